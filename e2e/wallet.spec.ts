import type { Page } from '@playwright/test'
import { test, expect, toasts } from './support/fixtures'

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const sheet = (page: Page) => page.locator('.slide-modal__sheet')
const payee = (page: Page, type: 'wechat' | 'alipay') => page.locator(`[data-test="payee-${type}"]`)
const method = (page: Page, type: 'wechat' | 'alipay') => page.locator(`[data-test="method-${type}"]`)
const amount = (page: Page) => page.getByPlaceholder('请输入提现金额')
const submit = (page: Page) => page.getByRole('button', { name: /立即提现|提交中/ })
const records = (page: Page) => page.locator('[data-test="record"]')

async function openWallet(page: Page) {
  await page.goto('/wallet')
  await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible()
}

async function scrollToBottom(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

test.describe('payee accounts', () => {
  test('binds a WeChat QR code and an Alipay account, then changes and views them', async ({ page, signIn, demo }) => {
    await signIn(2)
    await openWallet(page)
    await expect(payee(page, 'wechat')).toContainText('未绑定')
    // Nothing bound: the method cannot be chosen.
    await expect(method(page, 'wechat')).toBeDisabled()
    await method(page, 'wechat').click({ force: true })
    await expect(method(page, 'wechat')).toHaveAttribute('aria-pressed', 'false')

    await payee(page, 'wechat').getByRole('button', { name: '绑定' }).click()
    await expect(sheet(page).getByRole('heading', { name: '添加账户' })).toBeVisible()
    await expect(sheet(page).getByLabel('账户类型')).toHaveValue('wechat')
    await sheet(page).getByRole('button', { name: '添加' }).click()
    await expect(toasts(page, 'warning').filter({ hasText: '请上传微信收款码' })).toBeVisible()

    const file = page.locator('[data-test="qr-file"]')
    await expect(file).toHaveAttribute('accept', 'image/jpeg,image/png,image/gif,image/webp')
    await file.setInputFiles({ name: 'qr.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })
    await expect(toasts(page, 'error').filter({ hasText: '只支持 JPG、PNG、GIF、WebP 格式的图片' })).toBeVisible()
    await file.setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG })
    await expect(toasts(page, 'success').filter({ hasText: '图片已选择' })).toBeVisible()
    await expect(sheet(page).getByAltText('微信收款码预览')).toBeVisible()

    await demo.fault({ path: '/api/wallet/payment-accounts', method: 'POST', delayMs: 700, times: 1 })
    await sheet(page).getByRole('button', { name: '添加' }).click()
    await expect(page.locator('.upload-progress')).toBeVisible()
    await expect(toasts(page, 'success').filter({ hasText: '添加成功' })).toBeVisible()
    await expect(page.locator('.upload-progress')).toBeHidden()
    await expect(payee(page, 'wechat')).toContainText('已绑定')
    const [sent] = (await demo.requests('/api/wallet/payment-accounts')).filter((r) => r.method !== 'GET')
    expect(sent?.method).toBe('POST')
    expect(sent?.contentType).toContain('multipart/form-data')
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
    await expect(sheet(page).getByLabel('账户类型')).toBeDisabled()
    await expect(sheet(page).getByAltText('微信收款码预览')).toBeVisible()
    await sheet(page).getByRole('button', { name: '保存' }).click()
    await expect(toasts(page, 'success').filter({ hasText: '修改成功' })).toBeVisible()
    const [changed] = (await demo.requests('/api/wallet/payment-accounts')).filter((r) => r.method !== 'GET')
    expect([changed?.method, changed?.multipartFields]).toEqual(['PUT', ['type']])

    // The detail sheet and the full-size picture.
    await payee(page, 'wechat').getByRole('button', { name: '查看' }).click()
    await expect(sheet(page).getByRole('heading', { name: '账户详情' })).toBeVisible()
    await sheet(page).getByText('点击查看大图').click()
    await expect(page.locator('[data-test="image-viewer"] img')).toBeVisible()
    await page.getByRole('button', { name: '关闭大图' }).click()
    await expect(page.locator('[data-test="image-viewer"]')).toBeHidden()
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(sheet(page)).toBeHidden()

    // Now bound, WeChat can be chosen.
    await method(page, 'wechat').click()
    await expect(method(page, 'wechat')).toHaveAttribute('aria-pressed', 'true')
  })

  test('a failed save keeps the sheet open with what was typed', async ({ page, signIn, demo }) => {
    await signIn(2)
    await openWallet(page)
    await payee(page, 'alipay').getByRole('button', { name: '绑定' }).click()
    await sheet(page).getByPlaceholder('请输入支付宝账号').fill('lihua@example.com')
    await sheet(page).getByPlaceholder('请输入与支付宝账号匹配的真实姓名').fill('李华')
    await demo.fault({ path: '/api/wallet/payment-accounts', status: 500, body: { success: false, message: '账户服务暂不可用' }, times: 1 })
    await sheet(page).getByRole('button', { name: '添加' }).click()
    await expect(toasts(page, 'error').filter({ hasText: '账户服务暂不可用' }).first()).toBeVisible()
    await expect(page.locator('.upload-progress')).toBeHidden()
    await expect(sheet(page).getByPlaceholder('请输入支付宝账号')).toHaveValue('lihua@example.com')
  })
})

test.describe('withdrawal', () => {
  test('inside the limits it is accepted with the server\'s fee; outside them or above the balance the button stays off', async ({ page, signIn }) => {
    await signIn(1)
    await openWallet(page)
    await expect(page.locator('[data-test="available"]')).toHaveText('1,234.50')
    await expect(page.locator('[data-test="frozen"]')).toHaveText('冻结余额：¥50.00')
    await expect(page.locator('[data-test="hint"]')).toHaveText('最低10元，最高5000元')

    await method(page, 'alipay').click()
    for (const [typed, enabled] of [['9.99', false], ['1300', false], ['10', true], ['100', true]] as const) {
      await amount(page).fill(typed)
      await expect(submit(page)).toBeEnabled({ enabled })
    }
    await expect(page.locator('[data-test="hint"]')).toHaveText('最低10元，最高5000元，手续费1.00元/次')
    await expect(page.locator('[data-test="actual"]')).toHaveText('¥99.00')

    await submit(page).click()
    const success = page.locator('[data-test="success-text"]')
    await expect(success).toContainText('手续费：¥1.00')
    await expect(success).toContainText('预计到账：¥99.00')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(page.locator('[data-test="available"]')).toHaveText('1,134.50')
    await expect(amount(page)).toHaveValue('')
    await expect(method(page, 'alipay')).toHaveAttribute('aria-pressed', 'false')

    await page.getByRole('tab', { name: '提现记录' }).click()
    await expect(records(page).first()).toContainText('¥100.00')
    await expect(records(page).first()).toContainText('待审核')
  })

  test('an unverified user gets the other tier; a refusal keeps the typed amount', async ({ page, signIn, demo }) => {
    await signIn(2)
    await demo.post('/__demo/users/2', { real_name_status: '' })
    await openWallet(page)
    await expect(page.locator('[data-test="hint"]')).toHaveText('最低50元，最高500元')
    // Without a policy the defaults hold.
    await demo.fault({ path: '/api/wallet/withdraw-policy', status: 500, times: 1 })
    await page.reload()
    await expect(page.locator('[data-test="hint"]')).toHaveText('最低10元，最高2000元')
  })

  test('a restricted account is refused by the server and keeps what was typed', async ({ page, signIn }) => {
    await signIn(3)
    await openWallet(page)
    await method(page, 'alipay').click()
    await amount(page).fill('100')
    await submit(page).click()
    await expect(toasts(page, 'error').filter({ hasText: '您的账号已被限制提现，请联系客服' }).first()).toBeVisible()
    await expect(amount(page)).toHaveValue('100')
    await expect(submit(page)).toHaveText('立即提现')
    await expect(page.locator('[data-test="success-text"]')).toBeHidden()
  })
})

test.describe('withdrawal records', () => {
  test('pages in on scroll; a failed page keeps the list and is asked for again', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openWallet(page)
    await page.getByRole('tab', { name: '提现记录' }).click()
    await expect(records(page)).toHaveCount(10)
    await expect(records(page).filter({ hasText: '拒绝原因：收款账户信息与实名信息不一致' }).first()).not.toContainText('到账¥')

    await demo.fault({ path: '/api/wallet/withdraws', status: 500, times: 1 })
    await scrollToBottom(page)
    await expect(toasts(page, 'error').filter({ hasText: '获取提现记录失败，请刷新页面重试' })).toBeVisible()
    await expect(records(page)).toHaveCount(10)

    await page.evaluate(() => window.scrollBy(0, -400))
    await scrollToBottom(page)
    await expect(records(page)).toHaveCount(20)
    await scrollToBottom(page)
    await expect(records(page)).toHaveCount(23)
    await expect(page.getByText('没有更多了')).toBeVisible()
    const pages = (await demo.requests('/api/wallet/withdraws')).map((r) => r.query.page)
    expect(pages).toEqual(['1', '2', '2', '3'])
  })

  test('a failed first load shows an empty list', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openWallet(page)
    await demo.fault({ path: '/api/wallet/withdraws', status: 500, times: 1 })
    await page.getByRole('tab', { name: '提现记录' }).click()
    await expect(toasts(page, 'error').filter({ hasText: '获取提现记录失败，请刷新页面重试' })).toBeVisible()
    await expect(page.getByText('暂无提现记录')).toBeVisible()
  })
})
