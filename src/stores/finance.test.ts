/*
 * Checks the pure income calculations with fixed trends, then the finance store against mocked
 * replies. The calculations need neither HTTP nor a store; the store tests set a reply, call the
 * operations and read the refs or computed values. The tables also fix the result types: a
 * calculated rate or projection is a string with two decimals, while a trend with nothing to
 * calculate from gives the number 0.
 */
import { describe, expect, it, vi } from 'vitest'
import { growthRate, projectedEarnings, totalsFrom, useFinanceStore } from './finance'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, okEnvelope, failEnvelope } from '../../test/msw'

describe('income figures', () => {
  it('reads the camel-case totals; an absent or unreadable one is 0', () => {
    // The text '120.5' is read as a number, 'x' is unreadable and three keys are absent; the last
    // two kinds must both come out as 0.
    expect(totalsFrom({ totalIncome: '120.5', totalExpense: 20, todayIncome: 'x' })).toEqual({
      totalIncome: 120.5,
      totalExpense: 20,
      monthlyIncome: 0,
      monthlyExpense: 0,
      todayIncome: 0,
      todayExpense: 0,
    })
  })

  it.each([
    { trend: [], rate: 0 },
    { trend: [{ income: 10 }], rate: 0 },
    { trend: [{ income: 10 }, { income: 15 }], rate: '50.00' },
    { trend: [{ income: 30 }, { income: 10 }], rate: '-66.67' },
    { trend: [{ income: 5 }, {}, { income: 8 }], rate: 0 },
    { trend: [{}, { income: '4' }, { income: 5 }], rate: '25.00' },
  ])('growth over $trend is $rate', ({ trend, rate }) => {
    // In the row 5, {}, 8 the base is the empty middle point, so the result is 0 and not the
    // growth from 5 to 8.
    expect(growthRate(trend)).toBe(rate)
  })

  it.each([
    { trend: [], days: 30, projected: 0 },
    { trend: [{ income: 2 }, { income: 4 }], days: 30, projected: '90.00' },
    // Only the last seven points count.
    { trend: [{ income: 100 }, ...Array.from({ length: 7 }, () => ({ income: 1 }))], days: 10, projected: '10.00' },
  ])('projected over $days days: $projected', ({ trend, days, projected }) => {
    // Incomes 2 and 4 have a mean of 3, and 3 over 30 days is '90.00'.
    expect(projectedEarnings(trend, days)).toBe(projected)
  })
})

describe('finance store', () => {
  it('fills the statistics and derives the net figures', async () => {
    // todayExpense is left out, so today's net of 5 also depends on an absent figure counting as
    // 0.
    server.use(http.get(apiUrl('/finance/stats'), () => okEnvelope({ totalIncome: 300, totalExpense: 120, monthlyIncome: 50, monthlyExpense: 10, todayIncome: 5 })))
    const store = useFinanceStore()
    await store.getFinanceStats()
    expect([store.netIncome, store.monthlyNetIncome, store.todayNetIncome]).toEqual([180, 40, 5])
    expect(store.loading).toBe(false)
  })

  it('earnings replace on page 1 and append after it', async () => {
    server.use(
      http.get(apiUrl('/finance/earnings'), ({ request }) => okEnvelope({ earnings: [{ id: Number(new URL(request.url).searchParams.get('page') ?? 1) }] })),
    )
    const store = useFinanceStore()
    await store.getEarningsDetail({ page: 1 })
    await store.getEarningsDetail({ page: 2 })
    expect(store.earningsDetail.map((e) => e.id)).toEqual([1, 2])
    // A call without a page acts like page 1 and drops both earlier records.
    await store.getEarningsDetail()
    expect(store.earningsDetail.map((e) => e.id)).toEqual([1])
  })

  it('a failure is shown with the operation\'s text and handed on; the reset clears everything', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.get(apiUrl('/finance/trend'), () => failEnvelope(500)))
    const store = useFinanceStore()
    // The failed load leaves this trend in place, so the reset below has something to clear.
    store.earningsTrend = [{ income: 1 }]
    await expect(store.getEarningsTrend({ days: 30 })).rejects.toBeTruthy()
    expect(toastState.toasts.map((t) => t.message)).toContain('获取收益趋势失败')
    store.resetFinanceState()
    expect(store.earningsTrend).toEqual([])
    expect(store.financeStats.totalIncome).toBe(0)
  })
})
