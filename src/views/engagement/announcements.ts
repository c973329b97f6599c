import type { AnnouncementRecord } from '@/types/announcement'
import { isFlagOn } from '@/views/tasks/taskRecords'

export const PAGE_SIZE = 10

/** The announcements of a list reply's `data`: the list itself, or `announcements` or `list` in it. */
export function announcementsOf(data: unknown): AnnouncementRecord[] {
  let list: unknown = data
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const record = data as { announcements?: unknown; list?: unknown }
    list = Array.isArray(record.announcements) ? record.announcements : record.list
  }
  return Array.isArray(list) ? (list as AnnouncementRecord[]).filter((a) => !!a && typeof a === 'object') : []
}

/** The total the reply names, when it names one. */
export function totalOf(data: unknown): number | undefined {
  const pagination = data && typeof data === 'object' ? (data as { pagination?: { total?: unknown } }).pagination : undefined
  const total = Number(pagination?.total)
  return Number.isFinite(total) && total >= 0 ? total : undefined
}

export function isImportant(announcement: Pick<AnnouncementRecord, 'is_important'>): boolean {
  return isFlagOn(announcement.is_important)
}
