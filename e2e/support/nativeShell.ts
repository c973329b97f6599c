import type { Page } from '@playwright/test'

/** What the emulated phone answers. */
export interface ShellOptions {
  platform?: 'android' | 'ios'
  albums?: Array<{ name: string; identifier: string }>
  /** Album identifiers whose save fails, with the message it fails with. */
  refuse?: Record<string, string>
}

export interface ShellCall {
  plugin: string
  method: string
  options: Record<string, unknown> | undefined
}

/**
 * Makes the page run as inside the phone shell: before any script of the
 * page, the bridge the shell injects is put in place (the platform marker,
 * the plug-in headers and the native call), so the app's own Capacitor code
 * takes the shell's road. Calls are recorded in `window.__shellCalls`.
 */
export async function actAsNativeShell(page: Page, options: ShellOptions = {}): Promise<void> {
  await page.addInitScript((settings: Required<ShellOptions>) => {
    const calls: ShellCall[] = []
    const files = new Map<string, string>()
    const albums = [...settings.albums]
    const w = window as unknown as Record<string, unknown>
    w.__shellCalls = calls
    w.__shellFiles = files
    if (settings.platform === 'android') w.androidBridge = { postMessage: () => undefined }
    else w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }
    const methods = (names: string[]) => names.map((name) => ({ name, rtype: 'promise' }))
    w.Capacitor = {
      PluginHeaders: [
        { name: 'Clipboard', methods: methods(['write', 'read']) },
        { name: 'Filesystem', methods: methods(['writeFile', 'getUri', 'deleteFile']) },
        { name: 'Media', methods: methods(['getAlbums', 'createAlbum', 'savePhoto']) },
      ],
      nativePromise: async (plugin: string, method: string, args?: Record<string, unknown>) => {
        calls.push({ plugin, method, options: args })
        const path = String(args?.path ?? '')
        switch (`${plugin}.${method}`) {
          case 'Clipboard.write':
            files.set('clipboard', String(args?.string ?? ''))
            return {}
          case 'Filesystem.writeFile':
            files.set(path, String(args?.data ?? ''))
            return { uri: `file:///cache/${path}` }
          case 'Filesystem.getUri':
            return { uri: `file:///cache/${path}` }
          case 'Filesystem.deleteFile':
            files.delete(path)
            return {}
          case 'Media.getAlbums':
            return { albums }
          case 'Media.createAlbum':
            albums.push({ name: String(args?.name), identifier: `album-${String(args?.name)}` })
            return {}
          case 'Media.savePhoto': {
            const refusal = settings.refuse[String(args?.albumIdentifier)]
            if (refusal) throw new Error(refusal)
            return { filePath: `/storage/${String(args?.albumIdentifier)}/saved.png` }
          }
          default:
            throw new Error(`${plugin}.${method} is not implemented`)
        }
      },
    }
  }, { platform: options.platform ?? 'android', albums: options.albums ?? [{ name: 'Camera', identifier: 'camera' }], refuse: options.refuse ?? {} })
}

export function shellCalls(page: Page): Promise<ShellCall[]> {
  return page.evaluate(() => (window as unknown as { __shellCalls: ShellCall[] }).__shellCalls)
}

/** Files left in the emulated cache directory (the clipboard's text under "clipboard"). */
export function shellFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries((window as unknown as { __shellFiles: Map<string, string> }).__shellFiles))
}
