// Rules of the short-video subsidy screen: bound accounts, the application
// form and its request, the screenshots, and how applications are shown.
import { IMAGE_TYPE_ERROR, validate } from '@/api/upload/uploadHelper'
import { amountOf, formatGroupedNumber, formatMoney } from '@/utils/format'
import { safeWebUrl } from '@/utils/safeLink'
import type { VideoSubsidyApplication, VideoSubsidyRequest } from '@/types/subsidy'

export const RECORDS_PAGE_SIZE = 10
export const MIN_SCREENSHOTS = 2
export const MAX_SCREENSHOTS = 5
export const MAX_SCREENSHOT_MB = 5
export const SCREENSHOT_PATH = '/video-subsidy/upload-screenshot'
export const APPLICATIONS_PATH = '/video-subsidy/applications'

// ----- platforms and bound accounts -----

export type BindPlatform = 'douyin' | 'kuaishou'
export const PLATFORMS: ReadonlyArray<{ value: BindPlatform; label: string }> = [
  { value: 'douyin', label: '抖音' },
  { value: 'kuaishou', label: '快手' },
]

export function platformName(platform: unknown): string {
  if (platform === 'douyin') return '抖音'
  if (platform === 'kuaishou') return '快手'
  return typeof platform === 'string' ? platform : ''
}

export interface BoundAccount {
  /** The binding's own record id: edits, deletions and applications name it. */
  id: string | number
  platform: BindPlatform
  nickname: string
  /** The platform's account ID as the user typed it. */
  accountId: string
  bindTime: string
}

export interface BoundAccounts {
  douyin: BoundAccount[]
  kuaishou: BoundAccount[]
}

export interface ListedAccount extends BoundAccount {
  /** Position in its platform's list. */
  originalIndex: number
}

export function emptyBoundAccounts(): BoundAccounts {
  return { douyin: [], kuaishou: [] }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value)
    if (text) return text
  }
  return ''
}

/** One service item as a bound account; items of other platforms, or without a record id, give none. */
export function toBoundAccount(item: unknown): BoundAccount | undefined {
  if (!item || typeof item !== 'object') return undefined
  const raw = item as Record<string, unknown>
  if (raw.platform !== 'douyin' && raw.platform !== 'kuaishou') return undefined
  const id = raw.id
  // Without its record id an account could be neither changed nor deleted.
  if ((typeof id !== 'number' || !Number.isFinite(id)) && (typeof id !== 'string' || !id)) return undefined
  const createdAt = textOf(raw.created_at)
  return {
    id,
    platform: raw.platform,
    nickname: firstText(raw.account_name, raw.nickname),
    accountId: firstText(raw.account_id, raw.platform_id, raw.accountId),
    bindTime: firstText(raw.bind_time) || (createdAt ? (createdAt.split('T')[0] ?? '') : ''),
  }
}

/**
 * The account list in a reply: its `data` when that is a list, the reply
 * itself when it is one, empty when there is no reply; undefined for any
 * other shape (the lists then stay as they were).
 */
export function accountListOf(reply: unknown): unknown[] | undefined {
  if (reply === undefined || reply === null) return []
  if (Array.isArray(reply)) return reply
  if (typeof reply === 'object' && Array.isArray((reply as { data?: unknown }).data)) return (reply as { data: unknown[] }).data
  return undefined
}

export function boundAccountsFrom(list: unknown[]): BoundAccounts {
  const bound = emptyBoundAccounts()
  for (const item of list) {
    const account = toBoundAccount(item)
    if (account) bound[account.platform].push(account)
  }
  return bound
}

/** The Douyin accounts, then the Kuaishou ones. */
export function allBoundAccounts(bound: BoundAccounts): ListedAccount[] {
  return [
    ...bound.douyin.map((a, originalIndex) => ({ ...a, originalIndex })),
    ...bound.kuaishou.map((a, originalIndex) => ({ ...a, originalIndex })),
  ]
}

/** How the account drop-down names a choice: "{platform}:{record id}". */
export function accountValue(account: Pick<BoundAccount, 'platform' | 'id'>): string {
  return `${account.platform}:${account.id}`
}

export function accountLabel(account: Pick<BoundAccount, 'platform' | 'nickname'>): string {
  return `${platformName(account.platform)} - ${account.nickname}`
}

/** The platform and record id a drop-down value names. */
export function parseAccountValue(value: string): { platform: string; id: string } {
  const at = value.indexOf(':')
  return at < 0 ? { platform: '', id: '' } : { platform: value.slice(0, at), id: value.slice(at + 1) }
}

// ----- the binding sheet -----

export interface BindForm {
  platform: string
  nickname: string
  accountId: string
}

export function bindTitle(platform: string): string {
  if (platform === 'douyin') return '绑定抖音账号'
  if (platform === 'kuaishou') return '绑定快手账号'
  return '绑定账号'
}

/** The confirm button waits for all three entries; blanks count as entries here. */
export function bindReady(form: BindForm): boolean {
  return !!form.nickname && !!form.accountId && !!form.platform
}

export function accountLimitMessage(count: number, limit: number): string {
  return `您已绑定 ${count} 个短视频账号，已达到系统限制的最大绑定数量（${limit}个）。如需绑定新账号，请先删除已有账号。`
}

// ----- the application form -----

export interface ApplicationFields {
  selectedAccount: string
  actualViews: string
  videoLinks: string
  startDate: string
  endDate: string
}

export function emptyFields(): ApplicationFields {
  return { selectedAccount: '', actualViews: '', videoLinks: '', startDate: '', endDate: '' }
}

export function digitsOnly(value: string): string {
  return value.replace(/\D+/g, '')
}

/** The links field's lines that are not blank, each as typed. */
export function videoLinksOf(text: string): string[] {
  return text.split(/\r?\n|\r/).filter((line) => line.trim() !== '')
}

export function isFormValid(fields: ApplicationFields, screenshotCount: number): boolean {
  return (
    !!fields.selectedAccount &&
    fields.actualViews.trim() !== '' &&
    fields.videoLinks.trim() !== '' &&
    !!fields.startDate &&
    !!fields.endDate &&
    screenshotCount >= MIN_SCREENSHOTS
  )
}

/** Why the filled form cannot be sent, in the order the checks run; null when it can. */
export function formRefusal(fields: ApplicationFields, screenshotCount: number): string | null {
  if (!isFormValid(fields, screenshotCount)) return '请填写所有必填项并上传至少2张截图'
  if (fields.startDate > fields.endDate) return '开始日期不能晚于结束日期'
  // Reviewers open every link: only web addresses are taken.
  if (videoLinksOf(fields.videoLinks).some((link) => !safeWebUrl(link))) return '视频地址必须是以 http:// 或 https:// 开头的链接'
  return null
}

/** The request of an application; `account_id` is the binding's record id. */
export function applicationBody(fields: ApplicationFields, screenshots: string[]): VideoSubsidyRequest {
  const account = parseAccountValue(fields.selectedAccount)
  return {
    platform: account.platform,
    account_id: String(account.id),
    actual_views: digitsOnly(fields.actualViews),
    video_links: videoLinksOf(fields.videoLinks),
    start_date: fields.startDate,
    end_date: fields.endDate,
    screenshots: [...screenshots],
    description: '',
  }
}

// ----- screenshots -----

/** Why a picked file cannot join the screenshots, or null when it can. */
export function screenshotRefusal(file: File | Blob, pickedCount: number): string | null {
  const type = (file.type || '').toLowerCase()
  const check = validate(file, MAX_SCREENSHOT_MB)
  // A file without a type counts as a picture only when its name says so.
  if (!type.startsWith('image/') && (type || check.error === IMAGE_TYPE_ERROR)) return '请选择图片文件'
  if (file.size > MAX_SCREENSHOT_MB * 1024 * 1024) return '图片大小不能超过5MB'
  if (pickedCount >= MAX_SCREENSHOTS) return '最多只能上传5张截图'
  // Only JPEG, PNG, GIF and WebP: an SVG can carry script, other formats the server refuses.
  if (!check.valid) return check.error
  return null
}

export function screenshotUploadFailure(index: number): string {
  return `上传第${index + 1}张截图失败`
}

// ----- applications as listed -----

export type BadgeKind = 'warning' | 'success' | 'danger' | 'default'

const STATUS_BADGES: Record<string, { label: string; kind: BadgeKind }> = {
  pending: { label: '待审核', kind: 'warning' },
  approved: { label: '已处理', kind: 'success' },
  paid: { label: '已发放', kind: 'success' },
  rejected: { label: '已拒绝', kind: 'danger' },
}

export function statusBadge(status: unknown): { label: string; kind: BadgeKind } {
  const known = typeof status === 'string' ? STATUS_BADGES[status] : undefined
  return known ?? { label: textOf(status), kind: 'default' }
}

/** Missing, empty text and 0 count as not set. */
function firstSetAmount(...values: unknown[]): number | undefined {
  for (const value of values) {
    const amount = amountOf(value)
    if (amount !== undefined && amount !== 0) return amount
  }
  return undefined
}

export interface SubsidyStatistics {
  /** Yuan paid out, over the loaded records. */
  totalPaid: number
  approved: number
  pending: number
  rejected: number
  count: number
}

export function statisticsOf(records: ReadonlyArray<VideoSubsidyApplication>): SubsidyStatistics {
  const stats: SubsidyStatistics = { totalPaid: 0, approved: 0, pending: 0, rejected: 0, count: records.length }
  for (const r of records) {
    if (r.status === 'paid') {
      stats.totalPaid += firstSetAmount(r.actual_amount, r.approved_amount, r.amount) ?? 0
      stats.approved++
    } else if (r.status === 'approved') stats.approved++
    else if (r.status === 'pending') stats.pending++
    else if (r.status === 'rejected') stats.rejected++
  }
  // Cents stay cents however many records were added.
  stats.totalPaid = Math.round(stats.totalPaid * 100) / 100
  return stats
}

// The total reads as a plain grouped number ("8元", "1,234.5元"), not as a price.
export function totalPaidText(total: number): string {
  return `${formatGroupedNumber(total)}元`
}

/** The amount a card shows: what was paid out, "0.00" until then. */
export function recordAmountText(record: VideoSubsidyApplication): string {
  if (record.status !== 'paid') return '0.00'
  return formatMoney(firstSetAmount(record.actual_amount, record.amount) ?? 0)
}

/** "2024-03-05T09:07:00Z" as "2024-03-05 09:07". */
export function recordTime(createdAt: unknown): string {
  return textOf(createdAt).replace('T', ' ').slice(0, 16)
}

export function viewsText(value: unknown): string {
  const n = amountOf(value)
  return n === undefined ? '0' : formatGroupedNumber(n, 0)
}
