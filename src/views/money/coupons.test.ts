/*
 * Checks how a coupon is presented: label and tone by type, printed value, tab and date line. The
 * cases are plain tables fed to pure functions, so no server or shared state is involved. Tab
 * cases pass a fixed clock, which keeps the split between usable and expired independent of the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { couponDateLine, couponKind, couponTab, couponValue, couponsOfTab } from './coupons'

/**
 * Month indexes start at 0, so this is noon on 15 June 2026, local time.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()

describe('coupon kinds', () => {
  // The name matters only for cash coupons: 国庆出游券 has no entry of its own and falls back to the
  // general condition, while a membership coupon named 春节活动券 still gets the grey default.
  it.each([
    { coupon: { type: 'real_name', name: '实名券' }, kind: { label: '实名认证券', tone: 'brand', condition: '可抵扣实名认证费用' } },
    { coupon: { type: 'withdraw_fee', name: '免手续费' }, kind: { label: '提现手续费券', tone: 'green', condition: '免除一次提现手续费' } },
    { coupon: { type: 'cash', name: '通用现金券' }, kind: { label: '通用现金券', tone: 'red', condition: '可抵扣任何费用' } },
    { coupon: { type: 'cash', name: '新用户专享券' }, kind: { label: '通用现金券', tone: 'red', condition: '新用户注册奖励' } },
    { coupon: { type: 'cash', name: '春节活动券' }, kind: { label: '通用现金券', tone: 'red', condition: '春节活动期间发放' } },
    { coupon: { type: 'cash', name: '国庆出游券' }, kind: { label: '通用现金券', tone: 'red', condition: '可抵扣任何费用' } },
    { coupon: { type: 'membership', name: '春节活动券' }, kind: { label: '通用现金券', tone: 'grey', condition: '优惠券说明' } },
    { coupon: { type: null, name: null }, kind: { label: '通用现金券', tone: 'grey', condition: '优惠券说明' } },
  ])('$coupon.type named $coupon.name', ({ coupon, kind }) => {
    expect(couponKind(coupon)).toEqual(kind)
  })

  // Only a real number gets the ¥ sign; the text '10' is shown bare. A withdrawal-fee coupon
  // ignores its value altogether.
  it.each([
    { coupon: { type: 'withdraw_fee', discount_value: 2 }, shown: '免费' },
    { coupon: { type: 'withdraw_fee', discount_value: '5元' }, shown: '免费' },
    { coupon: { type: 'cash', discount_value: 10 }, shown: '¥10' },
    { coupon: { type: 'real_name', discount_value: 9.9 }, shown: '¥9.9' },
    { coupon: { type: 'cash', discount_value: '5元' }, shown: '5元' },
    { coupon: { type: 'cash', discount_value: '10' }, shown: '10' },
    { coupon: { type: 'cash', discount_value: null }, shown: '' },
  ])('$coupon.type worth $coupon.discount_value shows $shown', ({ coupon, shown }) => {
    expect(couponValue(coupon)).toBe(shown)
  })
})

describe('coupon tabs', () => {
  // The end itself counts as past: one second after NOW is still usable, exactly NOW is not. Dates
  // move only unused coupons, so an expired one dated 2030 stays expired.
  it.each([
    { case: 'unused, ending later', coupon: { status: 'unused', expired_at: '2026-06-15 12:00:01' }, tab: 'unused' },
    { case: 'unused without an end', coupon: { status: 'unused' }, tab: 'unused' },
    { case: 'unused, ending right now', coupon: { status: 'unused', expired_at: '2026-06-15 12:00:00' }, tab: 'expired' },
    { case: 'unused, past its end', coupon: { status: 'unused', expired_at: '2026-06-01' }, tab: 'expired' },
    { case: 'used', coupon: { status: 'used', expired_at: '2020-01-01' }, tab: 'used' },
    { case: 'expired', coupon: { status: 'expired', expired_at: '2030-01-01' }, tab: 'expired' },
    { case: 'another status', coupon: { status: 'frozen' }, tab: undefined },
  ])('$case: $tab', ({ coupon, tab }) => {
    expect(couponTab(coupon, NOW)).toBe(tab)
  })

  it('keeps the order of the reply within a tab', () => {
    // Coupon 2 is expired by date and the others by status, yet it stays between 1 and 4 because
    // filtering never regroups.
    const coupons = [
      { id: 1, status: 'expired' },
      { id: 2, status: 'unused', expired_at: '2026-01-01' },
      { id: 3, status: 'unused' },
      { id: 4, status: 'expired' },
    ]
    expect(couponsOfTab(coupons, 'expired', NOW).map((c) => c.id)).toEqual([1, 2, 4])
  })

  it('dates: the end as a day, the use with its time, nothing when the coupon has none', () => {
    const coupon = { expired_at: '2026-07-01 23:59:59', used_at: '2026-06-02 09:05:00' }
    expect(couponDateLine(coupon, 'unused')).toBe('有效期至：2026-07-01')
    expect(couponDateLine(coupon, 'expired')).toBe('有效期至：2026-07-01')
    expect(couponDateLine(coupon, 'used')).toBe('使用时间：2026-06-02 09:05')
    expect(couponDateLine({}, 'unused')).toBe('')
  })
})
