// Optional shell facilities: lazy loaders and client caches, performance
// monitoring, resource optimisation and breakpoints. Nothing in start-up or in
// the screens depends on them; each hook below is where its facility starts.
import type { App } from 'vue'

/** Creates the lazy loaders and the client cache manager. */
export function createLoadingFacilities(): void {
  // not built yet
}

/** Registers the `lazy-image` and `lazy-content` directives. */
export function registerLazyDirectives(_app: App): void {
  // not built yet
}

/** Starts performance monitoring and resource optimisation with their defaults. */
export function initPerformance(): void {
  // not built yet
}

/** Sets the breakpoint style variables and keeps them current. */
export function initBreakpoints(): void {
  // not built yet
}
