import { createHash } from 'node:crypto'

export interface LoggedRequest {
  at: number
  method: string
  path: string
  query: Record<string, string>
  /** Parsed JSON body (passwords as their digests), or the field names of a multipart body. */
  body?: unknown
  multipartFields?: string[]
  contentType?: string
  /** The header with its token cut ("Bearer eyJhbG…"): the log never hands out a session. */
  authorization?: string
  /** The first 16 hex digits of the token's SHA-256, for telling which session sent it. */
  tokenDigest?: string
}

/** What the log keeps of an Authorization header. */
export function redactAuthorization(header: string | undefined): Pick<LoggedRequest, 'authorization' | 'tokenDigest'> {
  if (!header) return {}
  const match = /^Bearer\s+(.+)$/i.exec(header)
  if (!match?.[1]) return { authorization: `${header.slice(0, 6)}…` }
  const token = match[1]
  return { authorization: `Bearer ${token.slice(0, 6)}…`, tokenDigest: tokenDigest(token) }
}

const SECRET_FIELD = /pass(word|wd)?$/i

/** What the log keeps of a password: enough to tell which one was sent, never the password. */
export function secretDigest(secret: string): string {
  return `sha256:${createHash('sha256').update(secret).digest('hex').slice(0, 16)}`
}

/** A JSON body as the log keeps it: every password field replaced by its digest. */
export function redactBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redactBody)
  if (!body || typeof body !== 'object') return body
  return Object.fromEntries(
    Object.entries(body as Record<string, unknown>).map(([key, value]) => [
      key,
      SECRET_FIELD.test(key) && typeof value === 'string' ? secretDigest(value) : redactBody(value),
    ]),
  )
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 16)
}

/** What the client sent, for tests to inspect. Keeps the last 500 requests. */
export class RequestLog {
  private entries: LoggedRequest[] = []

  push(entry: LoggedRequest): void {
    this.entries.push(entry)
    if (this.entries.length > 500) this.entries.shift()
  }

  list(pathPrefix?: string): LoggedRequest[] {
    return pathPrefix ? this.entries.filter((e) => e.path.startsWith(pathPrefix)) : [...this.entries]
  }

  clear(): void {
    this.entries = []
  }
}
