/*
 * Turns failed requests, refused business replies and form errors into one record shape, writes it
 * to the console and shows it as a toast or notice. For a failed request, `handleHttpError`
 * classifies through `parseHttpError`, logs, and then either hands a refused sign-in to
 * `handleAuthError` or shows the message. The static methods reach each other through `this`, so a
 * subclass changes texts, logging or session ending by overriding a static member. The session
 * ender and the ending flag are likewise written to the class that was called.
 */
import { NETWORK_FAILURE_TEXT, isApiError, isPlainObject, mentionsIdentityVerification } from './errors'
import { quietAfterSessionEnd, showNotice, showToast, type ToastKind } from '@/shell/toast'
import { currentFullPath, getAppRouter, pathOf } from '@/shell/routerHolder'

export const ERROR_TYPES = {
  NETWORK: 'NETWORK_ERROR',
  AUTHENTICATION: 'AUTHENTICATION_ERROR',
  AUTHORIZATION: 'AUTHORIZATION_ERROR',
  VALIDATION: 'VALIDATION_ERROR',
  BUSINESS: 'BUSINESS_ERROR',
  SYSTEM: 'SYSTEM_ERROR',
} as const

export const ERROR_LEVELS = {
  INFO: 'info',
  WARNING: 'warning',
  ERROR: 'error',
  CRITICAL: 'critical',
} as const

export type ErrorType = (typeof ERROR_TYPES)[keyof typeof ERROR_TYPES]
export type ErrorLevel = (typeof ERROR_LEVELS)[keyof typeof ERROR_LEVELS]

/**
 * `code` is the HTTP status for a refused reply, 0 when no reply came, and a fixed value in
 * records built by the other methods. `timestamp` may be absent; the base `logError` then logs the
 * current time.
 */
export interface ErrorRecord {
  type: ErrorType
  level: ErrorLevel
  message: string
  code: number
  details?: unknown
  timestamp?: string
  requestUrl?: string
}

export interface HttpErrorOptions {
  showMessage?: boolean
  showNotification?: boolean
  redirectOnAuth?: boolean
  customMessage?: string
}

export { NETWORK_FAILURE_TEXT }
export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录'

const CLIENT_DEFAULT_TEXTS: Record<number, string> = {
  400: '请求参数错误',
  401: '未登录或登录已过期',
  403: '权限不足',
  404: '请求的资源不存在',
  422: '业务处理失败',
  429: '请求过于频繁，请稍后重试',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务暂时不可用',
  504: '网关超时',
}

/** The session that the error display ends when the server refuses the sign-in. */
export interface SessionEnder {
  /**
   * May return nothing or a promise. `handleAuthError` does not wait for it, so the token has to
   * be dropped before the first await.
   */
  end(): Promise<void> | void
}

/**
 * The level chosen here later picks the toast: 403 is a warning for 3 seconds, 503 is critical and
 * stays until closed, and unlisted statuses such as 404 or 429 take the default, an error toast
 * for 3 seconds.
 */
function classify(status: number): Pick<ErrorRecord, 'type' | 'level'> {
  switch (status) {
    case 400:
      return { type: ERROR_TYPES.VALIDATION, level: ERROR_LEVELS.WARNING }
    case 401:
      return { type: ERROR_TYPES.AUTHENTICATION, level: ERROR_LEVELS.WARNING }
    case 403:
      return { type: ERROR_TYPES.AUTHORIZATION, level: ERROR_LEVELS.WARNING }
    case 422:
      return { type: ERROR_TYPES.BUSINESS, level: ERROR_LEVELS.WARNING }
    case 500:
    case 502:
    case 503:
    case 504:
      return { type: ERROR_TYPES.SYSTEM, level: ERROR_LEVELS.CRITICAL }
    default:
      return { type: ERROR_TYPES.SYSTEM, level: ERROR_LEVELS.ERROR }
  }
}

/**
 * Shared behaviour of the user's and the administrator's error display; each
 * subclass supplies its texts and the session it ends.
 */
export abstract class BaseErrorHandler {
  static readonly ERROR_TYPES = ERROR_TYPES
  static readonly ERROR_LEVELS = ERROR_LEVELS

  protected static defaultTexts: Record<number, string> = CLIENT_DEFAULT_TEXTS
  protected static sessionEnder: SessionEnder | undefined
  // True from the first refused sign-in until its navigation has settled, so
  // that replies arriving together end the session once.
  private static endingSession = false

  /** Wires the session that `handleAuthError` ends (the auth store does this). */
  static setSessionEnder(ender: SessionEnder | undefined): void {
    // Assigning through `this` creates the property on the class it was called on, so an ender set
    // on `ErrorHandler` is not seen by `AdminErrorHandler`.
    this.sessionEnder = ender
  }

  static getDefaultErrorMessage(status: number): string {
    return this.defaultTexts[status] ?? '未知错误'
  }

  static parseHttpError(failure: unknown): ErrorRecord {
    const record: ErrorRecord = {
      type: ERROR_TYPES.SYSTEM,
      level: ERROR_LEVELS.ERROR,
      message: '系统错误，请稍后重试',
      code: 500,
    }
    // A failure without a response, time-outs included, takes the network branch: code 0 and the
    // fixed network text, whatever message the failure itself carries.
    const response = isApiError(failure) ? failure.response : undefined
    if (response) {
      const status = response.status
      // An HTML or empty body becomes an empty object, so the message falls back to the status
      // text: a 502 with HTML gives '网关错误'.
      const body = isPlainObject(response.data) ? response.data : {}
      const { type, level } = classify(status)
      record.type = type
      record.level = level
      record.message = typeof body.message === 'string' && body.message ? body.message : this.getDefaultErrorMessage(status)
      record.code = status
      if (body.details !== undefined) record.details = body.details
      record.timestamp = new Date().toISOString()
    } else {
      record.type = ERROR_TYPES.NETWORK
      record.level = ERROR_LEVELS.ERROR
      record.message = NETWORK_FAILURE_TEXT
      record.code = 0
    }
    return record
  }

  static handleHttpError(failure: unknown, options: HttpErrorOptions = {}): ErrorRecord {
    const { showMessage = true, showNotification = false, redirectOnAuth = true, customMessage } = options
    const record = this.parseHttpError(failure)
    const url = isApiError(failure) ? failure.config.url : undefined
    if (url) record.requestUrl = url
    this.logError(record)

    // A refused sign-in returns early: `handleAuthError` shows its own text, so `showMessage`,
    // `showNotification` and `customMessage` have no effect here. With `redirectOnAuth` false, a
    // 401 is shown like other failures.
    if (record.type === ERROR_TYPES.AUTHENTICATION && redirectOnAuth) {
      this.handleAuthError(record)
      return record
    }
    if (showMessage) {
      if (record.code === 400 && record.message) this.showErrorMessage(record.message, ERROR_LEVELS.WARNING)
      else this.showErrorMessage(customMessage ?? record.message, record.level)
    }
    if (showNotification) this.showErrorNotification(record)
    return record
  }

  /** Ends this display's session locally (no server call). */
  protected static endSession(): Promise<void> | void {
    return this.sessionEnder?.end()
  }

  /** Ends the session without a server call and opens sign-in with a way back. */
  static handleAuthError(_record?: ErrorRecord): void {
    if (this.endingSession) return
    this.endingSession = true
    const back = currentFullPath()
    const settle = () => {
      this.endingSession = false
    }
    // The session must be gone before the sign-in route's guard runs.
    try {
      const ended = this.endSession()
      if (ended) ended.catch(() => undefined)
    } catch {
      // a failing logout never stops the way to sign-in
    }
    const router = getAppRouter()
    // On sign-in already, a push would nest one redirect in another, since
    // `/login?redirect=%2Fwallet` would become the new way back. No navigation follows then, so
    // the flag is cleared at once.
    if (router && pathOf(back) !== '/login') {
      // `finally` comes after `catch`, so the flag is cleared after a failed push too; left set,
      // it would block later session endings.
      router.push({ path: '/login', query: { redirect: back } }).catch(() => undefined).finally(settle)
    } else {
      settle()
    }
    this.showErrorMessage(SESSION_EXPIRED_TEXT, ERROR_LEVELS.WARNING)
    // The failures of the ended session's other requests stay off the sign-in screen.
    quietAfterSessionEnd(SESSION_EXPIRED_TEXT)
  }

  static showErrorMessage(message: string, level: ErrorLevel = ERROR_LEVELS.ERROR): void {
    let kind: ToastKind
    if (mentionsIdentityVerification(message)) kind = 'error'
    else kind = level === ERROR_LEVELS.WARNING ? 'warning' : 'error'
    showToast(kind, message, level === ERROR_LEVELS.CRITICAL ? 0 : 3000)
  }

  static showErrorNotification(record: ErrorRecord): void {
    showNotice(
      record.level === ERROR_LEVELS.WARNING ? 'warning' : 'error',
      '错误提示',
      record.message,
      record.level === ERROR_LEVELS.CRITICAL ? 0 : 4500,
    )
  }

  /**
   * The record has code 422 whatever code the envelope had; a caller that needs 401 treatment has
   * to call `handleAuthError` itself. `showMessage: false` drops the toast but not the log entry.
   */
  static handleBusinessError(message: string, options: { showMessage?: boolean } = {}): ErrorRecord {
    const record: ErrorRecord = {
      type: ERROR_TYPES.BUSINESS,
      level: ERROR_LEVELS.WARNING,
      message,
      code: 422,
      timestamp: new Date().toISOString(),
    }
    this.logError(record)
    if (options.showMessage !== false) this.showErrorMessage(message, ERROR_LEVELS.WARNING)
    return record
  }

  static handleValidationError(
    errors: Record<string, string | string[]> | unknown,
    options: { showMessage?: boolean } = {},
  ): ErrorRecord {
    const record: ErrorRecord = {
      type: ERROR_TYPES.VALIDATION,
      level: ERROR_LEVELS.WARNING,
      message: '表单验证失败',
      code: 400,
      details: errors,
      timestamp: new Date().toISOString(),
    }
    this.logError(record)
    if (isPlainObject(errors)) {
      // One text is shown, the first field's first: `{ phone: ['格式错误', '必填'], name: '必填' }` gives
      // '格式错误'. An empty object or empty list leaves `text` undefined, and no toast appears.
      const first = Object.values(errors)[0]
      const text = Array.isArray(first) ? first[0] : first
      if (options.showMessage !== false && typeof text === 'string' && text) {
        this.showErrorMessage(text, ERROR_LEVELS.WARNING)
      }
    }
    return record
  }

  static logError(record: ErrorRecord): void {
    const entry: Record<string, unknown> = {
      timestamp: record.timestamp ?? new Date().toISOString(),
      type: record.type,
      level: record.level,
      message: record.message,
      code: record.code,
      url: window.location.href,
      userAgent: navigator.userAgent,
    }
    if (record.requestUrl) entry.requestUrl = record.requestUrl
    if (record.details !== undefined) entry.details = record.details
    // Tested before the levels, so a prompt for identity verification at error or warning level is
    // logged as information; a critical record skips this branch and goes to `console.error`.
    if (mentionsIdentityVerification(record.message) && (record.level === 'error' || record.level === 'warning')) {
      console.info('🔐 Auth Required:', entry)
    } else if (record.level === 'critical') {
      console.error('🔥 Critical Error:', entry)
    } else if (record.level === 'error') {
      console.error('❌ Error:', entry)
    } else if (record.level === 'warning') {
      console.warn('⚠️ Warning:', entry)
    } else {
      console.info('ℹ️ Info:', entry)
    }
  }
}

/** The user's error display. */
export class ErrorHandler extends BaseErrorHandler {
  /** A handler for rendering failures; the app does not install one by default. */
  static createErrorBoundary(callback?: (record: ErrorRecord) => void) {
    // The arrow function keeps `this` as the class, so it still works when handed over as a bare
    // function. A callback replaces the toast; the log entry is written in both cases.
    return (error: unknown, _instance: unknown, info: string): void => {
      const record: ErrorRecord = {
        type: ERROR_TYPES.SYSTEM,
        level: ERROR_LEVELS.CRITICAL,
        message: (error instanceof Error && error.message) || '组件渲染错误',
        code: 500,
        details: { error: String(error), info },
        timestamp: new Date().toISOString(),
      }
      this.logError(record)
      if (callback) callback(record)
      else this.showErrorMessage('页面渲染出错，请刷新重试', ERROR_LEVELS.CRITICAL)
    }
  }
}

/** Signature shared by both error displays, as the HTTP client uses them. */
export type ErrorDisplay = Pick<
  typeof BaseErrorHandler,
  'handleHttpError' | 'handleBusinessError' | 'handleAuthError' | 'logError'
>
