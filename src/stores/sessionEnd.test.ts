/*
 * Checks on a Pinia of its own that a logout empties a store already in use, though the user
 * facade was never made.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setToken } from '@/api/token'
import { useAuthStore } from './auth'
import { useNotificationStore } from './notification'
import { useWalletStore } from './wallet'
import { resetStoresWhenSessionsEnd } from './sessionEnd'

describe('the end of a session', () => {
  it('reaches the stores a screen made on its own, before anything made the user facade', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    resetStoresWhenSessionsEnd(pinia)
    // The second call finds this Pinia already registered and returns without adding a watcher.
    resetStoresWhenSessionsEnd(pinia)
    setToken('t.e.st')
    const auth = useAuthStore()
    auth.token = 't.e.st'
    const badge = useNotificationStore()
    badge.setUnreadCount(3)
    await auth.logout({ server: false, redirectTo: '' })
    expect(badge.unreadCount).toBe(0)
    // Stores nobody made stay unmade, and the user facade was never needed.
    expect((pinia as unknown as { _s: Map<string, unknown> })._s.has('wallet')).toBe(false)
    expect((pinia as unknown as { _s: Map<string, unknown> })._s.has('user')).toBe(false)
    // This call makes the wallet store, so it must come after the checks that it was absent.
    expect(useWalletStore().balance).toBe(0)
  })
})
