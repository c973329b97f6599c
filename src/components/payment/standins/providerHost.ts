// Where the providers' stand-ins answer: the demo API's provider pages.
import { apiHost } from '@/env'

export function providerUrl(path: string): string {
  return `${apiHost()}/__demo/provider${path}`
}

/**
 * Without a body this sends a GET, with one a JSON POST. A network failure, an error status and an
 * unreadable reply all reject, so callers handle every failure in one rejection handler.
 */
export async function askProvider<T>(path: string, body?: unknown): Promise<T> {
  const reply = await fetch(providerUrl(path), {
    method: body === undefined ? 'GET' : 'POST',
    credentials: 'omit',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!reply.ok) throw new Error(`provider ${reply.status}`)
  return (await reply.json()) as T
}
