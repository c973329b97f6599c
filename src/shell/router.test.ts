/*
 * Runs the real router, guards and stores on a memory history, with the server's replies set per
 * case through MSW. The guard cases push an address and look at where the router ends up, with
 * which title and `redirect`. The remaining cases cover the delayed profile event and the
 * recognition of WeChat by its user agent. Each case gets a new router, which is also placed in
 * the holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { createAppRouter, needsProfileStyleFix } from './router'
import { getAppRouter, setAppRouter } from './routerHolder'
import { isWeChatBrowser } from './routes'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { toastState } from './toast'
import { server, http, apiUrl, HttpResponse, okEnvelope } from '../../test/msw'

/**
 * The middle part is base64url JSON whose `exp` is in seconds, set one hour ahead, so the token
 * counts as live during the run.
 */
const LIVE = `h.${Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 })).toString('base64url')}.s`
const USER = { id: 1, phone: '13800138000' }

let router: Router

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  router = createAppRouter(createMemoryHistory())
  setAppRouter(router)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Sets the token both in storage and in the store. Without `withRecord` the user record stays
 * empty, which makes the guard load it before a protected page opens.
 */
function signIn(withRecord = false) {
  setToken(LIVE)
  const auth = useAuthStore()
  auth.token = LIVE
  if (withRecord) auth.userInfo = USER
}

describe('guard', () => {
  it.each([
    { name: '/ shows home', to: '/', signed: false, path: '/home', title: '首页 - Quenmar' },
    { name: 'a protected page sends a visitor to sign-in with the whole path', to: '/wallet?tab=2', signed: false, path: '/login', redirect: '/wallet?tab=2', title: '登录 - Quenmar' },
    { name: 'a signed-in user on /login goes to the profile', to: '/login', signed: true, path: '/profile', title: '个人中心 - Quenmar' },
    { name: 'a signed-in user on /register goes to the profile', to: '/register?invite=A1', signed: true, path: '/profile' },
    { name: '/forgot-password stays reachable signed in', to: '/forgot-password', signed: true, path: '/forgot-password', title: '忘记密码 - Quenmar' },
    { name: '/announcements opens without a session', to: '/announcements', signed: false, path: '/announcements', title: '系统公告 - Quenmar' },
    { name: '/authwx outside WeChat lands on sign-in', to: '/authwx?code=1', signed: false, path: '/login' },
    { name: 'unknown paths show the 404 screen', to: '/no/such/page', signed: false, path: '/no/such/page', title: '页面不存在 - Quenmar' },
  ])('$name', async ({ to, signed, path, redirect, title }) => {
    if (signed) signIn(true)
    await router.push(to)
    expect(router.currentRoute.value.path).toBe(path)
    // Rows without a `redirect` or `title` skip that check, so they say nothing about it.
    if (redirect) expect(router.currentRoute.value.query.redirect).toBe(redirect)
    if (title) expect(document.title).toBe(title)
  })

  // The record must be in the store by the time `push` settles, which shows that the guard waits
  // for the request.
  it('loads the user record before the first protected page', async () => {
    signIn()
    server.use(http.get(apiUrl('/user/info'), () => okEnvelope(USER)))
    await router.push('/wallet')
    expect(router.currentRoute.value.path).toBe('/wallet')
    expect(useAuthStore().userInfo).toEqual(USER)
  })

  // The reply is a failure in the body, not a 401, so the session stays. The guard turns back only
  // if the load fails and the session is gone as well.
  it('opens the page when loading the record fails but the session remains', async () => {
    signIn()
    server.use(http.get(apiUrl('/user/info'), () => HttpResponse.json({ success: false, message: '稍后再试' })))
    await router.push('/wallet')
    expect(router.currentRoute.value.path).toBe('/wallet')
  })

  it('a 401 while the guard waits returns the user, after sign-in, to the page asked for', async () => {
    signIn()
    server.use(http.get(apiUrl('/user/info'), () => HttpResponse.json({ message: 'expired' }, { status: 401 })))
    // The navigation may be rejected when the session ends under it; the case is about where the
    // user lands, so that rejection is ignored.
    await router.push('/wallet?tab=2').catch(() => undefined)
    // Gives the move to sign-in time to finish, since it may still be running when the first
    // `push` settles.
    await new Promise((r) => setTimeout(r, 10))
    expect(router.currentRoute.value.path).toBe('/login')
    // The whole path with its query has to survive, although the router still reported the
    // previous route when the 401 came in.
    expect(router.currentRoute.value.query.redirect).toBe('/wallet?tab=2')
    expect(useAuthStore().isLoggedIn).toBe(false)
    // The exact list also proves that the message is shown once, not once per place that notices
    // the lost session.
    expect(toastState.toasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录'])
  })

  it('an expired token does not block a protected page', async () => {
    // An `exp` of 1 is one second into 1970, so this token has long run out.
    const expired = `h.${Buffer.from(JSON.stringify({ exp: 1 })).toString('base64url')}.s`
    setToken(expired)
    useAuthStore().token = expired
    await router.push('/tasks')
    expect(router.currentRoute.value.path).toBe('/tasks')
  })

  it('keeps the router in the holder', () => {
    expect(getAppRouter()).toBe(router)
  })
})

describe('after each navigation', () => {
  it.each([
    { from: '/my-coupons', fires: true },
    { from: '/video-subsidy', fires: true },
    { from: '/my-tasks', fires: true },
    { from: '/tasks', fires: true },
    { from: '/coupon-center', fires: true },
    { from: '/wallet', fires: false },
  ])('coming to the profile from $from fires the style fix: $fires', ({ from, fires }) => {
    // `/coupon-center` is not in the list of screens; it fires because its path contains `coupon`.
    expect(needsProfileStyleFix('/profile', from)).toBe(fires)
  })

  it('dispatches profile-style-fix once, 200 ms after arriving from /my-coupons', async () => {
    signIn(true)
    await router.push('/my-coupons')
    // Switched on after the first navigation, which runs on real timers, and before the second,
    // whose 200 ms timeout must be created on the fake clock.
    vi.useFakeTimers()
    const seen = vi.fn()
    window.addEventListener('profile-style-fix', seen)
    await router.push('/profile')
    // Stops one millisecond short, so the next step pins the delay to exactly 200.
    vi.advanceTimersByTime(199)
    expect(seen).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(seen).toHaveBeenCalledTimes(1)
    window.removeEventListener('profile-style-fix', seen)
  })
})

describe('WeChat entry check', () => {
  // The second row is all lower case, so the check has to ignore case.
  it.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0.40', true],
    ['mozilla/5.0 (linux; android) micromessenger/8.0', true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/150', false],
  ])('%s → %s', (ua, expected) => {
    expect(isWeChatBrowser(ua)).toBe(expected)
  })
})
