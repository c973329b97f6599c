import { describe, expect, it, vi } from 'vitest'
import { getToken, getTokenExpiry, isTokenExpired, removeToken, setToken, tokenExpiryOf } from './token'

function jwt(payload: unknown, { url = true } = {}): string {
  const json = JSON.stringify(payload)
  let body = Buffer.from(json).toString('base64')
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
    setToken('a.%%%.c')
    expect(getTokenExpiry()).toBeUndefined()
    expect(isTokenExpired()).toBe(false)
    expect(warn.mock.calls[0]?.[0]).toBe('解析token失败:')
  })

  it('is expired at and after the exp instant, not before', () => {
    setToken(jwt({ exp: 1000 }))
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
