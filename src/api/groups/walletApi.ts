/*
 * Wallet balance, transaction and withdrawal requests over the shared client, with no state kept
 * between calls.
 */
import { apiClient } from '../apiClient'
import type { RequestOptions } from '../createClient'
import type { PageQuery } from '@/types/common'
import type {
  AccountDetailsData,
  TransactionListData,
  TransactionQuery,
  WalletInfo,
  WithdrawListData,
  WithdrawReplyData,
  WithdrawRequest,
} from '@/types/wallet'

// `options` lets a caller that words its own failures silence the error display.
export const walletApi = {
  getWalletInfo: (options?: RequestOptions) => apiClient.get<WalletInfo>('/wallet/info', options),
  // `params` is set after the spread, so it replaces any `params` in the options, even when the
  // argument is undefined.
  getTransactions: (params?: TransactionQuery, options?: RequestOptions) =>
    apiClient.get<TransactionListData>('/wallet/transactions', { ...options, params }),
  getAccountDetails: (params?: PageQuery) => apiClient.get<AccountDetailsData>('/wallet/account-details', { params }),
  // The body goes out as given: a caller that wants a retry to carry the same request key must put
  // it into `data` first.
  requestWithdraw: (data: WithdrawRequest, options?: RequestOptions) => apiClient.post<WithdrawReplyData>('/wallet/withdraw', data, options),
  getWithdrawRecords: (params?: PageQuery, options?: RequestOptions) =>
    apiClient.get<WithdrawListData>('/wallet/withdraws', { ...options, params }),
}
