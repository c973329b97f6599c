/**
 * Chooses picture formats, builds addresses that carry size and quality, preloads pictures and
 * re-encodes blobs in the browser. Format support is probed with a canvas when the optimizer is
 * constructed, and address building consults that result whenever the format is left on "auto".
 * Preloads share one map of promises keyed by address, which the batch method also goes through,
 * so a repeated address joins the earlier load. Compression stands apart from that state: it
 * decodes the blob through a temporary object URL, draws it on a canvas and exports the result.
 */
export type ImageFormat = 'avif' | 'webp' | 'jpeg' | 'png'

export interface ResponsiveUrlOptions {
  width?: number
  height?: number
  quality?: number
  /** "auto" picks the best format the engine shows. */
  format?: ImageFormat | 'auto'
  dpr?: number
}

export type PreloadResult = { success: true; img: HTMLImageElement; url: string } | { success: false; error: unknown; url: string }

/**
 * Falls back to 1 when there is no window, and also when the ratio is missing or 0, so sizes are
 * never multiplied by zero.
 */
function devicePixelRatio(): number {
  return (typeof window !== 'undefined' && window.devicePixelRatio) || 1
}

function canvasExports(type: string): boolean {
  try {
    const canvas = document.createElement('canvas')
    canvas.width = 1
    canvas.height = 1
    // A canvas asked for a type it cannot encode returns a PNG data URL instead of throwing, so
    // the prefix has to be compared.
    return canvas.toDataURL(type).startsWith(`data:${type}`)
  } catch {
    return false
  }
}

/** Picture helpers: formats, responsive addresses, preloading and re-encoding. */
export class ImageOptimizer {
  readonly supportedFormats: Record<ImageFormat, boolean>
  private readonly preloads = new Map<string, Promise<HTMLImageElement>>()

  constructor() {
    this.supportedFormats = this.detectSupportedFormats()
  }

  detectSupportedFormats(): Record<ImageFormat, boolean> {
    return { webp: canvasExports('image/webp'), avif: canvasExports('image/avif'), jpeg: true, png: true }
  }

  getOptimalFormat(fallback: ImageFormat = 'jpeg'): ImageFormat {
    if (this.supportedFormats.avif) return 'avif'
    if (this.supportedFormats.webp) return 'webp'
    return fallback
  }

  generateResponsiveUrl(url: string, options: ResponsiveUrlOptions = {}): string {
    const { width, height, quality = 80, format = 'auto', dpr = devicePixelRatio() } = options
    const query = new URLSearchParams()
    // Sizes are sent in device pixels: width 320 at a ratio of 2 gives w=640. A width or height of
    // 0 is left out like a missing one.
    if (width) query.set('w', String(Math.round(width * dpr)))
    if (height) query.set('h', String(Math.round(height * dpr)))
    // Quality 80 and JPEG count as defaults and are not written. When nothing else is set either,
    // the address comes back unchanged.
    if (quality !== 80) query.set('q', String(quality))
    const chosen = format === 'auto' ? this.getOptimalFormat() : format
    if (chosen !== 'jpeg') query.set('f', chosen)
    const text = query.toString()
    if (!text) return url
    // An address with a query of its own keeps it.
    return `${url}${url.includes('?') ? '&' : '?'}${text}`
  }

  generateSrcSet(url: string, widths: readonly number[] = [320, 640, 1024, 1280, 1920]): string {
    return widths.map((width) => `${this.generateResponsiveUrl(url, { width })} ${width}w`).join(', ')
  }

  /** Loads a picture once per address; a failed load is forgotten so it can be tried again. */
  preloadImage(url: string, options: { priority?: 'high' | 'low'; crossOrigin?: string } = {}): Promise<HTMLImageElement> {
    // The address alone is the key, so the priority and cross-origin mode of the first call hold
    // for later callers too.
    const known = this.preloads.get(url)
    if (known) return known
    const { priority = 'low', crossOrigin = 'anonymous' } = options
    const loading = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image()
      // A picture outside the page never loads when marked lazy, so the
      // priority goes to the fetch instead.
      img.loading = 'eager'
      ;(img as HTMLImageElement & { fetchPriority?: string }).fetchPriority = priority
      img.crossOrigin = crossOrigin
      img.onload = () => resolve(img)
      img.onerror = () => reject(new Error(`Failed to preload image: ${url}`))
      // Assigning the address starts the fetch, so the handlers, priority and cross-origin mode
      // must be set before it.
      img.src = url
    })
    this.preloads.set(url, loading)
    // This handler hangs on a separate branch, so callers still see the rejection. The identity
    // check keeps it from removing a newer load of the same address.
    loading.catch(() => {
      if (this.preloads.get(url) === loading) this.preloads.delete(url)
    })
    return loading
  }

  /** At most `concurrency` loads at a time; results in the order of the addresses. */
  async preloadImages(urls: readonly string[], options: { concurrency?: number; priority?: 'high' | 'low'; crossOrigin?: string } = {}): Promise<PreloadResult[]> {
    const { concurrency = 3, ...rest } = options
    const results: PreloadResult[] = new Array<PreloadResult>(urls.length)
    let next = 0
    const worker = async () => {
      while (next < urls.length) {
        // No await stands between the length check and this increment, so two workers can never
        // take the same index.
        const index = next++
        const url = urls[index] as string
        try {
          results[index] = { success: true, img: await this.preloadImage(url, rest), url }
        } catch (error) {
          // A failure becomes a result, so the worker goes on to the next address and the whole
          // batch does not reject.
          results[index] = { success: false, error, url }
        }
      }
    }
    // Five addresses with a concurrency of 3 start three workers. An empty list still starts one,
    // which ends at once and leaves an empty result; a concurrency of 0 is also raised to 1.
    await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, urls.length)) }, worker))
    return results
  }

  /** Scales a picture down to fit `maxWidth`, then `maxHeight`, and re-encodes it. */
  async compressImage(file: Blob, options: { maxWidth?: number; maxHeight?: number; quality?: number; format?: 'jpeg' | 'png' | 'webp' } = {}): Promise<Blob> {
    const { maxWidth = 1920, maxHeight = 1080, quality = 0.8, format = 'jpeg' } = options
    const address = URL.createObjectURL(file)
    try {
      const img = await new Promise<HTMLImageElement>((resolve, reject) => {
        const image = new Image()
        image.onload = () => resolve(image)
        image.onerror = () => reject(new Error('图片读取失败'))
        image.src = address
      })
      let width = img.naturalWidth
      let height = img.naturalHeight
      if (width > maxWidth) {
        height = (height * maxWidth) / width
        width = maxWidth
      }
      // This tests the height left by the width step. A 4000 × 3000 picture first becomes 1920 ×
      // 1440, then 1440 × 1080. One that fits both limits keeps its size, as nothing is enlarged.
      if (height > maxHeight) {
        width = (width * maxHeight) / height
        height = maxHeight
      }
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(width)
      canvas.height = Math.round(height)
      const context = canvas.getContext('2d')
      if (!context) throw new Error('图片压缩失败')
      context.drawImage(img, 0, 0, canvas.width, canvas.height)
      return await new Promise<Blob>((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片压缩失败'))), `image/${format}`, quality)
      })
    } finally {
      // The object URL keeps the blob alive until it is revoked, so this runs on failure too.
      // Awaiting in the return above delays it until the export has finished.
      URL.revokeObjectURL(address)
    }
  }
}
