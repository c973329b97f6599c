import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { toastState } from '@/shell/toast'
import { setToken } from '@/api/token'
import { server, http, apiUrl, okEnvelope, HttpResponse, delay } from '../../../test/msw'
import MyTasks from './MyTasks.vue'

// Node cannot load the kit's style sheets; the markup is what these tests read.

const Blank = defineComponent({ render: () => h('div') })
let router: Router
let wrapper: VueWrapper | undefined
let listQuery: string | null

beforeEach(() => {
  listQuery = null
  setToken('t')
  server.use(http.get(apiUrl('/user/info'), () => HttpResponse.json({ success: false }, { status: 500 })))
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/my-tasks', component: MyTasks },
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function list(reply: () => Response) {
  server.use(
    http.get(apiUrl('/tasks/my/applications'), ({ request }) => {
      listQuery = new URL(request.url).search
      return reply()
    }),
  )
}

async function open() {
  await router.push('/my-tasks')
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body })
  await vi.waitFor(() => expect(listQuery).not.toBeNull(), { timeout: 3000 })
  await vi.waitFor(() => expect(document.body.textContent).not.toContain('加载中...'))
  await flushPromises()
}

const texts = (selector: string) => [...document.body.querySelectorAll(selector)].map((e) => e.textContent?.trim())
const errors = () => toastState.toasts.filter((t) => t.kind === 'error').map((t) => t.message)

describe('MyTasks', () => {
  it('asks without any query, even when the user record fails, and lists in the order received', async () => {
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
    expect(texts('.my-tasks__title')).toEqual(['乙', '甲'])
    expect(texts('.my-tasks__badge')).toEqual(['待审核', '已拒绝'])
    expect(texts('.my-tasks__time')).toEqual(['05/06 07:08', '05/01 10:00'])
    expect(texts('.my-tasks__reward')).toEqual(['¥3.5', '¥0'])
    expect(texts('.my-tasks__count')).toEqual(['2', '1', '0', '1'])
    ;(document.body.querySelector('.my-tasks__entry') as HTMLElement).click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/my-application/2')
  })

  it.each([
    ['an envelope reporting failure', () => HttpResponse.json({ success: false, message: '列表维护中' }), '列表维护中'],
    ['a failed request', () => HttpResponse.json({}, { status: 500 }), '获取任务列表失败'],
  ])('%s empties the list with a toast', async (_name, reply, message) => {
    list(reply)
    await open()
    expect(errors()).toContain(message)
    expect(texts('.my-tasks__card')).toEqual([])
    expect(document.body.textContent).toContain('您还没有参与任何任务')
  })

  it('shows the spinner while the user record loads, never the empty state before the list', async () => {
    let answer: () => void = () => undefined
    const userInfo = new Promise<void>((resolve) => (answer = resolve))
    server.use(
      http.get(apiUrl('/user/info'), async () => {
        await userInfo
        return HttpResponse.json({ success: false }, { status: 500 })
      }),
    )
    list(() => okEnvelope({ applications: [{ id: 1, title: '甲', status: 'approved' }] }))
    await router.push('/my-tasks')
    wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body })
    await delay(50)
    expect(document.body.textContent).toContain('加载中...')
    expect(document.body.textContent).not.toContain('您还没有参与任何任务')
    answer()
    await vi.waitFor(() => expect(texts('.my-tasks__title')).toEqual(['甲']), { timeout: 3000 })
  })

  it('reads only `applications`: a list under another key shows none, without a failure', async () => {
    list(() => okEnvelope({ list: [{ id: 1, title: '甲' }] }))
    await open()
    expect(texts('.my-tasks__card')).toEqual([])
    expect(errors()).not.toContain('获取任务列表失败')
  })
})
