// The user's coupons: what each kind is called and says, its value, and the
// tab each coupon belongs in.
import { formatDate, parseServerDate } from '@/utils/format'
import type { CouponRecord } from '@/types/coupon'

export type CouponTab = 'unused' | 'used' | 'expired'
export type CouponTone = 'brand' | 'green' | 'red' | 'grey'

export const COUPON_TABS: Array<{ name: CouponTab; label: string }> = [
  { name: 'unused', label: '可用' },
  { name: 'used', label: '已使用' },
  { name: 'expired', label: '已过期' },
]

export interface CouponKind {
  label: string
  tone: CouponTone
  condition: string
}

const CASH_CONDITIONS: Record<string, string> = {
  通用现金券: '可抵扣任何费用',
  新用户专享券: '新用户注册奖励',
  春节活动券: '春节活动期间发放',
}

/** The kind's label, colour and condition; a cash coupon's condition follows its name. */
export function couponKind(coupon: Pick<CouponRecord, 'type' | 'name'>): CouponKind {
  switch (coupon.type) {
    case 'real_name':
      return { label: '实名认证券', tone: 'brand', condition: '可抵扣实名认证费用' }
    case 'withdraw_fee':
      return { label: '提现手续费券', tone: 'green', condition: '免除一次提现手续费' }
    case 'cash':
      return { label: '通用现金券', tone: 'red', condition: CASH_CONDITIONS[String(coupon.name ?? '')] ?? '可抵扣任何费用' }
    default:
      return { label: '通用现金券', tone: 'grey', condition: '优惠券说明' }
  }
}

/** "免费" for a withdrawal-fee coupon; a number as "¥" and the number written plainly; a text as it came. */
export function couponValue(coupon: Pick<CouponRecord, 'type' | 'discount_value'>): string {
  if (coupon.type === 'withdraw_fee') return '免费'
  const value = coupon.discount_value
  if (typeof value === 'number' && Number.isFinite(value)) return `¥${String(value)}`
  return value === undefined || value === null ? '' : String(value)
}

/** Past its end: it has an end, and the end is not later than now. */
export function isPastEnd(coupon: Pick<CouponRecord, 'expired_at'>, now: number = Date.now()): boolean {
  const end = parseServerDate(coupon.expired_at)
  return end !== undefined && end.valueOf() <= now
}

/** The tab a coupon is listed under; none for a status outside the three. */
export function couponTab(coupon: Pick<CouponRecord, 'status' | 'expired_at'>, now: number = Date.now()): CouponTab | undefined {
  switch (coupon.status) {
    case 'unused':
      return isPastEnd(coupon, now) ? 'expired' : 'unused'
    case 'used':
      return 'used'
    case 'expired':
      return 'expired'
    default:
      return undefined
  }
}

/** The coupons of a tab, in the order of the reply. */
export function couponsOfTab(coupons: CouponRecord[], tab: CouponTab, now: number = Date.now()): CouponRecord[] {
  return coupons.filter((coupon) => couponTab(coupon, now) === tab)
}

/**
 * The line under a coupon's condition: its end for usable and expired ones,
 * its time of use for used ones; "" when the coupon has no such date.
 */
export function couponDateLine(coupon: Pick<CouponRecord, 'expired_at' | 'used_at'>, tab: CouponTab): string {
  if (tab === 'used') {
    const used = formatDate(coupon.used_at, 'YYYY-MM-DD HH:mm')
    return used ? `使用时间：${used}` : ''
  }
  const end = formatDate(coupon.expired_at, 'YYYY-MM-DD')
  return end ? `有效期至：${end}` : ''
}

/** The coupons of a reply: the list, or none. */
export function couponsOf(data: unknown): CouponRecord[] {
  const list = (data as { coupons?: unknown } | null | undefined)?.coupons
  return Array.isArray(list) ? list.filter((c): c is CouponRecord => typeof c === 'object' && c !== null) : []
}
