/**
 * A script address written in the code: always https. Addresses built at run
 * time (from server data, the address bar or storage) are refused by the
 * type and again when loading.
 */
export type ScriptAddress = `https://${string}`

export interface LoadScriptOptions {
  async?: boolean
  defer?: boolean
  crossOrigin?: string
  integrity?: string
  onLoad?: () => void
  onError?: (error: Error) => void
}

export type ScriptItem = ScriptAddress | ({ src: ScriptAddress } & LoadScriptOptions)

/** The address when it is a plain https address, else a refusal. */
function checkedAddress(src: string): string {
  let url: URL
  try {
    url = new URL(src)
  } catch {
    throw new Error(`脚本地址无效: ${src}`)
  }
  if (url.protocol !== 'https:' || url.username || url.password) throw new Error(`只能加载 https 脚本: ${src}`)
  return url.href
}

/** Adds scripts to the page once per address. */
export class ScriptOptimizer {
  private readonly loads = new Map<string, Promise<void>>()

  loadScript(src: ScriptAddress, options: LoadScriptOptions = {}): Promise<void> {
    const { async = true, defer = false, crossOrigin = 'anonymous', integrity, onLoad, onError } = options
    let address: string
    try {
      address = checkedAddress(src)
    } catch (error) {
      onError?.(error as Error)
      return Promise.reject(error as Error)
    }
    const known = this.loads.get(address)
    if (known) return known
    const script = document.createElement('script')
    script.src = address
    script.async = async
    script.defer = defer
    script.crossOrigin = crossOrigin
    if (integrity) script.integrity = integrity
    const loading = new Promise<void>((resolve, reject) => {
      script.onload = () => {
        onLoad?.()
        resolve()
      }
      script.onerror = () => {
        // Gone from the page and forgotten, so a later call can try again.
        script.remove()
        if (this.loads.get(address) === loading) this.loads.delete(address)
        const error = new Error(`脚本加载失败: ${address}`)
        onError?.(error)
        reject(error)
      }
    })
    this.loads.set(address, loading)
    document.head.appendChild(script)
    return loading
  }

  preloadScript(href: ScriptAddress, options: { as?: string; crossOrigin?: string } = {}): void {
    const { as = 'script', crossOrigin = 'anonymous' } = options
    const address = checkedAddress(href)
    const links = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'))
    if (links.some((link) => link.href === address)) return
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = as
    link.href = address
    link.crossOrigin = crossOrigin
    document.head.appendChild(link)
  }

  /** All at once, or one after another; reports (done, total) after each. */
  async loadScripts(list: readonly ScriptItem[], options: { parallel?: boolean; onProgress?: (done: number, total: number) => void } = {}): Promise<void> {
    const { parallel = true, onProgress } = options
    let done = 0
    const one = async (item: ScriptItem) => {
      const { src, ...rest } = typeof item === 'string' ? { src: item } : item
      await this.loadScript(src, rest)
      onProgress?.(++done, list.length)
    }
    if (parallel) {
      await Promise.all(list.map(one))
      return
    }
    for (const item of list) await one(item)
  }
}
