// The one instance of each facility for the whole app.
import { ImageLazyLoader } from './lazy/imageLazyLoader'
import { ContentLazyLoader } from './lazy/contentLazyLoader'
import { ModuleLazyLoader } from './lazy/moduleLazyLoader'
import { createLazyContentDirective, createLazyImageDirective } from './lazy/directives'
import { CacheManager } from './cache/cacheManager'
import { PerformanceMonitor } from './monitoring/performanceMonitor'
import { PageOptimizer } from './monitoring/pageOptimizer'

/**
 * Module code runs once, on first import, so all importers share these objects and the state they
 * hold.
 */
export const imageLazyLoader = new ImageLazyLoader()
export const contentLazyLoader = new ContentLazyLoader()
export const moduleLazyLoader = new ModuleLazyLoader()
export const cacheManager = new CacheManager()
export const performanceMonitor = new PerformanceMonitor()
export const pageOptimizer = new PageOptimizer()

/**
 * Each directive keeps the loader it is given, so the loaders must be created first. Disconnecting
 * a shared loader also ends the watching of elements bound through its directive.
 */
export const lazyImageDirective = createLazyImageDirective(imageLazyLoader)
export const lazyContentDirective = createLazyContentDirective(contentLazyLoader)
