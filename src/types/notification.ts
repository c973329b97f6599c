/*
 * Shapes of a notification and of its list reply, where rows and unread counts each have two
 * possible places, all of them optional.
 */
import type { Numeric, Pagination } from './api'
import type { OpenText } from './common'

export type NotificationType = OpenText<'system' | 'task' | 'financial' | 'promotion' | 'security' | 'reward'>

export interface NotificationRecord {
  id: Numeric
  type?: NotificationType | null
  title?: string | null
  content?: string | null
  created_at?: string | null
  is_read?: boolean | null
  [key: string]: unknown
}

/** Badges read `counts.unread`, else `unread_count`. */
export interface NotificationListData {
  notifications?: NotificationRecord[]
  list?: NotificationRecord[]
  /**
   * Typed as a plain number, unlike the pagination fields, which also allow numeric text.
   */
  unread_count?: number
  counts?: { all?: number; read?: number; unread?: number }
  pagination?: Pagination
}
