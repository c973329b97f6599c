// Rules of the sign-in, registration and password-reset screen: checks in the
// order users meet them, the failure texts, the password strength and the
// remembered sign-in. Kept free of the screen so each rule is tested alone.
import { NETWORK_RETRY_TEXT, describeFailure, isApiError, isIdentityVerificationError, isPlainObject } from '@/api/errors'
import { isSuccessEnvelope } from '@/api/createClient'
import { decryptString, encryptString } from '@/utils/secureStorage'
import type { ApiEnvelope } from '@/types/api'
import { isValidPhone } from '@/utils/validate'

export type AuthMode = 'login' | 'register' | 'forgot'

// ---- phone and password --------------------------------------------------------

/** A score from 0 to 5: length 6, length 8, both letter cases, a digit, anything else. */
export function evaluatePasswordStrength(text: unknown): number {
  if (typeof text !== 'string') return 0
  const length = [...text].length
  let score = 0
  if (length >= 6) score++
  if (length >= 8) score++
  if (/[a-z]/.test(text) && /[A-Z]/.test(text)) score++
  if (/[0-9]/.test(text)) score++
  if (/[^A-Za-z0-9]/.test(text)) score++
  return score
}

export type StrengthLevel = 'none' | 'weak' | 'medium' | 'strong'

export interface StrengthView {
  level: StrengthLevel
  label: string
  color: string
  /** Share of the bar that is filled, 0 to 1. */
  fill: number
}

/** Before the first input: an empty bar under the weak label. */
export const INITIAL_STRENGTH: StrengthView = { level: 'none', label: '密码强度：弱', color: '#EF4444', fill: 0 }

export function passwordStrength(text: unknown): StrengthView {
  const score = evaluatePasswordStrength(text)
  if (score >= 4) return { level: 'strong', label: '密码强度：强', color: '#10B981', fill: 1 }
  if (score === 3) return { level: 'medium', label: '密码强度：中', color: '#F59E0B', fill: 2 / 3 }
  return { level: 'weak', label: '密码强度：弱', color: '#EF4444', fill: 1 / 3 }
}

// ---- route -------------------------------------------------------------------

/** The addresses this screen serves. */
export const AUTH_PATHS: readonly string[] = ['/login', '/register', '/forgot-password']

/**
 * The route path as the router matches it: without query, hash or trailing
 * slash, in lower case ("/Register/" opens the registration form too).
 */
export function routePathOf(target: string): string {
  const [beforeQuery = ''] = target.split(/[?#]/, 1)
  const path = beforeQuery.toLowerCase()
  return path.length > 1 ? path.replace(/\/+$/, '') || '/' : path
}

export function modeForPath(path: string): AuthMode {
  const matched = routePathOf(path)
  if (matched === '/register') return 'register'
  if (matched === '/forgot-password') return 'forgot'
  return 'login'
}

type QueryValue = string | null | undefined | Array<string | null>

function firstText(value: QueryValue | unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : undefined
}

/** The invite code an invite link carries (`invite`, else `inviteCode`), trimmed; "" when none. */
export function inviteFromQuery(query: Record<string, unknown>): string {
  const invite = firstText(query.invite)?.trim()
  if (invite) return invite
  return firstText(query.inviteCode)?.trim() ?? ''
}

/**
 * Where to go after signing in: the `redirect` of the address only when it is
 * a path of this app. "//host" and "/\host" are read by browsers as another
 * site, and tabs or line feeds are dropped from addresses, which can turn
 * "/\t/host" into "//host"; all of those go to the profile instead. So does a
 * way back to this screen itself, which would leave a signed-in user on the
 * sign-in form as if nothing had happened.
 */
export function safeRedirect(value: unknown, fallback = '/profile'): string {
  const target = firstText(value)
  if (!target || !target.startsWith('/')) return fallback
  if (target.startsWith('//') || target.startsWith('/\\')) return fallback
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(target)) return fallback
  if (AUTH_PATHS.includes(routePathOf(target))) return fallback
  return target
}

// ---- checks, in the order users meet them --------------------------------------

export type SheetType = 'success' | 'error' | 'warning' | 'info'

export interface Problem {
  type: SheetType
  text: string
}

const error = (text: string): Problem => ({ type: 'error', text })

export function checkSendCode(phone: string, smsEnabled: boolean): Problem | null {
  if (!smsEnabled) return { type: 'warning', text: '短信服务已禁用，无需验证码' }
  if (!phone) return error('请先输入手机号')
  if (!isValidPhone(phone)) return error('请输入正确的手机号')
  return null
}

export interface LoginForm {
  phone: string
  password: string
  remember: boolean
}

export function checkLogin(form: Pick<LoginForm, 'phone' | 'password'>): Problem | null {
  if (!form.phone || !form.password) return error('请填写完整信息')
  if (!isValidPhone(form.phone)) return error('请输入正确的手机号')
  return null
}

export interface RegistrationForm {
  phone: string
  code: string
  password: string
  confirmPassword: string
  realName: string
  inviteCode: string
  agreeTerms: boolean
}

const REAL_NAME = /^[\u4e00-\u9fa5]{2,10}$/

/** The password's length is left to the server (the field's hint says 6 to 20). */
export function checkRegistration(form: RegistrationForm, smsEnabled: boolean): Problem | null {
  if (!form.phone || (smsEnabled && !form.code) || !form.password || !form.confirmPassword || !form.realName) {
    return error('请填写完整信息')
  }
  if (!isValidPhone(form.phone)) return error('请输入正确的手机号')
  if (!REAL_NAME.test(form.realName)) return error('请输入正确的姓名')
  if (form.password !== form.confirmPassword) return error('两次输入的密码不一致')
  if (!form.agreeTerms) return error('请先同意用户协议')
  return null
}

/** What the registration sends; the code only while the SMS service is on. */
export function registrationPayload(form: RegistrationForm, smsEnabled: boolean): Record<string, string> {
  return {
    phone: form.phone,
    ...(smsEnabled ? { smsCode: form.code } : {}),
    password: form.password,
    inviteCode: form.inviteCode,
    realName: form.realName,
  }
}

export interface ResetForm {
  phone: string
  code: string
  newPassword: string
  confirmPassword: string
}

export function checkReset(form: ResetForm): Problem | null {
  if (!form.phone || !form.code || !form.newPassword || !form.confirmPassword) return error('请填写完整信息')
  if (!isValidPhone(form.phone)) return error('请输入正确的手机号')
  if (form.newPassword !== form.confirmPassword) return error('两次输入的密码不一致')
  return null
}

export function sendCodeLabel(remaining: number): string {
  return remaining > 0 ? `${remaining}秒后重发` : '发送验证码'
}

// ---- message sheet -------------------------------------------------------------

export interface SheetStyle {
  title: string
  icon: string
  color: string
}

export const SHEET_STYLES: Record<SheetType, SheetStyle> = {
  success: { title: '成功', icon: 'fas fa-check-circle', color: '#10b981' },
  error: { title: '出错了', icon: 'fas fa-exclamation-circle', color: '#ef4444' },
  warning: { title: '提示', icon: 'fas fa-exclamation-triangle', color: '#f59e0b' },
  info: { title: '提示', icon: 'fas fa-info-circle', color: '#6366f1' },
}

/** Any type the sheet does not know counts as "info". */
export function sheetTypeOf(type: unknown = 'success'): SheetType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(SHEET_STYLES, type) ? (type as SheetType) : 'info'
}

export function sheetStyleFor(type: unknown = 'success'): SheetStyle {
  return SHEET_STYLES[sheetTypeOf(type)]
}

// ---- failures ------------------------------------------------------------------

/**
 * A 2xx reply whose envelope reports failure. Sending a code, registering and
 * resetting treat it as a failure like any other, so no countdown starts and
 * no success is shown for a request the server refused.
 */
export class EnvelopeFailure extends Error {
  constructor(readonly envelope: ApiEnvelope) {
    super(typeof envelope.message === 'string' ? envelope.message : '')
    this.name = 'EnvelopeFailure'
  }
}

/** Throws the envelope as a failure unless it reports success. */
export function assertSuccess<T>(envelope: ApiEnvelope<T>): ApiEnvelope<T> {
  if (!isSuccessEnvelope(envelope)) throw new EnvelopeFailure(isPlainObject(envelope) ? envelope : {})
  return envelope
}

interface MessageRule {
  /** Any of these in the server's message chooses the text. */
  contains: string[]
  text: string
}

interface StatusEntry {
  rules?: MessageRule[]
  /** Shown whatever the server said. */
  fixed?: string
  /** Shown when the server sent no message. */
  fallback?: string
}

export interface FailureTable {
  /** What the console line of such a failure starts with. */
  details: string
  byStatus: Record<number, StatusEntry>
  /** Any other status; "{status}" is replaced. */
  otherStatus: string
  /** No reply and no usable message. */
  noReply: string
}

const BUSY = '服务器繁忙，请稍后再试'
const REGISTERED = { contains: ['已注册', '已存在'], text: '该手机号已注册，请直接登录' }
const NO_USER = { contains: ['不存在'], text: '用户不存在，请先注册' }
const BAD_CODE = { contains: ['验证码'], text: '验证码错误或已过期' }

export const FAILURE_TABLES = {
  sendCode: {
    details: '发送验证码错误详情:',
    byStatus: {
      400: { rules: [REGISTERED, NO_USER], fallback: '手机号格式错误' },
      429: { fixed: '发送过于频繁，请稍后再试' },
      500: { fixed: '短信服务暂时不可用，请稍后再试' },
    },
    otherStatus: '发送失败（错误码：{status}）',
    noReply: '发送验证码失败，请稍后重试',
  },
  login: {
    details: '登录错误详情:',
    byStatus: {
      400: { rules: [NO_USER, { contains: ['密码'], text: '密码错误，请重新输入' }, BAD_CODE], fallback: '登录信息有误，请检查后重试' },
      403: {
        rules: [
          { contains: ['禁用', '封禁', 'banned'], text: '账户已被封禁，无法登录' },
          { contains: ['删除'], text: '账户已被删除' },
        ],
        fallback: '账户状态异常，无法登录',
      },
      429: { fixed: '登录过于频繁，请稍后再试' },
      500: { fixed: BUSY },
    },
    otherStatus: '登录失败（错误码：{status}）',
    noReply: '登录失败，请稍后重试',
  },
  register: {
    details: '注册错误详情:',
    byStatus: {
      400: { rules: [REGISTERED, BAD_CODE, { contains: ['邀请码'], text: '邀请码不存在或已失效' }], fallback: '注册信息有误，请检查后重试' },
      429: { fixed: '注册过于频繁，请1小时后再试' },
      500: { fixed: BUSY },
    },
    otherStatus: '注册失败（错误码：{status}）',
    noReply: '注册失败，请稍后重试',
  },
  reset: {
    details: '密码重置错误详情:',
    byStatus: {
      400: { rules: [NO_USER, BAD_CODE], fallback: '重置信息有误，请检查后重试' },
      429: { fixed: '操作过于频繁，请稍后再试' },
      500: { fixed: BUSY },
    },
    otherStatus: '密码重置失败（错误码：{status}）',
    noReply: '密码重置失败，请稍后重试',
  },
} satisfies Record<string, FailureTable>

export type FailureKind = keyof typeof FAILURE_TABLES

/** What the texts depend on: the status and message of a reply, or the transport code. */
export interface FailureFacts {
  status?: number
  serverMessage?: string
  code?: string
  message?: string
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined
}

// Failures of our own making carry Chinese texts; a TypeError and the like
// would put an English programming message in front of the user.
function ownMessage(failure: Error): string | undefined {
  return failure.name === 'Error' || isApiError(failure) || failure instanceof EnvelopeFailure ? nonEmpty(failure.message) : undefined
}

export function factsOf(failure: unknown): FailureFacts {
  if (failure instanceof EnvelopeFailure) {
    const code = Number(failure.envelope.code)
    const message = nonEmpty(failure.envelope.message)
    // An envelope that names an error status reads like a reply with it.
    if (Number.isInteger(code) && code >= 400 && code <= 599) return { status: code, serverMessage: message }
    return { message }
  }
  if (isApiError(failure)) {
    if (failure.response) {
      return { status: failure.response.status, serverMessage: nonEmpty(failure.response.data?.message) }
    }
    return { code: failure.code, message: nonEmpty(failure.message) }
  }
  if (isIdentityVerificationError(failure)) {
    return { status: 400, serverMessage: nonEmpty((failure as Error).message) }
  }
  if (failure instanceof Error) return { message: ownMessage(failure) }
  return {}
}

export function failureText(kind: FailureKind, failure: unknown): string {
  return failureTextFrom(FAILURE_TABLES[kind], failure)
}

/** The text a failure table gives for a failure (the WeChat sign-in has tables of its own). */
export function failureTextFrom(table: FailureTable, failure: unknown): string {
  const facts = factsOf(failure)
  if (facts.status !== undefined) {
    const entry = table.byStatus[facts.status]
    const serverMessage = facts.serverMessage ?? ''
    if (!entry) return facts.serverMessage ?? table.otherStatus.replace('{status}', String(facts.status))
    for (const rule of entry.rules ?? []) {
      if (rule.contains.some((part) => serverMessage.includes(part))) return rule.text
    }
    if (entry.fixed) return entry.fixed
    return facts.serverMessage ?? entry.fallback ?? table.otherStatus.replace('{status}', String(facts.status))
  }
  if (facts.code === 'ECONNREFUSED') return NETWORK_RETRY_TEXT
  return facts.message ?? table.noReply
}

/**
 * Logs a failed request with its details line (status, code, message and
 * address only: never the body, which holds what was typed) and words it for
 * the user.
 */
export function failureProblem(kind: FailureKind, failure: unknown): Problem {
  console.error(FAILURE_TABLES[kind].details, describeFailure(failure))
  return error(failureText(kind, failure))
}

// ---- replies read on opening ---------------------------------------------------

/** The SMS switch from its reply; undefined when the reply is not one (then it stays on). */
export function smsEnabledFrom(envelope: unknown): boolean | undefined {
  if (!isPlainObject(envelope) || envelope.success !== true || !isPlainObject(envelope.data)) return undefined
  return !!envelope.data.enabled
}

export interface RewardAmounts {
  registerBonus: number
  invitedUserBonus: number
}

function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** The two registration rewards of the site configuration; undefined when the reply failed. */
export function rewardAmountsFrom(envelope: unknown): RewardAmounts | undefined {
  if (!isPlainObject(envelope) || envelope.success !== true) return undefined
  const data = isPlainObject(envelope.data) ? envelope.data : {}
  return { registerBonus: amount(data.register_bonus), invitedUserBonus: amount(data.invited_user_bonus) }
}

// ---- remembered sign-in --------------------------------------------------------

export const REMEMBER_KEYS = {
  phone: 'user_phone',
  remember: 'user_remember',
  password: 'user_password',
} as const

const ENCRYPTED_PREFIX = 'enc:'
const LEGACY_PREFIX = 'b64:'

export interface RememberedSignIn {
  phone?: string
  password?: string
  remember?: boolean
}

export interface RememberDeps {
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  encrypt?: (text: string) => Promise<string>
  decrypt?: (text: string) => Promise<string>
}

function resolveDeps(deps: RememberDeps) {
  return {
    storage: deps.storage ?? globalThis.localStorage,
    encrypt: deps.encrypt ?? encryptString,
    decrypt: deps.decrypt ?? decryptString,
  }
}

/** The text of base64 holding UTF-8; throws when it is not that. */
export function decodeBase64Text(value: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0) throw new Error('not base64')
  const binary = atob(value)
  const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

async function sealOrRemove(storage: NonNullable<RememberDeps['storage']>, encrypt: (t: string) => Promise<string>, password: string) {
  let sealed = ''
  if (password) {
    try {
      sealed = await encrypt(password)
    } catch (failure) {
      console.warn('加密密码失败:', describeFailure(failure))
      sealed = ''
    }
  }
  // Without encryption nothing is kept: never a readable password.
  if (sealed) storage.setItem(REMEMBER_KEYS.password, ENCRYPTED_PREFIX + sealed)
  else storage.removeItem(REMEMBER_KEYS.password)
}

/**
 * Reads what the last "remember" sign-in left. A password stored by an older
 * version in a readable form ("b64:" or bare base64) fills the field once and
 * is stored again encrypted, or removed where encryption is unavailable.
 */
export async function restoreRememberedSignIn(deps: RememberDeps = {}): Promise<RememberedSignIn> {
  const result: RememberedSignIn = {}
  try {
    // Inside: where storage is switched off, even reaching it throws.
    const { storage, encrypt, decrypt } = resolveDeps(deps)
    const phone = storage.getItem(REMEMBER_KEYS.phone)
    if (phone) result.phone = phone

    const stored = storage.getItem(REMEMBER_KEYS.password)
    if (stored) {
      const legacy = !stored.startsWith(ENCRYPTED_PREFIX)
      let password = ''
      try {
        if (!legacy) password = await decrypt(stored.slice(ENCRYPTED_PREFIX.length))
        else password = decodeBase64Text(stored.startsWith(LEGACY_PREFIX) ? stored.slice(LEGACY_PREFIX.length) : stored)
      } catch (failure) {
        console.error('恢复保存的密码失败:', describeFailure(failure))
        password = ''
      }
      // Another key (a cleared key store) or altered data: decryption yields nothing.
      if (!legacy && !password) console.error('恢复保存的密码失败:', '无法解密')
      if (password) result.password = password
      // A readable form (or one that could not be decoded, which may be the
      // password itself) must not stay behind.
      if (legacy) await sealOrRemove(storage, encrypt, password)
    }

    const remember = storage.getItem(REMEMBER_KEYS.remember)
    if (remember !== null) result.remember = remember === 'true'
  } catch (failure) {
    console.warn('恢复记住的登录信息失败:', describeFailure(failure))
  }
  return result
}

/**
 * After the password of `phone` changed: a remembered password of that phone
 * is replaced by the new one (encrypted), or removed where encryption is
 * unavailable; a remembered sign-in of another phone stays as it is. A
 * remembered password without a remembered phone cannot be told apart and
 * is removed.
 */
export async function replaceRememberedPassword(phone: string, newPassword: string, deps: RememberDeps = {}): Promise<void> {
  try {
    const { storage, encrypt } = resolveDeps(deps)
    if (storage.getItem(REMEMBER_KEYS.password) === null) return
    const rememberedPhone = storage.getItem(REMEMBER_KEYS.phone)
    if (rememberedPhone && rememberedPhone !== phone) return
    if (rememberedPhone) await sealOrRemove(storage, encrypt, newPassword)
    else storage.removeItem(REMEMBER_KEYS.password)
  } catch (failure) {
    console.warn('更新记住的密码失败:', describeFailure(failure))
  }
}

/**
 * After a change whose outcome is unknown: the remembered password may no
 * longer sign in, so it goes (for this account only); the phone stays.
 */
export function forgetRememberedPassword(phone: string, deps: Pick<RememberDeps, 'storage'> = {}): void {
  try {
    const { storage } = resolveDeps(deps)
    const rememberedPhone = storage.getItem(REMEMBER_KEYS.phone)
    if (rememberedPhone && rememberedPhone !== phone) return
    storage.removeItem(REMEMBER_KEYS.password)
  } catch (failure) {
    console.warn('更新记住的密码失败:', describeFailure(failure))
  }
}

/** After a successful sign-in: keep the phone and the encrypted password, or forget all three. */
export async function saveRememberedSignIn(form: LoginForm, deps: RememberDeps = {}): Promise<void> {
  try {
    const { storage, encrypt } = resolveDeps(deps)
    if (form.remember) {
      storage.setItem(REMEMBER_KEYS.phone, form.phone)
      storage.setItem(REMEMBER_KEYS.remember, 'true')
      await sealOrRemove(storage, encrypt, form.password)
    } else {
      storage.removeItem(REMEMBER_KEYS.phone)
      storage.removeItem(REMEMBER_KEYS.remember)
      storage.removeItem(REMEMBER_KEYS.password)
    }
  } catch (failure) {
    console.warn('保存登录信息失败:', describeFailure(failure))
  }
}
