/**
 * Idempotency keys for sends that move money or create records (a
 * withdrawal, a sign-up, a work submission, a check-in, a payment order).
 *
 * One key stands for one attempt at one set of form values: a retry of the
 * same values after a lost reply carries the same key, so the server does
 * the work at most once; a success, or any change of the values, starts a
 * new attempt with a new key. The key travels as the body field
 * `client_request_id`: a server that does not know it ignores it, and it
 * needs no header of its own across origins.
 */
export const REQUEST_KEY_FIELD = 'client_request_id'

function freshKey(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A text that is the same for the same values, whatever the order of their keys. */
export function valuesFingerprint(values: unknown): string {
  return JSON.stringify(values, (_key, value: unknown) =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b)))
      : value,
  )
}

export interface RequestKeys {
  /** The key for sending these values: the same as last time while the values are the same. */
  keyFor(values: unknown): string
  /** The attempt succeeded (or was settled otherwise): the next send is a new attempt. */
  settle(): void
}

export function createRequestKeys(): RequestKeys {
  let current: { fingerprint: string; key: string } | undefined
  return {
    keyFor(values) {
      const fingerprint = valuesFingerprint(values)
      if (current?.fingerprint !== fingerprint) current = { fingerprint, key: freshKey() }
      return current.key
    },
    settle() {
      current = undefined
    },
  }
}

/** The body to send: the values with the attempt's key beside them. */
export function withRequestKey<T extends Record<string, unknown>>(values: T, keys: RequestKeys): T & { client_request_id: string } {
  return { ...values, [REQUEST_KEY_FIELD]: keys.keyFor(values) } as T & { client_request_id: string }
}
