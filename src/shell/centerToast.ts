import { showToast } from 'vant'
import 'virtual:kit-style/toast'

export const CENTER_TOAST_MS = 2000

/**
 * The centred notice: a short text in a dark box in the middle of the screen
 * for two seconds, on the kit's toast. A new notice replaces the one shown.
 */
export function showCenterToast(message: string): void {
  showToast({ message: String(message ?? ''), position: 'middle', duration: CENTER_TOAST_MS, className: 'center-toast', wordBreak: 'break-word' })
}
