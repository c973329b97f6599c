import type { IconDefinition } from '@fortawesome/fontawesome-common-types'
import { faAward, faBell, faCoins, faGift, faListCheck, faShieldHalved } from '@fortawesome/free-solid-svg-icons'
import type { NotificationRecord } from '@/types/notification'
import { amountOf, parseServerDate } from '@/utils/format'

export const PAGE_SIZE = 15

export type NotificationTab = 'all' | 'read' | 'unread'

export const TABS: ReadonlyArray<{ key: NotificationTab; label: string; empty: string }> = [
  { key: 'all', label: '全部', empty: '暂无通知' },
  { key: 'read', label: '已读', empty: '暂无已读通知' },
  { key: 'unread', label: '未读', empty: '暂无未读通知' },
]

/** The read state a tab asks for: none on the all tab. */
export function readFilterOf(tab: NotificationTab): boolean | undefined {
  return tab === 'all' ? undefined : tab === 'read'
}

export function emptyTextOf(tab: NotificationTab): string {
  return TABS.find((t) => t.key === tab)?.empty ?? '暂无通知'
}

export type BadgeLook = 'system' | 'finance' | 'promotion'

const TYPES: Record<string, { icon: IconDefinition; look: BadgeLook }> = {
  system: { icon: faBell, look: 'system' },
  task: { icon: faListCheck, look: 'system' },
  financial: { icon: faCoins, look: 'finance' },
  promotion: { icon: faGift, look: 'promotion' },
  security: { icon: faShieldHalved, look: 'system' },
  reward: { icon: faAward, look: 'system' },
}

/** The badge of a notification type; any other type looks like a system message. */
export function typeLookOf(type: unknown): { icon: IconDefinition; look: BadgeLook } {
  const known = typeof type === 'string' && Object.prototype.hasOwnProperty.call(TYPES, type) ? TYPES[type] : undefined
  return known ?? { icon: faBell, look: 'system' }
}

const DAY_MS = 24 * 3_600_000

/**
 * A message's time: the time of day within 24 hours, "昨天 " and the time
 * within 48, else month/day and the time. Whole 24-hour periods are counted;
 * a time a little ahead of this device's clock counts as now.
 */
export function notificationTime(value: unknown, now: number = Date.now()): string {
  const time = parseServerDate(value)
  if (!time) return ''
  const days = Math.max(0, Math.floor((now - time.valueOf()) / DAY_MS))
  const clock = time.format('HH:mm')
  if (days === 0) return clock
  if (days === 1) return `昨天 ${clock}`
  return time.format('MM/DD HH:mm')
}

export interface Counts {
  all: number
  read: number
  unread: number
}

function count(value: unknown): number {
  const n = amountOf(value) ?? 0
  return n > 0 ? Math.floor(n) : 0
}

/** The counts of a list reply, or undefined when it has none. */
export function countsOf(data: unknown): Counts | undefined {
  const counts = data && typeof data === 'object' ? (data as { counts?: unknown }).counts : undefined
  if (!counts || typeof counts !== 'object') return undefined
  const c = counts as Record<string, unknown>
  return { all: count(c.all), read: count(c.read), unread: count(c.unread) }
}

/** The messages of a list reply: `notifications` of its data, else of the reply itself. */
export function notificationsOf(envelope: { data?: unknown; notifications?: unknown }): NotificationRecord[] {
  const data = envelope.data as { notifications?: unknown } | undefined
  const list = Array.isArray(data?.notifications) ? data.notifications : envelope.notifications
  return Array.isArray(list) ? (list as NotificationRecord[]).filter((n) => !!n && typeof n === 'object') : []
}

export function isUnread(notification: Pick<NotificationRecord, 'is_read'>): boolean {
  return notification.is_read !== true
}

/**
 * What "mark all read" does: nothing ("没有未读通知") only when neither the
 * loaded messages nor the server's count hold an unread one; otherwise it
 * asks to mark the unread ones it has loaded (or, with none of them loaded,
 * as many as the server counts).
 */
export function markAllPlan(loaded: readonly NotificationRecord[], serverUnread: number): { kind: 'none' } | { kind: 'confirm'; count: number } {
  const unreadLoaded = loaded.filter(isUnread).length
  const count = unreadLoaded > 0 ? unreadLoaded : serverUnread
  return count > 0 ? { kind: 'confirm', count } : { kind: 'none' }
}

/** The counts after one unread message was marked read. */
export function countsAfterRead(counts: Counts): Counts {
  return counts.unread > 0 ? { ...counts, unread: counts.unread - 1, read: counts.read + 1 } : counts
}
