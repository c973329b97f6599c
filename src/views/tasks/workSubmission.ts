// Rules of handing in the work: picking screenshots, the form checks, the
// request body, reading the stored screenshots back, and the image viewer's zoom.
import { resolveFileUrl } from '@/api/urlHelper'
import { IMAGE_TYPE_ERROR, validate } from '@/api/upload/uploadHelper'
import type { ApplicationRecord, FileRef } from '@/types/task'

export const MAX_IMAGES = 5
export const MAX_IMAGE_MB = 5
export const DESCRIPTION_MAX = 500
export const NOTE_MAX = 200
export const WORK_IMAGE_PATH = '/tasks/upload-work-image'
export const SUBMIT_WORK_PATH = '/tasks/submit-work'
export const ATTACHMENT_FOLDER = 'task-submissions'

/** Why a picked file cannot join the list, or null when it can. */
export function pickRefusal(file: File | Blob, pickedCount: number): string | null {
  const type = (file.type || '').toLowerCase()
  // Only the four raster formats the hint names: no SVG (it can carry script), no HEIC the server refuses.
  const check = validate(file, MAX_IMAGE_MB)
  // A file without a type counts as a picture only when its name says so.
  if (!type.startsWith('image/') && (type || check.error === IMAGE_TYPE_ERROR)) return '请选择图片文件'
  if (!check.valid) return check.error
  if (pickedCount >= MAX_IMAGES) return '最多只能上传5张图片'
  return null
}

export interface WorkForm {
  description: string
  imageCount: number
}

/** The first check that stops a submission, in the order the user reads the form. */
export function submissionRefusal(form: WorkForm, restricted: boolean): string | null {
  if (restricted) return '您的账户异常，暂时无法提交任务'
  if (!form.description.trim()) return '请填写作品描述'
  if (form.imageCount < 1) return '请至少上传一张图片'
  return null
}

/**
 * A resubmission that lacks something says what, as a warning, and keeps the
 * form as it is.
 */
export function resubmitRefusal(form: WorkForm): string | null {
  if (!form.description.trim()) return '请填写作品描述'
  if (form.imageCount < 1) return '请上传至少一张图片'
  return null
}

/** What makes two sends the same attempt: the same work for the same record. */
export function attemptOf(applicationId: string, description: string, note: string, pictures: ReadonlyArray<{ id: number }>) {
  return { applicationId: String(applicationId), description, note, pictures: pictures.map((picture) => picture.id) }
}

export const LOST_REPLY_TEXT = '网络异常，正在确认作品是否已提交...'

/** The record holds work under audit or done: a send whose reply was lost got through. */
export function workTaken(record: Pick<ApplicationRecord, 'submission_id' | 'submission_status'>): boolean {
  const recorded = record.submission_id !== null && record.submission_id !== undefined && record.submission_id !== ''
  return recorded && (record.submission_status === 'pending' || record.submission_status === 'approved')
}

export interface WorkSubmissionBody {
  applicationId: string
  description: string
  images: string[]
  note?: string
}

/** The description goes as entered; an empty note is left out, a note of spaces is sent. */
export function submissionBody(applicationId: string, description: string, images: string[], note: string): WorkSubmissionBody {
  const body: WorkSubmissionBody = { applicationId: String(applicationId), description, images: [...images] }
  if (note !== '') body.note = note
  return body
}

export function uploadFailureMessage(index: number): string {
  return `上传第${index + 1}张图片失败`
}

/** The stored screenshots as absolute addresses; anything unreadable gives none. */
export function readAttachments(value: unknown): string[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      console.warn('解析提交附件失败:', value)
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((entry): entry is FileRef => typeof entry === 'string' || (typeof entry === 'object' && entry !== null))
    .map((entry) => resolveFileUrl(entry, ATTACHMENT_FOLDER))
    .filter((url) => !!url)
}

/** What the submitted-work card shows. */
export interface SubmittedWorkView {
  submitTime: string
  submitStatus: string
  description: string
  images: string[]
}

export function emptyView(): SubmittedWorkView {
  return { submitTime: '', submitStatus: '', description: '', images: [] }
}

// ----- image viewer -----

export const MIN_SCALE = 0.5
export const MAX_SCALE = 5

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))
}

/** Two fingers: the scale at the start times how far the fingers spread since. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampScale(startScale)
  return clampScale((startScale * distance) / startDistance)
}

/** The wheel turned down zooms out by 0.1, up zooms in by 0.1. */
export function wheelScale(scale: number, deltaY: number): number {
  if (deltaY === 0) return clampScale(scale)
  return clampScale(Math.round((scale + (deltaY > 0 ? -0.1 : 0.1)) * 10) / 10)
}

export function fingerDistance(a: { clientX: number; clientY: number }, b: { clientX: number; clientY: number }): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)
}
