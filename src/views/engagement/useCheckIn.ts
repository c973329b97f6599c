// The check-in screen's state: the opening loads, the check-in itself with
// one request key per attempt and day, and the message sheet.
import { computed, reactive, ref, shallowRef } from 'vue'
import { checkInApi } from '@/api/groups/checkInApi'
import { describeFailure, envelopeMessage } from '@/api/errors'
import { handBackSessionEnd } from '@/api/failures'
import { createRequestKeys, REQUEST_KEY_FIELD } from '@/api/requestKey'
import { envelopeError } from '@/stores/storeOperation'
import { useAuthStore } from '@/stores/auth'
import { useUserStore } from '@/stores/user'
import { useScreenAlive } from '@/composables/useScreenAlive'
import {
  DIALOG_KINDS,
  afterCheckIn,
  buttonState,
  checkedDaysOf,
  checkInFailure,
  dayKey,
  defaultSettings,
  figuresFrom,
  monthOf,
  resultMessage,
  settingsFrom,
  type CheckInFigures,
  type CheckInSettings,
  type DialogKind,
} from './checkIn'

const SILENT = { suppressGlobalError: true } as const

export type LoadState = 'loading' | 'ready' | 'failed'

export interface SheetState {
  visible: boolean
  kind: DialogKind
  title: string
  message: string
  main: string
  extra: string
}

function logFailure(text: string, error: unknown): void {
  console.error(text, describeFailure(error))
}

export function useCheckIn() {
  const auth = useAuthStore()
  const user = useUserStore()
  const alive = useScreenAlive()

  // The screen shows the month, and marks the day, of the moment it opened.
  const openedAt = new Date()
  const shownMonth = monthOf(openedAt)

  /** Configuration and status: without both nothing on the screen can be trusted. */
  const state = ref<LoadState>('loading')
  const settings = shallowRef<CheckInSettings>(defaultSettings())
  const figures = shallowRef<CheckInFigures>({ streak: 0, dayInCycle: 0, cycle: 1, doneToday: false, totalReward: 0, monthCheckIns: 0 })
  const calendarState = ref<LoadState>('loading')
  const checkedDays = shallowRef<number[]>([])
  const checking = ref(false)
  const sheet = reactive<SheetState>({ visible: false, kind: 'success', title: '', message: '', main: '', extra: '' })

  const keys = createRequestKeys()
  // Only the newest load of each kind may change what is shown.
  const generations = { open: 0, status: 0, calendar: 0 }

  /** The calendar's count while it is in; the status's figure otherwise. */
  const monthCheckIns = computed(() => (calendarState.value === 'ready' ? checkedDays.value.length : figures.value.monthCheckIns))
  const button = computed(() => buttonState({ settings: settings.value, checking: checking.value, doneToday: figures.value.doneToday }))

  async function fetchSettings(): Promise<CheckInSettings> {
    const envelope = await checkInApi.getSigninConfig(SILENT)
    if (envelope.success !== true || !envelope.data) throw envelopeError(envelope, '获取签到配置失败')
    return settingsFrom(envelope.data)
  }

  async function fetchFigures(): Promise<CheckInFigures> {
    const envelope = await checkInApi.getCheckInStatus(SILENT)
    if (envelope.success !== true || !envelope.data) throw envelopeError(envelope, '获取签到数据失败')
    return figuresFrom(envelope.data)
  }

  async function fetchDays(): Promise<number[]> {
    const envelope = await checkInApi.getCheckInCalendar({ year: shownMonth.year, month: shownMonth.month }, SILENT)
    if (envelope.success !== true) throw envelopeError(envelope, '获取签到日历失败')
    // A month without any check-in may come without a calendar.
    return checkedDaysOf(envelope.data, shownMonth) ?? []
  }

  /**
   * Loads the calendar. `keepShown`: right after a check-in, a failure
   * leaves the days on screen as they are (today is already marked).
   */
  async function loadCalendar({ keepShown = false } = {}): Promise<void> {
    const mine = ++generations.calendar
    if (!keepShown) calendarState.value = 'loading'
    try {
      const days = await fetchDays()
      if (!alive() || mine !== generations.calendar) return
      checkedDays.value = days
      calendarState.value = 'ready'
    } catch (error) {
      if (!alive() || mine !== generations.calendar) return
      logFailure('获取签到日历失败:', error)
      if (handBackSessionEnd(error)) return
      if (!keepShown || calendarState.value !== 'ready') calendarState.value = 'failed'
    }
  }

  /**
   * Reloads the status after a check-in; a failure keeps what is shown. A
   * check-in the server confirmed stays done, also if a lagging reply says otherwise.
   */
  async function reloadFigures(): Promise<boolean> {
    const mine = ++generations.status
    try {
      const next = await fetchFigures()
      if (!alive() || mine !== generations.status) return false
      figures.value = { ...next, doneToday: next.doneToday || figures.value.doneToday }
      return true
    } catch (error) {
      if (alive() && mine === generations.status) {
        logFailure('获取签到数据失败:', error)
        handBackSessionEnd(error)
      }
      return false
    }
  }

  async function open(): Promise<void> {
    const mine = ++generations.open
    const statusMine = ++generations.status
    state.value = 'loading'
    void loadCalendar()
    const [config, status] = await Promise.allSettled([fetchSettings(), fetchFigures()])
    if (!alive() || mine !== generations.open) return
    if (config.status === 'fulfilled') settings.value = config.value
    else logFailure('获取签到配置失败:', config.reason)
    if (status.status === 'fulfilled' && statusMine === generations.status) figures.value = status.value
    else if (status.status === 'rejected') logFailure('获取签到数据失败:', status.reason)
    const failure = [config, status].find((r): r is PromiseRejectedResult => r.status === 'rejected')
    if (failure && handBackSessionEnd(failure.reason)) return
    state.value = failure ? 'failed' : 'ready'
  }

  function showMessage(kind: DialogKind, message: string, title = DIALOG_KINDS[kind].title): void {
    Object.assign(sheet, { visible: true, kind, title, message, main: '', extra: '' })
  }

  function showResult(main: string, extra: string): void {
    Object.assign(sheet, { visible: true, kind: 'success', title: DIALOG_KINDS.success.title, message: '', main, extra })
  }

  function markToday(): void {
    const today = new Date()
    if (monthOf(today).year !== shownMonth.year || monthOf(today).month !== shownMonth.month) return
    if (!checkedDays.value.includes(today.getDate())) checkedDays.value = [...checkedDays.value, today.getDate()].sort((a, b) => a - b)
  }

  function refreshWallet(): void {
    user.refreshBalance().catch(() => undefined)
  }

  // The reply was lost after the server may have acted: the status says
  // whether the check-in went through before anything is sent again. The
  // request key stays, so a new tap is the same attempt.
  async function confirmLostCheckIn(): Promise<void> {
    const confirmed = await reloadFigures()
    if (!alive()) return
    if (!confirmed) {
      showMessage('error', '网络异常，暂时无法确认是否已签到，请稍后重试')
      return
    }
    if (!figures.value.doneToday) {
      showMessage('error', '网络异常，签到未完成，请重试')
      return
    }
    keys.settle()
    markToday()
    refreshWallet()
    await loadCalendar({ keepShown: true })
    if (alive()) showMessage('success', '网络异常，已确认今日签到成功')
  }

  async function checkIn(): Promise<void> {
    if (checking.value) return
    if (!settings.value.featureOn) return showMessage('warning', '签到功能维护中，请稍后再试')
    if (figures.value.doneToday) return showMessage('warning', '今日已签到，请明天再来')
    checking.value = true
    const current = auth.sessionCheck()
    try {
      // One attempt per day: a screen left open overnight starts a new one.
      const body = { [REQUEST_KEY_FIELD]: keys.keyFor({ day: dayKey(new Date()) }) }
      let envelope: Awaited<ReturnType<typeof checkInApi.checkIn>>
      try {
        envelope = await checkInApi.checkIn(body, SILENT)
      } catch (error) {
        if (!alive() || !current()) return
        logFailure('签到失败:', error)
        if (handBackSessionEnd(error)) return
        const failure = checkInFailure(error)
        if (failure.kind === 'lost') return await confirmLostCheckIn()
        keys.settle()
        showMessage('error', failure.message)
        if (failure.alreadyDone) {
          figures.value = { ...figures.value, doneToday: true }
          await loadCalendar({ keepShown: true })
        }
        return
      }
      if (!alive() || !current()) return
      keys.settle()
      if (envelope.success !== true) {
        showMessage('error', envelopeMessage(envelope, '签到失败，请重试'))
        return
      }
      figures.value = afterCheckIn(figures.value, envelope.data)
      markToday()
      refreshWallet()
      await loadCalendar({ keepShown: true })
      if (!alive()) return
      await reloadFigures()
      if (!alive()) return
      const message = resultMessage(envelope.data, settings.value.special)
      showResult(message.main, message.extra)
    } finally {
      if (alive()) checking.value = false
    }
  }

  function closeSheet(): void {
    sheet.visible = false
  }

  return {
    openedAt,
    shownMonth,
    state,
    settings,
    figures,
    calendarState,
    checkedDays,
    monthCheckIns,
    checking,
    button,
    sheet,
    open,
    loadCalendar,
    checkIn,
    closeSheet,
  }
}
