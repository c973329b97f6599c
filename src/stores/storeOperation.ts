import type { Ref } from 'vue'
import { toast } from '@/shell/toast'
import { envelopeMessage, loggable, serverMessageOf } from '@/api/errors'

/** An error carrying the envelope's message, or the operation's own text. */
export function envelopeError(envelope: { message?: unknown } | undefined, fallback: string): Error {
  return new Error(envelopeMessage(envelope, fallback))
}

export interface OperationOptions {
  /** Set while the operation runs. */
  busy?: Ref<boolean>
  /** Show the failure as an error toast, in the error's words or this text. */
  toastFallback?: string
}

/**
 * One store operation: runs the call, and on failure logs "{label}:" with the
 * error, optionally shows it, and hands it on to the caller.
 */
export async function storeOperation<T>(label: string, call: () => Promise<T>, options: OperationOptions = {}): Promise<T> {
  if (options.busy) options.busy.value = true
  try {
    return await call()
  } catch (error) {
    console.error(`${label}:`, loggable(error))
    if (options.toastFallback !== undefined) {
      toast.error(error instanceof Error && error.message ? error.message : options.toastFallback)
    }
    throw error
  } finally {
    if (options.busy) options.busy.value = false
  }
}

/**
 * What a store tells the user of a failure: the server's message, or the
 * envelope's (carried by `envelopeError`), else the operation's own text. A
 * transport failure's own wording is the error display's, not repeated here.
 */
export function failureMessage(error: unknown, fallback: string): string {
  const fromServer = serverMessageOf(error)
  if (fromServer) return fromServer
  if (error instanceof Error && error.name === 'Error' && error.message) return error.message
  return fallback
}
