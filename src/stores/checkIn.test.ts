/*
 * Tests the check-in store and its pure helpers, with HTTP answers coming from msw handlers that
 * the tests register on `server`. Checks cover the requests sent, the store's figures, the toasts
 * and the console.error calls. The last cases go through the user store, a facade that hands out
 * the same operations and also starts and resets the check-in data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setToken } from '@/api/token'
import { toastState } from '@/shell/toast'
import { isToday, nextRewardFor, useCheckInStore } from './checkIn'
import { useUserStore } from './user'
import { useAuthStore } from './auth'
import { server, http, apiUrl, okEnvelope, failEnvelope, HttpResponse } from '../../test/msw'

const shown = () => toastState.toasts.map((t) => [t.kind, t.message])

beforeEach(() => {
  // The token goes into storage and into the auth store, because that store's `token` takes its
  // value from storage only at creation.
  setToken('test-token')
  useAuthStore().token = 'test-token'
  // Silenced, since refused requests are logged, and kept as a spy for the tests that check the
  // log text.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('check-in figures', () => {
  // Pairs on both sides of each full week: 6 days give 1 + 0 * 0.5 = 1, 7 days give 1 + 1 * 0.5 =
  // 1.5, 14 days give 2.
  it.each([
    [0, 1],
    [6, 1],
    [7, 1.5],
    [13, 1.5],
    [14, 2],
    [20, 2],
  ])('after %i days in a row the next reward is %s yuan', (days, reward) => {
    expect(nextRewardFor(days)).toBe(reward)
  })

  it('today is a check-in time on the local calendar date', () => {
    // Half past midnight on 20 May (months count from 0). The second time below is only some 31
    // minutes earlier yet falls on the previous date, so elapsed time cannot be what counts.
    const now = new Date(2025, 4, 20, 0, 30)
    expect(isToday('2025-05-20 00:05:00', now)).toBe(true)
    expect(isToday('2025-05-19 23:59:59', now)).toBe(false)
    expect(isToday(null, now)).toBe(false)
  })

  it('derives today, the next reward and the week', () => {
    const store = useCheckInStore()
    // Nine days in a row: floor(9 / 7) is 1, so the next reward is 1.5, and 9 % 7 leaves 2 days of
    // the current week. Today counts as done because of checkInDate.
    store.checkInStatus = { hasCheckedIn: true, checkInDate: new Date().toISOString(), consecutiveDays: 9, totalDays: 20, todayReward: 1.5 }
    expect([store.hasCheckedInToday, store.canCheckIn, store.nextReward]).toEqual([true, false, 1.5])
    expect(store.weeklyProgress).toEqual({ current: 2, total: 7, percentage: (2 / 7) * 100 })
  })
})

describe('check-in store', () => {
  it('a check-in updates the figures, tells the reward, reloads the calendar and sends a request key', async () => {
    const sent: Array<{ path: string; body?: unknown; query?: string }> = []
    server.use(
      http.post(apiUrl('/user/check-in'), async ({ request }) => {
        sent.push({ path: 'check-in', body: await request.json() })
        // The empty reply makes the store work out every figure from the ones it held before.
        return okEnvelope({})
      }),
      http.get(apiUrl('/user/check-in/record'), ({ request }) => {
        sent.push({ path: 'record', query: new URL(request.url).search })
        return okEnvelope({ calendar: { '2025-05-20': { checked: true } } })
      }),
    )
    const store = useCheckInStore()
    store.checkInStatus = { hasCheckedIn: false, checkInDate: null, consecutiveDays: 6, totalDays: 10, todayReward: 0 }
    // Both calls are made before either can finish, so the second must join the first; further
    // down just one check-in request is expected.
    const [a, b] = [store.checkIn(), store.checkIn()]
    expect(store.checkInLoading).toBe(true)
    await Promise.all([a, b])
    expect(store.checkInLoading).toBe(false)
    // The reward due for this check-in (six days before it), in the figures and in the message alike.
    expect(store.checkInStatus).toMatchObject({ hasCheckedIn: true, consecutiveDays: 7, totalDays: 11, todayReward: 1 })
    expect(store.hasCheckedInToday).toBe(true)
    expect(shown()).toContainEqual(['success', '签到成功！获得 1 元奖励'])
    // checkIn does not wait for the calendar reload, so the result is polled for.
    await vi.waitFor(() => expect(store.checkInCalendar).toEqual({ '2025-05-20': { checked: true } }))
    expect(sent.filter((s) => s.path === 'check-in')).toHaveLength(1)
    expect(sent.find((s) => s.path === 'check-in')?.body).toEqual({ client_request_id: expect.any(String) })
    expect(sent.find((s) => s.path === 'record')?.query).toBe('')
  })

  it('a refused check-in is shown, passed on and changes nothing', async () => {
    server.use(http.post(apiUrl('/user/check-in'), () => failEnvelope(400, '今日已签到')))
    const store = useCheckInStore()
    await expect(store.checkIn()).rejects.toThrow()
    expect(store.checkInStatus.hasCheckedIn).toBe(false)
    expect(shown().some(([kind]) => kind === 'error')).toBe(true)
    expect(console.error).toHaveBeenCalledWith('签到失败:', expect.anything())
  })

  it('a status reply without success fails with its message', async () => {
    // Answered with HTTP status 200, so `success: false` alone marks the failure; the server's
    // message is expected instead of the store's own text.
    server.use(http.get(apiUrl('/user/check-in/status'), () => HttpResponse.json({ success: false, message: '签到服务维护中' })))
    await expect(useCheckInStore().getCheckInStatus()).rejects.toThrow('签到服务维护中')
    expect(shown()).toContainEqual(['error', '签到服务维护中'])
  })

  it('reads the status under its own names and clears loading', async () => {
    // consecutiveDays comes as the text '3' and must end up as the number 3.
    server.use(http.get(apiUrl('/user/check-in/status'), () => okEnvelope({ hasCheckedIn: true, checkInDate: '2025-05-20T08:00:00+08:00', consecutiveDays: '3', totalDays: 8, todayReward: 0.5 })))
    const store = useCheckInStore()
    const pending = store.getCheckInStatus()
    expect(store.loading).toBe(true)
    await pending
    expect(store.loading).toBe(false)
    expect(store.checkInStatus).toEqual({ hasCheckedIn: true, checkInDate: '2025-05-20T08:00:00+08:00', consecutiveDays: 3, totalDays: 8, todayReward: 0.5 })
  })

  it.each([
    { args: [2025, 5] as const, query: '?year=2025&month=5' },
    { args: [] as const, query: '' },
  ])('the calendar sends year and month only when given ($query)', async ({ args, query }) => {
    let asked = ''
    server.use(
      http.get(apiUrl('/user/check-in/record'), ({ request }) => {
        asked = new URL(request.url).search
        return okEnvelope({})
      }),
    )
    const store = useCheckInStore()
    await store.getCheckInCalendar(...args)
    expect(asked).toBe(query)
    // A reply without a calendar is stored as an empty list.
    expect(store.checkInCalendar).toEqual([])
  })

  it('initialising starts every load; one failing stops none and is not passed on', async () => {
    server.use(
      http.get(apiUrl('/user/check-in/status'), () => failEnvelope(500, '服务繁忙')),
      http.get(apiUrl('/user/check-in/record'), () => okEnvelope({ calendar: { '2025-05-01': { checked: true } } })),
      http.get(apiUrl('/user/check-in/config'), () => okEnvelope({ rewards: [{ days: 3, reward: 1 }] })),
      http.get(apiUrl('/wallet/info'), () => okEnvelope({ balance: 1 })),
      http.get(apiUrl('/invite/*'), () => okEnvelope({})),
    )
    const store = useCheckInStore()
    // The status load fails with 500 here, yet the calendar and rewards checked next must have
    // arrived.
    await expect(useUserStore().initAllData()).resolves.toBeUndefined()
    expect(store.checkInCalendar).toEqual({ '2025-05-01': { checked: true } })
    expect(store.checkInRewards).toEqual([{ days: 3, reward: 1 }])
    expect(console.error).toHaveBeenCalledWith('初始化签到数据失败:', expect.anything())
  })

  it('the facade passes the operations through and resets the figures', async () => {
    const store = useCheckInStore()
    const user = useUserStore()
    // toBe compares identity: the facade must expose the store's own functions, not wrappers
    // around them.
    expect(user.checkIn).toBe(store.checkIn)
    expect(user.getCheckInStatus).toBe(store.getCheckInStatus)
    expect(user.getCheckInCalendar).toBe(store.getCheckInCalendar)
    store.checkInStatus = { hasCheckedIn: true, checkInDate: 'x', consecutiveDays: 3, totalDays: 3, todayReward: 1 }
    store.checkInRewards = [{ days: 3 }]
    user.resetAllStates()
    expect(store.checkInStatus).toEqual({ hasCheckedIn: false, checkInDate: null, consecutiveDays: 0, totalDays: 0, todayReward: 0 })
    expect(store.checkInRewards).toEqual([])
  })
})
