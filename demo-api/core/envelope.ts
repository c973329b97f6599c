/*
 * Builds the JSON envelopes that endpoints answer with, and reads their input leniently: odd
 * paging values and unreadable bodies turn into defaults instead of errors. The success flag and
 * the HTTP status are separate, so a reply can be 200 and still report failure.
 */
import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

/** A successful envelope. */
export function ok(c: Context, data: unknown = null, message = '操作成功') {
  return c.json({ success: true, code: 200, message, data })
}

/** A failed reply with a status and a message. */
export function fail(c: Context, status: ContentfulStatusCode, message: string, extra: Record<string, unknown> = {}) {
  return c.json({ success: false, code: status, message, ...extra }, status)
}

/** A 2xx reply whose envelope reports failure. */
export function softFail(c: Context, message: string, code = 400) {
  return c.json({ success: false, code, message })
}

/** Paging as the client asks for it: page from 1, limit within bounds. */
export function paging(c: Context, defaultLimit = 20, maxLimit = 500) {
  const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1)
  // With the default bounds, limit=0 gives 20 because 0 is falsy, limit=-5 is raised to 1 and
  // limit=9999 is cut to 500.
  const limit = Math.min(maxLimit, Math.max(1, Number.parseInt(c.req.query('limit') ?? String(defaultLimit), 10) || defaultLimit))
  return { page, limit, offset: (page - 1) * limit }
}

/**
 * Pages count from 1: page 2 with limit 20 takes indexes 20 to 39. A page past the end has no
 * items, and an empty list still reports one page.
 */
export function pageOf<T>(items: T[], page: number, limit: number) {
  const total = items.length
  return {
    items: items.slice((page - 1) * limit, page * limit),
    pagination: { page, limit, total, pages: Math.max(1, Math.ceil(total / limit)) },
  }
}

export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json()
    // Arrays, null and bare values become an empty object too, so a caller can look up fields
    // without checking the shape first.
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** Server-style local date-time text "YYYY-MM-DD HH:mm:ss". */
export function dateTime(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}
