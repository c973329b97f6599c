import { apiClient } from '../apiClient'
import type { ApiEnvelope } from '@/types/api'
import type { Body, PageQuery, Query } from '@/types/common'
import type {
  VideoSubsidyCalculationData,
  VideoSubsidyListData,
  VideoSubsidyRequest,
  VideoSubsidyRulesData,
  VideoSubsidyStatisticsData,
  VideoSubsidySubmitData,
} from '@/types/subsidy'

// Reached through the videoSubsidy store only. Paths keep the "/api" prefix; the client sends it once.
export const videoSubsidyApi = {
  getApplications: (params: PageQuery = {}) =>
    apiClient.get<VideoSubsidyListData>('/api/video-subsidy/applications', { params }),
  submitApplication: (data: VideoSubsidyRequest) =>
    apiClient.post<VideoSubsidySubmitData>('/api/video-subsidy/applications', data),
  getRules: (params: Query = {}) => apiClient.get<VideoSubsidyRulesData>('/api/video-subsidy/rules', { params }),
  calculateSubsidy: (data: Body) => apiClient.post<VideoSubsidyCalculationData>('/api/video-subsidy/calculate', data),
  getStatistics: (params: Query = {}) =>
    apiClient.get<VideoSubsidyStatisticsData>('/api/video-subsidy/statistics', { params }),

  submitVideoSubsidy: (data: VideoSubsidyRequest): Promise<ApiEnvelope<VideoSubsidySubmitData>> =>
    videoSubsidyApi.submitApplication(data),
  getVideoSubsidyRecords: (params?: PageQuery): Promise<ApiEnvelope<VideoSubsidyListData>> =>
    videoSubsidyApi.getApplications(params),
  // Always the full rule set: an argument is left out of the request.
  getSubsidyRules: (_ignored?: unknown): Promise<ApiEnvelope<VideoSubsidyRulesData>> => videoSubsidyApi.getRules(),
}
