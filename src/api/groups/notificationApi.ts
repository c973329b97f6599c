/*
 * Notification and feedback requests, plus a helper that reads the unread count out of a list
 * reply. The requests pass through the shared client and hold no state, so a caller that marks
 * something read has to refresh its own list or count. The helper takes `unknown` and checks the
 * shape itself.
 */
import { apiClient } from '../apiClient'
import type { RequestOptions } from '../createClient'
import { path } from './path'
import type { Numeric } from '@/types/api'
import type { Body, PageQuery } from '@/types/common'
import type { NotificationListData } from '@/types/notification'
import { amountOf } from '@/utils/format'

export type { NotificationListData, NotificationRecord } from '@/types/notification'

type Silencing = Pick<RequestOptions, 'suppressGlobalError'>

// Loaded with the screens that show notifications, not at start-up. A caller
// that words a failure itself passes `suppressGlobalError`.
export const notificationApi = {
  getMyNotifications: (params?: PageQuery, options: Silencing & Pick<RequestOptions, 'signal'> = {}) =>
    apiClient.get<NotificationListData>('/notification/my-notifications', { ...options, params }),
  // The `undefined` fills the body position; without it the options would be sent as the body and
  // the silencing flag lost.
  markAsRead: (id: Numeric, options: Silencing = {}) => apiClient.put(path`/notification/${id}/read`, undefined, options),
  markAllRead: (options: Silencing = {}) => apiClient.put('/notification/read-all', undefined, options),
  delete: (id: Numeric) => apiClient.delete(path`/notification/${id}`),
  submitFeedback: (data: Body) => apiClient.post('/notification/feedback', data),
  getMyFeedbacks: (params?: PageQuery) => apiClient.get('/notification/my-feedbacks', { params }),
}

/** Unread notifications of a list reply: `counts.unread`, else `unread_count`, else 0. */
export function unreadCountOf(data: unknown): number {
  // `typeof null` is 'object', so the falsy test has to rule out null before the fields are read.
  if (!data || typeof data !== 'object') return 0
  const reply = data as { counts?: { unread?: unknown } | null; unread_count?: unknown }
  // `??` falls through on null or undefined only, so a 0 from `counts.unread` stands and
  // `unread_count` is not consulted.
  const count = amountOf(reply.counts?.unread) ?? amountOf(reply.unread_count) ?? 0
  // Keeps the result a whole number of at least 0: 3.7 gives 3, while -2 and NaN both give 0.
  return count > 0 ? Math.floor(count) : 0
}
