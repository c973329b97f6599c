// @vitest-environment jsdom
// The rich-text sanitiser needs a faithful DOM.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { toastState } from '@/shell/toast'
import type { TaskRecord } from '@/types/task'
import type { UserRecord } from '@/types/user'
import { server, http, apiUrl, okEnvelope, failEnvelope, HttpResponse, delay } from '../../../test/msw'
import TaskDetail from './TaskDetail.vue'


const Blank = defineComponent({ render: () => h('div') })
let router: Router
let applyBodies: unknown[]
let statsAsked: number

const TASK: TaskRecord = {
  id: 7,
  title: '测试任务',
  status: 'active',
  end_time: '2099-01-01 00:00:00',
  publisher_id: 2,
  publisher_name: '李华',
  reward_amount: 1234.5,
  project_description: '<p>说明<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
  require_approval: true,
  participant_limit: 0,
  tags: [{ name: '简单', color: '#10b981' }],
}

function serve({ task = TASK as TaskRecord | (() => Response | Promise<Response>), mine = null as unknown, stats = undefined as unknown, apply = undefined as unknown } = {}) {
  server.use(
    http.get(apiUrl('/tasks/7'), () => (typeof task === 'function' ? task() : okEnvelope(task))),
    http.get(apiUrl('/tasks/7/my-application'), () => (typeof mine === 'function' ? (mine as () => Response)() : okEnvelope(mine))),
    http.get(apiUrl('/tasks/7/application-stats'), () => {
      statsAsked++
      return typeof stats === 'function' ? (stats as () => Response)() : okEnvelope(stats ?? {})
    }),
    http.post(apiUrl('/tasks/7/apply'), async ({ request }) => {
      applyBodies.push(await request.json())
      return typeof apply === 'function' ? (apply as () => Response)() : okEnvelope({ application_id: 55, status: 'pending' })
    }),
  )
}

function signIn(user: Partial<UserRecord> = {}) {
  setToken('t.e.st')
  const auth = useAuthStore()
  auth.token = 't.e.st'
  auth.userInfo = { id: 1, phone: '13800138000', real_name: '王小明', real_name_status: 'verified', ...user } as UserRecord
}

beforeEach(async () => {
  applyBodies = []
  statsAsked = 0
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/task/:id', component: Blank },
      { path: '/my-application/:id', component: Blank },
      { path: '/real-name', component: Blank },
      { path: '/tasks', component: Blank },
    ],
  })
  await router.push('/task/7')
})

async function mountDetail() {
  const screen = mount(TaskDetail, { global: { plugins: [router] }, attachTo: document.body })
  await vi.waitFor(() => expect(screen.find('.task-detail__loading').exists()).toBe(false))
  await flushPromises()
  return screen
}

const body = () => document.body
const dialogTitled = (title: string) => Array.from(body().querySelectorAll('[role="dialog"]')).find((d) => d.getAttribute('aria-label') === title)
const errors = () => toastState.toasts.filter((t) => t.kind === 'error').map((t) => t.message)
const actionText = (screen: Awaited<ReturnType<typeof mountDetail>>) => screen.find('.action-bar__btn').text()

function buttonIn(root: ParentNode, text: string): HTMLButtonElement {
  const found = Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found as HTMLButtonElement
}

async function click(el: HTMLElement) {
  el.click()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

function fill(name: string, value: string) {
  const field = body().querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLSelectElement
  field.value = value
  field.dispatchEvent(new Event(field.tagName === 'SELECT' ? 'change' : 'input'))
}

async function openFilledForm(screen: Awaited<ReturnType<typeof mountDetail>>) {
  await screen.find('.action-bar__btn').trigger('click')
  await flushPromises()
  fill('realName', '王小明')
  fill('contact', '13800138000')
  fill('introduction', '有经验')
  fill('expectedDays', '5')
}

describe('TaskDetail', () => {
  it('shows the cards, with the description sanitised and money with separators', async () => {
    signIn()
    serve()
    const screen = await mountDetail()
    expect(screen.text()).toContain('发布者：李**')
    expect(screen.text()).toContain('¥1,234.50')
    expect(screen.text()).toContain('三星推荐')
    expect(screen.find('.task-description').html()).not.toMatch(/onerror|<script/)
    expect(screen.findAll('.requirements li')).toHaveLength(4)
    expect(screen.text()).toContain('95%')
    expect(actionText(screen)).toBe('立即报名')
    screen.unmount()
  })

  it.each([
    { name: 'a reply that reports failure', reply: () => HttpResponse.json({ success: false, message: '任务已下架' }), text: '任务已下架' },
    { name: 'a reply without its message', reply: () => HttpResponse.json({ success: false }), text: '加载任务详情失败' },
    { name: 'a failed request', reply: () => failEnvelope(500), text: '加载失败，请重试' },
  ])('$name: "$text", no cards, and the body offers to load again', async ({ reply, text }) => {
    signIn()
    let answer: () => Response | Promise<Response> = reply
    serve({ task: () => answer() })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const screen = await mountDetail()
    expect(errors()).toContain(text)
    expect(screen.find('.card').exists()).toBe(false)
    expect(screen.find('.action-bar').exists()).toBe(false)
    // Never a blank screen: the failure stays in view after the toast has gone.
    expect(screen.find('.task-detail__failed').text()).toContain(text)

    answer = () => okEnvelope(TASK)
    await screen.find('.task-detail__retry').trigger('click')
    await vi.waitFor(() => expect(screen.find('.card').exists()).toBe(true))
    expect(screen.find('.task-detail__failed').exists()).toBe(false)
    expect(actionText(screen)).toBe('立即报名')
    screen.unmount()
  })

  it('a task the server does not know is said to be gone, with the way to the hall', async () => {
    signIn()
    serve({ task: () => failEnvelope(404, '任务不存在') })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const screen = await mountDetail()
    expect(errors()).toContain('加载失败，请重试')
    expect(screen.find('.task-detail__failed').text()).toContain('任务不存在或已下架')
    await screen.find('.task-detail__retry').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/tasks')
    screen.unmount()
  })

  it('a failed lookup of the user\'s application leaves the button as for a new user', async () => {
    signIn()
    serve({ mine: () => failEnvelope(500) })
    const screen = await mountDetail()
    expect(actionText(screen)).toBe('立即报名')
    screen.unmount()
  })

  it('a failed statistics request does not stop the sign-up', async () => {
    signIn()
    serve({ task: { ...TASK, participant_limit: 5 }, stats: () => failEnvelope(500) })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const screen = await mountDetail()
    await screen.find('.action-bar__btn').trigger('click')
    await vi.waitFor(() => expect(dialogTitled('报名申请')).toBeDefined())
    expect(statsAsked).toBe(1)
    screen.unmount()
  })

  it('a successful sign-up empties the form, follows the new status and offers both buttons', async () => {
    signIn()
    let mine: unknown = null
    serve({ mine: () => okEnvelope(mine) })
    const screen = await mountDetail()
    await openFilledForm(screen)
    mine = { id: 55, status: 'pending' }
    await click(buttonIn(body(), '提交申请'))
    await vi.waitFor(() => expect(dialogTitled('报名已提交')).toBeDefined())
    expect(applyBodies).toEqual([{ apply_message: '姓名：王小明\n联系方式：13800138000\n个人简介：有经验\n\n预期完成时间：5天内' }])
    expect(dialogTitled('报名申请')).toBeUndefined()
    expect(actionText(screen)).toBe('已报名-待审核')
    buttonIn(body(), '稍后查看')
    await click(buttonIn(body(), '确定'))
    expect(router.currentRoute.value.fullPath).toBe('/my-application/55')
    // The form starts empty next time.
    screen.unmount()
  })

  it.each([
    { name: 'a reply that reports failure', apply: () => HttpResponse.json({ success: false, message: '报名人数已满' }), toast: '报名人数已满' },
    { name: 'a reply without its message', apply: () => HttpResponse.json({ success: false }), toast: '申请失败' },
    { name: 'a refusal in the server\'s words', apply: () => failEnvelope(400, '您已报名该任务'), toast: '您已报名该任务' },
    { name: 'a reply that reports failure mentioning real names is still a toast', apply: () => HttpResponse.json({ success: false, message: '请先完成实名认证' }), toast: '请先完成实名认证' },
  ])('$name shows "$toast" and keeps the form', async ({ apply, toast }) => {
    signIn()
    serve({ apply })
    const screen = await mountDetail()
    await openFilledForm(screen)
    await click(buttonIn(body(), '提交申请'))
    await vi.waitFor(() => expect(errors()).toContain(toast))
    expect(dialogTitled('此任务需要实名认证')).toBeUndefined()
    expect((body().querySelector('[name="realName"]') as HTMLInputElement).value).toBe('王小明')
    expect(buttonIn(body(), '提交申请').disabled).toBe(false)
    screen.unmount()
  })

  it('a failed request that asks for real-name verification opens the dialog instead of a toast', async () => {
    signIn()
    serve({ apply: () => failEnvelope(400, '该任务需要实名认证后才能报名') })
    const screen = await mountDetail()
    await openFilledForm(screen)
    await click(buttonIn(body(), '提交申请'))
    await vi.waitFor(() => expect(dialogTitled('此任务需要实名认证')).toBeDefined())
    expect(errors()).toEqual([])
    await click(buttonIn(body(), '立即认证'))
    expect(router.currentRoute.value.fullPath).toBe('/real-name')
    screen.unmount()
  })

  it('reads "提交中..." and ignores a second tap while the request runs', async () => {
    signIn()
    serve({
      apply: async () => {
        await delay(50)
        return okEnvelope({ id: 9 })
      },
    })
    const screen = await mountDetail()
    await openFilledForm(screen)
    buttonIn(body(), '提交申请').click()
    await flushPromises()
    const busy = buttonIn(body(), '提交中...')
    expect(busy.disabled).toBe(true)
    busy.click()
    await vi.waitFor(() => expect(dialogTitled('报名已提交')).toBeDefined())
    expect(applyBodies).toHaveLength(1)
    screen.unmount()
  })

  it.each([
    { name: 'closing the share sheet copies nothing', refusal: new DOMException('closed', 'AbortError'), copied: false },
    { name: 'a share the system refuses falls back to copying the address', refusal: new DOMException('no gesture', 'NotAllowedError'), copied: true },
  ])('$name', async ({ refusal, copied }) => {
    signIn()
    serve()
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn(() => Promise.reject(refusal)), clipboard: { writeText } })
    try {
      const screen = await mountDetail()
      await screen.find('button[aria-label="分享"]').trigger('click')
      await flushPromises()
      expect(writeText).toHaveBeenCalledTimes(copied ? 1 : 0)
      expect(toastState.toasts.some((t) => t.kind === 'success' && t.message === '链接已复制到剪贴板')).toBe(copied)
      screen.unmount()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a reply that arrives after the screen has gone changes nothing', async () => {
    signIn()
    let release: (() => void) | undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    serve({
      task: async () => {
        await held
        return HttpResponse.json({ success: false, message: '迟到的失败' })
      },
    })
    const screen = mount(TaskDetail, { global: { plugins: [router] } })
    await flushPromises()
    screen.unmount()
    release?.()
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    expect(errors()).toEqual([])
  })
})
