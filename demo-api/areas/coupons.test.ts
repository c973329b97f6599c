// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { usableCoupons } from './coupons'

type Body = { success: boolean; message: string; data: Record<string, unknown> }

/**
 * Each call builds its own demo app, so a coupon spent or received in one test is still unspent or
 * on offer in the next. The token comes straight from the app's token store, so no login request
 * is needed.
 */
function asUser(userId: number) {
  const { app, ctx } = createDemoApp()
  const auth = { authorization: `Bearer ${ctx.tokens.issue(userId)}`, 'content-type': 'application/json' }
  const call = async (method: string, path: string, payload?: unknown) => {
    // A GET must go out with its body undefined, because the Request constructor throws on a GET
    // that carries one.
    const reply = await app.request(path, { method, headers: auth, body: payload === undefined ? undefined : JSON.stringify(payload) })
    return { status: reply.status, body: (await reply.json()) as Body }
  }
  return { ctx, call }
}

type Coupon = { id: number; type: string; status: string }

describe('coupons area', () => {
  it('lists only the user\'s own coupons, of every kind and state, whole or by page', async () => {
    const { call } = asUser(1)
    const all = (await call('GET', '/api/coupon/my-coupons')).body.data.coupons as Coupon[]
    // Sets are compared, so neither the order nor the number of coupons per kind matters, only
    // that each kind occurs.
    expect(new Set(all.map((c) => c.type))).toEqual(new Set(['real_name', 'withdraw_fee', 'cash', 'membership']))
    expect(new Set(all.map((c) => c.status))).toEqual(new Set(['unused', 'used', 'expired']))
    // Coupon 10 is seeded for user 2.
    expect(all.some((c) => c.id === 10)).toBe(false)
    expect(all[0]).not.toHaveProperty('user_id')
    const page = (await call('GET', '/api/coupon/my-coupons?page=2&limit=4')).body.data
    // User 1 has nine seeded coupons, ids 1 to 9; page 2 at four a page skips the first four and
    // gives 5 to 8.
    expect((page.coupons as Coupon[]).map((c) => c.id)).toEqual([5, 6, 7, 8])
    expect((await call('GET', '/api/coupon/my-coupons?page=0')).status).toBe(400)
  })

  it('spends a usable coupon once; a used, expired or foreign one is refused', async () => {
    const { call } = asUser(1)
    const spent = await call('POST', '/api/coupon/use', { couponId: 1, orderId: 'RN9' })
    expect(spent.body).toMatchObject({ success: true, data: { id: 1, status: 'used', order_id: 'RN9' } })
    // The first call changed the stored status to used, so the identical repeat is refused by that
    // check, before any look at the end date.
    expect((await call('POST', '/api/coupon/use', { couponId: 1, orderId: 'RN9' })).body).toMatchObject({ success: false, message: '优惠券已使用' })
    // Marked unused, but past its end.
    expect((await call('POST', '/api/coupon/use', { couponId: 6, orderId: 'RN9' })).body.message).toBe('优惠券已过期')
    // spendCoupon searches only the caller's coupons, so another user's id gets the same answer as
    // one that does not exist.
    expect((await call('POST', '/api/coupon/use', { couponId: 10, orderId: 'RN9' })).body.message).toBe('优惠券不存在')
    expect((await call('POST', '/api/coupon/use', { couponId: 'x', orderId: 'RN9' })).status).toBe(400)
  })

  it('the usable coupons of a kind are there for a fee step to offer', () => {
    const { ctx } = asUser(1)
    // Coupon 8 is of this kind too but already used, which leaves only 1.
    expect(usableCoupons(ctx, 1, ['real_name']).map((c) => c.id)).toEqual([1])
    // Coupon 4 has no end and still counts; 6 is past its end, 7 is marked expired, and 8 and 9
    // are used.
    expect(usableCoupons(ctx, 1).map((c) => c.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('an offer is received once and then listed as the user\'s', async () => {
    const { call } = asUser(2)
    const offers = (await call('GET', '/api/coupon/available')).body.data.coupons as Coupon[]
    expect(offers.map((o) => o.id)).toEqual([101, 102])
    expect((await call('POST', '/api/coupon/receive', { couponId: 101 })).body.success).toBe(true)
    expect((await call('POST', '/api/coupon/receive', { couponId: 101 })).body.message).toBe('您已领取过该优惠券')
    // The received coupon keeps offer_id 101, and that is what takes the offer off this list.
    expect(((await call('GET', '/api/coupon/available')).body.data.coupons as Coupon[]).map((o) => o.id)).toEqual([102])
    const mine = (await call('GET', '/api/coupon/my-coupons')).body.data.coupons as Coupon[]
    // A received coupon is appended under a new id from nextId, so it is found by its position and
    // not by 101.
    expect(mine.at(-1)).toMatchObject({ type: 'cash', status: 'unused' })
  })

  it('a test may replace a user\'s coupons', async () => {
    const { call } = asUser(2)
    const given = { id: 77, type: 'cash', name: '测试券', discount_value: 1, status: 'unused', expired_at: null }
    expect((await call('POST', '/__demo/coupons/2', { coupons: [given] })).body.success).toBe(true)
    // The exact match also shows that the owner added on storing is stripped again and that no
    // field is filled in.
    expect((await call('GET', '/api/coupon/my-coupons')).body.data.coupons).toEqual([given])
    expect((await call('POST', '/__demo/coupons/2', { coupons: [{ id: 'x' }] })).status).toBe(400)
  })

  it('needs a session', async () => {
    const { app } = createDemoApp()
    expect((await app.request('/api/coupon/my-coupons')).status).toBe(401)
  })
})
