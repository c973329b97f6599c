/*
 * Turns the first sight of an element into a single call of a loader from the registry. `observe`
 * hands elements to one shared IntersectionObserver, created on first need, whose callback ends
 * the watch and passes the element to `run`. A record of elements already run keeps repeated
 * observing harmless.
 */
import { describeFailure } from '@/api/errors'
import { contentLoaderOf } from '../registry'

export interface ContentLazyLoaderOptions {
  rootMargin: string
  /**
   * Share of the element that must be in view, from 0 to 1.
   */
  threshold: number
}

export const DEFAULT_CONTENT_OPTIONS: ContentLazyLoaderOptions = { rootMargin: '100px', threshold: 0.1 }

function logFailure(error: unknown): void {
  console.error('内容加载失败:', describeFailure(error))
}

/**
 * Runs the registered loader named in an element's `data-load-fn` the first
 * time the element comes into view, then raises "lazyload" on it.
 */
export class ContentLazyLoader {
  readonly options: ContentLazyLoaderOptions
  /**
   * Held weakly, so removed elements can be collected. It outlives `disconnect`, so observing an
   * element again later does not run it twice.
   */
  private readonly loaded = new WeakSet<Element>()
  private observer: IntersectionObserver | undefined

  constructor(options: Partial<ContentLazyLoaderOptions> = {}) {
    this.options = { ...DEFAULT_CONTENT_OPTIONS, ...options }
  }

  observe(element: HTMLElement): void {
    const observer = this.visibilityObserver()
    // Without a way to tell what is in view the content loads at once.
    if (!observer) this.run(element)
    else observer.observe(element)
  }

  unobserve(element: Element): void {
    this.observer?.unobserve(element)
  }

  disconnect(): void {
    this.observer?.disconnect()
    // Dropping the observer lets a later `observe` create a new one; elements watched before must
    // be observed again.
    this.observer = undefined
  }

  private run(element: HTMLElement): void {
    if (this.loaded.has(element)) return
    // Marked before the loader is called, so a failed load is not tried again.
    this.loaded.add(element)
    const name = element.dataset.loadFn
    const loader = name ? contentLoaderOf(name) : undefined
    if (name && !loader) console.warn('未注册的内容加载函数:', name)
    if (loader) {
      try {
        const result = loader(element)
        // A rejection comes after the `try` block has ended and needs its own handler.
        if (result instanceof Promise) result.catch(logFailure)
      } catch (error) {
        logFailure(error)
      }
    }
    // Raised with or without a loader, also after a failure, and without waiting for a returned
    // promise. The event does not bubble, so listen on the element itself.
    element.dispatchEvent(new CustomEvent('lazyload', { detail: element }))
  }

  private visibilityObserver(): IntersectionObserver | undefined {
    if (this.observer) return this.observer
    if (typeof IntersectionObserver === 'undefined') return undefined
    const { rootMargin, threshold } = this.options
    this.observer = new IntersectionObserver(
      (entries, observer) => {
        for (const entry of entries) {
          // An element showing 5% against a threshold of 0.1 is skipped but stays watched.
          if (!entry.isIntersecting || entry.intersectionRatio < threshold) continue
          observer.unobserve(entry.target)
          this.run(entry.target as HTMLElement)
        }
      },
      { rootMargin, threshold },
    )
    return this.observer
  }
}
