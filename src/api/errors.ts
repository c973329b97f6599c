import type { ApiEnvelope } from '@/types/api'

/** What the user reads when a request got no reply (the error display, failed transports). */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络设置'
/** A screen's own words for a send that got no reply, asking to try again. */
export const NETWORK_RETRY_TEXT = '网络连接失败，请检查网络后重试'

/** The parts of a request that may be shown or logged: never headers or bodies. */
export interface RequestSummary {
  url?: string
  method?: string
  baseURL?: string
}

/** What a failed call rejects with. */
export class ApiError extends Error {
  /** Present when the server answered with a non-2xx status. */
  response?: { status: number; data: ApiEnvelope }
  /** A transport code when there was no reply ("ECONNREFUSED", "ECONNABORTED", "ERR_CANCELED"). */
  code?: string
  config: RequestSummary
  readonly isAuthError = false

  constructor(message: string, config: RequestSummary, init: { response?: ApiError['response']; code?: string } = {}) {
    super(message)
    this.name = 'ApiError'
    this.config = config
    if (init.response) this.response = init.response
    if (init.code) this.code = init.code
  }
}

/** The server asks for identity verification (a 400 about 认证/身份验证). */
export class IdentityVerificationError extends Error {
  readonly isAuthError = true
  readonly status = 400

  constructor(message: string) {
    super(message)
    this.name = 'IdentityVerificationError'
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError
}

export function isIdentityVerificationError(value: unknown): value is IdentityVerificationError {
  return (
    value instanceof IdentityVerificationError ||
    (typeof value === 'object' && value !== null && (value as { isAuthError?: unknown }).isAuthError === true)
  )
}

/** Texts that mean the server wants identity verification. */
export function mentionsIdentityVerification(text: unknown): boolean {
  return typeof text === 'string' && (text.includes('认证') || text.includes('身份验证'))
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The HTTP status of a failure, when the server answered. */
export function statusOf(error: unknown): number | undefined {
  return isApiError(error) ? error.response?.status : undefined
}

/** The message of a reply envelope, else the caller's own text. */
export function envelopeMessage(envelope: { message?: unknown } | null | undefined, fallback: string): string {
  const message = envelope?.message
  return typeof message === 'string' && message ? message : fallback
}

/** The server's `message` of a failed reply, when it sent one. */
export function serverMessageOf(error: unknown): string | undefined {
  if (!isApiError(error)) return undefined
  const message = error.response?.data?.message
  return typeof message === 'string' && message ? message : undefined
}

/**
 * What a log line may hold of a failure: a failed request as its short text
 * (the reply it carries stays out of the log), anything else as it is.
 */
export function loggable(error: unknown): unknown {
  return isApiError(error) ? describeFailure(error) : error
}

/** The short text of any failure, for logs: never the request body or headers. */
export function describeFailure(error: unknown): string {
  if (isApiError(error)) {
    const parts = [error.response ? `status ${error.response.status}` : `code ${error.code ?? 'none'}`]
    parts.push(error.message)
    if (error.config.url) parts.push(`${(error.config.method ?? 'get').toUpperCase()} ${error.config.url}`)
    return parts.join(' | ')
  }
  if (error instanceof Error) return error.message
  return String(error)
}
