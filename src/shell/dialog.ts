import { closeDialog, showConfirmDialog, showDialog, type DialogOptions } from 'vant'
import 'virtual:kit-style/dialog'
import { tryOnScopeDispose } from '@vueuse/core'

export type { DialogOptions }

/**
 * The kit's centred dialogs (a notice with one button, a confirmation with
 * two). A confirmation resolves true when confirmed and false when
 * cancelled; it never rejects. Dialogs opened through `useDialogs` close
 * with the screen that opened them.
 */
export function useDialogs() {
  let opened = false

  async function confirm(options: DialogOptions): Promise<boolean> {
    opened = true
    try {
      await showConfirmDialog({ closeOnPopstate: true, ...options })
      return true
    } catch {
      return false
    } finally {
      opened = false
    }
  }

  async function alert(options: DialogOptions): Promise<void> {
    opened = true
    try {
      await showDialog({ closeOnPopstate: true, ...options })
    } catch {
      // closed without confirming: nothing to do
    } finally {
      opened = false
    }
  }

  tryOnScopeDispose(() => {
    if (opened) closeDialog()
  })

  return { confirm, alert }
}
