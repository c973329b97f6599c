import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { financeApi } from '@/api/groups/financeApi'
import { amountOf } from '@/utils/format'
import type { PageQuery } from '@/types/common'
import type { EarningRecord, EarningsCategoryItem, EarningsTrendQuery, FinanceStats, TrendPoint } from '@/types/finance'
import { useAuthStore } from './auth'
import { envelopeError as failure, storeOperation } from './storeOperation'
import { replaceOrExtend } from './task'

export interface FinanceFigures {
  totalIncome: number
  totalExpense: number
  monthlyIncome: number
  monthlyExpense: number
  todayIncome: number
  todayExpense: number
}

const FIGURES: Array<keyof FinanceFigures> = ['totalIncome', 'totalExpense', 'monthlyIncome', 'monthlyExpense', 'todayIncome', 'todayExpense']

function zeroFigures(): FinanceFigures {
  return { totalIncome: 0, totalExpense: 0, monthlyIncome: 0, monthlyExpense: 0, todayIncome: 0, todayExpense: 0 }
}

/** The like-named figures of a statistics reply; each absent one is 0. */
export function figuresOf(stats: FinanceStats): FinanceFigures {
  const figures = zeroFigures()
  for (const key of FIGURES) figures[key] = amountOf(stats[key]) ?? 0
  return figures
}

/** Growth of the last trend point over the one before, in per cent with two decimals. */
export function incomeGrowthRate(trend: ReadonlyArray<TrendPoint>): string | number {
  if (trend.length < 2) return 0
  const last = amountOf(trend[trend.length - 1]?.income) ?? 0
  const before = amountOf(trend[trend.length - 2]?.income) ?? 0
  if (before === 0) return 0
  return (((last - before) / before) * 100).toFixed(2)
}

/** The mean income of the last seven points (fewer when fewer exist), times `days`. */
export function projectedEarnings(trend: ReadonlyArray<TrendPoint>, days = 30): string | number {
  if (trend.length === 0) return 0
  const recent = trend.slice(-7)
  const mean = recent.reduce((sum, p) => sum + (amountOf(p.income) ?? 0), 0) / recent.length
  return (mean * days).toFixed(2)
}

// Income statistics shared by the screens that show them.
export const useFinanceStore = defineStore('finance', () => {
  const financeStats = ref<FinanceFigures>(zeroFigures())
  const earningsDetail = ref<EarningRecord[]>([])
  const earningsTrend = ref<TrendPoint[]>([])
  const earningsCategory = ref<EarningsCategoryItem[]>([])
  const loading = ref(false)

  const netIncome = computed(() => financeStats.value.totalIncome - financeStats.value.totalExpense)
  const monthlyNetIncome = computed(() => financeStats.value.monthlyIncome - financeStats.value.monthlyExpense)
  const todayNetIncome = computed(() => financeStats.value.todayIncome - financeStats.value.todayExpense)
  const growthRate = computed(() => incomeGrowthRate(earningsTrend.value))

  function getFinanceStats() {
    return storeOperation(
      '获取财务统计失败',
      async () => {
        const current = useAuthStore().sessionCheck()
        const envelope = await financeApi.getFinanceStats()
        if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取财务统计失败')
        if (current()) financeStats.value = figuresOf(envelope.data)
        return envelope.data
      },
      { busy: loading, toastFallback: '获取财务统计失败' },
    )
  }

  function getEarningsDetail(params: PageQuery = {}) {
    return storeOperation(
      '获取收益详情失败',
      async () => {
        const current = useAuthStore().sessionCheck()
        const envelope = await financeApi.getEarningsDetail(params)
        if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取收益详情失败')
        if (current()) earningsDetail.value = replaceOrExtend(earningsDetail.value, envelope.data.earnings, params)
        return envelope.data
      },
      { toastFallback: '获取收益详情失败' },
    )
  }

  function getEarningsTrend(params: EarningsTrendQuery = {}) {
    return storeOperation(
      '获取收益趋势失败',
      async () => {
        const current = useAuthStore().sessionCheck()
        const envelope = await financeApi.getEarningsTrend(params)
        if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取收益趋势失败')
        if (current()) earningsTrend.value = Array.isArray(envelope.data.trend) ? envelope.data.trend : []
        return envelope.data
      },
      { toastFallback: '获取收益趋势失败' },
    )
  }

  function getEarningsCategory() {
    return storeOperation(
      '获取收益分类失败',
      async () => {
        const current = useAuthStore().sessionCheck()
        const envelope = await financeApi.getEarningsCategory()
        if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取收益分类失败')
        if (current()) earningsCategory.value = Array.isArray(envelope.data.categories) ? envelope.data.categories : []
        return envelope.data
      },
      { toastFallback: '获取收益分类失败' },
    )
  }

  function resetFinanceState(): void {
    financeStats.value = zeroFigures()
    earningsDetail.value = []
    earningsTrend.value = []
    earningsCategory.value = []
  }

  /** Never fails: each load reports its own failure. */
  async function initFinanceData(): Promise<void> {
    try {
      await Promise.all([getFinanceStats(), getEarningsTrend({ days: 30 }), getEarningsCategory()])
    } catch (error) {
      console.error('初始化财务数据失败:', error instanceof Error ? error.message : String(error))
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
    incomeGrowthRate: growthRate,
    getFinanceStats,
    getEarningsDetail,
    getEarningsTrend,
    getEarningsCategory,
    calculateProjectedEarnings: (days = 30) => projectedEarnings(earningsTrend.value, days),
    resetFinanceState,
    initFinanceData,
  }
})
