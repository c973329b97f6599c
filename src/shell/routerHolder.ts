import { shallowRef } from 'vue'
import type { Router } from 'vue-router'

let appRouter: Router | undefined
// Full path of a navigation that is waiting in the guard (for the user record).
// Until it resolves the router still reports the previous route, so code that
// ends the session must use this target to send the user back to it later.
let pendingTarget: string | undefined
/** The same target, for the screen: something to show while the first page waits. */
export const pendingNavigation = shallowRef<string | undefined>(undefined)

export function setAppRouter(router: Router): void {
  appRouter = router
}

export function getAppRouter(): Router | undefined {
  return appRouter
}

export function setPendingNavigation(fullPath: string | undefined): void {
  pendingTarget = fullPath
  pendingNavigation.value = fullPath
}

export function getPendingNavigation(): string | undefined {
  return pendingTarget
}

/** The page the user is on or is being taken to, as path and query. */
export function currentFullPath(): string {
  if (pendingTarget) return pendingTarget
  return appRouter?.currentRoute.value.fullPath ?? '/'
}

/** Only the path of a full path (no query or fragment). */
export function pathOf(fullPath: string): string {
  return fullPath.split(/[?#]/, 1)[0] || '/'
}

/**
 * Back one step in the history; a screen opened directly (a shared link, a
 * reload inside the phone shell, which has no back button) has no step to go
 * back to and leads to `fallback` instead.
 */
export function goBackOr(router: Router, fallback: string): void {
  if (window.history.state?.back) router.back()
  else void router.push(fallback)
}
