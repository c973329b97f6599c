import type { CouponRecord } from '../../src/types/coupon'
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { dateTime, fail, ok, pageOf, softFail, text } from '../core/envelope'
import { id, jsonOf, queryOf, shortText, z } from '../core/validate'
import { requireUser } from './accounts'

/** A coupon as the platform keeps it (the fields of the client's record, and its owner). */
export interface DemoCoupon {
  id: number
  user_id: number
  type: string
  name: string
  discount_value?: number | string | null
  status: string
  expired_at?: string | null
  used_at?: string | null
  order_id?: string | null
  /** The offer a received coupon came from. */
  offer_id?: number
}

/** A coupon the platform hands out to whoever receives it. */
type CouponOffer = Pick<DemoCoupon, 'id' | 'type' | 'name' | 'discount_value' | 'expired_at'>

interface CouponsState {
  coupons: DemoCoupon[]
  offers: CouponOffer[]
  nextId: number
}

function daysFrom(ctx: DemoContext, days: number): string {
  return dateTime(new Date(ctx.now().getTime() + days * 864e5))
}

/**
 * The demo user's coupons: every kind, and every state a coupon is listed
 * under, among them one still marked unused whose end has passed, one without
 * an end, and values sent as numbers and as text.
 */
function seedCoupons(ctx: DemoContext): DemoCoupon[] {
  const coupon = (fields: Omit<DemoCoupon, 'user_id'> & { user_id?: number }): DemoCoupon => ({ user_id: 1, expired_at: null, used_at: null, ...fields })
  return [
    coupon({ id: 1, type: 'real_name', name: '实名认证抵扣券', discount_value: 9.9, status: 'unused', expired_at: daysFrom(ctx, 30) }),
    coupon({ id: 2, type: 'withdraw_fee', name: '提现免手续费券', discount_value: 2, status: 'unused', expired_at: daysFrom(ctx, 14) }),
    coupon({ id: 3, type: 'cash', name: '新用户专享券', discount_value: 10, status: 'unused', expired_at: daysFrom(ctx, 7) }),
    coupon({ id: 4, type: 'cash', name: '通用现金券', discount_value: '5元', status: 'unused' }),
    coupon({ id: 5, type: 'membership', name: '会员体验券', discount_value: 3, status: 'unused', expired_at: daysFrom(ctx, 60) }),
    // Never marked expired by the platform, but past its end all the same.
    coupon({ id: 6, type: 'cash', name: '春节活动券', discount_value: 8.8, status: 'unused', expired_at: daysFrom(ctx, -3) }),
    coupon({ id: 7, type: 'withdraw_fee', name: '提现免手续费券', discount_value: 2, status: 'expired', expired_at: daysFrom(ctx, -20) }),
    coupon({ id: 8, type: 'real_name', name: '实名认证抵扣券', discount_value: 9.9, status: 'used', expired_at: daysFrom(ctx, 10), used_at: daysFrom(ctx, -5), order_id: 'RN202401' }),
    coupon({ id: 9, type: 'cash', name: '国庆出游券', discount_value: 20, status: 'used', expired_at: daysFrom(ctx, -40), used_at: daysFrom(ctx, -45) }),
    // Another user's: never listed for the demo user.
    coupon({ id: 10, user_id: 2, type: 'cash', name: '通用现金券', discount_value: 50, status: 'unused', expired_at: daysFrom(ctx, 30) }),
  ]
}

function seedOffers(ctx: DemoContext): CouponOffer[] {
  return [
    { id: 101, type: 'cash', name: '通用现金券', discount_value: 5, expired_at: daysFrom(ctx, 30) },
    { id: 102, type: 'withdraw_fee', name: '提现免手续费券', discount_value: 2, expired_at: daysFrom(ctx, 15) },
  ]
}

function publicCoupon(coupon: DemoCoupon): CouponRecord {
  const { user_id: _owner, offer_id: _offer, ...rest } = coupon
  return rest
}

function isPastEnd(ctx: DemoContext, coupon: DemoCoupon): boolean {
  const end = text(coupon.expired_at)
  return end !== '' && end <= dateTime(ctx.now())
}

/** A user's coupons, oldest first, as the platform keeps them. */
export function couponsOf(ctx: DemoContext, userId: number): DemoCoupon[] {
  return stateOf(ctx, coupons).coupons.filter((c) => c.user_id === userId)
}

/**
 * The coupons a user can spend now: unused and not past their end, of the
 * given kinds when kinds are named (a fee step lists the ones that fit it).
 */
export function usableCoupons(ctx: DemoContext, userId: number, kinds?: string[]): DemoCoupon[] {
  return couponsOf(ctx, userId).filter((c) => c.status === 'unused' && !isPastEnd(ctx, c) && (!kinds || kinds.includes(c.type)))
}

/** Spends a coupon on an order: the coupon, or why it cannot be spent. */
export function spendCoupon(ctx: DemoContext, userId: number, couponId: number, orderId: string): DemoCoupon | string {
  const coupon = couponsOf(ctx, userId).find((c) => c.id === couponId)
  if (!coupon) return '优惠券不存在'
  if (coupon.status === 'used') return '优惠券已使用'
  if (coupon.status !== 'unused' || isPastEnd(ctx, coupon)) return '优惠券已过期'
  coupon.status = 'used'
  coupon.used_at = dateTime(ctx.now())
  coupon.order_id = orderId
  return coupon
}

const pageQuery = z.object({
  page: z.coerce.number().int().min(1).optional(),
  limit: z.coerce.number().int().min(1).max(100).optional(),
})

const useBody = z.object({
  couponId: id,
  orderId: z.union([z.number().int().nonnegative(), shortText(64).min(1, '订单号不能为空')]).transform(String),
})

const receiveBody = z.object({ couponId: id })

const controlCoupon = z.object({
  id: z.number().int().positive(),
  type: shortText(40),
  name: shortText(60),
  discount_value: z.union([z.number(), shortText(40)]).nullable().optional(),
  status: shortText(20),
  expired_at: shortText(30).nullable().optional(),
  used_at: shortText(30).nullable().optional(),
})
const controlBody = z.object({ coupons: z.array(controlCoupon).max(200) })

export const coupons = defineArea<CouponsState>({
  name: 'coupons',
  seed: (ctx) => ({ coupons: seedCoupons(ctx), offers: seedOffers(ctx), nextId: 1000 }),

  routes(app, ctx) {
    const state = () => stateOf(ctx, coupons)

    // Without a page the whole list; with one, that page of it.
    app.get('/api/coupon/my-coupons', queryOf(pageQuery), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const { page, limit = 20 } = c.req.valid('query')
      const mine = couponsOf(ctx, user.id).map(publicCoupon)
      if (page === undefined) return ok(c, { coupons: mine, pagination: { page: 1, limit: mine.length, total: mine.length, pages: 1 } })
      const { items, pagination } = pageOf(mine, page, limit)
      return ok(c, { coupons: items, pagination })
    })

    // Offers the user has not received yet.
    app.get('/api/coupon/available', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const received = new Set(couponsOf(ctx, user.id).map((coupon) => coupon.offer_id))
      return ok(c, { coupons: state().offers.filter((offer) => !received.has(offer.id)) })
    })

    app.post('/api/coupon/receive', jsonOf(receiveBody), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const s = state()
      const offer = s.offers.find((o) => o.id === c.req.valid('json').couponId)
      if (!offer) return fail(c, 404, '优惠券不存在')
      if (couponsOf(ctx, user.id).some((coupon) => coupon.offer_id === offer.id)) return softFail(c, '您已领取过该优惠券')
      const received: DemoCoupon = { ...offer, id: s.nextId++, offer_id: offer.id, user_id: user.id, status: 'unused', used_at: null }
      s.coupons.push(received)
      return ok(c, publicCoupon(received), '领取成功')
    })

    app.post('/api/coupon/use', jsonOf(useBody), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const { couponId, orderId } = c.req.valid('json')
      const spent = spendCoupon(ctx, user.id, couponId, orderId)
      if (typeof spent === 'string') return softFail(c, spent)
      return ok(c, publicCoupon(spent), '优惠券使用成功')
    })
  },

  controls(app, ctx) {
    // Replaces a user's coupons: { coupons: [...] }.
    app.post('/__demo/coupons/:userId', jsonOf(controlBody), (c) => {
      const userId = Number(c.req.param('userId'))
      const s = stateOf(ctx, coupons)
      const given = c.req.valid('json').coupons.map((coupon) => ({ ...coupon, user_id: userId }) as DemoCoupon)
      s.coupons = [...s.coupons.filter((coupon) => coupon.user_id !== userId), ...given]
      return ok(c, given.map(publicCoupon))
    })
  },
})
