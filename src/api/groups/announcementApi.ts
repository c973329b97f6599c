/*
 * Turns announcement actions into single requests on the shared `apiClient`, keeping no state and
 * returning the client's promise unchanged. Ids go through the `path` tag, so an id stays one URL
 * segment.
 */
import { apiClient } from '../apiClient'
import type { RequestOptions } from '../createClient'
import { path } from './path'
import type { Numeric } from '@/types/api'
import type { AnnouncementListReply, AnnouncementQuery, AnnouncementRecord, PopupAnnouncement } from '@/types/announcement'

// Loaded with the screens that show announcements, not at start-up. A caller
// that words a failure itself passes `suppressGlobalError`.
export const announcementApi = {
  // `params` is spread last, so nothing in `options` can replace the query. Left out, `options`
  // keeps the global error display on.
  getAnnouncements: (params?: AnnouncementQuery, options: Pick<RequestOptions, 'suppressGlobalError'> = {}) =>
    apiClient.get<AnnouncementListReply>('/announcements', { ...options, params }),
  getLatestAnnouncements: (params?: AnnouncementQuery) => apiClient.get<AnnouncementRecord[]>('/announcements/latest', { params }),
  getAnnouncementDetail: (id: Numeric) => apiClient.get<AnnouncementRecord>(path`/announcements/${id}`),
  getPopupAnnouncements: (params?: AnnouncementQuery) => apiClient.get<PopupAnnouncement[]>('/announcements/popup', { params }),
  markAsRead: (id: Numeric) => apiClient.post(path`/announcements/${id}/read`),
}
