/*
 * Binds the coupon endpoints to the shared client: lists are read with GET, claims and uses go out
 * as POST, and callers get the client's promise directly.
 */
import { apiClient } from '../apiClient'
import type { Body, PageQuery } from '@/types/common'
import type { CouponListData, UseCouponRequest } from '@/types/coupon'

export const couponApi = {
  getUserCoupons: (params?: PageQuery) => apiClient.get<CouponListData>('/coupon/my-coupons', { params }),
  getAvailableCoupons: () => apiClient.get<CouponListData>('/coupon/available'),
  receiveCoupon: (data: Body) => apiClient.post('/coupon/receive', data),
  useCoupon: (data: UseCouponRequest) => apiClient.post('/coupon/use', data),
}
