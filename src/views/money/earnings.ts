// The earnings list: labels of kinds and statuses, the filter's time ranges,
// the query of a page and what an entry shows.
import dayjs from 'dayjs'
import { walletApi } from '@/api/groups/walletApi'
import { envelopeMessage } from '@/api/errors'
import { amountOf, formatMoney, parseServerDate } from '@/utils/format'
import type { PageResult } from '@/composables/usePagedList'
import type { TransactionQuery, TransactionRecord } from '@/types/wallet'

export const EARNINGS_PAGE_SIZE = 20
/** Further pages are asked for when the end of the list comes this close (px). */
export const EARNINGS_LOAD_DISTANCE = 500

export interface Choice<V extends string> {
  value: V
  label: string
}

export const KIND_CHOICES: Array<Choice<string>> = [
  { value: '', label: '全部类型' },
  { value: 'income', label: '收入' },
  { value: 'expense', label: '支出' },
  { value: 'task_income', label: '任务收益' },
  { value: 'withdraw', label: '提现' },
  { value: 'real_name_fee', label: '实名认证' },
  { value: 'video_subsidy', label: '短视频补贴' },
  { value: 'assistance', label: '资助申请' },
  { value: 'check_in_reward', label: '签到奖励' },
  { value: 'invite_reward', label: '邀请奖励' },
  { value: 'other', label: '其他' },
]

export type TimeRange = '' | 'today' | 'week' | 'month' | 'quarter'

export const RANGE_CHOICES: Array<Choice<TimeRange>> = [
  { value: '', label: '全部时间' },
  { value: 'today', label: '今天' },
  { value: 'week', label: '最近一周' },
  { value: 'month', label: '最近一月' },
  { value: 'quarter', label: '最近三月' },
]

export interface EarningsFilter {
  kind: string
  range: TimeRange
}

export function emptyFilter(): EarningsFilter {
  return { kind: '', range: '' }
}

/** Days before today that a range starts at. */
const RANGE_DAYS: Record<Exclude<TimeRange, ''>, number> = { today: 0, week: 7, month: 30, quarter: 90 }

const BOUND_FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** The local bounds of a time range, "YYYY-MM-DD HH:mm:ss"; none without a range. */
export function rangeBounds(range: TimeRange, now: Date = new Date()): { start_time: string; end_time: string } | undefined {
  if (!range) return undefined
  const days = RANGE_DAYS[range]
  if (days === undefined) return undefined
  const today = dayjs(now)
  return {
    start_time: today.subtract(days, 'day').startOf('day').format(BOUND_FORMAT),
    end_time: today.endOf('day').format(BOUND_FORMAT),
  }
}

/** The query of one page: the kind and the range's bounds only when chosen. */
export function earningsQuery(page: number, filter: EarningsFilter, now: Date = new Date()): TransactionQuery {
  const query: TransactionQuery = { page, limit: EARNINGS_PAGE_SIZE }
  if (filter.kind) query.type = filter.kind
  const bounds = rangeBounds(filter.range, now)
  if (bounds) Object.assign(query, bounds)
  return query
}

type BadgeType = 'success' | 'primary' | 'danger' | 'default'

const STATUS: Record<string, { label: string; type: BadgeType }> = {
  success: { label: '成功', type: 'success' },
  completed: { label: '成功', type: 'success' },
  pending: { label: '待审核', type: 'primary' },
  processing: { label: '已通过', type: 'success' },
  failed: { label: '已拒绝', type: 'danger' },
  cancelled: { label: '已取消', type: 'default' },
}

/** The status badge of a movement; none when it carries no status. */
export function statusBadge(status: unknown): { label: string; type: BadgeType } | undefined {
  if (status === undefined || status === null || status === '') return undefined
  return STATUS[String(status)] ?? { label: '未知', type: 'default' }
}

/** "expense" goes out; every other kind comes in. */
export function isOutgoing(type: unknown): boolean {
  return type === 'expense'
}

/** The amount as "+¥12.50" or "-¥5.00": the sign follows the kind, never the number. */
export function signedAmount(entry: Pick<TransactionRecord, 'type' | 'amount'>): string {
  const amount = amountOf(entry.amount)
  return `${isOutgoing(entry.type) ? '-' : '+'}¥${formatMoney(amount === undefined ? 0 : Math.abs(amount))}`
}

/** Local date and time in the Chinese way, 24-hour clock; an unreadable time as it came. */
export function entryTime(value: unknown): string {
  const at = parseServerDate(value)
  if (!at) return typeof value === 'string' ? value : ''
  return at.toDate().toLocaleString('zh-CN', { hourCycle: 'h23' })
}

/** "余额：¥…" when the movement says what the balance became. */
export function balanceAfter(value: unknown): string {
  const amount = amountOf(value)
  return amount === undefined ? '' : `余额：¥${formatMoney(amount)}`
}

/** A page of movements the server refused, in its words. */
export class EarningsRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'EarningsRefusal'
  }
}

/**
 * One page of movements. The total is the server's (0 when it sends none);
 * a page shorter than the page size ends the list, whatever the total says.
 */
export async function fetchEarningsPage(
  page: number,
  filter: EarningsFilter,
  shownBefore: number,
  now: Date = new Date(),
): Promise<PageResult<TransactionRecord>> {
  const envelope = await walletApi.getTransactions(earningsQuery(page, filter, now), { suppressGlobalError: true })
  if (envelope.success !== true) throw new EarningsRefusal(envelopeMessage(envelope, '获取收益明细失败'))
  const list = Array.isArray(envelope.data?.list) ? envelope.data.list : []
  const shown = shownBefore + list.length
  const total = list.length < EARNINGS_PAGE_SIZE ? shown : (amountOf(envelope.data?.total) ?? 0)
  return { items: list, total }
}
