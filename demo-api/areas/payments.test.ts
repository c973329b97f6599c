// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { asUser, ORIGIN, type Body } from '../testing/realNameCaller'

/**
 * The payment part of a request with nothing chosen: no balance, no coupon and no method. There is
 * no default final_amount, so each case has to state the sum it expects.
 */
const order = (fields: Record<string, unknown>) => ({ use_balance: false, balance_amount: 0, use_coupon: false, coupon_id: null, payment_method_id: null, ...fields })

describe('verification fee orders', () => {
  // The first row works out as 10 - 5 - 3 = 2. In the second, 10 - 3 leaves 7, which is not 2.01.
  // The third asks for 11 against a fee of 10, from a wallet that holds more than that, so it
  // meets the fee check and not the wallet check. Coupon 302 is seeded for user 1, so user 2
  // cannot use it.
  it.each([
    ['fee 10, balance 3 and a coupon of 5 leave 2', { use_balance: true, balance_amount: 3, use_coupon: true, coupon_id: 301, final_amount: 2, payment_method_id: 3 }, 200, ''],
    ['a payable that does not add up is refused', { use_balance: true, balance_amount: 3, final_amount: 2.01, payment_method_id: 3 }, 400, '支付金额有误，请刷新后重试'],
    ['a balance beyond what is left to pay is refused', { use_balance: true, balance_amount: 11, final_amount: 0 }, 400, '余额抵扣超过应付金额'],
    ['the balance alone can cover the whole fee', { use_balance: true, balance_amount: 10, final_amount: 0 }, 200, ''],
    ['a coupon of another user is refused', { use_coupon: true, coupon_id: 302, final_amount: 7, payment_method_id: 3 }, 400, '优惠券不可用，请重新选择'],
    ['a paid order without a method is refused', { final_amount: 10 }, 400, '请选择支付方式'],
  ])('%s', async (_name, fields, status, message) => {
    const { call, application } = asUser(2)
    // The case's fields are spread last, so they win over both the application and the defaults.
    const reply = await call('POST', '/api/real-name/create-payment', { ...(await application()), ...order(fields) })
    expect(reply.status).toBe(status)
    if (message) expect(reply.body.message).toBe(message)
  })

  it('a balance the wallet does not hold is refused', async () => {
    const { call, application } = asUser(2)
    // With 2 in the wallet, a part of 3 is within the fee but beyond the balance, so only the
    // wallet check can refuse it. The final amount is right for the fee, 10 - 3 = 7.
    await call('POST', '/__demo/wallet/2', { available_balance: 2 })
    const reply = await call('POST', '/api/real-name/create-payment', { ...(await application()), ...order({ use_balance: true, balance_amount: 3, final_amount: 7, payment_method_id: 3 }) })
    expect([reply.status, reply.body.message]).toEqual([400, '余额不足'])
  })

  it('a coupon worth more than the fee deducts only the fee', async () => {
    const { call, application } = asUser(2)
    // The control replaces user 2's coupons and numbers the new ones from 700 + 2 * 10, so this
    // first one is 720.
    await call('POST', '/__demo/payments/coupons/2', { coupons: [{ name: '大额券', amount: 50 }] })
    // The deduction is the smaller of 50 and 10. Nothing is left to pay, so the request needs no
    // payment method.
    const reply = await call('POST', '/api/real-name/create-payment', { ...(await application()), ...order({ use_coupon: true, coupon_id: 720, final_amount: 0 }) })
    expect(reply.body.data).toMatchObject({ final_amount: 0 })
  })

  it('a free order goes into review on confirmation: the balance is taken, the user is pending, a second confirmation changes nothing', async () => {
    const { call, application } = asUser(2)
    // The balance covers the fee in full, yet creating the order takes nothing from the wallet;
    // that waits for the confirmation.
    const created = await call('POST', '/api/real-name/create-payment', { ...(await application()), ...order({ use_balance: true, balance_amount: 10, final_amount: 0 }) })
    const orderId = created.body.data.order_id
    expect(typeof orderId).toBe('number')
    expect((await call('POST', '/api/real-name/confirm-payment', { payment_order_id: orderId })).body.success).toBe(true)
    // The order is already submitted by now, so this call answers with success before it reaches
    // the settling step.
    expect((await call('POST', '/api/real-name/confirm-payment', { payment_order_id: orderId })).body.success).toBe(true)
    // Exactly 10 has gone, although the order was confirmed twice.
    expect((await call('GET', '/api/wallet/info')).body.data).toMatchObject({ available_balance: 310 })
    expect((await call('GET', '/api/user/info')).body.data).toMatchObject({ real_name_status: 'pending' })
    // The refusal for an application in review comes before any figures are checked, so these
    // otherwise correct figures do not matter.
    const again = await call('POST', '/api/real-name/create-payment', { ...(await application()), ...order({ final_amount: 10, payment_method_id: 3 }) })
    expect(again.body.message).toBe('您的申请正在审核中，请勿重复提交')
  })

  it('the same request key makes one order; a new key another', async () => {
    const { call, application } = asUser(2)
    // One body object serves all three requests, so the key is the only thing that differs in the
    // last one.
    const body = { ...(await application()), ...order({ final_amount: 10, payment_method_id: 3 }), client_request_id: 'key-000000001' }
    const first = await call('POST', '/api/real-name/create-payment', body)
    const repeated = await call('POST', '/api/real-name/create-payment', body)
    const fresh = await call('POST', '/api/real-name/create-payment', { ...body, client_request_id: 'key-000000002' })
    // An order number ends in the order's own running id, so two equal numbers can only mean one
    // order.
    expect(repeated.body.data.order_no).toBe(first.body.data.order_no)
    expect(fresh.body.data.order_no).not.toBe(first.body.data.order_no)
  })

  it('a WeChat in-app order is confirmed only once the provider was paid, which also takes it into review', async () => {
    const { call, application } = asUser(2)
    // Method 1 is seeded as the WeChat in-app one, so the reply carries signed panel parameters
    // instead of a page address.
    const created = await call('POST', '/api/real-name/create-payment', { ...(await application()), ...order({ final_amount: 10, payment_method_id: 1 }) })
    const data = created.body.data as unknown as { order_no: string; payment_params: { jsapiParams: Record<string, string> } }
    const params = data.payment_params.jsapiParams
    expect(Object.keys(params).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    // The confirmation finds an order by its number as well as by its id; the number is what the
    // payment reply gives here.
    const early = await call('POST', '/api/real-name/confirm-payment', { payment_order_id: data.order_no })
    expect(early.body.message).toBe('订单尚未支付，请完成支付')

    const forged = await call('POST', '/__demo/provider/wechat/pay', { ...params, timestamp: params.timeStamp, paySign: 'forged' })
    expect(forged.body).toMatchObject({ result: 'fail' })
    // With the default behaviour the payment sheet stays open for 300 milliseconds before this
    // answers.
    const paid = await call('POST', '/__demo/provider/wechat/pay', { ...params, timestamp: params.timeStamp })
    expect(paid.body).toMatchObject({ result: 'ok' })
    // Paying alone has put the application into review; the confirmation below only finds that it
    // is done.
    expect((await call('GET', '/api/user/info')).body.data).toMatchObject({ real_name_status: 'pending' })
    expect((await call('POST', '/api/real-name/confirm-payment', { payment_order_id: data.order_no })).body.success).toBe(true)
  })

  it('the cashier page pays a fee and sends the user back to the verification on the page\'s origin', async () => {
    const { call, application } = asUser(2)
    const created = await call('POST', '/api/real-name/create-payment', { ...(await application()), ...order({ final_amount: 10, payment_method_id: 3 }) })
    // Method 3 is an h5 one, so the order is paid on a page whose address is in the reply.
    const url = new URL(String(created.body.data.payment_url))
    expect(url.pathname).toMatch(/^\/__demo\/provider\/pay\/RN/)
    // Only the path is used, since the caller passes requests straight to the app and not over the
    // network.
    const page = await call('GET', url.pathname)
    expect(page.body.message).toContain('¥10.00')
    const form = new FormData()
    form.append('action', 'pay')
    const back = await call('POST', url.pathname, form)
    // A 303 makes the browser fetch the next address with GET, so the form is not sent a second
    // time.
    expect(back.status).toBe(303)
    // The order remembers the origin of the page that created it, and the way back is built from
    // that.
    expect(back.reply.headers.get('location')).toBe(`${ORIGIN}/real-name`)
    expect((await call('GET', '/api/real-name/status')).body.data.status).toBe('pending')
  })

  it('a rejected application that was paid for is resubmitted free, and only free', async () => {
    const { call, application } = asUser(2)
    // With the fee marked as paid, the new application owes nothing, so a final amount of 10 no
    // longer adds up and 0 does.
    await call('POST', '/__demo/real-name/application/2', { status: 'rejected', reject_reason: '照片模糊', fee_paid: true })
    const paid = await call('POST', '/api/real-name/create-payment', { ...(await application()), ...order({ final_amount: 10, payment_method_id: 3 }) })
    expect(paid.body.message).toBe('支付金额有误，请刷新后重试')
    const free = await call('POST', '/api/real-name/create-payment', { ...(await application()), ...order({ final_amount: 0 }) })
    // A free order needs no provider, so it can be confirmed right after it is created.
    expect((await call('POST', '/api/real-name/confirm-payment', { payment_order_id: free.body.data.order_id })).body.success).toBe(true)
    const review = await call('POST', '/__demo/real-name/review/2', { decision: 'approve' })
    expect(review.body.success).toBe(true)
    expect((await call('GET', '/api/user/info')).body.data).toMatchObject({ real_name_status: 'verified', id_card: '110101199003074518' })
  })
})

describe('orders of any kind and the providers\' stand-ins', () => {
  it('a general order is pending until its page is paid, and the page shows the description as text', async () => {
    const { call } = asUser(2)
    // The description is markup on purpose: it must reach the page escaped and never as an
    // element.
    const created = await call('POST', '/api/payment/create-order', { amount: 9.9, payment_method: 'alipay', description: '<img src=x onerror=alert(1)>' })
    const params = created.body.data.payment_params as { payment_url: string; order_no: string }
    expect((await call('GET', `/api/payment/status/${params.order_no}`)).body.data.status).toBe('pending')
    const page = await call('GET', new URL(params.payment_url).pathname)
    expect(page.body.message).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page.reply.headers.get('content-security-policy')).toContain("default-src 'none'")
    // Decides the order from the provider's side without going through the page.
    await call('POST', `/__demo/payments/orders/${params.order_no}`, { status: 'failed' })
    expect((await call('GET', `/api/payment/status/${params.order_no}`)).body.data.status).toBe('failed')
  })

  it('another user\'s order status is not found', async () => {
    const { call, ctx } = asUser(2)
    const created = await call('POST', '/api/payment/create-order', { amount: 1, payment_method: 'wechat' })
    const orderNo = String((created.body.data.payment_params as { order_no: string }).order_no)
    // The last argument swaps in user 1's token for this one request. The order exists, but it is
    // looked up among the caller's own.
    const other = await call('GET', `/api/payment/status/${orderNo}`, undefined, { authorization: `Bearer ${ctx.tokens.issue(1)}` })
    expect(other.status).toBe(404)
  })

  it('the page signature is given without a session; the SDK stand-in follows its switch', async () => {
    const { app, call } = asUser(2)
    // Goes to the app directly, so no authorization header is added.
    const reply = await app.request('/api/wechat/jssdk/config?url=' + encodeURIComponent('http://127.0.0.1/real-name?x=1'))
    expect(((await reply.json()) as Body).data).toMatchObject({ appId: 'wxdemo0000000001' })
    await call('POST', '/__demo/payments/providers', { wechatSdk: 'config_error' })
    // The app id is the right one, so the refusal comes from the switch and not from the id check.
    const config = await call('POST', '/__demo/provider/wechat/config', { appId: 'wxdemo0000000001', timestamp: '1', nonceStr: 'n', signature: 's' })
    expect(config.body).toEqual({ ok: false, errMsg: 'config:invalid signature' })
  })
})
