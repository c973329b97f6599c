/*
 * Read-only calls for the finance figures. Each method hands one GET to the shared client and
 * returns its promise, keeping no state.
 */
import { apiClient } from '../apiClient'
import type { PageQuery } from '@/types/common'
import type { EarningsCategoryData, EarningsDetailData, EarningsTrendData, EarningsTrendQuery, FinanceStats } from '@/types/finance'

// Written with the "/api" prefix; the client sends it once.
export const financeApi = {
  getFinanceStats: () => apiClient.get<FinanceStats>('/api/finance/stats'),
  // The query sits under `params` because the second argument of `get` is the options object.
  getEarningsDetail: (params?: PageQuery) => apiClient.get<EarningsDetailData>('/api/finance/earnings', { params }),
  getEarningsTrend: (params?: EarningsTrendQuery) => apiClient.get<EarningsTrendData>('/api/finance/trend', { params }),
  getEarningsCategory: () => apiClient.get<EarningsCategoryData>('/api/finance/category'),
}
