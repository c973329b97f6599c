// The UI kit's icon style sheet holds its whole icon font inline. It is
// fetched once, when the browser is idle after the page has loaded, so no
// screen waits for it; our own icons are inline SVG and never depend on it.
// A failed fetch is tried again the next time the browser is idle.
//
// It goes in before every other style sheet: the kit's parts place their
// icons with rules of the same weight as the sheet's own `.van-icon` rule (a
// viewer's close button, a popup's close icon), and those must win, as they
// do when the kit's sheets come in their usual order.
import iconSheetUrl from 'vant/es/icon/index.css?url'

let requested: Promise<unknown> | undefined
let retries = 0

function fetchSheet(): void {
  requested ??= new Promise<void>((resolve, reject) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = iconSheetUrl
    link.onload = () => resolve()
    link.onerror = () => {
      link.remove()
      reject(new Error(`无法加载 ${iconSheetUrl}`))
    }
    document.head.insertBefore(link, document.head.querySelector('link[rel="stylesheet"], style'))
  }).catch((error: unknown) => {
    requested = undefined
    console.warn('图标样式加载失败:', error instanceof Error ? error.message : error)
    if (retries++ < 3) loadKitIcons()
  })
}

let scheduled = false

export function loadKitIcons(): void {
  if (requested || scheduled) return
  if (typeof window === 'undefined') return
  scheduled = true
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  const whenIdle = () => {
    scheduled = false
    if (idle) idle(fetchSheet, { timeout: 1500 })
    else setTimeout(fetchSheet, 200)
  }
  // Not before the page has loaded: the first screen's pictures come first.
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

loadKitIcons()
