/*
 * Pins down who may apply for a subsidy or funding and how often, using plain values with no
 * screen or server. Verification words feed `gateOf`, which yields the first obstacle or null. The
 * limits read from a site configuration and the count of today's records are the two inputs
 * `dailyLimitRefusal` weighs against each other. The clock is passed in, so the date cases do not
 * depend on when the suite runs.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SUBSIDY_LIMITS, dailyLimitRefusal, gateOf, isVerified, subsidyLimitsFrom, todayApplicationCount } from './eligibility'

describe('who may apply', () => {
  // The match is exact and case-sensitive, so "VERIFIED" fails just as null and the empty string
  // do.
  it.each([
    ['verified', true],
    ['approved', true],
    ['pending', false],
    ['rejected', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['VERIFIED', false],
  ])('a verification status of %j counts as verified: %s', (status, expected) => {
    expect(isVerified(status)).toBe(expected)
  })

  // Order matters in the fourth row: that user is both unverified and restricted, and must be told
  // about verification first. The restriction may arrive as an object or as JSON text, and only a
  // real `true` under the requested flag blocks; 1 does not.
  it.each([
    { name: 'verified, no restriction', user: { real_name_status: 'verified', exception_status: null }, gate: null },
    { name: '"approved" counts as verified', user: { real_name_status: 'approved', exception_status: '' }, gate: null },
    { name: 'not verified', user: { real_name_status: 'pending', exception_status: null }, gate: 'real-name' },
    { name: 'verification comes before the restriction', user: { real_name_status: '', exception_status: { ban_video_subsidy: true } }, gate: 'real-name' },
    { name: 'restricted, as JSON text', user: { real_name_status: 'verified', exception_status: '{"ban_video_subsidy":true}' }, gate: 'restricted' },
    { name: 'a flag of 1 is no restriction', user: { real_name_status: 'verified', exception_status: { ban_video_subsidy: 1 } }, gate: null },
    { name: 'another feature’s flag', user: { real_name_status: 'verified', exception_status: { ban_funding_application: true } }, gate: null },
    { name: 'no record', user: null, gate: 'real-name' },
  ])('subsidy gate: $name', ({ user, gate }) => {
    expect(gateOf(user as never, 'ban_video_subsidy')).toBe(gate)
  })

  it('the funding gate reads its own flag', () => {
    expect(gateOf({ real_name_status: 'verified', exception_status: { ban_funding_application: true } }, 'ban_funding_application')).toBe('restricted')
  })
})

describe('subsidy limits from the site configuration', () => {
  // '2.9' is cut down to 2, not rounded up to 3. 'many' becomes NaN and 0 is not positive, so both
  // fall back to their defaults, 10 and 3. One bad value leaves the other limits as configured.
  it.each([
    { config: undefined, expected: DEFAULT_SUBSIDY_LIMITS },
    { config: {}, expected: DEFAULT_SUBSIDY_LIMITS },
    { config: { video_account_limit: 0 }, expected: DEFAULT_SUBSIDY_LIMITS },
    { config: { video_account_limit: '3' }, expected: { ...DEFAULT_SUBSIDY_LIMITS, accountLimit: 3 } },
    { config: { verified_user_daily_video_subsidy_limit: '2.9', unverified_user_daily_video_subsidy_limit: 1 }, expected: { accountLimit: 5, verified: 2, unverified: 1 } },
    { config: { verified_user_daily_video_subsidy_limit: 'many', unverified_user_daily_video_subsidy_limit: 0 }, expected: DEFAULT_SUBSIDY_LIMITS },
  ])('$config', ({ config, expected }) => {
    expect(subsidyLimitsFrom(config)).toEqual(expected)
  })
})

describe('the daily limit', () => {
  // 00:30 on 5 March in Shanghai is still 4 March in UTC.
  const now = new Date('2024-03-04T16:30:00Z')

  // Dates are compared as text, not as moments: 23:59:59Z on 4 March counts although it lies after
  // `now`, while 00:10Z on 5 March does not, although it is the same Shanghai day. Null and absent
  // dates are skipped.
  it('counts the applications whose date, before "T", is today in UTC', () => {
    const records = [
      { created_at: '2024-03-04T01:00:00.000Z' },
      { created_at: '2024-03-04T23:59:59Z' },
      { created_at: '2024-03-05T00:10:00Z' },
      { created_at: '2024-03-03T23:00:00Z' },
      { created_at: null },
      {},
    ]
    expect(todayApplicationCount(records, now)).toBe(2)
  })

  // The limit is the number allowed, so with a limit of 2 a count of 1 passes and a count of 2 is
  // refused. The message quotes the limit in force, not a fixed figure.
  it.each([
    { verified: true, count: 1, limits: { ...DEFAULT_SUBSIDY_LIMITS, verified: 2 }, expected: null },
    { verified: true, count: 2, limits: { ...DEFAULT_SUBSIDY_LIMITS, verified: 2 }, expected: '实名用户每日最多可申请2次短视频补贴，您今日已达到申请上限。' },
    { verified: false, count: 3, limits: DEFAULT_SUBSIDY_LIMITS, expected: '非实名用户每日最多可申请3次短视频补贴，您今日已达到申请上限。' },
    { verified: false, count: 2, limits: DEFAULT_SUBSIDY_LIMITS, expected: null },
  ])('verified $verified with $count today', ({ verified, count, limits, expected }) => {
    expect(dailyLimitRefusal(verified, limits, count)).toBe(expected)
  })
})
