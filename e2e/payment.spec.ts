/*
 * Walks the real-name application through its fee payment in a browser, and the separate
 * `/payment-sandbox` page through its hand-off to a payment window. Most tests save a complete
 * draft over the API, click through to the payment step, then settle the fee by balance, on a
 * provider's page or in the in-app panel. The user agent decides which in-app payment is on offer,
 * so the WeChat and Alipay groups override it. Provider outcomes, balances and faults are set on
 * the demo server before the step that meets them, and its orders and recorded requests are
 * compared with what the page shows.
 */
import type { APIRequestContext, Page, Response } from '@playwright/test'
import { test, expect, toasts } from './support/fixtures'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
/**
 * Saved in the draft, expected again in the create-payment body, and searched for in the console
 * output, so all three uses must share this one value.
 */
const ID = '110101199003074518'
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.49.2600 NetType/WIFI Language/zh_CN'
const ALIPAY_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 AlipayClient/10.5.90.8000'

/**
 * An order as the demo server lists it. `status` tells whether the money came in, `submitted`
 * whether the application went in with it; `amount` is what was left to pay after deductions, with
 * the balance part kept in `balance_amount`.
 */
type DemoOrder = { order_no: string; order_id: number; status: string; amount: number; submitted: boolean; balance_amount: number }

/**
 * A string name must match in full, since Playwright otherwise accepts a substring: '取消' would
 * also find '取消付款'. Patterns carry their own rules, so `exact` is off for them.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' })
const stepNow = (page: Page) => page.locator('[data-test="step"][aria-current="step"] .van-step__title')
/** The sheet with this title (a closing sheet may still be on screen beside it). */
const sheet = (page: Page, title: string) => page.locator('.slide-modal__sheet').filter({ has: page.getByRole('heading', { name: title, exact: true }) })
/**
 * Its `data-state` attribute is what the tests wait on: `preparing`, then `ready`, then
 * `processing` or `success` once payment starts.
 */
const panel = (page: Page) => page.locator('[data-test="inapp-payment"]')
const row = (page: Page, name: string) => page.locator(`[data-test="${name}-row"] .van-cell__value`)

/**
 * Today's local date moved by whole years, as year-month-day with zero padding; `getMonth` counts
 * from 0, hence the + 1. On 5 March, `day(-2)` ends in `-03-05` two years back. From 29 February
 * into a year without one, `setFullYear` rolls over to 1 March. Relative dates keep the ID card of
 * the draft valid whenever the tests run.
 */
function day(offsetYears: number): string {
  const d = new Date()
  d.setFullYear(d.getFullYear() + offsetYears)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** A complete application kept as the user's draft, with photos the user uploaded. */
async function draftReady(request: APIRequestContext, apiUrl: string, token: string) {
  const headers = { authorization: `Bearer ${token}` }
  const paths: string[] = []
  // The uploads run one after the other, so `paths[0]` is the front and `paths[1]` the back, which
  // the draft below relies on.
  for (const side of ['front', 'back']) {
    const reply = await request.post(`${apiUrl}/api/real-name/upload`, { headers, multipart: { image: { name: `${side}.png`, mimeType: 'image/png', buffer: PNG }, type: side } })
    paths.push(((await reply.json()) as { data: { url: string } }).data.url)
  }
  const saved = await request.post(`${apiUrl}/api/real-name/save-draft`, {
    headers,
    data: { real_name: '李华', id_card: ID, id_card_start_date: day(-2), id_card_end_date: day(8), id_card_front: paths[0], id_card_back: paths[1] },
  })
  // Stops here if the draft was refused; otherwise the test would fail later, at a step that has
  // nothing to do with the cause.
  expect(saved.ok()).toBeTruthy()
}

/**
 * Needs a complete saved draft, because it types nothing and simply moves on through the form.
 * Waiting for the step title between clicks matters: '下一步' exists on two successive steps, and a
 * click sent too early could hit the old one. The agreement is ticked before '确认信息' is pressed.
 */
async function toPaymentStep(page: Page) {
  await page.goto('/real-name')
  await expect(stepNow(page)).toHaveText('上传')
  await button(page, '下一步').click()
  await expect(stepNow(page)).toHaveText('填写')
  await button(page, '下一步').click()
  await expect(stepNow(page)).toHaveText('确认')
  await page.locator('[data-test="agreement"]').click()
  await button(page, '确认信息').click()
  await expect(stepNow(page)).toHaveText('支付')
}

/**
 * The order is fixed: signing in yields the token, the token saves the draft, and the form must
 * open after that to find it. Ends on the payment step. Wallet, coupon or method settings a test
 * needs are posted before this call, so that the page loads with them.
 */
async function signedInWithDraft(userId: number, page: Page, request: APIRequestContext, demo: { apiUrl: string; token: (id: number) => Promise<string> }, signIn: (id: number) => Promise<string>) {
  const token = await signIn(userId)
  await draftReady(request, demo.apiUrl, token)
  await toPaymentStep(page)
}

/**
 * Asks the demo server directly and not the page, so a test can compare what was stored with what
 * is shown. Tests that make one order take the first entry.
 */
async function orders(demo: { post: (p: string) => unknown; apiUrl: string }, request: APIRequestContext): Promise<DemoOrder[]> {
  const reply = await request.get(`${demo.apiUrl}/__demo/payments/orders`)
  return ((await reply.json()) as { data: DemoOrder[] }).data
}

/**
 * Meant for the first attempt on a visit to the payment step. Repeated attempts on the same visit
 * click `confirm-payment` alone, as the agreement has been ticked by then.
 */
async function agreeAndConfirm(page: Page) {
  await page.locator('[data-test="payment-agreement"]').click()
  await page.locator('[data-test="confirm-payment"]').click()
}

/**
 * The common end of a successful run: the result sheet has to be dismissed first, then the form
 * shows the pending state on its confirmation step. The longer timeout leaves room for that
 * change.
 */
async function expectAccepted(page: Page) {
  await expect(sheet(page, '提交成功')).toContainText('您的实名认证申请已提交，请等待审核')
  await sheet(page, '提交成功').getByRole('button', { name: '我知道了' }).click()
  await expect(button(page, '已提交-待审核')).toBeVisible({ timeout: 5000 })
  await expect(stepNow(page)).toHaveText('确认')
}

test.describe('the fee and its deductions', () => {
  test('the balance covers the whole fee: submitted at once, without choosing a method', async ({ page, request, demo, signIn }) => {
    await signedInWithDraft(2, page, request, demo, signIn)
    await expect(row(page, 'fee')).toHaveText('¥10.00')
    await expect(page.locator('[data-test="wallet-balance"] .van-cell__value')).toHaveText('¥320.00')
    // The fee is 10 and the wallet holds 320, so the deduction stops at the fee: 10 - 10 = 0, not
    // the whole balance.
    await page.locator('[data-test="use-balance"]').click()
    await expect(row(page, 'balance')).toHaveText('-¥10.00')
    await expect(row(page, 'payable')).toHaveText('¥0.00')
    // The same figures after a step back and forth.
    await button(page, '上一步').click()
    // Two clicks on a checkbox cancel out, so the agreement ends as it was on return and '确认信息'
    // can be pressed again.
    await page.locator('[data-test="agreement"]').click()
    await page.locator('[data-test="agreement"]').click()
    await button(page, '确认信息').click()
    await expect(row(page, 'payable')).toHaveText('¥0.00')

    // With nothing left to pay the agreement is still required: the button is off until
    // `agreeAndConfirm` ticks it.
    await expect(page.locator('[data-test="confirm-payment"]')).toBeDisabled()
    await agreeAndConfirm(page)
    await expectAccepted(page)
    const [created] = await demo.requests('/api/real-name/create-payment')
    expect(created?.body).toMatchObject({ real_name: '李华', id_card: ID, use_balance: true, balance_amount: 10, use_coupon: false, coupon_id: null, payment_method_id: null, final_amount: 0 })
    expect(typeof (created?.body as { client_request_id?: unknown }).client_request_id).toBe('string')
    expect(await demo.requests('/api/real-name/clear-draft')).toHaveLength(1)
    // Nothing is payable, so the list of payment methods is not even requested, which matches the
    // null `payment_method_id` above.
    expect(await demo.requests('/api/payment-methods/available')).toEqual([])
  })

  test('fee 10, balance 3, coupon 5: 2.00 left, paid on the provider\'s page, back in review', async ({ page, request, demo, signIn }) => {
    // Set before the page loads the wallet. The sums then run 10 - 5 (coupon) - 3 (balance) = 2,
    // and the order below stores 2 as `amount` and 3 as `balance_amount`.
    await demo.post('/__demo/wallet/2', { available_balance: 3 })
    await signedInWithDraft(2, page, request, demo, signIn)
    await page.locator('[data-test="use-balance"]').click()
    await page.locator('[data-test="use-coupon"]').click()
    await page.locator('[data-test="coupon-list"]').getByText('实名认证抵扣券 - ¥5.00').click()
    await expect(row(page, 'coupon')).toHaveText('-¥5.00')
    await expect(row(page, 'balance')).toHaveText('-¥3.00')
    await expect(row(page, 'payable')).toHaveText('¥2.00')
    await agreeAndConfirm(page)

    await expect(sheet(page, '选择支付方式')).toBeVisible()
    await expect(page.locator('[data-test="environment-tip"]')).toHaveText('移动设备环境，建议使用H5支付')
    await expect(page.locator('[data-test="recommended-method"]')).toContainText('检测到移动设备，推荐使用H5支付')
    await expect(page.locator('[data-test="recommended-method"]')).toHaveAttribute('aria-checked', 'true')
    // `dispatchEvent` fires the click without Playwright's checks that the element can be clicked,
    // so the warning for an unsupported method can be provoked. The choice does not move: the next
    // step still opens the Alipay page.
    await page.locator('[data-test="other-method"]', { hasText: '微信支付' }).first().dispatchEvent('click')
    await expect(toasts(page, 'warning').filter({ hasText: '当前环境不支持此支付方式' })).toBeVisible()
    await page.locator('[data-test="method-next"]').click()

    await expect(page.getByRole('heading', { name: '支付宝收银台（演示）' })).toBeVisible()
    await expect(page.getByText('¥2.00')).toBeVisible()
    await page.getByRole('button', { name: '确认付款' }).click()
    await expect(page).toHaveURL(/\/real-name$/)
    await expect(button(page, '已提交-待审核')).toBeVisible()
    const [order] = await orders(demo, request)
    expect(order).toMatchObject({ status: 'paid', amount: 2, balance_amount: 3, submitted: true })
  })

  test('cancelled or failed on the provider\'s page: back on the form with the draft, nothing submitted', async ({ page, request, demo, signIn }) => {
    await signedInWithDraft(2, page, request, demo, signIn)
    await agreeAndConfirm(page)
    await page.locator('[data-test="method-next"]').click()
    await page.getByRole('button', { name: '取消付款' }).click()
    await expect(page).toHaveURL(/\/real-name$/)
    await expect(stepNow(page)).toHaveText('上传')
    // The button offers to replace the front photo, which shows that the draft came back with its
    // pictures. That is also what lets `toPaymentStep` run a second time without new input.
    await expect(page.getByRole('button', { name: '更换身份证正面' })).toBeVisible()

    await toPaymentStep(page)
    await agreeAndConfirm(page)
    await page.locator('[data-test="method-next"]').click()
    await page.getByRole('button', { name: '模拟付款失败' }).click()
    await expect(stepNow(page)).toHaveText('上传')
    // Two attempts left two orders: cancelling on the provider's page keeps the first one pending,
    // while a failed payment marks the second as failed.
    expect((await orders(demo, request)).map((o) => o.status)).toEqual(['pending', 'failed'])
  })

  test('a confirmation whose reply was lost is settled from the user record, and said so', async ({ page, request, demo, signIn }) => {
    await signedInWithDraft(2, page, request, demo, signIn)
    await page.locator('[data-test="use-balance"]').click()
    // The browser itself sends a POST again once when its connection closes without a reply: every try is cut.
    await demo.fault({ path: '/api/real-name/confirm-payment', dropAfter: true })
    // The confirmation takes effect on the server although its reply is cut, so the page has to
    // find out by other means. The warning comes first, then the usual accepted state, with the
    // balance of 10 taken in one order.
    await agreeAndConfirm(page)
    await expect(toasts(page, 'warning').filter({ hasText: '网络异常，正在确认提交结果...' })).toBeVisible()
    await expectAccepted(page)
    const [order] = await orders(demo, request)
    expect(order).toMatchObject({ submitted: true, balance_amount: 10 })
  })

  test('an order whose reply was lost is asked for again with the same key: one order', async ({ page, request, demo, signIn }) => {
    await signedInWithDraft(2, page, request, demo, signIn)
    await agreeAndConfirm(page)
    await demo.fault({ path: '/api/real-name/create-payment', dropAfter: true })
    await page.locator('[data-test="method-next"]').click()
    await expect(sheet(page, '创建支付订单失败')).toBeVisible()
    // Without `times` the fault stays until it is cleared, so this has to come before the next
    // attempt, or that one would lose its reply too.
    await demo.clearFaults()
    await sheet(page, '创建支付订单失败').getByRole('button', { name: '我知道了' }).click()
    await page.locator('[data-test="confirm-payment"]').click()
    await page.locator('[data-test="method-next"]').click()
    await expect(page.getByRole('heading', { name: '支付宝收银台（演示）' })).toBeVisible()
    const keys = (await demo.requests('/api/real-name/create-payment')).map((r) => (r.body as { client_request_id: string }).client_request_id)
    // The exact number of requests is left open because the browser may resend by itself. What
    // counts is that they all carry one `client_request_id`, by which the server ends up with a
    // single order.
    expect(keys.length).toBeGreaterThan(1)
    expect(new Set(keys).size).toBe(1)
    expect(await orders(demo, request)).toHaveLength(1)
  })

  test('after the WeChat sign-in the flow holds until the application is in; then the way back is open', async ({ page, request, demo, signIn }) => {
    const token = await signIn(2)
    await draftReady(request, demo.apiUrl, token)
    // Puts a page of the app into the history, so that the way back at the end has somewhere to
    // lead. The `authwx` parameter is gone from the URL once the form has opened.
    await page.goto('/profile')
    await page.goto('/real-name?authwx=1')
    await expect(page).toHaveURL(/\/real-name$/)
    await button(page, '下一步').click()
    // Tried in the middle of the flow: the toast appears and the form stays where it was, so the
    // next '下一步' carries on from the same step.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.center-toast')).toHaveText('实名认证流程中，无法返回其他页面')
    await button(page, '下一步').click()
    await page.locator('[data-test="agreement"]').click()
    await button(page, '确认信息').click()
    await page.locator('[data-test="use-balance"]').click()
    await agreeAndConfirm(page)
    await expectAccepted(page)
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/profile$/)
  })

  test('a rejected application is resubmitted free', async ({ page, request, demo, signIn }) => {
    // `fee_paid` is what makes the resubmission free. It is posted before the form opens, which
    // therefore starts from the rejected state and needs '返回修改' before the steps can be walked.
    await demo.post('/__demo/real-name/application/2', { status: 'rejected', reject_reason: '照片模糊', fee_paid: true })
    const token = await signIn(2)
    await draftReady(request, demo.apiUrl, token)
    await page.goto('/real-name')
    await button(page, '返回修改').click()
    await button(page, '下一步').click()
    await button(page, '下一步').click()
    await page.locator('[data-test="agreement"]').click()
    await button(page, '确认信息').click()
    await expect(page.getByText('您已支付过相关费用，本次重新提交免费')).toBeVisible()
    await page.locator('[data-test="use-balance"]').click()
    // Deduction rows may show a minus sign even at zero, so both `¥0.00` and `-¥0.00` are
    // accepted.
    for (const name of ['fee', 'balance', 'coupon', 'payable']) await expect(row(page, name)).toHaveText(/^-?¥0\.00$/)
    await agreeAndConfirm(page)
    await expectAccepted(page)
  })

  test('no coupons: the box is off and "去获取" explains how to get one', async ({ page, request, demo, signIn }) => {
    await demo.post('/__demo/payments/coupons/2', { coupons: [] })
    await signedInWithDraft(2, page, request, demo, signIn)
    await expect(page.locator('[data-test="use-coupon"]')).toHaveAttribute('aria-disabled', 'true')
    await page.getByRole('button', { name: '去获取' }).click()
    await expect(sheet(page, '优惠券获取说明')).toContainText('优惠券需要相关活动才可获取')
    await button(page, '我知道了').click()
  })

  test('a single method that cannot work here is chosen but "下一步" stays off, with the reason', async ({ page, request, demo, signIn }) => {
    // Leaves one method, which works in WeChat's own browser alone. This group does not set that
    // user agent, so the method is selected but cannot be used.
    await demo.post('/__demo/payments/methods', { methods: [{ id: 1, name: '微信支付', provider: 'wechat', payment_type: 'jsapi', enabled: true }] })
    await signedInWithDraft(2, page, request, demo, signIn)
    await agreeAndConfirm(page)
    await expect(page.locator('[data-test="compatibility-warning"]')).toContainText('微信JSAPI支付需要在微信内置浏览器中使用')
    await expect(page.locator('[data-test="method-next"]')).toBeDisabled()
  })

  test('a failed order is said in a sheet, and the options stay as they were', async ({ page, request, demo, signIn }) => {
    await signedInWithDraft(2, page, request, demo, signIn)
    await page.locator('[data-test="use-coupon"]').click()
    await agreeAndConfirm(page)
    // Placed between confirming and choosing the method, because the order is created by the click
    // on `method-next`. The server's message has to reach the sheet, and the ticked coupon box
    // must survive the failure.
    await demo.fault({ path: '/api/real-name/create-payment', status: 500, body: { success: false, message: '订单服务繁忙' }, times: 1 })
    await page.locator('[data-test="method-next"]').click()
    await expect(sheet(page, '创建支付订单失败')).toContainText('订单服务繁忙')
    await sheet(page, '创建支付订单失败').getByRole('button', { name: '我知道了' }).click()
    await expect(stepNow(page)).toHaveText('支付')
    await expect(page.locator('[data-test="use-coupon"]')).toHaveAttribute('aria-checked', 'true')
  })
})

test.describe('paying inside WeChat', () => {
  // Applies to the whole group and takes effect when the browser context is created, before a page
  // exists; it could not be changed from inside a test.
  test.use({ userAgent: WECHAT_UA })

  // Expects the payment step with an amount left to pay, and returns once the panel is ready,
  // since '立即支付' is meaningful from that state on.
  async function openPanel(page: Page) {
    await agreeAndConfirm(page)
    await expect(page.locator('[data-test="recommended-method"]')).toContainText('检测到微信环境，推荐使用微信JSAPI支付')
    await page.locator('[data-test="method-next"]').click()
    await expect(panel(page)).toHaveAttribute('data-state', 'ready')
    await expect(panel(page)).toContainText('支付已准备就绪，请在微信支付中完成支付')
  }

  test('paid: confirmed and in review; no payment parameter or ID number reaches the console', async ({ page, request, demo, signIn }) => {
    const logged: string[] = []
    // Both listeners are attached before signing in, so that nothing logged or answered along the
    // way is missed. The replies are kept because the parameters to search for are known from the
    // create-payment response.
    page.on('console', (message) => logged.push(message.text()))
    const replies: Response[] = []
    page.on('response', (reply) => {
      if (reply.url().includes('/api/real-name/create-payment')) replies.push(reply)
    })
    await signedInWithDraft(2, page, request, demo, signIn)
    await openPanel(page)
    await expect(panel(page)).toContainText('¥10.00')
    await button(page, '立即支付').click()
    // The state may already have moved on when it is read, so either value will do.
    await expect(panel(page)).toHaveAttribute('data-state', /processing|success/)
    await expectAccepted(page)

    const body = (await replies[0]?.json()) as { data: { payment_params: { jsapiParams: Record<string, string> } } }
    // Short values are left out, as they could turn up in unrelated console text by chance. The
    // count check that follows makes sure there is something to search for; with an empty list the
    // console check would pass without testing the parameters.
    const secrets = Object.values(body.data.payment_params.jsapiParams).filter((value) => value.length > 6)
    expect(secrets.length).toBeGreaterThan(2)
    expect(logged.filter((text) => secrets.some((secret) => text.includes(secret)) || text.includes(ID))).toEqual([])
    const confirmed = await demo.requests('/api/real-name/confirm-payment')
    expect(confirmed.map((r) => (r.body as { payment_order_id: string }).payment_order_id)).toEqual([(await orders(demo, request))[0]?.order_no])
  })

  test('cancelled: "支付失败：用户取消支付"; cancelling the panel keeps the order, and a new tap makes a new one', async ({ page, request, demo, signIn }) => {
    await demo.post('/__demo/payments/providers', { wechatPay: 'cancelled' })
    await signedInWithDraft(2, page, request, demo, signIn)
    await openPanel(page)
    await button(page, '立即支付').click()
    await expect(panel(page)).toContainText('支付失败：用户取消支付')
    await button(page, '重试').click()
    await expect(panel(page)).toHaveAttribute('data-state', 'ready')
    await button(page, '取消').click()
    await expect(panel(page)).toBeHidden()
    await page.locator('[data-test="confirm-payment"]').click()
    await page.locator('[data-test="method-next"]').click()
    await expect(panel(page)).toHaveAttribute('data-state', 'ready')
    // One request from opening the panel and one from the new tap after cancelling it. '重试' inside
    // the panel adds none: it prepares the same order again.
    expect(await demo.requests('/api/real-name/create-payment')).toHaveLength(2)
  })

  test('failed, and a configuration the SDK refuses, each end in their own words', async ({ page, request, demo, signIn }) => {
    await demo.post('/__demo/payments/providers', { wechatPay: 'failed' })
    await signedInWithDraft(2, page, request, demo, signIn)
    await openPanel(page)
    await button(page, '立即支付').click()
    await expect(panel(page)).toContainText('支付失败：chooseWXPay:fail 余额不足')

    // Switched while the panel shows the first failure. The refusal then surfaces after '重试' and
    // '立即支付', with the SDK's own message in place of the payment's.
    await demo.post('/__demo/payments/providers', { wechatSdk: 'config_error' })
    await button(page, '重试').click()
    await button(page, '立即支付').click()
    await expect(panel(page)).toContainText('支付失败：微信JS-SDK配置失败: config:invalid signature')
  })

  test('an SDK that cannot be loaded fails the preparation; "重试" prepares again; a slow one only takes longer', async ({ page, request, demo, signIn }) => {
    await demo.post('/__demo/payments/providers', { wechatSdk: 'unavailable' })
    await signedInWithDraft(2, page, request, demo, signIn)
    // These steps are written out because `openPanel` waits for `ready`, which cannot be reached
    // while the SDK is unavailable.
    await agreeAndConfirm(page)
    await page.locator('[data-test="method-next"]').click()
    await expect(panel(page)).toContainText('支付失败：微信JS-SDK加载失败，请检查网络连接')
    // The delay of 1500 ms keeps the panel in `preparing` long enough to be seen, and stays well
    // below the 6000 ms allowed for `ready`.
    await demo.post('/__demo/payments/providers', { wechatSdk: 'ready', sdkDelayMs: 1500 })
    await button(page, '重试').click()
    await expect(panel(page)).toHaveAttribute('data-state', 'preparing')
    await expect(panel(page)).toContainText('正在准备支付...')
    await expect(panel(page)).toHaveAttribute('data-state', 'ready', { timeout: 6000 })
  })

  test('a paid order whose confirmation failed is confirmed again, never paid again', async ({ page, request, demo, signIn }) => {
    await signedInWithDraft(2, page, request, demo, signIn)
    await openPanel(page)
    // Set once the order exists and before payment, so that the money is taken and the
    // confirmation alone fails.
    await demo.fault({ path: '/api/real-name/confirm-payment', status: 500, body: { success: false, message: '确认服务繁忙' }, times: 1 })
    await button(page, '立即支付').click()
    await expect(sheet(page, '提交失败')).toContainText('确认服务繁忙')
    await sheet(page, '提交失败').getByRole('button', { name: '我知道了' }).click()
    // The options were paid as they are.
    await expect(page.locator('[data-test="use-balance"]')).toHaveAttribute('aria-disabled', 'true')
    await page.locator('[data-test="confirm-payment"]').click()
    await expectAccepted(page)
    // One order and two confirmations: the second tap repeats the failed step for the paid order.
    // The methods were fetched once, so the user is not asked to choose again.
    expect(await demo.requests('/api/real-name/create-payment')).toHaveLength(1)
    expect(await demo.requests('/api/real-name/confirm-payment')).toHaveLength(2)
    expect(await demo.requests('/api/payment-methods/available')).toHaveLength(1)
  })

  test('a reload while the payment sheet is open: the paid order is in review afterwards, nothing is paid twice', async ({ page, request, demo, signIn }) => {
    // Holds the payment in `processing` for 1500 ms, which gives the reload a moment to fall into.
    await demo.post('/__demo/payments/providers', { payDelayMs: 1500 })
    await signedInWithDraft(2, page, request, demo, signIn)
    await openPanel(page)
    await button(page, '立即支付').click()
    await expect(panel(page)).toHaveAttribute('data-state', 'processing')
    await page.reload()
    // The first reload cuts the page off mid-payment, so progress is followed on the server. Once
    // the order is paid, a second reload must show the application in review, still with a single
    // order.
    await expect.poll(async () => (await orders(demo, request))[0]?.status, { timeout: 6000 }).toBe('paid')
    await page.reload()
    await expect(button(page, '已提交-待审核')).toBeVisible()
    expect(await orders(demo, request)).toHaveLength(1)
  })
})

test.describe('paying inside the Alipay client', () => {
  test.use({ userAgent: ALIPAY_UA })

  test('paid through the bridge; a refusal without a memo reads "支付宝支付失败"', async ({ page, request, demo, signIn }) => {
    // The first payment is refused without a text of its own, so the panel falls back to its
    // general message. Switching the provider to `paid` before '重试' lets the next one through.
    await demo.post('/__demo/payments/providers', { alipayPay: 'failed' })
    await signedInWithDraft(2, page, request, demo, signIn)
    await agreeAndConfirm(page)
    await expect(page.locator('[data-test="recommended-method"]')).toContainText('检测到支付宝环境，推荐使用支付宝JSAPI支付')
    await page.locator('[data-test="method-next"]').click()
    await expect(panel(page)).toContainText('支付已准备就绪，请在支付宝中完成支付')
    await button(page, '立即支付').click()
    await expect(panel(page)).toContainText('支付失败：支付宝支付失败')
    await demo.post('/__demo/payments/providers', { alipayPay: 'paid' })
    await button(page, '重试').click()
    await button(page, '立即支付').click()
    await expectAccepted(page)
  })
})

test.describe('the browser hand-off', () => {
  test('the page opens in its own window without a way back; closed while pending, the status is asked for until paid', async ({ page, context, demo, signIn, request }) => {
    await signIn(2)
    await page.goto('/payment-sandbox?amount=9.9')
    await expect(page.locator('[data-test="h5-payment"]')).toContainText('支付金额：¥9.90')
    await expect(button(page, '立即支付')).toBeDisabled()
    await page.getByRole('radio', { name: '支付宝' }).click()
    // The wait for the new window is started together with the click; begun afterwards, it could
    // miss a window that opens at once.
    const [popup] = await Promise.all([context.waitForEvent('page'), button(page, '立即支付').click()])
    await expect(popup.getByRole('heading', { name: '支付宝收银台（演示）' })).toBeVisible()
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await expect(page.getByText('正在跳转到支付页面')).toBeVisible()

    // Closing the window while the order is pending is what sets off the status queries. The order
    // is then marked paid on the server, and a later query has to pick that up.
    await popup.close()
    await expect.poll(async () => (await demo.requests('/api/payment/status/')).length, { timeout: 5000 }).toBeGreaterThan(0)
    const [order] = await orders(demo, request)
    expect(order?.status).toBe('pending')
    await demo.post(`/__demo/payments/orders/${order?.order_no}`, { status: 'paid' })
    // Given an array, `toHaveText` also checks the number of entries, so success is reported
    // exactly once. The amount 9.9 from the URL appears as 9.90.
    await expect(page.locator('[data-test="payment-events"] li')).toHaveText([`success:${order?.order_no}:9.90:alipay`], { timeout: 6000 })
    const asked = (await demo.requests('/api/payment/status/')).length
    // Silence cannot be awaited as an event, so a fixed pause of 3.5 seconds is used: if the
    // queries went on after success, the count would grow.
    await page.waitForTimeout(3500)
    expect((await demo.requests('/api/payment/status/')).length).toBe(asked)
  })

  test('a failed payment ends the queries with an error; the page can be opened again', async ({ page, context, demo, signIn, request }) => {
    await signIn(2)
    await page.goto('/payment-sandbox?amount=1')
    await page.getByRole('radio', { name: '微信支付' }).click()
    const [popup] = await Promise.all([context.waitForEvent('page'), button(page, '立即支付').click()])
    await popup.getByRole('button', { name: '模拟付款失败' }).click()
    await expect(popup.getByText('付款失败')).toBeVisible()
    await popup.close()
    await expect(page.locator('[data-test="payment-events"] li')).toHaveText(['error:支付失败'], { timeout: 5000 })
    // Opening the page again leads to the same order, which still shows its failure, and no second
    // order is made.
    const [again] = await Promise.all([context.waitForEvent('page'), button(page, '重新打开支付页面').click()])
    await expect(again.getByText('付款失败')).toBeVisible()
    expect((await orders(demo, request)).length).toBe(1)
  })

  test('an order that cannot be made is reported and no window stays open', async ({ page, context, demo, signIn }) => {
    await signIn(2)
    await page.goto('/payment-sandbox?amount=1')
    await page.getByRole('radio', { name: '支付宝' }).click()
    await demo.fault({ path: '/api/payment/create-order', status: 500, body: { success: false, message: '收银台维护中' }, times: 1 })
    // Registered before the click, as the window opens even though the order is about to fail. The
    // page then has to close it, which is polled because it happens some time after the error is
    // reported.
    const opened = context.waitForEvent('page')
    await button(page, '立即支付').click()
    const popup = await opened
    await expect(page.locator('[data-test="payment-events"] li')).toHaveText(['error:收银台维护中'])
    await expect.poll(() => popup.isClosed()).toBe(true)
  })
})
