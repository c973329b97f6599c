import { ErrorHandler } from '@/api/ErrorHandler'
import { handBackSessionEnd } from '@/api/failures'
import { NETWORK_RETRY_TEXT, describeFailure, isApiError, isIdentityVerificationError, serverMessageOf, statusOf } from '@/api/errors'
import type { RequestKeys } from '@/api/requestKey'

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
  // A step of our own that wraps a request (an upload) keeps it as `cause`:
  // a refused session there ends the session too.
  if (error instanceof Error && handBackSessionEnd(error.cause)) return { kind: 'signed-out' }
  // Our own failures (a reply without success) carry the envelope's message.
  return { kind: 'refused', text: error instanceof Error && error.message ? error.message : fallback }
}

/**
 * A silenced load that fails quietly: its failure passes on unchanged, and an
 * ended session is handed back first, so that the user lands on sign-in.
 */
export async function handingBackSessionEnd<T>(request: Promise<T>): Promise<T> {
  try {
    return await request
  } catch (error) {
    handBackSessionEnd(error)
    throw error
  }
}

export type KeyedSendOutcome<T> = { ok: true; reply: T } | { ok: false; failure: SendFailure }

/**
 * A send that carries a request key (`withRequestKey`). Any answer of the
 * server settles the key, so a later send is a new attempt; a send whose
 * reply was lost keeps it, so that sending the same values again cannot do
 * the work twice. A failure is logged under `logText` and read as a
 * `SendFailure` (`fallback` when nothing better says why).
 */
export async function keyedSend<T>(keys: RequestKeys, send: () => Promise<T>, fallback: string, logText: string): Promise<KeyedSendOutcome<T>> {
  try {
    const reply = await send()
    keys.settle()
    return { ok: true, reply }
  } catch (error) {
    const failure = sendFailureOf(error, fallback)
    // Stopped by leaving the screen is no failure.
    if (failure.kind !== 'cancelled') console.error(logText, describeFailure(error), error instanceof Error && error.cause ? describeFailure(error.cause) : '')
    if (failure.kind !== 'lost') keys.settle()
    return { ok: false, failure }
  }
}
