/*
 * Checks the shared unread count against a mocked notification endpoint. A listener counts the
 * requests that reach the list address, so a test can tell a shared or withheld request from a
 * repeated one. The cases cover simultaneous refreshes, a signed-out session, a failure, late
 * replies and the lower bound of 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setToken } from '@/api/token'
import { useAuthStore } from './auth'
import { useNotificationStore } from './notification'
import { useUserStore } from './user'
import { server, http, apiUrl, okEnvelope, failEnvelope, delay } from '../../test/msw'

const LIST = apiUrl('/notification/my-notifications')
let asked: number

beforeEach(() => {
  asked = 0
  server.events.on('request:start', ({ request }) => {
    if (request.url.startsWith(LIST)) asked++
  })
})

/**
 * The store looks at `auth.token`: while that is empty, a refresh gives 0 without a request.
 */
function signIn(token = 't.e.st'): void {
  setToken(token)
  useAuthStore().token = token
}

describe('the shared unread count', () => {
  it('asks once however many bars ask at the same time', async () => {
    signIn()
    server.use(http.get(LIST, async () => okEnvelope({ counts: { unread: 6 } })))
    const store = useNotificationStore()
    // The second call starts before the first reply is in, finds the same token in flight and gets
    // the same promise.
    const counts = await Promise.all([store.refreshUnreadCount(), store.refreshUnreadCount()])
    expect(counts).toEqual([6, 6])
    expect(asked).toBe(1)
  })

  it('sends nothing signed out and logs a failure as no unread messages', async () => {
    const store = useNotificationStore()
    expect(await store.refreshUnreadCount()).toBe(0)
    expect(asked).toBe(0)

    signIn()
    // Starting from 4 shows that the failure itself brings the count to 0.
    store.setUnreadCount(4)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.get(LIST, () => failEnvelope(500, '服务器错误')))
    expect(await store.refreshUnreadCount()).toBe(0)
    expect(error).toHaveBeenCalledWith('获取未读消息数量失败:', expect.any(String))
  })

  it('a reply asked for before a change or by an ended session changes nothing', async () => {
    signIn()
    server.use(http.get(LIST, async () => {
      await delay(30)
      return okEnvelope({ counts: { unread: 9 } })
    }))
    const store = useNotificationStore()
    // The request remembers the version it started with; `noteAllRead` raises it, so the 9 that
    // arrives later is dropped.
    const late = store.refreshUnreadCount()
    // The notification screen marked everything read meanwhile.
    store.noteAllRead()
    await late
    expect(store.unreadCount).toBe(0)

    const ended = store.refreshUnreadCount()
    await useAuthStore().logout({ server: false, redirectTo: '' })
    await ended
    expect(store.unreadCount).toBe(0)
  })

  it('never goes below 0, and the end of a session clears it through the user facade', async () => {
    signIn()
    const store = useNotificationStore()
    const user = useUserStore()
    store.setUnreadCount(1)
    // 1 goes to 0, then -1 is clamped to 0.
    store.noteRead()
    store.noteRead()
    expect(user.unreadCount).toBe(0)
    store.setUnreadCount(3)
    await user.logout({ server: false, redirectTo: '' })
    expect(store.unreadCount).toBe(0)
  })
})
