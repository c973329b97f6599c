import type { Numeric } from './api'
import type { OpenText } from './common'

export type BannerLinkType = OpenText<'none' | 'external' | 'internal' | 'task' | 'profile'>

export interface BannerRecord {
  id: Numeric
  title?: string | null
  description?: string | null
  image_url?: string | null
  link_type?: BannerLinkType | null
  /** A task banner may carry the task number as a number. */
  link_url?: string | number | null
  /** Only "active" banners are shown. */
  status?: string | null
  sort_order?: Numeric | null
  [key: string]: unknown
}

export interface BannerQuery {
  position?: OpenText<'home' | 'profile'>
  [key: string]: unknown
}
