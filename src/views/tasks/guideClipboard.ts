// Copying a step's text. The app's shared clipboard helper takes over here
// once it is in place; until then this keeps its contract: true when the
// text was copied, false otherwise, never a failure.
import { isNativeApp } from './guideDevice'

function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', width: '1px', height: '1px', border: '0', opacity: '0' })
  document.body.appendChild(field)
  try {
    field.focus()
    field.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

export async function copyToClipboard(text: string): Promise<boolean> {
  if (!text) return false
  try {
    if (isNativeApp()) {
      try {
        const { Clipboard } = await import('@capacitor/clipboard')
        await Clipboard.write({ string: text })
        return true
      } catch (error) {
        console.warn('原生剪贴板不可用:', error instanceof Error ? error.message : String(error))
      }
    }
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // refused (no permission, page not focused): the copy command may still work
      }
    }
    return copyWithCommand(text)
  } catch {
    return false
  }
}
