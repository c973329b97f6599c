// Window-size classes, published as style variables on the root element for
// the style sheets: --breakpoint-{name}, --current-breakpoint, --is-mobile,
// --is-tablet, --is-desktop and --is-touch.

export const BREAKPOINTS = { xs: 320, sm: 480, md: 768, lg: 1024, xl: 1280, '2xl': 1536 } as const
export type Breakpoint = keyof typeof BREAKPOINTS

/**
 * Ascending by minimum width. getCurrentBreakpoint walks this list from its end and takes the
 * first match, so a name out of order would hide the wider ones behind it. The type above follows
 * the table's keys, but a new key has to be added here by hand.
 */
const ORDER: readonly Breakpoint[] = ['xs', 'sm', 'md', 'lg', 'xl', '2xl']

const min = (name: Breakpoint) => `(min-width: ${BREAKPOINTS[name]}px)`
/**
 * Stops one pixel short of the named width, so that neighbouring ranges don't both match:
 * max('md') ends at 767px and min('md') starts at 768px.
 */
const max = (name: Breakpoint) => `(max-width: ${BREAKPOINTS[name] - 1}px)`
/**
 * The upper name is exclusive: between('md', 'lg') covers 768px to 1023px.
 */
const between = (low: Breakpoint, nextUp: Breakpoint) => `${min(low)} and ${max(nextUp)}`

/**
 * A bare name and its "-only" form give the same range. A "-down" name includes the class it
 * names, so 'md-down' is built from max('lg') and reaches 1023px.
 */
export const MEDIA_QUERIES: Readonly<Record<string, string>> = {
  xs: max('sm'),
  'xs-only': max('sm'),
  'xs-down': max('sm'),
  sm: between('sm', 'md'),
  'sm-only': between('sm', 'md'),
  md: between('md', 'lg'),
  'md-only': between('md', 'lg'),
  tablet: between('md', 'lg'),
  lg: between('lg', 'xl'),
  'lg-only': between('lg', 'xl'),
  xl: between('xl', '2xl'),
  'xl-only': between('xl', '2xl'),
  '2xl': min('2xl'),
  '2xl-only': min('2xl'),
  '2xl-up': min('2xl'),
  'sm-up': min('sm'),
  'md-up': min('md'),
  'lg-up': min('lg'),
  desktop: min('lg'),
  'xl-up': min('xl'),
  'sm-down': max('md'),
  mobile: max('md'),
  'md-down': max('lg'),
  'lg-down': max('xl'),
  'xl-down': max('2xl'),
  portrait: '(orientation: portrait)',
  landscape: '(orientation: landscape)',
  touch: '(hover: none) and (pointer: coarse)',
  'no-touch': '(hover: hover) and (pointer: fine)',
  retina: '(-webkit-min-device-pixel-ratio: 2), (min-resolution: 192dpi)',
  'reduce-motion': '(prefers-reduced-motion: reduce)',
  'dark-mode': '(prefers-color-scheme: dark)',
  'light-mode': '(prefers-color-scheme: light)',
}

export interface DeviceInfo {
  width: number
  height: number
  breakpoint: Breakpoint
  devicePixelRatio: number
  isMobile: boolean
  isTablet: boolean
  isDesktop: boolean
  isTouchDevice: boolean
  isRetinaDevice: boolean
  prefersReducedMotion: boolean
  prefersDarkMode: boolean
  orientation: 'landscape' | 'portrait'
  aspectRatio: number
}

/**
 * Tries the widest class first: 1100 fails 1536 and 1280 and returns 'lg' at 1024. The loop ends
 * before index 0, so a width below 320 still gives 'xs'.
 */
export function getCurrentBreakpoint(width: number = window.innerWidth): Breakpoint {
  for (let i = ORDER.length - 1; i > 0; i--) {
    const name = ORDER[i] as Breakpoint
    if (width >= BREAKPOINTS[name]) return name
  }
  return 'xs'
}

/**
 * Answers false where matchMedia is absent, so the named checks below then come out false instead
 * of throwing.
 */
function queryMatches(query: string): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(query).matches
}

export function matchesBreakpoint(name: string): boolean {
  // Looks at own keys only; otherwise an inherited name such as 'toString' would yield a function
  // in place of a query.
  const query = Object.prototype.hasOwnProperty.call(MEDIA_QUERIES, name) ? MEDIA_QUERIES[name] : undefined
  if (!query) {
    console.warn(`Unknown breakpoint: ${name}`)
    return false
  }
  return queryMatches(query)
}

/**
 * The next three split the width at 768 and 1024: 767 is mobile, 768 is tablet, 1024 is desktop.
 */
export const isMobile = () => matchesBreakpoint('mobile')
export const isTablet = () => matchesBreakpoint('tablet')
export const isDesktop = () => matchesBreakpoint('desktop')
/**
 * One sign is enough, so a laptop with a touch screen counts as a touch device even when its main
 * pointer is a mouse.
 */
export const isTouchDevice = () => matchesBreakpoint('touch') || 'ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0
export const isRetinaDevice = () => matchesBreakpoint('retina')
export const prefersReducedMotion = () => matchesBreakpoint('reduce-motion')
export const prefersDarkMode = () => matchesBreakpoint('dark-mode')

/**
 * Reads the size once, so breakpoint, orientation and ratio describe the same moment. A square
 * window counts as portrait, which agrees with the CSS orientation query.
 */
export function getDeviceInfo(): DeviceInfo {
  const width = window.innerWidth
  const height = window.innerHeight
  return {
    width,
    height,
    breakpoint: getCurrentBreakpoint(width),
    devicePixelRatio: window.devicePixelRatio || 1,
    isMobile: isMobile(),
    isTablet: isTablet(),
    isDesktop: isDesktop(),
    isTouchDevice: isTouchDevice(),
    isRetinaDevice: isRetinaDevice(),
    prefersReducedMotion: prefersReducedMotion(),
    prefersDarkMode: prefersDarkMode(),
    orientation: width > height ? 'landscape' : 'portrait',
    aspectRatio: width / height,
  }
}

/** Reports whether a named query (or a query text) matches, at once and on every change. */
export function watchMediaQuery(nameOrQuery: string, callback: (matches: boolean) => void): () => void {
  // A name missing from the table is taken as query text and passed on unchanged, without the
  // warning that matchesBreakpoint gives.
  const query = Object.prototype.hasOwnProperty.call(MEDIA_QUERIES, nameOrQuery) ? (MEDIA_QUERIES[nameOrQuery] as string) : nameOrQuery
  if (typeof window.matchMedia !== 'function') {
    callback(false)
    return () => undefined
  }
  const list = window.matchMedia(query)
  const onChange = (event: MediaQueryListEvent) => callback(event.matches)
  // Runs before the caller has received the stop function, so the callback can't rely on having it
  // during this first call.
  callback(list.matches)
  if (typeof list.addEventListener === 'function') {
    list.addEventListener('change', onChange)
    return () => list.removeEventListener('change', onChange)
  }
  // Older web views know only the listener form.
  list.addListener(onChange)
  return () => list.removeListener(onChange)
}

export interface BreakpointChange {
  from: Breakpoint
  to: Breakpoint
  deviceInfo: DeviceInfo
}

/** Reports each change of the current breakpoint as the window is resized. */
export function watchBreakpoint(callback: (change: BreakpointChange) => void): () => void {
  // The starting class is remembered but not reported. From 800px, a resize to 900px stays silent,
  // while one to 1100px reports 'md' to 'lg'.
  let last = getCurrentBreakpoint()
  const onResize = () => {
    const now = getCurrentBreakpoint()
    if (now === last) return
    const from = last
    // Updated before the callback runs, so a callback that throws doesn't make the next resize
    // report the same change again.
    last = now
    callback({ from, to: now, deviceInfo: getDeviceInfo() })
  }
  window.addEventListener('resize', onResize, { passive: true })
  return () => window.removeEventListener('resize', onResize)
}

export function setBreakpointVariables(root: HTMLElement = document.documentElement): void {
  const style = root.style
  for (const name of ORDER) style.setProperty(`--breakpoint-${name}`, `${BREAKPOINTS[name]}px`)
  const info = getDeviceInfo()
  style.setProperty('--current-breakpoint', info.breakpoint)
  style.setProperty('--is-mobile', info.isMobile ? '1' : '0')
  style.setProperty('--is-tablet', info.isTablet ? '1' : '0')
  style.setProperty('--is-desktop', info.isDesktop ? '1' : '0')
  style.setProperty('--is-touch', info.isTouchDevice ? '1' : '0')
}

/** Sets the style variables and keeps them current; gives back a function that stops it. */
export function initBreakpoints(): () => void {
  // Needed because watchBreakpoint says nothing at the start. The orientation watch reports at
  // once, so the variables are written a second time during set-up.
  setBreakpointVariables()
  const stopBreakpoint = watchBreakpoint(() => setBreakpointVariables())
  // Turning the phone rewrites them even when the breakpoint stays the same.
  const stopOrientation = watchMediaQuery('portrait', () => setBreakpointVariables())
  // Only the listeners go; the variables stay on the root element with their last values.
  return () => {
    stopBreakpoint()
    stopOrientation()
  }
}
