/**
 * Links that come from the server (banners, pop-ups, announcements) are
 * followed only in a safe form. Each check returns the address to use, or
 * undefined when the link must be ignored; `refuseLink` logs the refusal.
 */

// Browsers drop tabs and line feeds inside a scheme ("java\nscript:"), and
// leading control characters and spaces: the scheme is read the same way.
// eslint-disable-next-line no-control-regex
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u009f]/g

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/

const REFUSED_SCHEMES = ['javascript:', 'data:', 'vbscript:', 'file:', 'blob:']

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** The scheme of a link, lower-cased with its colon ("https:"), or '' for none. */
export function schemeOf(link: string): string {
  const compact = link.replace(IGNORED_IN_SCHEME, '')
  const [, scheme] = /^([a-z][a-z0-9+.-]*):/i.exec(compact) ?? []
  return scheme ? `${scheme.toLowerCase()}:` : ''
}

/** An http or https address with a host, or undefined. */
export function safeWebUrl(value: unknown): string | undefined {
  const link = textOf(value)
  if (!link || !/^https?:\/\//i.test(link)) return undefined
  try {
    const url = new URL(link)
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return undefined
    return url.href
  } catch {
    return undefined
  }
}

/** An address for a new window; one without a scheme is taken as https. */
export function safeWebUrlWithDefaultScheme(value: unknown): string | undefined {
  const link = textOf(value)
  if (!link) return undefined
  return safeWebUrl(/^https?:\/\//i.test(link) ? link : `https://${link}`)
}

/**
 * A path inside the app ("/task/3?tab=1"): it starts with one slash and stays
 * on this origin, so "//host" and "/\host" are refused.
 */
export function safeInAppPath(value: unknown): string | undefined {
  const link = textOf(value)
  if (!link.startsWith('/') || link.startsWith('//') || link.startsWith('/\\')) return undefined
  if (CONTROL_CHARACTER.test(link)) return undefined
  try {
    const base = 'http://app.invalid'
    const url = new URL(link, base)
    if (url.origin !== base) return undefined
    return `${url.pathname}${url.search}${url.hash}`
  } catch {
    return undefined
  }
}

/** The task detail path for an id (letters, digits, "_" and "-"), or undefined. */
export function safeTaskPath(value: unknown): string | undefined {
  const id = textOf(value)
  return /^[A-Za-z0-9_-]{1,64}$/.test(id) ? `/task/${encodeURIComponent(id)}` : undefined
}

/**
 * An address the whole page may go to as an app link: deep links of other
 * apps ("weixin://...") pass; schemes that run code or read local data do not.
 */
export function safeAppUrl(value: unknown): string | undefined {
  const link = textOf(value)
  if (!link) return undefined
  if (REFUSED_SCHEMES.includes(schemeOf(link))) return undefined
  return link
}

const MOBILE_AGENT = /android|webos|iphone|ipad|ipod|blackberry|iemobile|opera mini/

/**
 * The address of an app link for this device. A link that is JSON text may
 * name an `android`, an `ios` and a `default` address; on a desktop the link
 * is used as it is.
 */
export function pickAppLink(link: string, userAgent: string): string {
  const agent = userAgent.toLowerCase()
  if (!MOBILE_AGENT.test(agent)) return link
  const trimmed = link.trim()
  if (!trimmed.startsWith('{')) return link
  try {
    const parsed: unknown = JSON.parse(trimmed)
    if (!parsed || typeof parsed !== 'object') return link
    const choices = parsed as { android?: unknown; ios?: unknown; default?: unknown }
    const pick = (v: unknown) => (typeof v === 'string' && v ? v : undefined)
    if (/android/.test(agent) && pick(choices.android)) return pick(choices.android)!
    if (/iphone|ipad|ipod/.test(agent) && pick(choices.ios)) return pick(choices.ios)!
    return pick(choices.default) ?? link
  } catch {
    return link
  }
}

/** Logs a link that was not followed (the address is no secret). */
export function refuseLink(kind: unknown, link: unknown): void {
  console.warn('已忽略不安全的链接:', String(kind ?? ''), String(link ?? ''))
}

/** Opens a checked web address in a new window that cannot reach this one. */
export function openInNewWindow(url: string): void {
  const opened = window.open(url, '_blank', 'noopener,noreferrer')
  if (opened) opened.opener = null
}

/** Sends the whole page to a checked app link. */
export function goToAppLink(url: string): void {
  window.location.assign(url)
}
