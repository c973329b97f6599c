/*
 * Mounts the task list screen behind a router and a mocked HTTP server, then checks what reaches
 * the page, the toasts and the console for each kind of reply. A test installs its list reply
 * first and opens the screen second, because opening triggers the request. The list handler
 * records the query string and call number in shared variables, which are reset before each test.
 * Assertions then read the real document body rather than a component wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { toastState } from '@/shell/toast'
import { setToken } from '@/api/token'
import { ApiError } from '@/api/errors'
import { server, http, apiUrl, okEnvelope, HttpResponse, delay } from '../../../test/msw'
import { openScreen, screenRouter } from '../../../test/screen'
import MyTasks from './MyTasks.vue'

// Node cannot load the kit's style sheets; the markup is what these tests read.

let router: Router
/**
 * Null means no list request has arrived; an empty string means one arrived without a query.
 * `open` depends on that difference.
 */
let listQuery: string | null
let listCalls: number

beforeEach(() => {
  listQuery = null
  listCalls = 0
  setToken('t')
  // Default user record. A test that needs another one calls `server.use` again, since msw tries
  // the handlers added last first.
  server.use(http.get(apiUrl('/user/info'), () => okEnvelope({ id: 1, nickname: '小王' })))
  router = screenRouter([{ path: '/my-tasks', component: MyTasks }])
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/**
 * Must run before the screen opens. `reply` receives a number counted from 1, so a test can fail
 * call 1 and answer call 2 differently.
 */
function list(reply: (call: number) => Response) {
  server.use(
    http.get(apiUrl('/tasks/my/applications'), ({ request }) => {
      listQuery = new URL(request.url).search
      listCalls += 1
      return reply(listCalls)
    }),
  )
}

async function open() {
  await openScreen({ path: '/my-tasks', router })
  // Wait for the request first: a page that has not drawn its spinner yet would already pass the
  // check for missing loading text below.
  await vi.waitFor(() => expect(listQuery).not.toBeNull(), { timeout: 3000 })
  await vi.waitFor(() => expect(document.body.textContent).not.toContain('加载中...'))
  await flushPromises()
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const texts = (selector: string) => [...document.body.querySelectorAll(selector)].map((e) => e.textContent?.trim())
const toastTexts = () => toastState.toasts.map((t) => `${t.kind}:${t.message}`)
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))

describe('MyTasks', () => {
  it('asks without any query, even when the user record fails, and lists in the order received', async () => {
    server.use(http.get(apiUrl('/user/info'), () => HttpResponse.json({ success: false }, { status: 500 })))
    list(() =>
      okEnvelope({
        applications: [
          { id: 2, title: '乙', status: 'approved', submission_status: 'pending', submitted_at: '2026-05-06 07:08:09', reward_amount: '3.5' },
          { id: 1, title: '甲', status: 'rejected', reviewed_at: '2026-05-01 10:00:00' },
        ],
      }),
    )
    await open()
    expect(listQuery).toBe('')
    expect(texts('.my-tasks-card__title')).toEqual(['乙', '甲'])
    // A pending submission decides the badge even though the sign-up itself is approved; without a
    // submission the sign-up's own status shows.
    expect(texts('.my-tasks-card__badge')).toEqual(['待审核', '已拒绝'])
    // Task 2 has no review time, so its submission time shows; task 1 has only a review time. Both
    // are cut to month, day, hour and minute.
    expect(texts('.my-tasks-card__time')).toEqual(['05/06 07:08', '05/01 10:00'])
    // A missing reward is shown as ¥0 rather than as a blank.
    expect(texts('.my-tasks-card__reward')).toEqual(['¥3.5', '¥0'])
    expect(texts('.my-tasks-tabs__count')).toEqual(['2', '1', '0', '1'])
    $('.my-tasks-card')?.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/my-application/2')
  })

  it('lets only the first screenful of cards wait for its entrance', async () => {
    list(() => okEnvelope({ applications: Array.from({ length: 30 }, (_, i) => ({ id: i + 1, title: `任务${i + 1}`, status: 'approved' })) }))
    await open()
    const cards = [...document.querySelectorAll<HTMLElement>('.my-tasks-card')]
    expect(cards).toHaveLength(30)
    // The delay is the card's index times 0.1s, so index 1 gives 0.1s and index 9, the last
    // staggered card, gives 0.9s.
    expect(cards[1]?.style.animationDelay).toBe('0.1s')
    expect(cards[9]?.style.animationDelay).toBe('0.9s')
    // Past the first screenful a card is there at once: no delay, no fade-in.
    for (const card of cards.slice(10)) {
      expect(card.style.animationDelay).toBe('')
      expect(card.classList.contains('my-tasks-card--staggered')).toBe(false)
    }
  })

  // The server's own words are shown only for the 200 reply that reports failure. With status 500
  // its message is replaced by the screen's fixed text, as it is when the connection drops.
  it.each([
    { name: 'an envelope reporting failure', reply: () => HttpResponse.json({ success: false, message: '列表维护中' }), message: '列表维护中' },
    { name: 'a server failure', reply: () => HttpResponse.json({ success: false, message: '服务器内部错误' }, { status: 500 }), message: '获取任务列表失败' },
    { name: 'a dropped connection', reply: () => HttpResponse.error(), message: '获取任务列表失败' },
  ])('$name shows a failure with a retry, never the empty list, and one message', async ({ reply, message }) => {
    // Only the first call fails. A silent automatic retry would receive the good list, and the
    // failure expected below would be gone.
    list((call) => (call === 1 ? reply() : okEnvelope({ applications: [{ id: 1, title: '甲', status: 'approved' }] })))
    await open()
    expect($('.load-failed')?.textContent).toContain(message)
    expect(document.body.textContent).not.toContain('您还没有参与任何任务')
    expect(document.body.textContent).not.toContain('暂无任务数据')
    // The screen words the failure; the global display stays silent for it.
    expect(toastTexts()).toEqual([`error:${message}`])
    // Logged as its short text, never as the failed request with its headers.
    expect(vi.mocked(console.error).mock.calls.flat().filter((v) => v instanceof ApiError)).toEqual([])

    button('重新加载')?.click()
    await vi.waitFor(() => expect(texts('.my-tasks-card__title')).toEqual(['甲']))
    expect($('.load-failed')).toBeNull()
  })

  it('says the list is empty only when the server says so', async () => {
    list(() => okEnvelope({ applications: [] }))
    await open()
    expect(document.body.textContent).toContain('暂无任务数据')
    expect(document.body.textContent).toContain('您还没有参与任何任务')
  })

  it('shows the spinner while the user record loads, never the empty state before the list', async () => {
    let answer: () => void = () => undefined
    // The promise executor runs synchronously, so `answer` is already the real resolver when the
    // handler starts waiting on it.
    const userInfo = new Promise<void>((resolve) => (answer = resolve))
    server.use(
      http.get(apiUrl('/user/info'), async () => {
        await userInfo
        return HttpResponse.json({ success: false }, { status: 500 })
      }),
    )
    list(() => okEnvelope({ applications: [{ id: 1, title: '甲', status: 'approved' }] }))
    // `open` cannot be used here: it waits for the loading text to vanish, which does not happen
    // until `answer` is called.
    await openScreen({ path: '/my-tasks', router })
    await delay(50)
    expect(document.body.textContent).toContain('加载中...')
    expect(document.body.textContent).not.toContain('您还没有参与任何任务')
    // The user record now fails with 500, and the list must still appear.
    answer()
    await vi.waitFor(() => expect(texts('.my-tasks-card__title')).toEqual(['甲']), { timeout: 3000 })
  })

  it('reads only `applications`: a list under another key shows none, without a failure', async () => {
    list(() => okEnvelope({ list: [{ id: 1, title: '甲' }] }))
    await open()
    expect(texts('.my-tasks-card')).toEqual([])
    expect($('.load-failed')).toBeNull()
    expect(toastTexts()).toEqual([])
  })
})
