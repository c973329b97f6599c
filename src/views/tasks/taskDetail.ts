// Rules of the task detail: what the cards show, the action button, the
// sign-up checks, the form's checks, the texts of the result, and what a
// sign-up whose reply was lost turned out to be.
import { formatDate, formatGroupedMoney, parseServerDate } from '@/utils/format'
import { hasException, EXCEPTION_TYPES } from '@/utils/exceptionStatus'
import { isValidPhone } from '@/utils/validate'
import { isIdentityVerificationError } from '@/api/errors'
import { resolveFileUrl } from '@/api/urlHelper'
import { copyToClipboard } from '@/utils/clipboard'
import type { ApplicationRecord, ApplicationStats, ApplyTaskData, TaskRecord } from '@/types/task'
import type { Numeric } from '@/types/api'
import {
  difficultyName,
  isFlagOn,
  maskedPublisher,
  tagViews,
  taskStatusLabel,
  toneOf,
  writeSignUpMessage,
  type StatusLabel,
  type TagView,
  type TaskSummaryView,
} from './taskRecords'

/** The signed-in user's fields the screen reads. */
export interface SignUpUser {
  id?: Numeric | null
  real_name?: string | null
  phone?: string | null
  real_name_status?: string | null
  exception_status?: unknown
}

type TaskFields = Pick<TaskRecord, 'publisher_id' | 'admin_published' | 'require_approval'>
type ApplicationFields = Pick<ApplicationRecord, 'id' | 'status'>

/** Published by this user, and not by the platform; ids compare as numbers. */
export function isOwnTask(task: TaskFields, userId: Numeric | null | undefined): boolean {
  if (task.publisher_id === undefined || task.publisher_id === null || task.publisher_id === '') return false
  if (userId === undefined || userId === null || userId === '') return false
  if (isFlagOn(task.admin_published)) return false
  const a = Number(task.publisher_id)
  const b = Number(userId)
  return Number.isFinite(a) && a === b
}

/** The user's sign-up waits for a review that the task asks for. */
export function isAwaitingReview(task: TaskFields, application: ApplicationFields | null | undefined): boolean {
  const status = application?.status
  if (!status || status === 'approved') return false
  if (!isFlagOn(task.require_approval)) return false
  return status === 'pending' || status === 'submitted' || status === 'rejected'
}

export type ActionKind = 'own' | 'view' | 'awaiting' | 'apply'
export type ActionIcon = 'paper-plane' | 'eye' | 'clock'

export interface ActionButton {
  kind: ActionKind
  label: string
  icon: ActionIcon
  enabled: boolean
}

const ACTIONS: Record<ActionKind, ActionButton> = {
  own: { kind: 'own', label: '无法参与自己的任务', icon: 'paper-plane', enabled: false },
  view: { kind: 'view', label: '查看报名信息', icon: 'eye', enabled: true },
  awaiting: { kind: 'awaiting', label: '已报名-待审核', icon: 'clock', enabled: false },
  apply: { kind: 'apply', label: '立即报名', icon: 'paper-plane', enabled: true },
}

/** The one action button, by the first rule that holds. */
export function actionButton(task: TaskFields, application: ApplicationFields | null | undefined, userId: Numeric | null | undefined): ActionButton {
  if (isOwnTask(task, userId)) return ACTIONS.own
  if (application?.status === 'approved') return ACTIONS.view
  if (isAwaitingReview(task, application)) return ACTIONS.awaiting
  return ACTIONS.apply
}

/** The sign-up deadline has come: a readable `end_time` not later than now. */
export function isPastDeadline(endTime: unknown, now: number = Date.now()): boolean {
  const at = parseServerDate(endTime)
  return at !== undefined && at.valueOf() <= now
}

export type SignUpStop = 'restricted' | 'deadline' | 'realName'

/** The checks that need no request, in order; undefined when all pass. */
export function firstSignUpStop(
  task: Pick<TaskRecord, 'end_time' | 'require_real_name'>,
  user: SignUpUser | null | undefined,
  now: number = Date.now(),
): SignUpStop | undefined {
  if (hasException(user?.exception_status, EXCEPTION_TYPES.BAN_TASK_PARTICIPATION)) return 'restricted'
  if (isPastDeadline(task.end_time, now)) return 'deadline'
  if (isFlagOn(task.require_real_name) && user?.real_name_status !== 'verified') return 'realName'
  return undefined
}

function count(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The participant limit; 0 (no limit) when absent or unreadable. */
export function participantLimit(task: Pick<TaskRecord, 'participant_limit'>): number {
  return Math.max(0, count(task.participant_limit))
}

/** Every open sign-up counts against the limit. */
export function isFull(limit: number, stats: ApplicationStats | null | undefined): boolean {
  if (limit <= 0 || !stats) return false
  return count(stats.approved_count) + count(stats.pending_count) + count(stats.submitted_count) >= limit
}

export interface SignUpForm {
  realName: string
  contact: string
  introduction: string
  expectedDays: string
  portfolio: string
}

export const EMPTY_FORM: Readonly<SignUpForm> = { realName: '', contact: '', introduction: '', expectedDays: '', portfolio: '' }

export const DAY_CHOICES = [
  { value: '3', label: '3天内' },
  { value: '5', label: '5天内' },
  { value: '7', label: '7天内' },
  { value: '10', label: '10天内' },
] as const


/** The first failing check of the form, as its message; undefined when the form is complete. */
export function formProblem(form: SignUpForm): string | undefined {
  if (!form.realName.trim()) return '请输入您的真实姓名'
  if (!form.contact.trim()) return '请输入您的手机号码'
  if (!isValidPhone(form.contact.trim())) return '请输入正确的手机号码'
  if (!form.introduction.trim()) return '请输入个人简介'
  if (!form.expectedDays) return '请选择预期完成时间'
  return undefined
}

/** The sign-up message of the form, written from the values as entered. */
export function signUpMessageOf(form: SignUpForm): string {
  return writeSignUpMessage({
    name: form.realName,
    phone: form.contact,
    introduction: form.introduction,
    portfolio: form.portfolio || undefined,
    days: form.expectedDays,
  })
}

/** Whether anything has been entered (or filled in) in the form. */
export function hasEntries(form: SignUpForm): boolean {
  return Object.values(form).some((value) => value !== '')
}

export type AutoFill = { ok: true; form: SignUpForm } | { ok: false; warning: string }

/** "点击自动填写": the user's own name and phone, and a standard introduction. */
export function autoFill(user: SignUpUser | null | undefined, form: SignUpForm): AutoFill {
  const name = user?.real_name
  if (!name) return { ok: false, warning: '请先在个人设置中完善真实姓名' }
  return {
    ok: true,
    form: { ...form, realName: String(name), contact: user?.phone ? String(user.phone) : '', introduction: '我对此任务感兴趣，希望能够参与', expectedDays: '3' },
  }
}

export interface SignUpResult {
  title: string
  message: string
}

/** The result sheet after a successful sign-up. */
export function signUpResult(task: Pick<TaskRecord, 'require_approval'>, reply: ApplyTaskData | null | undefined): SignUpResult {
  if (isFlagOn(task.require_approval) || reply?.status === 'pending') {
    return { title: '报名已提交', message: '您的报名已提交，我们正在加急审核，点击确定查看报名详情。' }
  }
  return { title: '报名成功', message: '由于您账号信誉良好，您的报名已自动通过审核，点击确定查看任务详情并开始任务。' }
}

/** The new application: `application_id`, else `id`. */
export function newApplicationId(reply: ApplyTaskData | null | undefined): Numeric | undefined {
  const id = reply?.application_id ?? reply?.id
  return id === undefined || id === null || id === '' ? undefined : id
}

export type ApplyFailure = { kind: 'realName' } | { kind: 'toast'; message: string }

/** A failed sign-up request: the real-name dialog when the server asks for it, else its message. */
export function applyFailure(error: unknown): ApplyFailure {
  const raw = error instanceof Error || isIdentityVerificationError(error) ? (error as Error).message : undefined
  const message = typeof raw === 'string' && raw ? raw : '申请失败，请重试'
  return message.includes('实名认证') ? { kind: 'realName' } : { kind: 'toast', message }
}


/**
 * After a sign-up whose reply was lost, the user's application as reloaded:
 * a sign-up made by that attempt shows as an application that was not there
 * before, or one whose status or time of sign-up changed (a rejected
 * application signed up for again).
 */
export function signUpLanded(before: ApplicationRecord | null | undefined, after: ApplicationRecord | null | undefined): boolean {
  if (!after || !after.status) return false
  if (!before) return true
  return String(before.id) !== String(after.id) || before.status !== after.status || (before.applied_at ?? '') !== (after.applied_at ?? '')
}

/** "李**"; "匿名**" without a name. */
const STARS = ['一星推荐', '二星推荐', '三星推荐', '四星推荐', '五星推荐']

export function recommendLabel(level: unknown): string {
  const n = Number(level)
  const label = Number.isInteger(n) ? STARS[n - 1] : undefined
  return label ?? '三星推荐'
}

function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

/** The audit pass rate in per cent (95 when absent). */
export function approvalRate(value: unknown): number {
  return numberOr(value, 95)
}

export type RateColour = 'green' | 'blue' | 'amber' | 'red'

export function rateColour(rate: number): RateColour {
  if (rate >= 90) return 'green'
  if (rate >= 70) return 'blue'
  if (rate >= 50) return 'amber'
  return 'red'
}

/** Average review time in days (1 when absent). */
export function reviewDays(value: unknown): number {
  return numberOr(value, 1)
}

export const DEFAULT_REQUIREMENTS = ['具有相关经验，熟悉任务要求', '按时完成任务，保证质量', '提交完整的任务成果', '遵守平台规则和要求'] as const

export function requirementLines(requirements: unknown): string[] {
  return Array.isArray(requirements) ? requirements.map((line) => String(line ?? '')) : [...DEFAULT_REQUIREMENTS]
}

export interface DetailView {
  publisher: string
  title: string
  status: StatusLabel
  tags: TagView[]
  reward: string
  deadline: string
  distributed: string
  recommend: string
  description: string
  requirements: string[]
  images: string[]
  rate: number
  rateColour: RateColour
  difficulty: string
  reviewDays: number
}

/** What the cards of the detail show of a task. */
export function detailView(task: TaskRecord, now: number = Date.now()): DetailView {
  const rate = approvalRate(task.approval_rate)
  return {
    publisher: maskedPublisher(task.publisher_name),
    title: String(task.title ?? ''),
    status: taskStatusLabel(task, now),
    tags: tagViews(task.tags),
    reward: formatGroupedMoney(task.reward_amount),
    deadline: formatDate(task.end_time, 'YYYY-MM-DD'),
    distributed: formatGroupedMoney(task.distributed_rewards),
    recommend: recommendLabel(task.recommend_level),
    description: task.project_description || task.description || '',
    requirements: requirementLines(task.requirements),
    images: (Array.isArray(task.reference_images) ? task.reference_images : []).map((image) => resolveFileUrl(image)).filter(Boolean),
    rate,
    rateColour: rateColour(rate),
    difficulty: difficultyName(task.difficulty_level),
    reviewDays: reviewDays(task.review_time),
  }
}

/** The detail's publisher and task cards. */
export function detailSummary(view: DetailView): TaskSummaryView {
  return {
    publisher: view.publisher,
    title: view.title,
    status: { text: view.status.label, tone: toneOf(view.status.colour) },
    tags: view.tags,
    figures: [
      { label: '任务奖励', text: `¥${view.reward}`, reward: true },
      { label: '截止日期', text: view.deadline },
      { label: '已发放奖励', text: `¥${view.distributed}` },
      { label: '推荐指数', text: view.recommend },
    ],
  }
}

export type ShareOutcome = 'shared' | 'closed' | 'copied' | 'failed'

/** The system share sheet where there is one; else the address goes to the clipboard. */
export async function shareOrCopy(share: { title: string; text: string; url: string }): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(share)
      return 'shared'
    } catch (error) {
      // The user closed the share sheet; any other refusal falls back to copying.
      if (error instanceof DOMException && error.name === 'AbortError') return 'closed'
    }
  }
  return (await copyToClipboard(share.url)) ? 'copied' : 'failed'
}
