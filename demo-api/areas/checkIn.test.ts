// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { addDays, checkInCreditsOf, cycleOf, dayOf, rewardFor, streakEndingOn, type CheckInRules } from './checkIn'

type Body = { success: boolean; message: string; data: Record<string, unknown> }

/**
 * Each call builds its own app, so tests do not see each other's check-ins. `controls: true` is
 * needed for the `/__demo` routes. User 1 comes with seeded check-ins; user 2 has none, which
 * suits tests that count a streak from the start.
 */
function demo(userId = 1) {
  const { app, ctx } = createDemoApp({ controls: true })
  const auth = { authorization: `Bearer ${ctx.tokens.issue(userId)}` }
  const call = async (method: string, path: string, payload?: unknown) => {
    // Without a payload, neither a body nor a content type is sent. The test for a check-in
    // without a body depends on that.
    const reply = await app.request(path, {
      method,
      headers: payload === undefined ? auth : { ...auth, 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    })
    return { status: reply.status, body: (await reply.json()) as Body }
  }
  const balance = async () => (await call('GET', '/api/wallet/info')).body.data.available_balance as number
  return { call, ctx, balance }
}

/**
 * The longest streak milestone here is 7, unlike the seeded rules, which go up to 30.
 */
const RULES: CheckInRules = {
  daily_reward: 0.5,
  continuous: { day3_reward: 1, day7_reward: 3 },
  monthly: { day20_reward: 5 },
  activeSpecial: null,
}

describe('check-in rules', () => {
  const days = (...list: string[]) => new Set(list)

  // The count runs backwards from `day` and stops at the first hole: with the 2nd, 4th and 5th
  // checked in, it takes the 5th and 4th and ends at the missing 3rd, giving 2. A missed `day`
  // gives 0 even if the day before was checked in, since only `currentStreak` allows for that.
  it.each([
    { name: 'no check-in', set: days(), day: '2025-03-05', streak: 0 },
    { name: 'the day alone', set: days('2025-03-05'), day: '2025-03-05', streak: 1 },
    { name: 'three days in a row', set: days('2025-03-03', '2025-03-04', '2025-03-05'), day: '2025-03-05', streak: 3 },
    { name: 'a gap breaks the streak', set: days('2025-03-02', '2025-03-04', '2025-03-05'), day: '2025-03-05', streak: 2 },
    { name: 'across a month and a leap day', set: days('2024-02-28', '2024-02-29', '2024-03-01'), day: '2024-03-01', streak: 3 },
    { name: 'across a year', set: days('2024-12-31', '2025-01-01'), day: '2025-01-01', streak: 2 },
    { name: 'a missed day itself', set: days('2025-03-04'), day: '2025-03-05', streak: 0 },
  ])('streak: $name', ({ set, day, streak }) => {
    expect(streakEndingOn(set, day)).toBe(streak)
  })

  // The last day of a cycle still belongs to it: 7 in cycles of 7 is day 7 of cycle 1, and 8 is
  // day 1 of cycle 2. For 61 in cycles of 30, (61 - 1) % 30 + 1 = 1 and floor(60 / 30) + 1 = 3.
  it.each([
    { streak: 0, length: 7, expected: { day_in_cycle: 0, current_cycle: 1 } },
    { streak: 1, length: 7, expected: { day_in_cycle: 1, current_cycle: 1 } },
    { streak: 7, length: 7, expected: { day_in_cycle: 7, current_cycle: 1 } },
    { streak: 8, length: 7, expected: { day_in_cycle: 1, current_cycle: 2 } },
    { streak: 61, length: 30, expected: { day_in_cycle: 1, current_cycle: 3 } },
  ])('cycle of a streak of $streak in cycles of $length', ({ streak, length, expected }) => {
    expect(cycleOf(streak, length)).toEqual(expected)
  })

  // In the special event row, the event's part is 0.5 × (2 - 1) + 1 = 1.5, and the total is 0.5
  // base + 3 for day 7 + 1.5 = 5. The multiplier raises only the base, not the milestone.
  it.each([
    { name: 'a plain day', rules: RULES, day: 2, month: 2, total: 0.5, bonus: 0, monthly: 0, specialTotal: 0 },
    { name: 'a streak milestone', rules: RULES, day: 3, month: 3, total: 1.5, bonus: 1, monthly: 0, specialTotal: 0 },
    { name: 'a month milestone', rules: RULES, day: 1, month: 20, total: 5.5, bonus: 0, monthly: 5, specialTotal: 0 },
    {
      name: 'a special event doubling the base and adding 1',
      rules: { ...RULES, activeSpecial: { name: '周年庆', reward_multiplier: 2, extra_reward: 1 } },
      day: 7,
      month: 7,
      total: 5,
      bonus: 3,
      monthly: 0,
      specialTotal: 1.5,
    },
  ])('reward: $name', ({ name: _name, rules, day, month, ...expected }) => {
    // `name` is taken out because the result has no such field; what remains in `expected` is
    // compared with the reward.
    expect(rewardFor(rules, day, month)).toMatchObject(expected)
  })
})

describe('check-in area', () => {
  it('checks in once a day, credits the wallet and records the reward', async () => {
    const { call, ctx, balance } = demo()
    const before = await balance()
    const status = await call('GET', '/api/user/check-in/status')
    // The seed: five days in a row up to yesterday.
    expect(status.body.data).toMatchObject({ continuous_days: 5, day_in_cycle: 5, today_checked: false })

    const done = await call('POST', '/api/user/check-in', { client_request_id: 'first-attempt-1' })
    // Day 6 is no milestone, so only the base is paid. The seeded days and today make at most 9 in
    // a month, below the first month milestone of 20, so the amount does not depend on the date
    // the test runs.
    expect(done.body).toMatchObject({ success: true, data: { continuous_days: 6, day_in_cycle: 6, current_cycle: 1, reward_amount: 0.5, bonus_reward: 0 } })
    expect(await balance()).toBe(before + 0.5)
    // Credits come newest first, so the first entry is today's and not a seeded one.
    expect(checkInCreditsOf(ctx, 1)[0]).toMatchObject({ type: 'check_in_reward', amount: 0.5 })
    expect((await call('GET', '/api/user/check-in/status')).body.data).toMatchObject({ continuous_days: 6, today_checked: true, is_checked_in_today: true })

    // A different key makes this a new attempt, so the refusal comes from the once-a-day rule and
    // not from a replayed reply.
    const again = await call('POST', '/api/user/check-in', { client_request_id: 'second-attempt' })
    expect(again).toMatchObject({ status: 400, body: { success: false, message: '今日已签到' } })
    expect(await balance()).toBe(before + 0.5)
  })

  it('answers a repeated request key with the first reply and credits once', async () => {
    const { call, balance } = demo()
    const before = await balance()
    // Both requests are sent before either reply is awaited. Without the shared key, the second
    // would be refused as already checked in, and the bodies would differ.
    const [a, b] = await Promise.all([
      call('POST', '/api/user/check-in', { client_request_id: 'same-key-123' }),
      call('POST', '/api/user/check-in', { client_request_id: 'same-key-123' }),
    ])
    expect(a.body).toEqual(b.body)
    expect(a.body.success).toBe(true)
    expect(await balance()).toBe(before + 0.5)
  })

  it('checks in without a body as well', async () => {
    const { call } = demo()
    expect((await call('POST', '/api/user/check-in')).body.success).toBe(true)
  })

  it('follows the demo day: consecutive days grow the streak, a missed day starts it again', async () => {
    const { call } = demo(2)
    // A fixed start day puts the month's end inside the run, whatever the real date is.
    const start = await call('POST', '/__demo/check-in', { today: '2025-01-30' })
    expect(start.body.data.today).toBe('2025-01-30')
    const streaks: unknown[] = []
    // Step 0 checks in on the start day itself; step 2 skips a day, which breaks the streak.
    for (const step of [0, 1, 1, 2]) {
      if (step) await call('POST', '/__demo/check-in', { advanceDays: step })
      streaks.push((await call('POST', '/api/user/check-in')).body.data.continuous_days)
    }
    // 30 and 31 January, 1 February, then 3 February after a missed day.
    expect(streaks).toEqual([1, 2, 3, 1])
    const february = await call('GET', '/api/user/check-in/record?year=2025&month=2')
    const calendar = february.body.data.calendar as Record<string, { checked: boolean }>
    expect(Object.keys(calendar)).toHaveLength(28)
    // The January check-ins must not show up here, and 2 February is listed but unchecked.
    expect(Object.entries(calendar).filter(([, v]) => v.checked).map(([k]) => k)).toEqual(['2025-02-01', '2025-02-03'])
    // The two figures differ on purpose: the missed day resets the streak but not the month's
    // count.
    expect((await call('GET', '/api/user/check-in/status')).body.data).toMatchObject({ continuous_days: 1, current_month_days: 2 })
    // Without year and month: the demo's current month.
    expect((await call('GET', '/api/user/check-in/record')).body.data).toMatchObject({ year: 2025, month: 2 })
  })

  it('pays streak milestones, wraps the cycle and names the special event', async () => {
    const { call } = demo(2)
    // Six days up to yesterday make today the seventh, so the reward is 0.5 + 3 = 3.5.
    await call('POST', '/__demo/check-in', { history: { userId: 2, daysAgo: [1, 2, 3, 4, 5, 6] } })
    const seventh = await call('POST', '/api/user/check-in')
    expect(seventh.body.data).toMatchObject({ continuous_days: 7, day_in_cycle: 7, bonus_reward: 3, reward_amount: 3.5 })

    // The new history replaces the user's records, today's included, which is what allows a second
    // check-in on the same day. `continuous` is replaced as a whole, so the 7-day milestone is
    // gone.
    await call('POST', '/__demo/check-in', {
      rules: { continuous: { day3_reward: 1 }, activeSpecial: { name: '周年庆', reward_multiplier: 2, extra_reward: 1 } },
      history: { userId: 2, daysAgo: [1, 2, 3] },
    })
    // A cycle is as long as the longest milestone: 3 days now.
    const fourth = await call('POST', '/api/user/check-in')
    // A streak of 4 in cycles of 3 is day 1 of cycle 2, so no milestone is paid. The event adds
    // 0.5 × (2 - 1) + 1 = 1.5 to the base of 0.5, which makes 2.
    expect(fourth.body.data).toMatchObject({ continuous_days: 4, day_in_cycle: 1, current_cycle: 2, special_reward: 1, special_total_reward: 1.5, reward_multiplier: 2, reward_amount: 2 })
    expect((await call('GET', '/api/user/check-in/config')).body.data).toMatchObject({ activeSpecial: { name: '周年庆' }, basic: { daily_reward: 0.5 } })
  })

  it('refuses a check-in while the feature is off', async () => {
    const { call } = demo()
    // The switch is the text 'false', which plain truthiness would read as on. The config reply
    // hands the same text back.
    await call('POST', '/__demo/profile', { switches: { checkIn: 'false' } })
    const refused = await call('POST', '/api/user/check-in')
    expect(refused).toMatchObject({ status: 400, body: { success: false } })
    expect((await call('GET', '/api/user/check-in/config')).body.data).toMatchObject({ basic: { enabled: 'false' } })
  })

  it('figures laid over the status by the profile control give way to a real check-in', async () => {
    const { call } = demo()
    // `today_checked` has to be false here: an overlay that says true makes the check-in itself
    // refuse.
    await call('POST', '/__demo/profile', { checkIn: { continuous_days: 40, today_checked: false } })
    expect((await call('GET', '/api/user/check-in/status')).body.data).toMatchObject({ continuous_days: 40 })
    await call('POST', '/api/user/check-in')
    // The overlay is dropped, so the streak is the seeded 5 days plus today, not 41.
    expect((await call('GET', '/api/user/check-in/status')).body.data).toMatchObject({ continuous_days: 6, today_checked: true })
  })

  // Each row trips a different rule: unknown keys, the month's range, year and month given
  // together, the date format, and the lower bound of an amount.
  it.each([
    { name: 'a body with an unknown field', path: '/api/user/check-in', method: 'POST', payload: { date: '2025-01-01' } },
    { name: 'a month out of range', path: '/api/user/check-in/record?year=2025&month=13', method: 'GET', payload: undefined },
    { name: 'a year without a month', path: '/api/user/check-in/record?year=2025', method: 'GET', payload: undefined },
    { name: 'a control day that is no date', path: '/__demo/check-in', method: 'POST', payload: { today: '明天' } },
    { name: 'a negative reward', path: '/__demo/check-in', method: 'POST', payload: { rules: { daily_reward: -1 } } },
  ])('refuses $name with a 400 envelope', async ({ path, method, payload }) => {
    const { call } = demo()
    const reply = await call(method, path, payload)
    expect(reply.status).toBe(400)
    expect(reply.body.success).toBe(false)
    // Requires at least one Chinese character, so a validator's default English text would fail
    // here.
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('asks for a session', async () => {
    const { app } = createDemoApp()
    expect((await app.request('/api/user/check-in/status')).status).toBe(401)
    expect((await app.request('/api/user/check-in', { method: 'POST' })).status).toBe(401)
  })

  // 23:30 UTC plus 8 hours is 07:30 on the next day, which here also falls in the next month.
  it('counts days in the platform zone', () => {
    // 23:30 UTC is already the next morning in Beijing.
    expect(dayOf(new Date('2025-01-31T23:30:00Z'))).toBe('2025-02-01')
    expect(addDays('2025-03-01', -1)).toBe('2025-02-28')
  })
})
