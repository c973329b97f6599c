// Rules of the daily check-in screen: reading the replies, the amount
// formats, the month grid, the button, the result message and the
// milestone cards.
import type { IconDefinition } from '@fortawesome/fontawesome-common-types'
import { faCircleCheck, faCircleExclamation, faTriangleExclamation } from '@fortawesome/free-solid-svg-icons'
import { serverMessageOf, statusOf } from '@/api/errors'
import { isLostReply } from '@/api/failures'
import { amountOf, parseServerDate } from '@/utils/format'
import type { CheckInCalendarData, CheckInConfig, CheckInResultData, CheckInStatusData } from '@/types/checkIn'

/** Base reward per check-in when the configuration gives none. */
export const DEFAULT_BASE_REWARD = 0.5

// ---- amounts ----

/** Button labels and the result message: whole numbers bare, others with one decimal. */
export function shortAmount(value: number): string {
  // Wholeness is tested before rounding, so 2 gives "2" but 3.04 gives "3.0".
  return Number.isInteger(value) ? String(value) : value.toFixed(1)
}

/** The statistics card: "0" for nothing, whole numbers bare, others with two decimals. */
export function totalAmount(value: unknown): string {
  const n = amountOf(value)
  if (n === undefined || n === 0) return '0'
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}

/** A switch of the configuration: on for true, "true", 1 and "1". */
export function switchOn(value: unknown): boolean {
  // Strict comparisons: whatever is not listed, such as "TRUE", 2 or undefined, counts as off.
  return value === true || value === 'true' || value === 1 || value === '1'
}

// ---- configuration ----

export interface Milestone {
  days: number
  /** As the configuration writes it. */
  reward: string
}

/**
 * A running event as `settingsFrom` leaves it: the multiplier is not 0 and the extra is a number,
 * so `specialAmount` needs no checks.
 */
export interface Special {
  /**
   * Undefined when the configuration's name is blank or not text; the button then shows the plain
   * base reward.
   */
  name?: string
  multiplier: number
  extra: number
}

export interface CheckInSettings {
  featureOn: boolean
  baseReward: number
  /** The base reward as the configuration writes it. */
  baseRewardText: string
  special: Special | null
  /**
   * In ascending order of days, holding only milestones that have a reward; the cards and the
   * rules keep this order.
   */
  streakMilestones: Milestone[]
  monthMilestones: Milestone[]
}

/**
 * Builds a new object with new arrays on each call, so `settingsFrom` can overwrite fields without
 * touching another caller's defaults.
 */
export function defaultSettings(): CheckInSettings {
  return {
    featureOn: true,
    baseReward: DEFAULT_BASE_REWARD,
    baseRewardText: String(DEFAULT_BASE_REWARD),
    special: null,
    streakMilestones: [],
    monthMilestones: [],
  }
}

/** A milestone reward that is missing, zero or empty does not exist. */
function milestonesOf(group: Record<string, unknown> | undefined, days: readonly number[]): Milestone[] {
  if (!group || typeof group !== 'object') return []
  // flatMap drops a milestone by returning an empty list and keeps it by returning a list of one.
  return days.flatMap((d) => {
    const raw = group[`day${d}_reward`]
    const n = amountOf(raw)
    // The number only decides whether the milestone exists. The trimmed original is stored, so
    // "1.00" is shown as "1.00" and not as 1.
    return n === undefined || n === 0 ? [] : [{ days: d, reward: String(raw).trim() }]
  })
}

/**
 * Starts from the defaults and replaces only what the configuration supplies, so an empty
 * configuration gives the default settings.
 */
export function settingsFrom(config: CheckInConfig): CheckInSettings {
  const settings = defaultSettings()
  const basic = config.basic && typeof config.basic === 'object' ? config.basic : undefined
  // `in` tells a missing switch from a set one: missing leaves the feature on, while a present
  // null turns it off.
  if (basic && 'enabled' in basic) settings.featureOn = switchOn(basic.enabled)
  if (basic && 'daily_reward' in basic) {
    const n = amountOf(basic.daily_reward)
    // `??` lets a configured 0 stand; only an unreadable reward falls back. The number and its
    // text fall back together, so the button and the rules agree.
    settings.baseReward = n ?? DEFAULT_BASE_REWARD
    settings.baseRewardText = n === undefined ? String(DEFAULT_BASE_REWARD) : String(basic.daily_reward).trim()
  }
  const special = config.activeSpecial
  if (special && typeof special === 'object') {
    // An unreadable multiplier or 0 becomes 1 below, so that the base reward still counts once in
    // `specialAmount`.
    const multiplier = amountOf(special.reward_multiplier)
    settings.special = {
      name: typeof special.name === 'string' && special.name.trim() ? special.name : undefined,
      multiplier: multiplier === undefined || multiplier === 0 ? 1 : multiplier,
      extra: amountOf(special.extra_reward) ?? 0,
    }
  }
  // These lists decide which keys are read, `day3_reward` and so on; a reward for a day not listed
  // here is ignored.
  settings.streakMilestones = milestonesOf(config.continuous, [3, 7, 15, 30])
  settings.monthMilestones = milestonesOf(config.monthly, [20, 25, 30])
  return settings
}

// ---- status ----

export interface CheckInFigures {
  /**
   * Days in a row across cycles. The streak cards measure `dayInCycle` instead; `streakNote` shows
   * both.
   */
  streak: number
  dayInCycle: number
  cycle: number
  doneToday: boolean
  totalReward: number
  monthCheckIns: number
}

export function figuresFrom(status: CheckInStatusData): CheckInFigures {
  // The cycle uses `||`, so 0 becomes 1 like a missing value; for the other numbers 0 is both a
  // valid value and the default.
  return {
    streak: amountOf(status.continuous_days) ?? 0,
    dayInCycle: amountOf(status.day_in_cycle) ?? 0,
    cycle: amountOf(status.current_cycle) || 1,
    doneToday: switchOn(status.today_checked),
    totalReward: amountOf(status.total_reward) ?? 0,
    monthCheckIns: amountOf(status.current_month_days) ?? 0,
  }
}

// ---- calendar ----

export interface MonthRef {
  year: number
  /** 1 to 12. */
  month: number
}

export function monthOf(date: Date): MonthRef {
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

/** The local calendar day of a moment, as the request key of a check-in tells days apart. */
export function dayKey(date: Date): string {
  // Padding gives a fixed width such as 2025-05-09. The local getters are used, so around midnight
  // the day can differ from the UTC one.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`
}

/** Days (1 to 31) of the shown month with a check-in; entries of other months count for nothing. */
export function checkedDaysOf(data: CheckInCalendarData | null | undefined, shown: MonthRef): number[] | undefined {
  const calendar = data?.calendar
  // Undefined stands for a reply without a calendar; an empty list means a calendar with no
  // check-in in this month.
  if (!calendar || typeof calendar !== 'object') return undefined
  // A set, because two keys can name the same day, one of them with a time.
  const days = new Set<number>()
  for (const [text, value] of Object.entries(calendar)) {
    if (!value || typeof value !== 'object' || !value.checked) continue
    const date = parseServerDate(text)
    if (date && date.year() === shown.year && date.month() + 1 === shown.month) days.add(date.date())
  }
  // The comparer is needed: the default sort compares as text and would put 10 before 9.
  return [...days].sort((a, b) => a - b)
}

export interface CalendarCell {
  /**
   * The prefix keeps keys unique, since one day number can occur both in the month and among the
   * placeholders.
   */
  key: string
  day: number
  /** A day of the month before or after: an invisible placeholder. */
  other: boolean
  today: boolean
  checked: boolean
}

/**
 * Sunday comes first to match `getDay()`, whose 0 is Sunday and which sets the number of leading
 * cells.
 */
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const
/**
 * Six rows of seven. Five would not always do: a 31-day month starting on Saturday needs 6 + 31 =
 * 37 cells.
 */
const GRID_CELLS = 42

/** Six weeks from Sunday: the month's days, with the neighbouring months' days as placeholders. */
export function calendarCells(shown: MonthRef, checkedDays: readonly number[], now: Date): CalendarCell[] {
  const { year, month } = shown
  const firstWeekday = new Date(year, month - 1, 1).getDay()
  // Day 0 of a month is the last day of the one before. `month` counts from 1 and Date from 0, so
  // `month - 1` gives the previous month's length here and `month` gives this month's below.
  // January works too, as Date rolls back to December.
  const previousLength = new Date(year, month - 1, 0).getDate()
  const length = new Date(year, month, 0).getDate()
  const checked = new Set(checkedDays)
  const isThisMonth = now.getFullYear() === year && now.getMonth() + 1 === month
  const cells: CalendarCell[] = []
  // Counts down so that the days rise: for March 2025, with 6 leading cells after a 28-day
  // February, k runs from 5 to 0 and the days from 23 to 28.
  for (let k = firstWeekday - 1; k >= 0; k--) {
    cells.push({ key: `before-${k}`, day: previousLength - k, other: true, today: false, checked: false })
  }
  for (let day = 1; day <= length; day++) {
    cells.push({ key: `day-${day}`, day, other: false, today: isThisMonth && now.getDate() === day, checked: checked.has(day) })
  }
  // The loop is bounded by the grid's size, not by `day`, which restarts at 1 for the following
  // month.
  for (let day = 1; cells.length < GRID_CELLS; day++) {
    cells.push({ key: `after-${day}`, day, other: true, today: false, checked: false })
  }
  return cells
}

export function calendarTitle(shown: MonthRef): string {
  return `${shown.year}年${shown.month}月`
}

// ---- button ----

export type ButtonIcon = 'tools' | 'busy' | 'check'

export interface ButtonState {
  label: string
  icon: ButtonIcon
  disabled: boolean
}

/**
 * The extra is added after multiplying and is not multiplied itself: 0.5 × 2 + 1 = 2.
 */
export function specialAmount(baseReward: number, special: Special): number {
  return baseReward * special.multiplier + special.extra
}

export function buttonState(input: { settings: CheckInSettings; checking: boolean; doneToday: boolean }): ButtonState {
  const { settings, checking, doneToday } = input
  const disabled = !settings.featureOn || doneToday || checking
  const icon: ButtonIcon = !settings.featureOn ? 'tools' : checking ? 'busy' : 'check'
  // The first match wins: feature off, under way, done today, named event, plain. The icon follows
  // the same order, but has no form of its own for done today.
  let label: string
  if (!settings.featureOn) label = '签到功能维护中'
  else if (checking) label = '签到中...'
  else if (doneToday) label = '今日已签到'
  else if (settings.special?.name) label = `${settings.special.name} +${shortAmount(specialAmount(settings.baseReward, settings.special))}元`
  else label = `点击签到 +${shortAmount(settings.baseReward)}元`
  return { label, icon, disabled }
}

// ---- result ----

export interface ResultMessage {
  main: string
  extra: string
}

export function resultMessage(reply: CheckInResultData | null | undefined, special: Special | null): ResultMessage {
  const data = reply ?? {}
  // `||` rather than `??`, so a reward of 0 shows the default amount just as a missing one does.
  const reward = amountOf(data.reward_amount) || DEFAULT_BASE_REWARD
  const bonus = amountOf(data.bonus_reward) ?? 0
  const specialPart = amountOf(data.special_reward) ?? 0
  const specialTotal = amountOf(data.special_total_reward) ?? 0
  // 1 is the neutral multiplier: if the reply names none, it does not bring up the special part by
  // itself.
  const multiplier = amountOf(data.reward_multiplier) ?? 1
  const parts: string[] = []
  if (bonus > 0) parts.push(`连续签到${shortAmount(bonus)}元`)
  // Either sign of an event brings up this part, but the amount shown comes from
  // `special_total_reward`.
  if (specialPart > 0 || multiplier > 1) parts.push(`${special?.name ?? '特殊奖励'}奖励${shortAmount(specialTotal)}元`)
  return { main: `恭喜您，获得${shortAmount(reward)}元奖励！`, extra: parts.length > 0 ? `（包含${parts.join('与')}）` : '' }
}

/** The figures a successful check-in reply gives; missing ones keep what was shown. */
export function afterCheckIn(figures: CheckInFigures, reply: CheckInResultData | null | undefined): CheckInFigures {
  // An empty reply still marks today as done and raises the streak by one.
  const data = reply ?? {}
  const dayInCycle = amountOf(data.day_in_cycle)
  const cycle = amountOf(data.current_cycle)
  // Returns a new object and leaves `figures` as it was. `totalReward` and `monthCheckIns` are
  // carried over unchanged, as the reply is not read for them.
  return {
    ...figures,
    doneToday: true,
    streak: amountOf(data.continuous_days) || figures.streak + 1,
    dayInCycle: dayInCycle ?? figures.dayInCycle,
    cycle: cycle ?? figures.cycle,
  }
}

/**
 * Serves as the button label, as the fallback for a 400 without a message, and as the text looked
 * for in the server's message, so changing it alters how failures are recognised.
 */
export const ALREADY_DONE_TEXT = '今日已签到'

export type CheckInFailure =
  | { kind: 'lost' }
  /** The server refused it; `alreadyDone` when it says today's check-in is done. */
  | { kind: 'refused'; message: string; alreadyDone: boolean }

export function checkInFailure(error: unknown): CheckInFailure {
  // Tested before the status. This kind carries no message, so callers must check `kind` before
  // reading one.
  if (isLostReply(error)) return { kind: 'lost' }
  if (statusOf(error) === 400) {
    const message = serverMessageOf(error) || ALREADY_DONE_TEXT
    // A match anywhere in the message is enough. The fallback text contains itself, so a 400
    // without a message also counts as already done.
    return { kind: 'refused', message, alreadyDone: message.includes(ALREADY_DONE_TEXT) }
  }
  return { kind: 'refused', message: '签到失败，请重试', alreadyDone: false }
}

// ---- dialog ----

export type DialogKind = 'success' | 'error' | 'warning'

/**
 * The Record type makes the compiler demand an entry here for each new `DialogKind`.
 */
export const DIALOG_KINDS: Record<DialogKind, { title: string; icon: IconDefinition; color: string }> = {
  success: { title: '签到成功', icon: faCircleCheck, color: 'var(--qm-color-success-bright)' },
  error: { title: '操作失败', icon: faCircleExclamation, color: 'var(--qm-color-danger-bright)' },
  warning: { title: '温馨提示', icon: faTriangleExclamation, color: 'var(--qm-color-warning-bright)' },
}

// ---- milestone cards ----

export interface MilestoneRow {
  days: number
  label: string
  reward: string
  reached: boolean
  percent: number
  status: string
}

/**
 * Shared by both card lists. Progress past the milestone is capped: 5 of 3 gives 100 percent and
 * 3/3, while 5 of 7 gives about 71.4 percent. `days` must not be 0, as it is the divisor.
 */
function rowOf(milestone: Milestone, label: string, progress: number): MilestoneRow {
  const reached = progress >= milestone.days
  return {
    days: milestone.days,
    label,
    reward: `+¥${milestone.reward}`,
    reached,
    percent: Math.min((progress / milestone.days) * 100, 100),
    status: reached ? `已完成 ${milestone.days}/${milestone.days}` : `进行中 ${progress}/${milestone.days}`,
  }
}

/**
 * Takes the day in the cycle, not the whole streak: on day 2 of a cycle the 3-day card shows 2/3
 * even with a streak of 9.
 */
export function streakRows(milestones: readonly Milestone[], dayInCycle: number): MilestoneRow[] {
  return milestones.map((m) => rowOf(m, `连续签到${m.days}天`, dayInCycle))
}

export function monthRows(milestones: readonly Milestone[], monthCheckIns: number): MilestoneRow[] {
  return milestones.map((m) => rowOf(m, `签到满${m.days}天`, monthCheckIns))
}

export function streakTitle(cycle: number): string {
  return cycle > 1 ? `连续签到奖励（第${cycle}周期）` : '连续签到奖励'
}

export function streakNote(streak: number, dayInCycle: number): string {
  return streak > 0 ? `总连续签到：${streak}天 | 当前周期：第${dayInCycle}天` : ''
}

/**
 * Uses the configured texts rather than the parsed numbers, so "1.00" stays as written. Only
 * streak milestones get a line; monthly ones are left to their cards.
 */
export function rulesLines(settings: CheckInSettings): string[] {
  return [
    `每日基础奖励：${settings.baseRewardText}元`,
    ...settings.streakMilestones.map((m) => `连续${m.days}天：+${m.reward}元`),
    '断签后连续天数清零，重新开始计算',
  ]
}
