import { defineStore } from 'pinia'
import { ref } from 'vue'
import { describeFailure } from '@/api/errors'
import { useAuthStore } from './auth'

/**
 * The one unread-notification count of the app: the bars that show a badge
 * read it, and the notification screen keeps it current as it marks messages
 * read, so every badge agrees. The API group comes with the first load, not
 * with start-up.
 */
export const useNotificationStore = defineStore('notification', () => {
  const auth = useAuthStore()
  const unreadCount = ref(0)
  let inFlight: { token: string; reply: Promise<number> } | undefined
  // Bumped by every change the screens make: a count asked for before it is older news.
  let version = 0

  function setUnreadCount(count: number): void {
    version++
    unreadCount.value = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0))
  }

  /**
   * Asks the server for the count (one request however many bars ask at
   * once). Signed out the count is 0 and nothing is sent; a failure is logged
   * and leaves 0, as the badge then shows nothing.
   */
  function refreshUnreadCount(): Promise<number> {
    const token = auth.token
    if (!token) {
      unreadCount.value = 0
      return Promise.resolve(0)
    }
    if (inFlight?.token === token) return inFlight.reply
    const entry = { token, reply: Promise.resolve(0) }
    entry.reply = (async () => {
      const sameSession = auth.sessionCheck()
      const asked = version
      const current = () => sameSession() && version === asked
      try {
        const { notificationApi, unreadCountOf } = await import('@/api/groups/notificationApi')
        const envelope = await notificationApi.getMyNotifications({ page: 1, limit: 1 })
        if (current() && envelope.success === true) setUnreadCount(unreadCountOf(envelope.data))
      } catch (error) {
        console.error('获取未读消息数量失败:', describeFailure(error))
        if (current()) unreadCount.value = 0
      } finally {
        if (inFlight === entry) inFlight = undefined
      }
      return unreadCount.value
    })()
    inFlight = entry
    return entry.reply
  }

  /** One message was marked read. */
  function noteRead(): void {
    setUnreadCount(unreadCount.value - 1)
  }

  /** Every message was marked read. */
  function noteAllRead(): void {
    setUnreadCount(0)
  }

  function resetNotificationState(): void {
    version++
    unreadCount.value = 0
    inFlight = undefined
  }

  return { unreadCount, setUnreadCount, refreshUnreadCount, noteRead, noteAllRead, resetNotificationState }
})
