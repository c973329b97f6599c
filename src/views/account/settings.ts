// Rules of the settings screen: what the rows show, the checks of each
// change in the order users meet them, and the words for a failed change.
import { NETWORK_RETRY_TEXT, envelopeMessage, isApiError, serverMessageOf } from '@/api/errors'
import { isSuccessEnvelope } from '@/api/createClient'
import { isLostReply } from '@/api/failures'
import { resolveFileUrl } from '@/api/urlHelper'
import { formatDate } from '@/utils/format'
import { DEFAULT_AVATAR } from '@/stores/auth'
import type { ApiEnvelope } from '@/types/api'
import { EnvelopeFailure } from './auth'

export const APP_VERSION = 'v1.0.0'
export const NAME_MAX = 20
export const AVATAR_MAX_MB = 5
export const AVATAR_PATH = '/user/avatar'
export const PASSWORD_MIN = 6

/** The sheets of the screen; at most one is open. */
export type SettingsSheet = 'nickname' | 'realName' | 'avatar' | 'phone' | 'password' | 'signIn' | 'about' | 'agreement' | 'privacy'

// ---- what the rows show --------------------------------------------------------

export type RealNameState = 'verified' | 'pending' | 'none'

/**
 * The verification as the settings rows see it. "approved" is a verified
 * user too (the profile centre and the session store read it so): such a
 * user must not be sent into verification again or change the name.
 */
export function realNameStateOf(status: unknown): RealNameState {
  if (status === 'verified' || status === 'approved') return 'verified'
  if (status === 'pending') return 'pending'
  return 'none'
}

/** Verified or under review: the name is the one being checked, and stays. */
export function realNameLocked(status: unknown): boolean {
  return realNameStateOf(status) !== 'none'
}

export const REAL_NAME_BADGES: Record<RealNameState, { text: string; type: 'success' | 'warning' | 'default' }> = {
  verified: { text: '已认证', type: 'success' },
  pending: { text: '审核中', type: 'warning' },
  none: { text: '未认证', type: 'default' },
}

/** The bound number with its middle four digits hidden; "未绑定" without one. */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  if (!text) return '未绑定'
  return text.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** The avatar's address: addresses are used as they are, stored paths resolved in "avatars". */
export function avatarAddress(avatar: unknown): string {
  if (typeof avatar !== 'string' || !avatar) return DEFAULT_AVATAR
  if (avatar.startsWith('http')) return avatar
  return resolveFileUrl(avatar, 'avatars') || DEFAULT_AVATAR
}

/** The last sign-in, "YYYY-MM-DD HH:mm"; the current time when the record has none. */
export function lastSignInText(lastLoginAt: unknown, now: Date = new Date()): string {
  return formatDate(lastLoginAt, 'YYYY-MM-DD HH:mm') || formatDate(now, 'YYYY-MM-DD HH:mm')
}

// ---- checks, in the order users meet them ------------------------------------------

export interface Refusal {
  kind: 'error' | 'warning'
  text: string
}

const error = (text: string): Refusal => ({ kind: 'error', text })

export function checkNickname(input: string): Refusal | null {
  return input.trim() ? null : error('请输入昵称')
}

export function checkRealName(input: string, locked: boolean): Refusal | null {
  if (locked) return { kind: 'warning', text: '实名认证通过后不可修改' }
  return input.trim() ? null : error('请输入真实姓名')
}

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

export function emptyPasswordForm(): PasswordForm {
  return { oldPassword: '', newPassword: '', confirmPassword: '' }
}

/** The length is checked last: a short password is only named once both entries match. */
export function checkPassword(form: PasswordForm): Refusal | null {
  if (!form.oldPassword || !form.newPassword || !form.confirmPassword) return error('请填写完整信息')
  if (form.newPassword !== form.confirmPassword) return error('两次输入的密码不一致')
  if ([...form.newPassword].length < PASSWORD_MIN) return error('密码长度不能少于6位')
  return null
}

// ---- failures ------------------------------------------------------------------

/**
 * What the user reads after a change failed: the server's message when it
 * sent one, the network text when no reply came, else the change's own text.
 */
export function changeFailureText(failure: unknown, fallback: string): string {
  // A reply that came back without success: the refusal in the server's words.
  if (failure instanceof EnvelopeFailure) return envelopeMessage(failure.envelope, fallback)
  if (isApiError(failure)) {
    if (failure.response) return serverMessageOf(failure) ?? fallback
    if (isLostReply(failure)) return NETWORK_RETRY_TEXT
  }
  return fallback
}

/** The avatar's address in a successful upload reply, or undefined. */
export function uploadedAvatar(envelope: ApiEnvelope<{ avatar?: unknown }> | undefined): string | undefined {
  if (!envelope || !isSuccessEnvelope(envelope)) return undefined
  const avatar = envelope.data?.avatar
  return typeof avatar === 'string' && avatar ? avatar : undefined
}

// ---- fixed texts ---------------------------------------------------------------

export const ABOUT_PARAGRAPHS = [
  '任务平台是一个专业的任务发布与接取平台，致力于为用户提供优质的任务资源和便捷的服务体验。',
  '我们的使命是帮助每一位用户实现价值，创造收益。',
]
