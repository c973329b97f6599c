import type { Page } from '@playwright/test'
import { test, expect, DEMO_PASSWORD, DEMO_PHONE } from './support/fixtures'

// Every test takes `demo`, which resets the stand-in, so no fault or change of an earlier test reaches it.

const sheet = (page: Page) => page.locator('.slide-modal__sheet')
const sheetBody = (page: Page) => page.locator('.slide-modal__body')
const submit = (page: Page) => page.locator('[data-form] .auth__submit')
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })

async function closeSheet(page: Page) {
  await sheet(page).getByRole('button', { name: '我知道了' }).click()
  await expect(sheet(page)).toHaveCount(0)
}

interface Registration {
  phone?: string
  code?: string
  realName?: string
  password?: string
  confirm?: string
}

/** Fills the registration form (the code only where given) and ticks the agreement. */
async function fillRegistration(page: Page, values: Registration) {
  const { phone = '13812345678', code, realName = '张三', password = 'Abc12345', confirm = password } = values
  await page.locator('#auth-register-phone').fill(phone)
  if (code !== undefined) await page.locator('#auth-register-code').fill(code)
  await page.locator('#auth-register-real-name').fill(realName)
  await page.locator('#auth-register-password').fill(password)
  await page.locator('#auth-register-confirm').fill(confirm)
  await page.getByText('我已阅读并同意').click()
}

async function signInWith(page: Page, phone: string, password: string) {
  await page.locator('#auth-login-phone').fill(phone)
  await page.locator('#auth-login-password').fill(password)
  await submit(page).click()
}

test.describe('sign-in', () => {
  test('from a protected page: signs in and returns to that page with its query', async ({ page, demo }) => {
    await page.goto('/check-in?from=home&day=3')
    await expect(page).toHaveURL(/\/login\?redirect=/)
    await expect(page.getByRole('heading', { name: '任务平台' })).toBeVisible()
    await expect(page.locator('.auth__logo img')).toBeVisible()
    await signInWith(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect(page).toHaveURL(/\/check-in\?from=home&day=3$/)
    await expect(page.getByRole('heading', { name: '每日签到' })).toBeVisible()
    const [login] = await demo.requests('/api/auth/login')
    expect(login?.body).toEqual({ phone: DEMO_PHONE, password: DEMO_PASSWORD, remember: false })
  })

  test('remember: the phone and the encrypted password come back after a reload', async ({ page, context, demo: _demo }) => {
    await page.goto('/login')
    await page.getByText('记住登录状态').click()
    await signInWith(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect(page).toHaveURL(/\/profile$/)
    const stored = await page.evaluate(() => ({ ...localStorage }))
    expect(stored.user_phone).toBe(DEMO_PHONE)
    expect(stored.user_remember).toBe('true')
    expect(stored.user_password).toMatch(/^enc:/)
    expect(JSON.stringify(stored)).not.toContain(DEMO_PASSWORD)
    expect(JSON.stringify(stored)).not.toContain(Buffer.from(DEMO_PASSWORD).toString('base64'))

    await context.clearCookies()
    await page.goto('/login')
    await expect(page.locator('#auth-login-phone')).toHaveValue(DEMO_PHONE)
    await expect(page.locator('#auth-login-password')).toHaveValue(DEMO_PASSWORD)
    await expect(page.getByRole('checkbox', { name: '记住登录状态' })).toBeChecked()
  })

  test('a password left readable by an older version is read once and stored encrypted', async ({ page, demo: _demo }) => {
    await page.goto('/home')
    await page.evaluate((password) => localStorage.setItem('user_password', `b64:${btoa(password)}`), DEMO_PASSWORD)
    await page.goto('/login')
    await expect(page.locator('#auth-login-password')).toHaveValue(DEMO_PASSWORD)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user_password'))).toMatch(/^enc:/)
  })

  test.describe('failures say what went wrong and keep what was typed', () => {
    const cases = [
      { name: 'unknown phone', phone: '13100000000', fault: undefined, text: '用户不存在，请先注册' },
      { name: 'wrong password', phone: DEMO_PHONE, fault: undefined, text: '密码错误，请重新输入' },
      { name: 'banned account', phone: '13600136000', password: 'Test@123456', fault: undefined, text: '账户已被封禁，无法登录' },
      { name: 'server error', phone: DEMO_PHONE, fault: { status: 500 }, text: '服务器繁忙，请稍后再试' },
      { name: 'refusing envelope', phone: DEMO_PHONE, fault: { status: 200, body: { success: false, message: '账户暂时冻结' } }, text: '账户暂时冻结' },
      { name: 'dropped connection', phone: DEMO_PHONE, fault: { drop: true }, text: '网络连接失败，请检查网络后重试' },
    ]
    for (const c of cases) {
      test(c.name, async ({ page, demo }) => {
        if (c.fault) await demo.fault({ path: '/api/auth/login', ...c.fault })
        await page.goto('/login')
        await signInWith(page, c.phone, c.password ?? 'Wrong@123')
        await expect(sheet(page).getByRole('heading', { name: '出错了' })).toBeVisible()
        await expect(sheetBody(page)).toHaveText(c.text)
        await closeSheet(page)
        await expect(page).toHaveURL(/\/login$/)
        await expect(page.locator('#auth-login-phone')).toHaveValue(c.phone)
        await expect(submit(page)).toBeEnabled()
      })
    }
  })

  test('a redirect to another site is not followed', async ({ page, demo: _demo }) => {
    for (const redirect of ['//evil.example/x', '/\\evil.example', 'https://evil.example/', 'javascript:alert(1)', '/login?redirect=%2Fwallet']) {
      await page.context().clearCookies()
      await page.goto(`/login?redirect=${encodeURIComponent(redirect)}`)
      await signInWith(page, DEMO_PHONE, DEMO_PASSWORD)
      await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/profile$/)
    }
  })

  test('the logo box hides itself when the picture fails', async ({ page, demo: _demo }) => {
    await page.route('**/uploads/logo.jpg', (route) => route.abort())
    await page.goto('/login')
    await expect(page.getByRole('heading', { name: '任务平台' })).toBeVisible()
    await expect(page.locator('.auth__logo')).toHaveCount(0)
  })
})

test.describe('registration', () => {
  test('with an invite link: code by SMS, both rewards, signed in afterwards', async ({ page, demo }) => {
    await page.goto('/register?invite=QMDEMO')
    const invite = page.locator('#auth-register-invite')
    await expect(invite).toHaveValue('QMDEMO')
    await expect(invite).not.toBeEditable()

    await page.locator('#auth-register-phone').fill('13812345678')
    const send = page.getByRole('button', { name: '发送验证码' })
    await send.dblclick()
    await expect(sheetBody(page)).toHaveText('验证码已发送，请注意查收')
    await closeSheet(page)
    const counting = page.locator('.auth__send')
    await expect(counting).toHaveText(/^(60|59|58)秒后重发$/)
    await expect(counting).toBeDisabled()
    expect(await demo.requests('/api/auth/send-sms')).toHaveLength(1)

    await page.locator('#auth-register-code').fill('123456')
    await page.locator('#auth-register-real-name').fill('张三')
    await page.locator('#auth-register-password').fill('Abc12345')
    await expect(page.locator('[data-strength="register"]')).toContainText('密码强度：强')
    await page.locator('#auth-register-confirm').fill('Abc12345')
    await expect(submit(page)).toBeDisabled()
    await page.getByText('我已阅读并同意').click()
    await submit(page).click()

    await expect(sheet(page).getByRole('heading', { name: '注册成功' })).toBeVisible()
    await expect(sheetBody(page)).toContainText('新用户注册奖励：+5元')
    await expect(sheetBody(page)).toContainText('被邀请用户注册奖励：+2元')
    await expect(sheetBody(page)).toContainText('奖励将自动发放至您的账户余额')
    const [register] = await demo.requests('/api/auth/register')
    expect(register?.body).toEqual({ phone: '13812345678', smsCode: '123456', password: 'Abc12345', inviteCode: 'QMDEMO', realName: '张三' })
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
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled()

    await fillRegistration(page, { code: '000000' })
    await submit(page).click()
    await expect(sheetBody(page)).toHaveText('验证码错误或已过期')
    await closeSheet(page)
    await expect(page.locator('#auth-register-phone')).toHaveValue('13812345678')

    await demo.fault({ path: '/api/auth/send-sms', status: 200, body: { success: false, code: 429, message: '今日次数已用完' } })
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(sheetBody(page)).toHaveText('发送过于频繁，请稍后再试')
    await closeSheet(page)
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled()
  })
  test('the server failing: the typed form stays; a failed status check keeps the code field', async ({ page, demo }) => {
    await demo.fault({ path: '/api/auth/sms-status', status: 500 })
    await demo.fault({ path: '/api/auth/register', status: 500, times: 1 })
    await page.goto('/register')
    await expect(page.locator('#auth-register-code')).toBeVisible()
    await fillRegistration(page, { code: '123456' })
    await submit(page).click()
    await expect(sheetBody(page)).toHaveText('服务器繁忙，请稍后再试')
    await closeSheet(page)
    for (const [id, value] of [['#auth-register-phone', '13812345678'], ['#auth-register-real-name', '张三'], ['#auth-register-password', 'Abc12345']] as const) {
      await expect(page.locator(id)).toHaveValue(value)
    }
    await submit(page).click()
    await expect(sheet(page).getByRole('heading', { name: '注册成功' })).toBeVisible()
  })
})

test.describe('password reset', () => {
  test('by SMS code, then signing in with the new password', async ({ page, demo }) => {
    await page.goto('/login')
    await page.getByRole('button', { name: '忘记密码？' }).click()
    await expect(tab(page, '找回')).toBeVisible()
    await page.locator('#auth-forgot-phone').fill(DEMO_PHONE)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(sheetBody(page)).toHaveText('验证码已发送，请注意查收')
    await closeSheet(page)
    expect((await demo.requests('/api/auth/send-sms'))[0]?.body).toEqual({ phone: DEMO_PHONE, type: 'forgot_password' })

    await page.locator('#auth-forgot-code').fill('123456')
    await page.locator('#auth-forgot-new-password').fill('abcdefgh1')
    await expect(page.locator('[data-strength="reset"]')).toContainText('密码强度：中')
    await page.locator('#auth-forgot-confirm').fill('abcdefgh2')
    await page.getByRole('button', { name: '重置密码' }).click()
    await expect(sheetBody(page)).toHaveText('两次输入的密码不一致')
    await closeSheet(page)
    await page.locator('#auth-forgot-confirm').fill('abcdefgh1')
    await page.getByRole('button', { name: '重置密码' }).click()
    await expect(sheetBody(page)).toHaveText('密码重置成功！')
    await closeSheet(page)
    await expect(page.locator('[data-form="login"]')).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)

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
    await page.goto('/forgot-password')
    await expect(tab(page, '登录')).toBeVisible()
    await expect(tab(page, '找回')).toHaveCount(0)
    await expect(page.locator('[data-form]')).toHaveCount(0)
    await expect(page.getByText('短信服务已禁用，无法找回密码')).toBeVisible()

    await tab(page, '登录').click()
    await expect(page.locator('[data-form="login"]')).toBeVisible()
    await expect(page.getByRole('button', { name: '忘记密码？' })).toHaveCount(0)

    await tab(page, '注册').click()
    await expect(page.locator('#auth-register-code')).toHaveCount(0)
    await fillRegistration(page, { realName: '李四' })
    await submit(page).click()
    await expect(sheet(page).getByRole('heading', { name: '注册成功' })).toBeVisible()
    await expect(sheetBody(page)).not.toContainText('被邀请用户注册奖励')
    const [register] = await demo.requests('/api/auth/register')
    expect(register?.body).not.toHaveProperty('smsCode')

    // Without a session, closing the sheet leads on to sign-in.
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    await expect(page).toHaveURL(/\/login\?redirect=(%2F|\/)profile$/)
    await expect(page.locator('[data-form="login"]')).toBeVisible()
    await signInWith(page, '13812345678', 'Abc12345')
    await expect(page).toHaveURL(/\/profile$/)
  })
})

test.describe('hostile input', () => {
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
    page.on('dialog', (dialog) => {
      throw new Error(`unexpected dialog: ${dialog.message()}`)
    })
    const fields = {
      login: ['#auth-login-phone', '#auth-login-password'],
      register: ['#auth-register-phone', '#auth-register-code', '#auth-register-real-name', '#auth-register-password', '#auth-register-confirm', '#auth-register-invite'],
      forgot: ['#auth-forgot-phone', '#auth-forgot-code', '#auth-forgot-new-password', '#auth-forgot-confirm'],
    }
    const expected = new Set(['请输入正确的手机号', '请填写完整信息', '请输入正确的姓名', '两次输入的密码不一致', '请先同意用户协议'])

    for (const text of HOSTILE) {
      for (const [path, ids] of [['/login', fields.login], ['/register', fields.register], ['/forgot-password', fields.forgot]] as const) {
        await page.goto(path)
        for (const id of ids) await page.locator(id).fill(text)
        if (path === '/register') await page.getByText('我已阅读并同意').click()
        await submit(page).click()
        await expect(sheet(page)).toBeVisible()
        const message = (await sheetBody(page).textContent())?.trim() ?? ''
        expect(expected.has(message), `${path}: ${message}`).toBe(true)
        await closeSheet(page)
      }
    }
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await demo.requests('/api/auth/login')).toEqual([])
    expect(await demo.requests('/api/auth/register')).toEqual([])
  })

  test('a valid phone with hostile texts reaches the server and its refusal is shown', async ({ page, demo }) => {
    await page.goto('/register?invite=' + encodeURIComponent('<b onmouseover=alert(1)>x</b>'))
    await expect(page.locator('#auth-register-invite')).toHaveValue('<b onmouseover=alert(1)>x</b>')
    await fillRegistration(page, { code: '123456', password: '<svg/onload=1>' })
    await submit(page).click()
    await expect(sheetBody(page)).toHaveText('邀请码不存在或已失效')
    expect((await demo.requests('/api/auth/register'))[0]?.body).toMatchObject({ inviteCode: '<b onmouseover=alert(1)>x</b>' })

    await page.goto('/login')
    await signInWith(page, DEMO_PHONE, '<img src=x onerror=alert(1)>')
    await expect(sheetBody(page)).toHaveText('密码错误，请重新输入')
  })
})
