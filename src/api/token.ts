import { deleteCookie, readCookie, writeCookie } from './cookies'

export const TOKEN_COOKIE = 'task_platform_token'
export const ADMIN_TOKEN_COOKIE = 'task_platform_admin_token'
const TOKEN_DAYS = 7

export function getToken(): string | undefined {
  return readCookie(TOKEN_COOKIE) || undefined
}

// The token this page last put in place or found at start. The cookie is
// shared by every tab of the app: when it differs from this, another tab
// signed in, signed out or signed in as someone else.
// (null where there is no page to read it from yet: read on first use.)
let pageToken: string | undefined | null = typeof document === 'undefined' ? null : getToken()

export function setToken(token: string): void {
  writeCookie(TOKEN_COOKIE, token, TOKEN_DAYS)
  pageToken = token
}

export function removeToken(): void {
  deleteCookie(TOKEN_COOKIE)
  pageToken = undefined
}

/** Whether the session was changed by another tab since this page last set it. */
export function tokenChangedElsewhere(): boolean {
  if (pageToken === null) pageToken = getToken()
  return getToken() !== pageToken
}

/** Takes the cookie's token as this page's own (the test setup starts each test so). */
export function adoptCookieToken(): void {
  pageToken = getToken()
}

export function getAdminToken(): string | undefined {
  return readCookie(ADMIN_TOKEN_COOKIE) || undefined
}

export function setAdminToken(token: string): void {
  writeCookie(ADMIN_TOKEN_COOKIE, token, TOKEN_DAYS)
}

export function removeAdminToken(): void {
  deleteCookie(ADMIN_TOKEN_COOKIE)
}

function decodeBase64Url(segment: string): string {
  let b64 = segment.replace(/-/g, '+').replace(/_/g, '/')
  while (b64.length % 4) b64 += '='
  const binary = atob(b64)
  const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0))
  return new TextDecoder().decode(bytes)
}

/** The instant (ms since the epoch) at which a token's `exp` claim runs out. */
export function tokenExpiryOf(token: string | undefined): number | undefined {
  if (!token) return undefined
  try {
    const payload = token.split('.')[1]
    if (payload === undefined) throw new Error('token has no payload segment')
    const claims: unknown = JSON.parse(decodeBase64Url(payload))
    if (claims && typeof claims === 'object' && 'exp' in claims) {
      const exp = Number((claims as { exp: unknown }).exp)
      if (Number.isFinite(exp)) return exp * 1000
    }
    return undefined
  } catch (error) {
    console.warn('解析token失败:', error instanceof Error ? error.message : String(error))
    return undefined
  }
}

export function getTokenExpiry(): number | undefined {
  return tokenExpiryOf(getToken())
}

export function isTokenExpired(now: number = Date.now()): boolean {
  const expiry = getTokenExpiry()
  return expiry !== undefined && now >= expiry
}
