import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { server } from './msw'
import { clearAllToasts } from '@/shell/toast'
import { adoptCookieToken } from '@/api/token'

function clearCookies(): void {
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0]?.trim()
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`
  }
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
const hasDom = typeof document !== 'undefined'

beforeEach(() => {
  setActivePinia(createPinia())
  if (!hasDom) return
  clearCookies()
  // Each test is a fresh page: the (empty) cookie is this page's own session.
  adoptCookieToken()
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(() => {
  server.resetHandlers()
  server.events.removeAllListeners()
  clearAllToasts()
})
afterAll(async () => {
  // The kit's bars measure themselves again up to 300 ms after they mount
  // (for the safe area) and the progress bar fades out over about 400 ms;
  // the page must outlive those timers, or they fire into a torn-down window.
  if (hasDom) await new Promise((resolve) => setTimeout(resolve, 600))
  server.close()
})
