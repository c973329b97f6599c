/**
 * Links that come from the server (banners, pop-ups, announcements) are
 * followed only in a safe form. Each check returns the address to use, or
 * undefined when the link must be ignored; `refuseLink` logs the refusal.
 * `bannerAction` and `popupAction` read a banner's or a pop-up's link into
 * what a tap does, and `followLink` does it.
 */
import type { Router } from 'vue-router'
import type { BannerRecord } from '@/types/banner'
import type { PopupAnnouncement } from '@/types/announcement'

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

/** Where a tap leads: nowhere, a route of the app, a new window, the whole page, or nowhere because it was refused. */
export type LinkAction =
  | { kind: 'none' }
  | { kind: 'route'; path: string }
  | { kind: 'window'; url: string }
  | { kind: 'page'; url: string }
  | { kind: 'refused'; type: string; link: string }

/** Follows a checked link; a refused one is logged and goes nowhere. */
export function followLink(action: LinkAction, router: Pick<Router, 'push'>): void {
  switch (action.kind) {
    case 'route':
      router.push(action.path).catch(() => undefined)
      break
    case 'window':
      openInNewWindow(action.url)
      break
    case 'page':
      goToAppLink(action.url)
      break
    case 'refused':
      refuseLink(action.type, action.link)
      break
    default:
      break
  }
}

function refused(type: unknown, link: unknown): LinkAction {
  return { kind: 'refused', type: String(type ?? ''), link: String(link ?? '') }
}

/**
 * A banner's link: "external" opens an http(s) address in a new window,
 * "internal" an in-app path, "task" the task's detail (the id may come as a
 * number), "profile" the profile centre; "none", no address or any other
 * type goes nowhere (another type is refused).
 */
export function bannerAction(banner: Pick<BannerRecord, 'link_type' | 'link_url'> & Record<string, unknown>): LinkAction {
  const type = banner.link_type ?? 'none'
  const link = textOf(banner.link_url)
  if (type === 'profile') return { kind: 'route', path: '/profile' }
  if (type === 'none' || !link) return { kind: 'none' }
  if (type === 'external') {
    const url = safeWebUrl(link)
    return url ? { kind: 'window', url } : refused(type, link)
  }
  if (type === 'internal') {
    const path = safeInAppPath(link)
    return path ? { kind: 'route', path } : refused(type, link)
  }
  if (type === 'task') {
    const path = safeTaskPath(link)
    return path ? { kind: 'route', path } : refused(type, link)
  }
  return refused(type, link)
}

/**
 * A pop-up's link, nothing without an address: "external" opens an address
 * in a new window ("https://" put in front of one without a scheme),
 * "internal" an in-app path, "app" the device's address of an app link.
 */
export function popupAction(popup: Pick<PopupAnnouncement, 'popup_link_type' | 'popup_link_url'> & Record<string, unknown>, userAgent: string): LinkAction {
  const type = popup.popup_link_type ?? ''
  const link = textOf(popup.popup_link_url)
  if (!link) return { kind: 'none' }
  if (type === 'external') {
    const url = safeWebUrlWithDefaultScheme(link)
    return url ? { kind: 'window', url } : refused(type, link)
  }
  if (type === 'internal') {
    const path = safeInAppPath(link)
    return path ? { kind: 'route', path } : refused(type, link)
  }
  if (type === 'app') {
    const url = safeAppUrl(pickAppLink(link, userAgent))
    return url ? { kind: 'page', url } : refused(type, link)
  }
  // An image pop-up may carry an address without a type: nothing to follow.
  return type ? refused(type, link) : { kind: 'none' }
}
