import { showToast, type ToastWrapperInstance } from 'vant'
import 'virtual:kit-style/toast'
import { tryOnScopeDispose } from '@vueuse/core'

export const GUIDE_NOTICE_MS = 2000

/**
 * The guide's short messages: a notice in the middle of the screen for 2 s,
 * on the kit's toast. It goes with the screen that showed it.
 */
export function useCentreNotice() {
  let open: ToastWrapperInstance | undefined
  function notice(message: string): void {
    open = showToast({ message, duration: GUIDE_NOTICE_MS, position: 'middle', wordBreak: 'break-word' })
  }
  tryOnScopeDispose(() => {
    open?.close()
    open = undefined
  })
  return notice
}
