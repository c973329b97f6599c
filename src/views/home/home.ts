import type { AnnouncementRecord, PopupAnnouncement } from '@/types/announcement'
import type { BannerRecord } from '@/types/banner'
import type { TaskCategory, TaskRecord } from '@/types/task'
import { activeBanners } from '@/utils/serverContent'
import { readableOn, blend } from '@/utils/colour'
import { formatDate } from '@/utils/format'
import { BUILT_IN_CATEGORIES, categoriesOfReply, tasksOfReply } from '@/views/tasks/taskList'
import { isFlagOn, plainText, safeColour } from '@/views/tasks/taskRecords'

/** "1" under this key: a pop-up has been shown in this browser session. */
export const HOME_POPUP_MARK_KEY = 'home_popup_shown_session'
export const NOTICE_INTERVAL_MS = 3000

// ---- the carousel ----

export type SlideGradient = 'amber' | 'pink' | 'green'

export interface Slide {
  id: string | number
  title: string
  subtitle: string
  image_url: string
  /** Slides without a picture show this. */
  gradient?: SlideGradient
  /** The banner behind the slide; the built-in slides have none and lead nowhere. */
  banner?: BannerRecord
}

// Shown when there is no active banner: no picture, no link.
export const BUILT_IN_SLIDES: readonly Slide[] = [
  { id: 'built-in-1', title: '海量任务 轻松赚钱', subtitle: '短视频、应用体验、推广任务每日更新', image_url: '', gradient: 'amber' },
  { id: 'built-in-2', title: '邀请好友 共享收益', subtitle: '好友完成任务，你也能获得佣金', image_url: '', gradient: 'pink' },
  { id: 'built-in-3', title: '实名认证 更多高薪任务', subtitle: '完成认证即可参与专属任务', image_url: '', gradient: 'green' },
]

const GRADIENTS: readonly SlideGradient[] = ['amber', 'pink', 'green']

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The slides of a banner reply's `data`: its active banners by order, or the built-in slides when none. */
export function slidesOf(data: unknown): Slide[] {
  const banners = activeBanners(data)
  if (banners.length === 0) return [...BUILT_IN_SLIDES]
  return banners.map((banner, index) => ({
    id: banner.id,
    title: text(banner.title),
    subtitle: text(banner.description),
    image_url: text(banner.image_url).trim(),
    gradient: GRADIENTS[index % GRADIENTS.length],
    banner,
  }))
}

// ---- the notice line ----

export const BUILT_IN_NOTICE_LINES: readonly string[] = [
  '🎉 恭喜用户 ***8888 完成任务获得 ¥200 佣金',
  '🔥 新任务上线，快来抢单！',
  '💰 本周推广榜第一名获得 ¥5000 奖励',
  '✨ 新用户注册即送10元新人礼包',
  '🎁 完成实名认证额外获得50元奖励',
]

export interface NoticeLines {
  lines: string[]
  /** The announcement behind each line; empty while the built-in lines show. */
  announcements: AnnouncementRecord[]
}

export function builtInNotice(): NoticeLines {
  return { lines: [...BUILT_IN_NOTICE_LINES], announcements: [] }
}

/** The lines of a latest-announcements reply's `data`: their titles, or the built-in lines for an empty or unreadable list. */
export function noticeOf(data: unknown): NoticeLines {
  if (!Array.isArray(data)) return builtInNotice()
  const announcements = (data as AnnouncementRecord[]).filter((a) => !!a && typeof a === 'object')
  if (announcements.length === 0) return builtInNotice()
  return { lines: announcements.map((a) => text(a.title)), announcements }
}

// ---- the task lists ----

export type HomeTab = 'hot' | 'new'

export const HOME_TABS: ReadonlyArray<{ key: HomeTab; title: string; subtitle: string }> = [
  { key: 'hot', title: '热门任务', subtitle: '高薪优质任务' },
  { key: 'new', title: '最新任务', subtitle: '实时更新任务' },
]

export interface CardTag {
  name: string
  style: { color: string; background: string; border: string }
}

export interface TaskCard {
  id: string
  /** The task detail's address. */
  to: string
  title: string
  description: string
  /** The reward as the server sent it. */
  price: string
  tags: CardTag[]
  /** YYYY-MM-DD, or empty. */
  deadline: string
  verified: boolean
}

const TAG_FALLBACK_COLOUR = '#6b7280'
// Tags are tinted with their colour: at 0x20 for the face, 0x40 for the edge.
const FACE_ALPHA = 0x20 / 255

/**
 * Up to three tags: a record's `name` and `color`, or a plain text as the
 * name. The face and edge are tints of the colour; the text is the colour
 * itself, darkened where it would not read on its face.
 */
export function cardTagsOf(tags: unknown): CardTag[] {
  if (!Array.isArray(tags)) return []
  return tags.slice(0, 3).map((tag: unknown) => {
    const record: { name?: unknown; color?: unknown } = tag && typeof tag === 'object' ? tag : { name: tag }
    const colour = safeColour(record.color) ?? TAG_FALLBACK_COLOUR
    return {
      name: text(record.name),
      style: { color: readableOn(colour, blend(colour, FACE_ALPHA)), background: `${colour}20`, border: `1px solid ${colour}40` },
    }
  })
}

export function taskCardOf(task: TaskRecord): TaskCard {
  const id = text(task.id)
  const summary = text(task.project_summary).trim()
  return {
    id,
    to: `/task/${encodeURIComponent(id)}`,
    title: text(task.title),
    // A description may be markup: a card shows its text only.
    description: summary || plainText(task.description),
    price: text(task.reward_amount),
    tags: cardTagsOf(task.tags),
    deadline: formatDate(task.end_time || task.deadline, 'YYYY-MM-DD'),
    verified: isFlagOn(task.require_real_name),
  }
}

/** The cards of a task list reply's `data` (`tasks` in it, or the list itself). */
export function taskCardsOf(data: unknown): TaskCard[] {
  return tasksOfReply(data)
    .filter((task) => !!task && typeof task === 'object' && text(task.id) !== '')
    .map(taskCardOf)
}

// ---- categories ----

/** At most four categories of a reply's `data`; the built-in four when it holds no list. */
export function homeCategoriesOf(data: unknown): TaskCategory[] {
  return categoriesOfReply(data) ?? [...BUILT_IN_CATEGORIES]
}

/** The hall with the category chosen. */
export function categoryTarget(category: Pick<TaskCategory, 'id'>): { path: string; query: { category: string } } {
  return { path: '/tasks', query: { category: text(category.id) } }
}

// ---- the pop-up and the notice window ----

/** An announcement's time as YYYY-MM-DD HH:mm in local time. */
export function announcementTime(value: unknown): string {
  return formatDate(value, 'YYYY-MM-DD HH:mm')
}

/** The first pop-up of a reply's `data`, if any. */
export function firstPopup(data: unknown): PopupAnnouncement | undefined {
  if (!Array.isArray(data)) return undefined
  const first: unknown = data[0]
  return first && typeof first === 'object' ? (first as PopupAnnouncement) : undefined
}

/** A text that holds a markup tag is shown as (sanitised) rich text; any other as escaped text. */
export function hasMarkup(value: unknown): boolean {
  return typeof value === 'string' && /<\/?[a-z][a-z0-9-]*(\s[^<>]*)?\/?>/i.test(value)
}

export type PopupLook = 'text' | 'image' | 'empty'

export function popupLook(popup: Pick<PopupAnnouncement, 'popup_type'>): PopupLook {
  if (popup.popup_type === 'text') return 'text'
  if (popup.popup_type === 'image') return 'image'
  return 'empty'
}
