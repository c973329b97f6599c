import { showToast, type ToastWrapperInstance } from 'vant'
import 'virtual:kit-style/toast'
import { tryOnScopeDispose } from '@vueuse/core'

export const CENTER_TOAST_MS = 2000

/**
 * The centred notice: a short text in a dark box in the middle of the screen
 * for two seconds, on the kit's toast. A new notice replaces the one shown.
 */
export function showCenterToast(message: string): ToastWrapperInstance {
  return showToast({ message: String(message ?? ''), position: 'middle', duration: CENTER_TOAST_MS, className: 'center-toast', wordBreak: 'break-word' })
}

/** Centred notices that go with the screen that showed them. */
export function useCenterToast(): (message: string) => void {
  let open: ToastWrapperInstance | undefined
  tryOnScopeDispose(() => {
    open?.close()
    open = undefined
  })
  return (message: string) => {
    open = showCenterToast(message)
  }
}
