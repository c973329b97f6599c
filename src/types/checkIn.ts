import type { Numeric } from './api'
import type { BooleanLike } from './common'

/** Reward rules of the daily check-in; amounts in yuan. A missing, zero or empty milestone does not exist. */
export interface CheckInConfig {
  basic?: { enabled?: BooleanLike; daily_reward?: Numeric | null; [key: string]: unknown }
  continuous?: {
    day3_reward?: Numeric | null
    day7_reward?: Numeric | null
    day15_reward?: Numeric | null
    day30_reward?: Numeric | null
    [key: string]: unknown
  }
  monthly?: {
    day20_reward?: Numeric | null
    day25_reward?: Numeric | null
    day30_reward?: Numeric | null
    [key: string]: unknown
  }
  /** The special reward event now running. */
  activeSpecial?: { name?: string; reward_multiplier?: Numeric | null; extra_reward?: Numeric | null; [key: string]: unknown } | null
  [key: string]: unknown
}

/** The screen reads the snake-case fields, the store the camel-case ones. */
export interface CheckInStatusData {
  continuous_days?: Numeric | null
  day_in_cycle?: Numeric | null
  current_cycle?: Numeric | null
  today_checked?: boolean | null
  is_checked_in_today?: boolean | null
  checked_in_today?: boolean | null
  total_reward?: Numeric | null
  current_month_days?: Numeric | null
  hasCheckedIn?: boolean | null
  checkInDate?: string | null
  consecutiveDays?: Numeric | null
  totalDays?: Numeric | null
  todayReward?: Numeric | null
  [key: string]: unknown
}

export interface CheckInCalendarQuery {
  /** Four digits. */
  year?: Numeric
  /** 1 to 12, not zero-padded. */
  month?: Numeric
  [key: string]: unknown
}

export interface CheckInCalendarData {
  /** Keyed by date text, e.g. "2024-03-05". */
  calendar?: Record<string, { checked?: boolean | null; [key: string]: unknown }> | null
  [key: string]: unknown
}

/** A check-in sends nothing but the attempt's request key. */
export interface CheckInRequest {
  client_request_id?: string
}

/** Reply of a check-in; the store reads the camel-case fields. */
export interface CheckInResultData {
  continuous_days?: Numeric | null
  day_in_cycle?: Numeric | null
  current_cycle?: Numeric | null
  reward_amount?: Numeric | null
  bonus_reward?: Numeric | null
  special_reward?: Numeric | null
  special_total_reward?: Numeric | null
  reward_multiplier?: Numeric | null
  consecutiveDays?: Numeric | null
  totalDays?: Numeric | null
  reward?: Numeric | null
  [key: string]: unknown
}
