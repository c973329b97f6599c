import { ErrorHandler } from './ErrorHandler'
import { isApiError, statusOf } from './errors'

/**
 * A failed request that got no reply at all (a lost connection, a time-out):
 * the server may have acted on it, so a send that moves money or creates a
 * record is confirmed from the server before it may be sent again. A request
 * this page cancelled itself is not one.
 */
export function isLostReply(error: unknown): boolean {
  return isApiError(error) && !error.response && error.code !== 'ERR_CANCELED'
}

/**
 * A request a screen words itself is sent without the global error display,
 * which is also what ends a refused session; such a refusal is handed back to
 * it, so that the user lands on sign-in as after any other request. True when
 * it was one (the screen then says nothing of its own).
 */
export function handBackSessionEnd(error: unknown): boolean {
  if (statusOf(error) !== 401) return false
  ErrorHandler.handleHttpError(error, { showMessage: true, showNotification: false, redirectOnAuth: true })
  return true
}
