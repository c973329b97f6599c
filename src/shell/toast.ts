import { reactive } from 'vue'

export type ToastKind = 'success' | 'warning' | 'error' | 'info'

export interface ToastEntry {
  id: number
  kind: ToastKind
  message: string
  /** Milliseconds; 0 keeps the toast until the user closes it. */
  duration: number
  closable: boolean
}

export interface NoticeEntry {
  id: number
  kind: 'warning' | 'error'
  title: string
  message: string
  duration: number
}

export const DEFAULT_TOAST_MS = 3000
export const NOTICE_MS = 4500
const MAX_TOASTS = 4
/** How long, at most, failures of an ended session's requests stay unshown. */
export const SESSION_END_QUIET_MS = 10_000

let nextId = 1
const timers = new Map<number, ReturnType<typeof setTimeout>>()

/** What the toast host renders; tests read it too. */
export const toastState = reactive({
  toasts: [] as ToastEntry[],
  notices: [] as NoticeEntry[],
})

function schedule(id: number, ms: number, close: (id: number) => void): void {
  if (ms > 0) timers.set(id, setTimeout(() => close(id), ms))
}

export function closeToast(id: number): void {
  clearTimeout(timers.get(id))
  timers.delete(id)
  const at = toastState.toasts.findIndex((t) => t.id === id)
  if (at >= 0) toastState.toasts.splice(at, 1)
}

export function closeNotice(id: number): void {
  clearTimeout(timers.get(id))
  timers.delete(id)
  const at = toastState.notices.findIndex((n) => n.id === id)
  if (at >= 0) toastState.notices.splice(at, 1)
}

// When a session ends, the requests it had running fail one after another;
// their screens' own failure texts would only stand beside "登录已过期" on
// the sign-in screen. Failures are not shown until the user does something
// there (or for SESSION_END_QUIET_MS at the most).
let quietUntil = 0
let quietText = ''
let stopQuietListening: (() => void) | undefined

function endQuiet(): void {
  quietUntil = 0
  stopQuietListening?.()
  stopQuietListening = undefined
}

/** The session has just ended with `text` shown: other failures stay quiet for a while. */
export function quietAfterSessionEnd(text: string): void {
  quietText = text
  quietUntil = Date.now() + SESSION_END_QUIET_MS
  if (typeof window === 'undefined' || stopQuietListening) return
  const onInput = () => endQuiet()
  window.addEventListener('pointerdown', onInput, { capture: true, once: true })
  window.addEventListener('keydown', onInput, { capture: true, once: true })
  stopQuietListening = () => {
    window.removeEventListener('pointerdown', onInput, { capture: true })
    window.removeEventListener('keydown', onInput, { capture: true })
  }
}

function quieted(kind: ToastKind, message: string): boolean {
  if (quietUntil === 0) return false
  if (Date.now() > quietUntil) {
    endQuiet()
    return false
  }
  return (kind === 'error' || kind === 'warning') && message !== quietText
}

/** A mark in time: toasts shown after it have higher ids. */
export function toastMark(): number {
  return nextId
}

/**
 * Closes the toasts that stay until closed and were shown before `mark`:
 * they belong to the screen that showed them, not to the next one.
 */
export function closeLastingToasts(mark = Number.POSITIVE_INFINITY): void {
  for (const t of toastState.toasts.filter((entry) => entry.duration === 0 && entry.id < mark)) closeToast(t.id)
}

/**
 * Shows a short message. Server text is shown as text, never as markup.
 * A duration of 0 keeps it until closed (or until the next screen) and gives
 * it a close button. Yields the toast's id, or 0 when it was not shown.
 */
export function showToast(kind: ToastKind, message: string, duration = DEFAULT_TOAST_MS): number {
  if (quieted(kind, String(message ?? ''))) {
    console.info('已忽略登录结束后的提示:', String(message ?? ''))
    return 0
  }
  // The same message twice (two requests failing alike) shows once, for longer.
  const same = toastState.toasts.find((t) => t.kind === kind && t.message === String(message ?? ''))
  if (same) {
    clearTimeout(timers.get(same.id))
    timers.delete(same.id)
    if (duration === 0 || same.duration === 0) {
      same.duration = 0
      same.closable = true
    } else {
      schedule(same.id, duration, closeToast)
    }
    return same.id
  }
  const id = nextId++
  toastState.toasts.push({ id, kind, message: String(message ?? ''), duration, closable: duration === 0 })
  // Keep the screen readable when many failures arrive together.
  while (toastState.toasts.length > MAX_TOASTS) {
    const oldest = toastState.toasts.find((t) => t.duration > 0) ?? toastState.toasts[0]
    if (oldest) closeToast(oldest.id)
  }
  schedule(id, duration, closeToast)
  return id
}

export const toast = {
  success: (message: string, duration?: number) => showToast('success', message, duration),
  warning: (message: string, duration?: number) => showToast('warning', message, duration),
  error: (message: string, duration?: number) => showToast('error', message, duration),
  info: (message: string, duration?: number) => showToast('info', message, duration),
}

/** A notification box in the top right corner; 0 keeps it until closed. */
export function showNotice(kind: NoticeEntry['kind'], title: string, message: string, duration = NOTICE_MS): number {
  const id = nextId++
  toastState.notices.push({ id, kind, title, message: String(message ?? ''), duration })
  schedule(id, duration, closeNotice)
  return id
}

export function clearAllToasts(): void {
  endQuiet()
  for (const t of [...toastState.toasts]) closeToast(t.id)
  for (const n of [...toastState.notices]) closeNotice(n.id)
}
