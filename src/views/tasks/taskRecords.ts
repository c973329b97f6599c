// Status vocabularies, labels and colour kinds of tasks, applications and
// submissions, and the sign-up message format, shared by every task screen.
import { parseServerDate } from '@/utils/format'
import { blend, readableOn } from '@/utils/colour'
import type { ApplicationRecord, TaskRecord } from '@/types/task'

export type ColourKind = 'green' | 'amber' | 'orange' | 'blue' | 'grey' | 'red' | 'neutral'

export interface StatusLabel {
  label: string
  colour: ColourKind
}

/** The tones of the status tags on the task screens. */
export type TagTone = 'green' | 'amber' | 'orange' | 'red' | 'blue' | 'neutral'

const TONES: Record<ColourKind, TagTone> = {
  green: 'green',
  amber: 'amber',
  orange: 'orange',
  blue: 'blue',
  grey: 'neutral',
  red: 'red',
  neutral: 'neutral',
}

export function toneOf(colour: ColourKind): TagTone {
  return TONES[colour] ?? 'neutral'
}

const TASK_STATUS: Record<string, StatusLabel> = {
  active: { label: '进行中', colour: 'green' },
  pending: { label: '待审核', colour: 'amber' },
  approved: { label: '进行中', colour: 'green' },
  paused: { label: '已暂停', colour: 'orange' },
  completed: { label: '已完成', colour: 'blue' },
  cancelled: { label: '已取消', colour: 'grey' },
}
const TASK_EXPIRED: StatusLabel = { label: '已截止', colour: 'red' }
const TASK_DEFAULT: StatusLabel = { label: '进行中', colour: 'green' }

/** True when a date-time text lies before `now`; unreadable or absent texts never do. */
export function isPast(value: unknown, now: number = Date.now()): boolean {
  const at = parseServerDate(value)
  return at !== undefined && now > at.valueOf()
}

/** The detail screen's badge: an open task past its `end_time` shows as closed. */
export function taskStatusLabel(task: Pick<TaskRecord, 'status' | 'end_time'>, now: number = Date.now()): StatusLabel {
  const status = String(task.status ?? '')
  if ((status === 'active' || status === 'approved') && isPast(task.end_time, now)) return TASK_EXPIRED
  return TASK_STATUS[status] ?? TASK_DEFAULT
}

const APPLICATION_STATUS: Record<string, StatusLabel & { guideLabel: string }> = {
  pending: { label: '审核中', colour: 'amber', guideLabel: '待审核' },
  approved: { label: '已通过', colour: 'green', guideLabel: '已通过' },
  rejected: { label: '已拒绝', colour: 'red', guideLabel: '已拒绝' },
  submitted: { label: '已提交', colour: 'blue', guideLabel: '已报名' },
  completed: { label: '已完成', colour: 'green', guideLabel: '已报名' },
}

/** Label of an application's status on its own screen; unknown values show as they are. */
export function applicationStatusLabel(status: unknown): StatusLabel {
  const known = APPLICATION_STATUS[String(status ?? '')]
  return known ? { label: known.label, colour: known.colour } : { label: String(status ?? ''), colour: 'neutral' }
}

/** Label of the user's application in the operation guide ("已报名" also when there is none). */
export function guideApplicationLabel(status: unknown): string {
  return APPLICATION_STATUS[String(status ?? '')]?.guideLabel ?? '已报名'
}

export type SubmissionBadge = 'submitted' | 'completed' | 'rejected' | 'revision'
export type SubmissionIcon = 'clock' | 'check' | 'cross' | 'exclamation'

export interface SubmissionLabel {
  label: string
  badge: SubmissionBadge
  icon: SubmissionIcon
}

const SUBMISSION_STATUS: Record<string, SubmissionLabel> = {
  pending: { label: '已提交，待审核', badge: 'submitted', icon: 'clock' },
  approved: { label: '审核通过，已完成', badge: 'completed', icon: 'check' },
  rejected: { label: '审核不通过，需修改', badge: 'rejected', icon: 'cross' },
  revision_required: { label: '需要修改', badge: 'revision', icon: 'exclamation' },
}
const SUBMISSION_DEFAULT: SubmissionLabel = { label: '已提交', badge: 'submitted', icon: 'clock' }

export function submissionStatusLabel(status: unknown): SubmissionLabel {
  return SUBMISSION_STATUS[String(status ?? '')] ?? SUBMISSION_DEFAULT
}

export type DisplayStatus = 'applied' | 'progress' | 'submitted' | 'completed' | 'revision' | 'rejected'
export type DisplayClass = 'registered' | 'processing' | 'completed' | 'rejected'

export const DISPLAY_STATUS: Record<DisplayStatus, { label: string; className: DisplayClass }> = {
  applied: { label: '已报名', className: 'registered' },
  progress: { label: '进行中', className: 'processing' },
  submitted: { label: '待审核', className: 'processing' },
  completed: { label: '已完成', className: 'completed' },
  revision: { label: '待修改', className: 'processing' },
  rejected: { label: '已拒绝', className: 'rejected' },
}

/** How the list of the user's tasks shows an application. */
export function displayStatus(application: Pick<ApplicationRecord, 'status' | 'submission_status'>): DisplayStatus {
  const status = application.status
  if (status === 'rejected') return 'rejected'
  if (status !== 'approved') return 'applied'
  const submission = application.submission_status
  if (submission === undefined || submission === null || submission === '') return 'progress'
  if (submission === 'pending') return 'submitted'
  if (submission === 'approved') return 'completed'
  if (submission === 'rejected') return 'revision'
  return 'applied'
}

const DIFFICULTY_NAMES: Record<string, string> = { easy: '简单', medium: '中等', hard: '困难', expert: '专家' }
const DIFFICULTY_STARS: Record<string, number> = { easy: 1, medium: 2, hard: 3, expert: 4, master: 5 }

/** The detail screen's name of a difficulty. */
export function difficultyName(level: unknown): string {
  return DIFFICULTY_NAMES[String(level ?? '')] ?? '中等'
}

/** The application screen's stars of a difficulty. */
export function difficultyStars(level: unknown): number {
  return DIFFICULTY_STARS[String(level ?? '')] ?? 1
}

export interface SignUpAnswers {
  name: string
  phone: string
  introduction: string
  portfolio?: string
  days: number | string
}

// A line break typed inside an answer would break the five-line format.
function oneLine(text: unknown): string {
  return String(text ?? '').replace(/\r\n|\r|\n/g, ' ')
}

/** The five-line sign-up message. */
export function writeSignUpMessage(answers: SignUpAnswers): string {
  return [
    `姓名：${oneLine(answers.name)}`,
    `联系方式：${oneLine(answers.phone)}`,
    `个人简介：${oneLine(answers.introduction)}`,
    answers.portfolio && oneLine(answers.portfolio).trim() ? `作品展示：${oneLine(answers.portfolio)}` : '',
    `预期完成时间：${oneLine(answers.days)}天内`,
  ]
    .join('\n')
    .trim()
}

/** The text after a label up to the end of its line, trimmed; "" when absent. */
export function readSignUpField(message: unknown, label: string): string {
  const text = String(message ?? '')
  const at = text.indexOf(label)
  if (at < 0) return ''
  const rest = text.slice(at + label.length)
  const end = rest.search(/\r?\n/)
  return (end < 0 ? rest : rest.slice(0, end)).trim()
}

/** A server text that may hold markup, as one line of plain text (for cards and sharing). */
export function plainText(value: unknown): string {
  if (typeof value !== 'string') return ''
  return value
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/** A boolean-like server flag: true, 1, "1" or "true". */
export function isFlagOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i

/**
 * A server colour as "#rrggbb", or undefined unless it is "#" with three or six
 * hex digits: anything else could carry more style than a colour.
 */
export function safeColour(value: unknown): string | undefined {
  if (typeof value !== 'string' || !HEX_COLOUR.test(value)) return undefined
  const hex = value.slice(1)
  return `#${hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex}`.toLowerCase()
}

export interface TagView {
  name: string
  style: { color: string; background: string; border: string }
}

/** The "20" tint of a tag's colour over the white card, as the text sees it. */
const TINT_ALPHA = 0x20 / 0xff

/**
 * The first three tags, tinted from their colour ("20" background, "40"
 * border). The text takes the colour itself, or a darker shade of it where
 * the colour is too light to read on its own tint.
 */
export function tagViews(tags: unknown, fallbackColour = '#409eff'): TagView[] {
  if (!Array.isArray(tags)) return []
  return tags.slice(0, 3).map((tag) => {
    const record: { name?: unknown; color?: unknown } = typeof tag === 'object' && tag !== null ? tag : { name: tag }
    const colour = safeColour(record.color) ?? fallbackColour
    return {
      name: String(record.name ?? ''),
      style: { color: readableOn(colour, blend(colour, TINT_ALPHA)), background: `${colour}20`, border: `1px solid ${colour}40` },
    }
  })
}

/** A publisher's name as the task cards show it: its first character and "**". */
export function maskedPublisher(name: unknown): string {
  const first = Array.from(typeof name === 'string' ? name.trim() : '')[0]
  return `${first ?? '匿名'}**`
}

export interface SummaryFigure {
  label: string
  text: string
  /** A money figure of the reward. */
  reward?: boolean
  /** Drawn as this many of five stars, `text` naming them. */
  stars?: number
}

/** What the publisher and task cards of the detail and of an application show. */
export interface TaskSummaryView {
  publisher: string
  title: string
  status: { text: string; tone: TagTone }
  tags: TagView[]
  figures: SummaryFigure[]
}
