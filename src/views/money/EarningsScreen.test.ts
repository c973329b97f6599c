/*
 * Drives the earnings screen from the outside: it is opened on a router of its own, the
 * transactions endpoint is answered by movements, and the tests read the document, the error
 * toasts and the queries recorded in asked. A test installs its replies first and calls open
 * afterwards, because opening already sends requests. The screen fetches further pages without a
 * tap, so the recorded page numbers tell where loading stopped and which page a retry repeated.
 * Two of the filter tests empty asked after the first load, to look at just the requests a button
 * caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { setToken } from '@/api/token'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, okEnvelope, failEnvelope, HttpResponse, delay } from '../../../test/msw'
import { openScreen, screenRouter, settle as settleScreen } from '../../../test/screen'
import Earnings from './Earnings.vue'

let router: Router
/** The query of every list request, in order. */
let asked: Array<Record<string, string>>

/**
 * The id goes into the description as well, so entry(7) is listed as 收益7 and shownIds can tell the
 * rows apart.
 */
const entry = (id: number, type = 'task_income') => ({ id, type, description: `收益${id}`, amount: 1.5, created_at: '2026-03-01 10:00:00', status: 'success' })

/**
 * Returning undefined leaves the request to the paged answer in movements, so a test can replace a
 * single page or filter and keep the rest.
 */
type Reply = (query: Record<string, string>) => Response | undefined | Promise<Response | undefined>

/** 45 movements in pages of 20; `reply` may answer a request itself. */
function movements(reply?: Reply, count = 45) {
  server.use(
    http.get(apiUrl('/wallet/transactions'), async ({ request }) => {
      const query = Object.fromEntries(new URL(request.url).searchParams)
      // Recorded before the reply is chosen, so a request that then fails still counts in asked.
      asked.push(query)
      const own = await reply?.(query)
      if (own) return own
      const page = Number(query.page)
      // With a count of 45, page 2 holds ids 21 to 40 and page 3 has 45 - 40 = 5 entries. Page 4
      // would come to -15, which the outer Math.max turns into an empty list.
      const list = Array.from({ length: Math.max(0, Math.min(20, count - (page - 1) * 20)) }, (_, i) => entry((page - 1) * 20 + i + 1))
      return okEnvelope({ list, total: count })
    }),
  )
}

beforeEach(() => {
  // The handler reads this variable at request time, so a test may assign a new array midway and
  // later queries land in that one.
  asked = []
  setToken('test-token')
  router = screenRouter([{ path: '/earnings', component: Earnings }])
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // The helpers search the whole body, so a screen left standing would be matched along with the
  // next test's.
  document.body.innerHTML = ''
})

async function open() {
  await openScreen({ path: '/earnings', router })
  await settle()
}

const settle = (turns = 30) => settleScreen(turns, 5)

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
/**
 * Gives the heading texts, such as 收益1, not numeric ids.
 */
const shownIds = () => $$('[data-test="earning"] h3').map((el) => el.textContent)
const pages = () => asked.map((q) => q.page)
const errors = () => toastState.toasts.filter((t) => t.kind === 'error').map((t) => t.message)
const total = () => $('[data-test="earnings-total"]')?.textContent?.trim()
const buttonNamed = (name: string) => $$('button').find((b) => b.textContent?.trim() === name)

async function choose(label: string) {
  // The radios must already be in the document. A label that matches none clicks nothing and
  // raises no error, so a typo shows up later as a failed expectation.
  $$('.earnings-filter .van-radio').find((r) => r.textContent?.trim() === label)?.click()
  await flushPromises()
}

describe('Earnings screen: the list', () => {
  it('asks page after page of 20 until the total is shown, then says there is no more', async () => {
    movements()
    await open()
    expect(pages()).toEqual(['1', '2', '3'])
    // An unused filter has to be left out of the query: sent empty it would arrive as '' and fail
    // the comparison with undefined.
    expect(asked.every((q) => q.limit === '20' && q.type === undefined && q.start_time === undefined)).toBe(true)
    expect(shownIds()).toHaveLength(45)
    expect(total()).toBe('共 45 条记录')
    expect(document.body.textContent).toContain('没有更多记录了')
  })

  it('a first page shorter than 20 ends the list whatever the total says', async () => {
    // Two entries against a claimed total of 30: the short page wins, so page 2 is not asked and
    // the count shown is 2.
    movements((q) => (q.page === '1' ? okEnvelope({ list: [entry(1), entry(2)], total: 30 }) : undefined))
    await open()
    expect(pages()).toEqual(['1'])
    expect(total()).toBe('共 2 条记录')
    expect(document.body.textContent).toContain('没有更多记录了')
  })

  it('a failed further page says so, keeps what is shown and is asked again on a tap', async () => {
    let failing = true
    movements((q) => (q.page === '2' && failing ? failEnvelope(500, '模拟故障') : undefined))
    await open()
    expect(pages()).toEqual(['1', '2'])
    expect(shownIds()).toHaveLength(20)
    expect(errors()).toEqual(['获取收益明细失败，请稍后重试'])
    failing = false
    ;($('.van-list__error-text') as HTMLElement).click()
    await settle()
    // Page 2 appears twice because the tap repeats the failed page, not the list; page 3 then
    // follows by itself, giving 20 + 20 + 5 rows.
    expect(pages()).toEqual(['1', '2', '2', '3'])
    expect(shownIds()).toHaveLength(45)
  })

  it.each([
    { case: 'a reply without success', reply: () => HttpResponse.json({ success: false, message: '账户已冻结' }), toast: '账户已冻结' },
    { case: 'a reply without success or words', reply: () => HttpResponse.json({ success: false }), toast: '获取收益明细失败' },
    { case: 'a failing server', reply: () => failEnvelope(500, '服务器内部错误'), toast: '获取收益明细失败，请稍后重试' },
  ])('$case on the first page: one message and a failure with a retry, never "暂无记录"', async ({ reply, toast }) => {
    // The reply reads this flag on arrival, so switching it off before the retry lets the same
    // handler deliver the 45 entries.
    let failing = true
    movements(() => (failing ? reply() : undefined))
    await open()
    expect(errors()).toEqual([toast])
    expect(document.body.textContent).not.toContain('暂无记录')
    expect($('.load-failed')).not.toBeNull()
    failing = false
    buttonNamed('重新加载')?.click()
    await settle()
    expect(shownIds()).toHaveLength(45)
  })

  it('nothing there reads 暂无记录', async () => {
    movements(undefined, 0)
    await open()
    expect(document.body.textContent).toContain('暂无记录')
  })

  it('shows each entry\'s direction, status and balance as the server gives them', async () => {
    // The sign follows the amount, not the type: the withdraw entry with 100 reads +¥100.00. An
    // unfamiliar status reads 未知, while a missing status or balance leaves its part out
    // altogether.
    movements(() =>
      okEnvelope({
        list: [
          { id: 1, type: 'expense', description: '实名认证', amount: -5, created_at: '2026-03-01 10:00:00', status: 'reversed', balance_after: 10 },
          { id: 2, type: 'withdraw', description: '提现', amount: 100, created_at: '2026-03-01 09:00:00' },
        ],
        total: 2,
      }),
    )
    await open()
    const [first, second] = $$('[data-test="earning"]')
    expect(first?.querySelector('[data-test="earning-amount"]')?.textContent).toBe('-¥5.00')
    expect(first?.querySelector('[data-test="earning-status"]')?.textContent).toBe('未知')
    expect(first?.textContent).toContain('余额：¥10.00')
    expect(second?.querySelector('[data-test="earning-amount"]')?.textContent).toBe('+¥100.00')
    expect(second?.querySelector('[data-test="earning-status"]')).toBeNull()
    expect(second?.textContent).not.toContain('余额')
  })
})

describe('Earnings screen: the filter', () => {
  it('"确定" loads from the start with the kind and the range; the total starts afresh', async () => {
    movements((q) => (q.type ? okEnvelope({ list: [entry(1), entry(2), entry(3)], total: 3 }) : undefined))
    await open()
    expect(total()).toBe('共 45 条记录')
    asked = []
    buttonNamed('筛选')?.click()
    await settle(3)
    expect($('#earnings-filter-title')?.textContent).toBe('筛选条件')
    await choose('任务收益')
    await choose('最近一周')
    buttonNamed('确定')?.click()
    await settle()
    // Three entries are fewer than a page of 20, so the filtered list ends after one request.
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatchObject({ page: '1', limit: '20', type: 'task_income' })
    // The dates depend on the day of the run, so just their form is checked: the range opens at
    // the start of a day and closes at the end of one.
    expect(asked[0]?.start_time).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    expect(asked[0]?.end_time).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/)
    expect(shownIds()).toHaveLength(3)
    expect(total()).toBe('共 3 条记录')
  })

  it('"取消" keeps the choices without loading; "重置" clears them and loads everything', async () => {
    movements()
    await open()
    asked = []
    buttonNamed('筛选')?.click()
    await settle(3)
    await choose('提现')
    buttonNamed('取消')?.click()
    await settle()
    expect(asked).toEqual([])
    buttonNamed('筛选')?.click()
    await settle(3)
    // The choice made before is still there.
    expect($$('.earnings-filter .van-radio[aria-checked="true"]').map((r) => r.textContent?.trim())).toEqual(['提现', '全部时间'])
    buttonNamed('取消')?.click()
    await settle()
    buttonNamed('重置')?.click()
    await settle()
    // toEqual also rejects extra keys, so this proves that neither a kind nor a time range is sent
    // after the reset.
    expect(asked[0]).toEqual({ page: '1', limit: '20' })
    expect(shownIds()).toHaveLength(45)
  })

  it('choices left in the sheet by 取消 wait for the next load from the start; further pages keep the list\'s own filter', async () => {
    // The failure on page 2 stops the list at 20 rows, which leaves a further page to load after
    // the sheet's choice has changed.
    let failing = true
    movements((q) => (q.page === '2' && failing ? failEnvelope(500) : undefined))
    await open()
    expect(shownIds()).toHaveLength(20)
    buttonNamed('筛选')?.click()
    await settle(3)
    await choose('提现')
    buttonNamed('取消')?.click()
    await settle()
    failing = false
    ;($('.van-list__error-text') as HTMLElement).click()
    await settle()
    // Had the sheet's choice leaked into the list, pages 2 and 3 would carry type withdraw and mix
    // two filters in one list.
    expect(asked.filter((q) => q.page !== '1').every((q) => q.type === undefined)).toBe(true)
    expect(shownIds()).toHaveLength(45)
  })

  it('a reply of an earlier filter that arrives late changes nothing', async () => {
    movements(async (q) => {
      if (q.type === 'withdraw') {
        await delay(150)
        return okEnvelope({ list: [entry(90, 'withdraw')], total: 1 })
      }
      if (q.type === 'invite_reward') return okEnvelope({ list: [entry(70, 'invite_reward')], total: 1 })
      return undefined
    })
    await open()
    buttonNamed('筛选')?.click()
    await settle(3)
    await choose('提现')
    buttonNamed('确定')?.click()
    // Flushes promises instead of settling, so the second filter is chosen while the withdraw
    // reply is still held by its delay of 150.
    await flushPromises()
    buttonNamed('筛选')?.click()
    await settle(3)
    await choose('邀请奖励')
    buttonNamed('确定')?.click()
    // More turns than the default, because a check made before the late reply lands would pass
    // even if that reply overwrote the list.
    await settle(50)
    expect(shownIds()).toEqual(['收益70'])
    expect(total()).toBe('共 1 条记录')
  })
})
