/*
 * Checks the money rules of the funding screen as pure functions, from the typed amount to the
 * repayment records. Configured bounds feed the settling of a typed amount, the starting amount
 * and the refusal check, and the request body is built from the result. The rest covers how server
 * figures, which may be numbers, numeric text or absent, become labels, looks and sums. Many rows
 * sit right on a boundary, because that is where a changed comparison would show.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_FUNDING_LIMITS,
  applicationRefusal,
  debtLevel,
  fundingBody,
  fundingLimitsFrom,
  manualRepaymentRefusal,
  overviewOf,
  rateOf,
  repaidPercent,
  repaymentTerms,
  settleAmount,
  startAmount,
  statusLook,
  termOf,
  toRepaymentEntry,
  typeLabel,
} from './loan'

describe('the amount', () => {
  // A lone minimum of 600 would exceed the default maximum of 500, so the pair is dropped and both
  // defaults return. Bounds are rounded to the cent: 99.999 becomes 100.
  it.each([
    { config: undefined, expected: DEFAULT_FUNDING_LIMITS },
    { config: { min_amount: '20', max_amount: 300 }, expected: { min: 20, max: 300 } },
    { config: { min_amount: 0, max_amount: 'abc' }, expected: DEFAULT_FUNDING_LIMITS },
    { config: { min_amount: 600 }, expected: DEFAULT_FUNDING_LIMITS },
    { config: { min_amount: 10.005, max_amount: 99.999 }, expected: { min: 10.01, max: 100 } },
  ])('bounds from $config', ({ config, expected }) => {
    expect(fundingLimitsFrom(config)).toEqual(expected)
  })

  // Out-of-range input is pulled to the nearest bound instead of being refused: 5 rises to 10 and
  // 800 drops to 500.
  it.each([
    ['5', 10],
    ['800', 500],
    ['200', 200],
    ['123.456', 123.46],
    ['abc', 10],
    ['', 10],
    [' 50 ', 50],
  ])('typing %j leaves %d once the field is left', (typed, settled) => {
    expect(settleAmount(typed, DEFAULT_FUNDING_LIMITS)).toBe(settled)
  })

  // The starting 100 gives way to whichever bound excludes it: up to a minimum of 150, down to a
  // maximum of 80.
  it('starts at 100 inside the bounds', () => {
    expect(startAmount(DEFAULT_FUNDING_LIMITS)).toBe(100)
    expect(startAmount({ min: 150, max: 300 })).toBe(150)
    expect(startAmount({ min: 10, max: 80 })).toBe(80)
  })

  // Agreement is checked before the amount. 100.005 lies inside the bounds but is refused because
  // it differs from its value rounded to the cent, and NaN is caught by the finite check, since
  // comparisons with NaN are false.
  it.each([
    { agreed: false, amount: 100, refusal: '请先同意资助协议' },
    { agreed: true, amount: 9.99, refusal: '申请金额必须在 ¥10 - ¥500 之间' },
    { agreed: true, amount: 500.01, refusal: '申请金额必须在 ¥10 - ¥500 之间' },
    { agreed: true, amount: 100.005, refusal: '申请金额必须在 ¥10 - ¥500 之间' },
    { agreed: true, amount: Number.NaN, refusal: '申请金额必须在 ¥10 - ¥500 之间' },
    { agreed: true, amount: 10, refusal: null },
    { agreed: true, amount: 499.99, refusal: null },
  ])('agreed $agreed, amount $amount', ({ agreed, amount, refusal }) => {
    expect(applicationRefusal(agreed, amount, DEFAULT_FUNDING_LIMITS)).toBe(refusal)
  })

  it('names non-whole bounds to the cent', () => {
    expect(applicationRefusal(true, 5, { min: 10.5, max: 200 })).toBe('申请金额必须在 ¥10.50 - ¥200 之间')
  })

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so this fails if the rounding is lost. 0.3
  // is below the minimum and still goes through: the body builder does not check bounds.
  it('sends the fixed fields with the amount to the cent', () => {
    expect(fundingBody(0.1 + 0.2)).toEqual({ funding_type: 'emergency', description: '紧急资金需求', amount: 0.3, repayment_months: 3 })
  })
})

describe('the debt card', () => {
  // Any debt above zero leaves the success look, and exactly 200 already counts as danger.
  it.each([
    [0, 'success', '无欠款，可申请资助'],
    [0.01, 'warning', '欠款较少，请按时还款'],
    [199.99, 'warning', '欠款较少，请按时还款'],
    [200, 'danger', '欠款较多，请尽快还款'],
  ])('%d', (debt, look, hint) => {
    expect(debtLevel(debt)).toEqual({ look, hint })
  })
})

describe('application cards', () => {
  // For 100 at 12 % over 3 months the monthly rate is 0.01 and the payment 34.0022, shown as
  // 34.00. The total is 3 × 34.00 = 102.00, whereas the unrounded payment would give 102.01. A
  // zero rate returns early, as the formula would otherwise divide zero by zero.
  it.each([
    [100, 12, 3, '34.00', '102.00'],
    [500, 12, 3, '170.01', '510.03'],
    [0, 12, 3, '0.00', '0.00'],
    [100, 0, 3, '0.00', '0.00'],
    [100, 12, null, '0.00', '0.00'],
    ['300', '12', '3', '102.01', '306.03'],
  ])('%j at %j%% over %j months: monthly %s, total %s', (amount, rate, months, monthly, total) => {
    expect(repaymentTerms(amount, rate, months)).toEqual({ monthly, total })
  })

  it('an application without rate and term reads 12 % over 3 months', () => {
    expect([rateOf({ id: 1 }), termOf({ id: 1, interest_rate: 0, loan_term: '' })]).toEqual([12, 3])
    expect([rateOf({ id: 1, interest_rate: 8.5 }), termOf({ id: 1, loan_term: '6' })]).toEqual([8.5, 6])
  })

  // An unknown, empty or null status reads as not yet due, so a new server status shows that label
  // until the table gets an entry.
  it.each([
    ['completed', '已还款', 'success'],
    ['pending', '待还款', 'warning'],
    ['overdue', '已逾期', 'danger'],
    ['approved', '已通过', 'default'],
    ['rejected', '已拒绝', 'default'],
    ['disbursed', '已放款', 'default'],
    ['frozen', '未到期', 'default'],
    ['', '未到期', 'default'],
    [null, '未到期', 'default'],
  ])('%j reads %s', (status, label, look) => {
    expect(statusLook(status)).toEqual({ label, look })
  })

  it.each([
    ['emergency', '紧急资助'],
    ['medical', '医疗资助'],
    ['housing', '未知类型'],
    [undefined, '未知类型'],
  ])('type %j reads %s', (type, label) => {
    expect(typeLabel(type)).toBe(label)
  })
})

describe('the repayment tab', () => {
  // The kind depends on 自动 appearing anywhere in the description, but only a leading 自动还款 or 手动还款
  // with its dash is stripped. The third row is therefore automatic and keeps its whole text.
  it.each([
    [{ id: 1, description: '自动还款 - 任务收益', amount: '30.5' }, 'auto', '任务收益', 30.5],
    [{ id: 2, description: '手动还款-一次性结清', amount: 10 }, 'manual', '一次性结清', 10],
    [{ id: 3, description: '系统自动扣款', amount: null }, 'auto', '系统自动扣款', 0],
    [{ id: 4 }, 'manual', '', 0],
  ])('%j', (record, kind, source, amount) => {
    expect(toRepaymentEntry(record)).toMatchObject({ kind, source, amount })
  })

  // The null plan entry must be dropped, not turned into an empty row; the cast gets it past the
  // type check.
  it('reads the overview, the next repayment and the plan beside the records; missing figures read 0', () => {
    expect(
      overviewOf({
        summary: { total_debt: '306.03', total_repaid: 55.5, remaining_debt: 250.53 },
        next_repayment: { date: '2026-12-14', amount: 102.01 },
        plan: [{ period: 1, date: '2026-12-14', amount: '102.01', status: 'overdue' }, null as never],
      }),
    ).toEqual({
      totalDebt: 306.03,
      totalRepaid: 55.5,
      remainingDebt: 250.53,
      nextDate: '2026-12-14',
      nextAmount: 102.01,
      plan: [{ period: 1, date: '2026-12-14', amount: 102.01, status: 'overdue' }],
    })
    expect(overviewOf(undefined)).toEqual({ totalDebt: 0, totalRepaid: 0, remainingDebt: 0, nextDate: '', nextAmount: 0, plan: [] })
  })

  // 55.5 / 306.03 is 18.1 %, rounded to 18. A total of 0 is answered before the division.
  it.each([
    [0, 0, 0],
    [306.03, 55.5, 18],
    [100, 100, 100],
  ])('repaid of %d after %d is %d %%', (total, repaid, percent) => {
    expect(repaidPercent(total, repaid)).toBe(percent)
  })

  // Both ends are inclusive: repaying exactly the remaining 100 is allowed, one cent more is not.
  it.each([
    ['', 100, '还款金额不能少于10元'],
    ['9.99', 100, '还款金额不能少于10元'],
    ['100.01', 100, '还款金额不能超过剩余欠款'],
    ['100', 100, null],
  ])('a manual repayment of %j against %d', (typed, remaining, refusal) => {
    expect(manualRepaymentRefusal(typed, remaining)).toBe(refusal)
  })
})
