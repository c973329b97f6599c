import { apiClient } from '../apiClient'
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

export const walletApi = {
  getWalletInfo: () => apiClient.get<WalletInfo>('/wallet/info'),
  getTransactions: (params?: TransactionQuery) => apiClient.get<TransactionListData>('/wallet/transactions', { params }),
  getAccountDetails: (params?: PageQuery) => apiClient.get<AccountDetailsData>('/wallet/account-details', { params }),
  requestWithdraw: (data: WithdrawRequest) => apiClient.post<WithdrawReplyData>('/wallet/withdraw', data),
  getWithdrawRecords: (params?: PageQuery) => apiClient.get<WithdrawListData>('/wallet/withdraws', { params }),
}
