// What the operation guide shows of a task: its steps, pictures, video and
// the times and labels of its header.
import { resolveFileUrl } from '@/api/urlHelper'
import { formatDate } from '@/utils/format'
import type { ApplicationRecord, TaskRecord } from '@/types/task'
import { guideApplicationLabel } from './taskRecords'

export interface GuideStep {
  text: string
  copyable: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A step's `copyable` flag; absent means no. */
function isCopyable(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** One entry of a step list: a record gives its text, a text itself; anything else none. */
function stepOf(entry: unknown): GuideStep | undefined {
  if (isRecord(entry)) {
    const text = typeof entry.text === 'string' ? entry.text : typeof entry.text === 'number' ? String(entry.text) : ''
    return { text, copyable: isCopyable(entry.copyable) }
  }
  if (typeof entry === 'string' && entry.trim() !== '') return { text: entry, copyable: false }
  return undefined
}

function stepsOfList(list: unknown[]): GuideStep[] {
  return list.map(stepOf).filter((step): step is GuideStep => step !== undefined)
}

function stepsOfText(text: string): GuideStep[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    // Not JSON: plain text, one step per line.
    return text
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '')
      .map((line) => ({ text: line, copyable: false }))
  }
  if (Array.isArray(parsed)) return stepsOfList(parsed)
  return [{ text, copyable: false }]
}

/**
 * The task's steps, from a JSON text of a list, a list, or plain text with
 * one step per line. Steps without text are left out.
 */
export function readSteps(value: unknown): GuideStep[] {
  const steps = typeof value === 'string' ? stepsOfText(value) : Array.isArray(value) ? stepsOfList(value) : []
  return steps.filter((step) => step.text.trim() !== '')
}

/** The tutorial's address on the file host, or "" when the task has none. */
export function videoAddress(task: Pick<TaskRecord, 'video_tutorial_file' | 'video_tutorial'>): string {
  return resolveFileUrl(task.video_tutorial_file || task.video_tutorial || '')
}

export type VideoCard =
  | { kind: 'none' }
  | { kind: 'video'; src: string; poster: string; title: string; duration: string }

/** What the video card shows; undefined when there is no card at all. */
export function videoCard(task: TaskRecord): VideoCard | undefined {
  if (task.video_tutorial_type === 'none') return { kind: 'none' }
  const src = videoAddress(task)
  if (!src) return undefined
  return {
    kind: 'video',
    src,
    // The preview falls back to our own placeholder picture.
    poster: resolveFileUrl(task.video_thumbnail || ''),
    title: task.video_title || '任务操作视频教程',
    duration: task.video_duration !== undefined && task.video_duration !== null && task.video_duration !== '' ? String(task.video_duration) : '时长 05:32',
  }
}

/** The reference pictures' addresses, in their order. */
export function referenceImages(task: Pick<TaskRecord, 'reference_images'>): string[] {
  const list = Array.isArray(task.reference_images) ? task.reference_images : []
  return list.map((image) => resolveFileUrl(image)).filter((src) => src !== '')
}

export interface GuideHeader {
  title: string
  reward: string
  status: string
  time: string
}

/**
 * The task card: the reward as the server wrote it, the guide's label of the
 * application, and its approval (else sign-up) time, or the task's creation
 * time without one.
 */
export function guideHeader(task: TaskRecord, application: Pick<ApplicationRecord, 'status' | 'approved_at' | 'created_at'> | null | undefined): GuideHeader {
  const when = application ? application.approved_at || application.created_at : task.created_at
  const reward = task.reward_amount
  return {
    title: task.title ?? '',
    reward: reward === undefined || reward === null ? '' : String(reward),
    status: guideApplicationLabel(application?.status),
    time: formatDate(when, 'MM-DD HH:mm') || '暂无',
  }
}

/** Whether a rich-text section has anything to show. */
export function hasContent(html: unknown): html is string {
  return typeof html === 'string' && html.trim() !== ''
}
