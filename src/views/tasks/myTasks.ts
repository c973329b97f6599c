// Rules of the "my tasks" list: entries, tabs with their counts, the time an
// entry shows and the title search.
import { formatDate } from '@/utils/format'
import type { ApplicationRecord } from '@/types/task'
import type { Numeric } from '@/types/api'
import { DISPLAY_STATUS, displayStatus, type DisplayClass, type DisplayStatus } from './taskRecords'

export type MyTasksTab = 'all' | 'progress' | 'completed' | 'rejected'
export type IndicatorColour = 'neutral' | 'indigo' | 'green' | 'red'

export interface TabDefinition {
  key: MyTasksTab
  label: string
  colour: IndicatorColour
}

export const TABS: readonly TabDefinition[] = [
  { key: 'all', label: '全部', colour: 'neutral' },
  { key: 'progress', label: '进行中', colour: 'indigo' },
  { key: 'completed', label: '已完成', colour: 'green' },
  { key: 'rejected', label: '已拒绝', colour: 'red' },
]

/** An application as the list shows it. */
export interface MyTaskEntry {
  id: Numeric
  task_id?: Numeric | null
  title: string
  description: string
  reward_amount: Numeric
  status?: string | null
  applied_at?: string | null
  reviewed_at?: string | null
  reject_reason?: string | null
  deadline?: string | null
  category_name?: string | null
  cover_image?: string | null
  submission_id?: Numeric | null
  submission_status?: string | null
  submitted_at?: string | null
  displayStatus: DisplayStatus
}

export function toEntry(record: ApplicationRecord): MyTaskEntry {
  return {
    id: record.id,
    task_id: record.task_id ?? record.task?.id ?? null,
    title: String(record.title ?? ''),
    description: String(record.description ?? ''),
    reward_amount: record.reward_amount ?? 0,
    status: record.status,
    applied_at: record.applied_at,
    reviewed_at: record.reviewed_at,
    reject_reason: record.reject_reason,
    deadline: record.deadline,
    category_name: record.category_name,
    cover_image: record.cover_image,
    submission_id: record.submission_id,
    submission_status: record.submission_status,
    submitted_at: record.submitted_at,
    displayStatus: displayStatus(record),
  }
}

const TAB_STATUSES: Record<Exclude<MyTasksTab, 'all'>, readonly DisplayStatus[]> = {
  progress: ['applied', 'progress', 'submitted', 'revision'],
  completed: ['completed'],
  rejected: ['rejected'],
}

export function inTab(entry: Pick<MyTaskEntry, 'displayStatus'>, tab: MyTasksTab): boolean {
  return tab === 'all' || TAB_STATUSES[tab].includes(entry.displayStatus)
}

/** Counts over every loaded entry, whatever the search says. */
export function tabCounts(entries: ReadonlyArray<Pick<MyTaskEntry, 'displayStatus'>>): Record<MyTasksTab, number> {
  const counts: Record<MyTasksTab, number> = { all: 0, progress: 0, completed: 0, rejected: 0 }
  for (const entry of entries) {
    for (const tab of TABS) if (inTab(entry, tab.key)) counts[tab.key] += 1
  }
  return counts
}

/** The entries of a tab whose title holds the search text as typed (any case), in the order received. */
export function visibleEntries(entries: readonly MyTaskEntry[], tab: MyTasksTab, search: string): MyTaskEntry[] {
  const needle = search.toLowerCase()
  return entries.filter((entry) => inTab(entry, tab) && (!needle || entry.title.toLowerCase().includes(needle)))
}

/** Which time an entry shows: the moment its current state began. */
export function entryTimeSource(entry: Pick<MyTaskEntry, 'displayStatus' | 'applied_at' | 'reviewed_at' | 'submitted_at'>): string | null | undefined {
  switch (entry.displayStatus) {
    case 'applied':
      return entry.applied_at
    case 'progress':
      return entry.reviewed_at || entry.applied_at
    case 'submitted':
      return entry.submitted_at
    case 'completed':
      return entry.reviewed_at || entry.submitted_at
    case 'rejected':
    case 'revision':
      return entry.reviewed_at
    default:
      return undefined
  }
}

/** MM/DD HH:mm in local time; "" when the field is absent or unreadable. */
export function entryTime(entry: Pick<MyTaskEntry, 'displayStatus' | 'applied_at' | 'reviewed_at' | 'submitted_at'>): string {
  return formatDate(entryTimeSource(entry), 'MM/DD HH:mm')
}

export function entryLabel(entry: Pick<MyTaskEntry, 'displayStatus'>): string {
  return DISPLAY_STATUS[entry.displayStatus]?.label ?? String(entry.displayStatus)
}

export function entryClass(entry: Pick<MyTaskEntry, 'displayStatus'>): DisplayClass | string {
  return DISPLAY_STATUS[entry.displayStatus]?.className ?? 'registered'
}

export function emptyHint(search: string): string {
  return search ? '没有找到匹配的任务' : '您还没有参与任何任务'
}

/** The colour of a status class, as the shared tag draws it. */
export const CLASS_TONE: Record<DisplayClass, 'amber' | 'blue' | 'green' | 'red'> = {
  registered: 'amber',
  processing: 'blue',
  completed: 'green',
  rejected: 'red',
}

export function entryTone(entry: Pick<MyTaskEntry, 'displayStatus'>): 'amber' | 'blue' | 'green' | 'red' {
  return CLASS_TONE[entryClass(entry) as DisplayClass] ?? 'amber'
}

/** About one screenful of cards: only these come in one after another. */
export const STAGGERED_CARDS = 10
const STAGGER_STEP_S = 0.1

/**
 * The delay of a card's entrance, 0.1 s after the one before; none past the
 * first screenful, so that a long list never keeps a card hidden for long.
 */
export function staggerDelay(index: number): string | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= STAGGERED_CARDS) return undefined
  return `${Math.round(index * STAGGER_STEP_S * 10) / 10}s`
}

/** The applications of a list reply: only `applications` holds them; a reply without it has none. */
export function applicationsOfReply(data: unknown): ApplicationRecord[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  const list = (data as { applications?: unknown }).applications
  return Array.isArray(list) ? list.filter((r): r is ApplicationRecord => !!r && typeof r === 'object') : []
}
