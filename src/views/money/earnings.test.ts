/*
 * Checks the earnings list from filter to display: time ranges become query bounds, entries become
 * signed amounts, badges and times, and a fetched page becomes items with a total. The formatting
 * cases call pure functions, while the page cases answer the wallet request through a mock server.
 * A fixed clock feeds the range and query cases, so their expected dates never move.
 */
import { describe, expect, it } from 'vitest'
import { server, http, apiUrl, okEnvelope, HttpResponse } from '../../../test/msw'
import { KIND_CHOICES, balanceAfter, earningsQuery, entryTime, fetchEarningsPage, rangeBounds, signedAmount, statusBadge } from './earnings'

// A Wednesday afternoon, local time.
const NOW = new Date(2026, 2, 11, 15, 20, 5)

describe('time ranges', () => {
  // Ranges count back whole days from today, not calendar weeks or months: 11 March less 30 days
  // is 9 February, and less 90 is 11 December. Today comes on top, so "week" spans eight calendar
  // days.
  it.each([
    { range: 'today', start: '2026-03-11 00:00:00' },
    { range: 'week', start: '2026-03-04 00:00:00' },
    { range: 'month', start: '2026-02-09 00:00:00' },
    { range: 'quarter', start: '2025-12-11 00:00:00' },
  ] as const)('$range runs from $start to the end of today', ({ range, start }) => {
    expect(rangeBounds(range, NOW)).toEqual({ start_time: start, end_time: '2026-03-11 23:59:59' })
  })

  it('no range has no bounds', () => {
    expect(rangeBounds('', NOW)).toBeUndefined()
  })
})

describe('page query', () => {
  // An empty kind or range must leave its keys out of the query instead of sending empty text.
  it.each([
    { filter: { kind: '', range: '' }, query: { page: 1, limit: 20 } },
    { filter: { kind: 'task_income', range: '' }, query: { page: 1, limit: 20, type: 'task_income' } },
    { filter: { kind: '', range: 'week' }, query: { page: 1, limit: 20, start_time: '2026-03-04 00:00:00', end_time: '2026-03-11 23:59:59' } },
  ] as const)('sends only what was chosen: $filter', ({ filter, query }) => {
    expect(earningsQuery(1, { ...filter }, NOW)).toEqual(query)
  })

  it('offers every kind of movement and "all" first', () => {
    expect(KIND_CHOICES.map((c) => c.value)).toEqual(['', 'income', 'expense', 'task_income', 'withdraw', 'real_name_fee', 'video_subsidy', 'assistance', 'check_in_reward', 'invite_reward', 'other'])
  })
})

describe('what an entry shows', () => {
  // The sign comes from the type alone and the number's own sign is dropped, so -3.5 of task
  // income reads +¥3.50 and a withdrawal reads as incoming. A null amount counts as 0.
  it.each([
    { entry: { type: 'expense', amount: -5 }, shown: '-¥5.00' },
    { entry: { type: 'expense', amount: '19.9' }, shown: '-¥19.90' },
    { entry: { type: 'withdraw', amount: 100 }, shown: '+¥100.00' },
    { entry: { type: 'task_income', amount: -3.5 }, shown: '+¥3.50' },
    { entry: { type: 'other', amount: null }, shown: '+¥0.00' },
  ])('$entry.type $entry.amount reads $shown', ({ entry, shown }) => {
    expect(signedAmount(entry)).toBe(shown)
  })

  // An unrecognised status still gets a 未知 badge; only an absent or empty one gets none.
  it.each([
    { status: 'success', badge: { label: '成功', type: 'success' } },
    { status: 'completed', badge: { label: '成功', type: 'success' } },
    { status: 'pending', badge: { label: '待审核', type: 'primary' } },
    { status: 'processing', badge: { label: '已通过', type: 'success' } },
    { status: 'failed', badge: { label: '已拒绝', type: 'danger' } },
    { status: 'cancelled', badge: { label: '已取消', type: 'default' } },
    { status: 'reversed', badge: { label: '未知', type: 'default' } },
    { status: undefined, badge: undefined },
    { status: '', badge: undefined },
  ])('status $status', ({ status, badge }) => {
    expect(statusBadge(status)).toEqual(badge)
  })

  it('times read as local Chinese date and time on a 24-hour clock; the balance only when given', () => {
    expect(entryTime('2026-03-11 15:04:05')).toBe('2026/3/11 15:04:05')
    // Guards the midnight hour, which must print as 00 and not 24.
    expect(entryTime('2026-03-11 00:04:05')).toBe('2026/3/11 00:04:05')
    // A time that can't be parsed is shown as it came.
    expect(entryTime('明天')).toBe('明天')
    expect(balanceAfter('1234.5')).toBe('余额：¥1234.50')
    expect(balanceAfter(undefined)).toBe('')
  })
})

describe('one page of movements', () => {
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, type: 'income', amount: 1 }))

  // The page size is 20. Five entries after 20 already shown give 20 + 5 = 25, overriding the
  // server's 45, so the list stops asking for more. A missing list counts as an empty, short page.
  it.each([
    { case: 'a full page keeps the server\'s total', reply: { list: entries(20), total: 45 }, shownBefore: 0, total: 45 },
    { case: 'a short page ends the list whatever the total says', reply: { list: entries(5), total: 45 }, shownBefore: 20, total: 25 },
    { case: 'a full page without a total', reply: { list: entries(20) }, shownBefore: 0, total: 0 },
    { case: 'no list at all', reply: {}, shownBefore: 0, total: 0 },
  ])('$case', async ({ reply, shownBefore, total }) => {
    server.use(http.get(apiUrl('/wallet/transactions'), () => okEnvelope(reply)))
    const page = await fetchEarningsPage(2, { kind: '', range: '' }, shownBefore)
    expect(page.total).toBe(total)
    expect(page.items).toHaveLength(reply.list?.length ?? 0)
  })

  it('a reply without success fails in the server\'s words, or ours', async () => {
    // The reply has HTTP status 200, so it is the success flag in the body that makes the fetch
    // throw.
    server.use(http.get(apiUrl('/wallet/transactions'), () => HttpResponse.json({ success: false, message: '账户冻结' })))
    await expect(fetchEarningsPage(1, { kind: '', range: '' }, 0)).rejects.toThrow('账户冻结')
    // The newer handler takes precedence over the one above, so the second call gets the reply
    // without a message and falls back to the default text.
    server.use(http.get(apiUrl('/wallet/transactions'), () => HttpResponse.json({ success: false })))
    await expect(fetchEarningsPage(1, { kind: '', range: '' }, 0)).rejects.toThrow('获取收益明细失败')
  })
})
