/*
 * Runs the auth store against HTTP replies faked with msw, from sign-in through loading and
 * changing the user record to sign-out, and checks what the user and wallet stores show along the
 * way. A session shows in two places, the token behind `getToken()` and the store's own state, and
 * many tests check both. A memory router is handed to the shell before each test, so that
 * redirects can be read from its current route. Several tests hold back or overlap requests,
 * because the order in which replies and session changes arrive is what they check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from './auth'
import { useUserStore } from './user'
import { useWalletStore } from './wallet'
import { getToken, setToken } from '@/api/token'
import { setAppRouter } from '@/shell/routerHolder'
import { server, http, apiUrl, HttpResponse, okEnvelope } from '../../test/msw'

/**
 * Only the payload is real; the header and signature are single letters, so the token suits code
 * that reads `exp` without verifying it. Tokens made here differ only by their `exp`.
 */
function jwt(exp: number): string {
  return `h.${Buffer.from(JSON.stringify({ exp })).toString('base64url')}.s`
}
/**
 * `exp` counts seconds while `Date.now()` counts milliseconds, hence the division. The token stays
 * valid for an hour from the loading of this module.
 */
const LIVE = jwt(Math.floor(Date.now() / 1000) + 3600)
const USER = { id: 7, phone: '13800138000', nickname: '', avatar: '', role: 'user' }

/**
 * The catch-all path lets any redirect resolve without the app's real screens.
 */
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { template: '<i/>' } }] })

beforeEach(async () => {
  setAppRouter(router)
  // Starting away from /login makes a redirect to sign-in distinguishable from no navigation at
  // all.
  await router.push('/profile')
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

/**
 * Sets the token in both places, so `getToken()` and the store agree before the code under test
 * runs.
 */
function signedIn(token = LIVE) {
  setToken(token)
  const auth = useAuthStore()
  auth.token = token
  return auth
}

/**
 * Returns the array at once and fills it as requests start, so call this before the action to be
 * counted. The path must match exactly, without the /api prefix.
 */
function countRequests(path: string) {
  const seen: string[] = []
  server.events.on('request:start', ({ request }) => {
    if (new URL(request.url).pathname === `/api${path}`) seen.push(request.method)
  })
  return seen
}

describe('login', () => {
  // A reply marked as success still fails without a usable token. The error is the reply's message
  // if it has one, else 登录失败.
  it.each([
    { name: 'no data', body: { success: true, message: '已登录' }, error: '已登录' },
    { name: 'empty token', body: { success: true, data: { token: '', user: USER } }, error: '登录失败' },
    { name: 'token that is not text', body: { success: true, data: { token: 123, user: USER } }, error: '登录失败' },
    { name: 'failed envelope with message', body: { success: false, message: '账号异常' }, error: '账号异常' },
  ])('fails and stores nothing for a reply with $name', async ({ body, error }) => {
    server.use(http.post(apiUrl('/auth/login'), () => HttpResponse.json(body)))
    const auth = useAuthStore()
    await expect(auth.login({ phone: '13800138000', password: 'x' })).rejects.toThrow(error)
    expect(getToken()).toBeUndefined()
    expect(auth.isLoggedIn).toBe(false)
    expect(auth.loading).toBe(false)
  })

  it('signs in with the token and the user of the reply', async () => {
    server.use(http.post(apiUrl('/auth/login'), () => okEnvelope({ token: LIVE, user: USER })))
    const auth = useAuthStore()
    await auth.login({ phone: '13800138000', password: 'x', remember: true })
    expect(getToken()).toBe(LIVE)
    expect(auth.isLoggedIn).toBe(true)
    expect(auth.userInfo?.id).toBe(7)
  })

  // `adoptSession` is used for its effect, and the comma expression then yields the token, so both
  // rows can be awaited alike.
  it.each([
    { how: 'signing in', start: (auth: ReturnType<typeof useAuthStore>, token: string) => auth.login({ phone: '13900139000', password: 'x' }).then(() => token) },
    { how: 'a session from registration', start: (auth: ReturnType<typeof useAuthStore>, token: string) => (auth.adoptSession(token, { ...USER, id: 8 }), token) },
  ])("$how over another user's session drops that user's figures", async ({ start }) => {
    // Two hours instead of one gives a different `exp` and so a token that differs from `LIVE`.
    const other = jwt(Math.floor(Date.now() / 1000) + 7200)
    server.use(http.post(apiUrl('/auth/login'), () => okEnvelope({ token: other, user: { ...USER, id: 8 } })))
    const auth = signedIn()
    auth.userInfo = USER
    // A Pinia store exists from its first use, so the user and wallet stores are created here,
    // before the sign-in that has to reset the balance from 88 to 0.
    useUserStore()
    useWalletStore().balance = 88
    await start(auth, other)
    expect(getToken()).toBe(other)
    expect(auth.userInfo?.id).toBe(8)
    expect(useWalletStore().balance).toBe(0)
  })
})

describe('loading the user record', () => {
  it('start-up and the guard asking at once share one request', async () => {
    const auth = signedIn()
    const seen = countRequests('/user/info')
    server.use(http.get(apiUrl('/user/info'), () => okEnvelope(USER)))
    // Both calls start before either can be answered, which is the only moment a request can be
    // shared. One GET must serve the two of them.
    const [a, b] = await Promise.all([auth.initUserInfo(), auth.initUserInfo()])
    expect([a, b]).toEqual([true, true])
    expect(seen).toEqual(['GET'])
    // Once answered, the next ask is a request of its own.
    await auth.getUserInfo()
    expect(seen).toEqual(['GET', 'GET'])
  })

  it('tells a screen whether the record is coming or failed, and clears the failure when it arrives', async () => {
    const auth = signedIn()
    server.use(http.get(apiUrl('/user/info'), () => HttpResponse.json({ success: false, message: '服务繁忙' }, { status: 503 })))
    // Not awaited yet: the loading flag has to be up as soon as the call returns, before the
    // reply.
    const asking = auth.initUserInfo()
    expect(auth.userLoading).toBe(true)
    await asking
    expect({ loading: auth.userLoading, failed: auth.userLoadFailed }).toEqual({ loading: false, failed: true })
    // msw tries the handler added last first, so this one takes over from the 503.
    server.use(http.get(apiUrl('/user/info'), () => okEnvelope(USER)))
    await auth.initUserInfo()
    expect({ loading: auth.userLoading, failed: auth.userLoadFailed, id: auth.userInfo?.id }).toEqual({ loading: false, failed: false, id: 7 })
  })
})

describe('user record', () => {
  it('getUserInfo without a token fails with 未登录 and sends nothing', async () => {
    const seen = countRequests('/user/info')
    await expect(useAuthStore().getUserInfo()).rejects.toThrow('未登录')
    expect(seen).toEqual([])
  })

  it('initUserInfo with an expired token yields false, sends nothing and keeps the token', async () => {
    const expired = jwt(Math.floor(Date.now() / 1000) - 10)
    const auth = signedIn(expired)
    const seen = countRequests('/user/info')
    expect(await auth.initUserInfo()).toBe(false)
    expect(seen).toEqual([])
    // Finding the token expired only yields false here; `checkTokenValidity` is the call that ends
    // such a session.
    expect(getToken()).toBe(expired)
  })

  it('initUserInfo loads the record and never fails', async () => {
    const auth = signedIn()
    server.use(http.get(apiUrl('/user/info'), () => okEnvelope(USER)))
    expect(await auth.initUserInfo()).toBe(true)
    expect(auth.userInfo?.phone).toBe('13800138000')
    // The status is 200 this time and only the envelope reports failure, which must also give
    // false rather than a rejection.
    server.use(http.get(apiUrl('/user/info'), () => HttpResponse.json({ success: false, message: '失败' })))
    expect(await auth.initUserInfo()).toBe(false)
  })

  it.each([
    { name: 'after sign-out', next: async () => useAuthStore().logout({ server: false, redirectTo: '' }), token: undefined },
    {
      name: 'after another user signed in',
      next: async () => {
        const auth = useAuthStore()
        auth.token = 'other-user-token'
        auth.userInfo = { ...USER, id: 8, phone: '13900139000' }
      },
      token: 'other-user-token',
    },
  ])('a user record arriving $name changes nothing', async ({ next, token }) => {
    const auth = signedIn()
    // Set by the handler once the GET has arrived. Calling it releases the reply, so the test
    // decides when the record comes in.
    let answer: (() => void) | undefined
    server.use(
      http.get(apiUrl('/user/info'), () => new Promise<Response>((done) => (answer = () => done(okEnvelope(USER))))),
      http.put(apiUrl('/user/info'), () => okEnvelope({ nickname: '旧会话' })),
    )
    const loading = auth.initUserInfo()
    // Without this wait the session could change before the request was under way, and no late
    // reply would be tested.
    await vi.waitFor(() => expect(answer).toBeDefined())
    // Left pending on purpose, so that the session changes under the update as well. The load then
    // reports false, while the update rejects.
    const updating = auth.updateUserInfo({ nickname: '旧会话' })
    await next()
    // Taken after the session change and before the late reply: no record after sign-out, or user
    // 8 after the other sign-in.
    const kept = auth.userInfo
    answer?.()
    expect(await loading).toBe(false)
    await expect(updating).rejects.toThrow('登录状态已变化')
    expect(auth.token).toBe(token)
    expect(auth.userInfo).toEqual(kept)
  })

  it('logs a failed request as its status, message and address, never the reply it carries', async () => {
    const auth = signedIn()
    server.use(
      http.put(apiUrl('/user/info'), () =>
        HttpResponse.json({ success: false, message: '身份证号已被使用', data: { id_card: '110101199003077777' } }, { status: 409 }),
      ),
    )
    // The caller still gets the whole error with its response; the limits tested below apply to
    // the log alone.
    await expect(auth.updateUserInfo({ id_card: '110101199003077777' })).rejects.toMatchObject({ response: { status: 409 } })
    const logged = vi.mocked(console.error).mock.calls.filter((c) => c[0] === '更新用户信息失败:')
    expect(logged).toHaveLength(1)
    expect(logged[0]?.[1]).toBe('status 409 | 请求失败（状态码 409） | PUT /user/info')
    // Searches everything sent to `console.error`, not just the one line, as the number is in both
    // the request and the reply.
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('110101199003077777')
  })

  // The call resolves to just the fields the server returned, while the record keeps its id and
  // phone and takes the new nickname.
  it('updateUserInfo lays the returned fields over the record', async () => {
    const auth = signedIn()
    auth.userInfo = { ...USER, nickname: 'old' }
    server.use(http.put(apiUrl('/user/info'), () => okEnvelope({ nickname: '新名字' })))
    await expect(auth.updateUserInfo({ nickname: '新名字' })).resolves.toEqual({ nickname: '新名字' })
    expect(auth.userInfo).toMatchObject({ id: 7, phone: '13800138000', nickname: '新名字' })
  })

  it.each([
    { avatar: '', nickname: '', expected: { avatar: '/default-avatar.jpg', nickname: '用户' } },
    { avatar: '/uploads/a.jpg', nickname: '小王', expected: { avatar: '/uploads/a.jpg', nickname: '小王' } },
  ])('display defaults for avatar "$avatar" and nickname "$nickname"', ({ avatar, nickname, expected }) => {
    const auth = useAuthStore()
    auth.userInfo = { ...USER, avatar, nickname }
    expect({ avatar: auth.avatar, nickname: auth.nickname }).toEqual(expected)
  })
})

describe('logout', () => {
  it('tells the server, clears the session and the domain stores, then opens sign-in', async () => {
    const auth = signedIn()
    auth.userInfo = USER
    useUserStore()
    useWalletStore().balance = 88
    const seen = countRequests('/auth/logout')
    server.use(http.post(apiUrl('/auth/logout'), () => okEnvelope()))
    await auth.logout()
    // One turn of the event loop lets a navigation still under way settle before the route is
    // read.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['POST'])
    expect(getToken()).toBeUndefined()
    expect(auth.userInfo).toBeUndefined()
    expect(useWalletStore().balance).toBe(0)
    expect(router.currentRoute.value.path).toBe('/login')
  })

  // Without a session no request is sent even though the options do not forbid it, and sign-in
  // still opens. An empty redirect clears the token but leaves the visitor on /profile.
  it.each([
    { name: 'server false', signed: true, options: { server: false }, requests: 0, path: '/login' },
    { name: 'an empty redirect', signed: true, options: { server: false, redirectTo: '' }, requests: 0, path: '/profile' },
    { name: 'no session', signed: false, options: {}, requests: 0, path: '/login' },
  ])('with $name', async ({ signed, options, requests, path }) => {
    if (signed) signedIn()
    const seen = countRequests('/auth/logout')
    await useAuthStore().logout(options)
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toHaveLength(requests)
    expect(getToken()).toBeUndefined()
    expect(router.currentRoute.value.path).toBe(path)
  })

  // The connection itself breaks here, yet the local session must still end, or a visitor who is
  // offline could not sign out.
  it('never fails when the server call fails', async () => {
    signedIn()
    server.use(http.post(apiUrl('/auth/logout'), () => HttpResponse.error()))
    await expect(useAuthStore().logout({ redirectTo: '' })).resolves.toBeUndefined()
    expect(getToken()).toBeUndefined()
  })
})

describe('other operations', () => {
  // `as const` keeps each name a literal type, so that `useAuthStore()[op]` can be called as a
  // method.
  it.each([
    { op: 'register' as const, path: '/auth/register', fallback: '注册失败' },
    { op: 'forgotPassword' as const, path: '/auth/forgot-password', fallback: '密码重置失败' },
  ])('$op fails with the envelope message or "$fallback"', async ({ op, path, fallback }) => {
    server.use(http.post(apiUrl(path), () => HttpResponse.json({ success: false })))
    await expect(useAuthStore()[op]({})).rejects.toThrow(fallback)
    server.use(http.post(apiUrl(path), () => HttpResponse.json({ success: false, message: '服务端说不' })))
    await expect(useAuthStore()[op]({})).rejects.toThrow('服务端说不')
  })

  it('sendSmsCode sends the phone and the purpose, register by default', async () => {
    // Filled inside the handler, so the check is on what was really sent, including the default
    // purpose.
    let body: unknown
    server.use(http.post(apiUrl('/auth/send-sms'), async ({ request }) => {
      body = await request.json()
      return okEnvelope()
    }))
    await useAuthStore().sendSmsCode('13800138000')
    expect(body).toEqual({ phone: '13800138000', type: 'register' })
  })

  // The token ran out five seconds ago, so the answer is false and the stored token is gone
  // afterwards.
  it('checkTokenValidity logs out an expired session', async () => {
    signedIn(jwt(Math.floor(Date.now() / 1000) - 5))
    server.use(http.post(apiUrl('/auth/logout'), () => okEnvelope()))
    expect(await useAuthStore().checkTokenValidity()).toBe(false)
    expect(getToken()).toBeUndefined()
  })
})

describe('user facade', () => {
  // The wallet is given 120.5 and 30 for each role, so the zeros depend on the role alone: `admin`
  // sees none of it, while `super_admin` sees the same as an ordinary user.
  it.each([
    { role: 'admin', expected: [0, 0] },
    { role: 'super_admin', expected: [120.5, 30] },
    { role: 'user', expected: [120.5, 30] },
  ])('role $role sees balance and frozen balance $expected', ({ role, expected }) => {
    const wallet = useWalletStore()
    wallet.balance = 120.5
    wallet.frozenBalance = 30
    useAuthStore().userInfo = { ...USER, role }
    const user = useUserStore()
    expect([user.balance, user.frozenBalance]).toEqual(expected)
  })

  it('reads the session through to the auth store', () => {
    const auth = signedIn()
    auth.userInfo = { ...USER, role: 'operator' }
    const user = useUserStore()
    expect(user.isLoggedIn).toBe(true)
    // `operator` counts as an administrator too, so `isAdmin` is wider than the role named
    // `admin`.
    expect(user.isAdmin).toBe(true)
    expect(user.userInfo?.id).toBe(7)
  })
})
