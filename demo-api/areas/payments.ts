/*
 * Takes orders from creation through payment to settlement, and plays the payment providers as
 * well. A verification order is priced here from the fee owed, one coupon and a part of the wallet
 * balance, and is stored as pending. It is then paid through a signed in-app panel or a cashier
 * page, or needs no payment when nothing is left to pay. All these ways meet in settleOrder, the
 * one place that takes the balance, uses the coupon and submits the application. General orders
 * share the storage and the cashier page but settle to nothing more than a status.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { PaymentMethodRecord } from '../../src/types/realName'
import { defineArea, stateOf, type DemoApp, type DemoContext } from '../core/context'
import { dateTime, fail, ok } from '../core/envelope'
import { id, jsonOf, money, paramOf, queryOf, shortText, z } from '../core/validate'
import { findUser, requireUser, signedIn, userOf, type DemoUser } from './accounts'
import { applicationFields, applicationRefusal, feeOwed, submitApplication, type ApplicationInput } from './realName'
import { wallet } from './wallet'

/**
 * An order starts as pending. Settling makes it paid; the cashier page or a control can make it
 * failed.
 */
export type OrderStatus = 'pending' | 'paid' | 'failed'

interface DemoMethod extends PaymentMethodRecord {
  id: number
}

/**
 * Belongs to one user and is worth at most the fee: an amount of 50 against a fee of 10 deducts
 * 10, and the rest is lost.
 */
export interface DemoCoupon {
  id: number
  user_id: number
  type: 'real_name'
  name: string
  /** Yuan. */
  amount: number
  /**
   * Becomes used when the order is settled, not when it is created, so an abandoned order leaves
   * the coupon available.
   */
  status: 'unused' | 'used'
}

/**
 * Holds all that settling needs later, since the payment may arrive in a request that carries no
 * user and no application.
 */
export interface DemoOrder {
  order_id: number
  order_no: string
  user_id: number
  purpose: 'real_name' | 'general'
  /** Yuan to pay through the provider (0 for a free order). */
  amount: number
  provider: string
  payment_type: string
  status: OrderStatus
  description: string
  /**
   * The part promised from the wallet. It is only noted at creation and deducted on settling.
   */
  balance_amount: number
  coupon_id: number | null
  /**
   * Present on verification orders only; settling stops at the status when it is missing.
   */
  application?: ApplicationInput
  /** The application went into review with this order. */
  submitted: boolean
  /** Where the provider's page sends the user back (the page's origin). */
  return_origin: string
  created_at: string
}

/** How the providers' stand-ins behave; tests switch these through /__demo/payments/providers. */
export interface ProviderBehaviour {
  /** The WeChat web SDK: loads and configures, refuses the configuration, or cannot be loaded. */
  wechatSdk: 'ready' | 'config_error' | 'unavailable'
  /** Milliseconds the SDK takes to arrive. */
  sdkDelayMs: number
  wechatPay: 'paid' | 'cancelled' | 'failed'
  alipayPay: 'paid' | 'cancelled' | 'failed'
  /** Milliseconds the provider's payment sheet stays open. */
  payDelayMs: number
}

/**
 * The area's whole state. Controls replace the method list and a user's coupons, and change the
 * provider switches in place, so read these through the state each time and do not keep them.
 */
interface PaymentsState {
  methods: DemoMethod[]
  coupons: DemoCoupon[]
  orders: DemoOrder[]
  nextOrderId: number
  providers: ProviderBehaviour
}

export const WECHAT_APP_ID = 'wxdemo0000000001'
/**
 * Copied into each seeded state, because the control writes into the state's own object and would
 * otherwise change these defaults.
 */
const DEFAULT_PROVIDERS: ProviderBehaviour = { wechatSdk: 'ready', sdkDelayMs: 0, wechatPay: 'paid', alipayPay: 'paid', payDelayMs: 300 }
// Signs the stand-in's payment parameters, so the stand-in SDK can tell ours from made-up ones.
const SIGNING_KEY = randomBytes(16).toString('hex')

/**
 * Rounds to whole cents after each sum, so binary remainders do not build up: 10 - 9.9 gives
 * slightly less than 0.1 and comes out as 0.1.
 */
const cents = (n: number) => Math.round(n * 100) / 100
/**
 * The order of the parts counts: the pay route must list them just as paymentReply did. The key is
 * drawn when the module loads, so parameters signed before a restart no longer match.
 */
const sign = (...parts: string[]) => createHmac('sha256', SIGNING_KEY).update(parts.join('|')).digest('hex')

const methodSchema = z
  .object({
    id: id,
    name: z.string().max(50),
    provider: z.string().max(20),
    payment_type: z.string().max(20),
    enabled: z.boolean().optional(),
    description: z.string().max(100).nullable().optional(),
  })
  .strict()
/**
 * Checks for two decimals with a small tolerance, because a plain comparison would refuse valid
 * sums: 0.29 * 100 is 28.999999999999996. A value such as 2.015 is half a cent off and is refused.
 */
const yuan = z.number().min(0).max(1_000_000).refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, '金额最多保留两位小数')
/**
 * Optional; a client sends the same key again when it repeats a request, so that the repeat does
 * not make a second order.
 */
const requestKey = z.string().max(100).optional()

/**
 * The client sends its own final amount along with its choices. That amount is only compared with
 * the one worked out here and never used as the price.
 */
const createRealNameBody = z
  .object({
    ...applicationFields,
    use_balance: z.boolean(),
    balance_amount: yuan,
    use_coupon: z.boolean(),
    coupon_id: id.nullable().optional(),
    payment_method_id: id.nullable().optional(),
    final_amount: yuan,
    client_request_id: requestKey,
  })
  .strict()
/**
 * Takes the order's number or its numeric id, as findOrder matches either.
 */
const confirmBody = z.object({ payment_order_id: z.union([z.string().max(64), z.number()]), client_request_id: requestKey }).strict()
const createOrderBody = z
  .object({
    amount: money,
    payment_method: z.enum(['alipay', 'wechat']),
    description: shortText(100).optional(),
    order_type: shortText(30).optional(),
    client_request_id: requestKey,
  })
  .strict()
const orderParam = z.object({ orderNo: z.string().max(64) })
const jssdkQuery = z.object({ url: z.string().min(1, '缺少页面地址').max(2000) })

const sdkConfigBody = z.object({
  appId: z.string().max(64),
  timestamp: z.union([z.string().max(20), z.number()]),
  nonceStr: z.string().max(64),
  signature: z.string().max(128),
  jsApiList: z.array(z.string().max(40)).max(20).optional(),
})
const wechatPayBody = z.object({
  appId: z.string().max(64),
  timestamp: z.union([z.string().max(20), z.number()]),
  nonceStr: z.string().max(64),
  package: z.string().max(128),
  signType: z.string().max(20),
  paySign: z.string().max(128),
})
const tradePayBody = z.object({ tradeNO: z.string().max(64) })
const pageAction = z.object({ action: z.enum(['pay', 'cancel', 'fail']) })

/**
 * Every switch is optional, so a test can change one and leave the others as they are.
 */
const providersBody = z
  .object({
    wechatSdk: z.enum(['ready', 'config_error', 'unavailable']).optional(),
    sdkDelayMs: z.number().int().min(0).max(30_000).optional(),
    wechatPay: z.enum(['paid', 'cancelled', 'failed']).optional(),
    alipayPay: z.enum(['paid', 'cancelled', 'failed']).optional(),
    payDelayMs: z.number().int().min(0).max(30_000).optional(),
  })
  .strict()
const methodsBody = z.object({ methods: z.array(methodSchema).max(20) }).strict()
const couponsBody = z.object({ coupons: z.array(z.object({ name: z.string().max(50), amount: yuan }).strict()).max(20) }).strict()
const orderControlBody = z.object({ status: z.enum(['pending', 'paid', 'failed']) }).strict()
const userParam = z.object({ userId: id })

function seedMethods(): DemoMethod[] {
  return [
    { id: 1, name: '微信支付', provider: 'wechat', payment_type: 'jsapi', enabled: true, description: '' },
    { id: 2, name: '微信H5支付', provider: 'wechat', payment_type: 'h5', enabled: true, description: '' },
    { id: 3, name: '支付宝', provider: 'alipay', payment_type: 'h5', enabled: true, description: '' },
    { id: 4, name: '支付宝快捷支付', provider: 'alipay', payment_type: 'jsapi', enabled: true, description: '' },
  ]
}

/**
 * Refers to the area defined at the end of the module. That works because it is only called while
 * requests are handled, after the whole module has loaded.
 */
function state(ctx: DemoContext): PaymentsState {
  return stateOf(ctx, payments)
}

/** The coupons a user can still use for the verification fee. */
export function usableCoupons(ctx: DemoContext, userId: number): DemoCoupon[] {
  return state(ctx).coupons.filter((c) => c.user_id === userId && c.status === 'unused' && c.type === 'real_name')
}

function availableBalance(ctx: DemoContext, userId: number): number {
  // A user without wallet figures counts as having 0.
  return stateOf(ctx, wallet).figures.get(userId)?.available_balance ?? 0
}

/**
 * Compares both forms as text, so 1001 and '1001' find the same order. With a user id, another
 * user's order looks like a missing one; the provider routes and controls leave it out, as they
 * act without a session.
 */
function findOrder(ctx: DemoContext, reference: string | number, userId?: number): DemoOrder | undefined {
  const text = String(reference)
  return state(ctx).orders.find((o) => (o.order_no === text || String(o.order_id) === text) && (userId === undefined || o.user_id === userId))
}

/** The origin the provider's page sends the user back to: the page that asked, else the API's own. */
function returnOrigin(c: Context): string {
  const own = new URL(c.req.url).origin
  const origin = c.req.header('origin')
  if (!origin) return own
  try {
    const url = new URL(origin)
    // Only web origins are taken over, and url.origin drops any path that came with them.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : own
  } catch {
    // An origin header that is no address, such as the literal null browsers send for opaque
    // origins, ends up here.
    return own
  }
}

/**
 * An order is paid (or owed nothing): for the verification fee, the balance
 * part leaves the wallet, the coupon is used and the application goes into
 * review, as the provider's notification makes the platform do. Settling
 * again does nothing more. Gives the reason when the application cannot go in.
 */
export function settleOrder(ctx: DemoContext, order: DemoOrder): string | undefined {
  // Set before the checks below, so an order whose application is refused still counts as paid. A
  // later confirmation can then try the submission again without another payment.
  order.status = 'paid'
  // The submitted mark is what makes settling repeatable: without it a second call would take the
  // balance again.
  if (order.purpose !== 'real_name' || order.submitted || !order.application) return undefined
  const user = findUser(ctx, order.user_id)
  if (!user) return '用户不存在'
  // Checked again although creation did so, since the user's standing may have changed while the
  // order was open.
  const refusal = applicationRefusal(ctx, user.id, order.application)
  if (refusal) return refusal
  if (order.balance_amount > 0) {
    const figures = stateOf(ctx, wallet).figures.get(user.id)
    // The balance was only promised at creation and may have been spent since. The tiny margin
    // forgives binary rounding, so a balance equal to the part passes.
    if (!figures || figures.available_balance + 1e-9 < order.balance_amount) return '余额不足'
    figures.available_balance = cents(figures.available_balance - order.balance_amount)
    figures.total_expense = cents(figures.total_expense + order.balance_amount)
  }
  // An order without a coupon holds null here, which matches no coupon.
  const coupon = state(ctx).coupons.find((c) => c.id === order.coupon_id)
  if (coupon) coupon.status = 'used'
  // The fee owed is read before the application goes in, so it reflects the state the order was
  // settled in.
  submitApplication(ctx, user, order.application, feeOwed(ctx, user.id) > 0)
  // Comes last, so a refusal above leaves the order open for another try.
  order.submitted = true
  return undefined
}

/** The parameters each in-app panel needs, and the address of the provider's page. */
function paymentReply(c: Context, order: DemoOrder) {
  const base = new URL(c.req.url).origin
  if (order.payment_type === 'jsapi' && order.provider === 'wechat') {
    // Whole seconds as text, because the same text is both signed and sent.
    const timeStamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = randomBytes(8).toString('hex')
    // Carries the order number through the panel; the pay route strips the prefix to find the
    // order again.
    const pkg = `prepay_id=${order.order_no}`
    return {
      order_no: order.order_no,
      payment_params: {
        jsapiParams: { appId: WECHAT_APP_ID, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign: sign(WECHAT_APP_ID, timeStamp, nonceStr, pkg) },
      },
    }
  }
  if (order.payment_type === 'jsapi' && order.provider === 'alipay') {
    // The trade-pay route removes the ALI prefix in the same way.
    return { order_no: order.order_no, payment_params: { jsapiParams: { tradeNO: `ALI${order.order_no}` } } }
  }
  return { order_no: order.order_no, payment_params: {}, payment_url: `${base}/__demo/provider/pay/${encodeURIComponent(order.order_no)}` }
}

/**
 * The caller gives what differs between orders; the id, number, status and dates are set here, so
 * a new order is always pending and not yet submitted.
 */
function newOrder(ctx: DemoContext, fields: Omit<DemoOrder, 'order_id' | 'order_no' | 'status' | 'submitted' | 'created_at'>): DemoOrder {
  const s = state(ctx)
  const orderId = s.nextOrderId++
  // The number is RN or PO, the digits of the creation time and the id. The id at the end keeps
  // numbers apart for orders made in the same second.
  const order: DemoOrder = {
    ...fields,
    order_id: orderId,
    order_no: `${fields.purpose === 'real_name' ? 'RN' : 'PO'}${dateTime(ctx.now()).replace(/\D/g, '')}${orderId}`,
    status: 'pending',
    submitted: false,
    created_at: dateTime(ctx.now()),
  }
  s.orders.push(order)
  return order
}

/**
 * Replaces all five characters in one pass, so the ampersand of a new entity is not escaped again:
 * <b> becomes &lt;b&gt;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch)
}

/**
 * The policy allows inline styles and a form that posts to the same origin, and nothing else, so
 * the page cannot run scripts. The page is not cached, as its content follows the order's status.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  'cache-control': 'no-store',
}

/** The provider's cashier page of the stand-in: the user pays, cancels, or the payment fails. */
function cashierPage(order: DemoOrder, done?: string): string {
  const provider = order.provider === 'wechat' ? '微信支付' : '支付宝'
  const body = done
    ? `<p class="done">${escapeHtml(done)}</p><p>请返回原页面查看结果</p>`
    : `<form method="post"><button name="action" value="pay" class="pay">确认付款</button>
<button name="action" value="cancel">取消付款</button><button name="action" value="fail">模拟付款失败</button></form>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${provider}收银台（演示）</title><style>body{font-family:sans-serif;margin:0;padding:24px;text-align:center;color:#111}
.amount{font-size:32px;font-weight:600;margin:12px 0}button{display:block;width:100%;margin:10px 0;padding:12px;font-size:16px;border-radius:8px;border:1px solid #ccc;background:#fff}
.pay{background:#1677ff;color:#fff;border-color:#1677ff}.done{font-size:20px}</style></head><body>
<h1>${provider}收银台（演示）</h1><p>订单号：${escapeHtml(order.order_no)}</p><p class="amount">¥${order.amount.toFixed(2)}</p>
<p>${escapeHtml(order.description)}</p>${body}</body></html>`
}

function routes(app: DemoApp, ctx: DemoContext) {
  app.get('/api/real-name/available-coupons', (c) => {
    const user = requireUser(c, ctx)
    if (user instanceof Response) return user
    // Sends only the fields a chooser needs and keeps the owner and status back.
    return ok(c, usableCoupons(ctx, user.id).map(({ id, name, amount, type }) => ({ id, name, amount, type })))
  })

  app.get('/api/real-name/payment-methods', (c) => {
    const user = requireUser(c, ctx)
    if (user instanceof Response) return user
    // Disabled methods are listed too; choosing one is refused when the order is created.
    return ok(c, state(ctx).methods)
  })

  app.get('/api/payment-methods/available', (c) => {
    const user = requireUser(c, ctx)
    if (user instanceof Response) return user
    return ok(c, { available: state(ctx).methods })
  })

  // The order carries the whole application; the figures are checked against the platform's own.
  app.post('/api/real-name/create-payment', signedIn(ctx), jsonOf(createRealNameBody), (c) => {
    const user = userOf(c, ctx)
    const body = c.req.valid('json')
    // The work is passed as a function so that it need not run again for a repeated key. The
    // user's id goes with the key, so it is not the key alone that identifies a request.
    return ctx.idempotency.run(user.id, body.client_request_id, () => createRealNameOrder(c, ctx, user, body))
  })

  app.post('/api/real-name/confirm-payment', signedIn(ctx), jsonOf(confirmBody), (c) => {
    const user = userOf(c, ctx)
    const body = c.req.valid('json')
    return ctx.idempotency.run(user.id, body.client_request_id, () => {
      // The checks that follow go from settled to unpaid. An already submitted order succeeds at
      // once, since the provider's payment may have submitted it before the client confirms.
      const order = findOrder(ctx, body.payment_order_id, user.id)
      if (!order || order.purpose !== 'real_name') return fail(c, 404, '支付订单不存在')
      if (order.submitted) return ok(c, { status: 'pending' }, '提交成功，请等待审核')
      if (order.status === 'failed') return fail(c, 400, '订单支付失败，请重新支付')
      // A free order is still pending here and passes because its amount is 0. An order that was
      // paid but refused at submission passes too and is tried again.
      if (order.status !== 'paid' && order.amount > 0) return fail(c, 400, '订单尚未支付，请完成支付')
      const refusal = settleOrder(ctx, order)
      if (refusal) return fail(c, 400, refusal)
      return ok(c, { status: 'pending' }, '提交成功，请等待审核')
    })
  })

  // An order of any kind, paid on the provider's page.
  app.post('/api/payment/create-order', signedIn(ctx), jsonOf(createOrderBody), (c) => {
    const user = userOf(c, ctx)
    const body = c.req.valid('json')
    return ctx.idempotency.run(user.id, body.client_request_id, () => {
      // Always of type h5, which makes paymentReply give a page address for either provider.
      const order = newOrder(ctx, {
        user_id: user.id,
        purpose: 'general',
        amount: cents(body.amount),
        provider: body.payment_method,
        payment_type: 'h5',
        description: body.description || '订单支付',
        balance_amount: 0,
        coupon_id: null,
        return_origin: returnOrigin(c),
      })
      const reply = paymentReply(c, order)
      return ok(c, { order_no: order.order_no, payment_params: { payment_url: reply.payment_url, order_no: order.order_no } }, '订单已创建')
    })
  })

  app.get('/api/payment/status/:orderNo', paramOf(orderParam), (c) => {
    const user = requireUser(c, ctx)
    if (user instanceof Response) return user
    const order = findOrder(ctx, c.req.valid('param').orderNo, user.id)
    if (!order) return fail(c, 404, '支付订单不存在')
    // The status is the stored one; asking does not move the order on.
    return ok(c, { order_no: order.order_no, status: order.status, amount: order.amount })
  })

  // The signature the WeChat web SDK needs for a page (asked without a session).
  app.get('/api/wechat/jssdk/config', queryOf(jssdkQuery), (c) => {
    const { url } = c.req.valid('query')
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = randomBytes(8).toString('hex')
    // The part of the address from the # on is left out of the signature, so moving within the
    // page does not change what was signed.
    return ok(c, { appId: WECHAT_APP_ID, timestamp, nonceStr, signature: sign('jssdk', url.split('#')[0] ?? url, timestamp, nonceStr) })
  })

  providerRoutes(app, ctx)
}

/**
 * Checks in a fixed order: the applicant, the coupon, the balance, the sum, then the method.
 * Nothing is stored until all of them pass, and the wallet and coupon stay untouched until the
 * order is settled.
 */
function createRealNameOrder(c: Context, ctx: DemoContext, user: DemoUser, body: z.infer<typeof createRealNameBody>) {
  const refusal = applicationRefusal(ctx, user.id, body)
  if (refusal) return fail(c, 400, refusal)
  const fee = feeOwed(ctx, user.id)
  let couponPart = 0
  let couponId: number | null = null
  if (body.use_coupon && body.coupon_id !== null && body.coupon_id !== undefined) {
    const coupon = usableCoupons(ctx, user.id).find((item) => item.id === body.coupon_id)
    if (!coupon) return fail(c, 400, '优惠券不可用，请重新选择')
    // The coupon is capped at the fee, so the remainder cannot go below zero.
    couponPart = Math.min(coupon.amount, fee)
    couponId = coupon.id
  }
  // An amount sent with use_balance off is ignored.
  const balancePart = body.use_balance ? body.balance_amount : 0
  if (balancePart > availableBalance(ctx, user.id) + 1e-9) return fail(c, 400, '余额不足')
  // The limit is what the coupon leaves: with a fee of 10 and a coupon of 5, at most 5 may come
  // from the balance. Without this check the payable sum could be negative.
  if (balancePart > cents(fee - couponPart) + 1e-9) return fail(c, 400, '余额抵扣超过应付金额')
  const payable = cents(fee - couponPart - balancePart)
  // Worked out again from the stored figures, so a page with an old fee or coupon is refused: 10 -
  // 5 - 3 = 2 passes only if the client also says 2. The margin is well under a cent.
  if (Math.abs(payable - body.final_amount) > 0.001) return fail(c, 400, '支付金额有误，请刷新后重试')
  const application: ApplicationInput = {
    real_name: body.real_name,
    id_card: body.id_card,
    id_card_start_date: body.id_card_start_date,
    id_card_end_date: body.id_card_end_date,
    id_card_front: body.id_card_front,
    id_card_back: body.id_card_back,
  }
  const common = { user_id: user.id, purpose: 'real_name' as const, description: '实名认证费用', balance_amount: balancePart, coupon_id: couponId, application, return_origin: returnOrigin(c) }
  // The exact comparison works because cents has rounded the sum. No method is asked for, and the
  // order waits for confirm-payment to settle it.
  if (payable === 0) {
    const order = newOrder(ctx, { ...common, amount: 0, provider: 'none', payment_type: 'none' })
    return ok(c, { order_id: order.order_id, order_no: order.order_no, final_amount: 0 }, '订单已创建')
  }
  // A missing method id and an unknown one both find nothing and get the same answer.
  const method = state(ctx).methods.find((m) => m.id === body.payment_method_id)
  if (!method) return fail(c, 400, '请选择支付方式')
  if (method.enabled !== true) return fail(c, 400, '该支付方式暂不可用')
  const order = newOrder(ctx, { ...common, amount: payable, provider: String(method.provider), payment_type: String(method.payment_type) })
  // Here final_amount is the sum worked out above, not the client's copy.
  return ok(c, { order_id: order.order_id, ...paymentReply(c, order), final_amount: payable }, '订单已创建')
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// The providers' side, as the stand-in SDK, bridge and cashier pages reach it.
function providerRoutes(app: DemoApp, ctx: DemoContext) {
  // A function, so that each request sees the switches as they are at that moment.
  const behaviour = () => state(ctx).providers

  app.get('/__demo/provider/wechat/sdk', async (c) => {
    const { wechatSdk, sdkDelayMs } = behaviour()
    if (sdkDelayMs) await wait(sdkDelayMs)
    if (wechatSdk === 'unavailable') return c.json({ ok: false }, 503)
    return c.json({ ok: true, version: '1.6.0' })
  })

  app.post('/__demo/provider/wechat/config', jsonOf(sdkConfigBody), (c) => {
    // The switch is looked at first, so it refuses even a request with the right app id.
    if (behaviour().wechatSdk === 'config_error') return c.json({ ok: false, errMsg: 'config:invalid signature' })
    const body = c.req.valid('json')
    if (body.appId !== WECHAT_APP_ID) return c.json({ ok: false, errMsg: 'config:invalid appid' })
    return c.json({ ok: true })
  })

  app.post('/__demo/provider/wechat/pay', jsonOf(wechatPayBody), async (c) => {
    const body = c.req.valid('json')
    // Signs the received values again in the order paymentReply used and compares. The timestamp
    // may come as a number, so it is turned back into the text that was signed.
    if (body.paySign !== sign(body.appId, String(body.timestamp), body.nonceStr, body.package)) return c.json({ result: 'fail', errMsg: 'chooseWXPay:fail invalid signature' })
    const order = findOrder(ctx, body.package.replace(/^prepay_id=/, ''))
    // Only a pending order can be paid, so a second payment of the same one is reported as closed.
    if (!order || order.status !== 'pending') return c.json({ result: 'fail', errMsg: 'chooseWXPay:fail order closed' })
    // Both switches are read before the wait, so changing them while the sheet is open does not
    // affect this payment.
    const { wechatPay, payDelayMs } = behaviour()
    if (payDelayMs) await wait(payDelayMs)
    // Cancelling and failing leave the order pending, so the user can try to pay it again.
    if (wechatPay === 'cancelled') return c.json({ result: 'cancel', errMsg: 'chooseWXPay:cancel' })
    if (wechatPay === 'failed') return c.json({ result: 'fail', errMsg: 'chooseWXPay:fail 余额不足' })
    settleOrder(ctx, order)
    return c.json({ result: 'ok', errMsg: 'chooseWXPay:ok' })
  })

  app.post('/__demo/provider/alipay/trade-pay', jsonOf(tradePayBody), async (c) => {
    // Found by its number alone, as the panel sends no user.
    const order = findOrder(ctx, c.req.valid('json').tradeNO.replace(/^ALI/, ''))
    if (!order || order.status !== 'pending') return c.json({ resultCode: '4000', memo: '订单已关闭' })
    const { alipayPay, payDelayMs } = behaviour()
    if (payDelayMs) await wait(payDelayMs)
    if (alipayPay === 'cancelled') return c.json({ resultCode: '6001', memo: '用户中途取消' })
    // As with a cancelled payment, the order stays pending.
    if (alipayPay === 'failed') return c.json({ resultCode: '4000', memo: '' })
    settleOrder(ctx, order)
    return c.json({ resultCode: '9000', memo: '' })
  })

  app.get('/__demo/provider/pay/:orderNo', paramOf(orderParam), (c) => {
    const order = findOrder(ctx, c.req.valid('param').orderNo)
    if (!order) return c.text('订单不存在', 404)
    // A pending order has no result text, which makes the page show its buttons.
    const done = order.status === 'paid' ? '付款成功' : order.status === 'failed' ? '付款失败' : undefined
    return c.body(cashierPage(order, done), 200, PAGE_HEADERS)
  })

  app.post('/__demo/provider/pay/:orderNo', paramOf(orderParam), async (c) => {
    const order = findOrder(ctx, c.req.valid('param').orderNo)
    if (!order) return c.text('订单不存在', 404)
    // A body that cannot be read as a form becomes an empty one, so it fails the check below and
    // gets a 400 instead of an error.
    const parsed = pageAction.safeParse(Object.fromEntries(await c.req.formData().catch(() => new FormData())))
    if (!parsed.success) return c.text('无效的操作', 400)
    const { action } = parsed.data
    // An action on a decided order changes nothing, so a page left open cannot undo a payment.
    // Cancelling matches neither line and keeps the order pending.
    if (order.status === 'pending') {
      if (action === 'pay') settleOrder(ctx, order)
      if (action === 'fail') order.status = 'failed'
    }
    // A fee paid for the verification returns to it; any other order's page is closed by the user.
    if (order.purpose === 'real_name') return c.redirect(`${order.return_origin}/real-name`, 303)
    // After a post, a pending order can only mean that the user cancelled, unlike on the first
    // view of the page.
    const done = order.status === 'paid' ? '付款成功' : order.status === 'failed' ? '付款失败' : '已取消付款'
    return c.body(cashierPage(order, done), 200, PAGE_HEADERS)
  })
}

function controls(app: DemoApp, ctx: DemoContext) {
  app.post('/__demo/payments/providers', jsonOf(providersBody), (c) => {
    // Merges the given switches into the live object; those left out keep their values.
    Object.assign(state(ctx).providers, c.req.valid('json'))
    return ok(c, state(ctx).providers)
  })

  app.post('/__demo/payments/methods', jsonOf(methodsBody), (c) => {
    // Replaces the whole list, and an empty one leaves no method to pay with.
    state(ctx).methods = c.req.valid('json').methods
    return ok(c, state(ctx).methods)
  })

  // Replaces the verification coupons of a user.
  app.post('/__demo/payments/coupons/:userId', paramOf(userParam), jsonOf(couponsBody), (c) => {
    const userId = c.req.valid('param').userId
    const s = state(ctx)
    // Drops used coupons as well, so their ids can be given out again below.
    s.coupons = s.coupons.filter((item) => item.user_id !== userId)
    for (const [index, coupon] of c.req.valid('json').coupons.entries()) {
      // Ids are built from the user and the position: user 2's first two are 720 and 721. The
      // spread adds just the name and the amount, as the schema lets nothing else through.
      s.coupons.push({ id: 700 + userId * 10 + index, user_id: userId, type: 'real_name', status: 'unused', ...coupon })
    }
    return ok(c, usableCoupons(ctx, userId))
  })

  // Decides an order's outcome as the provider would (paid settles it).
  app.post('/__demo/payments/orders/:orderNo', paramOf(orderParam), jsonOf(orderControlBody), (c) => {
    const order = findOrder(ctx, c.req.valid('param').orderNo)
    if (!order) return fail(c, 404, '支付订单不存在')
    const { status } = c.req.valid('json')
    // Paid has to go through settleOrder, so that the balance, coupon and application follow. The
    // other states only change the order itself.
    if (status === 'paid') {
      const refusal = settleOrder(ctx, order)
      if (refusal) return fail(c, 400, refusal)
    } else {
      order.status = status
    }
    return ok(c, order)
  })

  // Lists the orders of all users, with no session needed.
  app.get('/__demo/payments/orders', (c) => ok(c, state(ctx).orders))
}

// Payment orders (for the verification fee and for any other order), the
// payment methods and verification coupons, and the providers' stand-ins.
export const payments = defineArea<PaymentsState>({
  name: 'payments',
  // Builds new lists and a new switch object on each call, so one seeded state does not share its
  // data with another. The first order gets the id 1001.
  seed: () => ({
    methods: seedMethods(),
    coupons: [
      { id: 301, user_id: 2, type: 'real_name', name: '实名认证抵扣券', amount: 5, status: 'unused' },
      { id: 302, user_id: 1, type: 'real_name', name: '新人认证券', amount: 3, status: 'unused' },
    ],
    orders: [],
    nextOrderId: 1001,
    providers: { ...DEFAULT_PROVIDERS },
  }),
  routes,
  controls,
})
