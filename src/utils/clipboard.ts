// Copying a text: through the phone shell's clipboard, the web view's
// clipboard interface, or the page's copy command, whichever works here.
import { Clipboard } from '@capacitor/clipboard'
import { hasNativePlugin } from '@/platform/nativeBridge'

function isIOS(userAgent: string): boolean {
  return /iphone|ipad|ipod/i.test(userAgent)
}

async function writeWithInterface(text: string): Promise<boolean> {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (!api || typeof api.writeText !== 'function') return false
  try {
    await api.writeText(text)
    return true
  } catch {
    return false
  }
}

/**
 * Puts `text` into a hidden text area, selects it and runs the page's copy
 * command. The text area leaves the page again whatever happens.
 */
function copyWithCommand(text: string, ios: boolean): boolean {
  const area = document.createElement('textarea')
  area.value = text
  const style = area.style
  style.position = 'fixed'
  style.top = '0'
  style.left = '0'
  style.border = 'none'
  style.outline = 'none'
  style.boxShadow = 'none'
  style.background = 'transparent'
  style.opacity = '0'
  if (ios) {
    // iOS only selects what is large enough to touch and can be edited;
    // 16 px keeps it from zooming in on focus.
    style.width = '2em'
    style.height = '2em'
    style.fontSize = '16px'
    style.pointerEvents = 'none'
    style.zIndex = '-1'
    area.readOnly = true
    area.contentEditable = 'true'
  } else {
    style.width = '1px'
    style.height = '1px'
  }
  try {
    document.body.appendChild(area)
    area.focus()
    if (ios) {
      const range = document.createRange()
      range.selectNodeContents(area)
      const selection = window.getSelection()
      selection?.removeAllRanges()
      selection?.addRange(range)
      area.setSelectionRange(0, text.length)
    } else {
      area.select()
    }
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Copies `text`; true when it was copied. Never fails. */
export async function copyToClipboard(text: string): Promise<boolean> {
  if (!text) return false
  try {
    if (hasNativePlugin('Clipboard')) {
      try {
        await Clipboard.write({ string: text })
        return true
      } catch (error) {
        console.warn('原生剪贴板写入失败，改用网页方式:', error instanceof Error ? error.message : String(error))
      }
    }
    const ios = isIOS(navigator.userAgent)
    if (await writeWithInterface(text)) return true
    return copyWithCommand(text, ios)
  } catch {
    return false
  }
}

export const clipboard = { copyToClipboard }
