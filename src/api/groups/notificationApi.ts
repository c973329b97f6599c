import { apiClient } from '../apiClient'
import { path } from './path'

type Query = Record<string, unknown>

export interface NotificationListData {
  notifications?: unknown[]
  list?: unknown[]
  unread_count?: number
  counts?: { all?: number; read?: number; unread?: number }
  pagination?: { page?: number; limit?: number; total?: number; pages?: number }
}

export const notificationApi = {
  getMyNotifications: (params?: Query) => apiClient.get<NotificationListData>('/notification/my-notifications', { params }),
  markAsRead: (id: string | number) => apiClient.put(path`/notification/${id}/read`),
  markAllRead: () => apiClient.put('/notification/read-all'),
  delete: (id: string | number) => apiClient.delete(path`/notification/${id}`),
  submitFeedback: (data: Record<string, unknown>) => apiClient.post('/notification/feedback', data),
  getMyFeedbacks: (params?: Query) => apiClient.get('/notification/my-feedbacks', { params }),
}
