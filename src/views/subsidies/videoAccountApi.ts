import { apiClient } from '@/api/apiClient'
import { path } from '@/api/groups/path'
import type { ApiEnvelope } from '@/types/api'
import type { Body, Query } from '@/types/common'

/** A bound account as the service lists it. */
export interface VideoAccountItem {
  id?: number | string
  platform?: string
  account_name?: string
  nickname?: string
  account_id?: string
  platform_id?: string
  accountId?: string
  bind_time?: string
  created_at?: string
  [key: string]: unknown
}

export interface BindAccountRequest {
  platform: string
  account_id: string
  account_name: string
  [key: string]: unknown
}

export interface UpdateAccountRequest {
  account_name: string
  account_id: string
  [key: string]: unknown
}

// The subsidy screen's own video-account operations. Their failures are
// worded by the screen, so the client's error display stays quiet for them.
// Paths keep the "/api" prefix; the client sends it once.
export const videoAccountApi = {
  getAccounts: (params: Query = {}): Promise<ApiEnvelope<VideoAccountItem[]> | VideoAccountItem[]> =>
    apiClient.get<VideoAccountItem[]>('/api/video-accounts', { params, suppressGlobalError: true }),
  bindAccount: (data: BindAccountRequest) => apiClient.post<VideoAccountItem>('/api/video-accounts/bind', data, { suppressGlobalError: true }),
  verifyAccount: (id: string | number, data: Body) => apiClient.post(path`/api/video-accounts/${id}/verify`, data),
  unbindAccount: (id: string | number) => apiClient.delete(path`/api/video-accounts/${id}`, { suppressGlobalError: true }),
  syncAccount: (id: string | number) => apiClient.post(path`/api/video-accounts/${id}/sync`),
  updateAccount: (id: string | number, data: UpdateAccountRequest) =>
    apiClient.put<VideoAccountItem>(path`/api/video-accounts/${id}`, data, { suppressGlobalError: true }),
}
