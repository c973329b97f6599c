import { tryOnScopeDispose } from '@vueuse/core'

/**
 * Whether the screen (the component or scope that called this) still exists.
 * Code that resumes after an await checks it before it changes state or
 * starts a timer or listener, so late replies change nothing.
 */
export function useScreenAlive(): () => boolean {
  let alive = true
  tryOnScopeDispose(() => {
    alive = false
  })
  return () => alive
}
