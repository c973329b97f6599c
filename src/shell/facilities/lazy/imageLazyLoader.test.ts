/*
 * Follows ImageLazyLoader from placeholder to picture or error image, using a fake visibility
 * observer and fake images that load, fail or hang by address. Some tests go through `observe` and
 * `show`, others call `load` directly to await its promise. Timers are faked so that the waits
 * between retries can be stepped through exactly, and the fake images count the fetches made for
 * each address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImageLazyLoader, PLACEHOLDER_IMAGE } from './imageLazyLoader'
import { installImages, installIntersectionObserver } from './testDoubles'

function image(address?: string): HTMLImageElement {
  const element = document.createElement('img')
  if (address) element.dataset.src = address
  document.body.appendChild(element)
  return element
}

/**
 * The `src` property would give the resolved absolute address; the attribute gives the text as it
 * was set.
 */
const pathOf = (element: HTMLImageElement) => element.getAttribute('src')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('ImageLazyLoader', () => {
  it('shows the placeholder until the image comes into view, then the image', async () => {
    const Observer = installIntersectionObserver()
    const images = installImages(() => 'load')
    const loader = new ImageLazyLoader()
    const element = image('/uploads/a.png')
    loader.observe(element)
    expect(pathOf(element)).toBe(PLACEHOLDER_IMAGE)
    expect(element.classList.contains('loading')).toBe(true)
    // Observing alone must not fetch anything.
    expect(images.attempts('/uploads/a.png')).toBe(0)
    const observer = Observer.instances[0]!
    expect(observer.options).toMatchObject({ rootMargin: '50px', threshold: 0.1 })

    observer.show(element, 0.05) // not yet enough of it in view
    expect(images.attempts('/uploads/a.png')).toBe(0)
    observer.show(element)
    // This also lets pending promise callbacks run between timers, which a synchronous advance
    // would not do.
    await vi.runAllTimersAsync()
    expect(pathOf(element)).toBe('/uploads/a.png')
    // Comparing the whole list also proves that `loading` was taken off again.
    expect([...element.classList]).toEqual(['loaded'])
    expect(observer.watched.has(element)).toBe(false)
  })

  it('without a visibility observer the image loads at once', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    installImages(() => 'load')
    const element = image('/uploads/a.png')
    new ImageLazyLoader().observe(element)
    await vi.runAllTimersAsync()
    expect(pathOf(element)).toBe('/uploads/a.png')
  })

  it('an address that fails four times gets the error image after waits of 1 s, 2 s and 3 s', async () => {
    installIntersectionObserver()
    const images = installImages(() => 'error')
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const loader = new ImageLazyLoader()
    const element = image('/uploads/gone.png')
    // The handler is attached at once, because the promise rejects while the clock is being
    // advanced below and would otherwise count as unhandled. It turns the reason into a plain
    // result to compare later.
    const failed = loader.load(element).catch((reason: unknown) => reason)
    // Each pair is a time to advance and the total number of attempts expected after it. The
    // attempts fall at 0, 1000, 3000 and 6000 ms; the 999 step shows that the first retry does not
    // come early.
    for (const [wait, attempts] of [[0, 1], [999, 1], [1, 2], [2000, 3], [3000, 4]] as const) {
      await vi.advanceTimersByTimeAsync(wait)
      expect(images.attempts('/uploads/gone.png')).toBe(attempts)
    }
    expect(await failed).toEqual(new Error('Failed to load image: /uploads/gone.png'))
    expect(pathOf(element)).toBe('/images/error-placeholder.png')
    expect(element.classList.contains('error')).toBe(true)
    expect(element.classList.contains('loading')).toBe(false)
    expect(error).toHaveBeenCalledWith('图片加载失败: /uploads/gone.png')
  })

  it('a second element with an address that is loading or loaded gets it, with one fetch', async () => {
    installIntersectionObserver()
    const images = installImages(() => 'load')
    const loader = new ImageLazyLoader()
    const [first, second, third] = [image('/uploads/a.png'), image('/uploads/a.png'), image('/uploads/a.png')]
    // Both loads start before either has finished, so the second has to join the fetch under way.
    // The third starts afterwards and must reuse the finished result.
    const both = Promise.all([loader.load(first), loader.load(second)])
    await both
    await loader.load(third)
    expect([first, second, third].map(pathOf)).toEqual(['/uploads/a.png', '/uploads/a.png', '/uploads/a.png'])
    expect(third.classList.contains('loaded')).toBe(true)
    expect(images.attempts('/uploads/a.png')).toBe(1)
  })

  it('an element given another address while loading keeps the newer one', async () => {
    installIntersectionObserver()
    // The old address hangs until released, which lets the newer one finish first.
    const images = installImages((address) => (address === '/uploads/old.png' ? 'hang' : 'load'))
    const loader = new ImageLazyLoader()
    const element = image('/uploads/old.png')
    const old = loader.load(element)
    element.dataset.src = '/uploads/new.png'
    await loader.load(element)
    // The old picture arrives last, after the element already shows the new one. Its load still
    // settles, but it must not overwrite the newer `src`.
    images.release('/uploads/old.png')
    await old
    expect(pathOf(element)).toBe('/uploads/new.png')
  })

  it('an element without an address is left as it is', async () => {
    installIntersectionObserver()
    const element = image()
    await new ImageLazyLoader().load(element)
    // Not even the placeholder is set, and the promise resolves instead of rejecting.
    expect(pathOf(element)).toBeNull()
  })

  it('disconnect stops watching every element', () => {
    const Observer = installIntersectionObserver()
    const loader = new ImageLazyLoader()
    loader.observe(image('/uploads/a.png'))
    // The image was never shown, so it is still watched at this point and only `disconnect` can
    // empty the set.
    loader.disconnect()
    expect(Observer.instances[0]!.watched.size).toBe(0)
  })
})
