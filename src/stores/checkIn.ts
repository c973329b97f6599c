/*
 * Holds the user's check-in figures, calendar and reward rules, and runs the requests that fill
 * them. Each request goes through `run`; its reply is checked by `dataOf` and kept only while the
 * session that asked is still current, though the caller gets the data either way. A check-in also
 * works out the new figures, shows the reward and starts a calendar reload.
 */
import { defineStore } from 'pinia'
import { computed, ref, type Ref } from 'vue'
import { checkInApi } from '@/api/groups/checkInApi'
import { loggable } from '@/api/errors'
import { isLostReply } from '@/api/failures'
import { createRequestKeys, REQUEST_KEY_FIELD } from '@/api/requestKey'
import { toast } from '@/shell/toast'
import { amountOf, parseServerDate } from '@/utils/format'
import type { ApiEnvelope } from '@/types/api'
import type { CheckInCalendarData, CheckInCalendarQuery, CheckInResultData } from '@/types/checkIn'
import { envelopeError, storeOperation } from './storeOperation'
import { useAuthStore } from './auth'

export interface CheckInStatus {
  /**
   * Does not decide whether today is done; hasCheckedInToday goes by checkInDate.
   */
  hasCheckedIn: boolean
  /** When the last check-in happened (a time text). */
  checkInDate: string | null
  consecutiveDays: number
  totalDays: number
  todayReward: number
}

export interface CheckInReward {
  days?: number
  reward?: unknown
  [key: string]: unknown
}

type CalendarEntries = NonNullable<CheckInCalendarData['calendar']> | never[]

/**
 * Builds a new object on each call, so a reset never hands back one that was changed meanwhile.
 */
function defaultStatus(): CheckInStatus {
  return { hasCheckedIn: false, checkInDate: null, consecutiveDays: 0, totalDays: 0, todayReward: 0 }
}

/** The reward of the check-in after `consecutiveDays` days in a row: 1 yuan, and half a yuan more each full week. */
export function nextRewardFor(consecutiveDays: number): number {
  return 1 + Math.floor(consecutiveDays / 7) * 0.5
}

/** Whether a check-in time falls on today's local calendar date. */
export function isToday(time: string | null, now: Date = new Date()): boolean {
  const date = parseServerDate(time)
  return !!date && date.year() === now.getFullYear() && date.month() === now.getMonth() && date.date() === now.getDate()
}

/**
 * Only `success === true` with data present passes; an empty object counts as data, undefined and
 * null throw.
 */
function dataOf<T>(envelope: ApiEnvelope<T>, fallback: string): T {
  if (envelope.success !== true || envelope.data === undefined || envelope.data === null) throw envelopeError(envelope, fallback)
  return envelope.data
}

const figure = (value: unknown) => amountOf(value) ?? 0

// Shared cache of the check-in figures; the check-in screen keeps its own.
export const useCheckInStore = defineStore('checkIn', () => {
  const checkInStatus = ref<CheckInStatus>(defaultStatus())
  const checkInCalendar = ref<CalendarEntries>([])
  const checkInRewards = ref<CheckInReward[]>([])
  const loading = ref(false)
  const checkInLoading = ref(false)

  const hasCheckedInToday = computed(() => isToday(checkInStatus.value.checkInDate))
  const canCheckIn = computed(() => !hasCheckedInToday.value)
  const nextReward = computed(() => nextRewardFor(checkInStatus.value.consecutiveDays))
  const weeklyProgress = computed(() => {
    // Starts over with each full week: 6 days give 6 of 7, 7 days give 0, 9 days give 2.
    const current = checkInStatus.value.consecutiveDays % 7
    return { current, total: 7, percentage: (current / 7) * 100 }
  })

  const keys = createRequestKeys()

  // The label is also the fallback toast text. Without `busy`, as for the calendar and the
  // rewards, no loading flag of this store changes.
  function run<T>(label: string, call: () => Promise<T>, busy?: Ref<boolean>): Promise<T> {
    return storeOperation(label, call, { busy, toastFallback: label })
  }

  function getCalendarQuiet(): void {
    // The rejection is swallowed because nobody awaits this call; it would otherwise surface as
    // unhandled.
    getCheckInCalendar().catch(() => undefined)
  }

  // A check-in asked for while one is under way is that one.
  let checkingIn: Promise<CheckInResultData> | undefined

  function checkIn(): Promise<CheckInResultData> {
    // Cleared on success and on failure alike, so a later call sends a new request.
    checkingIn ??= sendCheckIn().finally(() => {
      checkingIn = undefined
    })
    return checkingIn
  }

  function sendCheckIn() {
    return run(
      '签到失败',
      async () => {
        // Taken before the request, so it remembers the token the request starts with.
        const current = useAuthStore().sessionCheck()
        // One attempt per day; a lost reply keeps it, so asking again is the same attempt.
        const day = new Date().toDateString()
        let envelope: ApiEnvelope<CheckInResultData>
        try {
          envelope = await checkInApi.checkIn({ [REQUEST_KEY_FIELD]: keys.keyFor({ day }) })
        } catch (error) {
          // An error other than a lost reply ends the attempt, so its key is let go.
          if (!isLostReply(error)) keys.settle()
          throw error
        }
        // Any reply ends the attempt, even one that dataOf refuses below, so this comes first.
        keys.settle()
        const data = dataOf(envelope, '签到失败')
        // Figures, toast and calendar reload are skipped for a session that has ended.
        if (!current()) return data
        const before = checkInStatus.value
        // The reward of this check-in, when the reply does not say it, is the one due before it.
        const reward = amountOf(data.reward) ?? nextRewardFor(before.consecutiveDays)
        // `||` makes a missing or zero count fall back to the old one plus 1, while `??` above
        // keeps a reward of 0. With 6 and 10 days before, an empty reply gives 7, 11 and a reward
        // of 1.
        checkInStatus.value = {
          hasCheckedIn: true,
          checkInDate: new Date().toISOString(),
          consecutiveDays: amountOf(data.consecutiveDays) || before.consecutiveDays + 1,
          totalDays: amountOf(data.totalDays) || before.totalDays + 1,
          todayReward: reward,
        }
        toast.success(`签到成功！获得 ${reward} 元奖励`)
        getCalendarQuiet()
        return data
      },
      checkInLoading,
    )
  }

  function getCheckInStatus() {
    const fetch = async () => {
      const current = useAuthStore().sessionCheck()
      const data = dataOf(await checkInApi.getCheckInStatus(), '获取签到状态失败')
      if (!current()) return data
      // Each field is brought to its type: anything but true is false, a date that is no text
      // becomes null, a missing number 0.
      checkInStatus.value = {
        hasCheckedIn: data.hasCheckedIn === true,
        checkInDate: typeof data.checkInDate === 'string' ? data.checkInDate : null,
        consecutiveDays: figure(data.consecutiveDays),
        totalDays: figure(data.totalDays),
        todayReward: figure(data.todayReward),
      }
      return data
    }
    return run('获取签到状态失败', fetch, loading)
  }

  /** Year and month are sent only when given. */
  function getCheckInCalendar(year?: number, month?: number) {
    return run('获取签到日历失败', async () => {
      const current = useAuthStore().sessionCheck()
      const params: CheckInCalendarQuery = {}
      if (year !== undefined) params.year = year
      if (month !== undefined) params.month = month
      const envelope = await checkInApi.getCheckInCalendar(Object.keys(params).length > 0 ? params : undefined)
      const data = dataOf(envelope, '获取签到日历失败')
      if (current()) checkInCalendar.value = data.calendar ?? []
      return data
    })
  }

  /** The reward rules live in the check-in configuration. */
  function getCheckInRewards() {
    return run('获取签到奖励规则失败', async () => {
      const current = useAuthStore().sessionCheck()
      const data = dataOf(await checkInApi.getSigninConfig(), '获取签到奖励规则失败')
      // Only the list itself is checked; its entries are taken as they come, hence the loose
      // CheckInReward.
      if (current()) checkInRewards.value = Array.isArray(data.rewards) ? (data.rewards as CheckInReward[]) : []
      return data
    })
  }

  function resetCheckInState(): void {
    checkInStatus.value = defaultStatus()
    checkInCalendar.value = []
    checkInRewards.value = []
    // Lets the key go, so an attempt left open by a lost reply is not carried past the reset.
    keys.settle()
  }

  async function initCheckInData(): Promise<void> {
    try {
      // allSettled waits for all three and does not reject; the first failure in this order, not
      // in time, is logged below.
      const results = await Promise.allSettled([getCheckInStatus(), getCheckInCalendar(), getCheckInRewards()])
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
      if (failed) console.error('初始化签到数据失败:', loggable(failed.reason))
    } catch (error) {
      console.error('初始化签到数据失败:', loggable(error))
    }
  }

  return {
    checkInStatus,
    checkInCalendar,
    checkInRewards,
    loading,
    checkInLoading,
    hasCheckedInToday,
    canCheckIn,
    nextReward,
    weeklyProgress,
    checkIn,
    getCheckInStatus,
    getCheckInCalendar,
    getCheckInRewards,
    resetCheckInState,
    initCheckInData,
  }
})
