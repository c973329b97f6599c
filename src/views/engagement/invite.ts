// Rules of the invitation screen: reading the replies, the link, the
// figures, the rows of both lists and the QR code's look.
import { amountOf, formatDate, formatMoney } from '@/utils/format'
import type { InviteConfig, InviteEarning, InviteStats, TeamMember } from '@/types/invite'

/** Stands in for the code while the statistics have none. It is nobody's code. */
export const PLACEHOLDER_CODE = 'ABC123'
export const PAGE_SIZE = 10
export const COPY_FAILED_TEXT = '复制失败，请手动复制'

// ---- configuration ----

export interface InviteRewards {
  registerBonus: number
  inviteRegisterBonus: number
  invitedUserBonus: number
  taskRewardRate: number
}

export function defaultRewards(): InviteRewards {
  return { registerBonus: 5, inviteRegisterBonus: 10, invitedUserBonus: 3, taskRewardRate: 5 }
}

/** Each value the reply's number, or the default when it is missing, zero or not a number. */
export function rewardsFrom(config: InviteConfig): InviteRewards {
  const d = defaultRewards()
  const or = (value: unknown, fallback: number) => amountOf(value) || fallback
  return {
    registerBonus: or(config.register_bonus, d.registerBonus),
    inviteRegisterBonus: or(config.invite_register_bonus, d.inviteRegisterBonus),
    invitedUserBonus: or(config.invited_user_bonus, d.invitedUserBonus),
    taskRewardRate: or(config.subordinate_task_reward_rate, d.taskRewardRate),
  }
}

export function rewardLines(rewards: InviteRewards): string[] {
  return [
    `邀请用户成功注册：${rewards.inviteRegisterBonus}元现金奖励`,
    `被邀请用户可获得：${rewards.invitedUserBonus}元注册奖励`,
    `下级用户每完成任务：获得任务奖励的${rewards.taskRewardRate}%`,
  ]
}

// ---- statistics ----

export interface InviteSummary {
  code: string
  /** The server offers a link for this code. */
  hasLink: boolean
  totalInvites: number
  monthlyInvites: number
  totalEarnings: number
  monthlyEarnings: number
}

export function summaryFrom(stats: InviteStats): InviteSummary {
  const code = typeof stats.invite_code === 'string' && stats.invite_code.trim() ? stats.invite_code.trim() : PLACEHOLDER_CODE
  return {
    code,
    hasLink: typeof stats.invite_link === 'string' && stats.invite_link.trim() !== '',
    totalInvites: amountOf(stats.total_invites) ?? 0,
    monthlyInvites: amountOf(stats.monthly_invites) ?? 0,
    totalEarnings: amountOf(stats.total_earnings) ?? 0,
    monthlyEarnings: amountOf(stats.monthly_earnings) ?? 0,
  }
}

export function isRealCode(code: string): boolean {
  return code !== '' && code !== PLACEHOLDER_CODE
}

/**
 * The invitation link: registration on this page's own origin with the code
 * filled in. The server's link text is never followed or handed on, so it
 * cannot make the link point anywhere else; empty without a real code.
 */
export function inviteLinkFor(origin: string, summary: Pick<InviteSummary, 'code' | 'hasLink'>): string {
  if (!summary.hasLink || !isRealCode(summary.code)) return ''
  return `${origin}/register?invite=${encodeURIComponent(summary.code)}`
}

/** Earnings on the statistics card: whole yuan, halves up. */
export function wholeYuan(value: number): string {
  return `¥${Math.round(value)}`
}

// ---- lists ----

/** Both lists come in `list` or as the list itself. */
export function itemsOf<T>(data: T[] | { list?: T[] } | null | undefined): T[] {
  if (Array.isArray(data)) return data
  return Array.isArray(data?.list) ? data.list : []
}

/** "2024/03/05 09:07". */
export function listTime(value: unknown): string {
  return formatDate(value, 'YYYY/MM/DD HH:mm')
}

export type EarningKind = 'invite' | 'commission'

export interface EarningRow {
  key: string
  kind: EarningKind
  title: string
  description: string
  time: string
  amount: string
}

export function earningRow(item: InviteEarning, index: number): EarningRow {
  return {
    key: `${String(item.id ?? '')}-${index}`,
    kind: item.type === 'invite' ? 'invite' : 'commission',
    title: item.title ?? '',
    description: item.description ?? '',
    time: listTime(item.created_at),
    amount: `+¥${formatMoney(item.amount)}`,
  }
}

export const AVATAR_PALETTE_SIZE = 6

/** A member's avatar: the name's first character ("?" without a name) and one of six backgrounds by its code. */
export function avatarOf(username: string | null | undefined): { initial: string; palette: number } {
  const first = Array.from(username ?? '')[0]
  if (!first) return { initial: '?', palette: 0 }
  return { initial: first, palette: (first.codePointAt(0) ?? 0) % AVATAR_PALETTE_SIZE }
}

export interface MemberRow {
  key: string
  initial: string
  palette: number
  name: string
  phone: string
  time: string
  contribution: string
}

export function memberRow(member: TeamMember, index: number): MemberRow {
  const avatar = avatarOf(member.username)
  return {
    key: `${String(member.id ?? '')}-${index}`,
    ...avatar,
    name: member.username ?? '',
    phone: member.phone_masked ?? '',
    time: listTime(member.created_at),
    contribution: `¥${formatMoney(member.total_contribution)}`,
  }
}

// ---- QR code ----

export const QR_OPTIONS = {
  width: 200,
  margin: 2,
  color: { dark: '#000000', light: '#FFFFFF' },
  errorCorrectionLevel: 'M',
} as const

export function qrFileName(now: number = Date.now()): string {
  return `invite_qrcode_${now}.png`
}

/** What the user is told when saving the QR code failed. */
export function saveFailureText(error: unknown): string {
  if (error instanceof Error) return `保存失败：${error.message || '请检查存储权限'}`
  return '保存失败，请稍后重试'
}
