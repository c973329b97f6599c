 
/*
 * Drives the account screen through the page as a user would, with a router and msw answering the
 * requests, and checks what is shown, sent and stored. Before each test the hook empties `sent`,
 * starts recording POST requests, sets default replies and builds a new router; a test then adds
 * its own replies and calls `open()`. The helpers find elements by selector or visible text in the
 * whole document and wait for updates after acting. Forms of other tabs can stay in the document
 * while hidden, so helpers that go by text check `isShown` where the same words may occur twice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { getToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { server, http, apiUrl, okEnvelope, failEnvelope, HttpResponse, delay } from '../../../test/msw'
import { Blank, openScreen, screenRouter, settle as settleScreen } from '../../../test/screen'
import Auth from './Auth.vue'

const DEMO_USER = { id: 1, phone: '13800138000', nickname: '小明' }

let router: Router
/**
 * Kept at file level so a test can unmount the screen itself, to open it again or to see what a
 * late reply does.
 */
let wrapper: VueWrapper | undefined
let sent: Array<{ path: string; body: unknown }>

/**
 * msw tries handlers added later first, so this overrides the default set in `beforeEach`. Call it
 * before `open()`. `enabled` is unknown because tests pass both `false` and `0`.
 */
function smsStatus(enabled: unknown) {
  server.use(http.get(apiUrl('/auth/sms-status'), () => okEnvelope({ enabled })))
}

beforeEach(async () => {
  sent = []
  server.events.on('request:start', async ({ request }) => {
    // The screen also reads its settings with GET requests; leaving those out lets a test say
    // "nothing was sent" with an empty list.
    if (request.method !== 'POST') return
    // Reads a clone, since a body can be read only once and the handler may need it. A body that
    // is not JSON is recorded as undefined.
    const body = await request.clone().json().catch(() => undefined)
    // Added only once the body has been read, so look at `sent` after waiting, not straight after
    // a click.
    sent.push({ path: new URL(request.url).pathname, body })
  })
  // SMS is on by default. The two bonuses differ in type, text "5.00" and number 2, and the
  // registration test expects them as +5元 and +2元.
  server.use(
    http.get(apiUrl('/auth/sms-status'), () => okEnvelope({ enabled: true })),
    http.get(apiUrl('/auth/system-configs'), () => okEnvelope({ register_bonus: '5.00', invited_user_bonus: 2 })),
  )
  // Three paths share one component, so moving between them reuses the mounted screen and it has
  // to react to the route change. `/profile` and `/check-in` are only places to arrive at.
  router = screenRouter(
    [
      { path: '/login', component: Auth },
      { path: '/register', component: Auth },
      { path: '/forgot-password', component: Auth },
      { path: '/profile', component: Blank },
      { path: '/check-in', component: Blank },
    ],
    { catchAll: false },
  )
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/** Mounts the screen on `path` through a router view, as the app does. */
async function open(path: string) {
  ;({ wrapper } = await openScreen({ path, router }))
  await settle()
  return wrapper
}

const settle = () => settleScreen(5)

/**
 * Takes the first match even inside a hidden panel, so a test can read a field whose form is not
 * showing.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/** Not inside a tab panel that is switched off. */
const isShown = (el: Element) => !el.closest('[role="tabpanel"][style*="display: none"]')
const shownFormEl = () => [...document.body.querySelectorAll<HTMLFormElement>('form[aria-label]')].find(isShown)
/** The name of the form on screen. */
const form = () => shownFormEl()?.getAttribute('aria-label') ?? undefined
const sheetTitle = () => $('.slide-modal__title')?.textContent?.trim()
const sheetText = () => $('.slide-modal__body')?.textContent?.trim()
const selectedTab = () => $('[role="tab"][aria-selected="true"]')?.textContent?.trim()
const field = (selector: string) => $(selector) as HTMLInputElement

/**
 * Setting `value` from script fires no event, so the input event is sent by hand; without it the
 * screen would not learn of the new text.
 */
async function type(selector: string, value: string) {
  const input = $(selector) as HTMLInputElement | null
  if (!input) throw new Error(`no field ${selector}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
function checkbox(name: string): HTMLElement {
  // Part of the label is enough here, unlike for buttons, whose whole text must match.
  const found = [...document.body.querySelectorAll<HTMLElement>('[role="checkbox"]')].find((b) => isShown(b) && b.textContent?.includes(name))
  if (!found) throw new Error(`no checkbox ${name}`)
  return found
}
async function tick(name: string) {
  checkbox(name).click()
  await flushPromises()
}
const isTicked = (name: string) => checkbox(name).getAttribute('aria-checked') === 'true'
function buttonByText(text: string): HTMLButtonElement {
  // The whole text must match: searching for "登录" by part would also find "返回登录" or "登录中...".
  const found = [...document.body.querySelectorAll('button')].find((b) => isShown(b) && b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
async function press(text: string) {
  buttonByText(text).click()
  await settle()
}
async function tab(name: string) {
  const found = [...document.body.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === name)
  if (!found) throw new Error(`no tab ${name}`)
  found.click()
  await settle()
}
async function closeSheet() {
  await press('我知道了')
}

/**
 * Fills in a registration that passes the form's checks, except for what `overrides` spoils, and
 * ticks the agreement last, without which the button stays disabled. It does not submit.
 */
async function fillRegistration(overrides: Record<string, string> = {}) {
  const values = { phone: '13812345678', code: '123456', realName: '张三', password: 'Abc12345', confirm: 'Abc12345', ...overrides }
  await type('#auth-register-phone', values.phone)
  // The code field is missing while the SMS service is off, and `type` throws for a missing field.
  if ($('#auth-register-code')) await type('#auth-register-code', values.code)
  await type('#auth-register-real-name', values.realName)
  await type('#auth-register-password', values.password)
  await type('#auth-register-confirm', values.confirm)
  await tick('我已阅读并同意')
}

describe('Auth: forms follow the route', () => {
  it('keeps following the route while the screen is reused', async () => {
    await open('/login')
    expect(form()).toBe('登录')
    await router.push('/register?invite=QMDEMO')
    await settle()
    expect(form()).toBe('注册')
    const invite = field('#auth-register-invite')
    expect(invite.value).toBe('QMDEMO')
    // A code that came with the address cannot be edited.
    expect(invite.readOnly).toBe(true)
    await router.push('/forgot-password')
    await settle()
    expect(form()).toBe('找回密码')
    expect(selectedTab()).toBe('找回')
  })

  it('the tabs and links switch forms without changing the address', async () => {
    await open('/login')
    await type('#auth-login-phone', '13800138000')
    await tab('注册')
    expect(form()).toBe('注册')
    expect(selectedTab()).toBe('注册')
    await tab('登录')
    // The number typed before the switch is still there, so changing tabs must not reset a form.
    expect(field('#auth-login-phone').value).toBe('13800138000')
    await press('忘记密码？')
    expect(form()).toBe('找回密码')
    await press('返回登录')
    expect(form()).toBe('登录')
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  it('hides the logo box when the picture fails', async () => {
    await open('/login')
    const img = $('header img')!
    expect(img.getAttribute('src')).toMatch(/\/uploads\/logo\.jpg$/)
    // The test fires the error itself, so the result does not depend on loading any picture.
    img.dispatchEvent(new Event('error'))
    await flushPromises()
    expect($('header img')).toBeNull()
    expect($('header h1')?.textContent).toBe('任务平台')
  })
})

describe('Auth: SMS service off', () => {
  it('no way to reset; registration has no code field and sends no code', async () => {
    smsStatus(false)
    server.use(http.post(apiUrl('/auth/register'), () => okEnvelope({ user_id: 9 }, '注册成功')))
    await open('/register')
    await tab('登录')
    // `buttonByText` throws when nothing matches, which is how a missing button is asserted.
    expect(() => buttonByText('忘记密码？')).toThrow()
    await tab('注册')
    expect($('#auth-register-code')).toBeNull()
    await fillRegistration()
    await press('注册')
    const body = sent.find((s) => s.path === '/api/auth/register')?.body
    // Compares the whole body, so a stray `smsCode` would fail the test, as would leaving out the
    // empty `inviteCode`.
    expect(body).toEqual({ phone: '13812345678', password: 'Abc12345', inviteCode: '', realName: '张三' })
  })

  it('/forgot-password shows the tabs and no form, and says why', async () => {
    // A number this time: 0 has to count as off just as `false` does.
    smsStatus(0)
    await open('/forgot-password')
    expect(form()).toBeUndefined()
    const notice = $('[role="status"]')!
    expect(notice.textContent?.trim()).toBe('短信服务已禁用，无法找回密码')
    expect(isShown(notice)).toBe(true)
    await tab('登录')
    expect(form()).toBe('登录')
    // The element found earlier is checked again, so this shows its panel was switched off.
    expect(isShown(notice)).toBe(false)
  })

  it('stays on when the status cannot be read', async () => {
    server.use(http.get(apiUrl('/auth/sms-status'), () => failEnvelope(500)))
    await open('/register')
    expect($('#auth-register-code')).not.toBeNull()
    expect(console.warn).toHaveBeenCalledWith('📱 获取短信状态失败，默认启用', expect.anything())
  })
})

describe('Auth: sending a code', () => {
  it('one request for a double tap; then the countdown holds the control', async () => {
    server.use(
      http.post(apiUrl('/auth/send-sms'), async () => {
        // Holds the first request open so the second tap falls within it.
        await delay(30)
        return okEnvelope(null, '验证码已发送')
      }),
    )
    await open('/register')
    await type('#auth-register-phone', '13812345678')
    const send = buttonByText('发送验证码')
    send.click()
    // Both clicks run before Vue can redraw the button as disabled, so the screen's own code has
    // to stop the second one.
    send.click()
    await flushPromises()
    expect(send.disabled).toBe(true)
    // The reply is delayed, so the sheet is polled for and not read at once.
    await vi.waitFor(() => expect(sheetText()).toBe('验证码已发送，请注意查收'))
    expect(send.textContent?.trim()).toBe('60秒后重发')
    expect(send.disabled).toBe(true)
    send.click()
    await settle()
    expect(sent.filter((s) => s.path === '/api/auth/send-sms')).toEqual([
      { path: '/api/auth/send-sms', body: { phone: '13812345678', type: 'register' } },
    ])
    // Another form meanwhile: the wait goes on, and so does what was typed.
    await tab('登录')
    await tab('注册')
    // The countdown runs in real time, so a second may have passed since it began.
    expect(send.textContent?.trim()).toMatch(/^(60|59)秒后重发$/)
    expect(field('#auth-register-phone').value).toBe('13812345678')
  })

  // Three ways to fail: status 200 with `success: false`, an HTTP error and no reply at all. For
  // the 429 the status decides the message and the server's own "太频繁" is not shown.
  it.each([
    ['a 2xx envelope that reports failure', () => okEnvelopeFailed('该手机号已注册'), '该手机号已注册，请直接登录'],
    ['a 429', () => failEnvelope(429, '太频繁'), '发送过于频繁，请稍后再试'],
    ['a dropped connection', () => HttpResponse.error(), '网络连接失败，请检查网络后重试'],
  ])('%s shows an error and starts no countdown', async (_case, reply, text) => {
    server.use(http.post(apiUrl('/auth/send-sms'), reply))
    await open('/forgot-password')
    await type('#auth-forgot-phone', '13800138000')
    await press('发送验证码')
    expect(sheetTitle()).toBe('出错了')
    expect(sheetText()).toBe(text)
    expect(buttonByText('发送验证码').disabled).toBe(false)
    // Registration uses the same button text, so `type` is what tells the server which form is
    // asking.
    expect(sent.find((s) => s.path === '/api/auth/send-sms')?.body).toEqual({ phone: '13800138000', type: 'forgot_password' })
  })

  // An empty number has a message of its own; "1380013800" has ten digits, one short.
  it.each([
    ['', '请先输入手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('phone %j is refused before any request', async (phone, text) => {
    await open('/register')
    await type('#auth-register-phone', phone)
    await press('发送验证码')
    expect(sheetText()).toBe(text)
    expect(sent).toEqual([])
  })
})

/**
 * A failure told only by the body: the HTTP status is 200 whatever `code` says, so checking the
 * status alone would take it for a success.
 */
function okEnvelopeFailed(message: string) {
  return HttpResponse.json({ success: false, code: 400, message })
}

describe('Auth: signing in', () => {
  function loginReplies(reply: () => Response) {
    server.use(http.post(apiUrl('/auth/login'), reply))
  }

  it('returns to the protected page with its query and remembers the sign-in', async () => {
    loginReplies(() => okEnvelope({ token: 'tok.en.1', user: DEMO_USER }))
    // Decodes to `/check-in?from=home`; the query inside it must survive the sign-in.
    await open('/login?redirect=%2Fcheck-in%3Ffrom%3Dhome')
    await type('#auth-login-phone', '13800138000')
    await type('#auth-login-password', 'Demo@123456')
    await tick('记住登录状态')
    await press('登录')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/check-in?from=home'))
    expect(sent.find((s) => s.path === '/api/auth/login')?.body).toEqual({ phone: '13800138000', password: 'Demo@123456', remember: true })
    expect(getToken()).toBe('tok.en.1')
    expect(localStorage.getItem('user_phone')).toBe('13800138000')
    expect(localStorage.getItem('user_remember')).toBe('true')
    const stored = localStorage.getItem('user_password') ?? ''
    // The prefix marks an encrypted password; the next check makes sure the typed text is not
    // simply kept behind it.
    expect(stored.startsWith('enc:')).toBe(true)
    expect(stored).not.toContain('Demo@123456')
    expect(console.error).not.toHaveBeenCalledWith(expect.anything(), expect.stringContaining('Demo@123456'))

    // Opening the screen again fills both fields.
    wrapper?.unmount()
    await open('/login')
    expect(field('#auth-login-phone').value).toBe('13800138000')
    // Decryption is asynchronous, so the password may appear later than the phone number.
    await vi.waitFor(() => expect(field('#auth-login-password').value).toBe('Demo@123456'))
    expect(isTicked('记住登录状态')).toBe(true)
  })

  it('a password an older version left readable is sealed on opening, whichever form shows', async () => {
    // Base64 only, which anyone can read back. It has to be replaced although the registration
    // form is the one on screen.
    localStorage.setItem('user_password', `b64:${btoa('Demo@123456')}`)
    await open('/register')
    await vi.waitFor(() => expect(localStorage.getItem('user_password')).toMatch(/^enc:/))
    await tab('登录')
    expect(field('#auth-login-password').value).toBe('Demo@123456')
  })

  // The first three lead off the site: browsers read "//" as the start of a host and treat "\"
  // like "/". The fourth would run script, and the last would lead back to sign-in.
  it.each([
    '//evil.example/x',
    '/\\evil.example',
    'https://evil.example/',
    'javascript:alert(1)',
    '/login?redirect=%2Fcheck-in',
  ])('a redirect to %j goes to the profile instead', async (redirect) => {
    loginReplies(() => okEnvelope({ token: 'tok.en.1', user: DEMO_USER }))
    // Encoded, so that a "?" or "&" inside the target stays part of `redirect`.
    await open(`/login?redirect=${encodeURIComponent(redirect)}`)
    await type('#auth-login-phone', '13800138000')
    await type('#auth-login-password', 'x')
    await press('登录')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/profile'))
  })

  it.each([
    [() => failEnvelope(403, '账户已被封禁'), '账户已被封禁，无法登录'],
    [() => failEnvelope(400, '密码错误'), '密码错误，请重新输入'],
    [() => okEnvelopeFailed('账号异常'), '账号异常'],
    [() => failEnvelope(500), '服务器繁忙，请稍后再试'],
  ])('a refused sign-in stays put and says why (%#)', async (reply, text) => {
    loginReplies(reply)
    // A number remembered from an earlier sign-in; a refused one must not overwrite it.
    localStorage.setItem('user_phone', '13900139000')
    await open('/login')
    await type('#auth-login-phone', '13800138000')
    await type('#auth-login-password', 'wrong')
    await press('登录')
    expect(sheetText()).toBe(text)
    expect(router.currentRoute.value.path).toBe('/login')
    expect(field('#auth-login-password').value).toBe('wrong')
    expect(localStorage.getItem('user_phone')).toBe('13900139000')
    expect(buttonByText('登录').disabled).toBe(false)
    // Logged with its details, never with what was typed.
    expect(console.error).toHaveBeenCalledWith('登录错误详情:', expect.any(String))
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('wrong')
  })

  it('stays busy until the next screen has loaded: no second sign-in meanwhile', async () => {
    loginReplies(() => okEnvelope({ token: 'tok.en.1', user: DEMO_USER }))
    let loadScreen: (screen: typeof Blank) => void = () => undefined
    // A lazily loaded route whose component arrives only when the test calls `loadScreen`, which
    // keeps the navigation pending after the sign-in has succeeded.
    router.addRoute({ path: '/slow', component: () => new Promise<typeof Blank>((resolve) => (loadScreen = resolve)) })
    await open('/login?redirect=%2Fslow')
    await type('#auth-login-phone', '13800138000')
    await type('#auth-login-password', 'Demo@123456')
    await press('登录')
    const busy = buttonByText('登录中...')
    expect(busy.disabled).toBe(true)
    // A disabled button ignores this click, but a submit event still reaches the form, so the
    // submit handler needs a guard of its own.
    busy.click()
    // What Enter in a field does: the browser submits the form.
    shownFormEl()!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    loadScreen(Blank)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/slow'))
    expect(sent.filter((s) => s.path === '/api/auth/login')).toHaveLength(1)
  })

  it('a submit from the keyboard signs in too; checks come first', async () => {
    await open('/login')
    // The second digit must be 3 to 9, so this number is refused before any request.
    await type('#auth-login-phone', '12800138000')
    await type('#auth-login-password', 'x')
    shownFormEl()!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    expect(sheetText()).toBe('请输入正确的手机号')
    expect(sent).toEqual([])
  })
})

describe('Auth: registering', () => {
  it('an invited registration signs in and shows both reward lines; closing leads to the profile', async () => {
    server.use(
      http.post(apiUrl('/auth/register'), () => okEnvelope({ token: 'new.to.ken', user: { id: 101, phone: '13812345678' } }, '注册成功')),
    )
    // The query name is `inviteCode` here and `invite` in the route test; both fill the field.
    await open('/register?inviteCode=QMDEMO')
    await fillRegistration()
    expect(shownFormEl()?.textContent).toContain('密码强度：强')
    await press('注册')
    expect(sheetTitle()).toBe('注册成功')
    const body = sheetText() ?? ''
    expect(body).toContain('🎉 恭喜您成功注册！')
    expect(body).toContain('新用户注册奖励：+5元')
    expect(body).toContain('被邀请用户注册奖励：+2元')
    expect(sent.find((s) => s.path === '/api/auth/register')?.body).toMatchObject({ inviteCode: 'QMDEMO', smsCode: '123456' })
    // Signed in while the sheet is still open; only closing it leads to the profile.
    expect(useAuthStore().token).toBe('new.to.ken')
    expect(getToken()).toBe('new.to.ken')
    expect(field('#auth-register-phone').value).toBe('')
    // The form starts afresh after success, so the code from the address no longer locks the
    // field.
    expect(field('#auth-register-invite').readOnly).toBe(false)
    expect(isTicked('我已阅读并同意')).toBe(false)
    await closeSheet()
    expect(router.currentRoute.value.path).toBe('/profile')
  })

  it('a reply without a token leaves the user signed out and shows one reward line', async () => {
    server.use(http.post(apiUrl('/auth/register'), () => okEnvelope({ user_id: 9 })))
    await open('/register')
    await fillRegistration()
    await press('注册')
    // No invitation code was used, so the reward for invited users must not be promised.
    expect(sheetText()).not.toContain('被邀请用户注册奖励')
    expect(useAuthStore().isLoggedIn).toBe(false)
  })

  // The first two rows show server texts replaced by the screen's own wording; the third has no
  // text from the server and relies on the status.
  it.each([
    ['a 2xx envelope that reports failure', () => okEnvelopeFailed('邀请码已失效'), '邀请码不存在或已失效'],
    ['a 400 about the code', () => failEnvelope(400, '验证码错误'), '验证码错误或已过期'],
    ['a 429', () => failEnvelope(429), '注册过于频繁，请1小时后再试'],
  ])('%s keeps the form and opens no success sheet', async (_case, reply, text) => {
    server.use(http.post(apiUrl('/auth/register'), reply))
    await open('/register')
    await fillRegistration()
    await press('注册')
    expect(sheetTitle()).toBe('出错了')
    expect(sheetText()).toBe(text)
    expect(field('#auth-register-phone').value).toBe('13812345678')
    expect(useAuthStore().isLoggedIn).toBe(false)
  })

  it('the button waits for the agreement; a bad name is refused before any request', async () => {
    await open('/register')
    // The agreement is not ticked yet; `fillRegistration` ticks it, so the later refusal comes
    // from the name check.
    expect(buttonByText('注册').disabled).toBe(true)
    await fillRegistration({ realName: 'Tom' })
    await press('注册')
    expect(sheetText()).toBe('请输入正确的姓名')
    expect(sent).toEqual([])
  })
})

describe('Auth: resetting the password', () => {
  it('succeeds, then returns to sign-in with an empty form', async () => {
    server.use(http.post(apiUrl('/auth/forgot-password'), () => okEnvelope(null, '密码重置成功')))
    await open('/forgot-password')
    await type('#auth-forgot-phone', '13800138000')
    await type('#auth-forgot-code', '123456')
    await type('#auth-forgot-new-password', 'abcdefgh1')
    // No capital letter here, and the rating is 中, while "Abc12345" in the registration test gets
    // 强.
    expect(shownFormEl()?.textContent).toContain('密码强度：中')
    await type('#auth-forgot-confirm', 'abcdefgh1')
    await press('重置密码')
    expect(sheetText()).toBe('密码重置成功！')
    expect(sent.find((s) => s.path === '/api/auth/forgot-password')?.body).toEqual({
      phone: '13800138000',
      smsCode: '123456',
      newPassword: 'abcdefgh1',
    })
    // The return follows the success message after a pause, so this waits longer than `vi.waitFor`
    // does by default.
    await vi.waitFor(() => expect(form()).toBe('登录'), { timeout: 3000 })
    // Opens the form again, since a form kept in the document could still hold the old entries and
    // strength line.
    await press('忘记密码？')
    expect(field('#auth-forgot-phone').value).toBe('')
    expect(shownFormEl()?.textContent).not.toContain('密码强度：中')
  })

  it('an envelope that reports failure is an error and stays on the form', async () => {
    server.use(http.post(apiUrl('/auth/forgot-password'), () => okEnvelopeFailed('用户不存在')))
    await open('/forgot-password')
    await type('#auth-forgot-phone', '13800138000')
    // A code of "1" and a password of "a" pass the form's own checks here, so the message below is
    // the server's answer.
    await type('#auth-forgot-code', '1')
    await type('#auth-forgot-new-password', 'a')
    await type('#auth-forgot-confirm', 'a')
    await press('重置密码')
    expect(sheetText()).toBe('用户不存在，请先注册')
    // Gives a delayed return to sign-in, as follows a success, time to happen before the form is
    // read.
    await new Promise((r) => setTimeout(r, 1700))
    expect(form()).toBe('找回密码')
  })
})

describe('Auth: leaving the screen', () => {
  it('a reply after the screen has gone opens nothing', async () => {
    // The handler puts its `resolve` here when the request arrives; `press` waits long enough for
    // that, so `answer()` below releases the real reply.
    let answer: () => void = () => undefined
    server.use(
      http.post(apiUrl('/auth/send-sms'), async () => {
        await new Promise<void>((r) => (answer = r))
        return okEnvelope(null)
      }),
    )
    await open('/register')
    await type('#auth-register-phone', '13812345678')
    await press('发送验证码')
    wrapper?.unmount()
    wrapper = undefined
    answer()
    await settle()
    // Looks in the whole document, so a sheet opened outside the removed screen would be found
    // too.
    expect($('.slide-modal')).toBeNull()
  })
})
