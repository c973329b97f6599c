// A phone shell for tests: a cache directory kept in memory and albums that
// take or refuse a video, recording every call in order.
import type { Album, VideoSaveDevice } from './guideVideoSave'

export interface FakePhoneOptions {
  albums?: Album[]
  /** Albums (by identifier) that refuse the video, with the refusal's words. */
  refusing?: Record<string, string | undefined>
  listFails?: boolean
  /** Fail the n-th write or append (1-based). */
  failWriteAt?: number
  failUri?: boolean
  /** Called before each file operation resolves: lets a test hold the save midway. */
  beforeWrite?: () => Promise<void>
}

function decode(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
}

function join(before: Uint8Array | undefined, after: Uint8Array): Uint8Array {
  const joined = new Uint8Array((before?.length ?? 0) + after.length)
  if (before) joined.set(before)
  joined.set(after, before?.length ?? 0)
  return joined
}

export function fakePhone(options: FakePhoneOptions = {}) {
  // What each cached file holds, decoded: every piece is its own Base64 text.
  const files = new Map<string, Uint8Array>()
  const calls: string[] = []
  const saved: Array<{ address: string; album: string }> = []
  /** What the file held when its address was asked for (it is removed afterwards). */
  const handedOver: { bytes?: Uint8Array } = {}
  let albums = [...(options.albums ?? [])]
  let writes = 0

  const device: VideoSaveDevice = {
    files: {
      async write(path, data) {
        calls.push(`write ${path} ${data.length}`)
        await options.beforeWrite?.()
        if (++writes === options.failWriteAt) throw new Error('存储空间不足')
        files.set(path, decode(data))
      },
      async append(path, data) {
        calls.push(`append ${path} ${data.length}`)
        await options.beforeWrite?.()
        if (++writes === options.failWriteAt) throw new Error('存储空间不足')
        files.set(path, join(files.get(path), decode(data)))
      },
      async uri(path) {
        calls.push(`uri ${path}`)
        if (options.failUri) throw new Error('文件不存在')
        handedOver.bytes = files.get(path)
        return `file:///cache/${path}`
      },
      async remove(path) {
        calls.push(`remove ${path}`)
        files.delete(path)
      },
    },
    albums: {
      async list() {
        calls.push('list')
        if (options.listFails) throw new Error('没有相册权限')
        return albums
      },
      async create(name) {
        calls.push(`create ${name}`)
        albums = [...albums, { name, identifier: `own-${name}` }]
      },
      async saveVideo(address, album) {
        calls.push(`save ${album}`)
        const refusal = options.refusing?.[album]
        if (refusal !== undefined) throw new Error(refusal)
        saved.push({ address, album })
      },
    },
  }
  return { device, files, calls, saved, handedOver }
}

/** A download of `size` bytes (byte n is n % 251), in pieces of `piece` bytes, with or without its length. */
export function videoReply(size: number, { piece = 64 * 1024, announce = true, status = 200 } = {}): Response {
  const bytes = Uint8Array.from({ length: size }, (_, n) => n % 251)
  let at = 0
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= size) {
        controller.close()
        return
      }
      controller.enqueue(bytes.slice(at, at + piece))
      at += piece
    },
  })
  const headers = new Headers({ 'content-type': 'video/mp4' })
  if (announce) headers.set('content-length', String(size))
  return new Response(status === 200 ? body : null, { status, headers })
}

/** The bytes `videoReply(size)` sends. */
export function videoBytes(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, n) => n % 251)
}
