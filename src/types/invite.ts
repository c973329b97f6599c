import type { Numeric, Pagination } from './api'

/** Reward rules of invitations; yuan, and a per-cent share of invitees' task rewards. */
export interface InviteConfig {
  register_bonus?: Numeric | null
  invite_register_bonus?: Numeric | null
  invited_user_bonus?: Numeric | null
  subordinate_task_reward_rate?: Numeric | null
  [key: string]: unknown
}

/** The screen reads the snake-case fields, the store the camel-case ones. */
export interface InviteStats {
  invite_code?: string | null
  /** Made by the server; the client never builds it. */
  invite_link?: string | null
  total_invites?: Numeric | null
  monthly_invites?: Numeric | null
  total_earnings?: Numeric | null
  monthly_earnings?: Numeric | null
  totalInvites?: Numeric | null
  validInvites?: Numeric | null
  totalReward?: Numeric | null
  pendingReward?: Numeric | null
  inviteCode?: string | null
  [key: string]: unknown
}

export interface InviteInfo {
  inviteCode?: string | null
  inviteUrl?: string | null
  qrCodeUrl?: string | null
  [key: string]: unknown
}

/** An invitation as the records list sends it; no screen reads its fields. */
export interface InviteRecord {
  id?: Numeric
  [key: string]: unknown
}

export interface InviteRecordListData {
  records?: InviteRecord[]
  pagination?: Pagination
}

export interface InviteQRCodeData {
  qrCodeUrl?: string | null
  [key: string]: unknown
}

export interface InviteEarning {
  id: Numeric
  /** "invite": a registration bonus; anything else a commission. */
  type?: string | null
  title?: string | null
  description?: string | null
  created_at?: string | null
  amount?: Numeric | null
  [key: string]: unknown
}

export interface TeamMember {
  id: Numeric
  username?: string | null
  phone_masked?: string | null
  /** Registration time. */
  created_at?: string | null
  /** Yuan earned from this member. */
  total_contribution?: Numeric | null
  [key: string]: unknown
}

/** Both paged lists come in `list` or as the list itself. */
export type InviteEarningsReply = InviteEarning[] | { list?: InviteEarning[]; total?: Numeric; pagination?: Pagination }
export type TeamMembersReply = TeamMember[] | { list?: TeamMember[]; total?: Numeric; pagination?: Pagination }

/** Reply of `/invite/calendar`; no screen reads it. */
export type InviteCalendarData = Record<string, unknown>
