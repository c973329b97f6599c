import type { Numeric, Pagination } from './api'
import type { BooleanLike, OpenText } from './common'

// Short-video subsidy

export type VideoPlatform = OpenText<'douyin' | 'kuaishou'>
export type VideoSubsidyStatus = OpenText<'pending' | 'approved' | 'paid' | 'rejected'>

/** An application as listed; the store also reads the camel-case fields. */
export interface VideoSubsidyApplication {
  id: Numeric
  platform?: VideoPlatform | null
  actual_views?: Numeric | null
  status?: VideoSubsidyStatus | null
  /** ISO time. */
  created_at?: string | null
  actual_amount?: Numeric | null
  approved_amount?: Numeric | null
  amount?: Numeric | null
  subsidyAmount?: Numeric | null
  applyDate?: string | null
  [key: string]: unknown
}

export interface VideoSubsidyListData {
  records?: VideoSubsidyApplication[]
  /** Without it no further page is asked for. */
  total?: Numeric
  pagination?: Pagination
}

/** An application sent for review. */
export interface VideoSubsidyRequest {
  platform: VideoPlatform
  /** The bound account's record id, as text. */
  account_id: string
  /** Digits only. */
  actual_views: string
  video_links: string[]
  /** "YYYY-MM-DD". */
  start_date: string
  end_date: string
  screenshots: string[]
  description: string
  [key: string]: unknown
}

/** The failure text of a submission is read from `message` here. */
export interface VideoSubsidySubmitData {
  id?: Numeric
  message?: string | null
  [key: string]: unknown
}

export interface VideoSubsidyTier {
  minViews?: Numeric | null
  subsidyRate?: Numeric | null
}

export interface VideoSubsidyRule {
  platform?: VideoPlatform | null
  displayName?: string | null
  icon?: string | null
  minViews?: Numeric | null
  tiers?: VideoSubsidyTier[] | null
  maxDailySubsidy?: Numeric | null
  [key: string]: unknown
}

export interface VideoSubsidyRulesData {
  rules?: VideoSubsidyRule[]
  [key: string]: unknown
}

/** Calculation and statistics replies; no screen reads them. */
export type VideoSubsidyCalculationData = Record<string, unknown>
export type VideoSubsidyStatisticsData = Record<string, unknown>

// Funding applications

export type FundingType = OpenText<'emergency' | 'education' | 'medical' | 'business' | 'other'>
export type FundingStatus = OpenText<'completed' | 'pending' | 'overdue' | 'approved' | 'rejected' | 'disbursed'>

/** A funding application as listed; the store also reads the camel-case fields. */
export interface FundingApplication {
  id: Numeric
  application_type?: FundingType | null
  requested_amount?: Numeric | null
  status?: FundingStatus | null
  created_at?: string | null
  /** Annual per cent; 12 when missing or zero. */
  interest_rate?: Numeric | null
  /** Months; 3 when missing or zero. */
  loan_term?: Numeric | null
  application_reason?: string | null
  reject_reason?: string | null
  appliedAmount?: Numeric | null
  approvedAmount?: Numeric | null
  [key: string]: unknown
}

export interface FundingListData {
  applications?: FundingApplication[]
  total?: Numeric
  /** Yuan still owed. */
  current_debt?: Numeric | null
  pagination?: Pagination
}

export interface FundingRequest {
  funding_type: FundingType
  description: string
  /** Yuan, 10 to 500. */
  amount: number
  repayment_months: number
  [key: string]: unknown
}

export interface RepaymentRecord {
  id: Numeric
  /** "自动还款 - 任务收益" style. */
  description?: string | null
  amount?: Numeric | null
  created_at?: string | null
  [key: string]: unknown
}

/** One instalment of the repayment plan. */
export interface RepaymentPlanEntry {
  period?: Numeric | null
  /** "YYYY-MM-DD". */
  date?: string | null
  amount?: Numeric | null
  status?: OpenText<'completed' | 'pending' | 'overdue'> | '' | null
}

export interface RepaymentListData {
  records?: RepaymentRecord[]
  total?: Numeric
  pagination?: Pagination
  /** The debt as a whole, in yuan. */
  summary?: { total_debt?: Numeric | null; total_repaid?: Numeric | null; remaining_debt?: Numeric | null } | null
  next_repayment?: { date?: string | null; amount?: Numeric | null } | null
  plan?: RepaymentPlanEntry[] | null
}

export interface FundingConfig {
  enabled?: BooleanLike
  /** Bounds of one application, in yuan. */
  min_amount?: Numeric | null
  max_amount?: Numeric | null
  interest_rate?: Numeric | null
  loan_term?: Numeric | null
  [key: string]: unknown
}
