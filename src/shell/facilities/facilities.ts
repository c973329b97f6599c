// The facilities' own chunk: fetched after the first screen has painted (or
// as soon as a screen uses one of the lazy directives). Everything the app
// may use of them is exported from here.
import { cacheManager, pageOptimizer, performanceMonitor, imageLazyLoader, contentLazyLoader } from './instances'
import { initPerformance as startPerformance, type InitPerformanceOptions } from './monitoring/initPerformance'
import { initBreakpoints } from './breakpoints'
import { registerPaymentComponents } from '@/components/payment/register'

export * from './instances'
export { createLazyComponent, preloadComponents, lazyRoute, lazyComponent } from './lazy/lazyComponents'
export { ImageLazyLoader } from './lazy/imageLazyLoader'
export { ContentLazyLoader } from './lazy/contentLazyLoader'
export { ModuleLazyLoader } from './lazy/moduleLazyLoader'
export { CacheManager } from './cache/cacheManager'
export { MemoryCache } from './cache/memoryCache'
export { LocalStorageCache } from './cache/localStorageCache'
export { IndexedDBCache } from './cache/indexedDBCache'
export { PerformanceMonitor } from './monitoring/performanceMonitor'
export { PerformanceCollector } from './monitoring/performanceCollector'
export { PageOptimizer } from './monitoring/pageOptimizer'
export { sendPerformanceReport } from './monitoring/report'
export * from './breakpoints'

export interface FacilityRequests {
  performance: boolean
  breakpoints: boolean
}

const stops: Array<() => void> = []

/** `initPerformance` on the app's own instances. */
export function initPerformance(options: InitPerformanceOptions = {}): () => void {
  const stop = startPerformance({ monitor: performanceMonitor, cache: cacheManager, optimizer: pageOptimizer }, options)
  stops.push(stop)
  return stop
}

let started = false

/** Starts what start-up asked for: the cache cleanup always, monitoring and breakpoints when requested. */
export function startFacilities(requests: FacilityRequests): void {
  if (started) return
  started = true
  // Components other areas load by name: where their code lives.
  registerPaymentComponents()
  cacheManager.startCleanup()
  if (requests.performance) initPerformance()
  if (requests.breakpoints) stops.push(initBreakpoints())
}

/** Ends every timer, observer and listener of the facilities. */
export function stopFacilities(): void {
  for (const stop of stops.splice(0)) stop()
  cacheManager.stopCleanup()
  performanceMonitor.stop()
  imageLazyLoader.disconnect()
  contentLazyLoader.disconnect()
  started = false
}
