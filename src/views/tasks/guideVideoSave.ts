// Saving the tutorial video into one of the phone's albums: the download goes
// into the app's cache directory piece by piece (a video is never held whole
// in memory), the file goes to the album, and the cached copy is removed.

export interface Album {
  name: string
  identifier: string
}

/** The app's cache directory, through the phone shell. */
export interface CacheFiles {
  /** Creates or replaces the file with the Base64 data. */
  write(path: string, data: string): Promise<void>
  /** Adds the Base64 data at the end; creates the file when there is none. */
  append(path: string, data: string): Promise<void>
  /** An address of the file that the album store accepts. */
  uri(path: string): Promise<string>
  remove(path: string): Promise<void>
}

/** The phone's photo albums, through the phone shell. */
export interface AlbumStore {
  list(): Promise<Album[]>
  create(name: string): Promise<void>
  saveVideo(fileAddress: string, albumIdentifier: string): Promise<void>
}

export interface VideoSaveDevice {
  files: CacheFiles
  albums: AlbumStore
}

/** Albums a video goes into, most fitting first. */
export const VIDEO_ALBUM_NAMES = ['Movies', 'Videos', '视频', 'Camera', '相机', 'DCIM', '图库', 'Download', '下载']
/** Our own album, made when the phone has none. */
export const OWN_ALBUM = 'Quenmar'
/** The cache file grows by pieces of at least this many bytes. */
export const CHUNK_BYTES = 1024 * 256
/** Bytes turned into characters at a time while encoding. */
const ENCODE_SLICE = 32768

/** Base64 of the bytes, built from 32 KiB slices so large pieces never overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = []
  for (let at = 0; at < bytes.length; at += ENCODE_SLICE) {
    parts.push(String.fromCharCode.apply(null, Array.from(bytes.subarray(at, at + ENCODE_SLICE))))
  }
  return btoa(parts.join(''))
}

function joinPieces(pieces: Uint8Array[], size: number): Uint8Array {
  const joined = new Uint8Array(size)
  let at = 0
  for (const piece of pieces) {
    joined.set(piece, at)
    at += piece.length
  }
  return joined
}

/** The wanted names, each split at "/", trimmed, once. */
function wantedNames(names: string[]): string[] {
  const seen = new Set<string>()
  for (const name of names) {
    for (const part of name.split('/')) {
      const trimmed = part.trim()
      if (trimmed) seen.add(trimmed)
    }
  }
  return [...seen]
}

/**
 * Album identifiers for the wanted names, in their order: the album named
 * exactly so (in any letter case), else the first whose name contains it.
 * When nothing matched on a phone that has albums, its first three.
 */
export function matchAlbums(albums: Album[], names: string[]): string[] {
  const chosen: string[] = []
  const take = (album: Album | undefined) => {
    if (album && !chosen.includes(album.identifier)) chosen.push(album.identifier)
  }
  for (const name of wantedNames(names)) {
    const wanted = name.toLowerCase()
    const named = (album: Album) => String(album.name ?? '').toLowerCase()
    take(albums.find((album) => named(album) === wanted) ?? albums.find((album) => named(album).includes(wanted)))
  }
  if (chosen.length > 0) return chosen
  return [...new Set(albums.map((album) => album.identifier))].slice(0, 3)
}

/** The albums to try; none when they cannot be listed. */
export async function chooseAlbums(store: AlbumStore, names: string[]): Promise<string[]> {
  try {
    const albums = await store.list()
    return matchAlbums(Array.isArray(albums) ? albums.filter((a) => a && typeof a.identifier === 'string') : [], names)
  } catch {
    return []
  }
}

export interface VideoSaveRequest {
  url: string
  device: VideoSaveDevice
  /** Cache file name, "video_<ms>.mp4". */
  fileName: string
  onProgress: (percent: number) => void
  signal?: AbortSignal
  fetcher?: typeof fetch
}

function failure(message: string): Error {
  return new Error(message)
}

/** The words of a failure the phone shell gave (an Error, a record with a message, or a text). */
export function messageOf(error: unknown): string {
  if (typeof error === 'string') return error
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message
    if (typeof message === 'string') return message
  }
  return ''
}

/** Reads the download into the cache file; yields once the body is all written. */
async function download(request: VideoSaveRequest, markTouched: () => void): Promise<void> {
  const { url, device, fileName, onProgress, signal } = request
  const fetcher = request.fetcher ?? fetch
  let response: Response
  try {
    response = await fetcher(url, { signal })
  } catch (error) {
    if (signal?.aborted) throw error
    throw failure('下载失败')
  }
  if (!response.ok) throw failure('下载失败')

  const announced = Number(response.headers.get('content-length'))
  const length = Number.isFinite(announced) && announced > 0 ? announced : 0
  let received = 0
  let pieces: Uint8Array[] = []
  let buffered = 0
  let started = false

  const flush = async (first: boolean) => {
    const data = toBase64(joinPieces(pieces, buffered))
    pieces = []
    buffered = 0
    markTouched()
    if (first) await device.files.write(fileName, data)
    else await device.files.append(fileName, data)
  }

  const take = async (piece: Uint8Array) => {
    pieces.push(piece)
    buffered += piece.length
    received += piece.length
    if (length > 0) onProgress(Math.round((received / length) * 85))
    if (buffered >= CHUNK_BYTES) {
      await flush(!started)
      started = true
    }
  }

  if (response.body) {
    const reader = response.body.getReader()
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>
        try {
          chunk = await reader.read()
        } catch (error) {
          // A cut connection; a write failure below keeps its own words.
          if (signal?.aborted) throw error
          throw failure('下载失败')
        }
        if (chunk.done) break
        if (chunk.value && chunk.value.length > 0) await take(chunk.value)
        // Stopped meanwhile (the screen went): not a byte more.
        if (signal?.aborted) throw new DOMException('已取消', 'AbortError')
      }
    } finally {
      reader.releaseLock()
    }
  } else {
    // Web views without streamed bodies: the reply as one piece.
    let whole: ArrayBuffer
    try {
      whole = await response.arrayBuffer()
    } catch (error) {
      if (signal?.aborted) throw error
      throw failure('下载失败')
    }
    await take(new Uint8Array(whole))
  }
  // What is left goes at the end; the append creates the file when nothing was written yet.
  if (buffered > 0) await flush(false)
}

/**
 * Downloads the video into the cache directory and saves it into the first
 * album that takes it. The cached file is removed in every case once
 * anything was written to it, also when the save failed or was cut short.
 * Rejects with an Error whose message says why.
 */
export async function saveVideoToAlbum(request: VideoSaveRequest): Promise<void> {
  const { device, fileName, onProgress } = request
  let touched = false
  try {
    await download(request, () => {
      touched = true
    })
    onProgress(90)
    const address = await device.files.uri(fileName)
    onProgress(92)

    let targets = await chooseAlbums(device.albums, VIDEO_ALBUM_NAMES)
    if (targets.length === 0) {
      try {
        await device.albums.create(OWN_ALBUM)
      } catch {
        // it may exist already, or the listing below finds none
      }
      targets = await chooseAlbums(device.albums, [OWN_ALBUM])
    }
    if (targets.length === 0) throw failure('未找到可用相册')

    let last: unknown
    for (const target of targets) {
      try {
        await device.albums.saveVideo(address, target)
        onProgress(100)
        return
      } catch (error) {
        last = error
      }
    }
    throw failure(messageOf(last) || '所有保存位置均失败')
  } finally {
    if (touched) await device.files.remove(fileName).catch(() => undefined)
  }
}

/** The cache file of a save started at `now`. */
export function cacheFileName(now: number = Date.now()): string {
  return `video_${now}.mp4`
}
