import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { toastState } from '@/shell/toast'
import type { TaskRecord } from '@/types/task'
import { server, http, apiUrl, okEnvelope, failEnvelope, HttpResponse } from '../../../test/msw'
import TaskList from './TaskList.vue'


const Blank = defineComponent({ render: () => h('div') })

/** An observer the test controls: a fresh observation reports `endInView`. */
let endInView = false
class FakeObserver {
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe(): void {
    const inView = endInView
    queueMicrotask(() => this.callback([{ isIntersecting: inView }]))
  }
  disconnect(): void {}
  unobserve(): void {}
  takeRecords() {
    return []
  }
}

function makeTasks(from: number, count: number, fields: Partial<TaskRecord> = {}): TaskRecord[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, title: `任务${from + i}`, reward_amount: from + i, ...fields }))
}

let router: Router
let listQueries: URLSearchParams[]

/** Page replies by page number; a function may hold the reply back. */
function serveList(pages: Record<string, TaskRecord[] | (() => Promise<Response> | Response)>) {
  server.use(
    http.get(apiUrl('/tasks/list'), ({ request }) => {
      const query = new URL(request.url).searchParams
      listQueries.push(query)
      const reply = pages[query.get('page') ?? '']
      if (typeof reply === 'function') return reply()
      return okEnvelope({ tasks: reply ?? [], pagination: {} })
    }),
  )
}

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

beforeEach(async () => {
  endInView = false
  listQueries = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/tasks', '/task/:id', '/notifications', '/', '/profile'].map((path) => ({ path, name: path === '/task/:id' ? 'TaskDetail' : undefined, component: Blank })),
  })
  await router.push('/tasks')
  setToken('t.e.st')
  useAuthStore().token = 't.e.st'
})

afterEach(() => {
  vi.unstubAllGlobals()
})

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function mountHall() {
  const hall = mount(TaskList, { global: { plugins: [router] }, attachTo: document.body })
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

const titles = (hall: Hall) => hall.findAll('.task-card__title').map((t) => t.text())
const errors = () => toastState.toasts.filter((t) => t.kind === 'error').map((t) => t.message)

describe('TaskList', () => {
  it('shows the figures, the badge, the categories by sort order and the first eight tasks', async () => {
    serveRest()
    serveList({ 1: makeTasks(1, 20) })
    const hall = await mountHall()
    await vi.waitFor(() => {
      expect(hall.find('.task-hall__stats').text()).toContain('¥12.50')
      expect(hall.find('.top-nav .van-badge').text()).toBe('4')
      expect(hall.findAll('.category__name').map((c) => c.text())).toEqual(['推广', '短视频'])
      expect(titles(hall)).toHaveLength(8)
      expect(hall.find('.ticker__line').text()).toBe('第一条')
    })
    expect(listQueries.map((q) => Object.fromEntries(q))).toEqual([{ page: '1', limit: '20' }])
    hall.unmount()
  })

  it('draws set icons from the set and keeps non-hex colours out of styles', async () => {
    serveRest()
    serveList({ 1: [] })
    const hall = await mountHall()
    await vi.waitFor(() => expect(hall.findAll('.category svg')).toHaveLength(1))
    const promo = nth(hall, '.category', 0)
    expect(promo.html()).not.toContain('url(')
    expect(promo.find('.category__set-icon').attributes('style')).toMatch(/color: (#409eff|rgb\(64, 158, 255\))/)
    expect(nth(hall, '.category', 1).find('i').classes()).toEqual(['fas', 'fa-video'])
    hall.unmount()
  })

  it('falls back to the built-in categories when they cannot be loaded', async () => {
    serveRest()
    server.use(http.get(apiUrl('/tasks/categories'), () => HttpResponse.error()))
    serveList({ 1: [] })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const hall = await mountHall()
    expect(hall.findAll('.category__name').map((c) => c.text())).toEqual(['短视频', 'APP任务', '推广点赞', '其他任务'])
    await nth(hall, '.category', 1).trigger('click')
    await settle()
    expect(listQueries.at(-1)?.get('category_id')).toBe('app')
    hall.unmount()
  })

  it('fills the screen on its own: reveals, then loads pages until a short one', async () => {
    endInView = true
    serveRest()
    serveList({ 1: makeTasks(1, 20), 2: makeTasks(21, 20), 3: makeTasks(41, 5) })
    const hall = await mountHall()
    await vi.waitFor(() => expect(titles(hall)).toHaveLength(45))
    expect(listQueries.map((q) => q.get('page'))).toEqual(['1', '2', '3'])
    expect(hall.text()).toContain('没有更多了')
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
    expect(listQueries.map((q) => q.get('category_id'))).toEqual([null, '1'])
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
    await nth(hall, '.category', 1).trigger('click')
    await settle()
    expect(listQueries.map((q) => q.get('category_id'))).toEqual([null, '1', null])
    hall.unmount()
  })

  it('a confirmed search shows its keyword until it is cleared, each time from page 1', async () => {
    serveRest()
    serveList({ 1: makeTasks(1, 12) })
    const hall = await mountHall()
    expect(hall.find('.task-hall__keyword').exists()).toBe(false)
    await hall.find('button[aria-label="搜索"]').trigger('click')
    await flushPromises()
    const field = document.body.querySelector('input[name="keyword"]') as HTMLInputElement
    expect(document.activeElement).toBe(field)
    field.value = ' 任务1 '
    field.dispatchEvent(new Event('input'))
    ;(Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.trim() === '确定') as HTMLButtonElement).click()
    await settle()
    expect(hall.find('.task-hall__keyword').text()).toBe('搜索：任务1')
    expect(titles(hall)).toEqual(['任务1', '任务10', '任务11', '任务12'])

    await hall.find('.task-hall__keyword-clear').trigger('click')
    await settle()
    expect(hall.find('.task-hall__keyword').exists()).toBe(false)
    expect(titles(hall)).toHaveLength(8)
    expect(listQueries.map((q) => [q.get('page'), q.get('keyword')])).toEqual([
      ['1', null],
      ['1', '任务1'],
      ['1', null],
    ])
    hall.unmount()
  })

  it('"未报名" hides the tasks signed up for, without a request', async () => {
    serveRest()
    serveList({ 1: makeTasks(1, 5) })
    const hall = await mountHall()
    const filter = nth(hall, '.filter', 2)
    await filter.trigger('click')
    await settle()
    expect(titles(hall)).toEqual(['任务1', '任务3', '任务5'])
    expect(listQueries).toHaveLength(1)
    hall.unmount()
  })

  it.each([
    { name: 'a reply that reports failure', reply: () => HttpResponse.json({ success: false, message: '维护中' }), text: '维护中' },
    { name: 'a reply that reports failure without a message', reply: () => HttpResponse.json({ success: false }), text: '加载任务失败' },
    { name: 'a failed request', reply: () => failEnvelope(500), text: '加载任务失败，请重试' },
  ])('$name shows "$text" and the empty state', async ({ reply, text }) => {
    serveRest()
    serveList({ 1: reply })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const hall = await mountHall()
    expect(errors()).toContain(text)
    expect(hall.text()).toContain('暂无任务')
    expect(hall.text()).toContain('暂时没有可用的任务')
    hall.unmount()
  })

  it('a failed next page is offered again at the end of the list, for the same page', async () => {
    endInView = true
    serveRest()
    let failNext = true
    serveList({
      1: makeTasks(1, 20),
      2: () => {
        if (failNext) {
          failNext = false
          return failEnvelope(500)
        }
        return okEnvelope({ tasks: makeTasks(21, 2) })
      },
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const hall = await mountHall()
    await vi.waitFor(() => expect(hall.find('.task-hall__retry').exists()).toBe(true))
    expect(titles(hall)).toHaveLength(20)
    expect(errors()).toContain('加载任务失败，请重试')
    await hall.find('.task-hall__retry').trigger('click')
    await vi.waitFor(() => expect(titles(hall)).toHaveLength(22))
    expect(listQueries.map((q) => q.get('page'))).toEqual(['1', '2', '2'])
    expect(hall.text()).toContain('没有更多了')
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
        return okEnvelope(['一', '二'])
      }),
    )
    serveList({ 1: makeTasks(1, 3) })
    const hall = mount(TaskList, { global: { plugins: [router] } })
    await flushPromises()
    hall.unmount()
    const interval = vi.spyOn(window, 'setInterval')
    release?.()
    await settle()
    expect(interval).not.toHaveBeenCalled()
    expect(errors()).toEqual([])
  })
})
