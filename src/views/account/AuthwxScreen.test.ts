/*
 * Drives the mounted sign-in screen through its visible form and the page address, with a mock
 * server answering the API. A test first overrides replies or seeds sessionStorage, then opens the
 * screen, acts on it and waits for things to settle. Outcomes are read from four places: the
 * route, the sheet's text, browser storage and the log of requests sent. The setup before each
 * test renews the log, the router and the stubbed page navigation, so overrides must come after it
 * and before the step that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { getToken, setToken } from '@/api/token'
import { server, http, HttpResponse, apiUrl, okEnvelope, failEnvelope } from '../../../test/msw'
import { openScreen, screenRouter, settle as settleScreen } from '../../../test/screen'
import Authwx from './Authwx.vue'
import { AUTH_STATE_KEY, AUTH_TARGET_KEY, pageNavigation } from './authwx'

const USER = { id: 1, phone: '13800138000', nickname: '小明' }
/**
 * The reply holding this address has no separate state field. The sign-in test expects 'srv-state'
 * in sessionStorage, so the state has to be taken out of this query string.
 */
const WX_PAGE = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1&scope=snsapi_base&state=srv-state#wechat_redirect'

let router: Router
let sent: Array<{ method: string; path: string; query: string; body: unknown }>
let assign: ReturnType<typeof vi.fn<(href: string) => void>>

beforeEach(() => {
  sent = []
  // The body is read from a clone because a request body can be consumed only once and the handler
  // may need it. GET entries are pushed at once, others only after that read, so an entry can land
  // slightly after its request starts. A body that is not JSON is logged as undefined.
  server.events.on('request:start', async ({ request }) => {
    const url = new URL(request.url)
    const body = request.method === 'GET' ? undefined : await request.clone().json().catch(() => undefined)
    sent.push({ method: request.method, path: url.pathname, query: url.search, body })
  })
  // These are the replies of a run where all goes well. Handlers a test adds later with server.use
  // are matched first, so a test overrides just the one reply it is about.
  server.use(
    http.get(apiUrl('/auth/sms-status'), () => okEnvelope({ enabled: true })),
    http.post(apiUrl('/auth/login'), () => okEnvelope({ token: 'signed-in-token', user: USER })),
    http.get(apiUrl('/wechat/auth/url'), () => okEnvelope({ auth_url: WX_PAGE })),
    http.post(apiUrl('/wechat/auth/exchange-code'), () => okEnvelope({ openid_saved: true })),
  )
  router = screenRouter([{ path: '/authwx', component: Authwx }])
  assign = vi.fn<(href: string) => void>()
  // Leaving for WeChat goes through this object, so replacing its method records the address while
  // the test page stays where it is.
  vi.spyOn(pageNavigation, 'assign').mockImplementation(assign)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // open() writes to the window's own address, which outlives a single test. Without this reset, a
  // leftover code or state would still be there for the next one.
  window.history.replaceState(null, '', '/')
})

/** Opens the screen as the page at `address` (the screen reads the page's own address). */
async function open(address = '/authwx') {
  // The address must be in place before mounting, since the screen reads it while opening. The
  // router gets the same address, so both agree.
  window.history.replaceState(null, '', address)
  await openScreen({ path: address, router })
  await settle()
}

const settle = () => settleScreen(8)

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const sheetText = () => $('.slide-modal__body')?.textContent?.trim()
const exchanges = () => sent.filter((r) => r.path === '/api/wechat/auth/exchange-code')
const at = () => router.currentRoute.value.fullPath

async function type(selector: string, value: string) {
  // The cast hides a missing field: if the selector matches nothing, the next assignment throws
  // and the test stops there.
  const input = $(selector) as HTMLInputElement
  input.value = value
  // Assigning value from script fires no event, so without this one the form's model would keep
  // its old text.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Fills both fields and clicks the button whose trimmed text is exactly '登录'. If there is no such
 * button, the click is skipped silently and the caller's own expectations have to catch it.
 */
async function signIn(phone = '13800138000', password = 'Demo@123456') {
  await type('#authwx-phone', phone)
  await type('#authwx-password', password)
  ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录')?.click()
  await settle()
}

describe('Authwx: the return from WeChat', () => {
  it('a return the server finished opens verification with authwx "1", without the returned fields', async () => {
    // The spy has to be on the router before the screen opens, because the address is replaced
    // during opening.
    const replaced = vi.spyOn(router, 'replace')
    await open('/authwx?from_auth=wechat&openid_saved=1')
    await vi.waitFor(() => expect(at()).toBe('/real-name?authwx=1'))
    // The returned fields left the address bar by replacing its history entry.
    expect(replaced).toHaveBeenCalledWith({ path: '/authwx' })
    expect(exchanges()).toEqual([])
  })

  it('a code with the kept state is exchanged and the kept target opens', async () => {
    setToken('session-token')
    sessionStorage.setItem(AUTH_STATE_KEY, 'srv-state')
    sessionStorage.setItem(AUTH_TARGET_KEY, '/task/12?from=wx')
    await open('/authwx?code=wx-code&state=srv-state')
    // The kept target already has a query, so the flag is joined with '&': '/task/12?from=wx'
    // becomes '/task/12?from=wx&authwx=1'.
    await vi.waitFor(() => expect(at()).toBe('/task/12?from=wx&authwx=1'))
    // Only the code goes to the server; the state is compared in the browser and is not part of
    // the body.
    expect(exchanges().map((r) => r.body)).toEqual([{ code: 'wx-code' }])
    // Both keys are gone after use, so a later return cannot be matched against an old state or
    // sent to an old target.
    expect(sessionStorage.getItem(AUTH_STATE_KEY)).toBeNull()
    expect(sessionStorage.getItem(AUTH_TARGET_KEY)).toBeNull()
  })

  it('a kept target that leads off the app opens verification instead', async () => {
    sessionStorage.setItem(AUTH_STATE_KEY, 's')
    // This target starts with a slash, yet a browser resolves '//host/path' to another host. A
    // check for a leading slash alone would let it through.
    sessionStorage.setItem(AUTH_TARGET_KEY, '//evil.example/x')
    await open('/authwx?code=c&state=s')
    await vi.waitFor(() => expect(at()).toBe('/real-name?authwx=1'))
  })

  it.each([
    ['a forged state', { [AUTH_STATE_KEY]: 'kept-state' }, '?code=c&state=forged'],
    ['no state kept in this window', {}, '?code=c&state=any'],
  ])('%s is refused: nothing is exchanged, the form shows with the message and a clean address', async (_case, kept, search) => {
    // The second row keeps an empty object, so the loop writes nothing and the returned state has
    // nothing to match.
    for (const [key, value] of Object.entries(kept)) sessionStorage.setItem(key, value)
    await open(`/authwx${search}`)
    expect(exchanges()).toEqual([])
    expect(sheetText()).toBe('授权失败，请重新登录')
    expect(at()).toBe('/authwx')
    expect($('#authwx-phone')).not.toBeNull()
    // In the first row the kept state is dropped on refusal too, so one kept state serves one
    // return.
    expect(sessionStorage.getItem(AUTH_STATE_KEY)).toBeNull()
  })

  it('a code without a state exchanges nothing and shows the sign-in form', async () => {
    await open('/authwx?code=c')
    expect(exchanges()).toEqual([])
    expect($('#authwx-phone')).not.toBeNull()
    // No message appears here, unlike a state that fails to match: a code by itself is handled
    // like a plain visit.
    expect($('.slide-modal__body')).toBeNull()
  })

  // The failures differ in kind: a 200 whose envelope says success false, an HTTP 400, and a
  // network error with no response. Looking at the status alone would miss the first.
  it.each([
    ['a 2xx reply that reports failure', () => HttpResponse.json({ success: false, message: '授权码无效' })],
    ['a refusal', () => failEnvelope(400, '授权码无效或已过期')],
    ['no reply', () => HttpResponse.error()],
  ])('an exchange that fails (%s) takes the failure path', async (_case, reply) => {
    server.use(http.post(apiUrl('/wechat/auth/exchange-code'), reply))
    sessionStorage.setItem(AUTH_STATE_KEY, 's')
    await open('/authwx?code=c&state=s')
    // The state matched, so the exchange was really attempted, and the count of one shows it was
    // not repeated after failing.
    expect(exchanges()).toHaveLength(1)
    expect(sheetText()).toBe('授权失败，请重新登录')
    expect(at()).toBe('/authwx')
    expect(console.error).toHaveBeenCalledWith('处理授权回调失败:', expect.any(String))
  })
})

describe('Authwx: signing in', () => {
  it('keeps the remembered sign-in, the target and the state before the page leaves for WeChat', async () => {
    await open()
    ;[...document.querySelectorAll('[role="checkbox"]')].find((b) => b.textContent?.includes('记住登录状态'))?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    await signIn()
    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith(WX_PAGE))
    const asked = sent.find((r) => r.path === '/api/wechat/auth/url')
    expect(new URLSearchParams(asked?.query)).toEqual(new URLSearchParams({ return_url: 'http://localhost:3000/authwx', scope: 'snsapi_base' }))
    // The page was opened without a target, so the fallback is what gets kept.
    expect(sessionStorage.getItem(AUTH_TARGET_KEY)).toBe('/real-name')
    expect(sessionStorage.getItem(AUTH_STATE_KEY)).toBe('srv-state')
    expect(localStorage.getItem('user_phone')).toBe('13800138000')
    // Checking the prefix is enough to show that the typed password is not stored as it was
    // entered.
    expect(localStorage.getItem('user_password')).toMatch(/^enc:/)
    expect(getToken()).toBe('signed-in-token')
    // Busy while the page leaves: no second sign-in.
    expect(($('button[type="submit"]') as HTMLButtonElement).disabled).toBe(true)
  })

  // In the second and third rows the request itself succeeds, so the screen has to inspect
  // auth_url before leaving. All three rows end on the same route.
  it.each([
    ['the address cannot be had', () => failEnvelope(500)],
    ['the reply has no address', () => okEnvelope({})],
    ['the address is on another site', () => okEnvelope({ auth_url: 'https://evil.example/connect' })],
  ])('when %s the user goes straight to verification with authwx "1"', async (_case, reply) => {
    server.use(http.get(apiUrl('/wechat/auth/url'), reply))
    await open()
    await signIn()
    await vi.waitFor(() => expect(at()).toBe('/real-name?authwx=1'))
    expect(assign).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('获取微信授权URL失败:', expect.any(String))
  })

  // The rows pin where the text comes from: the first server message is extended with a hint, the
  // 403 without a message gets the screen's own wording, and the last message is shown unchanged.
  it.each([
    ['a wrong password', () => failEnvelope(400, '密码错误'), '密码错误，请重新输入'],
    ['a 403 without a message', () => HttpResponse.json({}, { status: 403 }), '账户状态异常，无法登录'],
    ['a 2xx reply without success', () => HttpResponse.json({ success: false, message: '账号或密码错误' }), '账号或密码错误'],
  ])('%s is said in the sheet and nothing leaves', async (_case, reply, text) => {
    server.use(http.post(apiUrl('/auth/login'), reply))
    await open()
    await signIn()
    expect(sheetText()).toBe(text)
    expect(sent.some((r) => r.path === '/api/wechat/auth/url')).toBe(false)
    // The button is free again after a failure, so the user can retry; after a success it stays
    // disabled while the page leaves.
    expect(($('button[type="submit"]') as HTMLButtonElement).disabled).toBe(false)
  })

  it('an empty or malformed phone is refused before any request', async () => {
    await open()
    await signIn('', '')
    expect(sheetText()).toBe('请填写完整信息')
    // '1380013800' has ten digits, one short of a mobile number. The password is filled in, so
    // this refusal comes from the phone check and not from the check for empty fields.
    await signIn('1380013800', 'x')
    expect(sheetText()).toBe('请输入正确的手机号')
    expect(sent.some((r) => r.path === '/api/auth/login')).toBe(false)
  })
})

describe('Authwx: password reset', () => {
  // Relies on the default sms-status reply, which is what makes the '忘记密码？' button appear.
  async function openReset() {
    await open()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '忘记密码？')?.click()
    await settle()
  }

  it('words a failed code in this screen’s texts', async () => {
    // The 500 has an empty body, so the expected '发送失败' can only be the screen's own text.
    server.use(http.post(apiUrl('/auth/send-sms'), () => HttpResponse.json({}, { status: 500 })))
    await openReset()
    await type('#auth-forgot-phone', '13800138000')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '发送验证码')?.click()
    await settle()
    expect(sheetText()).toBe('发送失败')
    expect(sent.find((r) => r.path === '/api/auth/send-sms')?.body).toEqual({ phone: '13800138000', type: 'forgot_password' })
  })

  it('words a failed reset with the server’s message', async () => {
    server.use(http.post(apiUrl('/auth/forgot-password'), () => failEnvelope(400, '验证码已过期')))
    await openReset()
    await type('#auth-forgot-phone', '13800138000')
    await type('#auth-forgot-code', '123456')
    await type('#auth-forgot-new-password', 'New@12345')
    // The two passwords agree, so the form has no mismatch to report and the server's reply
    // decides the text.
    await type('#auth-forgot-confirm', 'New@12345')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重置密码')?.click()
    await settle()
    expect(sheetText()).toBe('验证码已过期')
  })

  it('with the SMS service off there is no way to the reset form', async () => {
    server.use(http.get(apiUrl('/auth/sms-status'), () => okEnvelope({ enabled: false })))
    await open()
    // The button is looked up directly instead of through openReset(), whose optional click would
    // pass over a missing button without failing.
    expect([...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === '忘记密码？')).toBe(false)
  })
})
