import { apiClient } from '../apiClient'
import { path } from './path'
import type { Numeric } from '@/types/api'
import type { Body, PageQuery } from '@/types/common'
import type { NotificationListData } from '@/types/notification'
import { amountOf } from '@/utils/format'

export type { NotificationListData, NotificationRecord } from '@/types/notification'

// Loaded with the screens that show notifications, not at start-up.
export const notificationApi = {
  getMyNotifications: (params?: PageQuery) => apiClient.get<NotificationListData>('/notification/my-notifications', { params }),
  markAsRead: (id: Numeric) => apiClient.put(path`/notification/${id}/read`),
  markAllRead: () => apiClient.put('/notification/read-all'),
  delete: (id: Numeric) => apiClient.delete(path`/notification/${id}`),
  submitFeedback: (data: Body) => apiClient.post('/notification/feedback', data),
  getMyFeedbacks: (params?: PageQuery) => apiClient.get('/notification/my-feedbacks', { params }),
}

/** Unread notifications of a list reply: `counts.unread`, else `unread_count`, else 0. */
export function unreadCountOf(data: unknown): number {
  if (!data || typeof data !== 'object') return 0
  const reply = data as { counts?: { unread?: unknown } | null; unread_count?: unknown }
  const count = amountOf(reply.counts?.unread) ?? amountOf(reply.unread_count) ?? 0
  return count > 0 ? Math.floor(count) : 0
}
