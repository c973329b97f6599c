/*
 * Exercises the coupon store against mocked HTTP replies: how pages combine, how spending a coupon
 * changes the local list, and how failures reach the toast, the console and the caller. Each test
 * sets its replies before it calls the store, then reads the store's refs or the shared toast
 * list. The last test goes through the user store instead, to check that its combined load and its
 * reset reach the coupons.
 */
import { describe, expect, it, vi } from 'vitest'
import { useCouponStore } from './coupon'
import { useUserStore } from './user'
import { toastState } from '@/shell/toast'
import { setToken } from '@/api/token'
import { server, http, apiUrl, HttpResponse, okEnvelope, failEnvelope } from '../../test/msw'

/**
 * Reduces the toasts to pairs of kind and message, so the assertions do not depend on other toast
 * fields.
 */
const shown = () => toastState.toasts.map((t) => [t.kind, t.message])

describe('coupon store', () => {
  it('page 1 (or none) replaces the coupons, a later page appends', async () => {
    server.use(
      http.get(apiUrl('/coupon/my-coupons'), ({ request }) => {
        // Without a page parameter this is null, so that request gets id 1 just as page 1 does;
        // page 2 gets id 3.
        const page = new URL(request.url).searchParams.get('page')
        return okEnvelope({ coupons: [{ id: page === '2' ? 3 : 1 }] })
      }),
    )
    const store = useCouponStore()
    // The seeded id 9 must vanish on the first load, which proves that a call without a page
    // replaces the list.
    store.userCoupons = [{ id: 9 }]
    await store.getUserCoupons()
    expect(store.userCoupons.map((c) => c.id)).toEqual([1])
    await store.getUserCoupons({ page: 2 })
    expect(store.userCoupons.map((c) => c.id)).toEqual([1, 3])
    await store.getUserCoupons({ page: 1 })
    expect(store.userCoupons.map((c) => c.id)).toEqual([1])
    expect(store.loading).toBe(false)
  })

  it('spending a coupon marks it used at once and says so', async () => {
    let sent: unknown
    server.use(
      http.post(apiUrl('/coupon/use'), async ({ request }) => {
        sent = await request.json()
        return okEnvelope({ id: 2 })
      }),
    )
    const store = useCouponStore()
    store.userCoupons = [{ id: 1, status: 'unused' }, { id: 2, status: 'unused' }]
    await store.useCoupon(2, 'RN1')
    expect(sent).toEqual({ couponId: 2, orderId: 'RN1' })
    // The neighbouring coupon must stay as it was; only the matching id is rewritten.
    expect(store.userCoupons[0]).toEqual({ id: 1, status: 'unused' })
    expect(store.userCoupons[1]).toMatchObject({ id: 2, status: 'used', orderId: 'RN1' })
    // usedAt comes from the clock at the moment of the call, so the test asks only that it parses
    // as a date.
    expect(Number.isNaN(Date.parse(String(store.userCoupons[1]?.usedAt)))).toBe(false)
    expect(shown()).toContainEqual(['success', '优惠券使用成功'])
  })

  it.each([
    { case: 'a refusal in the server\'s words', reply: () => HttpResponse.json({ success: false, message: '优惠券已使用' }), toast: '优惠券已使用' },
    { case: 'a refusal without words', reply: () => HttpResponse.json({ success: false }), toast: '优惠券使用失败' },
    { case: 'a failing server', reply: () => failEnvelope(500), toast: '优惠券使用失败' },
  ])('$case is shown, logged and handed on; nothing is marked', async ({ reply, toast }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.post(apiUrl('/coupon/use'), reply))
    const store = useCouponStore()
    store.userCoupons = [{ id: 2, status: 'unused' }]
    // The rejection has to reach the caller as well as the toast, because a screen must learn that
    // the coupon was not spent.
    await expect(store.useCoupon(2, 'RN1')).rejects.toBeTruthy()
    expect(store.userCoupons[0]?.status).toBe('unused')
    expect(shown()).toContainEqual(['error', toast])
    expect(error.mock.calls.some(([label]) => label === '优惠券使用失败:')).toBe(true)
  })

  it('loads both lists for the facade; a failure of one is only logged', async () => {
    setToken('t')
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(
      http.get(apiUrl('/coupon/my-coupons'), () => okEnvelope({ coupons: [{ id: 1 }] })),
      http.get(apiUrl('/coupon/available'), () => HttpResponse.json({ success: false, message: '活动已结束' })),
      // The facade's other loads.
      http.get(apiUrl('/wallet/info'), () => okEnvelope({})),
      http.get(apiUrl('/finance/*'), () => okEnvelope({})),
    )
    const user = useUserStore()
    // The available list is refused, yet this resolves, because initCouponData catches the
    // rejection and logs it.
    await expect(user.initAllData()).resolves.toBeUndefined()
    const store = useCouponStore()
    expect(store.userCoupons.map((c) => c.id)).toEqual([1])
    expect(error.mock.calls.some(([label]) => label === '初始化优惠券数据失败:')).toBe(true)

    user.resetAllStates()
    expect(store.userCoupons).toEqual([])
  })
})
