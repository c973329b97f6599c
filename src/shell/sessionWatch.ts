import { tokenChangedElsewhere } from '@/api/token'

/**
 * Another tab of the app signed in, out, or as another user: this page's
 * screens and stores hold the earlier session's data, and whatever the user
 * typed here belongs to it. The page starts again for the session there is
 * now (the guard sends a signed-out visitor to sign-in), so nothing of one
 * user is ever sent under another's token.
 */
let following = false

export function followSessionChange(): void {
  if (following) return
  following = true
  console.warn('登录状态已在其他页面变化，正在重新加载')
  try {
    window.location.reload()
  } catch {
    following = false
  }
}

/** Checks when the page comes back into view or focus; returns the remover. */
export function watchSessionElsewhere(): () => void {
  const check = () => {
    if (document.visibilityState !== 'hidden' && tokenChangedElsewhere()) followSessionChange()
  }
  window.addEventListener('focus', check)
  document.addEventListener('visibilitychange', check)
  return () => {
    window.removeEventListener('focus', check)
    document.removeEventListener('visibilitychange', check)
  }
}
