import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { AsyncLocalStorage } from 'node:async_hooks'

// The origin the request being answered came to: an absolute address of a
// file counts as ours only on it.
const requestOrigin = new AsyncLocalStorage<string>()

/** Runs `answer` knowing the origin of the request it answers. */
export function withRequestOrigin<T>(origin: string, answer: () => T): T {
  return requestOrigin.run(origin, answer)
}

const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url))

/** Picture kinds the platform accepts, told apart by their first bytes. */
export function sniffImage(bytes: Uint8Array): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  const b = bytes
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png'
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'gif'
  if (
    b.length >= 12 &&
    b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 &&
    b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50
  ) return 'webp'
  return undefined
}

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
}

const SNIFFED_MIME = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' } as const

/** The type a served file is sent with: what its bytes are, else what its name says. */
export function servedType(body: Uint8Array, name: string): string {
  const kind = sniffImage(body)
  if (kind) return SNIFFED_MIME[kind]
  const byName = MIME[extname(name).toLowerCase()]
  // A name that says picture over bytes that are not one is sent as plain bytes.
  return byName && !byName.startsWith('image/') ? byName : 'application/octet-stream'
}

export class UploadError extends Error {}

/** Uploaded files of one server, kept in a folder of their own. */
export class UploadStore {
  readonly root: string
  /** Who uploaded each saved file (its /uploads path). */
  private owners = new Map<string, number>()

  constructor() {
    this.root = mkdtempSync(join(tmpdir(), 'quenmar-uploads-'))
  }

  /** Saves an image and answers with its address under /uploads; `owner` is the uploading user. */
  async save(file: File, folder: string, maxBytes = 5 * 1024 * 1024, owner?: number): Promise<string> {
    const bytes = new Uint8Array(await file.arrayBuffer())
    if (bytes.length === 0) throw new UploadError('文件为空')
    if (bytes.length > maxBytes) throw new UploadError('图片大小不能超过5MB')
    const kind = sniffImage(bytes)
    if (!kind) throw new UploadError('只支持 JPG、PNG、GIF、WebP 格式的图片')
    const safeFolder = folder.replace(/[^a-z0-9_-]/gi, '')
    const name = `${Date.now()}_${randomBytes(4).toString('hex')}.${kind}`
    mkdirSync(join(this.root, safeFolder), { recursive: true })
    writeFileSync(join(this.root, safeFolder, name), bytes)
    const address = `/uploads/${safeFolder ? `${safeFolder}/` : ''}${name}`
    if (owner !== undefined) this.owners.set(address, owner)
    return address
  }

  /**
   * Whether `address` names a file this user uploaded here: a path, or an
   * absolute address on the origin of the request being answered (an address
   * on another host is never one of ours, whatever its path).
   */
  isOwnedBy(address: string, userId: number): boolean {
    let path: string
    try {
      const base = 'http://uploads.invalid'
      const url = new URL(address, base)
      const relative = address.startsWith('/') && !address.startsWith('//')
      if (!relative && url.origin !== requestOrigin.getStore()) return false
      path = url.pathname
    } catch {
      return false
    }
    return this.owners.get(path) === userId
  }

  /** The file behind an /uploads path: saved uploads first, then the seed pictures. */
  read(uploadPath: string): { body: Buffer; type: string } | undefined {
    const relative = normalize(uploadPath.replace(/^\/uploads\/?/, '')).replace(/^([/\\])+/, '')
    if (relative.startsWith('..') || relative.includes(`..${sep}`)) return undefined
    for (const base of [this.root, ASSETS]) {
      const full = join(base, relative)
      if (full.startsWith(base) && existsSync(full)) {
        try {
          const body = readFileSync(full)
          return { body, type: servedType(body, full) }
        } catch {
          return undefined
        }
      }
    }
    return undefined
  }

  clear(): void {
    this.owners.clear()
    rmSync(this.root, { recursive: true, force: true })
    mkdirSync(this.root, { recursive: true })
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true })
  }
}
