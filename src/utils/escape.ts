const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
  '/': '&#x2F;',
}

/** Text made inert for markup; any other value is returned unchanged. */
export function escapeHtml(value: string): string
export function escapeHtml<T>(value: T): T
export function escapeHtml(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(/[&<>"'/]/g, (c) => ESCAPES[c] ?? c) : value
}
