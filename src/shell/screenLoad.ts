import { shallowRef } from 'vue'
import type { Router } from 'vue-router'

/** A screen whose code could not be fetched: where the user was going. */
export const screenLoadFailure = shallowRef<string | undefined>(undefined)

export const SCREEN_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'

// What browsers and the build say when a screen's code (or its styles) could not be fetched.
const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Failed to load module script/i

export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return CHUNK_FAILURE.test(message)
}

/**
 * Turns a screen whose code fails to load into a message with a retry
 * instead of a blank page or a tap that does nothing. Navigations that fail
 * so resolve (as a failed navigation) rather than reject, so a caller that
 * does not wait for them leaves no unhandled rejection.
 */
export function installScreenLoadRecovery(router: Router): void {
  router.onError((error, to) => {
    if (isChunkLoadError(error)) screenLoadFailure.value = to.fullPath
  })
  // A later navigation that works clears the message.
  router.afterEach((_to, _from, failure) => {
    if (!failure) screenLoadFailure.value = undefined
  })
  for (const method of ['push', 'replace'] as const) {
    const original = router[method].bind(router)
    router[method] = ((to: Parameters<Router['push']>[0]) =>
      original(to).catch((error: unknown) => {
        if (isChunkLoadError(error)) return undefined
        throw error
      })) as Router['push']
  }
  if (typeof window !== 'undefined') {
    // The build's own signal for a chunk whose preloaded parts failed; the
    // failed import still reaches the router, which shows the message.
    window.addEventListener('vite:preloadError', (event) => {
      console.warn('页面资源加载失败:', (event as Event & { payload?: unknown }).payload instanceof Error ? ((event as Event & { payload?: Error }).payload?.message ?? '') : '')
    })
  }
}

/** Asks for the failed screen again. */
export async function retryScreenLoad(router: Router): Promise<void> {
  const target = screenLoadFailure.value
  if (!target) return
  screenLoadFailure.value = undefined
  await router.push(target)
}
