import { apiClient } from '../apiClient'
import { path } from './path'
import type { Numeric } from '@/types/api'
import type { Body, PageQuery } from '@/types/common'
import type { NotificationListData } from '@/types/notification'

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
