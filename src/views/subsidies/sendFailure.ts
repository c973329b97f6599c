import { ErrorHandler } from '@/api/ErrorHandler'
import { NETWORK_RETRY_TEXT, isApiError, isIdentityVerificationError, serverMessageOf, statusOf } from '@/api/errors'

export type SendFailure =
  /** The server said why: show `text`. */
  | { kind: 'refused'; text: string }
  /** No reply: the send may have been done. Reload what it changes before another try. */
  | { kind: 'lost'; text: string }
  /** The server wants identity verification first. */
  | { kind: 'verification'; text: string }
  /** The session ended; the error display has taken the user to sign-in. */
  | { kind: 'signed-out' }
  /** Stopped by leaving the screen: nothing to say. */
  | { kind: 'cancelled' }

/**
 * How a screen words a failed send it sent with `suppressGlobalError`. The
 * error display stays silent for such sends, so a 401 is handed to it here:
 * an ended session still leads to sign-in.
 */
export function sendFailureOf(error: unknown, fallback: string): SendFailure {
  if (isIdentityVerificationError(error)) return { kind: 'verification', text: error instanceof Error && error.message ? error.message : '请先完成实名认证' }
  if (isApiError(error)) {
    if (error.code === 'ERR_CANCELED') return { kind: 'cancelled' }
    if (statusOf(error) === 401) {
      ErrorHandler.handleHttpError(error, { showMessage: true, redirectOnAuth: true })
      return { kind: 'signed-out' }
    }
    if (!error.response) return { kind: 'lost', text: NETWORK_RETRY_TEXT }
    const data = error.response.data as { data?: { message?: unknown } } | undefined
    const inData = typeof data?.data?.message === 'string' && data.data.message ? data.data.message : undefined
    return { kind: 'refused', text: inData ?? serverMessageOf(error) ?? fallback }
  }
  // Our own failures (a reply without success) carry the envelope's message.
  return { kind: 'refused', text: error instanceof Error && error.message ? error.message : fallback }
}
