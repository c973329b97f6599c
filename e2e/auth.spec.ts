/*
 * Drives the sign-in, registration and password-reset screens in a browser and checks both what
 * the page shows and which request bodies arrived. Small locator helpers find forms, tabs and
 * buttons by role and visible label, fill helpers type into a form, and the tests then read the
 * message sheet that reports the outcome. Through `demo` a test sets faults or settings before the
 * action they affect, and lists the recorded requests afterwards, where passwords appear as
 * digests. Multi-step flows close the sheet before going on, so that the next message is not
 * confused with the last. The later blocks measure the layout inside the page on narrow screens
 * and with very long texts.
 */
import { secretDigest } from '../demo-api/core/requestLog'
import type { Page } from '@playwright/test'
import { test, expect, DEMO_PASSWORD, DEMO_PHONE } from './support/fixtures'

// Every test takes `demo`, which resets the stand-in, so no fault or change of an earlier test reaches it.

const sheet = (page: Page) => page.locator('.slide-modal__sheet')
const sheetBody = (page: Page) => page.locator('.slide-modal__body')
/**
 * `exact` matters because role names otherwise match as substrings: a tab called 找回 would also be
 * found under a longer label containing it.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })

/** The forms of the screen, by their names, with the text of their main button. */
const FORMS = { login: ['登录', '登录'], register: ['注册', '注册'], forgot: ['找回密码', '重置密码'] } as const
type FormKey = keyof typeof FORMS
const formOf = (page: Page, key: FormKey) => page.getByRole('form', { name: FORMS[key][0], exact: true })
/**
 * The search stays inside the form because other controls, such as the 登录 tab, can carry the same
 * words. For `forgot` the two names differ: the form is 找回密码, its button 重置密码.
 */
const submitOf = (page: Page, key: FormKey) => formOf(page, key).getByRole('button', { name: FORMS[key][1], exact: true })
/**
 * Only the start of the label is matched, so whatever follows the opening words does not affect
 * the lookup.
 */
const agreement = (page: Page) => page.getByRole('checkbox', { name: /^我已阅读并同意/ })

/**
 * Waits until the sheet has left the DOM, not just until the click is done. Without that wait, a
 * following `sheetBody` check could still read the old message.
 */
async function closeSheet(page: Page) {
  await sheet(page).getByRole('button', { name: '我知道了' }).click()
  await expect(sheet(page)).toHaveCount(0)
}

/**
 * A field left out gets a valid default in `fillRegistration`, except `code`: leaving that out
 * means the code field is not touched at all.
 */
interface Registration {
  phone?: string
  code?: string
  realName?: string
  password?: string
  confirm?: string
}

/** Fills the registration form (the code only where given) and ticks the agreement. */
async function fillRegistration(page: Page, values: Registration) {
  // Defaults are resolved from left to right, so `confirm` must come after `password`. Passing
  // only `password: '<svg/onload=1>'` therefore types that same text into both fields, while
  // passing neither gives Abc12345 twice.
  const { phone = '13812345678', code, realName = '张三', password = 'Abc12345', confirm = password } = values
  await page.locator('#auth-register-phone').fill(phone)
  // With the SMS service off there is no code field, and a `fill` on it would wait until the test
  // times out.
  if (code !== undefined) await page.locator('#auth-register-code').fill(code)
  await page.locator('#auth-register-real-name').fill(realName)
  await page.locator('#auth-register-password').fill(password)
  await page.locator('#auth-register-confirm').fill(confirm)
  // A click toggles the box, so a second call on the same loaded page would take the tick away
  // again.
  await agreement(page).click()
}

/**
 * Returns right after the click without waiting for the answer; each caller must go on to check
 * the resulting URL or sheet.
 */
async function signInWith(page: Page, phone: string, password: string) {
  await page.locator('#auth-login-phone').fill(phone)
  await page.locator('#auth-login-password').fill(password)
  await submitOf(page, 'login').click()
}

test.describe('sign-in', () => {
  test('from a protected page: signs in and returns to that page with its query', async ({ page, demo }) => {
    // Two query parameters show that the target is encoded whole: a bare `&day=3` would be read as
    // a parameter of the login address and be lost on the way back.
    await page.goto('/check-in?from=home&day=3')
    await expect(page).toHaveURL(/\/login\?redirect=/)
    await expect(page.getByRole('heading', { name: '任务平台' })).toBeVisible()
    await expect(page.locator('header img')).toBeVisible()
    await page.locator('#auth-login-phone').fill(DEMO_PHONE)
    await page.locator('#auth-login-password').fill(DEMO_PASSWORD)
    // Enter in the password field signs in, like the button.
    await page.locator('#auth-login-password').press('Enter')
    await expect(page).toHaveURL(/\/check-in\?from=home&day=3$/)
    await expect(page.getByRole('heading', { name: '每日签到' })).toBeVisible()
    const [login] = await demo.requests('/api/auth/login')
    // `remember` is false because the box was never ticked; the password is compared with the
    // digest of what was typed.
    expect(login?.body).toEqual({ phone: DEMO_PHONE, password: secretDigest(DEMO_PASSWORD), remember: false })
  })

  test('remember: the phone and the encrypted password come back after a reload', async ({ page, context, demo: _demo }) => {
    await page.goto('/login')
    await page.getByText('记住登录状态').click()
    await signInWith(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect(page).toHaveURL(/\/profile$/)
    // Spreading copies the entries into a plain object, which `evaluate` can hand back to the test
    // process.
    const stored = await page.evaluate(() => ({ ...localStorage }))
    expect(stored.user_phone).toBe(DEMO_PHONE)
    expect(stored.user_remember).toBe('true')
    expect(stored.user_password).toMatch(/^enc:/)
    expect(JSON.stringify(stored)).not.toContain(DEMO_PASSWORD)
    // Base64 hides the password from a plain text search but anyone can reverse it, so that form
    // is ruled out separately.
    expect(JSON.stringify(stored)).not.toContain(Buffer.from(DEMO_PASSWORD).toString('base64'))

    // Removes the cookies but leaves localStorage alone, so the form opens again and has to be
    // filled from what was stored.
    await context.clearCookies()
    await page.goto('/login')
    await expect(page.locator('#auth-login-phone')).toHaveValue(DEMO_PHONE)
    await expect(page.locator('#auth-login-password')).toHaveValue(DEMO_PASSWORD)
    await expect(page.getByRole('checkbox', { name: '记住登录状态' })).toBeChecked()
  })

  test('a password left readable by an older version is read once and stored encrypted', async ({ page, demo: _demo }) => {
    // localStorage belongs to an origin, so a page of the site has to be open before the entry can
    // be planted.
    await page.goto('/home')
    // The password is passed as an argument because the callback runs in the browser and cannot
    // see variables of the test.
    await page.evaluate((password) => localStorage.setItem('user_password', `b64:${btoa(password)}`), DEMO_PASSWORD)
    await page.goto('/login')
    await expect(page.locator('#auth-login-password')).toHaveValue(DEMO_PASSWORD)
    // Polls, since the rewritten entry may appear only after the field has been filled.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user_password'))).toMatch(/^enc:/)
  })

  test.describe('failures say what went wrong and keep what was typed', () => {
    // Only the banned account brings its own password; the others fall back to Wrong@123. Where
    // `fault` is set, the forced answer decides the outcome. The refusing envelope arrives with
    // status 200, so the page has to look at `success` and not only at the HTTP status, and here
    // it shows the server's message unchanged.
    const cases = [
      { name: 'unknown phone', phone: '13100000000', fault: undefined, text: '用户不存在，请先注册' },
      { name: 'wrong password', phone: DEMO_PHONE, fault: undefined, text: '密码错误，请重新输入' },
      { name: 'banned account', phone: '13600136000', password: 'Test@123456', fault: undefined, text: '账户已被封禁，无法登录' },
      { name: 'server error', phone: DEMO_PHONE, fault: { status: 500 }, text: '服务器繁忙，请稍后再试' },
      { name: 'refusing envelope', phone: DEMO_PHONE, fault: { status: 200, body: { success: false, message: '账户暂时冻结' } }, text: '账户暂时冻结' },
      { name: 'dropped connection', phone: DEMO_PHONE, fault: { drop: true }, text: '网络连接失败，请检查网络后重试' },
    ]
    // The loop runs while the tests are being collected and registers one separate test per case.
    for (const c of cases) {
      test(c.name, async ({ page, demo }) => {
        // The fault has to be in place before the form is submitted.
        if (c.fault) await demo.fault({ path: '/api/auth/login', ...c.fault })
        await page.goto('/login')
        await signInWith(page, c.phone, c.password ?? 'Wrong@123')
        await expect(sheet(page).getByRole('heading', { name: '出错了' })).toBeVisible()
        await expect(sheetBody(page)).toHaveText(c.text)
        await closeSheet(page)
        await expect(page).toHaveURL(/\/login$/)
        await expect(page.locator('#auth-login-phone')).toHaveValue(c.phone)
        // An enabled button shows that the pending state ended with the failure and the user can
        // try again.
        await expect(submitOf(page, 'login')).toBeEnabled()
      })
    }
  })

  test('a redirect to another site is not followed', async ({ page, demo: _demo }) => {
    // In order: an address without a scheme, the same with a backslash that browsers treat as a
    // slash, a full address, a script address, and the login page itself carrying a further
    // redirect to /wallet.
    for (const redirect of ['//evil.example/x', '/\\evil.example', 'https://evil.example/', 'javascript:alert(1)', '/login?redirect=%2Fwallet']) {
      // Ends the sign-in of the previous round; each redirect has to be tried from a signed-out
      // state.
      await page.context().clearCookies()
      await page.goto(`/login?redirect=${encodeURIComponent(redirect)}`)
      await signInWith(page, DEMO_PHONE, DEMO_PASSWORD)
      // The pattern is anchored at both ends, so the host must be the local one and the path
      // exactly /profile; ending up on /wallet would fail too.
      await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/profile$/)
    }
  })

  test('the logo box hides itself when the picture fails', async ({ page, demo: _demo }) => {
    // The route must be registered before the page loads, or the picture could already have been
    // fetched.
    await page.route('**/uploads/logo.jpg', (route) => route.abort())
    await page.goto('/login')
    await expect(page.getByRole('heading', { name: '任务平台' })).toBeVisible()
    await expect(page.locator('header img')).toHaveCount(0)
  })
})

test.describe('registration', () => {
  test('with an invite link: code by SMS, both rewards, signed in afterwards', async ({ page, demo }) => {
    await page.goto('/register?invite=QMDEMO')
    const invite = page.locator('#auth-register-invite')
    await expect(invite).toHaveValue('QMDEMO')
    // A code taken from the link is locked, whereas without a link the field can be typed into, as
    // the hostile input test does.
    await expect(invite).not.toBeEditable()

    await page.locator('#auth-register-phone').fill('13812345678')
    const send = page.getByRole('button', { name: '发送验证码' })
    // Two quick clicks must lead to a single SMS; the request count below checks it.
    await send.dblclick()
    await expect(sheetBody(page)).toHaveText('验证码已发送，请注意查收')
    await closeSheet(page)
    const counting = page.getByRole('button', { name: /秒后重发$/ })
    // The countdown runs on while the sheet is read and closed, so the first three values are
    // accepted. It only falls, so retrying the check cannot help once 57 is reached.
    await expect(counting).toHaveText(/^(60|59|58)秒后重发$/)
    await expect(counting).toBeDisabled()
    expect(await demo.requests('/api/auth/send-sms')).toHaveLength(1)

    await page.locator('#auth-register-code').fill('123456')
    await page.locator('#auth-register-real-name').fill('张三')
    await page.locator('#auth-register-password').fill('Abc12345')
    await expect(formOf(page, 'register').getByText('密码强度：强')).toBeVisible()
    await page.locator('#auth-register-confirm').fill('Abc12345')
    // All fields are filled at this point and only the agreement is missing, which is why this
    // test does not use `fillRegistration`: that helper ticks the box straight away.
    await expect(submitOf(page, 'register')).toBeDisabled()
    await agreement(page).click()
    await submitOf(page, 'register').click()

    await expect(sheet(page).getByRole('heading', { name: '注册成功' })).toBeVisible()
    await expect(sheetBody(page)).toContainText('新用户注册奖励：+5元')
    await expect(sheetBody(page)).toContainText('被邀请用户注册奖励：+2元')
    await expect(sheetBody(page)).toContainText('奖励将自动发放至您的账户余额')
    const [register] = await demo.requests('/api/auth/register')
    expect(register?.body).toEqual({ phone: '13812345678', smsCode: '123456', password: secretDigest('Abc12345'), inviteCode: 'QMDEMO', realName: '张三' })
    await closeSheet(page)
    await expect(page).toHaveURL(/\/profile$/)
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  })

  test('a wrong code and a taken phone are refused with their texts', async ({ page, demo }) => {
    await page.goto('/register')
    await page.locator('#auth-register-phone').fill(DEMO_PHONE)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(sheetBody(page)).toHaveText('该手机号已注册，请直接登录')
    await closeSheet(page)
    // A refused request must not start the countdown, so the button keeps its label and stays
    // usable.
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled()

    // Also replaces the taken phone with the default 13812345678, so the refusal that follows
    // concerns the code alone.
    await fillRegistration(page, { code: '000000' })
    await submitOf(page, 'register').click()
    await expect(sheetBody(page)).toHaveText('验证码错误或已过期')
    await closeSheet(page)
    await expect(page.locator('#auth-register-phone')).toHaveValue('13812345678')

    // Here the page picks its text by `code`: 429 gives its own wording about sending too often,
    // and the server's 今日次数已用完 is not shown.
    await demo.fault({ path: '/api/auth/send-sms', status: 200, body: { success: false, code: 429, message: '今日次数已用完' } })
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(sheetBody(page)).toHaveText('发送过于频繁，请稍后再试')
    await closeSheet(page)
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled()
  })
  test('the server failing: the typed form stays; a failed status check keeps the code field', async ({ page, demo }) => {
    await demo.fault({ path: '/api/auth/sms-status', status: 500 })
    // `times: 1` limits the fault to the first submit; the second one below gets the normal
    // answer.
    await demo.fault({ path: '/api/auth/register', status: 500, times: 1 })
    await page.goto('/register')
    await expect(page.locator('#auth-register-code')).toBeVisible()
    await fillRegistration(page, { code: '123456' })
    await submitOf(page, 'register').click()
    await expect(sheetBody(page)).toHaveText('服务器繁忙，请稍后再试')
    await closeSheet(page)
    for (const [id, value] of [['#auth-register-phone', '13812345678'], ['#auth-register-real-name', '张三'], ['#auth-register-password', 'Abc12345']] as const) {
      await expect(page.locator(id)).toHaveValue(value)
    }
    // Submits again without refilling, so the code, the confirmation and the tick must have
    // survived the failure as well, not just the three values checked above.
    await submitOf(page, 'register').click()
    await expect(sheet(page).getByRole('heading', { name: '注册成功' })).toBeVisible()
  })
})

test.describe('password reset', () => {
  test('by SMS code, then signing in with the new password', async ({ page, demo }) => {
    await page.goto('/login')
    // The 找回 tab is absent until the reset form is opened, and it is gone again after a successful
    // reset.
    await expect(tab(page, '找回')).toHaveCount(0)
    await page.getByRole('button', { name: '忘记密码？' }).click()
    await expect(tab(page, '找回')).toHaveAttribute('aria-selected', 'true')
    await page.locator('#auth-forgot-phone').fill(DEMO_PHONE)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(sheetBody(page)).toHaveText('验证码已发送，请注意查收')
    await closeSheet(page)
    // `type` tells the server that this code is for a reset and not for a registration.
    expect((await demo.requests('/api/auth/send-sms'))[0]?.body).toEqual({ phone: DEMO_PHONE, type: 'forgot_password' })

    await page.locator('#auth-forgot-code').fill('123456')
    await page.locator('#auth-forgot-new-password').fill('abcdefgh1')
    await expect(formOf(page, 'forgot').getByText('密码强度：中')).toBeVisible()
    // Differs from the new password in the last character only, which must be enough for a
    // refusal.
    await page.locator('#auth-forgot-confirm').fill('abcdefgh2')
    await page.getByRole('button', { name: '重置密码' }).click()
    await expect(sheetBody(page)).toHaveText('两次输入的密码不一致')
    await closeSheet(page)
    await page.locator('#auth-forgot-confirm').fill('abcdefgh1')
    await page.getByRole('button', { name: '重置密码' }).click()
    await expect(sheetBody(page)).toHaveText('密码重置成功！')
    await closeSheet(page)
    await expect(formOf(page, 'login')).toBeVisible()
    await expect(tab(page, '找回')).toHaveCount(0)
    await expect(page).toHaveURL(/\/login$/)

    // Signing in with the new password proves that the account changed, not merely that a success
    // text appeared.
    await signInWith(page, DEMO_PHONE, 'abcdefgh1')
    await expect(page).toHaveURL(/\/profile$/)
  })

  test('an unknown phone is told to register', async ({ page, demo: _demo }) => {
    await page.goto('/forgot-password')
    await page.locator('#auth-forgot-phone').fill('13100000000')
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(sheetBody(page)).toHaveText('用户不存在，请先注册')
  })
})

test.describe('SMS service off', () => {
  test('registration without a code field; no password reset', async ({ page, demo }) => {
    // The server also issues no session with this registration.
    await demo.config({ smsEnabled: false, registerSignsIn: false })
    // Opened by its address, since the login form offers no link to it in this mode. The page then
    // shows a notice, with no form and no selected tab.
    await page.goto('/forgot-password')
    await expect(tab(page, '登录')).toBeVisible()
    await expect(tab(page, '找回')).toHaveCount(0)
    await expect(page.getByRole('form')).toHaveCount(0)
    await expect(page.getByText('短信服务已禁用，无法找回密码')).toBeVisible()
    await expect(page.getByRole('tab', { selected: true })).toHaveCount(0)

    await tab(page, '登录').click()
    await expect(formOf(page, 'login')).toBeVisible()
    await expect(page.getByText('短信服务已禁用，无法找回密码')).toBeHidden()
    await expect(page.getByRole('button', { name: '忘记密码？' })).toHaveCount(0)

    await tab(page, '注册').click()
    await expect(page.locator('#auth-register-code')).toHaveCount(0)
    // Passes no code because the field does not exist here.
    await fillRegistration(page, { realName: '李四' })
    await submitOf(page, 'register').click()
    await expect(sheet(page).getByRole('heading', { name: '注册成功' })).toBeVisible()
    await expect(sheetBody(page)).not.toContainText('被邀请用户注册奖励')
    const [register] = await demo.requests('/api/auth/register')
    // The property has to be missing altogether; an empty code would fail this check.
    expect(register?.body).not.toHaveProperty('smsCode')

    // Without a session, closing the sheet leads on to sign-in.
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    // Accepts the slash of the target both encoded and plain.
    await expect(page).toHaveURL(/\/login\?redirect=(%2F|\/)profile$/)
    await expect(formOf(page, 'login')).toBeVisible()
    // These are the defaults that `fillRegistration` typed, so the account just created is the one
    // signing in.
    await signInWith(page, '13812345678', 'Abc12345')
    await expect(page).toHaveURL(/\/profile$/)
  })
})

test.describe('hostile input', () => {
  // The entries that set `window.__pwned` would leave a trace if they ran as markup, script or
  // template. The others bring quotes, a text direction override, a null character and sheer
  // length.
  const HOSTILE = [
    '<img src=x onerror="window.__pwned=1">',
    '"><script>window.__pwned=1</script>',
    "' OR 1=1; DROP TABLE users; --",
    'javascript:window.__pwned=1',
    '{{constructor.constructor("window.__pwned=1")()}}',
    '😀\u202e\u0000',
    'x'.repeat(2000),
  ]

  test('typed into every field, each form answers with a clear message and nothing runs', async ({ page, demo }) => {
    // Playwright dismisses dialogs quietly when nobody listens; with this listener a dialog raises
    // an error instead.
    page.on('dialog', (dialog) => {
      throw new Error(`unexpected dialog: ${dialog.message()}`)
    })
    const fields = {
      login: ['#auth-login-phone', '#auth-login-password'],
      register: ['#auth-register-phone', '#auth-register-code', '#auth-register-real-name', '#auth-register-password', '#auth-register-confirm', '#auth-register-invite'],
      forgot: ['#auth-forgot-phone', '#auth-forgot-code', '#auth-forgot-new-password', '#auth-forgot-confirm'],
    }
    // Which of these texts appears depends on the form and on the first check that the input
    // fails, so any of them is accepted, and nothing else.
    const expected = new Set(['请输入正确的手机号', '请填写完整信息', '请输入正确的姓名', '两次输入的密码不一致', '请先同意用户协议'])

    for (const text of HOSTILE) {
      for (const [path, key] of [['/login', 'login'], ['/register', 'register'], ['/forgot-password', 'forgot']] as const) {
        // Loads the form afresh in each round: 7 texts on 3 forms make 21 submits. Because the
        // agreement starts unticked again, the click below ticks it.
        await page.goto(path)
        for (const id of fields[key]) await page.locator(id).fill(text)
        if (key === 'register') await agreement(page).click()
        await submitOf(page, key).click()
        // `textContent` reads once and does not retry for a certain text, so the sheet must be
        // visible first.
        await expect(sheet(page)).toBeVisible()
        const message = (await sheetBody(page).textContent())?.trim() ?? ''
        expect(expected.has(message), `${path}: ${message}`).toBe(true)
        await closeSheet(page)
      }
    }
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // An empty list shows that the page stopped these inputs itself, before any request was sent.
    expect(await demo.requests('/api/auth/login')).toEqual([])
    expect(await demo.requests('/api/auth/register')).toEqual([])
  })

  test('a valid phone with hostile texts reaches the server and its refusal is shown', async ({ page, demo }) => {
    await page.goto('/register?invite=' + encodeURIComponent('<b onmouseover=alert(1)>x</b>'))
    await expect(page.locator('#auth-register-invite')).toHaveValue('<b onmouseover=alert(1)>x</b>')
    await fillRegistration(page, { code: '123456', password: '<svg/onload=1>' })
    await submitOf(page, 'register').click()
    await expect(sheetBody(page)).toHaveText('邀请码不存在或已失效')
    // The code must arrive exactly as it stood in the link, neither escaped nor shortened.
    expect((await demo.requests('/api/auth/register'))[0]?.body).toMatchObject({ inviteCode: '<b onmouseover=alert(1)>x</b>' })

    await page.goto('/login')
    await signInWith(page, DEMO_PHONE, '<img src=x onerror=alert(1)>')
    await expect(sheetBody(page)).toHaveText('密码错误，请重新输入')
  })
})

/**
 * What does not fit on the screen: elements of the card reaching past the
 * viewport, text cut off inside its box, hints longer than their field, and
 * the width the page can be scrolled to.
 */
async function overflowReport(page: Page) {
  // The callback runs inside the browser, so everything it uses is defined within it and only
  // plain data comes back.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const problems: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent || (el as HTMLInputElement).placeholder || '').trim().slice(0, 20)}"`
    const card = document.querySelector('main section') ?? document.body
    for (const el of card.querySelectorAll('*')) {
      const box = el.getBoundingClientRect()
      // Elements without a rendered area cannot stick out.
      if (box.width === 0 || box.height === 0) continue
      // Half a pixel is allowed for fractional layout: at a width of 320, a right edge of 320.4
      // passes and 321 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) problems.push(`${name(el)} reaches ${Math.round(box.left)}..${Math.round(box.right)}`)
      // Only boxes that clip or scroll are reported, as overflow set to visible cuts nothing off.
      // The spare pixel covers the rounding of both sizes. Inputs are left out because their hints
      // are measured separately below.
      if (el instanceof HTMLElement && !(el instanceof HTMLInputElement) && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') {
        problems.push(`${name(el)} cuts its content (${el.scrollWidth} > ${el.clientWidth})`)
      }
    }
    // A placeholder has no element of its own to measure, so its width is computed on a canvas
    // using the font of the input.
    const measure = document.createElement('canvas').getContext('2d')!
    for (const input of card.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      // An input that is not rendered has no client rectangles and no usable width.
      if (!input.getClientRects().length) continue
      const style = getComputedStyle(input)
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      // `clientWidth` includes the padding. With 200 px and 12 px on either side, 176 px remain: a
      // hint of 176.4 px still passes, one of 177 px is reported.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      const needed = measure.measureText(input.placeholder).width
      if (needed > room + 0.5) problems.push(`hint "${input.placeholder}" needs ${Math.ceil(needed)} px, has ${Math.floor(room)}`)
    }
    return { problems, scrollWidth: document.documentElement.scrollWidth, width }
  })
}

/** The distinct line tops of the text inside an element. */
async function textLines(page: Page, selector: ReturnType<Page['locator']>) {
  return selector.evaluate((root) => {
    const tops = new Set<number>()
    // Visits text nodes at any depth, so a label made of several elements, such as text with
    // links, is measured as one.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange()
      range.selectNodeContents(node)
      // A range yields a rectangle for each piece of a line. Rounding merges pieces of the same
      // line: tops of 100.2, 100.4 and 118.1 give 100 and 118, which means two lines. Rectangles
      // without width hold no visible text.
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top))
    }
    return [...tops].sort((a, b) => a - b)
  })
}

test.describe('narrow screens', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('the registration form fits 320 px: the agreement on one line, every hint whole, no sideways scroll', async ({ page, demo: _demo }) => {
    await page.goto('/register?invite=QMDEMO')
    await expect(formOf(page, 'register')).toBeVisible()
    // The code field has to be there before measuring, otherwise the report would miss it.
    await expect(page.locator('#auth-register-code')).toBeVisible()
    const report = await overflowReport(page)
    expect(report.problems).toEqual([])
    expect(report.scrollWidth).toBeLessThanOrEqual(report.width)
    expect(await textLines(page, agreement(page))).toHaveLength(1)
    // The strength label appears on input and needs its room too.
    await page.locator('#auth-register-password').fill('Abc12345')
    await expect(formOf(page, 'register').getByText('密码强度：强')).toBeVisible()
    expect((await overflowReport(page)).problems).toEqual([])
  })

  for (const path of ['/login', '/forgot-password']) {
    test(`${path} fits 320 px`, async ({ page, demo: _demo }) => {
      await page.goto(path)
      await expect(page.getByRole('form')).toBeVisible()
      const report = await overflowReport(page)
      expect(report.problems).toEqual([])
      expect(report.scrollWidth).toBeLessThanOrEqual(report.width)
    })
  }
})

test.describe('long server texts never widen the page', () => {
  // Ten characters repeated 270 times. Chinese text may wrap between characters, while the word
  // below has no natural place to break, so the two put different strain on the layout.
  const LONG_CHINESE = '服务暂时不可用请稍后'.repeat(270)
  const LONG_WORD = `E${'x'.repeat(2699)}`
  // `at` is the page to open, `act` performs the step that sends a request to `path`, and
  // `message` is what the server answers there.
  const cases = [
    { name: 'a 2,700-character sign-in failure', path: '/api/auth/login', message: LONG_CHINESE, act: (page: Page) => signInWith(page, DEMO_PHONE, DEMO_PASSWORD), at: '/login' },
    {
      name: 'a 2,700-character word from the code sender',
      path: '/api/auth/send-sms',
      message: LONG_WORD,
      act: async (page: Page) => {
        await page.locator('#auth-forgot-phone').fill(DEMO_PHONE)
        await page.getByRole('button', { name: '发送验证码' }).click()
      },
      at: '/forgot-password',
    },
  ]
  // Two widths and two cases make four tests.
  for (const width of [390, 320]) {
    for (const c of cases) {
      test(`${c.name} at ${width} px`, async ({ page, demo }) => {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 640 })
        await demo.fault({ path: c.path, status: 400, body: { success: false, code: 400, message: c.message } })
        await page.goto(c.at)
        await c.act(page)
        await expect(sheet(page).getByRole('heading', { name: '出错了' })).toBeVisible()
        // Compares the first 40 characters only, so the check also holds if the page shortens the
        // text.
        await expect(sheetBody(page)).toContainText(c.message.slice(0, 40))
        const sizes = await page.evaluate(() => {
          const box = document.querySelector('.slide-modal')!.getBoundingClientRect()
          return { scrollWidth: document.documentElement.scrollWidth, width: innerWidth, left: box.left, right: box.right }
        })
        // Both the page and the sheet are checked, because a sheet could stick out without making
        // the page scrollable.
        expect(sizes.scrollWidth).toBeLessThanOrEqual(sizes.width)
        expect(sizes.left).toBeGreaterThanOrEqual(0)
        expect(sizes.right).toBeLessThanOrEqual(sizes.width)
        // The button stays on screen without scrolling the sheet.
        const button = sheet(page).getByRole('button', { name: '我知道了' })
        // A ratio of 1 requires the whole button to be visible. This has to come before the click,
        // since Playwright scrolls an element into view in order to click it.
        await expect(button).toBeInViewport({ ratio: 1 })
        await expect(sheet(page).getByRole('button', { name: '关闭' })).toBeInViewport({ ratio: 1 })
        await button.click()
        await expect(sheet(page)).toHaveCount(0)
      })
    }
  }

  test('a very long invite code in the link stays inside its field', async ({ page, demo: _demo }) => {
    await page.goto(`/register?invite=${'Q'.repeat(2000)}`)
    // The full value must be kept; only the width of the page is limited, not the content of the
    // field.
    await expect(page.locator('#auth-register-invite')).toHaveValue('Q'.repeat(2000))
    const report = await overflowReport(page)
    expect(report.scrollWidth).toBeLessThanOrEqual(report.width)
  })
})
