// Build settings (see .env). Empty values fall back to the page's own origin.

function origin(value: string | undefined): string {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '')
  return trimmed || window.location.origin
}

/** Origin that serves every path beginning with /api and /uploads. */
export function apiHost(): string {
  return origin(import.meta.env.VITE_API_HOST)
}

/** Origin whose /uploads folder serves uploaded pictures. */
export function fileHost(): string {
  return origin(import.meta.env.VITE_FILE_HOST)
}

/** Origin of the development server (development builds only). */
export function devOrigin(): string {
  return (import.meta.env.VITE_DEV_ORIGIN ?? '').trim().replace(/\/+$/, '')
}

/** The host of WeChat's web authorisation pages, when the build names none. */
export const DEFAULT_WECHAT_AUTH_HOSTS = ['open.weixin.qq.com']

/**
 * Hosts whose https pages the WeChat sign-in may send the page to
 * (VITE_WECHAT_AUTH_HOSTS, comma-separated host names, a port where one is
 * needed). The server hands out the address; only these hosts are followed.
 */
export function wechatAuthHosts(): string[] {
  const configured = (import.meta.env.VITE_WECHAT_AUTH_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean)
  return configured.length > 0 ? configured : DEFAULT_WECHAT_AUTH_HOSTS
}

/**
 * The demo API's stand-in for WeChat's authorisation page lives on the API
 * host. It is followed only in development builds and in builds that switch
 * it on (VITE_WECHAT_AUTH_STAND_IN=true, as the browser tests do); never in
 * an ordinary production build.
 */
export function wechatStandInOrigin(): string | undefined {
  const on = import.meta.env.DEV === true || (import.meta.env.VITE_WECHAT_AUTH_STAND_IN ?? '').trim() === 'true'
  return on ? apiHost() : undefined
}
