export type ResourceType = 'script' | 'stylesheet' | 'image' | 'font' | 'other' | (string & {})

/**
 * The kind of a loaded resource: the browser's initiator type when it gives
 * one, else guessed from the address. The page optimiser's statistics also
 * count AVIF pictures as images.
 */
export function classifyResource(name: string, initiatorType = '', options: { avif?: boolean } = {}): ResourceType {
  if (initiatorType) return initiatorType
  const path = originAndPath(name)
  if (path.includes('.js')) return 'script'
  if (path.includes('.css')) return 'stylesheet'
  const images = options.avif ? /\.(png|jpe?g|gif|svg|webp|avif)$/i : /\.(png|jpe?g|gif|svg|webp)$/i
  if (images.test(path)) return 'image'
  if (path.includes('.woff') || path.includes('.ttf')) return 'font'
  return 'other'
}

/**
 * An address without its query and fragment: what a report may carry (a
 * query can hold codes, tokens or the user's own input).
 */
export function originAndPath(address: string): string {
  try {
    const base = typeof window === 'undefined' ? 'http://localhost/' : window.location.href
    const url = new URL(address, base)
    if (url.protocol === 'data:' || url.protocol === 'blob:') return `${url.protocol}`
    return `${url.origin}${url.pathname}`
  } catch {
    return address.split(/[?#]/, 1)[0] ?? ''
  }
}
