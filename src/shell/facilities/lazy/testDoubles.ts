// Stand-ins for the browser's visibility observer and off-screen images.
import { vi } from 'vitest'

export class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = []
  readonly watched = new Set<Element>()

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.instances.push(this)
  }

  observe(element: Element): void {
    this.watched.add(element)
  }

  unobserve(element: Element): void {
    this.watched.delete(element)
  }

  disconnect(): void {
    this.watched.clear()
  }

  /** The element comes into view (or shows `ratio` of itself). */
  show(element: Element, ratio = 1): void {
    if (!this.watched.has(element)) return
    const entry = { target: element, isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry
    this.callback([entry], this as unknown as IntersectionObserver)
  }
}

export function installIntersectionObserver(): typeof FakeIntersectionObserver {
  FakeIntersectionObserver.instances = []
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  return FakeIntersectionObserver
}

/**
 * Images that load when `outcome(address, attempt)` says so ('hang' waits for `release`); attempts are
 * counted per address.
 */
export function installImages(outcome: (address: string, attempt: number) => 'load' | 'error' | 'hang') {
  const attempts = new Map<string, number>()
  const held = new Map<string, Array<() => void>>()
  class FakeImage {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    set src(address: string) {
      const attempt = (attempts.get(address) ?? 0) + 1
      attempts.set(address, attempt)
      const result = outcome(address, attempt)
      if (result === 'hang') {
        held.set(address, [...(held.get(address) ?? []), () => this.onload?.()])
        return
      }
      queueMicrotask(() => (result === 'load' ? this.onload?.() : this.onerror?.()))
    }
  }
  vi.stubGlobal('Image', FakeImage)
  return {
    attempts: (address: string) => attempts.get(address) ?? 0,
    /** Lets the held loads of an address finish. */
    release: (address: string) => held.get(address)?.splice(0).forEach((load) => load()),
  }
}
