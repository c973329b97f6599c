/*
 * Turns the server's income statistics into plain numbers, keeps them in a Pinia store beside the
 * earnings, trend and category lists, and derives net figures, growth and a projection. The loads
 * go through run, which shows the error toast and leaves the rest to storeOperation. Each load
 * writes its ref only if the session that asked is still current, but returns the reply's data
 * either way. Growth and projection are pure functions that the store applies to the trend it
 * holds, so both are 0 until a trend is loaded.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { financeApi } from '@/api/groups/financeApi'
import { loggable } from '@/api/errors'
import { toast } from '@/shell/toast'
import { amountOf } from '@/utils/format'
import type { PageQuery } from '@/types/common'
import type { EarningRecord, EarningsCategoryItem, EarningsTrendQuery, FinanceStats, TrendPoint } from '@/types/finance'
import { envelopeError, failureMessage, storeOperation } from './storeOperation'
import { replaceOrExtend } from './task'
import { useAuthStore } from './auth'

/**
 * The stored form of the statistics: each field is a number, so the net figures can subtract
 * without further checks.
 */
export interface FinanceTotals {
  totalIncome: number
  totalExpense: number
  monthlyIncome: number
  monthlyExpense: number
  todayIncome: number
  todayExpense: number
}

/**
 * Names the fields copied from a reply; as const keeps them as literal keys, so totals[key]
 * type-checks. A new total must be added here too, or totalsFrom leaves it at 0.
 */
const TOTAL_KEYS = ['totalIncome', 'totalExpense', 'monthlyIncome', 'monthlyExpense', 'todayIncome', 'todayExpense'] as const

/**
 * Builds a new object on each call, because totalsFrom fills it in place and a shared one would
 * carry figures over.
 */
function zeroTotals(): FinanceTotals {
  return { totalIncome: 0, totalExpense: 0, monthlyIncome: 0, monthlyExpense: 0, todayIncome: 0, todayExpense: 0 }
}

/** The totals of a statistics reply (named in camel case); each absent one is 0. */
export function totalsFrom(stats: FinanceStats): FinanceTotals {
  const totals = zeroTotals()
  // Fields of the reply that are not in TOTAL_KEYS are dropped. A text such as '120.5' becomes
  // 120.5, and an unreadable 'x' becomes 0.
  for (const key of TOTAL_KEYS) totals[key] = amountOf(stats[key]) ?? 0
  return totals
}

/**
 * A missing point, or one without a readable income, counts as 0, so a gap in a trend cannot turn
 * the sums into NaN.
 */
const incomeOf = (point: TrendPoint | undefined) => amountOf(point?.income) ?? 0

/** Growth of the last point's income over the one before, in per cent with two decimals; 0 without a base. */
export function growthRate(trend: TrendPoint[]): string | number {
  if (trend.length < 2) return 0
  const last = incomeOf(trend[trend.length - 1])
  const before = incomeOf(trend[trend.length - 2])
  // Avoids a division by zero, and also covers a previous point without income: 5, none, 8 gives
  // 0.
  if (before === 0) return 0
  // From 10 to 15 this is 5 / 10 * 100, so '50.00'; from 30 to 10 it is '-66.67'. The result is a
  // string here, but the number 0 from the early returns.
  return (((last - before) / before) * 100).toFixed(2)
}

/** The mean income of the last seven points (fewer when fewer exist) over `days`, with two decimals; 0 without points. */
export function projectedEarnings(trend: TrendPoint[], days = 30): string | number {
  if (trend.length === 0) return 0
  // Takes points from the end of the trend, so the latest must come last. With fewer than seven
  // points it takes them all.
  const recent = trend.slice(-7)
  // Dividing by the actual length keeps short trends right: incomes 2 and 4 have a mean of 3,
  // which over 30 days gives '90.00'. The length cannot be 0 after the check above.
  const mean = recent.reduce((sum, point) => sum + incomeOf(point), 0) / recent.length
  return (mean * days).toFixed(2)
}

// Income statistics for the parts of the app that show them; the earnings list reads the wallet itself.
export const useFinanceStore = defineStore('finance', () => {
  const financeStats = ref<FinanceTotals>(zeroTotals())
  const earningsDetail = ref<EarningRecord[]>([])
  const earningsTrend = ref<TrendPoint[]>([])
  const earningsCategory = ref<EarningsCategoryItem[]>([])
  // Follows getFinanceStats only; the other loads do not pass busy.
  const loading = ref(false)

  // Negative when the expenses exceed the income, as with the two net figures below.
  const netIncome = computed(() => financeStats.value.totalIncome - financeStats.value.totalExpense)
  const monthlyNetIncome = computed(() => financeStats.value.monthlyIncome - financeStats.value.monthlyExpense)
  const todayNetIncome = computed(() => financeStats.value.todayIncome - financeStats.value.todayExpense)
  const incomeGrowthRate = computed(() => growthRate(earningsTrend.value))

  // Shows the error toast first and throws the same error on, so storeOperation and the caller
  // both still see the failure. The label serves as the operation's name and as the toast text
  // when the failure brings no words of its own.
  function run<T>(label: string, call: () => Promise<T>, busy = false): Promise<T> {
    return storeOperation(
      label,
      async () => {
        try {
          return await call()
        } catch (error) {
          toast.error(failureMessage(error, label))
          throw error
        }
      },
      busy ? { busy: loading } : {},
    )
  }

  function getFinanceStats() {
    return run('获取财务统计失败', async () => {
      // Must stay ahead of the await: a check taken after it would start from whatever session is
      // current by then.
      const current = useAuthStore().sessionCheck()
      const envelope = await financeApi.getFinanceStats()
      // Missing data counts as a failure here, unlike in the list loads, because totalsFrom reads
      // fields straight from it.
      if (envelope.success !== true || !envelope.data) throw envelopeError(envelope, '获取财务统计失败')
      if (current()) financeStats.value = totalsFrom(envelope.data)
      return envelope.data
    }, true)
  }

  function getEarningsDetail(params?: PageQuery) {
    return run('获取收益详情失败', async () => {
      const current = useAuthStore().sessionCheck()
      const envelope = await financeApi.getEarningsDetail(params)
      if (envelope.success !== true) throw envelopeError(envelope, '获取收益详情失败')
      const received = envelope.data?.earnings
      // A reply without an earnings array adds nothing on a later page, and empties the list on
      // page 1 or without a page.
      if (current()) earningsDetail.value = replaceOrExtend(earningsDetail.value, Array.isArray(received) ? received : [], params)
      return envelope.data
    })
  }

  function getEarningsTrend(params?: EarningsTrendQuery) {
    return run('获取收益趋势失败', async () => {
      const current = useAuthStore().sessionCheck()
      const envelope = await financeApi.getEarningsTrend(params)
      if (envelope.success !== true) throw envelopeError(envelope, '获取收益趋势失败')
      const trend = envelope.data?.trend
      // Each reply replaces the whole series, since growth and projection read its last points and
      // must not mix two periods.
      if (current()) earningsTrend.value = Array.isArray(trend) ? trend : []
      return envelope.data
    })
  }

  function getEarningsCategory() {
    return run('获取收益分类失败', async () => {
      const current = useAuthStore().sessionCheck()
      const envelope = await financeApi.getEarningsCategory()
      if (envelope.success !== true) throw envelopeError(envelope, '获取收益分类失败')
      const categories = envelope.data?.categories
      if (current()) earningsCategory.value = Array.isArray(categories) ? categories : []
      return envelope.data
    })
  }

  // Works on the trend already held and sends no request.
  function calculateProjectedEarnings(days = 30): string | number {
    return projectedEarnings(earningsTrend.value, days)
  }

  // Clearing these refs also brings the computed figures back to 0.
  function resetFinanceState(): void {
    financeStats.value = zeroTotals()
    earningsDetail.value = []
    earningsTrend.value = []
    earningsCategory.value = []
  }

  /** The statistics, the 30-day trend and the categories together; a failure is only logged. */
  async function initFinanceData(): Promise<void> {
    try {
      // The three requests start together. The first rejection ends the wait, but the others carry
      // on and can still fill their refs.
      await Promise.all([getFinanceStats(), getEarningsTrend({ days: 30 }), getEarningsCategory()])
    } catch (error) {
      console.error('初始化财务数据失败:', loggable(error))
    }
  }

  return {
    financeStats,
    earningsDetail,
    earningsTrend,
    earningsCategory,
    loading,
    netIncome,
    monthlyNetIncome,
    todayNetIncome,
    incomeGrowthRate,
    getFinanceStats,
    getEarningsDetail,
    getEarningsTrend,
    getEarningsCategory,
    calculateProjectedEarnings,
    resetFinanceState,
    initFinanceData,
  }
})
