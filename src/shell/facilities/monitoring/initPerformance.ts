/*
 * Switches on the page's performance services according to four flags, all on by default, and
 * returns one function that undoes what can be undone. The monitor, cache and optimizer are handed
 * in ready-made. Monitoring, the cleanup timer and a page optimisation still waiting for the
 * document each add their own undo step to a shared list, which the returned function works
 * through in order.
 */
import { preloadComponents } from '../lazy/lazyComponents'
import { CACHE_CLEANUP_INTERVAL, type CacheManager } from '../cache/cacheManager'
import type { MonitorStartOptions, PerformanceMonitor } from './performanceMonitor'
import type { PageOptimizer } from './pageOptimizer'
import { sendPerformanceReport } from './report'

export interface InitPerformanceOptions {
  enableMonitoring?: boolean
  enableCaching?: boolean
  enableLazyLoading?: boolean
  enableResourceOptimization?: boolean
  /** `reportEndpoint`: where reports go; without it no report leaves the device. */
  monitoringOptions?: MonitorStartOptions & { reportEndpoint?: string }
  /** No settings yet. */
  cachingOptions?: Record<string, never>
  lazyLoadingOptions?: { preloadComponents?: ReadonlyArray<() => Promise<unknown>> }
  /** No settings yet. */
  resourceOptions?: Record<string, never>
}

export interface PerformanceParts {
  monitor: PerformanceMonitor
  cache: CacheManager
  optimizer: PageOptimizer
}

/** Starts monitoring, the second cache cleanup, preloading and page optimisation; gives back a stop. */
export function initPerformance(parts: PerformanceParts, options: InitPerformanceOptions = {}): () => void {
  const { enableMonitoring = true, enableCaching = true, enableLazyLoading = true, enableResourceOptimization = true } = options
  const stops: Array<() => void> = []

  if (enableMonitoring) {
    // The endpoint is taken out because the monitor does not receive it; it serves the callback
    // below. The remaining settings are spread last, so they replace the defaults, including the
    // callback itself.
    const { reportEndpoint, ...overrides } = options.monitoringOptions ?? {}
    parts.monitor.start({
      autoReport: true,
      reportInterval: 30_000,
      reportCallback: (report) => (reportEndpoint ? sendPerformanceReport(report, reportEndpoint) : undefined),
      ...overrides,
    })
    stops.push(() => parts.monitor.stop())
  }

  if (enableCaching) {
    // The first cleanup comes after one full interval, not at start.
    const timer = setInterval(() => void parts.cache.cleanup(), CACHE_CLEANUP_INTERVAL)
    stops.push(() => clearInterval(timer))
  }

  const preload = options.lazyLoadingOptions?.preloadComponents
  // Preloading adds no undo step, so loads already scheduled go on after a stop.
  if (enableLazyLoading && preload?.length) void preloadComponents(preload)

  if (enableResourceOptimization) {
    const optimize = () => parts.optimizer.optimizePage()
    // Once the document is past loading, the event may already have fired and a listener could
    // wait forever, so the optimisation runs directly.
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', optimize, { once: true })
      stops.push(() => document.removeEventListener('DOMContentLoaded', optimize))
    } else {
      optimize()
    }
  }

  return () => {
    // Taking the steps out of the list while running them makes a second call do nothing.
    for (const stop of stops.splice(0)) stop()
  }
}
