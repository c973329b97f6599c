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
/**
 * Names the dialog and its backdrop for screen readers. The kit points the
 * dialog's `aria-labelledby` at its title text, which is no element's id, and
 * a backdrop that closes the dialog is a button without a name. The kit keeps
 * the options of the last dialog, so every dialog sets both.
 */
function named(options: DialogOptions): DialogOptions {
  const name = options.title || (typeof options.message === 'string' ? options.message : '') || '提示'
  // Popup settings the kit's dialog passes on without naming them in its options.
  const popup = { overlayProps: { 'aria-label': '关闭' }, 'aria-labelledby': null, 'aria-label': name }
  return { ...options, ...(popup as object) }
}

export function useDialogs() {
  let opened = false

  async function confirm(options: DialogOptions): Promise<boolean> {
    opened = true
    try {
      await showConfirmDialog(named({ closeOnPopstate: true, ...options }))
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
      await showDialog(named({ closeOnPopstate: true, ...options }))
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
