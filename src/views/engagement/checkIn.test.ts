/*
 * Pins down the check-in rules as plain functions, with no rendering and no network. Most cases
 * are tables: each row feeds one input to a function and compares the whole result or a chosen
 * part of it. Settings and figures are built either by hand or from raw reply objects, so both the
 * reading of loose values and the texts made from them are covered. Dates are passed in rather
 * than taken from the clock, which keeps the grid cases stable on whatever day they run.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/errors'
import {
  afterCheckIn,
  buttonState,
  calendarCells,
  checkedDaysOf,
  checkInFailure,
  defaultSettings,
  figuresFrom,
  monthRows,
  resultMessage,
  rulesLines,
  settingsFrom,
  shortAmount,
  streakNote,
  streakRows,
  streakTitle,
  totalAmount,
  type CheckInFigures,
} from './checkIn'

describe('amount formats', () => {
  // 3.04 is not whole, so it keeps its decimal and reads 3.0 rather than 3; 1.25 is exact in
  // binary, so toFixed rounds the tie up to 1.3.
  it.each([
    [0.5, '0.5'],
    [2, '2'],
    [1.25, '1.3'],
    [3.04, '3.0'],
  ])('short format of %s is %s', (value, text) => {
    expect(shortAmount(value)).toBe(text)
  })

  // Values arrive as numbers or text: a missing value and an empty string both read as 0, and the
  // text 5.5 is padded to two decimals.
  it.each([
    [undefined, '0'],
    [0, '0'],
    ['', '0'],
    [5, '5'],
    ['5.5', '5.50'],
    [12.345, '12.35'],
  ])('total format of %s is %s', (value, text) => {
    expect(totalAmount(value)).toBe(text)
  })
})

describe('the configuration', () => {
  // The day 7, 15 and 30 rewards are 0, empty and null, three ways of having no milestone, so only
  // day 3 is left. The text 0.50 must survive beside the number 0.5.
  it('reads the switch, the base reward, the special event and the milestones that exist', () => {
    const settings = settingsFrom({
      basic: { enabled: 'true', daily_reward: '0.50' },
      continuous: { day3_reward: '1.00', day7_reward: 0, day15_reward: '', day30_reward: null },
      monthly: { day20_reward: 5, day25_reward: '8' },
      activeSpecial: { name: '周年庆', reward_multiplier: '2', extra_reward: 1 },
    })
    expect(settings).toMatchObject({ featureOn: true, baseReward: 0.5, baseRewardText: '0.50', special: { name: '周年庆', multiplier: 2, extra: 1 } })
    expect(settings.streakMilestones).toEqual([{ days: 3, reward: '1.00' }])
    expect(settings.monthMilestones.map((m) => m.days)).toEqual([20, 25])
  })

  // A missing `basic`, or one without `enabled`, leaves the feature on; a present `enabled` is
  // judged by its value, so the text 0 turns it off.
  it.each([
    { name: 'no basic at all', config: {}, featureOn: true, baseReward: 0.5 },
    { name: 'switched off', config: { basic: { enabled: false } }, featureOn: false, baseReward: 0.5 },
    { name: 'switched off as text', config: { basic: { enabled: '0' } }, featureOn: false, baseReward: 0.5 },
    { name: 'a reward that is not a number', config: { basic: { daily_reward: '半元' } }, featureOn: true, baseReward: 0.5 },
    { name: 'a reward of 1', config: { basic: { enabled: 1, daily_reward: 1 } }, featureOn: true, baseReward: 1 },
  ])('$name', ({ config, featureOn, baseReward }) => {
    expect(settingsFrom(config)).toMatchObject({ featureOn, baseReward })
  })

  // A multiplier of 0 would wipe out the base reward in the button's sum, so it counts as 1; an
  // unreadable extra adds nothing.
  it('a special event without a usable multiplier counts it as 1', () => {
    expect(settingsFrom({ activeSpecial: { name: '活动', reward_multiplier: 0, extra_reward: 'x' } }).special).toEqual({ name: '活动', multiplier: 1, extra: 0 })
  })
})

describe('the month grid', () => {
  // Date months count from 0, so 4 is May, while the `month` fields in these cases count from 1.
  const may2025 = new Date(2025, 4, 20)

  // Leading cells, month length and trailing cells add up to 42 in each row: 0 + 28 + 14, 6 + 31 +
  // 5, and 4 + 29 + 9.
  it.each([
    // 1 February 2026 is a Sunday: no leading cells, 14 trailing.
    { name: 'a 28-day February starting on Sunday', month: { year: 2026, month: 2 }, leading: 0, trailing: 14, first: 1 },
    // 1 March 2025 is a Saturday: six days of February before it.
    { name: 'a month starting on Saturday', month: { year: 2025, month: 3 }, leading: 6, trailing: 5, first: 23 },
    { name: 'a leap February', month: { year: 2024, month: 2 }, leading: 4, trailing: 9, first: 28 },
  ])('$name', ({ month, leading, trailing, first }) => {
    const cells = calendarCells(month, [], may2025)
    expect(cells).toHaveLength(42)
    // The index of the first own day equals the number of placeholders before it.
    const own = cells.findIndex((c) => !c.other)
    expect(own).toBe(leading)
    expect(cells.filter((c) => c.other).length).toBe(leading + trailing)
    expect(cells[0]?.day).toBe(first)
    // Trailing days are numbered from 1, so the last cell's day is also their count.
    expect(cells.at(-1)?.day).toBe(trailing)
  })

  it('marks today only in the present month, and the checked days, both on one day', () => {
    const cells = calendarCells({ year: 2025, month: 5 }, [1, 20], may2025)
    // The `other` check matters: May 2025 ends its grid with 1 to 7 June, so day 1 occurs twice.
    const day = (n: number) => cells.find((c) => !c.other && c.day === n)
    expect(day(20)).toMatchObject({ today: true, checked: true })
    expect(day(1)).toMatchObject({ today: false, checked: true })
    expect(cells.filter((c) => c.today)).toHaveLength(1)
    // April has a 20th too, but the date passed in lies in May, so nothing is marked.
    expect(calendarCells({ year: 2025, month: 4 }, [], may2025).some((c) => c.today)).toBe(false)
    // A neighbour month's 20th is never marked.
    expect(calendarCells({ year: 2025, month: 6 }, [20], may2025).filter((c) => c.checked).every((c) => !c.other)).toBe(true)
  })

  // Two keys for 9 May, one with a time, must give a single 9. The unchecked 2 May, the
  // neighbouring months' days and the key that is no date drop out.
  it('takes the checked days of the shown month only', () => {
    const days = checkedDaysOf(
      {
        calendar: {
          '2025-04-30': { checked: true },
          '2025-05-01': { checked: true },
          '2025-05-02': { checked: false },
          '2025-05-09 08:15:00': { checked: true },
          '2025-05-09': { checked: true },
          '不是日期': { checked: true },
          '2025-06-01': { checked: true },
        },
      },
      { year: 2025, month: 5 },
    )
    expect(days).toEqual([1, 9])
    // Without a calendar the result is undefined, not an empty list, so a caller can tell no data
    // from no check-ins.
    expect(checkedDaysOf({}, { year: 2025, month: 5 })).toBeUndefined()
  })
})

describe('the check-in button', () => {
  const settings = defaultSettings()
  // With the base reward of 0.5 this event yields 0.5 × 2 + 1 = 2, the amount expected on its
  // label.
  const special = { ...settings, special: { name: '周年庆', multiplier: 2, extra: 1 } }

  // The rows also fix the priority of the states: the feature switch beats all else, and done
  // today beats a running event. Without a name the label keeps the plain 0.5, although the
  // multiplier is 3.
  it.each([
    { name: 'ready', input: { settings, checking: false, doneToday: false }, label: '点击签到 +0.5元', icon: 'check', disabled: false },
    { name: 'a special event', input: { settings: special, checking: false, doneToday: false }, label: '周年庆 +2元', icon: 'check', disabled: false },
    { name: 'done today', input: { settings: special, checking: false, doneToday: true }, label: '今日已签到', icon: 'check', disabled: true },
    { name: 'under way', input: { settings, checking: true, doneToday: false }, label: '签到中...', icon: 'busy', disabled: true },
    {
      name: 'the feature off, whatever else',
      input: { settings: { ...settings, featureOn: false }, checking: true, doneToday: true },
      label: '签到功能维护中',
      icon: 'tools',
      disabled: true,
    },
    {
      name: 'a special event without a name',
      input: { settings: { ...settings, special: { multiplier: 3, extra: 0 } }, checking: false, doneToday: false },
      label: '点击签到 +0.5元',
      icon: 'check',
      disabled: false,
    },
  ])('$name', ({ input, label, icon, disabled }) => {
    expect(buttonState(input)).toEqual({ label, icon, disabled })
  })
})

describe('the result message', () => {
  // `special_reward` or a multiplier above 1 only decides whether the special part appears; the
  // amount printed is `special_total_reward`, hence 3 and not 1 in the second row. With no event
  // passed in, a general name stands in for the event's.
  it.each([
    { name: 'a streak bonus', reply: { reward_amount: 1.5, bonus_reward: 2, special_reward: 0, reward_multiplier: 1 }, special: null, main: '恭喜您，获得1.5元奖励！', extra: '（包含连续签到2元）' },
    {
      name: 'a special part without an event running',
      reply: { reward_amount: 1.5, bonus_reward: 2, special_reward: 1, special_total_reward: 3, reward_multiplier: 1 },
      special: null,
      main: '恭喜您，获得1.5元奖励！',
      extra: '（包含连续签到2元与特殊奖励奖励3元）',
    },
    {
      name: 'a multiplier alone, named after the event',
      reply: { reward_amount: '1', reward_multiplier: '2', special_total_reward: '0.5' },
      special: { name: '周年庆', multiplier: 2, extra: 0 },
      main: '恭喜您，获得1元奖励！',
      extra: '（包含周年庆奖励0.5元）',
    },
    { name: 'an empty reply', reply: {}, special: null, main: '恭喜您，获得0.5元奖励！', extra: '' },
    { name: 'a reward of zero', reply: { reward_amount: 0 }, special: null, main: '恭喜您，获得0.5元奖励！', extra: '' },
  ])('$name', ({ reply, special, main, extra }) => {
    expect(resultMessage(reply, special)).toEqual({ main, extra })
  })
})

describe('after a check-in', () => {
  // The total reward and the month's count are expected back unchanged, since the comparison
  // spreads these figures and overrides only the listed ones.
  const before: CheckInFigures = { streak: 4, dayInCycle: 4, cycle: 2, doneToday: false, totalReward: 3, monthCheckIns: 4 }

  // A streak of 0 in the reply counts as not given, so the result is 4 + 1 = 5, the same as for an
  // empty reply.
  it.each([
    { name: 'the reply gives the figures', reply: { continuous_days: 5, day_in_cycle: 1, current_cycle: 3 }, expected: { streak: 5, dayInCycle: 1, cycle: 3 } },
    { name: 'the reply gives none', reply: {}, expected: { streak: 5, dayInCycle: 4, cycle: 2 } },
    { name: 'a streak of zero', reply: { continuous_days: 0 }, expected: { streak: 5, dayInCycle: 4, cycle: 2 } },
  ])('$name', ({ reply, expected }) => {
    expect(afterCheckIn(before, reply)).toEqual({ ...before, ...expected, doneToday: true })
  })

  it('reads the status with its defaults', () => {
    expect(figuresFrom({})).toEqual({ streak: 0, dayInCycle: 0, cycle: 1, doneToday: false, totalReward: 0, monthCheckIns: 0 })
    // Number texts are read as numbers, and a cycle of 0 becomes 1 because cycles count from 1.
    expect(figuresFrom({ continuous_days: '7', today_checked: true, total_reward: '3.50', current_cycle: 0 })).toMatchObject({ streak: 7, doneToday: true, totalReward: 3.5, cycle: 1 })
  })
})

describe('check-in failures', () => {
  // Builds an error that carries a server response. Without a message the body is an empty object,
  // which exercises the fallback text for a 400.
  const replied = (status: number, message?: string) =>
    new ApiError('请求失败', { url: '/user/check-in', method: 'post' }, { response: { status, data: message ? { success: false, message } : {} } })

  // Only a 400 passes the server's own words on; the 500 row has a message too, yet the general
  // text is expected.
  it.each([
    { name: 'already done', error: replied(400, '今日已签到'), expected: { kind: 'refused', message: '今日已签到', alreadyDone: true } },
    { name: 'a 400 without a message', error: replied(400), expected: { kind: 'refused', message: '今日已签到', alreadyDone: true } },
    { name: 'another 400', error: replied(400, '签到功能维护中，请稍后再试'), expected: { kind: 'refused', message: '签到功能维护中，请稍后再试', alreadyDone: false } },
    { name: 'a server failure', error: replied(500, '服务繁忙'), expected: { kind: 'refused', message: '签到失败，请重试', alreadyDone: false } },
    { name: 'a lost reply', error: new ApiError('网络连接失败', {}, { code: 'ECONNRESET' }), expected: { kind: 'lost' } },
    { name: 'something else', error: new TypeError('x'), expected: { kind: 'refused', message: '签到失败，请重试', alreadyDone: false } },
  ])('$name', ({ error, expected }) => {
    expect(checkInFailure(error)).toEqual(expected)
  })
})

describe('milestone cards', () => {
  it('shows progress up to the milestone and completion at it', () => {
    // Progress 5 lies past the first milestone, so its bar stops at 100 and its status reads 3/3,
    // not 5/3.
    const rows = streakRows(
      [
        { days: 3, reward: '1' },
        { days: 7, reward: '3.00' },
      ],
      5,
    )
    expect(rows).toEqual([
      { days: 3, label: '连续签到3天', reward: '+¥1', reached: true, percent: 100, status: '已完成 3/3' },
      { days: 7, label: '连续签到7天', reward: '+¥3.00', reached: false, percent: (5 / 7) * 100, status: '进行中 5/7' },
    ])
    expect(monthRows([{ days: 20, reward: '5' }], 20)[0]).toMatchObject({ label: '签到满20天', reached: true, status: '已完成 20/20' })
  })

  it.each([
    { cycle: 1, title: '连续签到奖励' },
    { cycle: 2, title: '连续签到奖励（第2周期）' },
  ])('title in cycle $cycle', ({ cycle, title }) => {
    expect(streakTitle(cycle)).toBe(title)
  })

  // The streak and the day in the cycle are separate figures: 9 days in a row can be day 2 of the
  // present cycle.
  it('has a note only with a streak', () => {
    expect(streakNote(0, 0)).toBe('')
    expect(streakNote(9, 2)).toBe('总连续签到：9天 | 当前周期：第2天')
  })

  // Rewards appear as the configuration writes them: 1.00 keeps its zeros, while the number 3
  // becomes a bare 3.
  it('the rules hold the base line and the last line, and a line per streak milestone', () => {
    expect(rulesLines(defaultSettings())).toEqual(['每日基础奖励：0.5元', '断签后连续天数清零，重新开始计算'])
    expect(rulesLines(settingsFrom({ basic: { daily_reward: '1.00' }, continuous: { day7_reward: 3 } }))).toEqual([
      '每日基础奖励：1.00元',
      '连续7天：+3元',
      '断签后连续天数清零，重新开始计算',
    ])
  })
})
