/*
 * Keeps two coupon lists in a Pinia store; loading and spending change them only after the server
 * has answered with success. Requests go through run, which adds the error toast and leaves the
 * rest to storeOperation. A reply whose success is not true is thrown as an error, so a refusal
 * takes the same path as a failed request. Both loads take a session check before asking and
 * consult it before they store anything.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { couponApi } from '@/api/groups/couponApi'
import { loggable } from '@/api/errors'
import { toast } from '@/shell/toast'
import type { Numeric } from '@/types/api'
import type { PageQuery } from '@/types/common'
import type { CouponRecord } from '@/types/coupon'
import { envelopeError, failureMessage, storeOperation } from './storeOperation'
import { replaceOrExtend } from './task'
import { useAuthStore } from './auth'

/**
 * A missing or non-array coupons field becomes an empty list, so the code that maps over the lists
 * has an array to work with.
 */
function listOf(data: { coupons?: unknown } | null | undefined): CouponRecord[] {
  return Array.isArray(data?.coupons) ? (data.coupons as CouponRecord[]) : []
}

// The user's coupons, for the screens that spend them; the coupon screen loads its own.
export const useCouponStore = defineStore('coupon', () => {
  const userCoupons = ref<CouponRecord[]>([])
  const availableCoupons = ref<CouponRecord[]>([])
  // Tied to getUserCoupons alone, the one operation that passes busy to run.
  const loading = ref(false)

  /** One operation: a failure is logged, shown in the server's words or `label`, and handed on. */
  function run<T>(label: string, call: () => Promise<T>, busy = false): Promise<T> {
    return storeOperation(
      label,
      async () => {
        try {
          // The await is needed: with a bare return, a rejected promise would bypass this catch
          // and no toast would appear.
          return await call()
        } catch (error) {
          toast.error(failureMessage(error, label))
          throw error
        }
      },
      busy ? { busy: loading } : {},
    )
  }

  function getUserCoupons(params?: PageQuery) {
    return run('获取用户优惠券失败', async () => {
      // Taken before the request, so that current() can later tell whether the session that asked
      // is still the one in use.
      const current = useAuthStore().sessionCheck()
      const envelope = await couponApi.getUserCoupons(params)
      if (envelope.success !== true) throw envelopeError(envelope, '获取用户优惠券失败')
      // Another user's coupons must not become this session's.
      if (current()) userCoupons.value = replaceOrExtend(userCoupons.value, listOf(envelope.data), params)
      return envelope.data
    }, true)
  }

  function getAvailableCoupons() {
    return run('获取可领取优惠券失败', async () => {
      const current = useAuthStore().sessionCheck()
      const envelope = await couponApi.getAvailableCoupons()
      if (envelope.success !== true) throw envelopeError(envelope, '获取可领取优惠券失败')
      // This list has no pages, so each reply replaces it whole. A reply for an earlier session is
      // not stored but still goes back to its caller.
      if (current()) availableCoupons.value = listOf(envelope.data)
      return envelope.data
    })
  }

  /** Spends a coupon on an order; the coupon shows as used at once. */
  function useCoupon(couponId: Numeric, orderId: Numeric) {
    return run('优惠券使用失败', async () => {
      const envelope = await couponApi.useCoupon({ couponId, orderId })
      if (envelope.success !== true) throw envelopeError(envelope, '优惠券使用失败')
      toast.success('优惠券使用成功')
      const usedAt = new Date().toISOString()
      // Ids are compared as text, so 2 and '2' name the same coupon. If the coupon is not in the
      // list, the contents stay the same.
      userCoupons.value = userCoupons.value.map((coupon) =>
        String(coupon.id) === String(couponId) ? { ...coupon, status: 'used', usedAt, orderId } : coupon,
      )
      return envelope.data
    })
  }

  function resetCouponState(): void {
    userCoupons.value = []
    availableCoupons.value = []
  }

  /** Both lists together; a failure is only logged. */
  async function initCouponData(): Promise<void> {
    try {
      // The first rejection ends the wait but does not cancel the other request, which can still
      // fill its list afterwards.
      await Promise.all([getUserCoupons(), getAvailableCoupons()])
    } catch (error) {
      console.error('初始化优惠券数据失败:', loggable(error))
    }
  }

  return { userCoupons, availableCoupons, loading, getUserCoupons, getAvailableCoupons, useCoupon, resetCouponState, initCouponData }
})
