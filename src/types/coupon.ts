/*
 * Shapes of coupon records, their paged list and the request that uses a coupon on an order; they
 * exist at compile time only and check no reply.
 */
import type { Numeric, Pagination } from './api'
import type { OpenText } from './common'

/**
 * Other text type-checks too, so code branching on it needs a default.
 */
export type CouponType = OpenText<'real_name' | 'withdraw_fee' | 'cash'>
export type CouponStatus = OpenText<'unused' | 'used' | 'expired'>

export interface CouponRecord {
  id: Numeric
  type?: CouponType | null
  name?: string | null
  /** Yuan, or a text shown as it comes. */
  discount_value?: Numeric | null
  status?: CouponStatus | null
  expired_at?: string | null
  used_at?: string | null
  [key: string]: unknown
}

export interface CouponListData {
  coupons?: CouponRecord[]
  pagination?: Pagination
}

export interface UseCouponRequest {
  couponId: Numeric
  orderId: Numeric
  [key: string]: unknown
}
