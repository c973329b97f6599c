/*
 * Drives the /authwx sign-in screen end to end against a demo server, covering the trip to
 * WeChat's authorisation page and back. Tests in the first group load the page with a WeChat user
 * agent, sign in through the form, then check where the page ends up and which API requests the
 * demo server recorded. Faults, config or a replaced route are set up before the step they affect,
 * so the page meets them on its way. A refused return ends on the sign-in screen with a message,
 * while a missing or foreign authorisation address lets the user go on to verification.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO_PASSWORD, DEMO_PHONE } from './support/fixtures'

/**
 * Applied to the whole first group through test.use. The last group opens the same path without it
 * and lands on /login, so these tests depend on it to reach the form at all.
 */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 ' +
  'XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN'

/**
 * Shared by success and failure messages alike. A text check on it needs a single matching
 * element, so one message has to be dismissed before the next is expected.
 */
const sheetBody = (page: Page) => page.locator('.slide-modal__body')

/**
 * Returns right after the click without waiting for an outcome, so the caller must assert what
 * follows. The remember box is clicked, not set, which assumes it starts unticked.
 */
async function signInHere(page: Page, { remember = false } = {}) {
  await page.locator('#authwx-phone').fill(DEMO_PHONE)
  await page.locator('#authwx-password').fill(DEMO_PASSWORD)
  if (remember) await page.getByRole('checkbox', { name: '记住登录状态' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

async function openAuthwx(page: Page) {
  await page.goto('/authwx')
  await expect(page.getByRole('heading', { name: '任务平台' })).toBeVisible()
  await expect(page.locator('#authwx-phone')).toBeVisible()
}

/** Where the page went on its way: every address it asked for as a page, redirects included. */
function trackNavigations(page: Page): string[] {
  // The array is returned at once and keeps filling while the page moves, so call this before the
  // first goto. Playwright reports each redirect hop as its own request, which is how an address
  // the page merely passed through still shows up. Frames inside the page are left out.
  const seen: string[] = []
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) seen.push(request.url())
  })
  return seen
}

test.describe('WeChat sign-in inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA })

  // Follows one uninterrupted trip: the form, the authorisation page, back to /authwx with a code,
  // one exchange, then /real-name. The checks after the final address look backwards at recorded
  // traffic and storage, so they need the trip to be over first.
  test('round trip: sign in, WeChat’s silent authorisation, the code exchanged, on to verification', async ({ page, demo }) => {
    const seen = trackNavigations(page)
    await openAuthwx(page)
    await signInHere(page, { remember: true })
    // Verification opens with the authwx mark, which it reads and takes off the address.
    await expect(page).toHaveURL(/\/real-name$/)

    // The page really left for the authorisation page and came back with a code.
    expect(seen.some((url) => url.includes('/__demo/wechat/authorize?'))).toBe(true)
    expect(seen.some((url) => /\/authwx\?code=[0-9a-f]+&state=/.test(url))).toBe(true)
    // If no request was recorded, asked is undefined and the match below fails, so the optional
    // chaining does not hide a missing call.
    const [asked] = await demo.requests('/api/wechat/auth/url')
    expect(asked?.query).toMatchObject({ scope: 'snsapi_base', return_url: expect.stringMatching(/\/authwx$/) })
    const exchanges = await demo.requests('/api/wechat/auth/exchange-code')
    expect(exchanges).toHaveLength(1)
    const openids = (await (await page.request.get(`${demo.apiUrl}/__demo/wechat`)).json()).data.openids as Record<string, string>
    // Exactly one account was linked, under key 1; a second entry would fail the comparison as
    // well.
    expect(Object.keys(openids)).toEqual(['1'])
    // The remembered sign-in was kept before the page left; the trip left nothing behind.
    expect(await page.evaluate(() => localStorage.getItem('user_phone'))).toBe(DEMO_PHONE)
    expect(await page.evaluate(() => localStorage.getItem('user_password'))).toMatch(/^enc:/)
    // getItem gives null for an absent key, so both values of the trip must have been removed, not
    // just emptied.
    expect(await page.evaluate(() => [sessionStorage.getItem('wechat_auth_target'), sessionStorage.getItem('wechat_auth_state')])).toEqual([null, null])
    // Back from verification: the sign-in screen without the returned fields.
    await page.goBack()
    // The pattern is anchored at the end, so an address still carrying ?code=...&state=... would
    // not match.
    await expect(page).toHaveURL(/\/authwx$/)
  })

  test('a forged state is refused: nothing is exchanged, the user is told and stays on sign-in', async ({ page, demo }) => {
    // WeChat's page is replaced by one that returns with a state this page never kept.
    await page.route('**/__demo/wechat/authorize**', (route) =>
      route.fulfill({ status: 302, headers: { location: new URL('/authwx?code=stolen-code&state=forged', page.url()).href } }),
    )
    await openAuthwx(page)
    await signInHere(page)
    await expect(sheetBody(page)).toHaveText('授权失败，请重新登录')
    await expect(page).toHaveURL(/\/authwx$/)
    await expect(page.locator('#authwx-phone')).toBeVisible()
    // Checked after the message is visible, when the page has already decided; an earlier count of
    // zero would prove nothing.
    expect(await demo.requests('/api/wechat/auth/exchange-code')).toHaveLength(0)
  })

  // The user is already signed in here, so the refusal comes from the unmatched state and not from
  // a missing session.
  test('a link with a code but no trip of this window is refused the same way', async ({ page, demo, signIn }) => {
    await signIn(1)
    await page.goto('/authwx?code=abc&state=xyz')
    await expect(sheetBody(page)).toHaveText('授权失败，请重新登录')
    await expect(page).toHaveURL(/\/authwx$/)
    expect(await demo.requests('/api/wechat/auth/exchange-code')).toHaveLength(0)
  })

  test('an exchange whose 2xx envelope reports failure takes the failure path', async ({ page, demo }) => {
    // The HTTP status is 200 on purpose: the page has to read success in the body, because the
    // status alone would look like a completed exchange.
    await demo.fault({ path: '/api/wechat/auth/exchange-code', status: 200, body: { success: false, code: 400, message: '授权码已被使用' } })
    await openAuthwx(page)
    await signInHere(page)
    await expect(sheetBody(page)).toHaveText('授权失败，请重新登录')
    await expect(page).toHaveURL(/\/authwx$/)
    // One request, not zero, tells this case apart from the refused states above: the code was
    // sent and the server's answer caused the failure.
    expect(await demo.requests('/api/wechat/auth/exchange-code')).toHaveLength(1)
  })

  test('a server that finishes the return itself: straight on to verification', async ({ page, demo }) => {
    // With this setting the page reaches verification without calling the exchange endpoint
    // itself, hence the count of zero below.
    await demo.config({ wechatServerReturn: true })
    await openAuthwx(page)
    await signInHere(page)
    await expect(page).toHaveURL(/\/real-name$/)
    expect(await demo.requests('/api/wechat/auth/exchange-code')).toHaveLength(0)
  })

  test('without an authorisation address the user goes straight to verification', async ({ page, demo }) => {
    // Failing to obtain the address must not block the user, who has already signed in with a
    // password by then.
    await demo.fault({ path: '/api/wechat/auth/url', status: 500 })
    await openAuthwx(page)
    await signInHere(page)
    await expect(page).toHaveURL(/\/real-name$/)
  })

  test('an address on another site is never followed', async ({ page, demo }) => {
    // The reply is well formed and reports success, so the address itself is the one reason left
    // not to follow it. Tracking starts before the page opens, and the list is searched once
    // /real-name is reached.
    await demo.fault({ path: '/api/wechat/auth/url', status: 200, body: { success: true, data: { auth_url: 'https://evil.example/connect?state=x' } } })
    const seen = trackNavigations(page)
    await openAuthwx(page)
    await signInHere(page)
    await expect(page).toHaveURL(/\/real-name$/)
    expect(seen.some((url) => url.includes('evil.example'))).toBe(false)
  })

  test('a wrong password is said on the screen; nothing leaves', async ({ page, demo }) => {
    await openAuthwx(page)
    // Filled by hand because signInHere types the correct password and uses the button; this also
    // covers submitting with Enter.
    await page.locator('#authwx-phone').fill(DEMO_PHONE)
    await page.locator('#authwx-password').fill('Wrong@123')
    await page.locator('#authwx-password').press('Enter')
    await expect(sheetBody(page)).toHaveText('密码错误，请重新输入')
    expect(await demo.requests('/api/wechat/auth/url')).toHaveLength(0)
  })

  test('password reset from here, in this screen’s words', async ({ page, demo }) => {
    await openAuthwx(page)
    await page.getByRole('button', { name: '忘记密码？' }).click()
    // The first pass uses a number with no account, the second the demo user's. Each message is
    // closed before the form is used again, so the next text check cannot be met by an old one.
    await page.locator('#auth-forgot-phone').fill('13100000000')
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(sheetBody(page)).toHaveText('用户不存在')
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.locator('#auth-forgot-phone').fill(DEMO_PHONE)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(sheetBody(page)).toHaveText('验证码已发送，请注意查收')
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.locator('#auth-forgot-code').fill('123456')
    await page.locator('#auth-forgot-new-password').fill('New@12345')
    await page.locator('#auth-forgot-confirm').fill('New@12345')
    await page.getByRole('button', { name: '重置密码' }).click()
    await expect(sheetBody(page)).toHaveText('密码重置成功！')
    // After the reset the user is back on the sign-in form, with no navigation made by the test.
    await expect(page.locator('#authwx-phone')).toBeVisible()
    expect((await demo.requests('/api/auth/forgot-password'))[0]?.body).toMatchObject({ phone: DEMO_PHONE, smsCode: '123456' })
  })
})

test.describe('WeChat sign-in outside WeChat', () => {
  test('an ordinary browser lands on sign-in without seeing this screen', async ({ page }) => {
    await page.goto('/authwx')
    // No user agent is set in this group, so the browser's default one is what sends the visitor
    // to /login.
    await expect(page).toHaveURL(/\/login$/)
    await expect(page.locator('#authwx-phone')).toHaveCount(0)
  })
})
