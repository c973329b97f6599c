// Saving a picture into one of the phone's photo albums through the shell's
// file-system and media plug-ins. Offered only inside the phone shell.
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import { fileHost } from '@/env'

export interface AlbumEntry {
  name: string
  identifier: string
}

/** Album names tried first, in this order. */
export const PREFERRED_ALBUMS = ['Pictures', 'Camera', '相机', 'DCIM', '图库', 'Download', '下载']
/** The album made for us when the phone has none that fits. */
export const OWN_ALBUM = 'Quenmar'

export class AlbumSaveError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AlbumSaveError'
  }
}

function fail(message: string): never {
  throw new AlbumSaveError(message)
}

/**
 * The albums to try for a list of names: each name's parts (split at "/")
 * are looked up in order, first by equal name, else by a name that contains
 * the part, ignoring case. When nothing matches, the first three albums.
 */
export function albumCandidates(albums: readonly AlbumEntry[], names: readonly string[]): string[] {
  const parts: string[] = []
  for (const name of names) {
    for (const raw of name.split('/')) {
      const part = raw.trim()
      if (part && !parts.includes(part)) parts.push(part)
    }
  }
  const found: string[] = []
  for (const part of parts) {
    const wanted = part.toLowerCase()
    const album =
      albums.find((a) => String(a.name ?? '').toLowerCase() === wanted) ??
      albums.find((a) => String(a.name ?? '').toLowerCase().includes(wanted))
    if (album && !found.includes(album.identifier)) found.push(album.identifier)
  }
  if (found.length > 0 || albums.length === 0) return found
  return [...new Set(albums.map((a) => a.identifier))].slice(0, 3)
}

async function candidatesFor(names: readonly string[]): Promise<string[]> {
  try {
    const { albums } = await Media.getAlbums()
    return albumCandidates(Array.isArray(albums) ? albums : [], names)
  } catch {
    return []
  }
}

/**
 * Where a picture may be fetched from: https anywhere, the file host under
 * its own scheme (plain http in development), or a picture given inline.
 */
export function fetchableImage(address: string): 'fetch' | 'inline' | undefined {
  if (/^data:image\//i.test(address)) return 'inline'
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol === 'https:') return 'fetch'
  if (url.protocol === 'http:') {
    try {
      if (url.origin === new URL(fileHost()).origin) return 'fetch'
    } catch {
      return undefined
    }
  }
  return undefined
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new AlbumSaveError('读取图片失败')))
    reader.onerror = () => reject(new AlbumSaveError('读取图片失败'))
    reader.readAsDataURL(blob)
  })
}

async function base64Of(image: string): Promise<string> {
  const kind = fetchableImage(image)
  if (!kind) fail('不支持的图片格式')
  let dataUrl = image
  if (kind === 'fetch') {
    let response: Response
    try {
      // The picture is public: no cookie or token goes with it.
      response = await fetch(image, { credentials: 'omit', referrerPolicy: 'no-referrer' })
    } catch {
      fail('下载图片失败')
    }
    if (!response.ok) fail('下载图片失败')
    dataUrl = await readAsDataUrl(await response.blob())
  }
  const comma = dataUrl.indexOf(',')
  if (comma < 0) fail('不支持的图片格式')
  return dataUrl.slice(comma + 1)
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  return ''
}

/**
 * Saves `image` (an address or a data URL) into an album of the phone as
 * `fileName`. Fails with a Chinese message, or without one when the phone
 * gave none (callers then ask to check the storage permission).
 */
export async function saveImageToAlbum(image: string, fileName: string): Promise<void> {
  if (!image) fail('二维码图片不存在')
  const data = await base64Of(image)
  await Filesystem.writeFile({ path: fileName, data, directory: Directory.Cache })
  // From here on the cache file is removed whatever happens.
  try {
    const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Cache })
    let albums = await candidatesFor(PREFERRED_ALBUMS)
    if (albums.length === 0) {
      try {
        await Media.createAlbum({ name: OWN_ALBUM })
      } catch {
        // It may exist already; looking for it decides.
      }
      albums = await candidatesFor([OWN_ALBUM])
    }
    if (albums.length === 0) fail('未找到可用相册')
    let lastFailure: unknown
    for (const albumIdentifier of albums) {
      try {
        await Media.savePhoto({ path: uri, albumIdentifier })
        return
      } catch (error) {
        lastFailure = error
      }
    }
    if (lastFailure === undefined) fail('所有保存位置均失败')
    throw new AlbumSaveError(messageOf(lastFailure))
  } finally {
    await Filesystem.deleteFile({ path: fileName, directory: Directory.Cache }).catch(() => undefined)
  }
}
