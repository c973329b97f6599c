/**
 * A once-per-session mark in the web view's session storage (cleared when the
 * app is closed). Storage that cannot be used (private modes, quota) reads as
 * unset and ignores writes, so a screen never fails over it.
 */
export function sessionMark(key: string) {
  return {
    isSet(): boolean {
      try {
        return window.sessionStorage.getItem(key) === '1'
      } catch {
        return false
      }
    },
    set(): void {
      try {
        window.sessionStorage.setItem(key, '1')
      } catch {
        // nothing to remember it in
      }
    },
  }
}
