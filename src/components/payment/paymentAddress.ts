// Which payment page addresses from the server the app follows.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

/** Plain http on this machine's own host: the demo's payment pages, in development or a build that asks for it. */
function loopbackHttpAllowed(): boolean {
  return import.meta.env.DEV === true || (import.meta.env.VITE_PAYMENT_LOOPBACK_HTTP ?? '').trim() === 'true'
}

/**
 * The address when it may be followed: https always; plain http only in a
 * development build, or on this machine's own loopback host in a build made
 * for the demo server (VITE_PAYMENT_LOOPBACK_HTTP=true). Anything else
 * (another scheme, a bad address) is refused.
 */
export function followablePaymentUrl(
  address: unknown,
  development: boolean = import.meta.env.DEV,
  loopback: boolean = loopbackHttpAllowed(),
): string | undefined {
  if (typeof address !== 'string' || !address.trim()) return undefined
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return undefined
  }
  if (url.protocol === 'https:') return url.href
  if (url.protocol === 'http:' && (development || (loopback && LOOPBACK.test(url.hostname)))) return url.href
  return undefined
}

/**
 * Opens a window of our own inside the tap (so no blocker refuses it) that
 * cannot reach back to this page; the payment page is put into it later.
 */
export function openDetachedWindow(): Window | null {
  let opened: Window | null = null
  try {
    opened = window.open('about:blank', '_blank')
  } catch {
    return null
  }
  if (opened) {
    try {
      opened.opener = null
    } catch {
      // Some web views do not let the opener be changed; the page is ours until the address is set.
    }
  }
  return opened
}
