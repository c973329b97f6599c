import type { IconDefinition } from '@fortawesome/fontawesome-common-types'
import {
  faChartLine,
  faCommentDots,
  faHandHoldingDollar,
  faIdCard,
  faListCheck,
  faTicketSimple,
  faUserPlus,
  faVideo,
  faWallet,
} from '@fortawesome/free-solid-svg-icons'
import type { PopupAnnouncement } from '@/types/announcement'
import type { UserRecord } from '@/types/user'
import { amountOf, formatDate, formatGroupedMoney } from '@/utils/format'
import type { LoadState } from '@/composables/useLoadedValue'

export const POPUP_MARK_KEY = 'profile_popup_shown_session'
export const SECONDARY_DELAY_MS = 100
export const BANNERS_DELAY_MS = 300
export const DEFAULT_AVATAR = '/default-avatar.jpg'

// ---- the user card ----

function nonBlank(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value : ''
}

/** Nickname, else real name, else "用户"; blank text counts as none. */
export function displayName(user: Pick<UserRecord, 'nickname' | 'real_name'> | null | undefined): string {
  return nonBlank(user?.nickname) || nonBlank(user?.real_name) || '用户'
}

/** "138****000" for a phone of six or more characters; a shorter one unchanged. */
export function maskedPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  if (!text) return '未绑定手机'
  return text.length >= 6 ? `${text.slice(0, 3)}****${text.slice(-3)}` : text
}

export interface RealNameBadge {
  text: string
  /** Tapping leads to the verification screen. */
  tappable: boolean
  tone: 'success' | 'warning' | 'danger' | 'muted'
}

export function realNameBadge(status: unknown): RealNameBadge {
  switch (status) {
    case 'approved':
    case 'verified':
      return { text: '已实名', tappable: false, tone: 'success' }
    case 'pending':
      return { text: '审核中', tappable: true, tone: 'warning' }
    case 'rejected':
      return { text: '已拒绝', tappable: true, tone: 'danger' }
    default:
      return { text: '未实名', tappable: true, tone: 'muted' }
  }
}

// ---- the figure cards ----

// Where one figure's load stands: a failed load is never shown as 0.
export interface Figure {
  state: LoadState
  value: number
}

export interface FigureCard {
  key: 'balance' | 'completed' | 'invites' | 'fourth'
  label: string
  to: string
  state: LoadState
  /** The text to show once loaded. */
  text: string
}

export interface FigureInputs {
  balance: Figure
  completed: Figure
  inProgress: Figure
  invites: Figure
  continuousDays: Figure
  checkInOn: boolean
}

/** The four cards: the fourth counts check-in days while check-in is on, else the pending tasks. */
export function figureCards(f: FigureInputs): FigureCard[] {
  const card = (key: FigureCard['key'], label: string, to: string, figure: Figure, text = String(figure.value)): FigureCard => ({
    key,
    label,
    to,
    state: figure.state,
    text,
  })
  return [
    card('balance', '账户余额', '/wallet', f.balance, formatGroupedMoney(f.balance.value)),
    card('completed', '完成任务', '/my-tasks', f.completed),
    card('invites', '推广人数', '/invite', f.invites),
    f.checkInOn ? card('fourth', '连续签到', '/check-in', f.continuousDays) : card('fourth', '待处理任务', '/my-tasks', f.inProgress),
  ]
}

/**
 * The type size of a figure card's value: a long one (a balance in the
 * millions) is set smaller so that it stays on one line in a quarter of a
 * narrow phone.
 */
export function figureFontPx(text: string): number {
  const FULL_SIZE = 16
  const FITS_AT_FULL_SIZE = 7
  if (text.length <= FITS_AT_FULL_SIZE) return FULL_SIZE
  return Math.max(10, Math.floor((FULL_SIZE * FITS_AT_FULL_SIZE) / text.length))
}

// ---- figures and switches ----

export interface TaskFigures {
  participated: number
  completed: number
  in_progress: number
  [key: string]: unknown
}

export function emptyTaskFigures(): TaskFigures {
  return { participated: 0, completed: 0, in_progress: 0 }
}

/** Every field of the reply laid over the figures (the server may add some). */
export function mergeTaskFigures(current: TaskFigures, data: unknown): TaskFigures {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return current
  return { ...current, ...(data as Record<string, unknown>) }
}

/** A figure to show: a number, else 0. */
export function figure(value: unknown): number {
  return amountOf(value) ?? 0
}

/** On for true, "true", 1 and "1" only. */
export function switchOn(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1'
}

export function checkedInTodayOf(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false
  const d = data as Record<string, unknown>
  return d.today_checked === true || d.is_checked_in_today === true || d.checked_in_today === true
}

export interface FeatureSwitches {
  funding: boolean
  realName: boolean
  videoSubsidy: boolean
  checkIn: boolean
}

export interface MenuEntry {
  label: string
  to: string
  icon: IconDefinition
}

export function menuEntries(switches: FeatureSwitches): MenuEntry[] {
  const entries: MenuEntry[] = [
    { label: '我的任务', to: '/my-tasks', icon: faListCheck },
    { label: '我的钱包', to: '/wallet', icon: faWallet },
    { label: '收益明细', to: '/earnings', icon: faChartLine },
    { label: '邀请赚钱', to: '/invite', icon: faUserPlus },
    { label: '我的优惠券', to: '/my-coupons', icon: faTicketSimple },
    { label: '意见反馈', to: '/feedback', icon: faCommentDots },
  ]
  if (switches.videoSubsidy) entries.push({ label: '短视频补贴', to: '/video-subsidy', icon: faVideo })
  if (switches.realName) entries.push({ label: '实名认证', to: '/real-name', icon: faIdCard })
  if (switches.funding) entries.push({ label: '资助申请', to: '/loan', icon: faHandHoldingDollar })
  return entries
}

// ---- banners ----

// Banner and pop-up rules shared with the home screen.
export { activeBanners, popupButtonText } from '@/utils/serverContent'

// The link rules are the app's one set for server links.
export { bannerAction, followLink, popupAction, type LinkAction } from '@/utils/safeLink'

// ---- the pop-up announcement ----

/** The first announcement not yet dismissed while the screen lives. */
export function nextPopup(list: unknown, dismissed: ReadonlySet<string>): PopupAnnouncement | undefined {
  if (!Array.isArray(list)) return undefined
  return (list as PopupAnnouncement[]).find((a) => a && !dismissed.has(String(a.id)))
}

export function popupDate(popup: PopupAnnouncement): string {
  return formatDate(popup.created_at, 'YYYY-MM-DD HH:mm')
}
