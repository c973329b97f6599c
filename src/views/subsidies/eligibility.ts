// Who may apply for a short-video subsidy or for funding, and how often.
// Both screens decide "verified" here, from one rule.
import { hasException, type ExceptionFlag } from '@/utils/exceptionStatus'
import type { SiteConfig, UserRecord } from '@/types/user'

/** Verification counts as done for both words the server uses for it. */
export function isVerified(status: unknown): boolean {
  return status === 'verified' || status === 'approved'
}

export type Refusal = 'real-name' | 'restricted'

/**
 * The first gate that stops the user, in the order the screens check them:
 * verification first, then the account's restriction for this feature.
 */
export function gateOf(user: Pick<UserRecord, 'real_name_status' | 'exception_status'> | null | undefined, flag: ExceptionFlag): Refusal | null {
  if (!isVerified(user?.real_name_status)) return 'real-name'
  if (hasException(user?.exception_status, flag)) return 'restricted'
  return null
}

export interface SubsidyLimits {
  /** Most bound video accounts. */
  accountLimit: number
  /** Applications per day. */
  verified: number
  unverified: number
}

export const DEFAULT_SUBSIDY_LIMITS: SubsidyLimits = { accountLimit: 5, verified: 10, unverified: 3 }

function wholeOr(value: unknown, fallback: number): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : fallback
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The limits a site configuration sets; each missing, zero or unreadable one keeps its default. */
export function subsidyLimitsFrom(config: SiteConfig | null | undefined): SubsidyLimits {
  const limits = { ...DEFAULT_SUBSIDY_LIMITS }
  if (!config) return limits
  limits.accountLimit = wholeOr(config.video_account_limit, DEFAULT_SUBSIDY_LIMITS.accountLimit)
  if (isSet(config.verified_user_daily_video_subsidy_limit)) {
    limits.verified = wholeOr(config.verified_user_daily_video_subsidy_limit, DEFAULT_SUBSIDY_LIMITS.verified)
  }
  if (isSet(config.unverified_user_daily_video_subsidy_limit)) {
    limits.unverified = wholeOr(config.unverified_user_daily_video_subsidy_limit, DEFAULT_SUBSIDY_LIMITS.unverified)
  }
  return limits
}

/** Today's date in UTC, "YYYY-MM-DD": the server dates its applications that way. */
export function utcToday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10)
}

/** Applications made today: those whose `created_at` date (before "T") is today's UTC date. */
export function todayApplicationCount(records: ReadonlyArray<{ created_at?: string | null }>, now: Date = new Date()): number {
  const today = utcToday(now)
  return records.filter((r) => typeof r.created_at === 'string' && r.created_at.split('T')[0] === today).length
}

/** The daily-limit message when the user has used up today's applications, else null. */
export function dailyLimitRefusal(verified: boolean, limits: SubsidyLimits, todayCount: number): string | null {
  const limit = verified ? limits.verified : limits.unverified
  if (todayCount < limit) return null
  const kind = verified ? '实名用户' : '非实名用户'
  return `${kind}每日最多可申请${limit}次短视频补贴，您今日已达到申请上限。`
}
