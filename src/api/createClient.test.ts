/*
 * Checks the HTTP client end to end: mocked server replies go through the real client and error
 * display, and the tests read the outcome from the promise, the toasts, the token cookie and the
 * route. A table covers the kinds of reply; separate groups cover missing replies, token handling
 * and the shape of requests. They share one router variable, refilled before each test together
 * with a signed-in session on `/wallet?tab=2`, which is why that path and `session-token` recur as
 * expected values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { apiClient } from './apiClient'
import { createApiClient } from './createClient'
import { getToken, setToken } from './token'
import { ApiError, isIdentityVerificationError } from './errors'
import { toastState } from '@/shell/toast'
import { setAppRouter } from '@/shell/routerHolder'
import { useAuthStore } from '@/stores/auth'
import { server, http, apiUrl, HttpResponse } from '../../test/msw'

const Blank = { template: '<div />' }

let router: Router

beforeEach(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/login', component: Blank },
      { path: '/wallet', component: Blank },
    ],
  })
  setAppRouter(router)
  await router.push('/wallet?tab=2')
  setToken('session-token')
  // The cookie and the store are set alike, because rows that end the session check both:
  // `getToken()` must be undefined and `isLoggedIn` false.
  useAuthStore().token = 'session-token'
})

afterEach(() => {
  vi.restoreAllMocks()
})

function reply(status: number, body?: unknown) {
  // A function, so that a fresh response is built for each call. No body gives an empty reply, a
  // string goes out as HTML, and anything else as JSON.
  return () =>
    body === undefined
      ? new HttpResponse(null, { status })
      : typeof body === 'string'
        ? new HttpResponse(body, { status, headers: { 'Content-Type': 'text/html' } })
        : HttpResponse.json(body, { status })
}

async function settle() {
  // `handleAuthError` does not hand its navigation to the client, so a call may settle before the
  // route changes; one timer turn lets the pending promise work finish first.
  await new Promise((r) => setTimeout(r, 0))
  await router.isReady()
}

type Outcome = {
  name: string
  status: number
  body?: unknown
  url?: string
  silenced?: boolean
  /**
   * True for 2xx replies, failed envelopes included: the client returns those to the caller, while
   * the other statuses in the table reject.
   */
  resolves: boolean
  /**
   * Absent means that no toast at all may appear; `sticky` stands for duration 0.
   */
  toast?: { kind: string; text: string; sticky?: boolean }
  sessionEnds?: boolean
}

// What each kind of reply does to the call, to the screen and to the session.
const MATRIX: Outcome[] = [
  { name: 'success true', status: 200, body: { success: true, data: 1 }, resolves: true },
  { name: 'code 200 without success, empty list', status: 200, body: { code: 200, data: [] }, resolves: true },
  { name: 'success false with code 200 and a message', status: 200, body: { success: false, code: 200, message: '余额不足' }, resolves: true, toast: { kind: 'warning', text: '余额不足' } },
  { name: 'code 0 without message', status: 200, body: { code: 0 }, resolves: true, toast: { kind: 'warning', text: '请求失败' } },
  { name: 'success false without code counts as 500', status: 200, body: { success: false, message: '失败了' }, resolves: true, toast: { kind: 'warning', text: '失败了' } },
  { name: 'envelope with code 401 ends the session', status: 200, body: { success: false, code: 401, message: '会话失效' }, resolves: true, toast: { kind: 'warning', text: '会话失效' }, sessionEnds: true },
  { name: 'empty 2xx body is a failed envelope', status: 200, resolves: true, toast: { kind: 'warning', text: '请求失败' } },
  { name: 'HTML 2xx body is a failed envelope', status: 200, body: '<html>oops</html>', resolves: true, toast: { kind: 'warning', text: '请求失败' } },
  { name: 'silenced failed envelope', status: 200, body: { success: false, message: 'x' }, silenced: true, resolves: true },
  { name: '/auth/ failed envelope stays silent', status: 200, body: { success: false, code: 401 }, url: '/auth/login', resolves: true },
  { name: '400 with a message', status: 400, body: { success: false, message: '手机号格式错误' }, resolves: false, toast: { kind: 'warning', text: '手机号格式错误' } },
  { name: '400 without a body', status: 400, resolves: false, toast: { kind: 'warning', text: '请求参数错误' } },
  { name: '401 ends the session', status: 401, body: { success: false, message: 'expired' }, resolves: false, toast: { kind: 'warning', text: '登录已过期，请重新登录' }, sessionEnds: true },
  { name: '401 on /auth/login shows nothing and keeps the session', status: 401, body: { message: '密码错误' }, url: '/auth/login', resolves: false },
  { name: '403', status: 403, resolves: false, toast: { kind: 'warning', text: '权限不足' } },
  { name: '404', status: 404, resolves: false, toast: { kind: 'error', text: '请求的资源不存在' } },
  { name: '422 about verification is an error toast', status: 422, body: { message: '请先完成认证' }, resolves: false, toast: { kind: 'error', text: '请先完成认证' } },
  { name: '429', status: 429, resolves: false, toast: { kind: 'error', text: '请求过于频繁，请稍后重试' } },
  { name: '418 other status', status: 418, resolves: false, toast: { kind: 'error', text: '未知错误' } },
  { name: '500 stays until closed', status: 500, body: { message: '数据库异常' }, resolves: false, toast: { kind: 'error', text: '数据库异常', sticky: true } },
  { name: '502', status: 502, resolves: false, toast: { kind: 'error', text: '网关错误', sticky: true } },
  { name: '503 without body', status: 503, resolves: false, toast: { kind: 'error', text: '服务暂时不可用', sticky: true } },
  { name: '504', status: 504, resolves: false, toast: { kind: 'error', text: '网关超时', sticky: true } },
  { name: 'silenced 500', status: 500, body: { message: 'x' }, silenced: true, resolves: false },
  { name: '500 with HTML body', status: 500, body: '<html>bad gateway</html>', resolves: false, toast: { kind: 'error', text: '服务器内部错误', sticky: true } },
]

describe('replies and what the user sees', () => {
  it.each(MATRIX)('$name', async (row) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const url = row.url ?? '/probe'
    server.use(http.get(apiUrl(url), reply(row.status, row.body)))

    const call = apiClient.get(url, { suppressGlobalError: row.silenced })
    if (row.resolves) await expect(call).resolves.toBeTypeOf('object')
    else await expect(call).rejects.toBeInstanceOf(ApiError)
    await settle()

    const shown = toastState.toasts.map((t) => ({ kind: t.kind, text: t.message, sticky: t.duration === 0 }))
    if (row.toast) {
      // Looks for one toast among those shown instead of comparing the whole list: an envelope
      // with code 401 first shows its own message and then goes through `handleAuthError`, which
      // shows the session text.
      expect(shown).toContainEqual({ kind: row.toast.kind, text: row.toast.text, sticky: row.toast.sticky ?? false })
      for (const t of toastState.toasts) if (t.duration !== 0) expect(t.duration).toBe(3000)
    } else {
      expect(shown).toEqual([])
    }

    if (row.sessionEnds) {
      expect(getToken()).toBeUndefined()
      expect(useAuthStore().isLoggedIn).toBe(false)
      expect(router.currentRoute.value.path).toBe('/login')
      expect(router.currentRoute.value.query.redirect).toBe('/wallet?tab=2')
    } else {
      // The other rows prove that the session survives, for instance a 403, or a 401 from
      // `/auth/login`, whose address alone silences it.
      expect(getToken()).toBe('session-token')
      expect(router.currentRoute.value.fullPath).toBe('/wallet?tab=2')
    }
  })

  it('a silenced failure carries the server message', async () => {
    // When silenced, `handleFailure` copies the server's text into `message` for the caller to
    // show; otherwise this error would read '请求失败（状态码 409）'.
    server.use(http.get(apiUrl('/probe'), reply(409, { message: '任务已结束' })))
    await expect(apiClient.get('/probe', { suppressGlobalError: true })).rejects.toMatchObject({
      message: '任务已结束',
      response: { status: 409, data: { message: '任务已结束' } },
      config: { url: '/probe' },
    })
  })

  it('a 400 about identity verification rejects with isAuthError and shows nothing, silenced or not', async () => {
    // A 400 with this wording becomes its own error type before the client looks at `silenced` or
    // calls the display, which is why no toast is expected although this call is not silenced.
    server.use(http.post(apiUrl('/tasks/1/apply'), reply(400, { success: false, message: '请先完成实名认证' })))
    const failure: unknown = await apiClient.post('/tasks/1/apply', {}).catch((e: unknown) => e)
    expect(isIdentityVerificationError(failure)).toBe(true)
    expect(failure).toMatchObject({ message: '请先完成实名认证', isAuthError: true, status: 400 })
    expect(failure).not.toHaveProperty('response')
    expect(toastState.toasts).toEqual([])
  })
})

describe('failures without a reply', () => {
  it('a dropped connection is a network failure with our own text and ECONNREFUSED', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.get(apiUrl('/probe'), () => HttpResponse.error()))
    await expect(apiClient.get('/probe')).rejects.toMatchObject({ code: 'ECONNREFUSED', message: '网络连接失败，请检查网络设置' })
    // No response gives code 0 at ERROR level, which means an error toast of 3000 ms and not one
    // that stays.
    expect(toastState.toasts.map((t) => [t.kind, t.message, t.duration])).toEqual([['error', '网络连接失败，请检查网络设置', 3000]])
  })

  it('a time-out says so and keeps the network toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.get(apiUrl('/slow'), async () => {
      await new Promise((r) => setTimeout(r, 200))
      return HttpResponse.json({ success: true })
    }))
    await expect(apiClient.get('/slow', { timeout: 20 })).rejects.toMatchObject({ code: 'ECONNABORTED', message: '请求超时，请稍后重试' })
    // The rejection names the time-out, but `parseHttpError` uses the network text for every
    // failure without a response, so the toast differs from the error.
    expect(toastState.toasts.map((t) => t.message)).toEqual(['网络连接失败，请检查网络设置'])
  })
})

describe('session token on the wire', () => {
  it('sends the bearer token, read afresh from the cookie for every request', async () => {
    const seen: Array<string | null> = []
    server.use(http.get(apiUrl('/probe'), ({ request }) => {
      seen.push(request.headers.get('authorization'))
      return HttpResponse.json({ success: true })
    }))
    await apiClient.get('/probe')
    // `setToken` is this page's own change, so the check for another tab lets the second request
    // through.
    setToken('second')
    await apiClient.get('/probe')
    expect(seen).toEqual(['Bearer session-token', 'Bearer second'])
  })

  it('sends nothing once another tab changed the session, and lets the page follow it', async () => {
    let sent = 0
    server.use(http.post(apiUrl('/probe'), () => {
      sent++
      return HttpResponse.json({ success: true })
    }))
    const follow = vi.fn()
    const client = createApiClient({ ...apiClient.settings, onSessionChanged: follow })
    await client.post('/probe', { name: '张三' })
    // Another tab signs in as someone else: the shared cookie changes under this page.
    document.cookie = 'task_platform_token=other-user; path=/'
    await expect(client.post('/probe', { name: '张三' })).rejects.toMatchObject({ code: 'ESESSIONCHANGED' })
    // Still 1: the client throws before it reaches the transport call, so this page's data does
    // not travel under the other user's token.
    expect(sent).toBe(1)
    expect(follow).toHaveBeenCalledTimes(1)
    // Once this page takes a session again itself, requests go out as before.
    setToken('mine-again')
    await client.post('/probe', {})
    expect(sent).toBe(2)
  })

  it('never sends the token to an address outside the API host', async () => {
    // Starts as 'unset' so that null at the end proves both that the handler ran and that the
    // header was missing.
    let auth: string | null = 'unset'
    server.use(http.get('https://elsewhere.example/x', ({ request }) => {
      auth = request.headers.get('authorization')
      return HttpResponse.json({ success: true })
    }))
    await apiClient.get('https://elsewhere.example/x')
    expect(auth).toBeNull()
  })

  it.each([
    { name: 'stores x-new-token of a reply to the current token', sentWith: 'session-token', cookieAtReply: 'session-token', header: 'fresh', expected: 'fresh' },
    { name: 'ignores an empty x-new-token', sentWith: 'session-token', cookieAtReply: 'session-token', header: '', expected: 'session-token' },
    { name: 'a late reply after sign-out cannot sign the user back in', sentWith: 'session-token', cookieAtReply: undefined, header: 'fresh', expected: undefined },
    { name: 'a late reply after another sign-in keeps the new session', sentWith: 'session-token', cookieAtReply: 'other-user', header: 'fresh', expected: 'other-user' },
  ])('$name', async ({ cookieAtReply, header, expected }) => {
    // The cookie changes inside the handler, after the request left with `session-token` and
    // before its reply is read. In the last row `getToken()` is then `other-user`, unlike the
    // token sent, so `fresh` is dropped.
    server.use(http.get(apiUrl('/probe'), () => {
      if (cookieAtReply === undefined) document.cookie = 'task_platform_token=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/'
      else setToken(cookieAtReply)
      return HttpResponse.json({ success: true }, { headers: { 'x-new-token': header } })
    }))
    await apiClient.get('/probe')
    expect(getToken()).toBe(expected)
  })

  it('several 401 replies at once end the session once, with one toast and one way back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.use(http.get(apiUrl('/probe/:n'), () => HttpResponse.json({ message: 'expired' }, { status: 401 })))
    const pushes = vi.spyOn(router, 'push')
    // Two guards work together: `endingSession` stops replies that arrive during the navigation,
    // and once the cookie is gone the comparison with the sent token drops later 401s.
    // `allSettled` is needed because all three calls reject.
    await Promise.allSettled([1, 2, 3].map((n) => apiClient.get(`/probe/${n}`)))
    await settle()
    expect(toastState.toasts.filter((t) => t.message === '登录已过期，请重新登录')).toHaveLength(1)
    expect(pushes).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.redirect).toBe('/wallet?tab=2')
  })

  it('a 401 while already on sign-in ends the session without nesting redirect', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await router.push('/login?redirect=%2Fwallet')
    server.use(http.get(apiUrl('/probe'), () => HttpResponse.json({}, { status: 401 })))
    await apiClient.get('/probe').catch(() => undefined)
    await settle()
    // The route stays as it was since no push happens on `/login`, yet the token is removed and
    // the toast shown, because both happen outside that branch.
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=%2Fwallet')
    expect(getToken()).toBeUndefined()
    expect(toastState.toasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录'])
  })
})

describe('request shape', () => {
  it('folds a leading /api/ once', async () => {
    const paths: string[] = []
    server.use(http.get(`${apiUrl('')}*`, ({ request }) => {
      paths.push(new URL(request.url).pathname)
      return HttpResponse.json({ success: true })
    }))
    // `rewritePath` cuts the first four characters, giving `/video-subsidy/rules`, and the base
    // `/api` adds them again. The second path has no prefix and passes unchanged.
    await apiClient.get('/api/video-subsidy/rules')
    await apiClient.get('/finance/stats')
    expect(paths).toEqual(['/api/video-subsidy/rules', '/api/finance/stats'])
  })

  it('sends form data as multipart with its boundary, untouched, even over a JSON type', async () => {
    let contentType = ''
    let field: FormDataEntryValue | null = null
    server.use(http.post(apiUrl('/upload'), async ({ request }) => {
      contentType = request.headers.get('content-type') ?? ''
      field = (await request.formData()).get('image')
      return HttpResponse.json({ success: true })
    }))
    const form = new FormData()
    form.append('image', new Blob(['abc'], { type: 'image/png' }), 'a.png')
    // The caller's JSON type would have the transport turn the form into JSON; the client unsets
    // it and replaces the body transform, so the web view writes the type with its boundary.
    await apiClient.post('/upload', form, { headers: { 'Content-Type': 'application/json' } })
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/)
    // A blob appended with a file name comes back as a `File`, which shows that the body was not
    // serialised on the way.
    expect(field).toBeInstanceOf(File)
  })

  it('logs a failure without its body, password or bearer header', async () => {
    const lines: string[] = []
    // An error's `message` is not enumerable and `JSON.stringify` would drop it, so it is added by
    // hand. Enumerable fields are captured as well, so a request config holding the password would
    // fail the checks below.
    const capture = (...args: unknown[]) => lines.push(JSON.stringify(args, (_k, v: unknown) => (v instanceof Error ? { ...v, message: v.message } : v)))
    vi.spyOn(console, 'error').mockImplementation(capture)
    vi.spyOn(console, 'warn').mockImplementation(capture)
    vi.spyOn(console, 'info').mockImplementation(capture)
    server.use(http.put(apiUrl('/user/password'), () => HttpResponse.json({ message: '旧密码错误' }, { status: 400 })))
    // Logs the caught error as a calling screen might, so the checks cover the error object as
    // well as the display's own entry.
    await apiClient.put('/user/password', { oldPassword: 'Secret#111', newPassword: 'Secret#222' }).catch((e: unknown) => console.error('修改密码失败:', e))
    const all = lines.join('\n')
    // Confirms that the capture worked; without it the two checks for absent text would pass on
    // empty output.
    expect(all).toContain('旧密码错误')
    expect(all).not.toContain('Secret#')
    expect(all).not.toContain('session-token')
  })
})
