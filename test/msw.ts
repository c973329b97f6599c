import { setupServer } from 'msw/node'
import { HttpResponse, http, delay } from 'msw'

/** The HTTP stand-in of unit and component tests; add replies per test with `server.use`. */
export const server = setupServer()

export const ORIGIN = 'http://localhost:3000'

/** Absolute address of an API path as the client sends it. */
export function apiUrl(path: string): string {
  return `${ORIGIN}/api${path.startsWith('/') ? path : `/${path}`}`
}

/** A successful envelope. */
export function okEnvelope(data: unknown = null, message = '操作成功') {
  return HttpResponse.json({ success: true, code: 200, message, data })
}

/** A reply with a status and an envelope that reports failure. */
export function failEnvelope(status: number, message?: string) {
  return HttpResponse.json({ success: false, code: status, ...(message ? { message } : {}) }, { status })
}

export { HttpResponse, http, delay }
