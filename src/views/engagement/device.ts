// What the invitation screen asks of the phone: whether it runs inside the
// native shell, copying a text, saving a picture into an album, and the
// centred notice. Kept in one small module so that these calls can move to
// the app's shared clipboard and album helpers without touching the screen.
import { Capacitor } from '@capacitor/core'
import { closeToast, showToast } from 'vant'
import 'virtual:kit-style/toast'
import { describeFailure } from '@/api/errors'

/** Inside the native shell: the bridge reports a platform other than "web". */
export function isInApp(): boolean {
  try {
    // A bridge that cannot say is a browser; one whose answer fails is the shell.
    return typeof Capacitor.getPlatform === 'function' ? Capacitor.getPlatform() !== 'web' : false
  } catch {
    return true
  }
}

/** The page's copy command on a hidden text area, which is removed in every case. */
function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', width: '1px', height: '1px', border: '0', outline: 'none', boxShadow: 'none', background: 'transparent', opacity: '0' })
  document.body.appendChild(area)
  try {
    area.focus()
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Copies a text; true when it was copied. Never fails. */
export async function copyToClipboard(text: string): Promise<boolean> {
  if (!text) return false
  try {
    if (isInApp() && Capacitor.isPluginAvailable('Clipboard')) {
      try {
        const { Clipboard } = await import('@capacitor/clipboard')
        await Clipboard.write({ string: text })
        return true
      } catch (error) {
        console.warn('原生剪贴板写入失败:', describeFailure(error))
      }
    }
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // the page's copy command may still work
      }
    }
    return copyWithCommand(text)
  } catch {
    return false
  }
}

/** A failure of saving a picture, with the text the user is shown. */
export class AlbumError extends Error {
  override name = 'AlbumError'
}

const ALBUM_NAMES = ['Pictures', 'Camera', '相机', 'DCIM', '图库', 'Download', '下载']
const OWN_ALBUM = 'Quenmar'

interface Album {
  name?: string
  identifier?: string
}

/** The albums to try for these names: exact names first, then names that contain them; else the first three albums. */
export function albumCandidates(albums: readonly Album[], names: readonly string[]): string[] {
  const parts = [...new Set(names.flatMap((name) => name.split('/').map((part) => part.trim())).filter(Boolean))]
  const found: string[] = []
  const add = (album: Album | undefined) => {
    if (album?.identifier && !found.includes(album.identifier)) found.push(album.identifier)
  }
  for (const part of parts) {
    const wanted = part.toLowerCase()
    add(albums.find((a) => (a.name ?? '').toLowerCase() === wanted) ?? albums.find((a) => (a.name ?? '').toLowerCase().includes(wanted)))
  }
  if (found.length > 0 || albums.length === 0) return found
  for (const album of albums) {
    if (found.length === 3) break
    add(album)
  }
  return found
}

function base64Of(image: string): string {
  const comma = image.indexOf(',')
  if (!/^data:image\//i.test(image) || comma < 0) throw new AlbumError('不支持的图片格式')
  return image.slice(comma + 1)
}

/**
 * Saves a picture (a data URL) into one of the phone's albums: through a file
 * in the app's cache, which is deleted again whatever happens. Inside the
 * native shell only.
 */
export async function saveImageToAlbum(image: string, fileName: string): Promise<void> {
  if (!image) throw new AlbumError('二维码图片不存在')
  const data = base64Of(image)
  let plugins: [typeof import('@capacitor/filesystem'), typeof import('@capacitor-community/media')]
  try {
    plugins = await Promise.all([import('@capacitor/filesystem'), import('@capacitor-community/media')])
  } catch {
    throw new AlbumError('相册功能加载失败，请检查网络后重试')
  }
  const [{ Filesystem, Directory }, { Media }] = plugins
  const file = { path: fileName, directory: Directory.Cache }
  await Filesystem.writeFile({ ...file, data })
  try {
    const { uri } = await Filesystem.getUri(file)
    const candidatesFor = async (names: string[]) => {
      try {
        const { albums } = await Media.getAlbums()
        return albumCandidates(Array.isArray(albums) ? albums : [], names)
      } catch {
        return []
      }
    }
    let candidates = await candidatesFor(ALBUM_NAMES)
    if (candidates.length === 0) {
      await Media.createAlbum({ name: OWN_ALBUM }).catch(() => undefined)
      candidates = await candidatesFor([OWN_ALBUM])
    }
    if (candidates.length === 0) throw new AlbumError('未找到可用相册')
    let lastFailure: unknown
    for (const albumIdentifier of candidates) {
      try {
        await Media.savePhoto({ path: uri, albumIdentifier })
        return
      } catch (error) {
        lastFailure = error
      }
    }
    if (lastFailure instanceof Error) throw lastFailure
    throw new AlbumError(typeof lastFailure === 'string' && lastFailure ? lastFailure : '所有保存位置均失败')
  } finally {
    await Filesystem.deleteFile(file).catch(() => undefined)
  }
}

let centerToastShown = false

/** A short text in a dark box in the middle of the screen, for 2 seconds. */
export function showCenterToast(message: string): void {
  centerToastShown = true
  showToast({ message, position: 'middle', duration: 2000, wordBreak: 'break-word' })
}

/** Closes the centred notice this module showed (the screen that showed it has gone). */
export function closeCenterToast(): void {
  if (!centerToastShown) return
  centerToastShown = false
  closeToast()
}
