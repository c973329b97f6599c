/*
 * Shapes of the income and expense replies: totals, single earnings, a trend over days and sums by
 * category. Amounts may be numbers, numeric text or null, so convert them before adding: '5' + 1
 * would give '51'.
 */
import type { Numeric, Pagination } from './api'

/** Income and expense totals in yuan; this reply names its fields in camel case. */
export interface FinanceStats {
  totalIncome?: Numeric | null
  totalExpense?: Numeric | null
  monthlyIncome?: Numeric | null
  monthlyExpense?: Numeric | null
  todayIncome?: Numeric | null
  todayExpense?: Numeric | null
  [key: string]: unknown
}

export interface EarningRecord {
  /**
   * Optional here, so a list cannot rely on it alone as a row key.
   */
  id?: Numeric
  amount?: Numeric | null
  type?: string | null
  description?: string | null
  created_at?: string | null
  [key: string]: unknown
}

export interface EarningsDetailData {
  earnings?: EarningRecord[]
  pagination?: Pagination
}

export interface TrendPoint {
  date?: string | null
  /** A missing income counts as 0. */
  income?: Numeric | null
  expense?: Numeric | null
  [key: string]: unknown
}

export interface EarningsTrendData {
  /**
   * May be absent, which a reader must treat apart from an empty array.
   */
  trend?: TrendPoint[]
}

export interface EarningsTrendQuery {
  days?: Numeric
  [key: string]: unknown
}

export interface EarningsCategoryItem {
  category?: string | null
  name?: string | null
  amount?: Numeric | null
  [key: string]: unknown
}

export interface EarningsCategoryData {
  categories?: EarningsCategoryItem[]
}
