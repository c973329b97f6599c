import { wait } from '../idle'

export interface ImageLazyLoaderOptions {
  rootMargin: string
  threshold: number
  /** Shown until the image is in view and loaded. */
  placeholder: string
  /** Shown when the image could not be loaded. */
  errorImage: string
  retries: number
}

/** A 1 × 1 light grey picture. */
export const PLACEHOLDER_IMAGE =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='1' height='1'%3E%3Crect width='1' height='1' fill='%23f5f5f5'/%3E%3C/svg%3E"

export const DEFAULT_IMAGE_OPTIONS: ImageLazyLoaderOptions = {
  rootMargin: '50px',
  threshold: 0.1,
  placeholder: PLACEHOLDER_IMAGE,
  errorImage: '/images/error-placeholder.png',
  retries: 3,
}

/** Loads a picture off-screen. */
function fetchImage(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve()
    image.onerror = () => reject(new Error(`Failed to load image: ${address}`))
    image.src = address
  })
}

/**
 * Gives an `<img>` its picture (from `data-src`) once it comes into view.
 * Each address is fetched once at a time; every element waiting for it gets it.
 */
export class ImageLazyLoader {
  readonly options: ImageLazyLoaderOptions
  private readonly loaded = new Set<string>()
  private readonly loading = new Map<string, Promise<void>>()
  private observer: IntersectionObserver | undefined

  constructor(options: Partial<ImageLazyLoaderOptions> = {}) {
    this.options = { ...DEFAULT_IMAGE_OPTIONS, ...options }
  }

  observe(element: HTMLImageElement): void {
    if (!element.getAttribute('src')) element.src = this.options.placeholder
    element.classList.remove('loaded', 'error')
    element.classList.add('loading')
    const observer = this.visibilityObserver()
    // Without a way to tell what is in view, every picture loads at once
    // rather than never.
    if (!observer) void this.load(element).catch(() => undefined)
    else observer.observe(element)
  }

  unobserve(element: Element): void {
    this.observer?.unobserve(element)
  }

  disconnect(): void {
    this.observer?.disconnect()
    this.observer = undefined
  }

  /** Loads the element's picture now. Fails (after showing the error image) when it cannot be loaded. */
  async load(element: HTMLImageElement): Promise<void> {
    const address = element.dataset.src
    if (!address) return
    // An address already loaded (or loading) for another element is the same
    // picture: this element gets it too instead of staying on the placeholder.
    if (!this.loaded.has(address)) {
      let pending = this.loading.get(address)
      if (!pending) {
        pending = this.fetchWithRetries(address)
          .then(() => {
            this.loaded.add(address)
          })
          .finally(() => this.loading.delete(address))
        this.loading.set(address, pending)
      }
      try {
        await pending
      } catch (error) {
        if (element.dataset.src === address) this.showError(element)
        throw error
      }
    }
    // The element may have been given another address meanwhile.
    if (element.dataset.src === address) this.show(element, address)
  }

  private async fetchWithRetries(address: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await fetchImage(address)
        return
      } catch (error) {
        if (attempt < this.options.retries) {
          await wait(1000 * (attempt + 1))
          continue
        }
        console.error(`图片加载失败: ${address}`)
        throw error
      }
    }
  }

  private show(element: HTMLImageElement, address: string): void {
    element.src = address
    element.classList.add('loaded')
    element.classList.remove('loading')
  }

  private showError(element: HTMLImageElement): void {
    element.src = this.options.errorImage
    element.classList.add('error')
    element.classList.remove('loading')
  }

  private visibilityObserver(): IntersectionObserver | undefined {
    if (this.observer) return this.observer
    if (typeof IntersectionObserver === 'undefined') return undefined
    const { rootMargin, threshold } = this.options
    this.observer = new IntersectionObserver(
      (entries, observer) => {
        for (const entry of entries) {
          if (!entry.isIntersecting || entry.intersectionRatio < threshold) continue
          observer.unobserve(entry.target)
          // A failure is logged and shown as the error image.
          void this.load(entry.target as HTMLImageElement).catch(() => undefined)
        }
      },
      { rootMargin, threshold },
    )
    return this.observer
  }
}
