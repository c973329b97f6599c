import { describe, expect, it, vi } from 'vitest'
import { figuresOf, incomeGrowthRate, projectedEarnings, useFinanceStore } from './finance'
import { useAuthStore } from './auth'
import { useUserStore } from './user'
import { setToken } from '@/api/token'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, HttpResponse, okEnvelope } from '../../test/msw'

describe('finance figures', () => {
  it('reads the camel-case statistics, each absent or unreadable one as 0', () => {
    expect(figuresOf({ totalIncome: '12.5', totalExpense: 2, monthlyIncome: 'x' })).toEqual({
      totalIncome: 12.5,
      totalExpense: 2,
      monthlyIncome: 0,
      monthlyExpense: 0,
      todayIncome: 0,
      todayExpense: 0,
    })
  })

  it.each([
    [[], 0],
    [[{ income: 5 }], 0],
    [[{ income: 10 }, { income: 15 }], '50.00'],
    [[{ income: 10 }, {}, { income: 15 }], 0],
    [[{ income: 20 }, { income: '10' }], '-50.00'],
  ])('growth of %j is %j', (trend, rate) => {
    expect(incomeGrowthRate(trend)).toBe(rate)
  })

  it('projects the mean of the last seven points', () => {
    const trend = [100, 1, 2, 3, 4, 5, 6, 7].map((income) => ({ income }))
    expect(projectedEarnings(trend, 10)).toBe('40.00')
    expect(projectedEarnings([{ income: 3 }])).toBe('90.00')
    expect(projectedEarnings([])).toBe(0)
  })
})

describe('finance store', () => {
  it('derives the net figures from the statistics', async () => {
    server.use(http.get(apiUrl('/finance/stats'), () => okEnvelope({ totalIncome: 100, totalExpense: 30, todayIncome: 5 })))
    const store = useFinanceStore()
    await store.getFinanceStats()
    expect([store.netIncome, store.todayNetIncome, store.loading]).toEqual([70, 5, false])
  })

  it('init runs all three loads, each failing on its own, and never fails itself', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const asked: string[] = []
    server.use(
      http.get(apiUrl('/finance/stats'), () => HttpResponse.json({ success: false, message: '统计暂不可用' })),
      http.get(apiUrl('/finance/trend'), ({ request }) => {
        asked.push(new URL(request.url).search)
        return okEnvelope({ trend: [{ income: 1 }, { income: 2 }] })
      }),
      http.get(apiUrl('/finance/category'), () => okEnvelope({ categories: [{ name: '任务收益', amount: 1 }] })),
    )
    setToken('t')
    useAuthStore().token = 't'
    useUserStore()
    const store = useFinanceStore()
    await expect(store.initFinanceData()).resolves.toBeUndefined()
    await vi.waitFor(() => expect(store.earningsCategory).toHaveLength(1))
    expect(asked).toEqual(['?days=30'])
    expect(store.incomeGrowthRate).toBe('100.00')
    expect(toastState.toasts.map((t) => t.message)).toContain('统计暂不可用')
    await useAuthStore().logout({ server: false, redirectTo: '' })
    expect([store.earningsTrend, store.earningsCategory]).toEqual([[], []])
  })
})
