/*
 * Checks how the token helpers read an expiry out of a JWT, keep the token in a cookie, and notice
 * that the cookie has moved away from what this page last set. The expiry helpers take no token of
 * their own, so those tests store one with setToken first and let getTokenExpiry read it back
 * through the cookie. The token module also holds a page-level copy; writing document.cookie
 * directly bypasses that copy, which is how a change from another tab is imitated.
 */
import { describe, expect, it, vi } from 'vitest'
import { adoptCookieToken, getToken, getTokenExpiry, isTokenExpired, removeToken, setToken, tokenChangedElsewhere, tokenExpiryOf } from './token'

function jwt(payload: unknown, { url = true } = {}): string {
  const json = JSON.stringify(payload)
  let body = Buffer.from(json).toString('base64')
  // Makes the base64url form: + becomes -, / becomes _ and the padding goes, all of which
  // decodeBase64Url has to undo before atob.
  if (url) body = body.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  return `eyJhbGciOiJIUzI1NiJ9.${body}.signature`
}

describe('token expiry', () => {
  it.each([
    { name: 'base64url payload', token: jwt({ exp: 1_800_000_000, name: '测试?>>' }), expected: 1_800_000_000_000 },
    { name: 'standard base64 payload with padding', token: jwt({ exp: 1_700_000_000, n: '??>' }, { url: false }), expected: 1_700_000_000_000 },
    { name: 'no exp claim', token: jwt({ sub: 1 }), expected: undefined },
    { name: 'not a JWT', token: 'opaque-session-text', expected: undefined },
    { name: 'payload is not JSON', token: 'a.bm90IGpzb24.c', expected: undefined },
    { name: 'no token', token: undefined, expected: undefined },
  ])('$name', ({ token, expected }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(tokenExpiryOf(token)).toBe(expected)
  })

  it('logs an undecodable token and counts it as not expired', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The percent signs are outside the base64 alphabet, so atob throws; tokenExpiryOf catches
    // that, warns and returns undefined.
    setToken('a.%%%.c')
    expect(getTokenExpiry()).toBeUndefined()
    expect(isTokenExpired()).toBe(false)
    expect(warn.mock.calls[0]?.[0]).toBe('解析token失败:')
  })

  it('is expired at and after the exp instant, not before', () => {
    setToken(jwt({ exp: 1000 }))
    // exp counts seconds: 1000 becomes 1,000,000 ms, and the comparison is >=, so that exact
    // instant already counts as expired.
    expect(isTokenExpired(999_999)).toBe(false)
    expect(isTokenExpired(1_000_000)).toBe(true)
    expect(isTokenExpired(1_000_001)).toBe(true)
  })
})

describe('token cookie', () => {
  // Its attributes (path, SameSite, expiry) are checked in the browser tests.
  it('reads back what was written and is gone after removal', () => {
    setToken('abc.def')
    expect(getToken()).toBe('abc.def')
    removeToken()
    expect(getToken()).toBeUndefined()
  })
})

describe('a session changed by another tab', () => {
  it.each([
    { name: 'another user signed in', cookie: 'task_platform_token=b; path=/', changed: true },
    { name: 'signed out there', cookie: 'task_platform_token=; path=/; max-age=0', changed: true },
    { name: 'nothing happened', cookie: undefined, changed: false },
  ])('$name', ({ cookie, changed }) => {
    setToken('a')
    // The direct write leaves the page's copy at 'a', so both 'b' and a missing cookie differ from
    // it.
    if (cookie) document.cookie = cookie
    expect(tokenChangedElsewhere()).toBe(changed)
  })

  it("this page's own sign-in, sign-out and adopting the cookie are not changes", () => {
    document.cookie = 'task_platform_token=x; path=/'
    adoptCookieToken()
    expect(tokenChangedElsewhere()).toBe(false)
    setToken('y')
    expect(tokenChangedElsewhere()).toBe(false)
    removeToken()
    expect(tokenChangedElsewhere()).toBe(false)
  })
})
