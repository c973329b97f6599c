// The UI kit's icon style sheet holds its whole icon font inline. It is
// fetched once, when the browser is idle after the screen that needs it has
// painted, so no screen waits for it; our own icons are inline SVG and never
// depend on it. A failed fetch is tried again by the next screen.
let requested: Promise<unknown> | undefined

function fetchSheet(): void {
  requested ??= import('vant/es/icon/index.css').catch((error: unknown) => {
    requested = undefined
    console.warn('图标样式加载失败:', error instanceof Error ? error.message : error)
  })
}

export function loadKitIcons(): void {
  if (requested) return
  if (typeof window === 'undefined') return
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  if (idle) idle(fetchSheet, { timeout: 1500 })
  else setTimeout(fetchSheet, 200)
}

loadKitIcons()
