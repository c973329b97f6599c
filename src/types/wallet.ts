import type { Numeric, Pagination } from './api'
import type { OpenText, PageQuery } from './common'

/** Wallet figures in yuan (`/wallet/info`). */
export interface WalletInfo {
  balance?: Numeric | null
  /** Withdrawable. */
  available_balance?: Numeric | null
  /** Frozen, not withdrawable. */
  frozen_balance?: Numeric | null
  total_income?: Numeric | null
  total_expense?: Numeric | null
  [key: string]: unknown
}

export type TransactionStatus = OpenText<'success' | 'completed' | 'pending' | 'processing' | 'failed' | 'cancelled'>

/** A movement of the wallet. */
export interface TransactionRecord {
  id: Numeric
  description?: string | null
  /** "expense" is outgoing, every other kind incoming. */
  type?: string | null
  /** Yuan; shown without its sign. */
  amount?: Numeric | null
  created_at?: string | null
  status?: TransactionStatus | null
  balance_after?: Numeric | null
  [key: string]: unknown
}

/** The store reads `transactions`, the Earnings screen `list`. */
export interface TransactionListData {
  transactions?: TransactionRecord[]
  list?: TransactionRecord[]
  total?: Numeric
  pagination?: Pagination
}

export type TransactionQuery = PageQuery & {
  type?: string
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  start_time?: string
  end_time?: string
}

export type WithdrawType = OpenText<'wechat' | 'alipay' | 'withdraw_refund'>
export type WithdrawStatus = OpenText<'pending' | 'processing' | 'completed' | 'cancelled' | 'failed'>

export interface WithdrawRecord {
  id: Numeric
  amount?: Numeric | null
  withdraw_type?: WithdrawType | null
  actual_amount?: Numeric | null
  fee?: Numeric | null
  status?: WithdrawStatus | null
  reject_reason?: string | null
  created_at?: string | null
  [key: string]: unknown
}

/** The screen reads `withdraws`; the store falls back to `records`. */
export interface WithdrawListData {
  withdraws?: WithdrawRecord[]
  records?: WithdrawRecord[]
  pagination?: Pagination
}

export interface WithdrawRequest {
  amount: Numeric
  withdraw_type: 'wechat' | 'alipay'
  account_info?: Record<string, unknown>
  [key: string]: unknown
}

/** What the server settled for an accepted withdrawal. */
export interface WithdrawReplyData {
  fee?: Numeric | null
  actual_amount?: Numeric | null
  [key: string]: unknown
}

/** One tier of the withdrawal policy; `fee_rate` is a fraction of the amount. */
export interface WithdrawPolicyTier {
  single_min_amount?: Numeric | null
  min_amount?: Numeric | null
  single_max_amount?: Numeric | null
  max_amount?: Numeric | null
  fee_rate?: Numeric | null
}

export interface WithdrawPolicy {
  verified?: WithdrawPolicyTier
  unverified?: WithdrawPolicyTier
}

/** A bound payee account. */
export interface PaymentAccount {
  id: Numeric
  type: OpenText<'wechat' | 'alipay'>
  /** The Alipay account. */
  account?: string | null
  /** The holder's true name. */
  account_name?: string | null
  /** The WeChat payee QR image. */
  qr_code_url?: string | null
  [key: string]: unknown
}

/** Reply of `/wallet/account-details`; no screen reads it yet. */
export type AccountDetailsData = Record<string, unknown>
