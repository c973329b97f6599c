import { apiClient } from '../apiClient'
import { envelopeMessage } from '../errors'
import type { ApiEnvelope } from '@/types/api'

/** Pictures on a slow phone link take longer than ordinary requests. */
export const UPLOAD_TIMEOUT_MS = 120_000

// Only raster formats: an SVG can carry script.
const ACCEPTED_TYPES: Record<string, string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
}
const ACCEPTED_EXTENSIONS = Object.values(ACCEPTED_TYPES).flat()
// Some Android web views name a JPEG photo "image/jpg".
const TYPE_ALIASES = new Map([['image/jpg', 'image/jpeg']])

function isAcceptedType(type: string): boolean {
  const known = TYPE_ALIASES.get(type) ?? type
  return Object.prototype.hasOwnProperty.call(ACCEPTED_TYPES, known)
}

export const IMAGE_ACCEPT = 'image/jpeg,image/png,image/gif,image/webp'
export const IMAGE_TYPE_ERROR = '只支持 JPG、PNG、GIF、WebP 格式的图片'

export interface ValidationResult {
  valid: boolean
  error: string
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** Checks a picked picture: one of the four formats, not empty, within the limit. */
export function validate(file: File | Blob | null | undefined, maxSizeMB = 5): ValidationResult {
  if (!file) return { valid: false, error: '请选择图片' }
  const name = file instanceof File ? file.name : ''
  const type = (file.type || '').toLowerCase()
  // Some web views leave the type empty: the file name decides then.
  const typeOk = type ? isAcceptedType(type) : ACCEPTED_EXTENSIONS.includes(extensionOf(name))
  if (!typeOk) return { valid: false, error: IMAGE_TYPE_ERROR }
  if (file.size === 0) return { valid: false, error: '图片文件为空，请重新选择' }
  if (file.size > maxSizeMB * 1024 * 1024) return { valid: false, error: `图片大小不能超过${maxSizeMB}MB` }
  return { valid: true, error: '' }
}

/**
 * Why a picked file cannot be taken as a picture, in the words of the pickers
 * of the screens: "请选择图片文件" for what is no picture at all, the format
 * text for pictures of other formats (no SVG, no HEIC), then the size; null
 * when it can be taken.
 */
export function pictureRefusal(file: File | Blob, maxSizeMB = 5): string | null {
  const type = (file.type || '').toLowerCase()
  const check = validate(file, maxSizeMB)
  // A file without a type counts as a picture only when its name says so.
  if (!type.startsWith('image/') && (type || check.error === IMAGE_TYPE_ERROR)) return '请选择图片文件'
  return check.valid ? null : check.error
}

export interface UploadOptions {
  /** The caller words the failure itself. */
  suppressGlobalError?: boolean
  signal?: AbortSignal
}

/**
 * Sends one picture as a multipart upload under the API base, with the bearer
 * token; `onProgress` receives this file's percentage. Resolves to the envelope,
 * rejects when the transfer fails.
 */
export async function upload<T = { url?: string }>(
  file: File | Blob,
  path: string,
  fieldName: string,
  extra: Record<string, string | number | boolean> = {},
  onProgress?: (percent: number) => void,
  options: UploadOptions = {},
): Promise<ApiEnvelope<T>> {
  const form = new FormData()
  form.append(fieldName, file, file instanceof File ? file.name : 'image')
  for (const [key, value] of Object.entries(extra)) form.append(key, String(value))
  onProgress?.(0)
  const envelope = await apiClient.post<T>(path, form, {
    timeout: UPLOAD_TIMEOUT_MS,
    suppressGlobalError: options.suppressGlobalError,
    signal: options.signal,
    onUploadProgress: (event) => {
      const total = event.total || file.size || 0
      if (total > 0) onProgress?.(Math.min(100, Math.round((event.loaded * 100) / total)))
    },
  })
  onProgress?.(100)
  return envelope
}

/** Overall progress of file `index` (from 0) of `count` at `percent` of its own. */
export function batchProgress(index: number, count: number, percent: number): number {
  if (count <= 0) return 0
  return Math.round((index / count) * 100 + percent / count)
}

export class BatchUploadError extends Error {
  constructor(
    message: string,
    /** Which file failed (from 0). */
    readonly index: number,
    /** The failure, or the envelope that lacked success or the address. */
    override readonly cause: unknown,
    /** Addresses of the files uploaded before it. */
    readonly uploaded: string[],
  ) {
    super(message)
    this.name = 'BatchUploadError'
  }
}

export interface BatchOptions<T> extends UploadOptions {
  path: string
  fieldName: string
  extra?: Record<string, string | number | boolean>
  /** The address in a successful envelope; default `data.url`. */
  pickUrl?: (envelope: ApiEnvelope<T>) => string | undefined
  onProgress?: (overall: number) => void
}

/**
 * Uploads pictures one after another, never in parallel, folding each file's
 * progress into one figure. Stops at the first failure, or at an envelope
 * without success or without the address.
 */
export async function uploadSequentially<T = { url?: string }>(files: Array<File | Blob>, options: BatchOptions<T>): Promise<string[]> {
  const pick = options.pickUrl ?? ((envelope: ApiEnvelope<T>) => (envelope.data as { url?: string } | undefined)?.url)
  const urls: string[] = []
  for (const [index, file] of files.entries()) {
    const report = (percent: number) => options.onProgress?.(batchProgress(index, files.length, percent))
    let envelope: ApiEnvelope<T>
    try {
      envelope = await upload<T>(file, options.path, options.fieldName, options.extra, report, options)
    } catch (error) {
      throw new BatchUploadError('图片上传失败', index, error, urls)
    }
    const url = envelope.success === true ? pick(envelope) : undefined
    if (!url) throw new BatchUploadError(envelopeMessage(envelope, '图片上传失败'), index, envelope, urls)
    urls.push(url)
  }
  options.onProgress?.(100)
  return urls
}

export const uploadHelper = { validate, upload }
