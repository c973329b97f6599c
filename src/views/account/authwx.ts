// Rules of the sign-in inside WeChat: reading the return from WeChat's
// authorisation, the address the page may be sent to, the `state` kept for
// the trip, the target opened afterwards, and the failure texts of this
// screen. Kept free of the screen so each rule is tested alone.
import { isSuccessEnvelope } from '@/api/createClient'
import { describeFailure, isApiError, isIdentityVerificationError, serverMessageOf } from '@/api/errors'
import type { ApiEnvelope } from '@/types/api'
import { EnvelopeFailure, routePathOf, safeRedirect, type FailureTable, type Problem } from './auth'

/** Session storage: the page to open after the return, and the `state` of the trip. */
export const AUTH_TARGET_KEY = 'wechat_auth_target'
export const AUTH_STATE_KEY = 'wechat_auth_state'
export const DEFAULT_TARGET = '/real-name'
export const AUTH_SCOPE = 'snsapi_base'
export const AUTHWX_PATH = '/authwx'
export const RETURN_FIELDS = ['code', 'state', 'from_auth', 'openid_saved'] as const
export const AUTHORISATION_FAILED_TEXT = '授权失败，请重新登录'

type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

// ---- the return from WeChat -------------------------------------------------------

export type WechatReturn = { kind: 'saved' } | { kind: 'code'; code: string; state: string } | { kind: 'none' }

/** What the page's own address says about a return from WeChat. */
export function readReturn(search: string): WechatReturn {
  const query = new URLSearchParams(search)
  if (query.get('from_auth') === 'wechat' && query.get('openid_saved') === '1') return { kind: 'saved' }
  const code = query.get('code')
  const state = query.get('state')
  if (code && state) return { kind: 'code', code, state }
  return { kind: 'none' }
}

/** The address carries fields of a return that must leave the address bar. */
export function hasReturnFields(search: string): boolean {
  const query = new URLSearchParams(search)
  return RETURN_FIELDS.some((field) => query.has(field))
}

/** The `state` kept for the trip, read once: a second return with it is refused. */
export function takeKeptState(storage: SessionStore): string | null {
  const kept = storage.getItem(AUTH_STATE_KEY)
  storage.removeItem(AUTH_STATE_KEY)
  return kept
}

/** A return belongs to this page's trip only with the very `state` it kept before leaving. */
export function stateMatches(returned: string, kept: string | null): boolean {
  return typeof kept === 'string' && kept.length > 0 && returned === kept
}

/**
 * The page to open after the return, validated like the sign-in's
 * `redirect`: a path of this app only (never another site, never a sign-in
 * form, never this screen again), else the verification screen.
 */
export function validTarget(value: unknown): string {
  const target = safeRedirect(value, DEFAULT_TARGET)
  return routePathOf(target) === AUTHWX_PATH ? DEFAULT_TARGET : target
}

/** Reads and removes the kept target. */
export function takeTarget(storage: SessionStore): string {
  const stored = storage.getItem(AUTH_TARGET_KEY)
  storage.removeItem(AUTH_TARGET_KEY)
  return validTarget(stored)
}

export interface TargetLocation {
  path: string
  query: Record<string, string | string[]>
  hash: string
}

/** The target with `authwx` "1" beside its own query (the verification screen keeps the user in its flow). */
export function markedTarget(target: string): TargetLocation {
  const url = new URL(target, 'http://app.invalid')
  const query: Record<string, string | string[]> = {}
  for (const key of new Set(url.searchParams.keys())) {
    const values = url.searchParams.getAll(key)
    query[key] = values.length === 1 ? (values[0] as string) : values
  }
  query.authwx = '1'
  return { path: url.pathname, query, hash: url.hash }
}

// ---- leaving for WeChat ---------------------------------------------------------------

export interface AuthUrlRules {
  /** Hosts (with a port where one is needed) whose https pages may be followed. */
  hosts: readonly string[]
  /** In development and test builds: the demo API's origin, whose stand-in page may be followed too. */
  standInOrigin?: string
}

/**
 * The authorisation address the server handed out, when the page may go
 * there: an absolute https address on one of the configured hosts, without
 * credentials in it; or, where the build allows it, the demo API's own page.
 * Anything else (another site, "javascript:", plain http) is refused.
 */
export function followableAuthUrl(address: unknown, rules: AuthUrlRules): URL | null {
  if (typeof address !== 'string' || !address) return null
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  if (rules.standInOrigin) {
    try {
      if (url.origin === new URL(rules.standInOrigin).origin && /^https?:$/.test(url.protocol)) return url
    } catch {
      // no stand-in then
    }
  }
  if (url.protocol !== 'https:') return null
  const hosts = rules.hosts.map((host) => host.toLowerCase())
  return hosts.includes(url.hostname.toLowerCase()) || hosts.includes(url.host.toLowerCase()) ? url : null
}

/** A fresh `state`: 128 random bits as hex. */
export function randomState(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The address to go to and the `state` to keep: the server's own `state`
 * when its address carries one (the address is then left exactly as it
 * came), else a fresh one put into it.
 */
export function addressWithState(address: string, url: URL, random: () => string = randomState): { href: string; state: string } {
  const existing = url.searchParams.get('state')
  if (existing) return { href: address, state: existing }
  const state = random()
  const withState = new URL(url.href)
  withState.searchParams.set('state', state)
  return { href: withState.href, state }
}

/** Sends the whole page elsewhere; tests replace it. */
export const pageNavigation = {
  assign(href: string): void {
    window.location.assign(href)
  },
}

export interface TripDeps {
  requestAuthUrl: (returnUrl: string, scope: string) => Promise<ApiEnvelope<{ auth_url?: string }>>
  storage: SessionStore
  rules: AuthUrlRules
  returnUrl: string
  assign?: (href: string) => void
  random?: () => string
}

/**
 * After signing in: keeps the target and the trip's `state` and sends the
 * page to WeChat's authorisation. True when the page is leaving; false when
 * there is no address it may follow (the caller then opens the target
 * inside the app), with the reason logged.
 */
export async function leaveForWechat(deps: TripDeps): Promise<boolean> {
  deps.storage.setItem(AUTH_TARGET_KEY, DEFAULT_TARGET)
  const stay = (reason: unknown): false => {
    console.error('获取微信授权URL失败:', reason instanceof Error || isApiError(reason) ? describeFailure(reason) : reason)
    deps.storage.removeItem(AUTH_TARGET_KEY)
    deps.storage.removeItem(AUTH_STATE_KEY)
    return false
  }
  let envelope: ApiEnvelope<{ auth_url?: string }>
  try {
    envelope = await deps.requestAuthUrl(deps.returnUrl, AUTH_SCOPE)
  } catch (failure) {
    return stay(failure)
  }
  const address = isSuccessEnvelope(envelope) ? envelope.data?.auth_url : undefined
  if (typeof address !== 'string' || !address) return stay('回复中没有授权地址')
  const url = followableAuthUrl(address, deps.rules)
  if (!url) return stay(`授权地址不在允许的范围内（${safeOrigin(address)}）`)
  const { href, state } = addressWithState(address, url, deps.random)
  deps.storage.setItem(AUTH_STATE_KEY, state)
  ;(deps.assign ?? pageNavigation.assign)(href)
  return true
}

// Only the origin goes into the log, never the address with its fields.
function safeOrigin(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return '无效地址'
  }
}

// ---- failure texts ---------------------------------------------------------------------

/** Signing in here: the sign-in screen's table, with this screen's own texts. */
export const WECHAT_LOGIN_FAILURES: FailureTable = {
  details: '登录错误详情:',
  byStatus: {
    400: {
      rules: [
        { contains: ['不存在'], text: '用户不存在，请先注册' },
        { contains: ['密码'], text: '密码错误，请重新输入' },
      ],
      fallback: '登录信息有误',
    },
    403: { fallback: '账户状态异常，无法登录' },
    429: { fixed: '登录过于频繁，请稍后再试' },
    500: { fixed: '服务器繁忙，请稍后再试' },
  },
  otherStatus: '登录失败（错误码：{status}）',
  noReply: '登录失败，请稍后重试',
}

/** The message the server sent with a refusal, whichever way the refusal arrived. */
function refusalMessage(failure: unknown): { replied: boolean; message?: string } {
  if (failure instanceof EnvelopeFailure) return { replied: true, message: failure.message || undefined }
  if (isApiError(failure)) return failure.response ? { replied: true, message: serverMessageOf(failure) } : { replied: false }
  if (isIdentityVerificationError(failure)) return { replied: true, message: (failure as Error).message || undefined }
  return { replied: false }
}

/** A failed code: the server's message, "发送失败" when it sent none, "发送验证码失败" without a reply. */
export function wechatSendCodeProblem(failure: unknown): Problem {
  console.error('发送验证码错误详情:', describeFailure(failure))
  const { replied, message } = refusalMessage(failure)
  return { type: 'error', text: message ?? (replied ? '发送失败' : '发送验证码失败') }
}

/** A failed reset: the server's message, else "密码重置失败". */
export function wechatResetProblem(failure: unknown): Problem {
  console.error('密码重置错误详情:', describeFailure(failure))
  return { type: 'error', text: refusalMessage(failure).message ?? '密码重置失败' }
}
