// Rules of the application record screen: what the user may do next, the
// bottom bar, the notice sheets and signing up again.
import type { IconDefinition } from '@fortawesome/fontawesome-common-types'
import { faCircleCheck, faCircleInfo, faCircleXmark, faClock, faTriangleExclamation } from '@fortawesome/free-solid-svg-icons'
import { parseServerDate, formatDate, formatGroupedMoney } from '@/utils/format'
import { envelopeMessage, isApiError, isIdentityVerificationError, loggable, serverMessageOf, statusOf } from '@/api/errors'
import { handBackSessionEnd, isLostReply } from '@/api/failures'
import { taskApi } from '@/api/groups/taskApi'
import { withRequestKey, type RequestKeys } from '@/api/requestKey'
import type { ApiEnvelope, Numeric } from '@/types/api'
import type { ApplicationRecord, TaskRecord } from '@/types/task'
import { difficultyStars, maskedPublisher, readSignUpField, tagViews, type TaskSummaryView } from './taskRecords'

type StateFields = Pick<ApplicationRecord, 'status' | 'submission_status'>

/** The record's state as the bottom bar reads it. */
export interface ApplicationState {
  application: StateFields | null | undefined
  /** The record has a `submission_id`, or work was submitted in this visit. */
  workRecorded: boolean
}

export function canAct({ application, workRecorded }: ApplicationState): boolean {
  if (!application) return false
  if (application.status === 'rejected') return true
  return application.status === 'approved' && (!workRecorded || application.submission_status === 'rejected')
}

/** Work under audit or done cannot be handed in again. */
export function isLocked({ application, workRecorded }: ApplicationState): boolean {
  const submission = application?.submission_status
  return workRecorded && (submission === 'approved' || submission === 'pending')
}

export function primaryLabel({ application, workRecorded }: ApplicationState): string {
  if (application?.status === 'rejected') return '再次申请'
  if (!workRecorded) return '提交任务'
  switch (application?.submission_status) {
    case 'pending':
      return '待审核'
    case 'approved':
      return '已完成'
    case 'rejected':
      return '重新提交'
    default:
      return '已提交'
  }
}

export function primaryEnabled(state: ApplicationState, busy = false): boolean {
  return !busy && canAct(state) && !isLocked(state)
}

/** The guide stays closed once the work has been approved. */
export function guideDisabled(application: StateFields | null | undefined): boolean {
  return application?.submission_status === 'approved'
}

export type SheetKey = 'underReview' | 'notViewable' | 'restricted' | 'otherState' | 'signedUpAgain' | 'failure'

export interface SheetContent {
  title: string
  message: string
  /** Icon drawing and its colour (a design token); none for the plain notice. */
  icon: IconDefinition | ''
  colour: string
}

const ROSE = 'var(--qm-color-rose)'
const AMBER = 'var(--qm-color-warning-bright)'
const GREEN = 'var(--qm-color-success-bright)'
const INDIGO = 'var(--qm-color-primary)'
const GREY = 'var(--qm-text-subtle)'

export const SHEETS: Record<Exclude<SheetKey, 'failure'>, SheetContent> = {
  underReview: {
    title: '审核中',
    message: '您的报名正在加急审核中，审核通过后才可进行下一步，请耐心等待。',
    icon: faClock,
    colour: ROSE,
  },
  notViewable: { title: '无法查看', message: '很抱歉，您的报名申请未通过审核，无法查看操作指南。', icon: faCircleXmark, colour: ROSE },
  restricted: { title: '功能受限', message: '您的账户异常，暂时无法参与任务', icon: faTriangleExclamation, colour: AMBER },
  otherState: { title: '', message: '当前状态下无法执行此操作。', icon: '', colour: '' },
  signedUpAgain: { title: '申请已重新提交', message: '您的报名申请已重新提交，请等待审核', icon: faCircleCheck, colour: GREEN },
}

const INFO_ICON = faCircleInfo

export const DEFAULT_FAILURE: SheetContent = {
  title: '无法再次申请',
  message: '任务不存在或已结束，无法再次申请',
  icon: INFO_ICON,
  colour: GREY,
}

export const TASK_CLOSED_FAILURE: SheetContent = {
  title: '任务已截止',
  message: '该任务已截止，请等待再次开放',
  icon: faClock,
  colour: INDIGO,
}

export function failureSheet(message: string): SheetContent {
  return { title: '无法再次申请', message, icon: INFO_ICON, colour: GREY }
}

export type GuideAction = 'restricted' | 'underReview' | 'notViewable' | 'otherState' | 'open'

/** What a tap on "操作指南" does. */
export function guideAction(application: StateFields | null | undefined, restricted: boolean): GuideAction {
  if (restricted) return 'restricted'
  const status = application?.status
  if (status === 'approved') return 'open'
  if (status === 'pending') return 'underReview'
  if (status === 'rejected') return 'notViewable'
  return 'otherState'
}

export type PrimaryAction = 'restricted' | 'reapply' | 'resubmit' | 'submit'

/** What a tap on the (enabled) primary button does. */
export function primaryAction(application: StateFields | null | undefined, restricted: boolean): PrimaryAction {
  if (restricted) return 'restricted'
  if (application?.status === 'rejected') return 'reapply'
  if (application?.submission_status === 'rejected') return 'resubmit'
  return 'submit'
}

/** The task of a task-detail reply: `data`, else its `task`, else the reply itself. */
export function taskOfReply(envelope: ApiEnvelope<TaskRecord> | null | undefined): Partial<TaskRecord> {
  if (!envelope || typeof envelope !== 'object') return {}
  if (envelope.data && typeof envelope.data === 'object') return envelope.data
  const nested = (envelope as { task?: unknown }).task
  if (nested && typeof nested === 'object') return nested as Partial<TaskRecord>
  return envelope as Partial<TaskRecord>
}

/** Closed for a new sign-up: its end time has come, or it has ended or completed. */
export function isTaskClosed(task: Pick<TaskRecord, 'end_time' | 'status'>, now: number = Date.now()): boolean {
  const end = parseServerDate(task.end_time)
  if (end && end.valueOf() <= now) return true
  return task.status === 'ended' || task.status === 'completed'
}

/**
 * What a re-application came to: "sent"; "lost" when the sign-up went out and
 * no reply came back (the server may have made it, so the record is reloaded
 * before anything is sent again); "signedOut" when the session ended (the
 * error display has taken over); else the failure sheet to show.
 */
export type ReapplyOutcome = 'sent' | 'lost' | 'signedOut' | SheetContent

/**
 * Signs up again with the earlier sign-up message, once the task is open.
 * The screen words every failure itself, so both requests are silenced and a
 * refused session is handed back to the error display. The sign-up carries
 * the attempt's key: any answer settles it, a lost reply keeps it, so sending
 * the same attempt again cannot sign up twice.
 */
export async function requestSignUpAgain(
  record: Pick<ApplicationRecord, 'task_id' | 'task' | 'apply_message'>,
  keys: RequestKeys,
): Promise<ReapplyOutcome> {
  const taskId = taskIdOf(record)
  if (taskId === undefined) return { ...DEFAULT_FAILURE }
  let sent = false
  try {
    const detail = await taskApi.getTaskDetail(taskId, { suppressGlobalError: true })
    if (isTaskClosed(taskOfReply(detail))) return { ...TASK_CLOSED_FAILURE }
    if (detail.success !== true) return failureSheet(envelopeMessage(detail, '任务不存在或已结束，无法再次申请'))
    sent = true
    const reply = await taskApi.applyTask(taskId, withRequestKey({ apply_message: record.apply_message ?? '' }, keys))
    keys.settle()
    return reply.success === true ? 'sent' : failureSheet(envelopeMessage(reply, '重新申请失败'))
  } catch (error) {
    console.error('重新申请失败:', loggable(error))
    if (sent && isLostReply(error)) return 'lost'
    // The server answered: the next tap is a new attempt.
    if (sent) keys.settle()
    if (handBackSessionEnd(error)) return 'signedOut'
    return failureSheet(reapplyErrorMessage(error))
  }
}

/** After a lost re-application reply, the record as reloaded has nothing of it. */
export const REAPPLY_NOT_MADE = failureSheet('网络异常，申请未重新提交成功，请重新申请')

/** After a lost re-application reply, the record could not be reloaded either. */
export const REAPPLY_UNCONFIRMED: SheetContent = {
  title: '无法确认申请结果',
  message: '网络异常，暂时无法确认是否已重新申请，请稍后重试',
  icon: INFO_ICON,
  colour: GREY,
}

/** The server's own words of a failure, also when it asked for identity verification. */
function serverWords(error: unknown): string | undefined {
  return serverMessageOf(error) ?? (isIdentityVerificationError(error) && error.message ? error.message : undefined)
}

/** The failure text of a re-application request that failed. */
export function reapplyErrorMessage(error: unknown): string {
  const server = serverWords(error)
  if (server) return server
  if (statusOf(error) === 404) return '任务不存在或已结束，无法再次申请'
  return '重新申请失败，请稍后重试'
}

/**
 * What a user reads of a failure: the server's message, else the message of a
 * failed call or of a refusal this screen raised itself, else `fallback`. A
 * programming error's own (English) text is never shown.
 */
export function failureText(error: unknown, fallback: string): string {
  const server = serverWords(error)
  if (server) return server
  const worded = isApiError(error) || (error instanceof Error && error.name === 'Error')
  return worded && error instanceof Error && error.message ? error.message : fallback
}

/** The text of a failed load: the server's message, else the failure's, else the default. */
export function loadErrorMessage(error: unknown): string {
  return failureText(error, '获取申请详情失败')
}

// ----- what the cards show -----

/** First character and "**"; "匿名**" without a name. */
export function maskPublisher(application: Pick<ApplicationRecord, 'publisher_name' | 'task'> | null | undefined): string {
  return maskedPublisher(String(application?.task?.publisher_name || application?.publisher_name || ''))
}

const RECORD_TASK_STATUS: Record<string, string> = {
  active: '进行中',
  pending: '待审核',
  completed: '已完成',
  cancelled: '已取消',
}

/** The task card's badge names the record's status in the task vocabulary. */
export function recordTaskBadge(status: unknown): string {
  return RECORD_TASK_STATUS[String(status ?? '')] ?? '进行中'
}

export function deadlineText(value: unknown): string {
  return formatDate(value, 'YYYY-MM-DD') || '暂无'
}

/** The record's publisher and task cards. */
export function recordSummary(application: ApplicationRecord): TaskSummaryView {
  const stars = difficultyStars(application.difficulty_level)
  return {
    publisher: maskPublisher(application),
    title: String(application.title ?? ''),
    status: { text: recordTaskBadge(application.status), tone: 'green' },
    tags: tagViews(application.tags),
    figures: [
      { label: '任务奖励', text: `¥${formatGroupedMoney(application.reward_amount)}`, reward: true },
      { label: '截止日期', text: deadlineText(application.deadline) },
      { label: '已发放奖励', text: `¥${formatGroupedMoney(application.distributed_rewards)}` },
      { label: '任务难度', text: `${stars}星`, stars },
    ],
  }
}

export function appliedAtText(value: unknown): string {
  return formatDate(value, 'YYYY-MM-DD HH:mm') || '暂无'
}

/** The applicant's name: from the sign-up message, else the record, else "未填写". */
export function applicantName(application: Pick<ApplicationRecord, 'apply_message' | 'real_name' | 'nickname'>): string {
  return readSignUpField(application.apply_message, '姓名：') || application.real_name || application.nickname || '未填写'
}

/**
 * The expected completion time as the sign-up message gives it
 * ("预期完成时间：5天内" reads "5天"); "3天" only when the line is missing.
 */
export function expectedCompletion(message: unknown): string {
  const written = readSignUpField(message, '预期完成时间：')
  if (!written) return '3天'
  const days = /^(\d+(?:\.\d+)?)\s*天内?$/.exec(written)
  return days ? `${days[1]}天` : written
}

/** The self-introduction row; none when there is no sign-up message. */
export function introductionRow(application: Pick<ApplicationRecord, 'apply_message'>): string | null {
  if (!application.apply_message) return null
  return readSignUpField(application.apply_message, '个人简介：') || '无'
}

/** A date and time as the zh-CN convention writes it ("2026/12/20 09:30:00"). */
export function localDateTime(value: unknown): string {
  const at = parseServerDate(value)
  return at ? at.toDate().toLocaleString('zh-CN', { hour12: false }) : ''
}

export function taskIdOf(application: Pick<ApplicationRecord, 'task_id' | 'task'> | null | undefined): Numeric | undefined {
  const id = application?.task_id ?? application?.task?.id
  return id === null || id === undefined || id === '' ? undefined : id
}
