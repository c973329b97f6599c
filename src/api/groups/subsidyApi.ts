/*
 * Sends funding applications and reads back applications, repayments and settings through the
 * shared client. Two methods are second names that forward to their counterparts, so a change to
 * the counterpart reaches both names.
 */
import { apiClient } from '../apiClient'
import type { ApiEnvelope } from '@/types/api'
import type { PageQuery } from '@/types/common'
import type { FundingConfig, FundingListData, FundingRequest, RepaymentListData } from '@/types/subsidy'

// Funding applications. Paths keep the "/api" prefix; the client sends it once.
export const subsidyApi = {
  submitSubsidyApplication: (data: FundingRequest) => apiClient.post('/api/subsidy/apply', data),
  // The return type is written out because the method refers to `subsidyApi` inside its own
  // initializer; inferring it would be circular. The lookup happens at call time, when the object
  // exists.
  submitApplication: (data: FundingRequest): Promise<ApiEnvelope<unknown>> => subsidyApi.submitSubsidyApplication(data),
  getSubsidyApplications: (params?: PageQuery) => apiClient.get<FundingListData>('/api/subsidy/my-applications', { params }),
  getUserApplications: (params?: PageQuery): Promise<ApiEnvelope<FundingListData>> => subsidyApi.getSubsidyApplications(params),
  // Same endpoint as getSubsidyApplications, as a request of its own.
  getUserFundings: (params?: PageQuery) => apiClient.get<FundingListData>('/api/subsidy/my-applications', { params }),
  getRepaymentRecords: (params?: PageQuery) => apiClient.get<RepaymentListData>('/api/subsidy/repayment-records', { params }),
  getFundingConfig: () => apiClient.get<FundingConfig>('/api/subsidy/config'),
}
