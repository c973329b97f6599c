/*
 * Checks the fee arithmetic with plain calls and no server. The figures go in as whole cents and
 * come out as a split between coupon, balance and remainder, and the last test passes such a split
 * on to the order request, which speaks yuan.
 */
import { describe, expect, it } from 'vitest'
import { baseFeeOf, balanceOf, couponLabel, deductions, orderRequest, toCents } from './fee'
import { emptyForm } from './realName'

/**
 * The cast lets a row pass text such as '3.3', since amounts may be numbers or numeric text.
 */
const coupon = (amount: unknown) => ({ id: 7, name: '抵扣券', amount: amount as number })

describe('deductions', () => {
  it.each([
    ['fee 10, balance 3, coupon 5', 1000, 300, true, true, 5, { couponCents: 500, balanceCents: 300, payableCents: 200 }],
    ['fee 10, balance 20, coupon 4', 1000, 2000, true, true, 4, { couponCents: 400, balanceCents: 600, payableCents: 0 }],
    ['a coupon worth more than the fee', 1000, 2000, true, true, 50, { couponCents: 1000, balanceCents: 0, payableCents: 0 }],
    ['a free resubmission', 0, 2000, true, true, 5, { couponCents: 0, balanceCents: 0, payableCents: 0 }],
    ['both boxes off', 1000, 2000, false, false, 5, { couponCents: 0, balanceCents: 0, payableCents: 1000 }],
    ['amounts that do not add up in floating point', 1000, 670, true, true, '3.3', { couponCents: 330, balanceCents: 670, payableCents: 0 }],
    ['a balance of fractions of a cent', 1000, toCents(0.1 + 0.2), true, false, 0, { couponCents: 0, balanceCents: 30, payableCents: 970 }],
  ] as const)('%s', (_name, feeCents, balanceCents, useBalance, useCoupon, couponAmount, expected) => {
    // The coupon is taken first: with fee 1000, balance 2000 and a coupon of 4 yuan, 400 comes
    // off, the balance covers min(2000, 600) = 600 and 0 is left. `toMatchObject` is used because
    // the result also carries `feeCents`, which the rows omit.
    expect(deductions({ feeCents, balanceCents, useBalance, useCoupon, coupon: coupon(couponAmount) })).toMatchObject(expected)
  })

  it('a ticked coupon box without a chosen coupon deducts nothing', () => {
    expect(deductions({ feeCents: 1000, balanceCents: 0, useBalance: false, useCoupon: true, coupon: null }).payableCents).toBe(1000)
  })
})

describe('server figures', () => {
  it.each([
    [{ base_fee: '12.5' }, 12.5],
    [{ basic: { base_fee: 8 } }, 8],
    [{}, undefined],
  ])('base fee of %o', (config, fee) => {
    expect(baseFeeOf(config)).toBe(fee)
  })

  it('the balance is `balance`, else `available_balance`', () => {
    // Zero is a real balance and must not fall through to the second field; `||` in place of `??`
    // would give 9.
    expect(balanceOf({ balance: 0, available_balance: 9 })).toBe(0)
    expect(balanceOf({ available_balance: '9.90' })).toBe(9.9)
  })

  it('a coupon reads its name and amount with two decimals', () => {
    expect(couponLabel({ id: 1, name: '新人券', amount: '5' })).toBe('新人券 - ¥5.00')
  })
})

describe('the order request', () => {
  it('sends the figures in yuan rounded to the cent, the coupon only when it is used', () => {
    // 1000 − 333 leaves 667 cents, sent as 6.67. A coupon is chosen but its box is off, so its id
    // must go out as null.
    const figures = deductions({ feeCents: 1000, balanceCents: 333, useBalance: true, useCoupon: false, coupon: coupon(5) })
    const body = orderRequest({ ...emptyForm(), realName: ' 李华 ', idCard: 'x' }, figures, { useBalance: true, useCoupon: false, coupon: coupon(5), method: { id: 3 } })
    expect(body).toMatchObject({ real_name: '李华', use_balance: true, balance_amount: 3.33, use_coupon: false, coupon_id: null, payment_method_id: 3, final_amount: 6.67 })
  })
})
