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
  // Bars of the kit measure themselves again 100, 200 and 300 ms after
  // mounting; let those timers run while the page still exists.
  if (hasDom) await new Promise((resolve) => setTimeout(resolve, 400))
  server.close()
})
