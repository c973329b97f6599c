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

/**
 * Shows a short message. Server text is shown as text, never as markup.
 * A duration of 0 keeps it until closed and gives it a close button.
 */
export function showToast(kind: ToastKind, message: string, duration = DEFAULT_TOAST_MS): number {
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
    closeToast(oldest.id)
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
  for (const t of [...toastState.toasts]) closeToast(t.id)
  for (const n of [...toastState.notices]) closeNotice(n.id)
}
