import { apiHost, fileHost } from '@/env'
import { classifyResource } from './resourceType'
import { ImageOptimizer } from './imageOptimizer'
import { FontOptimizer } from './fontOptimizer'
import { ScriptOptimizer } from './scriptOptimizer'

export interface ResourceTypeStats {
  count: number
  size: number
  duration: number
}

export interface ResourceStats {
  total: number
  byType: Record<string, ResourceTypeStats>
  totalSize: number
  totalDuration: number
  cached: number
}

/** Style sheets that get a preload hint when the page links them. */
const PRELOADED_STYLES = ['/css/critical.css', '/css/fonts.css']

/**
 * Hosts worth a connection before the first request. Our text and icon fonts
 * are served from the page's own origin and no package CDN is used, so these
 * are the origins the page really talks to; the page's own is left out (it is
 * connected already).
 */
export function preconnectHosts(): string[] {
  const own = window.location.origin
  const hosts = [apiHost(), fileHost()].map((host) => {
    try {
      return new URL(host).origin
    } catch {
      return own
    }
  })
  return [...new Set(hosts)].filter((host) => host !== own)
}

function sameAddress(href: string, path: string): boolean {
  try {
    const url = new URL(href, window.location.href)
    return url.origin === window.location.origin && url.pathname === path
  } catch {
    return false
  }
}

/** Font display, connection hints and style preloads for the page; resource statistics. */
export class PageOptimizer {
  readonly imageOptimizer = new ImageOptimizer()
  readonly fontOptimizer = new FontOptimizer()
  readonly scriptOptimizer = new ScriptOptimizer()

  optimizePage(): void {
    this.swapFontDisplay()
    this.addPreconnects()
    this.preloadLinkedStyles()
  }

  getResourceStats(): ResourceStats {
    const stats: ResourceStats = { total: 0, byType: {}, totalSize: 0, totalDuration: 0, cached: 0 }
    if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return stats
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const type = classifyResource(entry.name, entry.initiatorType, { avif: true })
      const size = entry.transferSize || entry.encodedBodySize || 0
      const byType = (stats.byType[type] ??= { count: 0, size: 0, duration: 0 })
      byType.count++
      byType.size += size
      byType.duration += entry.duration
      stats.total++
      stats.totalSize += size
      stats.totalDuration += entry.duration
      if (entry.transferSize === 0 && entry.encodedBodySize > 0) stats.cached++
    }
    return stats
  }

  /** Text shows at once in a fallback face while a web font loads. */
  private swapFontDisplay(): void {
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList
      try {
        rules = sheet.cssRules
      } catch {
        continue // another origin's sheet cannot be read
      }
      for (const rule of Array.from(rules)) {
        if (typeof CSSFontFaceRule === 'undefined' || !(rule instanceof CSSFontFaceRule)) continue
        try {
          if (!rule.style.getPropertyValue('font-display')) rule.style.setProperty('font-display', 'swap')
        } catch {
          // an engine that keeps font rules read-only
        }
      }
    }
  }

  private addPreconnects(): void {
    const present = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')).map((link) => link.href)
    for (const host of preconnectHosts()) {
      if (present.some((href) => href.startsWith(host))) continue
      const link = document.createElement('link')
      link.rel = 'preconnect'
      link.href = host
      link.crossOrigin = 'anonymous'
      document.head.appendChild(link)
    }
  }

  private preloadLinkedStyles(): void {
    const links = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="preload"][as="style"]'))
    for (const path of PRELOADED_STYLES) {
      const linked = links.filter((link) => sameAddress(link.getAttribute('href') ?? '', path))
      if (linked.length === 0 || linked.some((link) => link.rel === 'preload')) continue
      const preload = document.createElement('link')
      preload.rel = 'preload'
      preload.as = 'style'
      preload.href = path
      document.head.appendChild(preload)
    }
  }
}
