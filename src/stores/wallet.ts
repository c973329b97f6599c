import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { walletApi } from '@/api/groups/walletApi'
import { envelopeMessage, loggable, serverMessageOf, statusOf } from '@/api/errors'
import { createRequestKeys, withRequestKey } from '@/api/requestKey'
import { amountOf } from '@/utils/format'
import { toast } from '@/shell/toast'
import type { ApiEnvelope } from '@/types/api'
import { useAuthStore } from './auth'
import type { PageQuery } from '@/types/common'
import type { TransactionQuery, TransactionRecord, WalletInfo, WithdrawRecord, WithdrawRequest } from '@/types/wallet'

/** The figures the store keeps, in yuan. */
export interface WalletFigures {
  balance: number
  frozenBalance: number
  /** Absent after a reset: the balance stands in for it then. */
  availableBalance?: number
  totalIncome: number
  totalExpense: number
}

function zeroFigures(): WalletFigures {
  return { balance: 0, frozenBalance: 0, totalIncome: 0, totalExpense: 0 }
}

/** The full figures of a `/wallet/info` reply; each absent figure is 0. */
export function figuresFrom(info: WalletInfo): WalletFigures {
  const balance = amountOf(info.balance) ?? 0
  return {
    balance,
    availableBalance: amountOf(info.available_balance) ?? balance,
    frozenBalance: amountOf(info.frozen_balance) ?? 0,
    totalIncome: amountOf(info.total_income) ?? 0,
    totalExpense: amountOf(info.total_expense) ?? 0,
  }
}

/** Lays only the figures a reply carries over the current ones. */
export function mergeFigures(current: WalletFigures, info: WalletInfo): WalletFigures {
  const next = { ...current }
  const balance = amountOf(info.balance)
  if (balance !== undefined) next.balance = balance
  const available = amountOf(info.available_balance) ?? balance
  if (available !== undefined) next.availableBalance = available
  const frozen = amountOf(info.frozen_balance)
  if (frozen !== undefined) next.frozenBalance = frozen
  const income = amountOf(info.total_income)
  if (income !== undefined) next.totalIncome = income
  const expense = amountOf(info.total_expense)
  if (expense !== undefined) next.totalExpense = expense
  return next
}

/** Page 1 replaces the list; every other page, and a query without a page, appends. */
export function pageOneReplaces<T>(current: T[], received: T[], params: PageQuery | undefined): T[] {
  return Number(params?.page) === 1 ? [...received] : [...current, ...received]
}

function failureOf(envelope: ApiEnvelope, fallback: string): Error {
  return new Error(envelopeMessage(envelope, fallback))
}

/** What the user is told: the envelope's or the error reply's message, else the default. */
function messageOf(error: unknown, fallback: string): string {
  const fromServer = serverMessageOf(error)
  if (fromServer) return fromServer
  // Our own failures carry the envelope's message; transport failures are
  // already worded by the error display, so they get the operation's text.
  if (error instanceof Error && error.name === 'Error' && error.message) return error.message
  return fallback
}

// Wallet figures shared by the screens that show the balance.
export const useWalletStore = defineStore('wallet', () => {
  const walletInfo = ref<WalletFigures>(zeroFigures())
  const transactions = ref<TransactionRecord[]>([])
  const withdrawRecords = ref<WithdrawRecord[]>([])
  const loading = ref(false)
  // One key per withdrawal attempt: a retry of the same body after a lost
  // reply is the same attempt for the server.
  const withdrawKeys = createRequestKeys()

  // Writable so that a caller (or a test) can set a figure directly.
  const balance = computed({
    get: () => walletInfo.value.balance ?? 0,
    set: (value: number) => {
      walletInfo.value = { ...walletInfo.value, balance: value }
    },
  })
  const frozenBalance = computed({
    get: () => walletInfo.value.frozenBalance ?? 0,
    set: (value: number) => {
      walletInfo.value = { ...walletInfo.value, frozenBalance: value }
    },
  })
  const totalIncome = computed(() => walletInfo.value.totalIncome ?? 0)
  const totalExpense = computed(() => walletInfo.value.totalExpense ?? 0)
  const availableBalance = computed(() => walletInfo.value.availableBalance ?? balance.value)

  async function run<T>(fallback: string, call: () => Promise<T>, busy = false): Promise<T> {
    if (busy) loading.value = true
    try {
      return await call()
    } catch (error) {
      console.error(`${fallback}:`, loggable(error))
      toast.error(messageOf(error, fallback))
      throw error
    } finally {
      if (busy) loading.value = false
    }
  }

  function getWalletInfo(): Promise<WalletFigures> {
    return run('获取钱包信息失败', async () => {
      const current = useAuthStore().sessionCheck()
      const envelope = await walletApi.getWalletInfo()
      if (!current()) return walletInfo.value
      if (envelope.success !== true || !envelope.data) throw failureOf(envelope, '获取钱包信息失败')
      walletInfo.value = figuresFrom(envelope.data)
      return walletInfo.value
    }, true)
  }

  /** Quiet: no loading flag and no toast; a reply without success changes nothing. */
  async function refreshBalance(): Promise<WalletFigures | undefined> {
    try {
      const current = useAuthStore().sessionCheck()
      const envelope = await walletApi.getWalletInfo()
      if (!current() || envelope.success !== true || !envelope.data) return undefined
      walletInfo.value = mergeFigures(walletInfo.value, envelope.data)
      return walletInfo.value
    } catch (error) {
      console.error('刷新余额失败:', loggable(error))
      throw error
    }
  }

  function getTransactions(params?: TransactionQuery) {
    return run('获取交易记录失败', async () => {
      const current = useAuthStore().sessionCheck()
      const envelope = await walletApi.getTransactions(params)
      if (envelope.success !== true || !envelope.data) throw failureOf(envelope, '获取交易记录失败')
      if (!current()) return envelope.data
      const received = envelope.data.transactions
      transactions.value = pageOneReplaces(transactions.value, Array.isArray(received) ? received : [], params)
      return envelope.data
    })
  }

  /**
   * Sent silenced: the toast here is the one message of a refusal. A refused
   * session is left to the balance reload, whose reply ends it and says so.
   */
  async function requestWithdraw(body: WithdrawRequest) {
    loading.value = true
    try {
      let envelope: Awaited<ReturnType<typeof walletApi.requestWithdraw>>
      try {
        envelope = await walletApi.requestWithdraw(withRequestKey(body, withdrawKeys), { suppressGlobalError: true })
      } catch (error) {
        // An answer ends the attempt; without one (or from a failing server) the key stays for the retry.
        const status = statusOf(error)
        if (status !== undefined && status < 500) withdrawKeys.settle()
        console.error('提现申请失败:', loggable(error))
        if (status === 401) refreshBalance().catch(() => undefined)
        else toast.error(messageOf(error, '提现申请失败'))
        throw error
      }
      withdrawKeys.settle()
      if (envelope.success !== true) {
        const refusal = failureOf(envelope, '提现申请失败')
        console.error('提现申请失败:', refusal.message)
        toast.error(refusal.message)
        throw refusal
      }
      toast.success('提现申请提交成功')
      // The request was accepted: a balance that cannot be refreshed now
      // must not turn that into a reported failure (refreshBalance logs it).
      await refreshBalance().catch(() => undefined)
      return envelope.data
    } finally {
      loading.value = false
    }
  }

  function getWithdrawRecords(params?: PageQuery) {
    return run('获取提现记录失败', async () => {
      const current = useAuthStore().sessionCheck()
      const envelope = await walletApi.getWithdrawRecords(params)
      if (envelope.success !== true || !envelope.data) throw failureOf(envelope, '获取提现记录失败')
      const data = envelope.data
      if (!current()) return data
      const received = Array.isArray(data.withdraws) ? data.withdraws : Array.isArray(data.records) ? data.records : []
      withdrawRecords.value = pageOneReplaces(withdrawRecords.value, received, params)
      return data
    })
  }

  function resetWalletState(): void {
    walletInfo.value = zeroFigures()
    transactions.value = []
    withdrawRecords.value = []
  }

  return {
    walletInfo,
    transactions,
    withdrawRecords,
    loading,
    balance,
    frozenBalance,
    totalIncome,
    totalExpense,
    availableBalance,
    getWalletInfo,
    refreshBalance,
    getTransactions,
    requestWithdraw,
    getWithdrawRecords,
    resetWalletState,
  }
})
