import { describeFailure } from '../api/errors'
import type { ExceptionStatus } from '@/types/user'

export const EXCEPTION_TYPES = {
  BAN_TASK_PARTICIPATION: 'ban_task_participation',
  BAN_WITHDRAWAL: 'ban_withdrawal',
  BAN_VIDEO_SUBSIDY: 'ban_video_subsidy',
  BAN_FUNDING_APPLICATION: 'ban_funding_application',
} as const

export type ExceptionFlag = (typeof EXCEPTION_TYPES)[keyof typeof EXCEPTION_TYPES]

export const EXCEPTION_TEXTS: Record<ExceptionFlag, string> = {
  ban_task_participation: '禁止参与任务',
  ban_withdrawal: '禁止提现',
  ban_video_subsidy: '禁止申请短视频补贴',
  ban_funding_application: '禁止申请资助',
}

const FLAGS = Object.values(EXCEPTION_TYPES)

export type ParsedExceptionStatus = Record<ExceptionFlag, unknown>

function none(): ParsedExceptionStatus {
  return { ban_task_participation: false, ban_withdrawal: false, ban_video_subsidy: false, ban_funding_application: false }
}

/**
 * The four flags of a user's `exception_status` (JSON text or object). Anything
 * that is not an object once parsed ("null", a number, a bare text) means no
 * restriction; it never throws.
 */
export function parseExceptionStatus(value: unknown): ParsedExceptionStatus {
  if (value === undefined || value === null || value === '') return none()
  let parsed: unknown = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch (error) {
      console.warn('解析异常状态失败:', describeFailure(error))
      return none()
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return none()
  const source = parsed as Partial<Record<ExceptionFlag, unknown>>
  const result = none()
  for (const flag of FLAGS) result[flag] = source[flag] || false
  return result
}

/** In force only when the flag is the boolean true. */
export function hasException(value: ExceptionStatus | string | null | undefined | unknown, flag: ExceptionFlag): boolean {
  return parseExceptionStatus(value)[flag] === true
}

export function hasAnyException(value: unknown): boolean {
  const parsed = parseExceptionStatus(value)
  return FLAGS.some((flag) => parsed[flag] === true)
}

/** The restrictions in force, in table order. */
export function getExceptionList(value: unknown): Array<{ key: ExceptionFlag; text: string }> {
  const parsed = parseExceptionStatus(value)
  return FLAGS.filter((flag) => parsed[flag] === true).map((flag) => ({ key: flag, text: EXCEPTION_TEXTS[flag] ?? flag }))
}
