// Optional shell facilities: lazy loaders and client caches, performance
// monitoring, resource optimisation and breakpoints. Nothing in start-up or in
// the screens depends on them, so start-up only notes here what it wants; the
// facilities come in their own chunk once the first screen has painted and
// the browser is idle, or at once when a screen mounts a lazy directive.
import type { App } from 'vue'
import type { LazyBinding, LazyDirective } from './facilities/lazy/directives'
import { getAppRouter } from './routerHolder'
import { whenIdle } from './facilities/idle'
import { registerContentLoader } from './facilities/registry'

export { registerContentLoader, type ContentLoader } from './facilities/registry'

type Facilities = typeof import('./facilities/facilities')

const requests = { performance: false, breakpoints: false }
let facilities: Facilities | undefined
let loading: Promise<Facilities> | undefined
let ended = false
const waiting: Array<(loaded: Facilities) => void> = []

/** The facilities, fetched once and started with what start-up asked for. */
export function loadFacilities(): Promise<Facilities> {
  loading ??= import('./facilities/facilities').then(
    (loaded) => {
      if (!ended) loaded.startFacilities(requests)
      facilities = loaded
      for (const task of waiting.splice(0)) task(loaded)
      return loaded
    },
    (error: unknown) => {
      // Fetched again by the next directive that needs them.
      loading = undefined
      throw error
    },
  )
  return loading
}

function withFacilities(task: (loaded: Facilities) => void): void {
  if (facilities) return task(facilities)
  waiting.push(task)
  loadFacilities().catch((error: unknown) => console.warn('页面辅助功能加载失败:', String(error)))
}

/**
 * Settles once the frame that shows the current screen has been painted and
 * the browser has reported its first contentful paint; a page that never
 * paints (hidden) or cannot tell waits three seconds at most.
 */
function firstScreenPainted(): Promise<void> {
  return new Promise((done) => {
    let observer: PerformanceObserver | undefined
    const finish = () => {
      observer?.disconnect()
      done()
    }
    setTimeout(finish, 3000)
    requestAnimationFrame(() =>
      setTimeout(() => {
        try {
          observer = new PerformanceObserver((list) => list.getEntriesByName('first-contentful-paint').length && finish())
          observer.observe({ type: 'paint', buffered: true })
        } catch {
          finish()
        }
      }),
    )
  })
}

let scheduled = false

function scheduleAfterFirstScreen(): void {
  if (scheduled) return
  scheduled = true
  // Start-up runs to its end first, so the router is known here.
  queueMicrotask(() => {
    void (getAppRouter()?.isReady() ?? Promise.resolve())
      .catch(() => undefined)
      .then(firstScreenPainted)
      .then(() => whenIdle(() => withFacilities(() => undefined), 200, 3000))
  })
}

/**
 * A directive that hands over to the real one: before the facilities are in,
 * its calls wait for them (and fetch them at once); an element removed
 * meanwhile is left alone.
 */
function directiveShell(pick: (loaded: Facilities) => LazyDirective): LazyDirective {
  const removed = new WeakSet<HTMLElement>()
  const forward = (hook: 'mounted' | 'updated') => (element: HTMLElement, binding: LazyBinding) => {
    if (hook === 'updated' && binding.value === binding.oldValue) return
    const { value, oldValue } = binding
    withFacilities((loaded) => removed.has(element) || pick(loaded)[hook]?.(element, { value, oldValue }))
  }
  return {
    mounted: forward('mounted'),
    updated: forward('updated'),
    unmounted(element) {
      if (facilities) pick(facilities).unmounted(element)
      else removed.add(element)
    },
  }
}

export const lazyImageShell = directiveShell((loaded) => loaded.lazyImageDirective as LazyDirective)
/** `v-lazy-content`, carrying its registry for code that holds only the app. */
export const lazyContentShell = Object.assign(
  directiveShell((loaded) => loaded.lazyContentDirective),
  { registerLoader: registerContentLoader },
)

/** The lazy loaders and the client cache manager: created in their chunk, after the first screen. */
export function createLoadingFacilities(): void {
  scheduleAfterFirstScreen()
}

/** Registers the `lazy-image` and `lazy-content` directives; the facilities end with the app. */
export function registerLazyDirectives(app: App): void {
  app.directive('lazy-image', lazyImageShell)
  app.directive('lazy-content', lazyContentShell)
  app.onUnmount(() => {
    ended = true
    facilities?.stopFacilities()
  })
}

/** Starts performance monitoring and resource optimisation with their defaults. */
export function initPerformance(): void {
  requests.performance = true
  scheduleAfterFirstScreen()
}

/** Sets the breakpoint style variables and keeps them current. */
export function initBreakpoints(): void {
  requests.breakpoints = true
  scheduleAfterFirstScreen()
}
