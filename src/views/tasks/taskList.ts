// Rules of the task hall: what the list shows for the tasks loaded so far,
// when more is revealed or asked for, and how replies are read.
import type { Component } from 'vue'
import type { ApiEnvelope } from '@/types/api'
import type { ApplicationRecord, TaskCategory, TaskRecord } from '@/types/task'
import { formatDate, formatMoney } from '@/utils/format'
import { isFlagOn, plainText, safeColour, tagViews, type TagView } from './taskRecords'

export const PAGE_SIZE = 20
export const REVEAL_STEP = 8
export const SUMMARY_LENGTH = 80
export const MAX_CATEGORIES = 4
export const APPLIED_QUERY = { page: 1, limit: 500 } as const

/** Shown when the categories cannot be loaded. */
export const BUILT_IN_CATEGORIES: readonly TaskCategory[] = [
  { id: 'video', name: '短视频', icon: 'fa-video', color: '#ff4d4f' },
  { id: 'app', name: 'APP任务', icon: 'fa-mobile-alt', color: '#1890ff' },
  { id: 'promotion', name: '推广点赞', icon: 'fa-thumbs-up', color: '#722ed1' },
  { id: 'other', name: '其他任务', icon: 'fa-ellipsis-h', color: '#faad14' },
]

export type PriceOrder = '' | 'desc' | 'asc'

export interface ClientFilters {
  keyword: string
  onlyRealName: boolean
  excludeApplied: boolean
  priceOrder: PriceOrder
  /** Ids (as text) of the tasks the user has signed up for. */
  appliedIds: ReadonlySet<string>
}

// The lower-cased search text of a task, kept per record: a filter change then
// costs one pass of `includes` instead of lower-casing every description again.
const searchTexts = new WeakMap<object, string>()

function searchTextOf(task: TaskRecord): string {
  let text = searchTexts.get(task)
  if (text === undefined) {
    text = [task.title, task.project_summary, task.description].map((part) => (part == null ? '' : String(part))).join('\u0000').toLowerCase()
    searchTexts.set(task, text)
  }
  return text
}

function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The list shown, before it is cut to the visible count; loading order unless ordered by price. */
export function filterTasks(tasks: readonly TaskRecord[], filters: ClientFilters): TaskRecord[] {
  const keyword = filters.keyword.toLowerCase()
  const dropApplied = filters.excludeApplied && filters.appliedIds.size > 0
  const kept = tasks.filter((task) => {
    // A page may carry an empty slot; it counts for paging but is never drawn.
    if (!task || typeof task !== 'object') return false
    if (keyword && !searchTextOf(task).includes(keyword)) return false
    if (filters.onlyRealName && !isFlagOn(task.require_real_name)) return false
    if (dropApplied) {
      const id = idText(task.id)
      const taskId = idText(task.task_id)
      if ((id && filters.appliedIds.has(id)) || (taskId && filters.appliedIds.has(taskId))) return false
    }
    return true
  })
  if (filters.priceOrder !== 'asc' && filters.priceOrder !== 'desc') return kept
  const sign = filters.priceOrder === 'asc' ? 1 : -1
  // Amounts read once; equal amounts keep their loading order.
  return kept
    .map((task, at) => ({ task, at, amount: amountOf(task.reward_amount) }))
    .sort((a, b) => (a.amount - b.amount) * sign || a.at - b.at)
    .map((entry) => entry.task)
}

/** "价格排序": none, then high to low, then low to high, then none again. */
export function nextPriceOrder(order: PriceOrder): PriceOrder {
  return order === '' ? 'desc' : order === 'desc' ? 'asc' : ''
}

/** A tap on the selected category clears it; ids compare as text. */
export function toggleCategory(selected: string, tapped: unknown): string {
  const id = idText(tapped)
  return selected === id ? '' : id
}

export interface HallFilterState {
  keyword: string
  categoryId: string
  onlyRealName: boolean
  excludeApplied: boolean
  priceOrder: PriceOrder
}

export function isFilterActive(state: HallFilterState): boolean {
  return !!state.keyword || !!state.categoryId || state.onlyRealName || state.excludeApplied || !!state.priceOrder
}

export function emptyDescription(filterActive: boolean): string {
  return filterActive ? '没有找到符合条件的任务' : '暂时没有可用的任务'
}

export interface RevealState {
  /** Tasks of the filtered list on screen. */
  shown: number
  /** Length of the filtered list. */
  total: number
  /** The last page received was full. */
  hasMore: boolean
  loading: boolean
  /** The last page request failed and has not been asked for again. */
  failed: boolean
}

/**
 * - `reveal`: show the next tasks of those loaded (no request);
 * - `load`: ask the server for the next page;
 * - `wait`: the server may hold more, but only the user asks for it;
 * - `none`: nothing more to show or to ask for, or a page is on its way.
 */
export type LoadStep = 'reveal' | 'load' | 'wait' | 'none'

/**
 * What reaching the end of the list does: reveal what is loaded first, then
 * ask for the next page, but only when the user asked (`userAsked`: a scroll
 * towards the end, or a tap on the list's footer). A change of filter, order
 * or search, or a page that arrived, only ever reveals: a short filtered list
 * that stays "at the end" never sends page after page on its own.
 */
export function nextLoadStep(state: RevealState, userAsked: boolean): LoadStep {
  if (state.loading) return 'none'
  if (state.total > state.shown) return 'reveal'
  if (!state.hasMore) return 'none'
  return userAsked ? 'load' : 'wait'
}

/** "没有更多了": everything is revealed, the server has no more, something is shown. */
export function showsEndLine(state: RevealState): boolean {
  return !state.loading && !state.hasMore && state.shown > 0 && state.total <= state.shown
}

/** The tasks of a page reply: `tasks` in `data`, or `data` itself when it is a list. */
export function tasksOfReply(data: unknown): TaskRecord[] {
  if (Array.isArray(data)) return data as TaskRecord[]
  if (data && typeof data === 'object' && Array.isArray((data as { tasks?: unknown }).tasks)) return (data as { tasks: TaskRecord[] }).tasks
  return []
}

/** The category buttons from a reply's `data`; undefined when it holds no list. */
export function categoriesOfReply(data: unknown): TaskCategory[] | undefined {
  let list: unknown
  if (Array.isArray(data)) list = data
  else if (data && typeof data === 'object') {
    const record = data as { categories?: unknown; list?: unknown }
    list = Array.isArray(record.categories) ? record.categories : record.list
  }
  if (!Array.isArray(list)) return undefined
  let categories = list.filter((c): c is TaskCategory => !!c && typeof c === 'object')
  if (categories.length > 0 && Object.prototype.hasOwnProperty.call(categories[0], 'sort_order')) {
    categories = categories
      .map((category, at) => ({ category, at, order: amountOf(category.sort_order) }))
      .sort((a, b) => a.order - b.order || a.at - b.at)
      .map((entry) => entry.category)
  }
  return categories.slice(0, MAX_CATEGORIES)
}

/**
 * The ids of the tasks the user signed up for, or undefined when the reply
 * does not count (neither `success` true nor `code` 200).
 */
export function appliedIdsOfReply(envelope: ApiEnvelope<unknown> | undefined): Set<string> | undefined {
  if (!envelope || !(envelope.success === true || envelope.code === 200)) return undefined
  const data = envelope.data as { applications?: unknown; list?: unknown } | unknown[] | undefined
  let list: unknown
  if (Array.isArray(data)) list = data
  else if (data && typeof data === 'object') list = Array.isArray(data.applications) ? data.applications : data.list
  const ids = new Set<string>()
  if (!Array.isArray(list)) return ids
  for (const item of list as Array<Partial<ApplicationRecord> | null>) {
    if (!item || typeof item !== 'object') continue
    const id = idText(item.task_id ?? item.task?.id)
    if (id) ids.add(id)
  }
  return ids
}

/** The reward lines of a reply: its texts, in order. */
export function rewardLinesOf(data: unknown): string[] {
  return Array.isArray(data) ? data.filter((line) => line !== null && line !== undefined).map(String) : []
}

/** A card's summary: `project_summary`, else `description` as plain text, cut to 80 characters. */
export function summaryOf(task: Pick<TaskRecord, 'project_summary' | 'description'>): string {
  // Cards show text only: markup of a description would read as angle brackets.
  const text = task.project_summary ? String(task.project_summary) : plainText(task.description)
  const chars = Array.from(text)
  return chars.length > SUMMARY_LENGTH ? `${chars.slice(0, SUMMARY_LENGTH).join('')}...` : text
}

/** What a task card shows. */
export interface HallCard {
  /** The task detail's address. */
  to: string
  title: string
  reward: string
  summary: string
  tags: TagView[]
  deadline: string
  realName: boolean
}

// Card texts are worked out once per task record, not on every render.
const cards = new WeakMap<object, HallCard>()

export function cardOf(task: TaskRecord): HallCard {
  let card = cards.get(task)
  if (!card) {
    card = {
      to: `/task/${encodeURIComponent(idText(task.id))}`,
      title: task.title == null ? '' : String(task.title),
      reward: formatMoney(task.reward_amount),
      summary: summaryOf(task),
      tags: tagViews(task.tags),
      deadline: formatDate(task.end_time, 'YYYY-MM-DD'),
      realName: isFlagOn(task.require_real_name),
    }
    cards.set(task, card)
  }
  return card
}

export type CategoryIcon = { kind: 'font'; className: string } | { kind: 'set'; name: string }

const FONT_ICON = /^fa-[a-z0-9-]+$/
export const DEFAULT_FONT_ICON = 'fa-th-large'

/**
 * How a category's icon is drawn: an icon-font class ("fa-…") or a name to be
 * looked up in the UI kit's icon set. A class is accepted only as one plain
 * icon name, so server text cannot add classes of the app.
 */
export function categoryIconOf(icon: unknown): CategoryIcon {
  const text = typeof icon === 'string' ? icon.trim() : ''
  if (text.startsWith('fa-')) return { kind: 'font', className: FONT_ICON.test(text) ? text : DEFAULT_FONT_ICON }
  return { kind: 'set', name: text }
}

/** A category button as drawn. */
export interface HallCategoryView {
  /** The id as text (ids compare as text). */
  key: string
  name: string
  /** An icon-font class text; else `setIcon`, the icon-set drawing (absent until the set has loaded). */
  fontIcon?: string
  setIcon?: Component
  colour: string
  boxStyle: { background: string }
}

export const DEFAULT_CATEGORY_COLOUR = '#409eff'

export interface CategoryLook {
  /** Icon colour; the selected outline uses it too. */
  colour: string
  iconBox: { background: string }
}

/** The category's tints: a diagonal gradient from 10 % to 20 % of its colour. */
export function categoryLook(category: Pick<TaskCategory, 'color'>): CategoryLook {
  const colour = safeColour(category.color) ?? DEFAULT_CATEGORY_COLOUR
  return { colour, iconBox: { background: `linear-gradient(135deg, ${colour}1a, ${colour}33)` } }
}
