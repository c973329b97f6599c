// Rules of the feedback screen: its own service operations, categories and
// statuses as they are shown, the checks of a report in the order users meet
// them, picking screenshots, and reading stored screenshots back.
import { apiClient } from '@/api/apiClient'
import { isSuccessEnvelope, type RequestOptions } from '@/api/createClient'
import { NETWORK_RETRY_TEXT, envelopeMessage, isApiError, serverMessageOf } from '@/api/errors'
import { path } from '@/api/groups/path'
import { pictureRefusal } from '@/api/upload/uploadHelper'
import { resolveFileUrl } from '@/api/urlHelper'
import { formatDate } from '@/utils/format'
import type { ApiEnvelope, Numeric } from '@/types/api'

export const MAX_SCREENSHOTS = 3
export const SCREENSHOT_MAX_MB = 5
export const TITLE_MIN = 5
export const TITLE_MAX = 50
export const DESCRIPTION_MIN = 10
export const DESCRIPTION_MAX = 500
export const HISTORY_LIMIT = 10
export const SCREENSHOT_PATH = '/feedback/upload-image'
export const SCREENSHOT_FOLDER = 'feedback'

/** A category as the server lists it: a record, or a plain text that is its own label. */
export type CategoryEntry = string | { value?: unknown; label?: unknown }

export interface CategoryOption {
  value: string
  label: string
}

/** A report as the history lists it. */
export interface FeedbackItem {
  id: Numeric
  title?: string | null
  category?: string | null
  status?: string | null
  created_at?: string | null
  description?: string | null
  contact?: string | null
  /** Stored screenshot paths, or that list as JSON text. */
  images?: unknown
  admin_reply?: string | null
}

export interface HandlingRecord {
  id: Numeric
  admin_name?: string | null
  created_at?: string | null
  content?: string | null
}

/** The handling records of one report while the screen is open. */
export type RecordsState = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; list: HandlingRecord[] }

export interface ReportBody {
  category: string
  title: string
  description: string
  contact: string | null
  images: string[]
}

// The screen words every failure of these itself (a failed load shows a retry).
const quiet: RequestOptions = { suppressGlobalError: true }

/** The screen's own service operations. */
export const feedbackApi = {
  submit: (body: ReportBody & { client_request_id?: string }) => apiClient.post<{ id?: Numeric }>('/feedback/submit', body, quiet),
  getHistory: (params: { page?: number; limit?: number; status?: string; category?: string } = {}) =>
    apiClient.get<{ list?: FeedbackItem[]; total?: Numeric }>('/feedback/history', {
      ...quiet,
      params: { page: params.page ?? 1, limit: params.limit ?? HISTORY_LIMIT, status: params.status ?? '', category: params.category ?? '' },
    }),
  getCategories: () => apiClient.get<CategoryEntry[]>('/feedback/categories', quiet),
  getRecords: (id: Numeric) => apiClient.get<HandlingRecord[]>(path`/feedback/${id}/records`, quiet),
}

// ---- categories and statuses -------------------------------------------------------

/** The categories to offer, each with its value and label; entries of another shape are left out. */
export function categoryOptions(entries: unknown): CategoryOption[] {
  if (!Array.isArray(entries)) return []
  const options: CategoryOption[] = []
  for (const entry of entries as CategoryEntry[]) {
    if (typeof entry === 'string') {
      if (entry) options.push({ value: entry, label: entry })
    } else if (entry && typeof entry === 'object' && (typeof entry.value === 'string' || typeof entry.value === 'number')) {
      const value = String(entry.value)
      const label = typeof entry.label === 'string' && entry.label ? entry.label : value
      if (value) options.push({ value, label })
    }
  }
  return options
}

/** A category value as it is shown: its label, "未分类" when empty, else the value itself. */
export function categoryLabel(value: unknown, options: readonly CategoryOption[]): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (!text) return '未分类'
  return options.find((option) => option.value === text)?.label ?? text
}

export type StatusLook = 'pending' | 'processing' | 'replied' | 'none'

const STATUSES: Record<string, { label: string; look: StatusLook }> = {
  pending: { label: '待处理', look: 'pending' },
  processing: { label: '处理中', look: 'processing' },
  resolved: { label: '已解决', look: 'replied' },
}

export function statusOf(status: unknown): { label: string; look: StatusLook } {
  const text = typeof status === 'string' ? status : ''
  if (!text) return { label: '未知状态', look: 'none' }
  return Object.prototype.hasOwnProperty.call(STATUSES, text) ? (STATUSES[text] as { label: string; look: StatusLook }) : { label: text, look: 'pending' }
}

/** Times of the history: local, to the minute. */
export function feedbackTime(value: unknown): string {
  return formatDate(value, 'YYYY-MM-DD HH:mm')
}

// ---- screenshots -------------------------------------------------------------------

/** Stored screenshot paths of a report: a list, or a list as JSON text; anything else gives none. */
export function storedScreenshots(images: unknown): string[] {
  let list: unknown = images
  if (typeof images === 'string') {
    try {
      list = JSON.parse(images)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
}

/** The addresses the screenshots of a report are shown from. */
export function screenshotUrls(images: unknown): string[] {
  return storedScreenshots(images)
    .map((stored) => resolveFileUrl(stored, SCREENSHOT_FOLDER))
    .filter((url) => url !== '')
}

export interface PickResult {
  /** The files to add, in order. */
  accepted: File[]
  /** One message per refused file, in order. */
  refusals: string[]
  /** Chosen files beyond the room left were not looked at. */
  leftOut: number
}

/**
 * Of the files chosen at once, as many as there is room for are looked at,
 * in order; a file that is not a picture of the four formats, or larger than
 * 5 MB, is refused with its message and the others still come in.
 */
export function pickScreenshots(files: readonly File[], pickedCount: number): PickResult {
  const room = Math.max(0, MAX_SCREENSHOTS - pickedCount)
  const considered = files.slice(0, room)
  const result: PickResult = { accepted: [], refusals: [], leftOut: files.length - considered.length }
  for (const file of considered) {
    const refusal = pictureRefusal(file, SCREENSHOT_MAX_MB)
    if (refusal) result.refusals.push(refusal)
    else result.accepted.push(file)
  }
  return result
}

export const FULL_TEXT = `最多只能上传${MAX_SCREENSHOTS}张图片`

export function uploadFailureText(index: number): string {
  return `上传第${index + 1}张图片失败`
}

// ---- the report ------------------------------------------------------------------

export interface ReportForm {
  category: string
  title: string
  description: string
}

export function emptyReport(): ReportForm {
  return { category: '', title: '', description: '' }
}

const length = (text: string) => [...text.trim()].length

/** The first check that stops a report. A title or description of spaces is no title or description. */
export function checkReport(form: ReportForm): string | null {
  if (!form.category) return '请选择问题分类'
  if (length(form.title) < TITLE_MIN) return `问题标题至少${TITLE_MIN}个字符`
  if (length(form.description) < DESCRIPTION_MIN) return `问题描述至少${DESCRIPTION_MIN}个字符`
  return null
}

/** What a report sends: the form, no contact (the screen has no field for one), the screenshot addresses. */
export function reportBody(form: ReportForm, images: readonly string[]): ReportBody {
  return { category: form.category, title: form.title, description: form.description, contact: null, images: [...images] }
}

/** What makes two sends the same attempt: the same report with the same picked screenshots. */
export function attemptOf(form: ReportForm, pictureIds: readonly number[]) {
  return { ...form, pictures: [...pictureIds] }
}

/** The history holds the report a send whose reply was lost may have made. */
export function reportArrived(items: readonly FeedbackItem[], form: ReportForm): boolean {
  return items.some(
    (item) =>
      (item.title ?? '').trim() === form.title.trim() &&
      (item.description ?? '').trim() === form.description.trim() &&
      (item.category ?? '') === form.category,
  )
}

export const LOST_REPLY_TEXT = '网络异常，正在确认反馈是否已提交...'
export const SUBMIT_FAILED_TEXT = '提交失败，请重试'

/**
 * What a failed submission says: the server's message, the network text when
 * no reply came, a text of our own (the screenshot that failed), else the
 * default. Programming errors never reach the user in their English words.
 */
export function submitFailureText(failure: unknown): string {
  if (isApiError(failure)) return failure.response ? (serverMessageOf(failure) ?? SUBMIT_FAILED_TEXT) : NETWORK_RETRY_TEXT
  if (failure instanceof Error && failure.name === 'Error' && failure.message) return failure.message
  return SUBMIT_FAILED_TEXT
}

// ---- replies ----------------------------------------------------------------------

/** A page of the history from its reply; throws when the reply reports failure. */
export function historyPage(envelope: ApiEnvelope<{ list?: unknown; total?: unknown }>): { items: FeedbackItem[]; total?: number } {
  if (!isSuccessEnvelope(envelope)) throw new Error(envelopeMessage(envelope, '获取反馈历史失败'))
  const data = envelope.data
  const items = Array.isArray(data?.list) ? (data.list as FeedbackItem[]).filter((item) => item && typeof item === 'object') : []
  const total = Number(data?.total)
  return Number.isFinite(total) && total >= 0 ? { items, total } : { items }
}

/** The categories of a reply; throws when the reply reports failure. */
export function categoriesOf(envelope: ApiEnvelope<unknown>): CategoryOption[] {
  if (!isSuccessEnvelope(envelope)) throw new Error(envelopeMessage(envelope, '获取问题分类失败'))
  return categoryOptions(envelope.data)
}

/** The handling records of a reply, oldest first as the server sends them. */
export function recordsOf(envelope: ApiEnvelope<unknown>): HandlingRecord[] {
  if (!isSuccessEnvelope(envelope)) throw new Error(envelopeMessage(envelope, '获取处理记录失败'))
  return Array.isArray(envelope.data) ? (envelope.data as HandlingRecord[]).filter((record) => record && typeof record === 'object') : []
}
