/*
 * Runs the check-in screen against a mock server that answers its configuration, status, calendar
 * and check-in requests. Each test swaps in the replies it cares about, opens the screen, taps the
 * real button and reads the page, the result sheet and the recorded request bodies. The later
 * tests follow the attempt itself: double taps, refusals, failing reloads and replies that get
 * lost. Fixtures are built from today's date, since the calendar shows the current month.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { toastState } from '@/shell/toast'
import { server, http, HttpResponse, apiUrl, okEnvelope, failEnvelope } from '../../../test/msw'
import { openScreen } from '../../../test/screen'
import CheckIn from './CheckIn.vue'

const now = new Date()
const p = (n: number) => String(n).padStart(2, '0')
/**
 * getMonth counts from zero, hence the +1; March 2026 gives 2026-03. The padding matters because
 * calendar days are looked up by keys such as 2026-03-01.
 */
const monthKey = `${now.getFullYear()}-${p(now.getMonth() + 1)}`
// Another day of this month than today.
const otherDay = now.getDate() === 1 ? 2 : 1

/**
 * On the seventh day the daily 0.5 and the bonus of 3 add up to 3.5, the amount the default
 * check-in reply reports.
 */
const CONFIG = {
  basic: { enabled: true, daily_reward: 0.5 },
  continuous: { day3_reward: 1, day7_reward: 3 },
  monthly: { day20_reward: 5 },
}
/**
 * Six days lie past the 3-day milestone and one short of the 7-day one, so a single fixture shows
 * both a finished and a running milestone.
 */
const STATUS = { continuous_days: 6, day_in_cycle: 6, current_cycle: 1, today_checked: false, total_reward: 3.5, current_month_days: 1 }

let posted: unknown[]

/**
 * An entry left out keeps that endpoint's normal reply. The failed-load cases use these names as
 * computed keys.
 */
interface Replies {
  config?: () => Response | Promise<Response>
  status?: () => Response | Promise<Response>
  calendar?: () => Response | Promise<Response>
  checkIn?: () => Response | Promise<Response>
}

/**
 * Overrides are called anew for each request, so a test can change a captured flag and get a
 * different reply on the next load without registering handlers again.
 */
function replies(overrides: Replies = {}) {
  server.use(
    http.get(apiUrl('/user/check-in/config'), () => overrides.config?.() ?? okEnvelope(CONFIG)),
    http.get(apiUrl('/user/check-in/status'), () => overrides.status?.() ?? okEnvelope(STATUS)),
    http.get(apiUrl('/user/check-in/record'), () => overrides.calendar?.() ?? okEnvelope({ calendar: { [`${monthKey}-${p(otherDay)}`]: { checked: true } } })),
    http.post(apiUrl('/user/check-in'), async ({ request }) => {
      // Recorded before the reply is chosen, so attempts that end in a network error count too. A
      // body that is not JSON is noted as undefined instead of breaking the handler.
      posted.push(await request.json().catch(() => undefined))
      return overrides.checkIn?.() ?? okEnvelope({ continuous_days: 7, day_in_cycle: 7, current_cycle: 1, reward_amount: 3.5, bonus_reward: 3, reward_multiplier: 1 })
    }),
    http.get(apiUrl('/wallet/info'), () => okEnvelope({ balance: 10 })),
  )
}

beforeEach(() => {
  posted = []
  setToken('test-token')
  // The store gets the same token as the token module, so that both describe one signed-in user.
  useAuthStore().token = 'test-token'
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

async function open() {
  await openScreen({ path: '/check-in', routes: [{ path: '/check-in', component: CheckIn }] })
  await flushPromises()
}

const until = (assertion: () => void) => vi.waitFor(assertion, { timeout: 3000, interval: 20 })
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/**
 * Runs of whitespace shrink to one space so template line breaks don't matter. A missing element
 * reads as an empty string, which lets a polled assertion fail and be retried.
 */
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * The cast hides a possible null. Inside until that is harmless: reading from null throws, and the
 * check runs again.
 */
const button = () => $('[data-test="check-in-button"]') as HTMLButtonElement
const sheet = () => text('[data-test="check-in-sheet"]')
const day = (n: number) => $(`[data-day="${n}"]`)
const globalToasts = () => toastState.toasts.map((t) => t.message)

describe('CheckIn', () => {
  it('shows the streak, the month, the button and the milestone cards', async () => {
    replies()
    await open()
    // Waiting for the streak marks the end of loading; the remaining expectations then read the
    // page once.
    await until(() => expect(text('[data-test="streak"]')).toBe('6天'))
    expect(text('[data-test="total-reward"]')).toBe('3.50元')
    expect(text('[data-test="calendar-title"]')).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月`)
    // 42 cells are six weeks of seven days, enough for any month: 31 days after six leading blanks
    // need 37.
    expect(document.querySelectorAll('[data-test="calendar"] .van-grid-item')).toHaveLength(42)
    expect(day(otherDay)?.classList).toContain('check-in-calendar__cell--checked')
    expect(day(now.getDate())?.classList).toContain('check-in-calendar__cell--today')
    expect(button().textContent).toContain('点击签到 +0.5元')
    expect(button().disabled).toBe(false)
    // Progress stops at the goal, so six days read 3/3 here and 6/7 on the next milestone.
    expect(text('[data-test="streak-card"] [data-test="milestone-3"]')).toContain('已完成 3/3')
    expect(text('[data-test="streak-card"] [data-test="milestone-7"]')).toContain('进行中 6/7')
    expect(text('[data-test="milestone-note"]')).toBe('总连续签到：6天 | 当前周期：第6天')
    // The month's count is the calendar's.
    expect(text('[data-test="month-card"]')).toContain('进行中 1/20')
    expect(text('[data-test="rules"]')).toContain('连续7天：+3元')
  })

  it.each([
    {
      name: 'switched off',
      config: { basic: { enabled: false } },
      status: STATUS,
      label: '签到功能维护中',
    },
    { name: 'done today', config: CONFIG, status: { ...STATUS, today_checked: true }, label: '今日已签到' },
  ])('$name: the button says so and stays disabled', async ({ config, status, label }) => {
    replies({ config: () => okEnvelope(config), status: () => okEnvelope(status) })
    await open()
    await until(() => expect(button().textContent).toContain(label))
    // The label alone is not enough: the button must also refuse taps in both cases.
    expect(button().disabled).toBe(true)
  })

  it('a configuration without milestones shows no milestone card and the two fixed rules', async () => {
    // The number 1 stands in for true and the reward arrives as a string; both must be accepted,
    // and the absent milestone sections must not break the page.
    replies({ config: () => okEnvelope({ basic: { enabled: 1, daily_reward: '1' } }) })
    await open()
    await until(() => expect(button().textContent).toContain('点击签到 +1元'))
    expect($('[data-test="streak-card"]')).toBeNull()
    expect($('[data-test="month-card"]')).toBeNull()
    // Comparing the whole list also rules out a stray milestone rule.
    expect([...document.querySelectorAll('[data-test="rules"] li')].map((li) => li.textContent)).toEqual(['每日基础奖励：1元', '断签后连续天数清零，重新开始计算'])
  })

  it.each([
    { name: 'the configuration', failing: 'config' as const },
    { name: 'the status', failing: 'status' as const },
  ])('a failed load of $name says so, never as zeros, and comes back on retry', async ({ failing }) => {
    let fail = true
    // Only the named endpoint fails while the others answer normally, so either failure alone has
    // to replace the page content.
    replies({ [failing]: () => (fail ? failEnvelope(500, '服务繁忙') : okEnvelope(failing === 'config' ? CONFIG : STATUS)) })
    await open()
    await until(() => expect(document.body.textContent).toContain('签到信息加载失败'))
    // The elements must be absent, because a streak of zero would look like a real record.
    expect($('[data-test="streak"]')).toBeNull()
    expect($('[data-test="check-in-button"]')).toBeNull()
    // The screen words it: nothing from the error display besides.
    expect(globalToasts()).toEqual([])
    fail = false
    $('.load-failed button')?.click()
    await until(() => expect(text('[data-test="streak"]')).toBe('6天'))
  })

  it('a failed calendar is a failure of the calendar alone', async () => {
    let fail = true
    // This is a broken connection with no HTTP reply at all, unlike failEnvelope, which answers
    // with an error status.
    replies({ calendar: () => (fail ? HttpResponse.error() : okEnvelope({ calendar: {} })) })
    await open()
    await until(() => expect(text('.check-in-calendar')).toContain('签到日历加载失败'))
    expect(text('[data-test="streak"]')).toBe('6天')
    // Without the calendar the month's count is the status's.
    expect(text('[data-test="month-card"]')).toContain('进行中 1/20')
    fail = false
    // The selector is limited to the calendar, since its retry belongs to that part and the rest
    // of the page stays up.
    $('.check-in-calendar .load-failed button')?.click()
    await until(() => expect(document.querySelectorAll('[data-test="calendar"] .van-grid-item')).toHaveLength(42))
  })

  it('checks in once for a double tap and shows the reward with its parts', async () => {
    replies()
    await open()
    await until(() => expect(button().disabled).toBe(false))
    button().click()
    // Both clicks run in the same turn, before Vue can redraw the button as disabled, so the
    // second tap has to be stopped by the screen's own state.
    button().click()
    await until(() => expect(sheet()).toContain('恭喜您，获得3.5元奖励！'))
    expect(sheet()).toContain('（包含连续签到3元）')
    expect(text('.slide-modal__title')).toBe('签到成功')
    expect(posted).toHaveLength(1)
    // The exact match means the body carries the request id and nothing else.
    expect(posted[0]).toEqual({ client_request_id: expect.any(String) })
    expect(button().textContent).toContain('今日已签到')
    expect(button().disabled).toBe(true)
  })

  it('reloads that fail right after a check-in keep what it showed', async () => {
    let checkedIn = false
    replies({
      status: () => (checkedIn ? failEnvelope(500) : okEnvelope(STATUS)),
      calendar: () => (checkedIn ? HttpResponse.error() : okEnvelope({ calendar: {} })),
      checkIn: () => {
        // Flips while the post is being answered, so the first loads succeed and the reloads after
        // it fail.
        checkedIn = true
        return okEnvelope({ continuous_days: 7, reward_amount: 0.5 })
      },
    })
    await open()
    await until(() => expect(button().disabled).toBe(false))
    button().click()
    await until(() => expect(sheet()).toContain('恭喜您，获得0.5元奖励！'))
    // The status reload fails, so 7 can only come from the check-in reply.
    expect(text('[data-test="streak"]')).toBe('7天')
    expect(button().textContent).toContain('今日已签到')
    // The calendar loaded empty and its reload fails, so today's mark must come from the
    // successful check-in itself.
    expect(day(now.getDate())?.classList).toContain('check-in-calendar__cell--checked')
    expect(text('.check-in-calendar')).not.toContain('加载失败')
  })

  it('the server saying it is done already marks today as done', async () => {
    replies({ checkIn: () => failEnvelope(400, '今日已签到') })
    await open()
    await until(() => expect(button().disabled).toBe(false))
    button().click()
    await until(() => expect(sheet()).toContain('今日已签到'))
    expect(text('.slide-modal__title')).toBe('操作失败')
    // Though the sheet is titled as a failure, the day counts as done and the button must not
    // invite another tap.
    expect(button().disabled).toBe(true)
    expect(globalToasts()).toEqual([])
  })

  it.each([
    { name: 'a server failure', reply: () => failEnvelope(500, '服务繁忙'), message: '签到失败，请重试' },
    { name: 'a refusal with its reason', reply: () => failEnvelope(400, '签到功能维护中，请稍后再试'), message: '签到功能维护中，请稍后再试' },
    { name: 'a reply reporting failure', reply: () => HttpResponse.json({ success: false, message: '签到人数过多' }), message: '签到人数过多' },
  ])('$name: the message, and the button can be tapped again', async ({ reply, message }) => {
    replies({ checkIn: reply })
    await open()
    await until(() => expect(button().disabled).toBe(false))
    button().click()
    // The 500's own 服务繁忙 gives way to the general text, while the reasons in the 400 and in the
    // unsuccessful 2xx reply are shown as sent.
    await until(() => expect(sheet()).toContain(message))
    expect(button().disabled).toBe(false)
    expect(button().textContent).toContain('点击签到')
  })

  it('a lost reply is confirmed from the status before anything is sent again', async () => {
    let acted = false
    replies({
      status: () => okEnvelope({ ...STATUS, ...(acted ? { continuous_days: 7, today_checked: true } : {}) }),
      checkIn: () => {
        // The server books the check-in and then drops the connection, so the status already reads
        // seven days when the screen asks.
        acted = true
        return HttpResponse.error()
      },
    })
    await open()
    await until(() => expect(button().disabled).toBe(false))
    button().click()
    await until(() => expect(sheet()).toContain('网络异常，已确认今日签到成功'))
    // One post in total shows that the confirmation came from reading the status, not from sending
    // again.
    expect(posted).toHaveLength(1)
    expect(text('[data-test="streak"]')).toBe('7天')
    expect(button().disabled).toBe(true)
  })

  it('a lost reply the server did not act on: a new tap is the same attempt', async () => {
    // The status keeps saying today is unchecked, which is how the screen can tell that the
    // attempt did not go through.
    replies({ checkIn: () => HttpResponse.error() })
    await open()
    await until(() => expect(button().disabled).toBe(false))
    button().click()
    await until(() => expect(sheet()).toContain('网络异常，签到未完成，请重试'))
    button().click()
    await until(() => expect(posted).toHaveLength(2))
    // Equal bodies mean the second tap reuses the first client_request_id; a new id would present
    // the retry as a separate check-in.
    expect(posted[1]).toEqual(posted[0])
  })
})
