import type { Numeric, Pagination } from './api'
import type { BooleanLike, OpenText, PageQuery } from './common'

export interface AnnouncementRecord {
  id: Numeric
  title?: string | null
  /** Plain text with line breaks. */
  content?: string | null
  is_important?: BooleanLike
  created_at?: string | null
  [key: string]: unknown
}

export type PopupLinkType = OpenText<'external' | 'internal' | 'app' | ''>

export interface PopupAnnouncement extends AnnouncementRecord {
  popup_type?: OpenText<'text' | 'image'> | null
  popup_image_url?: string | null
  popup_link_type?: PopupLinkType | null
  /** For "app" it may be JSON text with `android`, `ios` and `default` addresses. */
  popup_link_url?: string | null
}

/** The full list may come bare or wrapped. */
export type AnnouncementListReply =
  | AnnouncementRecord[]
  | { announcements?: AnnouncementRecord[]; list?: AnnouncementRecord[]; pagination?: Pagination }

export type AnnouncementQuery = PageQuery & {
  position?: OpenText<'home' | 'profile'>
}
