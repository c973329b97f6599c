/*
 * Drives the wallet page through a real browser: binding payee accounts, withdrawing, recovering
 * from failed loads and paging through the records. Tests sign in as a numbered demo user, and
 * many then use the demo fixture to plant server faults, change figures behind the page's back or
 * read the logged requests. A fault or server-side change has to be in place before the click,
 * load or scroll that should meet it. Assertions pair what the screen shows with what the server
 * received, since a withdrawal may succeed even though its reply never arrives.
 */
import type { Page } from '@playwright/test'
import { test, expect, toasts } from './support/fixtures'

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
/**
 * Worded as unknown rather than failed: the server may already have taken the money, so the user
 * is sent to the records to check.
 */
const LOST_REPLY_TEXT = '网络异常，请在提现记录中确认是否已提交'

/**
 * Locators are lazy and query the page again at each use, so these helpers stay valid after a
 * re-render. Adding, editing and viewing an account share this one sheet class; tests tell them
 * apart by heading.
 */
const sheet = (page: Page) => page.locator('.slide-modal__sheet')
const payee = (page: Page, type: 'wechat' | 'alipay') => page.locator(`[data-test="payee-${type}"]`)
const method = (page: Page, type: 'wechat' | 'alipay') => page.locator(`[data-test="method-${type}"]`)
const amount = (page: Page) => page.getByPlaceholder('请输入提现金额')
/**
 * Matches the idle and the in-progress label, so the button is still found while a withdrawal is
 * running.
 */
const submit = (page: Page) => page.getByRole('button', { name: /立即提现|提交中/ })
const records = (page: Page) => page.locator('[data-test="record"]')
const available = (page: Page) => page.locator('[data-test="available"]')
const hint = (page: Page) => page.locator('[data-test="hint"]')

/**
 * Waits for the heading only, not for balance or accounts. The failed-load tests rely on this,
 * because there the heading appears while the data does not.
 */
async function openWallet(page: Page) {
  await page.goto('/wallet')
  await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible()
}

async function scrollToBottom(page: Page) {
  // The height is read in the page at call time, so a second call reaches the new bottom after
  // more rows were added.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

async function openRecords(page: Page) {
  await page.getByRole('tab', { name: '提现记录' }).click()
}

/** How far the page can scroll sideways (0: it cannot). */
function sidewaysOverflow(page: Page) {
  // Can be negative when a vertical scrollbar takes up part of innerWidth, which is why callers
  // accept anything up to 0.
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
}

test.describe('payee accounts', () => {
  test('binds a WeChat QR code and an Alipay account, then changes and views them', async ({ page, signIn, demo }) => {
    await signIn(2)
    await openWallet(page)
    await expect(payee(page, 'wechat')).toContainText('未绑定')
    // Nothing bound: the method cannot be chosen.
    await expect(method(page, 'wechat')).toBeDisabled()
    // Without force, Playwright would wait for the control to become enabled and time out. Forcing
    // the click shows that it really changes nothing.
    await method(page, 'wechat').click({ force: true })
    await expect(method(page, 'wechat')).toHaveAttribute('aria-checked', 'false')

    await payee(page, 'wechat').getByRole('button', { name: '绑定' }).click()
    await expect(sheet(page).getByRole('heading', { name: '添加账户' })).toBeVisible()
    await expect(sheet(page).getByRole('combobox', { name: '账户类型' })).toHaveValue('wechat')
    await sheet(page).getByRole('button', { name: '添加' }).click()
    await expect(toasts(page, 'warning').filter({ hasText: '请上传微信收款码' })).toBeVisible()

    const file = sheet(page).locator('input[type="file"]')
    await expect(file).toHaveAttribute('accept', 'image/jpeg,image/png,image/gif,image/webp')
    // The accept attribute only filters the file picker. Setting the file directly goes past it,
    // so the SVG reaches the page's own type check.
    await file.setInputFiles({ name: 'qr.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })
    await expect(toasts(page, 'error').filter({ hasText: '只支持 JPG、PNG、GIF、WebP 格式的图片' })).toBeVisible()
    await file.setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG })
    await expect(toasts(page, 'success').filter({ hasText: '图片已选择' })).toBeVisible()
    await expect(sheet(page).getByAltText('微信收款码预览')).toBeVisible()
    // Removed and picked again: the same file can be chosen once more.
    await sheet(page).getByRole('button', { name: '移除收款码' }).click()
    await sheet(page).locator('input[type="file"]').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG })
    await expect(sheet(page).getByAltText('微信收款码预览')).toBeVisible()

    // The 700 ms delay keeps the upload progress on screen long enough to be seen. With times: 1
    // the later Alipay save runs without it.
    await demo.fault({ path: '/api/wallet/payment-accounts', method: 'POST', delayMs: 700, times: 1 })
    await sheet(page).getByRole('button', { name: '添加' }).click()
    await expect(page.locator('.upload-progress')).toBeVisible()
    await expect(toasts(page, 'success').filter({ hasText: '添加成功' })).toBeVisible()
    await expect(page.locator('.upload-progress')).toBeHidden()
    await expect(payee(page, 'wechat')).toContainText('已绑定')
    // The same path also serves the account list by GET, so those are dropped and the first write
    // is taken.
    const [sent] = (await demo.requests('/api/wallet/payment-accounts')).filter((r) => r.method !== 'GET')
    expect(sent?.method).toBe('POST')
    expect(sent?.contentType).toContain('multipart/form-data')
    // An exact match: a missing, extra or reordered form field fails here.
    expect(sent?.multipartFields).toEqual(['type', 'qr_code'])

    // Alipay needs both fields.
    await payee(page, 'alipay').getByRole('button', { name: '绑定' }).click()
    await sheet(page).getByPlaceholder('请输入支付宝账号').fill('lihua@example.com')
    await sheet(page).getByRole('button', { name: '添加' }).click()
    await expect(toasts(page, 'warning').filter({ hasText: '请填写完整的支付宝账户信息' })).toBeVisible()
    await sheet(page).getByPlaceholder('请输入与支付宝账号匹配的真实姓名').fill('李华')
    await sheet(page).getByRole('button', { name: '添加' }).click()
    await expect(payee(page, 'alipay')).toContainText('李华')

    // Changing the WeChat account without a new picture sends only the type.
    await demo.clearRequests()
    await payee(page, 'wechat').getByRole('button', { name: '修改' }).click()
    await expect(sheet(page).getByRole('heading', { name: '编辑账户' })).toBeVisible()
    await expect(sheet(page).getByRole('combobox', { name: '账户类型' })).toBeDisabled()
    await expect(sheet(page).getByAltText('微信收款码预览')).toBeVisible()
    await sheet(page).getByRole('button', { name: '保存' }).click()
    await expect(toasts(page, 'success').filter({ hasText: '修改成功' })).toBeVisible()
    const [changed] = (await demo.requests('/api/wallet/payment-accounts')).filter((r) => r.method !== 'GET')
    expect([changed?.method, changed?.multipartFields]).toEqual(['PUT', ['type']])

    // The detail sheet and the full-size picture.
    await payee(page, 'wechat').getByRole('button', { name: '查看' }).click()
    await expect(sheet(page).getByRole('heading', { name: '账户详情' })).toBeVisible()
    await sheet(page).getByText('点击查看大图').click()
    // Looked up from the page rather than inside the sheet. Closing the viewer must leave the
    // sheet open, as its own button is clicked next.
    const viewer = page.locator('.van-image-preview')
    await expect(viewer.locator('img')).toBeVisible()
    await viewer.locator('.van-image-preview__close-icon').click()
    await expect(viewer).toBeHidden()
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(sheet(page)).toBeHidden()

    // Now bound, WeChat can be chosen.
    await method(page, 'wechat').click()
    await expect(method(page, 'wechat')).toHaveAttribute('aria-checked', 'true')
  })

  test('a failed save keeps the sheet open with what was typed, and says so once', async ({ page, signIn, demo }) => {
    await signIn(2)
    await openWallet(page)
    await payee(page, 'alipay').getByRole('button', { name: '绑定' }).click()
    await sheet(page).getByPlaceholder('请输入支付宝账号').fill('lihua@example.com')
    await sheet(page).getByPlaceholder('请输入与支付宝账号匹配的真实姓名').fill('李华')
    await demo.fault({ path: '/api/wallet/payment-accounts', method: 'POST', status: 500, body: { success: false, message: '账户服务暂不可用' }, times: 1 })
    await sheet(page).getByRole('button', { name: '添加' }).click()
    // The first check waits for the server's own message; the next counts toasts of every kind, so
    // an additional generic error would fail the test.
    await expect(toasts(page, 'error').filter({ hasText: '账户服务暂不可用' })).toHaveCount(1)
    await expect(toasts(page)).toHaveCount(1)
    await expect(page.locator('.upload-progress')).toBeHidden()
    await expect(sheet(page).getByPlaceholder('请输入支付宝账号')).toHaveValue('lihua@example.com')
  })

  test('a 55-character Alipay account and a long name never widen the page', async ({ page, signIn }) => {
    // Set before the page opens, and the same 360 is the right-hand limit checked at the end.
    await page.setViewportSize({ width: 360, height: 740 })
    await signIn(1)
    await openWallet(page)
    const longAccount = `${'a'.repeat(43)}@example.com`
    const longName = '欧阳'.repeat(12)
    await payee(page, 'alipay').getByRole('button', { name: '修改' }).click()
    await sheet(page).getByPlaceholder('请输入支付宝账号').fill(longAccount)
    await sheet(page).getByPlaceholder('请输入与支付宝账号匹配的真实姓名').fill(longName)
    await sheet(page).getByRole('button', { name: '保存' }).click()
    await expect(payee(page, 'alipay')).toContainText(longName)
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
    await payee(page, 'alipay').getByRole('button', { name: '查看' }).click()
    await expect(sheet(page)).toContainText(longAccount)
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
    // Text in the sheet may pass the screen's edge without widening the page, so its right edge is
    // measured as well. If no box is found the value is null, which the matcher rejects instead of
    // passing.
    const box = await sheet(page).getByText(longAccount).boundingBox()
    expect(box && box.x + box.width).toBeLessThanOrEqual(360)
  })
})

test.describe('withdrawal', () => {
  test('inside the limits it is accepted with the server\'s fee; outside them or above the balance the button stays off', async ({ page, signIn }) => {
    await signIn(1)
    await openWallet(page)
    await expect(available(page)).toHaveText('1,234.50')
    await expect(page.locator('[data-test="frozen"]')).toHaveText('冻结余额：¥50.00')
    // No fee is named yet; that part is expected only after a method and an amount have been
    // entered.
    await expect(hint(page)).toHaveText('最低10元，最高5000元')

    await method(page, 'alipay').click()
    // 9.99 is a cent under the minimum. 1300 is within the 5000 limit but above the 1,234.50
    // balance. 10 shows that the minimum itself is allowed. 100 comes last because it stays in the
    // field and is what gets submitted.
    for (const [typed, enabled] of [['9.99', false], ['1300', false], ['10', true], ['100', true]] as const) {
      await amount(page).fill(typed)
      await expect(submit(page)).toBeEnabled({ enabled })
    }
    await expect(hint(page)).toHaveText('最低10元，最高5000元，手续费1.00元/次')
    // The fee comes out of the amount: 100.00 - 1.00 = 99.00.
    await expect(page.locator('[data-test="actual"]')).toHaveText('¥99.00')

    await submit(page).click()
    const success = page.locator('[data-test="success-text"]')
    await expect(success).toContainText('手续费：¥1.00')
    await expect(success).toContainText('预计到账：¥99.00')
    await page.getByRole('button', { name: '我知道了' }).click()
    // 1,234.50 - 100.00: the balance drops by the typed amount, with no fee added on top. The form
    // is then cleared, including the chosen method.
    await expect(available(page)).toHaveText('1,134.50')
    await expect(amount(page)).toHaveValue('')
    await expect(method(page, 'alipay')).toHaveAttribute('aria-checked', 'false')

    await openRecords(page)
    // The new withdrawal is expected at the top of the list, still waiting for approval.
    await expect(records(page).first()).toContainText('¥100.00')
    await expect(records(page).first()).toContainText('待审核')
  })

  test('more than two decimals is refused with a message; two are sent to the cent', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openWallet(page)
    await method(page, 'alipay').click()
    await amount(page).fill('10.001')
    await expect(page.getByText('提现金额最多保留两位小数')).toBeVisible()
    await expect(submit(page)).toBeDisabled()
    await amount(page).fill('10.29')
    await expect(page.getByText('提现金额最多保留两位小数')).toBeHidden()
    await submit(page).click()
    await expect(page.locator('[data-test="success-text"]')).toBeVisible()
    const [sent] = (await demo.requests('/api/wallet/withdraw')).filter((r) => r.method === 'POST')
    // Other keys in the body are tolerated, but the amount has to be a number, not the typed
    // string.
    expect(sent?.body).toMatchObject({ amount: 10.29, withdraw_type: 'alipay', account_info: {} })
    await page.getByRole('button', { name: '我知道了' }).click()
    // 1,234.50 - 10.29 = 1,224.21, so the cents survive the whole way.
    await expect(available(page)).toHaveText('1,224.21')
  })

  test('a refusal shows its message once and the balance is loaded again', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openWallet(page)
    await method(page, 'alipay').click()
    await amount(page).fill('100')
    // The balance went down on the platform's side since the screen loaded it.
    await demo.post('/__demo/wallet/1', { available_balance: 20 })
    await submit(page).click()
    await expect(toasts(page, 'error').filter({ hasText: '可提现余额不足' })).toBeVisible()
    await expect(toasts(page)).toHaveCount(1)
    await expect(available(page)).toHaveText('20.00')
    await expect(amount(page)).toHaveValue('100')
    // The amount is kept, but 100 now exceeds the reloaded 20.00, so the button goes off.
    await expect(submit(page)).toBeDisabled()
  })

  test('a reply lost after the server acted is one withdrawal, also when the browser sends the POST again', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openWallet(page)
    await method(page, 'alipay').click()
    await amount(page).fill('123.45')
    // dropAfter lets the server carry out the withdrawal and then loses the reply. With times: 1 a
    // copy re-sent by the browser does get its answer.
    await demo.fault({ path: '/api/wallet/withdraw', dropAfter: true, times: 1 })
    await submit(page).click()
    // Whether the browser re-sent it or the screen said the reply was lost, the server did it once.
    await expect(available(page)).toHaveText('1,111.05')
    // The idle label means the attempt is over, so the request log and the dialog can be examined
    // now.
    await expect(submit(page)).toHaveText('立即提现')
    const posts = (await demo.requests('/api/wallet/withdraw')).filter((r) => r.method === 'POST')
    // The number of POSTs is left open, since the browser may re-send; what must hold is that they
    // share one request id.
    expect(new Set(posts.map((r) => (r.body as { client_request_id?: string }).client_request_id)).size).toBe(1)
    const done = page.getByRole('button', { name: '我知道了' })
    // isVisible answers at once without waiting. The success dialog appears only if a re-sent copy
    // was answered, and it has to be closed before the records tab is used.
    if (await done.isVisible()) await done.click()
    await openRecords(page)
    await expect(records(page).filter({ hasText: '¥123.45' })).toHaveCount(1)
  })

  test('without a reply the screen says so, reloads balance and records, and a second tap sends the same attempt', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openWallet(page)
    await method(page, 'alipay').click()
    await amount(page).fill('123.45')
    // Every copy the browser sends on its own (it re-sends a few times) loses its reply too.
    await demo.fault({ path: '/api/wallet/withdraw', dropAfter: true, times: 20 })
    await submit(page).click()
    await expect(toasts(page, 'warning').filter({ hasText: LOST_REPLY_TEXT })).toBeVisible()
    await expect(available(page)).toHaveText('1,111.05')
    // The kept amount and the enabled button are what make a second tap possible as a repeat of
    // the same attempt.
    await expect(amount(page)).toHaveValue('123.45')
    await expect(submit(page)).toBeEnabled()
    // The records tab has not been opened in this test, so the single request for page 1 comes
    // from the reload after the lost reply.
    const reloaded = (await demo.requests('/api/wallet/withdraws')).map((r) => r.query.page)
    expect(reloaded).toEqual(['1'])

    // Up to 20 replies may be dropped, so the rest of the fault must be removed before the second
    // tap can be answered.
    await demo.clearFaults()
    await submit(page).click()
    // 123.45 - 122.22 leaves a fee of 1.23; together with 1.00 on 100 this fits one percent,
    // rounded to the cent.
    await expect(page.locator('[data-test="success-text"]')).toContainText('预计到账：¥122.22')
    await page.getByRole('button', { name: '我知道了' }).click()
    // Unchanged from before the second tap: the repeated attempt gets a success reply but is not
    // charged again.
    await expect(available(page)).toHaveText('1,111.05')

    const posts = (await demo.requests('/api/wallet/withdraw')).filter((r) => r.method === 'POST')
    // At least the lost attempt and the second tap; copies re-sent by the browser can raise the
    // count.
    expect(posts.length).toBeGreaterThanOrEqual(2)
    expect(new Set(posts.map((r) => (r.body as { client_request_id?: string }).client_request_id)).size).toBe(1)
    await openRecords(page)
    await expect(records(page).first()).toContainText('¥123.45')
    await expect(records(page).filter({ hasText: '¥123.45' })).toHaveCount(1)
  })

  test('an unverified user gets the other tier; without a policy the defaults hold', async ({ page, signIn, demo }) => {
    await signIn(2)
    // Set before the page opens, so the first load already sees the changed status.
    await demo.post('/__demo/users/2', { real_name_status: '' })
    await openWallet(page)
    await expect(hint(page)).toHaveText('最低50元，最高500元')
    await demo.fault({ path: '/api/wallet/withdraw-policy', status: 500, times: 1 })
    await page.reload()
    // The 2000 maximum differs from both 500 and 5000, so the hint reveals that the defaults are
    // in use and not either tier.
    await expect(hint(page)).toHaveText('最低10元，最高2000元')
  })

  test('a failed user record decides no tier: a failure with a retry', async ({ page, signIn, demo }) => {
    await signIn(1)
    await demo.fault({ path: '/api/user/info', status: 500, delayMs: 1500, times: 1 })
    await page.goto('/wallet')
    const failed = page.locator('[data-test="record-failed"]')
    // Waiting for the failure first gives the hidden checks their meaning; earlier they could pass
    // merely because nothing had loaded yet.
    await expect(failed).toContainText('用户信息加载失败')
    await expect(hint(page)).toBeHidden()
    await expect(submit(page)).toBeHidden()
    await failed.getByRole('button', { name: '重新加载' }).click()
    // The fault was spent on the first request, so the retry gets the record and the matching
    // limits appear.
    await expect(hint(page)).toHaveText('最低10元，最高5000元')
  })

  test('a restricted account is refused by the server and keeps what was typed', async ({ page, signIn }) => {
    await signIn(3)
    await openWallet(page)
    await method(page, 'alipay').click()
    await amount(page).fill('100')
    // The button is usable for this user: the page does not block the withdrawal itself, it
    // reports the server's refusal.
    await submit(page).click()
    await expect(toasts(page, 'error').filter({ hasText: '您的账号已被限制提现，请联系客服' })).toHaveCount(1)
    await expect(amount(page)).toHaveValue('100')
    await expect(submit(page)).toHaveText('立即提现')
    await expect(page.locator('[data-test="success-text"]')).toBeHidden()
  })
})

test.describe('earning and withdrawing it', () => {
  test('an approved submission credits the reward, which can then be withdrawn', async ({ page, signIn, demo }) => {
    await signIn(1)
    // Just short of the lowest withdrawal: only the reward makes it possible.
    await demo.post('/__demo/wallet/1', { available_balance: 8 })
    await openWallet(page)
    await expect(available(page)).toHaveText('8.00')

    const approved = (await demo.post('/__demo/applications/4/submission-review', { decision: 'approve' })) as { reward_amount: number | string }
    // The reward may arrive as a number or a string, hence Number(). The text matches the page
    // only below 1,000, where no thousands separator appears, and the withdrawal needs at least
    // 10, so the reward must be from 2 to under 992.
    const balance = (8 + Number(approved.reward_amount)).toFixed(2)
    await page.reload()
    await expect(available(page)).toHaveText(balance)

    await method(page, 'alipay').click()
    await amount(page).fill(balance)
    await submit(page).click()
    await expect(page.locator('[data-test="success-text"]')).toBeVisible()
    await page.getByRole('button', { name: '我知道了' }).click()
    // Withdrawing exactly the whole balance is allowed and leaves zero.
    await expect(available(page)).toHaveText('0.00')
    await openRecords(page)
    await expect(records(page).first()).toContainText(`¥${balance}`)
    await expect(records(page).first()).toContainText('待审核')
  })
})

test.describe('failed loads', () => {
  // For each load, never is the text that would pass a failure off as real data, such as a zero
  // balance or an empty list. It is checked within scope, and ready is an element that must be
  // visible after the retry.
  for (const { name, path, failure, never, tab, scope, ready } of [
    { name: 'the wallet figures', path: '/api/wallet/info', failure: '余额加载失败', never: /¥?0\.00/, tab: false, scope: '.wallet-balance', ready: '[data-test="available"]' },
    { name: 'the payee accounts', path: '/api/wallet/payment-accounts', failure: '收款账户加载失败', never: /未绑定/, tab: false, scope: 'main', ready: '[data-test="payee-alipay"]' },
    { name: 'the records', path: '/api/wallet/withdraws', failure: '获取提现记录失败，请刷新页面重试', never: /暂无提现记录/, tab: true, scope: '[data-test="records-pane"]', ready: '[data-test="record"]' },
  ]) {
    test(`failing ${name}: a failure with a retry, never a default; the retry works`, async ({ page, signIn, demo }) => {
      await signIn(1)
      // Planted before the page opens so the first load fails; times: 1 leaves the retry free to
      // succeed.
      await demo.fault({ path, status: 500, times: 1 })
      await openWallet(page)
      if (tab) await openRecords(page)
      const section = page.locator(scope)
      await expect(section.getByText(failure)).toBeVisible()
      // Must follow the visible failure, or it could pass while the section is still loading.
      await expect(section).not.toContainText(never)
      await section.getByRole('button', { name: '重新加载' }).click()
      // first() is needed because the records selector matches many rows, and a visibility check
      // on several matches is an error in Playwright.
      await expect(page.locator(ready).first()).toBeVisible()
      await expect(page.getByText(failure)).toHaveCount(0)
    })
  }
})

test.describe('withdrawal records', () => {
  test('page in on scroll; a failed page keeps the list and is asked for again', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openWallet(page)
    await openRecords(page)
    await expect(records(page)).toHaveCount(10)
    // A refused withdrawal gives its reason and must not also claim a payout.
    await expect(records(page).filter({ hasText: '拒绝原因：收款账户信息与实名信息不一致' }).first()).not.toContainText('到账¥')

    // Planted once page 1 is on screen, so it hits the request for page 2.
    await demo.fault({ path: '/api/wallet/withdraws', status: 500, times: 1 })
    await scrollToBottom(page)
    const retry = page.getByText('加载失败，点击重试')
    await expect(retry).toBeVisible()
    await expect(records(page)).toHaveCount(10)

    await retry.click()
    await expect(records(page)).toHaveCount(20)
    await scrollToBottom(page)
    // The 23 records arrive as 10, 10 and 3, and the short last page brings up the end-of-list
    // text.
    await expect(records(page)).toHaveCount(23)
    await expect(page.getByText('没有更多了')).toBeVisible()
    const pages = (await demo.requests('/api/wallet/withdraws')).map((r) => r.query.page)
    // Page 2 appears twice, once failed and once retried: a failure must not advance the page
    // number, and page 4 is not requested.
    expect(pages).toEqual(['1', '2', '2', '3'])
  })
})
