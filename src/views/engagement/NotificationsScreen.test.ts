/*
 * Mounts the notifications screen against a small paging server and checks the rows, the tab
 * counts, the toasts and the shared unread count. Every list request is logged in `asked` and each
 * PUT in `puts`, which lets the tests prove what was not sent as well as what was. `serve` keeps
 * its messages in the array a test passes in and changes them when they are marked read, so later
 * replies agree with earlier actions. Tests that need late, failing or unfinished replies register
 * their own handlers instead. Handlers go in before the screen opens, because it asks for page 1
 * straight away.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { useNotificationStore } from '@/stores/notification'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, okEnvelope, failEnvelope, delay, HttpResponse } from '../../../test/msw'
import { openScreen, screenRouter } from '../../../test/screen'
import Notifications from './Notifications.vue'

/**
 * Serves both as the mocked address and as the prefix by which list requests are recognised in the
 * log.
 */
const LIST = apiUrl('/notification/my-notifications')

type Item = { id: number; title: string; content: string; type: string; is_read: boolean; created_at: string }
/**
 * Title and content carry the id, so a test can tell from the text which message is open: id 2
 * gives '内容2'.
 */
const item = (id: number, is_read: boolean): Item => ({ id, title: `通知${id}`, content: `内容${id}`, type: 'system', is_read, created_at: '2026-12-20 09:05:00' })

let router: Router
/**
 * Whole URLs are kept, since the tests compare the `page`, `limit` and `is_read` parameters.
 */
let asked: URL[]
let puts: string[]

beforeEach(() => {
  asked = []
  puts = []
  server.events.on('request:start', ({ request }) => {
    // A prefix test, because the requested URL carries a query string after the path.
    if (request.url.startsWith(LIST)) asked.push(new URL(request.url))
    if (request.method === 'PUT') puts.push(new URL(request.url).pathname)
  })
  setToken('t.e.st')
  useAuthStore().token = 't.e.st'
  router = screenRouter([{ path: '/notifications', component: Notifications }])
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/** A server of `all` messages, paged by 15 and filtered as asked. */
function serve(all: Item[], options: { failPage?: number } = {}) {
  // Lives as long as one `serve` call and makes the chosen page fail a single time.
  let failures = 0
  server.use(
    http.get(LIST, ({ request }) => {
      const query = new URL(request.url).searchParams
      const page = Number(query.get('page'))
      // The counter moves only when the page matches, so the first request for `failPage` fails
      // and the retry for the same page succeeds.
      if (page === options.failPage && failures++ === 0) return failEnvelope(500, '服务器错误')
      const isRead = query.get('is_read')
      // Without `is_read` the whole list is served. Otherwise the parameter is text, so it is
      // compared with 'true' to get a boolean.
      const list = isRead === null ? all : all.filter((n) => n.is_read === (isRead === 'true'))
      // Worked out anew for each request and over all messages, whatever the filter, because the
      // PUT handlers below change the items.
      const unread = all.filter((n) => !n.is_read).length
      // Pages start at 1: with 20 messages, page 1 takes indexes 0 to 14 and page 2 the remaining
      // 5. A page past the end is an empty list, not an error.
      return okEnvelope({
        notifications: list.slice((page - 1) * 15, page * 15),
        counts: { all: all.length, read: all.length - unread, unread },
      })
    }),
    http.put(apiUrl('/notification/:id/read'), ({ params }) => {
      // Route parameters are strings, so the numeric id is converted before comparing. The item
      // found is the test's own object, and marking it changes what later list requests return.
      const found = all.find((n) => String(n.id) === params.id)
      if (found) found.is_read = true
      return okEnvelope({ id: Number(params.id), is_read: true })
    }),
    http.put(apiUrl('/notification/read-all'), () => {
      for (const n of all) n.is_read = true
      return okEnvelope({})
    }),
  )
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
/**
 * The detail popup's test name starts with the same prefix as the rows, so it has to be excluded
 * or an open message would count as one more row.
 */
const rows = () => $$('[data-test^="notification-"]:not([data-test="notification-detail"])')
const tabText = (key: string) => $(`[data-tab="${key}"]`)?.textContent?.trim()
const toasts = (kind: string) => toastState.toasts.filter((t) => t.kind === kind).map((t) => t.message)
/**
 * Repeats the assertion every 20 ms and fails with its last error after three seconds.
 */
const until = (assertion: () => void) => vi.waitFor(assertion, { timeout: 3000, interval: 20 })

async function open() {
  await openScreen({ path: '/notifications', router })
  // Waits for the first list request to start, not for its reply, so tests still have to wait for
  // the rows they need.
  await until(() => expect(asked.length).toBeGreaterThan(0))
  await flushPromises()
}

describe('Notifications', () => {
  it('pages by 15 until a short page, with the counts on the tabs', async () => {
    // 3 unread and 17 read messages make 20: a full page of 15, then a short one of 5.
    const all = [...Array.from({ length: 3 }, (_, i) => item(i + 1, false)), ...Array.from({ length: 17 }, (_, i) => item(i + 10, true))]
    serve(all)
    await open()
    await until(() => expect(rows()).toHaveLength(20))
    // There is no third request, because 5 rows are fewer than the limit of 15 and so end the
    // list. The "all" tab leaves `is_read` out altogether.
    expect(asked.map((u) => [u.searchParams.get('page'), u.searchParams.get('limit'), u.searchParams.get('is_read')])).toEqual([
      ['1', '15', null],
      ['2', '15', null],
    ])
    expect([tabText('all'), tabText('read'), tabText('unread')]).toEqual(['全部 (20)', '已读 (17)', '未读 (3)'])
    expect($$('[data-test="unread-dot"]')).toHaveLength(3)
    await until(() => expect(document.body.textContent).toContain('已加载全部通知'))
    // The shared count (the bars' badge) follows the server.
    expect(useNotificationStore().unreadCount).toBe(3)
  })

  it('a full last page is followed by an empty one that ends the list', async () => {
    // With exactly 15 messages the first page is full and cannot show that it is the last, so page
    // 2 has to be asked for and comes back empty.
    serve(Array.from({ length: 15 }, (_, i) => item(i + 1, true)))
    await open()
    await until(() => expect(document.body.textContent).toContain('已加载全部通知'))
    expect(asked.map((u) => u.searchParams.get('page'))).toEqual(['1', '2'])
    expect(rows()).toHaveLength(15)
  })

  it('a failed further page keeps its number and is asked again', async () => {
    // Page 2 fails once, which leaves the 15 rows of page 1 on screen beside the retry text.
    serve(Array.from({ length: 20 }, (_, i) => item(i + 1, true)), { failPage: 2 })
    await open()
    await until(() => expect(document.body.textContent).toContain('加载失败，点击重试'))
    expect(toasts('error')).toContain('服务器错误')
    expect(rows()).toHaveLength(15)
    $('.van-list__error-text')?.click()
    await until(() => expect(rows()).toHaveLength(20))
    // Page 2 appears twice: the page number must not move on after a failure, or the last 5
    // messages would be skipped.
    expect(asked.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '2'])
  })

  it('a failed first page says so in place, with a retry', async () => {
    // Stays true until the test flips it, so however often the screen asks before then, it meets
    // the failure.
    let fail = true
    server.use(
      http.get(LIST, () => {
        if (fail) return HttpResponse.error()
        return okEnvelope({ notifications: [item(1, false)], counts: { all: 1, read: 0, unread: 1 } })
      }),
    )
    await open()
    await until(() => expect(document.body.textContent).toContain('网络错误，请稍后重试'))
    expect(rows()).toHaveLength(0)
    // A failed load must not look like an empty inbox.
    expect(document.body.textContent).not.toContain('暂无通知')
    fail = false
    $$('button').find((b) => b.textContent?.includes('重新加载'))?.click()
    await until(() => expect(rows()).toHaveLength(1))
  })

  it('switching tabs drops the earlier tab\u2019s late reply, its counts too, and asks for page 1 with is_read', async () => {
    const all = [item(1, false), item(2, true)]
    // Only the first unfiltered request is held back. It carries counts of 9, a number that
    // appears in no other reply, so any trace of it is easy to spot.
    let slow = true
    server.use(
      http.get(LIST, async ({ request }) => {
        const isRead = new URL(request.url).searchParams.get('is_read')
        if (isRead === null && slow) {
          slow = false
          await delay(150)
          // Counts from before: they must not come back over the newer ones.
          return okEnvelope({ notifications: all, counts: { all: 9, read: 0, unread: 9 } })
        }
        const list = isRead === null ? all : all.filter((n) => n.is_read === (isRead === 'true'))
        return okEnvelope({ notifications: list, counts: { all: 2, read: 1, unread: 1 } })
      }),
    )
    // Goes without the waits of `open()`, because the tab has to be switched while the first reply
    // is still held.
    await openScreen({ path: '/notifications', router })
    await flushPromises()
    $('[data-tab="unread"]')?.click()
    await until(() => expect(rows().map((r) => r.dataset.test)).toEqual(['notification-1']))
    // Real time has to pass here: 250 ms is longer than the 150 ms delay, so the late reply has
    // had time to arrive before the checks below run.
    await new Promise((r) => setTimeout(r, 250))
    await flushPromises()
    expect(rows().map((r) => r.dataset.test)).toEqual(['notification-1'])
    // Dropping the late reply must not leave the loading text behind either.
    expect(document.body.textContent).not.toContain('正在加载通知')
    expect($('[data-tab="unread"]')?.textContent).toContain('1')
    expect($('[data-tab="unread"]')?.textContent).not.toContain('9')
    // The shared count must also keep the newer value, 1, and not return to 9.
    expect(useNotificationStore().unreadCount).toBe(1)
    expect(asked.map((u) => [u.searchParams.get('page'), u.searchParams.get('is_read')])).toEqual([
      ['1', null],
      ['1', 'false'],
    ])
  })

  it.each([
    { tab: 'read', text: '暂无已读通知' },
    { tab: 'unread', text: '暂无未读通知' },
  ])('an empty $tab tab says "$text"', async ({ tab, text }) => {
    serve([])
    await open()
    $(`[data-tab="${tab}"]`)?.click()
    await until(() => expect(document.body.textContent).toContain(text))
  })

  it('opening an unread message marks it read once; a read one sends nothing', async () => {
    serve([item(1, false), item(2, true)])
    // Starts the shared count at 1, in line with the one unread message served.
    useNotificationStore().setUnreadCount(1)
    await open()
    await until(() => expect(rows()).toHaveLength(2))
    $('[data-test="notification-1"]')?.click()
    await until(() => expect($('[data-test="notification-detail"]')?.textContent).toContain('内容1'))
    await until(() => expect($$('[data-test="unread-dot"]')).toHaveLength(0))
    // Exactly one PUT, for the message that was opened.
    expect(puts).toEqual(['/api/notification/1/read'])
    // From one read and one unread message, opening the unread one moves the counts to 2 and 0.
    expect([tabText('read'), tabText('unread')]).toEqual(['已读 (2)', '未读 (0)'])
    expect(useNotificationStore().unreadCount).toBe(0)

    $$('[data-test="notification-detail"] button').find((b) => b.textContent?.includes('我知道了'))?.click()
    await flushPromises()
    // While it fades out it still shows the message it had, never "暂无内容".
    expect($('[data-test="notification-detail"]')?.textContent ?? '').not.toContain('暂无内容')
    // The popup fades out, so this waits until it is hidden; an element already removed counts as
    // hidden too. Only then is the next message opened.
    await until(() => expect($('[data-test="notification-detail"]')?.style.display ?? 'none').toBe('none'))
    $('[data-test="notification-2"]')?.click()
    await until(() => expect($('[data-test="notification-detail"]')?.textContent).toContain('内容2'))
    // Gives a wrongly sent PUT the chance to be logged before the list is compared again.
    await flushPromises()
    expect(puts).toEqual(['/api/notification/1/read'])
  })

  it('a message without content says "暂无内容"; a failed marking is only logged', async () => {
    server.use(
      http.get(LIST, () => okEnvelope({ notifications: [{ ...item(5, false), content: '' }], counts: { all: 1, read: 0, unread: 1 } })),
      http.put(apiUrl('/notification/:id/read'), () => failEnvelope(500, '服务器错误')),
    )
    await open()
    await until(() => expect(rows()).toHaveLength(1))
    $('[data-test="notification-5"]')?.click()
    await until(() => expect($('[data-test="notification-detail"]')?.textContent).toContain('暂无内容'))
    // Relies on the `console.error` spy from the setup. The log line is the only sign of the
    // failure.
    await until(() => expect(console.error).toHaveBeenCalledWith('标记已读API调用失败:', expect.any(String)))
    // The dot stays because the server did not accept the change, and no toast of any kind
    // interrupts the reading.
    expect($$('[data-test="unread-dot"]')).toHaveLength(1)
    expect(toastState.toasts).toEqual([])
  })

  describe('mark all read', () => {
    const markAll = () => $('button[aria-label="全部标为已读"]')?.click()
    // Does nothing when no dialog is open, so tests wait for the dialog before calling it.
    const confirm = () => $('.van-dialog__confirm')?.click()

    it('says "没有未读通知" only when neither the list nor the server holds one', async () => {
      // Its only message is read, so the loaded rows and the server's unread count both come to
      // nothing.
      serve([item(1, true)])
      await open()
      await until(() => expect(rows()).toHaveLength(1))
      markAll()
      await flushPromises()
      expect(toasts('info')).toEqual(['没有未读通知'])
      expect($('.van-dialog')).toBeNull()
    })

    it('with none loaded but some on the server (the read tab), asks about those', async () => {
      serve([item(1, false), item(2, true)])
      await open()
      // The read tab loads no unread row, so the number 1 in the question can only come from the
      // server's counts.
      $('[data-tab="read"]')?.click()
      await until(() => expect(rows().map((r) => r.dataset.test)).toEqual(['notification-2']))
      markAll()
      await until(() => expect($('.van-dialog')?.textContent).toContain('是否标记 1 条未读消息为已读？'))
      expect(toasts('info')).toEqual([])
    })

    it('names the loaded unread ones, marks everything, and zeroes the counts and the badge', async () => {
      // 15 of 20 unread are loaded; the next page is still on its way.
      server.use(
        http.get(LIST, async ({ request }) => {
          // A promise that never resolves keeps page 2 pending for the whole test, so the loaded
          // rows stay at 15 while the server reports 20 unread.
          if (new URL(request.url).searchParams.get('page') !== '1') return new Promise<Response>(() => undefined)
          return okEnvelope({ notifications: Array.from({ length: 15 }, (_, i) => item(i + 1, false)), counts: { all: 20, read: 0, unread: 20 } })
        }),
        http.put(apiUrl('/notification/read-all'), () => okEnvelope({})),
      )
      await open()
      await until(() => expect(rows()).toHaveLength(15))
      markAll()
      // The question names the 15 loaded messages, not the 20 in the counts; the loaded ones take
      // precedence whenever there are some.
      await until(() => expect($('.van-dialog')?.textContent).toContain('是否标记 15 条未读消息为已读？'))
      confirm()
      await until(() => expect(toasts('success')).toEqual(['已将 15 条通知标记为已读']))
      expect(puts).toEqual(['/api/notification/read-all'])
      expect($$('[data-test="unread-dot"]')).toHaveLength(0)
      // Although the texts speak of 15, the request marks everything, so all 20 move to read and
      // the unread count drops to 0.
      expect([tabText('all'), tabText('read'), tabText('unread')]).toEqual(['全部 (20)', '已读 (20)', '未读 (0)'])
      expect(useNotificationStore().unreadCount).toBe(0)
    })

    // A refusal arrives as a normal reply with `success: false` and shows the server's own words.
    // A lost connection has no message to show, so a general one is used.
    it.each([
      { name: 'a refusing reply', reply: () => HttpResponse.json({ success: false, message: '操作太频繁' }), text: '操作太频繁' },
      { name: 'a lost connection', reply: () => HttpResponse.error(), text: '网络错误，请稍后重试' },
    ])('says so after $name and keeps the messages unread', async ({ reply, text }) => {
      serve([item(1, false)])
      await open()
      await until(() => expect(rows()).toHaveLength(1))
      // `serve` has already registered a `read-all` that succeeds; this later handler is matched
      // first and so replaces it.
      server.use(http.put(apiUrl('/notification/read-all'), reply))
      markAll()
      await until(() => expect($('.van-dialog')).not.toBeNull())
      confirm()
      await until(() => expect(toasts('error')).toEqual([text]))
      // The dot is still there, so the message is not shown as read when the request has failed.
      expect($$('[data-test="unread-dot"]')).toHaveLength(1)
    })
  })
})
