import type { Numeric } from './api'

export type RealNameStatus = 'pending' | 'verified' | 'rejected' | 'approved' | '' | null

/** The four account restrictions, read through the exceptionStatus helpers. */
export interface ExceptionStatus {
  ban_task_participation?: boolean
  ban_withdrawal?: boolean
  ban_video_subsidy?: boolean
  ban_funding_application?: boolean
}

/** The signed-in user as the server describes it (`/user/info`, sign-in and registration replies). */
export interface UserRecord {
  id: Numeric
  phone: string
  nickname?: string | null
  real_name?: string | null
  avatar?: string | null
  role?: string | null
  real_name_status?: RealNameStatus | string
  exception_status?: string | ExceptionStatus | null
  last_login_at?: string | null
  id_card?: string | null
  id_card_start_date?: string | null
  id_card_end_date?: string | null
  id_card_front?: string | null
  id_card_back?: string | null
  [key: string]: unknown
}

export interface LoginReplyData {
  token?: string
  user?: UserRecord
}

/** Keys of the site configuration that the client reads. */
export interface SiteConfig {
  site_name?: string
  site_description?: string
  site_keywords?: string
  register_bonus?: Numeric
  invited_user_bonus?: Numeric
  video_subsidy_enabled?: boolean | string | number
  wechat_realname_prompt_type?: string
  wechat_realname_official_account?: string
  wechat_realname_qrcode?: string
  video_account_limit?: Numeric
  verified_user_daily_video_subsidy_limit?: Numeric
  unverified_user_daily_video_subsidy_limit?: Numeric
  [key: string]: unknown
}
