import { devOrigin, fileHost } from '@/env'

/** What the server stores for a picture: a path or address, or a record naming one. */
export type FileValue = string | { url?: string | null; path?: string | null; filename?: string | null } | null | undefined

function uploadsBase(): string {
  return `${fileHost()}/uploads`
}

function folderPart(folder: string): string {
  return folder ? `/${folder}` : ''
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function resolveAbsolute(address: string): string {
  if (address.startsWith('data:')) return address
  const dev = devOrigin()
  if (dev) {
    // The development origin under either scheme moves to the file host.
    const hostPart = dev.replace(/^https?:\/\//i, '')
    const pattern = new RegExp(`https?://${escapeRegExp(hostPart)}`, 'i')
    if (pattern.test(address)) return address.replace(pattern, fileHost())
  }
  if (address.startsWith('http://')) {
    // Plain http would be blocked on an https page: keep only the path.
    try {
      return `${fileHost()}${new URL(address).pathname}`
    } catch {
      return address
    }
  }
  return address
}

function resolveText(value: string, folder: string): string {
  if (value.startsWith('http') || value.startsWith('data:')) return resolveAbsolute(value)
  if (value.startsWith('/uploads/')) return `${fileHost()}${value}`
  if (value.startsWith('uploads/')) return `${fileHost()}/${value}`
  return `${uploadsBase()}${folderPart(folder)}/${value}`
}

/** The absolute file-host address of a stored picture, or "". */
export function resolveFileUrl(value: FileValue | unknown, folder = ''): string {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value === 'string') return resolveText(value, folder)
  if (typeof value === 'object') {
    const record = value as { url?: unknown; path?: unknown; filename?: unknown }
    if (typeof record.url === 'string' && record.url) return resolveFileUrl(record.url, folder)
    if (typeof record.path === 'string' && record.path) {
      const path = record.path
      if (path.includes(':\\') || path.startsWith('/')) {
        // A path on the server's disk: only the file name is meaningful here.
        const name = path.split(/[/\\]/).filter(Boolean).pop() ?? ''
        return `${uploadsBase()}${folderPart(folder)}/${name}`
      }
      return resolveText(path, folder)
    }
    if (typeof record.filename === 'string' && record.filename) {
      return `${uploadsBase()}${folderPart(folder)}/${record.filename}`
    }
  }
  return ''
}

export function resolveIdCardUrl(value: FileValue | unknown): string {
  return resolveFileUrl(value, 'id_cards')
}

export const urlHelper = { resolveFileUrl, resolveIdCardUrl }
