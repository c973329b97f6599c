import type { DemoContext } from '../core/context'
import { defineArea, stateOf } from '../core/context'
import { fail, ok } from '../core/envelope'
import { id, jsonOf, queryOf, z } from '../core/validate'
import { requireUser } from './accounts'
import { profile } from './profile'
import { creditWallet } from './wallet'

/**
 * Daily check-in: one check-in per user and day, a streak that repeats in
 * cycles, month totals, and rewards credited to the wallet.
 *
 * Days are the platform's calendar days (Beijing time, the users' zone),
 * written "YYYY-MM-DD". The demo's "today" can be moved by whole days
 * (`POST /__demo/check-in`) so a test can check in on consecutive days.
 */

const DAY_MS = 86_400_000
const PLATFORM_OFFSET_MS = 8 * 3_600_000

export interface CheckInRules {
  daily_reward: number
  /** Streak milestones: the reward paid on that day of each cycle. */
  continuous: Partial<Record<'day3_reward' | 'day7_reward' | 'day15_reward' | 'day30_reward', number>>
  /** Month milestones: the reward paid when the month's count reaches that day. */
  monthly: Partial<Record<'day20_reward' | 'day25_reward' | 'day30_reward', number>>
  activeSpecial: { name: string; reward_multiplier: number; extra_reward: number } | null
}

export interface CheckInRecord {
  user_id: number
  day: string
  created_at: string
  reward: number
}

/** One reward credited to a wallet, kept so that a list of earnings can show it. */
export interface CheckInCredit {
  id: number
  user_id: number
  type: 'check_in_reward'
  amount: number
  description: string
  created_at: string
}

interface CheckInState {
  rules: CheckInRules
  /** Whole days between the real today and the demo's today. */
  offsetDays: number
  records: CheckInRecord[]
  credits: CheckInCredit[]
  nextCreditId: number
}

const cents = (n: number) => Math.round(n * 100) / 100

const STREAK_MILESTONES = [
  [3, 'day3_reward'],
  [7, 'day7_reward'],
  [15, 'day15_reward'],
  [30, 'day30_reward'],
] as const
const MONTH_MILESTONES = [
  [20, 'day20_reward'],
  [25, 'day25_reward'],
  [30, 'day30_reward'],
] as const

// ---- days ----

/** The platform's calendar day of an instant. */
export function dayOf(instant: Date): string {
  return new Date(instant.getTime() + PLATFORM_OFFSET_MS).toISOString().slice(0, 10)
}

/** The day `n` days after `day` (before it for a negative `n`). */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10)
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS)
}

function timeOfDay(instant: Date): string {
  return new Date(instant.getTime() + PLATFORM_OFFSET_MS).toISOString().slice(11, 19)
}

// ---- rules ----

/** Days in a row checked in, ending on `day`; 0 when `day` itself was missed. */
export function streakEndingOn(days: ReadonlySet<string>, day: string): number {
  let count = 0
  while (days.has(addDays(day, -count))) count++
  return count
}

/** The streak as it stands on `today`: alive while yesterday was checked in. */
export function currentStreak(days: ReadonlySet<string>, today: string): number {
  return days.has(today) ? streakEndingOn(days, today) : streakEndingOn(days, addDays(today, -1))
}

/** A cycle is as long as the longest streak milestone (7 days without any). */
export function cycleLength(rules: CheckInRules): number {
  const set = STREAK_MILESTONES.filter(([, key]) => (rules.continuous[key] ?? 0) > 0).map(([days]) => days)
  return set.length > 0 ? Math.max(...set) : 7
}

/** Where a streak stands inside its cycle: day 0 of cycle 1 without a streak. */
export function cycleOf(streak: number, length: number): { day_in_cycle: number; current_cycle: number } {
  if (streak <= 0) return { day_in_cycle: 0, current_cycle: 1 }
  return { day_in_cycle: ((streak - 1) % length) + 1, current_cycle: Math.floor((streak - 1) / length) + 1 }
}

export interface RewardParts {
  base: number
  /** The streak milestone reached today. */
  bonus: number
  /** The month milestone reached today. */
  monthly: number
  /** The special event's part: the extra reward, and everything it adds to the base. */
  special: number
  specialTotal: number
  multiplier: number
  total: number
}

/** What one check-in pays, given the streak and the month's count it makes. */
export function rewardFor(rules: CheckInRules, dayInCycle: number, monthCount: number): RewardParts {
  const base = rules.daily_reward
  const bonus = STREAK_MILESTONES.find(([days]) => days === dayInCycle)
  const month = MONTH_MILESTONES.find(([days]) => days === monthCount)
  const special = rules.activeSpecial
  const multiplier = special && special.reward_multiplier > 0 ? special.reward_multiplier : 1
  const extra = special ? special.extra_reward : 0
  const parts = {
    base,
    bonus: bonus ? (rules.continuous[bonus[1]] ?? 0) : 0,
    monthly: month ? (rules.monthly[month[1]] ?? 0) : 0,
    special: extra,
    specialTotal: cents(base * (multiplier - 1) + extra),
    multiplier,
  }
  return { ...parts, total: cents(parts.base + parts.bonus + parts.monthly + parts.specialTotal) }
}

// ---- wallet ----

/**
 * Credits a check-in reward to the user's wallet (available balance and
 * income) and records it for the user's list of earnings.
 */
export function creditCheckInReward(ctx: DemoContext, userId: number, amount: number, description: string, createdAt: string): CheckInCredit {
  // The balance and the wallet's movements, as every payout records them.
  creditWallet(ctx, userId, amount, 'check_in_reward', description)
  const s = stateOf(ctx, checkIn)
  const credit: CheckInCredit = { id: s.nextCreditId++, user_id: userId, type: 'check_in_reward', amount, description, created_at: createdAt }
  s.credits.push(credit)
  return credit
}

/** The check-in rewards credited to a user, newest first. */
export function checkInCreditsOf(ctx: DemoContext, userId: number): CheckInCredit[] {
  return stateOf(ctx, checkIn)
    .credits.filter((credit) => credit.user_id === userId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
}

// ---- state ----

export function demoToday(ctx: DemoContext): string {
  return addDays(dayOf(ctx.now()), stateOf(ctx, checkIn).offsetDays)
}

function daysOf(state: CheckInState, userId: number): Set<string> {
  return new Set(state.records.filter((r) => r.user_id === userId).map((r) => r.day))
}

function monthCount(days: ReadonlySet<string>, month: string): number {
  return [...days].filter((day) => day.startsWith(month)).length
}

/** Figures laid over the status by the profile's test control, until the next check-in or change of day. */
function overlayOf(ctx: DemoContext, userId: number) {
  return stateOf(ctx, profile).checkIns.get(userId)
}

function switchedOn(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1'
}

function settleCheckIn(state: CheckInState, userId: number, day: string) {
  const days = daysOf(state, userId)
  days.add(day)
  const streak = streakEndingOn(days, day)
  const cycle = cycleOf(streak, cycleLength(state.rules))
  const reward = rewardFor(state.rules, cycle.day_in_cycle, monthCount(days, day.slice(0, 7)))
  return { streak, cycle, reward }
}

function describeReward(parts: RewardParts, streak: number): string {
  const lines = [`每日签到奖励（连续${streak}天）`]
  if (parts.bonus > 0) lines.push(`连续签到奖励${parts.bonus}元`)
  if (parts.monthly > 0) lines.push(`月度签到奖励${parts.monthly}元`)
  if (parts.specialTotal > 0) lines.push(`活动奖励${parts.specialTotal}元`)
  return lines.join('，')
}

const SEED_RULES: CheckInRules = {
  daily_reward: 0.5,
  continuous: { day3_reward: 1, day7_reward: 3, day15_reward: 8, day30_reward: 20 },
  monthly: { day20_reward: 5, day25_reward: 8, day30_reward: 15 },
  activeSpecial: null,
}

/** The demo user checked in on the five days before today (a streak of 5) and a few days before that. */
function seed(ctx: DemoContext): CheckInState {
  const state: CheckInState = { rules: structuredClone(SEED_RULES), offsetDays: 0, records: [], credits: [], nextCreditId: 1 }
  const today = dayOf(ctx.now())
  for (const back of [12, 9, 8, 5, 4, 3, 2, 1]) {
    const day = addDays(today, -back)
    const { reward, streak } = settleCheckIn(state, 1, day)
    const createdAt = `${day} 08:${String(10 + back).padStart(2, '0')}:00`
    state.records.push({ user_id: 1, day, created_at: createdAt, reward: reward.total })
    // The wallet's seed already holds these; only the record is kept.
    state.credits.push({ id: state.nextCreditId++, user_id: 1, type: 'check_in_reward', amount: reward.total, description: describeReward(reward, streak), created_at: createdAt })
  }
  return state
}

// ---- bodies ----

const checkInBody = z.object({ client_request_id: z.string().max(100).optional() }).strict()

const calendarQuery = z
  .object({
    year: z.string().regex(/^\d{4}$/, '年份格式错误').optional(),
    month: z.string().regex(/^(?:0?[1-9]|1[0-2])$/, '月份格式错误').optional(),
  })
  .refine((q) => (q.year === undefined) === (q.month === undefined), '年份和月份须同时提供')

const amount = z.number().min(0).max(10_000)
const dayText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')

/** The body of `POST /__demo/check-in`: every part optional. */
export const checkInControlSchema = z
  .object({
    /** Make this day the demo's today. */
    today: dayText.optional(),
    /** Move the demo's today by whole days. */
    advanceDays: z.number().int().min(-3660).max(3660).optional(),
    rules: z
      .object({
        daily_reward: amount.optional(),
        continuous: z.object({ day3_reward: amount, day7_reward: amount, day15_reward: amount, day30_reward: amount }).partial().strict().optional(),
        monthly: z.object({ day20_reward: amount, day25_reward: amount, day30_reward: amount }).partial().strict().optional(),
        activeSpecial: z
          .object({ name: z.string().max(40), reward_multiplier: z.number().min(0).max(100), extra_reward: amount })
          .strict()
          .nullable()
          .optional(),
      })
      .strict()
      .optional(),
    /** Replace a user's check-in days (relative to the demo's today: 1 is yesterday). */
    history: z
      .object({ userId: id.optional(), daysAgo: z.array(z.number().int().min(0).max(400)).max(400) })
      .strict()
      .optional(),
  })
  .strict()

export const checkIn = defineArea<CheckInState>({
  name: 'checkIn',
  seed,

  routes(app, ctx) {
    const state = () => stateOf(ctx, checkIn)

    app.get('/api/user/check-in/config', (c) => {
      const { rules } = state()
      const rewards = STREAK_MILESTONES.filter(([, key]) => (rules.continuous[key] ?? 0) > 0).map(([days, key]) => ({ days, reward: rules.continuous[key] }))
      return ok(c, {
        basic: { enabled: stateOf(ctx, profile).switches.checkIn, daily_reward: rules.daily_reward },
        continuous: rules.continuous,
        monthly: rules.monthly,
        ...(rules.activeSpecial ? { activeSpecial: rules.activeSpecial } : {}),
        rewards,
      })
    })

    app.get('/api/user/check-in/status', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const s = state()
      const today = demoToday(ctx)
      const days = daysOf(s, user.id)
      const mine = s.records.filter((r) => r.user_id === user.id)
      const checkedToday = days.has(today)
      const streak = currentStreak(days, today)
      const last = mine.reduce<CheckInRecord | undefined>((latest, r) => (!latest || r.day > latest.day ? r : latest), undefined)
      const total = checkInCreditsOf(ctx, user.id).reduce((sum, credit) => sum + credit.amount, 0)
      const figures = {
        continuous_days: streak,
        ...cycleOf(streak, cycleLength(s.rules)),
        today_checked: checkedToday,
        total_reward: cents(total),
        current_month_days: monthCount(days, today.slice(0, 7)),
        ...overlayOf(ctx, user.id),
      }
      return ok(c, {
        ...figures,
        is_checked_in_today: figures.today_checked,
        hasCheckedIn: figures.today_checked,
        checkInDate: last ? `${last.created_at.replace(' ', 'T')}+08:00` : null,
        consecutiveDays: figures.continuous_days,
        totalDays: mine.length,
        todayReward: mine.find((r) => r.day === today)?.reward ?? 0,
      })
    })

    app.get('/api/user/check-in/record', queryOf(calendarQuery), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const query = c.req.valid('query')
      const today = demoToday(ctx)
      const year = query.year ?? today.slice(0, 4)
      const month = query.month ?? String(Number(today.slice(5, 7)))
      const prefix = `${year}-${month.padStart(2, '0')}`
      const days = daysOf(state(), user.id)
      const length = new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate()
      const calendar: Record<string, { checked: boolean }> = {}
      for (let d = 1; d <= length; d++) {
        const day = `${prefix}-${String(d).padStart(2, '0')}`
        calendar[day] = { checked: days.has(day) }
      }
      return ok(c, { year: Number(year), month: Number(month), calendar })
    })

    app.post('/api/user/check-in', jsonOf(checkInBody), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const body = c.req.valid('json')
      return ctx.idempotency.run(user.id, body.client_request_id, () => {
        const s = state()
        if (!switchedOn(stateOf(ctx, profile).switches.checkIn)) return fail(c, 400, '签到功能维护中，请稍后再试')
        const today = demoToday(ctx)
        const overlay = overlayOf(ctx, user.id)
        if (daysOf(s, user.id).has(today) || overlay?.today_checked) return fail(c, 400, '今日已签到')
        const { streak, cycle, reward } = settleCheckIn(s, user.id, today)
        const createdAt = `${today} ${timeOfDay(ctx.now())}`
        s.records.push({ user_id: user.id, day: today, created_at: createdAt, reward: reward.total })
        creditCheckInReward(ctx, user.id, reward.total, describeReward(reward, streak), createdAt)
        // A real check-in replaces figures a test laid over the status.
        stateOf(ctx, profile).checkIns.delete(user.id)
        return ok(
          c,
          {
            continuous_days: streak,
            ...cycle,
            // Everything paid; the parts below are included in it.
            reward_amount: reward.total,
            bonus_reward: reward.bonus,
            monthly_reward: reward.monthly,
            special_reward: reward.special,
            special_total_reward: reward.specialTotal,
            reward_multiplier: reward.multiplier,
            consecutiveDays: streak,
            totalDays: s.records.filter((r) => r.user_id === user.id).length,
            reward: reward.total,
          },
          '签到成功',
        )
      })
    })
  },

  controls(app, ctx) {
    app.post('/__demo/check-in', jsonOf(checkInControlSchema), (c) => {
      const s = stateOf(ctx, checkIn)
      const body = c.req.valid('json')
      const realToday = dayOf(ctx.now())
      if (body.today !== undefined || body.advanceDays !== undefined) {
        s.offsetDays = body.today !== undefined ? daysBetween(realToday, body.today) : s.offsetDays + (body.advanceDays ?? 0)
        // Figures laid over the status describe the day they were set on.
        stateOf(ctx, profile).checkIns.clear()
      }
      if (body.rules) {
        const { continuous, monthly, ...rest } = body.rules
        Object.assign(s.rules, rest)
        if (continuous) s.rules.continuous = continuous
        if (monthly) s.rules.monthly = monthly
      }
      if (body.history) {
        const userId = body.history.userId ?? 1
        const today = demoToday(ctx)
        s.records = s.records.filter((r) => r.user_id !== userId)
        for (const back of [...new Set(body.history.daysAgo)].sort((a, b) => b - a)) {
          const day = addDays(today, -back)
          s.records.push({ user_id: userId, day, created_at: `${day} 09:00:00`, reward: s.rules.daily_reward })
        }
        stateOf(ctx, profile).checkIns.delete(userId)
      }
      return ok(c, { today: demoToday(ctx), rules: s.rules })
    })

    app.get('/__demo/check-in', (c) => ok(c, { today: demoToday(ctx), rules: stateOf(ctx, checkIn).rules }))
  },
})
