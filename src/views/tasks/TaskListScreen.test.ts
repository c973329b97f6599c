/*
 * Mounts the task hall against mocked endpoints and checks which page requests it sends and which
 * tasks it then shows. Each test registers replies with serveRest() and serveList() before
 * mounting; the list handlers record their queries in listQueries, so a test can prove that a step
 * sent no request. The distance of the list's end from the viewport is simulated through a shared
 * offset, which decides whether the list wants more. It has to be set before the step that makes
 * the list measure itself. Waiting is done by settle(), or by vi.waitFor where a certain result is
 * expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { setToken } from '@/api/token'
import { setAppRouter } from '@/shell/routerHolder'
import { useAuthStore } from '@/stores/auth'
import { toastState } from '@/shell/toast'
import type { TaskRecord } from '@/types/task'
import { server, http, apiUrl, okEnvelope, failEnvelope, HttpResponse } from '../../../test/msw'
import TaskList from './TaskList.vue'

const Blank = defineComponent({ render: () => h('div') })

/**
 * Ids, titles and rewards run on from the first number: makeTasks(21, 20) gives ids 21 to 40. The
 * extra fields are spread last, so a title given there replaces the numbered one on every task.
 */
function makeTasks(from: number, count: number, fields: Partial<TaskRecord> = {}): TaskRecord[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, title: `任务${from + i}`, reward_amount: from + i, ...fields }))
}

let router: Router
/**
 * The query of each list request in order of arrival, recorded before the reply is made. Held and
 * failed requests therefore count too.
 */
let listQueries: URLSearchParams[]

/** Page replies by page number; a function may hold the reply back. */
function serveList(pages: Record<string, TaskRecord[] | (() => Promise<Response> | Response)>) {
  server.use(
    http.get(apiUrl('/tasks/list'), ({ request }) => {
      const query = new URL(request.url).searchParams
      listQueries.push(query)
      // A page without an entry gets an empty list and not an error. The keyword and category are
      // not looked at, so a test that needs them to matter registers its own handler.
      const reply = pages[query.get('page') ?? '']
      if (typeof reply === 'function') return reply()
      return okEnvelope({ tasks: reply ?? [], pagination: {} })
    }),
  )
}

/**
 * Answers the requests other than the task list. Call it before a test's own server.use for one of
 * these paths, because the handler added last wins. Other tests rest on its data: the applications
 * name task 2 directly and task 4 through a nested task, and the categories are listed against
 * their sort order.
 */
function serveRest(overrides: { categories?: unknown; rewards?: string[] } = {}) {
  server.use(
    http.get(apiUrl('/user/stats'), () => okEnvelope({ totalEarnings: 12.5, participatedTasks: 3, completedTasks: 1 })),
    http.get(apiUrl('/wallet/info'), () => okEnvelope({ balance: 1 })),
    http.get(apiUrl('/tasks/my/applications'), () => okEnvelope({ applications: [{ id: 1, task_id: 2 }, { id: 2, task: { id: 4 } }] })),
    http.get(apiUrl('/scroll-rewards'), () => okEnvelope(overrides.rewards ?? ['第一条', '第二条'])),
    http.get(apiUrl('/tasks/categories'), () =>
      okEnvelope(
        overrides.categories ?? [
          { id: 1, name: '短视频', icon: 'fa-video', color: '#ef4444', sort_order: 2 },
          { id: 2, name: '推广', icon: 'Promotion', color: 'red;background:url(/x)', sort_order: 1 },
        ],
      ),
    ),
    http.get(apiUrl('/notification/my-notifications'), () => okEnvelope({ counts: { unread: 4 }, unread_count: 9 })),
  )
}

/**
 * Where the list's end lies: the kit's list measures its end marker against
 * the viewport, which this page has no layout for. `px` below the bottom of
 * the viewport; within 200 px the end counts as reached.
 */
let endBelowViewport = 0
function endAt(px: number): void {
  endBelowViewport = px
}

/** A user's scroll towards the end. */
async function userScrolls(): Promise<void> {
  // scrollY is redefined because jsdom does no scrolling of its own. Each call adds 300, so the
  // position grows as it would on the way down.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: window.scrollY + 300 })
  window.dispatchEvent(new Event('scroll'))
  await settle()
}

// Each test starts at the top of the page with the end of the list in reach, on /tasks and signed
// in. A test that must not reveal more at mount calls endAt(2000) before mounting.
beforeEach(async () => {
  listQueries = []
  endAt(0)
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 })
  // Kept before the spy replaces it, so that elements other than the end marker can still be
  // measured the usual way.
  const rect = HTMLElement.prototype.getBoundingClientRect
  // A plain function and not an arrow, because it needs the measured element as this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('van-list__placeholder')) {
      // Read at each measurement, so endAt() takes effect while the hall is mounted. An offset of
      // 0 puts the marker at the bottom edge, within the 200 px; 2000 puts it far outside.
      const bottom = window.innerHeight + endBelowViewport
      return { top: bottom, bottom, left: 0, right: 0, width: 0, height: 0, x: 0, y: bottom, toJSON: () => ({}) } as DOMRect
    }
    return rect.call(this)
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/tasks', '/task/:id', '/notifications', '/', '/profile', '/login'].map((path) => ({
      path,
      name: path === '/task/:id' ? 'TaskDetail' : undefined,
      component: Blank,
    })),
  })
  // Code outside the components takes its router from this holder. Giving it the same instance
  // lets the test of the refused sign-in see the redirect.
  setAppRouter(router)
  await router.push('/tasks')
  setToken('t.e.st')
  useAuthStore().token = 't.e.st'
})

// A hall left behind by a failed test would answer the next test's scrolls.
enableAutoUnmount(afterEach)

/**
 * Six rounds of promises and timer turns, because one reply can lead to a render, a measurement
 * and then another reveal or request. It waits for no particular result, so tests add vi.waitFor
 * where the number of rounds could matter.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Waits until the first list request has been sent, not answered, so it also works for tests that
 * hold the reply back. The hall is attached to the document because the search test checks which
 * element has the focus.
 */
async function mountHall() {
  const hall = mount(TaskList, { global: { plugins: [router] }, attachTo: document.body })
  await vi.waitFor(() => expect(listQueries.length).toBeGreaterThan(0))
  await settle()
  return hall
}

type Hall = Awaited<ReturnType<typeof mountHall>>

/** The n-th element a selector finds; a shorter list fails the test here, by name. */
function nth(hall: Hall, selector: string, n: number) {
  const found = hall.findAll(selector)[n]
  if (!found) throw new Error(`no ${selector} number ${n + 1}`)
  return found
}

/**
 * The titles of the cards that are drawn, which can be fewer than shownCount() reports. Use this
 * for short lists and the count for long ones.
 */
const titles = (hall: Hall) => hall.findAll('.task-card__title').map((t) => t.text())
/** How many of the filtered tasks the list shows (the cards near the viewport are drawn). */
const shownCount = (hall: Hall) => Number(hall.find('[data-hall-shown]').attributes('data-hall-shown'))
const toastsOf = (kind: string) => toastState.toasts.filter((t) => t.kind === kind).map((t) => t.message)
const pages = () => listQueries.map((q) => q.get('page'))
/**
 * Searches the whole body, since the search dialog's buttons are not looked up through the hall.
 * The cast hides undefined: with no such button the following click() throws.
 */
const button = (text: string) => Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.trim() === text) as HTMLButtonElement
/**
 * The kit's error line serves two purposes here: it offers the next page with "点击加载更多" and reports
 * a failed one with "加载失败，点击重试". Tests therefore compare its text and not just its presence.
 */
const footer = (hall: Hall) => hall.find('.van-list__error-text')

describe('TaskList', () => {
  it('shows the figures, the badge, the categories by sort order and the first eight tasks from one page request', async () => {
    serveRest()
    serveList({ 1: makeTasks(1, 20) })
    // Keeps the end out of reach. Otherwise the list would go on revealing the loaded tasks, and
    // the count would be 20 instead of 8.
    endAt(2000)
    const hall = await mountHall()
    await vi.waitFor(() => {
      expect(hall.find('.hall-stats').text()).toContain('¥12.50')
      // The reply holds two numbers, counts.unread 4 and unread_count 9, and the badge must take
      // the first.
      expect(hall.find('.top-nav .van-badge').text()).toBe('4')
      expect(hall.find('button[aria-label^="消息通知"]').attributes('aria-label')).toBe('消息通知，4条未读')
      expect(hall.findAll('.category__name').map((c) => c.text())).toEqual(['推广', '短视频'])
      expect(shownCount(hall)).toBe(8)
      expect(hall.find('.hall-ticker__line.is-current').text()).toBe('第一条')
    })
    expect(titles(hall)[0]).toBe('任务1')
    expect(hall.find('.task-card').attributes('href')).toBe('/task/1')
    expect(listQueries.map((q) => Object.fromEntries(q))).toEqual([{ page: '1', limit: '20' }])
    hall.unmount()
  })

  it('draws set icons from the set and keeps non-hex colours out of styles', async () => {
    serveRest()
    serveList({ 1: [] })
    const hall = await mountHall()
    // One svg for two categories: "Promotion" is drawn from the icon set, while "fa-video" becomes
    // an i element with font classes.
    await vi.waitFor(() => expect(hall.findAll('.category svg')).toHaveLength(1))
    const promo = nth(hall, '.category', 0)
    expect(promo.html()).not.toContain('url(')
    // The fixture's colour carries a url() after a semicolon, so the default colour has to replace
    // it. Both notations are accepted because a DOM may write a hex colour back as rgb().
    expect(promo.find('.category__set-icon').attributes('style')).toMatch(/color: (#409eff|rgb\(64, 158, 255\))/)
    expect(nth(hall, '.category', 1).find('i').classes()).toEqual(['fas', 'fa-video'])
    hall.unmount()
  })

  it('falls back to the built-in categories when they cannot be loaded', async () => {
    serveRest()
    // Registered after serveRest(), so this failure takes precedence over the categories given
    // there.
    server.use(http.get(apiUrl('/tasks/categories'), () => HttpResponse.error()))
    serveList({ 1: [] })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const hall = await mountHall()
    expect(hall.findAll('.category__name').map((c) => c.text())).toEqual(['短视频', 'APP任务', '推广点赞', '其他任务'])
    await nth(hall, '.category', 1).trigger('click')
    await settle()
    // The second built-in category is asked for by the text id "app", unlike the numeric ids of
    // the server's categories.
    expect(listQueries.at(-1)?.get('category_id')).toBe('app')
    hall.unmount()
  })

  it('at the end it reveals what is loaded by itself, but asks for a page only on a scroll', async () => {
    serveRest()
    // Two full pages of 20 and a last one of 5. The pagination object in these replies is empty,
    // so the end of the list has to show in the tasks themselves.
    serveList({ 1: makeTasks(1, 20), 2: makeTasks(21, 20), 3: makeTasks(41, 5) })
    const hall = await mountHall()
    // The end stays in reach: the loaded twenty are revealed, no page is asked for.
    await vi.waitFor(() => expect(shownCount(hall)).toBe(20))
    expect(pages()).toEqual(['1'])
    expect(footer(hall).text()).toBe('点击加载更多')

    await userScrolls()
    // One scroll asks for page 2, and its 20 tasks are then revealed without another scroll
    // because the end is still in reach: 20 + 20 = 40.
    await vi.waitFor(() => expect(shownCount(hall)).toBe(40))
    expect(pages()).toEqual(['1', '2'])

    await footer(hall).trigger('click')
    await vi.waitFor(() => expect(shownCount(hall)).toBe(45))
    expect(pages()).toEqual(['1', '2', '3'])
    expect(hall.find('.van-list__finished-text').text()).toBe('没有更多了')
    // Once the list has said that there is no more, another scroll must not ask for page 4.
    await userScrolls()
    expect(pages()).toEqual(['1', '2', '3'])
    hall.unmount()
  })

  it('a filter tap at the end of the list sends no request, and offers the next page instead', async () => {
    serveRest()
    // None of the tasks on page 1 requires a real name and all those on page 2 do. The filter
    // therefore empties the list at first and later lets exactly 20 tasks through.
    serveList({ 1: makeTasks(1, 20), 2: makeTasks(21, 20, { require_real_name: true }) })
    endAt(2000)
    const hall = await mountHall()
    expect(shownCount(hall)).toBe(8)
    // Moved into reach before the tap, so the list finds its end reached as soon as the filter has
    // emptied it. That is when an unasked request would be sent.
    endAt(0)
    await nth(hall, '.filter', 0).trigger('click')
    await settle()
    expect(pages()).toEqual(['1'])
    expect(hall.text()).toContain('暂无任务')
    expect(hall.text()).toContain('没有找到符合条件的任务')
    expect(footer(hall).text()).toBe('点击加载更多')

    await footer(hall).trigger('click')
    // The end is still in reach: the new page is revealed from memory, and the next one offered.
    await vi.waitFor(() => expect(shownCount(hall)).toBe(20))
    expect(pages()).toEqual(['1', '2'])
    expect(footer(hall).text()).toBe('点击加载更多')
    expect(hall.findAll('.task-card__badge').every((b) => b.text() === '实名认证')).toBe(true)
    hall.unmount()
  })

  it('a category tap while a page loads starts page 1 at once and drops the older reply', async () => {
    serveRest()
    let release: (() => void) | undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    server.use(
      http.get(apiUrl('/tasks/list'), async ({ request }) => {
        const query = new URL(request.url).searchParams
        listQueries.push(query)
        // Holds back the request without a category and lets the one with a category through, so
        // the older reply arrives after the newer one.
        if (!query.get('category_id')) {
          await held
          return okEnvelope({ tasks: makeTasks(1, 20, { title: '旧的' }) })
        }
        return okEnvelope({ tasks: makeTasks(100, 3, { title: '新的' }) })
      }),
    )
    const hall = await mountHall()
    await nth(hall, '.category', 1).trigger('click')
    await settle()
    // The second request goes out while the first is still open. Position 1 holds category id 1,
    // because its sort order 2 puts it after the other.
    expect(listQueries.map((q) => q.get('category_id'))).toEqual([null, '1'])
    // The older reply with 20 tasks arrives now. The three newer titles must stay, neither
    // replaced nor added to.
    release?.()
    await settle()
    expect(titles(hall)).toEqual(['新的', '新的', '新的'])
    expect(hall.text()).toContain('没有更多了')
    hall.unmount()
  })

  it('tapping the selected category again clears it and reloads everything', async () => {
    serveRest()
    serveList({ 1: makeTasks(1, 3) })
    const hall = await mountHall()
    await nth(hall, '.category', 1).trigger('click')
    await settle()
    expect(nth(hall, '.category', 1).attributes('aria-pressed')).toBe('true')
    await nth(hall, '.category', 1).trigger('click')
    await settle()
    // The third request carries no category_id at all, so clearing the choice reloads the full
    // list and does not fall back on the tasks already held.
    expect(listQueries.map((q) => q.get('category_id'))).toEqual([null, '1', null])
    expect(nth(hall, '.category', 1).attributes('aria-pressed')).toBe('false')
    hall.unmount()
  })

  it('a confirmed search filters what is loaded without a request, and the next page asked is page 1 with it; cancelling keeps it', async () => {
    serveRest()
    serveList({ 1: makeTasks(1, 12) })
    endAt(2000)
    const hall = await mountHall()
    expect(hall.find('.hall-keyword').exists()).toBe(false)
    await hall.find('button[aria-label="搜索"]').trigger('click')
    await settle()
    const field = document.body.querySelector('input[name="keyword"]') as HTMLInputElement
    // Opening the search must put the focus in the field, so the user can type at once.
    expect(document.activeElement).toBe(field)
    // The spaces around the word are there to be trimmed: the keyword line and the later request
    // both show "任务1" without them.
    field.value = ' 任务1 '
    field.dispatchEvent(new Event('input'))
    button('确定').click()
    await settle()
    expect(hall.find('.hall-keyword').text()).toBe('搜索：任务1')
    // The keyword matches any title that contains it, so of the twelve loaded tasks number 1 and
    // numbers 10 to 12 remain.
    expect(titles(hall)).toEqual(['任务1', '任务10', '任务11', '任务12'])
    expect(listQueries).toHaveLength(1)

    // The user's scroll asks the next page: page 1 with the keyword, whose tasks already shown are not shown twice.
    endAt(0)
    await userScrolls()
    await vi.waitFor(() => expect(listQueries).toHaveLength(2))
    await settle()
    // serveList() ignores the keyword and sends the same twelve tasks again, so tasks already held
    // must be recognised and not added a second time.
    expect(titles(hall)).toEqual(['任务1', '任务10', '任务11', '任务12'])
    // Out of reach again, so that the steps below cannot set off a request and the two queries
    // checked at the end stay the only ones.
    endAt(2000)

    await hall.find('button[aria-label="搜索"]').trigger('click')
    await settle()
    const again = document.body.querySelector('input[name="keyword"]') as HTMLInputElement
    expect(again.value).toBe('任务1')
    again.value = '别的'
    again.dispatchEvent(new Event('input'))
    button('取消').click()
    await settle()
    expect(hall.find('.hall-keyword').text()).toBe('搜索：任务1')

    await hall.find('.hall-keyword__clear').trigger('click')
    await settle()
    expect(hall.find('.hall-keyword').exists()).toBe(false)
    // Clearing the keyword starts again with the first eight of the twelve loaded tasks, without
    // asking the server.
    expect(shownCount(hall)).toBe(8)
    expect(listQueries.map((q) => [q.get('page'), q.get('keyword')])).toEqual([
      ['1', null],
      ['1', '任务1'],
    ])
    hall.unmount()
  })

  it('a search before the first page is in asks page 1 with the keyword at once, and shows its tasks', async () => {
    serveRest()
    let release: (() => void) | undefined
    server.use(
      http.get(apiUrl('/tasks/list'), async ({ request }) => {
        const query = new URL(request.url).searchParams
        listQueries.push(query)
        // The promise is made inside the handler, so release exists only once the request without
        // a keyword has arrived. mountHall() waits for that request, which makes the later
        // release() effective.
        if (!query.get('keyword')) await new Promise<void>((done) => (release = done))
        return okEnvelope({ tasks: query.get('keyword') ? makeTasks(7, 1) : makeTasks(1, 12), pagination: {} })
      }),
    )
    const hall = await mountHall()
    await hall.find('button[aria-label="搜索"]').trigger('click')
    await settle()
    const field = document.body.querySelector('input[name="keyword"]') as HTMLInputElement
    field.value = '任务7'
    field.dispatchEvent(new Event('input'))
    button('确定').click()
    // No scroll comes before this. With nothing loaded there is nothing to filter, so the search
    // has to ask the server itself.
    await vi.waitFor(() => expect(listQueries.map((q) => q.get('keyword'))).toEqual([null, '任务7']))
    await vi.waitFor(() => expect(titles(hall)).toEqual(['任务7']))
    // The first request's late reply changes nothing.
    release?.()
    await settle()
    expect(titles(hall)).toEqual(['任务7'])
    hall.unmount()
  })

  it('"未报名" hides the tasks signed up for, without a request', async () => {
    serveRest()
    serveList({ 1: makeTasks(1, 5) })
    const hall = await mountHall()
    await nth(hall, '.filter', 2).trigger('click')
    await settle()
    // Of tasks 1 to 5, numbers 2 and 4 are in the applications of serveRest(): one is named by
    // task_id, the other by the nested task's id. Both forms must be understood for these three to
    // remain.
    expect(titles(hall)).toEqual(['任务1', '任务3', '任务5'])
    expect(listQueries).toHaveLength(1)
    hall.unmount()
  })

  it.each([
    { name: 'a reply that reports failure', reply: () => HttpResponse.json({ success: false, message: '维护中' }), text: '维护中' },
    { name: 'a reply that reports failure without a message', reply: () => HttpResponse.json({ success: false }), text: '加载任务失败' },
    { name: 'a failed request', reply: () => failEnvelope(500, '服务异常'), text: '加载任务失败，请重试' },
    { name: 'no reply at all', reply: () => HttpResponse.error(), text: '加载任务失败，请重试' },
  ])('$name: the list says "$text" once, with a retry, and never that there are no tasks', async ({ reply, text }) => {
    serveRest()
    let failing = true
    // The flag is read at each request, so the same handler fails the first load and answers the
    // retry.
    serveList({ 1: () => (failing ? reply() : okEnvelope({ tasks: makeTasks(1, 3) })) })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const hall = await mountHall()
    expect(hall.find('.load-failed').text()).toContain(text)
    expect(hall.text()).not.toContain('暂无任务')
    // Neither the client's own display nor a toast of the screen repeats it.
    expect(toastState.toasts).toEqual([])

    failing = false
    await hall.find('.load-failed__retry').trigger('click')
    await settle()
    expect(titles(hall)).toEqual(['任务1', '任务2', '任务3'])
    // The retry asks for page 1 again: a failed load must not move the page number on.
    expect(pages()).toEqual(['1', '1'])
    hall.unmount()
  })

  it('a failed next page says so once and is offered again at the end of the list, for the same page', async () => {
    serveRest()
    let failNext = true
    serveList({
      1: makeTasks(1, 20),
      2: () => {
        if (failNext) {
          // Cleared at the first call, so page 2 fails once and then succeeds.
          failNext = false
          return failEnvelope(500, '服务异常')
        }
        return okEnvelope({ tasks: makeTasks(21, 2) })
      },
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const hall = await mountHall()
    await userScrolls()
    await vi.waitFor(() => expect(footer(hall).text()).toBe('加载失败，点击重试'))
    // The failed page leaves the 20 tasks already shown in place; the retry then adds its two,
    // which makes 22.
    expect(shownCount(hall)).toBe(20)
    expect(toastsOf('error')).toEqual(['加载任务失败，请重试'])
    await footer(hall).trigger('click')
    await vi.waitFor(() => expect(shownCount(hall)).toBe(22))
    expect(pages()).toEqual(['1', '2', '2'])
    expect(hall.text()).toContain('没有更多了')
    hall.unmount()
  })

  it('a refused sign-in on the list ends the session and the screen adds nothing of its own', async () => {
    serveRest()
    serveList({ 1: () => failEnvelope(401, '未登录') })
    // Gives the logout endpoint an answer, so that ending the session in this test does not meet a
    // path without a handler.
    server.use(http.post(apiUrl('/auth/logout'), () => okEnvelope()))
    const hall = await mountHall()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    // The path the user was on goes along in the query, so the login screen can lead back to it.
    expect(router.currentRoute.value.query.redirect).toBe('/tasks')
    // The whole list of toasts is compared: the session message must stand alone, without a
    // loading error from the hall beside it.
    expect(toastState.toasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录'])
    hall.unmount()
  })

  it('replies after the screen has gone change nothing and start no ticker', async () => {
    let release: (() => void) | undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    serveRest()
    server.use(
      http.get(apiUrl('/scroll-rewards'), async () => {
        await held
        // Two lines, so there would be something to rotate if the hall were still there.
        return okEnvelope(['一', '二'])
      }),
    )
    serveList({ 1: makeTasks(1, 3) })
    // Mounted directly and left after one flush, so that the held reply finds the hall already
    // gone.
    const hall = mount(TaskList, { global: { plugins: [router] } })
    await flushPromises()
    hall.unmount()
    // Placed after the unmount, so timers started while the hall was alive are not counted and any
    // call seen here comes from a late reply.
    const interval = vi.spyOn(window, 'setInterval')
    release?.()
    await settle()
    expect(interval).not.toHaveBeenCalled()
    expect(toastsOf('error')).toEqual([])
  })
})
