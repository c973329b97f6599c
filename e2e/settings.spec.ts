/*
 * Works through the account settings screen against the demo API: nickname, real name, avatar and
 * password, each edited in a sheet opened from its row. Where a test covers both outcomes, the
 * refusal comes first and the successful save follows in the same sheet, which shows that a
 * refusal neither closes it nor blocks another try. Results are read from the row, the toasts and,
 * for what was really sent, the demo API's request log.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, toasts, DEMO_PASSWORD, DEMO_PHONE } from './support/fixtures'

/**
 * Resolved against this module, not the working directory. It is read while the spec loads, so a
 * missing picture fails the whole spec and not just the avatar test.
 */
const PNG = readFileSync(new URL('../demo-api/assets/feedback/task-page.png', import.meta.url))

/**
 * Gives a locator, not an element: each use searches the page again, so the same call sees the
 * row's new text after a save.
 */
const row = (page: Page, key: string) => page.locator(`[data-test="row-${key}"]`)
const sheet = (page: Page) => page.locator('.settings-sheet')

/**
 * Waits for a row as well as the heading, so callers can tap at once. The test with the failing
 * record goes to the page by itself, because this wait could hold it up.
 */
async function openSettings(page: Page) {
  await page.goto('/settings')
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(row(page, 'nickname')).toBeVisible()
}

test.describe('settings', () => {
  test('shows the account: masked number, last sign-in, verified badge; sheets open and close', async ({ page, signIn }) => {
    await signIn(1)
    await openSettings(page)
    await expect(row(page, 'nickname')).toContainText('小明')
    await expect(row(page, 'phone')).toContainText('138****8000')
    await expect(row(page, 'sign-in')).toContainText('2026-12-20 09:30')
    await expect(page.locator('[data-test="real-name-badge"]')).toHaveText('已认证')
    await row(page, 'phone').click()
    await expect(sheet(page)).toContainText('当前绑定手机号：138****8000')
    await sheet(page).getByRole('button', { name: '知道了' }).click()
    await expect(sheet(page)).toHaveCount(0)
    await page.getByText('关于我们').click()
    await expect(sheet(page)).toContainText('版本 v1.0.0')
    // A tap beside the sheet closes it.
    await page.mouse.click(10, 60)
    await expect(sheet(page)).toHaveCount(0)
    // Verified: the row leads nowhere.
    await row(page, 'real-name-verification').click()
    await expect(page).toHaveURL(/\/settings$/)
  })

  test('a nickname change is sent at once and the fresh record shows it elsewhere; a refusal keeps what was typed', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openSettings(page)
    await row(page, 'nickname').click()
    // Limited to PUT, so reading the record on the same path still works, and to one use, so the
    // second save below reaches the real handler.
    await demo.fault({ path: '/api/user/info', method: 'PUT', status: 400, body: { success: false, code: 400, message: '昵称包含敏感词' }, times: 1 })
    const field = page.locator('#settings-nickname')
    await field.fill('坏昵称')
    await sheet(page).getByRole('button', { name: '保存' }).click()
    // Given an array, `toHaveText` also checks the number of matches: exactly one error toast,
    // with this text.
    await expect(toasts(page, 'error')).toHaveText(['昵称包含敏感词'])
    await expect(field).toHaveValue('坏昵称')
    // The row behind the sheet keeps the old name until the server has accepted a new one.
    await expect(row(page, 'nickname')).toContainText('小明')

    // The spaces around the name are deliberate: the body checked below must hold it without them.
    await field.fill('  星辰大海  ')
    await sheet(page).getByRole('button', { name: '保存' }).click()
    await expect(toasts(page, 'success')).toHaveText(['昵称修改成功'])
    await expect(sheet(page)).toHaveCount(0)
    await expect(row(page, 'nickname')).toContainText('星辰大海')
    // The path is shared by reads and writes, and the refused PUT came earlier, so the last PUT is
    // the one to look at.
    const [change] = (await demo.requests('/api/user/info')).filter((r) => r.method === 'PUT').slice(-1)
    expect(change?.body).toEqual({ nickname: '星辰大海' })
    await page.goto('/profile')
    await expect(page.locator('[data-test="display-name"]')).toHaveText('星辰大海')
  })

  test('a real name: refused by the server in its words, then saved; locked while under review', async ({ page, signIn, demo }) => {
    await signIn(2)
    await openSettings(page)
    await expect(page.locator('[data-test="real-name-badge"]')).toHaveText('未认证')
    await row(page, 'real-name').click()
    await page.locator('#settings-real-name').fill('Tom')
    await sheet(page).getByRole('button', { name: '保存' }).click()
    await expect(toasts(page, 'error')).toHaveText(['姓名格式不正确'])
    await page.locator('#settings-real-name').fill('李小华')
    await sheet(page).getByRole('button', { name: '保存' }).click()
    await expect(toasts(page, 'success')).toHaveText(['真实姓名修改成功'])
    await expect(row(page, 'real-name')).toContainText('李小华')

    // Changed on the server behind the page's back; the reload makes the page fetch the new
    // status.
    await demo.post('/__demo/users/2', { real_name_status: 'pending' })
    await page.reload()
    await expect(page.locator('[data-test="real-name-badge"]')).toHaveText('审核中')
    await row(page, 'real-name').click()
    await expect(page.locator('#settings-real-name')).toHaveAttribute('readonly', '')
    await expect(sheet(page).getByRole('button', { name: '保存' })).toBeDisabled()
    await expect(sheet(page)).toContainText('实名认证审核期间不可修改真实姓名')
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    // While the review is pending this row still leads on, unlike the verified account in the
    // first test, where a tap stays on the settings.
    await row(page, 'real-name-verification').click()
    await expect(page).toHaveURL(/\/real-name$/)
  })

  test('an avatar: a picture the server refuses keeps the sheet; a PNG uploads with progress and shows', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openSettings(page)
    await row(page, 'avatar').click()
    const chooser = sheet(page).locator('input[type="file"]')

    // Not a picture at all: refused before any upload.
    await chooser.setInputFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
    await expect(toasts(page, 'error')).toHaveText(['请选择图片文件'])
    await expect(sheet(page).getByRole('button', { name: '取消' })).toBeVisible()

    // Named PNG, but its bytes are not one: the server says so.
    await chooser.setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not really a picture') })
    await sheet(page).getByRole('button', { name: '保存' }).click()
    // The array form asks for exactly one error toast again, so the one about the PDF has to be
    // gone by the time this passes.
    await expect(toasts(page, 'error')).toContainText(['只支持 JPG、PNG、GIF、WebP 格式的图片'])
    await expect(sheet(page).getByRole('button', { name: '保存' })).toBeVisible()

    // Slows the upload by 600 ms, so that the progress dialog stays long enough to be caught.
    await demo.fault({ path: '/api/user/avatar', delayMs: 600, times: 1 })
    await chooser.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await sheet(page).getByRole('button', { name: '保存' }).click()
    await expect(page.getByRole('dialog', { name: '正在上传' })).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)
    await expect(page.getByRole('dialog', { name: '正在上传' })).toHaveCount(0)
    const avatar = row(page, 'avatar').locator('img')
    await expect(avatar).toHaveAttribute('src', /\/uploads\/avatars\/.+\.png$/)
    // `complete` is also true for a picture that failed to load; a width above zero shows that it
    // was decoded.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const upload = (await demo.requests('/api/user/avatar')).slice(-1)[0]
    expect(upload?.multipartFields).toEqual(['avatar'])
  })

  test('a password: the server refuses a wrong old one; a change signs in with the new one and the remembered one is replaced', async ({ page, signIn, demo }) => {
    // Signed in with "remember": the phone and the encrypted password are kept.
    await page.goto('/login')
    await page.locator('#auth-login-phone').fill(DEMO_PHONE)
    await page.locator('#auth-login-password').fill(DEMO_PASSWORD)
    await page.getByRole('checkbox', { name: '记住登录状态' }).click()
    await page.getByRole('form', { name: '登录', exact: true }).getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/\/profile$/)
    const rememberedBefore = await page.evaluate(() => localStorage.getItem('user_password'))
    expect(rememberedBefore).toMatch(/^enc:/)
    void signIn

    await openSettings(page)
    await row(page, 'password').click()
    await page.locator('#settings-old-password').fill('Wrong@123')
    await page.locator('#settings-new-password').fill('New@12345')
    await page.locator('#settings-confirm-password').fill('New@12345')
    await sheet(page).getByRole('button', { name: '确认修改' }).click()
    await expect(toasts(page, 'error')).toHaveText(['原密码错误'])
    // The refusal leaves the new password and its repeat in place, so only the old one is typed
    // again below.
    await expect(page.locator('#settings-new-password')).toHaveValue('New@12345')

    await page.locator('#settings-old-password').fill(DEMO_PASSWORD)
    await sheet(page).getByRole('button', { name: '确认修改' }).click()
    await expect(toasts(page, 'success')).toHaveText(['密码修改成功'])
    await expect(sheet(page)).toHaveCount(0)
    const rememberedAfter = await page.evaluate(() => localStorage.getItem('user_password'))
    expect(rememberedAfter).toMatch(/^enc:/)
    expect(rememberedAfter).not.toBe(rememberedBefore)

    // The sign-in form fills in the new password by itself.
    await page.evaluate(() => document.cookie.split(';').forEach((c) => (document.cookie = `${c.split('=')[0]}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`)))
    // A session would send `/login` on to the profile, so the cookies had to go first.
    // `localStorage` is left alone, and the remembered password is kept there.
    await page.goto('/login')
    await expect(page.locator('#auth-login-password')).toHaveValue('New@12345')
    // Asks the API directly, without the form, so it shows that the server itself now takes the
    // new password.
    const login = await page.request.post(`${demo.apiUrl}/api/auth/login`, { data: { phone: DEMO_PHONE, password: 'New@12345' } })
    expect((await login.json()).success).toBe(true)
  })

  test('a record that cannot be had says so with a retry; the screen does not make one up', async ({ page, signIn, demo }) => {
    await signIn(1)
    // Without `times` the fault is not limited to one request, so it is lifted by hand before the
    // retry is tapped.
    await demo.fault({ path: '/api/user/info', method: 'GET', status: 503 })
    await page.goto('/settings')
    await expect(page.getByText('用户信息加载失败')).toBeVisible()
    // An account without a phone would be a made-up answer here: the number is unknown, not
    // missing.
    await expect(page.getByText('未绑定')).toHaveCount(0)
    await demo.clearFaults()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(row(page, 'phone')).toContainText('138****8000')
  })
})
