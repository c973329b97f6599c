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
