import { apiClient } from '../apiClient'
import { path } from './path'
import type { Numeric } from '@/types/api'
import type { BannerQuery, BannerRecord } from '@/types/banner'

// Loaded with the screens that show banners, not at start-up.
export const bannerApi = {
  getBanners: (params?: BannerQuery) => apiClient.get<BannerRecord[]>('/banner/list', { params }),
  recordBannerClick: (id: Numeric) => apiClient.post(path`/banner/${id}/click`),
}
