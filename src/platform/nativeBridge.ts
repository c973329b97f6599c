// The phone shell's bridge, reached through Capacitor. Outside the shell
// Capacitor answers "web" and the screens use the web view's own facilities;
// inside it the shell has injected its bridge before the page's first script,
// and the plug-in calls below go to the phone.
//
// Browser tests act as the shell by injecting the same bridge the shell
// injects (see e2e/support/nativeShell.ts): nothing here knows about them.
import { Capacitor } from '@capacitor/core'

/**
 * Whether the page runs inside the phone shell: the bridge is present and its
 * platform is not "web". A bridge without a platform query counts as "web";
 * a platform query that fails counts as the shell (it only fails there).
 */
export function isNativeApp(bridge: { getPlatform?: () => string } | undefined = Capacitor): boolean {
  if (!bridge) return false
  if (typeof bridge.getPlatform !== 'function') return false
  try {
    return bridge.getPlatform() !== 'web'
  } catch {
    return true
  }
}

/** Whether the shell offers a plug-in by that name (always false outside the shell). */
export function hasNativePlugin(name: 'Clipboard' | 'Filesystem' | 'Media'): boolean {
  return isNativeApp() && Capacitor.isPluginAvailable(name)
}
