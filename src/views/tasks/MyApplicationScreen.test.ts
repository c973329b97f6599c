import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { toastState } from '@/shell/toast'
import { useAuthStore } from '@/stores/auth'
import type { UserRecord } from '@/types/user'
import { server, http, apiUrl, okEnvelope, HttpResponse, delay } from '../../../test/msw'
import MyApplication from './MyApplication.vue'

// Node cannot load the kit's style sheets; the markup is what these tests read.

const Blank = defineComponent({ render: () => h('div') })

const APPROVED = {
  id: 1,
  task_id: 5,
  status: 'approved',
  title: '问卷调查填写',
  reward_amount: '1234.5',
  apply_message: '姓名：王小明\n联系方式：13800138000\n个人简介：认真',
  task: { id: 5, publisher_name: '李华' },
}

let router: Router
let wrapper: VueWrapper | undefined
let sent: string[]

beforeEach(() => {
  sent = []
  server.events.on('request:start', ({ request }) => {
    sent.push(`${request.method} ${new URL(request.url).pathname}`)
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/my-application/:applicationId', component: MyApplication },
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

function record(reply: Record<string, unknown>) {
  server.use(http.get(apiUrl('/tasks/applications/1'), () => okEnvelope(reply)))
}

async function open(user: Partial<UserRecord> = { id: 1 }) {
  useAuthStore().userInfo = user as UserRecord
  await router.push('/my-application/1')
  const Root = defineComponent({ render: () => h(RouterView) })
  wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body })
  // The HTTP library loads on first use, so the first reply may take a moment.
  await vi.waitFor(() => expect(document.body.textContent).not.toContain('加载中...'), { timeout: 3000 })
  await settle()
}

async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const primary = () => $('[data-test="primary"]') as HTMLButtonElement
const sheetTitle = () => $('.slide-modal__title')?.textContent?.trim() ?? ''
const sheetText = () => $('.slide-modal__body')?.textContent?.trim() ?? ''
const errors = () => toastState.toasts.filter((t) => t.kind === 'error').map((t) => t.message)

async function pickFiles(count: number) {
  const input = $('[data-test="work-file"]') as HTMLInputElement
  for (let i = 0; i < count; i++) {
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], `shot${i}.png`, { type: 'image/png' })
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
    await settle()
  }
}

async function describe_(text: string) {
  const area = $('#work-description') as HTMLTextAreaElement
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('MyApplication loading', () => {
  it('shows the error card with the server message, then the record after "重新加载"', async () => {
    let calls = 0
    server.use(
      http.get(apiUrl('/tasks/applications/1'), () => {
        calls += 1
        return calls === 1 ? HttpResponse.json({ success: false, message: '服务繁忙' }, { status: 500 }) : okEnvelope(APPROVED)
      }),
    )
    await open()
    expect($('.my-app__error')?.textContent).toContain('加载失败')
    expect($('.my-app__error')?.textContent).toContain('服务繁忙')
    expect(errors()).toContain('服务繁忙')
    expect(primary().disabled).toBe(true)

    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))?.click()
    await settle()
    expect($('.my-app__error')).toBeNull()
    expect($('.my-app__title')?.textContent).toBe('问卷调查填写')
    expect(document.body.textContent).toContain('¥1,234.50')
    expect(document.body.textContent).toContain('发布者：李**')
    expect(primary().textContent?.trim()).toBe('提交任务')
  })

  it('reads an envelope that reports failure like a failed request', async () => {
    server.use(http.get(apiUrl('/tasks/applications/1'), () => HttpResponse.json({ success: false })))
    await open()
    expect($('.my-app__error')?.textContent).toContain('获取申请详情失败')
  })
})

describe('MyApplication on another record', () => {
  it('loads the other record afresh when the id in the address changes, with an empty form', async () => {
    server.use(http.get(apiUrl('/tasks/applications/2'), () => okEnvelope({ ...APPROVED, id: 2, title: '另一个任务' })))
    record(APPROVED)
    await open()
    await describe_('写到一半')
    await router.push('/my-application/2')
    await settle()
    expect($('.my-app__title')?.textContent).toBe('另一个任务')
    expect(($('#work-description') as HTMLTextAreaElement).value).toBe('')
  })
})

describe('MyApplication signing up again', () => {
  const REJECTED = { ...APPROVED, status: 'rejected' }

  it('sends one sign-up however often the button is tapped, then shows the new state', async () => {
    let detail = 0
    server.use(
      http.get(apiUrl('/tasks/applications/1'), () => okEnvelope(detail++ === 0 ? REJECTED : { ...REJECTED, status: 'pending' })),
      http.get(apiUrl('/tasks/5'), async () => {
        await delay(30)
        return okEnvelope({ id: 5, status: 'active', end_time: '2099-01-01 00:00:00' })
      }),
      http.post(apiUrl('/tasks/5/apply'), () => okEnvelope({ application_id: 1, status: 'pending' })),
    )
    await open()
    expect(primary().textContent?.trim()).toBe('再次申请')
    primary().click()
    primary().click()
    primary().click()
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    expect(sent.filter((s) => s === 'POST /api/tasks/5/apply')).toHaveLength(1)
    expect(sheetTitle()).toBe('申请已重新提交')
    expect($('[data-test="application-status"]')?.textContent).toBe('审核中')
  })

  it.each([
    ['an ended task', () => okEnvelope({ id: 5, status: 'ended' }), '任务已截止', '该任务已截止，请等待再次开放'],
    ['a task past its end time', () => okEnvelope({ id: 5, status: 'active', end_time: '2020-01-01 00:00:00' }), '任务已截止', '该任务已截止，请等待再次开放'],
    ['a 404 without message', () => HttpResponse.json({ success: false }, { status: 404 }), '无法再次申请', '任务不存在或已结束，无法再次申请'],
    ['an envelope reporting failure', () => HttpResponse.json({ success: false, message: '任务已下架' }), '无法再次申请', '任务已下架'],
  ])('%s ends in the failure sheet and sends no sign-up', async (_name, reply, title, message) => {
    record(REJECTED)
    server.use(http.get(apiUrl('/tasks/5'), reply))
    await open()
    primary().click()
    await settle()
    expect(sheetTitle()).toBe(title)
    expect(sheetText()).toBe(message)
    expect(sent).not.toContain('POST /api/tasks/5/apply')
  })

  it('words a refused sign-up with the server message, else "重新申请失败"', async () => {
    record(REJECTED)
    server.use(
      http.get(apiUrl('/tasks/5'), () => okEnvelope({ id: 5, status: 'active' })),
      http.post(apiUrl('/tasks/5/apply'), () => HttpResponse.json({ success: false })),
    )
    await open()
    primary().click()
    await settle()
    expect(sheetText()).toBe('重新申请失败')
  })
})

describe('MyApplication restrictions and notices', () => {
  it.each([
    [{ ...APPROVED, status: 'pending' }, '审核中'],
    [{ ...APPROVED, status: 'rejected' }, '无法查看'],
    [{ ...APPROVED, status: 'cancelled' }, ''],
  ])('the guide of %o opens "%s"', async (reply, title) => {
    record(reply)
    await open()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('操作指南'))?.click()
    await settle()
    expect(sheetTitle()).toBe(title)
    if (!title) expect(sheetText()).toBe('当前状态下无法执行此操作。')
  })

  it('a restricted user gets "功能受限" and no request goes out', async () => {
    record(APPROVED)
    await open({ id: 1, exception_status: JSON.stringify({ ban_task_participation: true }) })
    sent = []
    primary().click()
    await settle()
    expect(sheetTitle()).toBe('功能受限')
    expect(sent).toEqual([])
  })
})

describe('MyApplication work submission', () => {
  it('names the second of three uploads when it fails, sends no work and keeps the form', async () => {
    record(APPROVED)
    let uploads = 0
    server.use(
      http.post(apiUrl('/tasks/upload-work-image'), () => {
        uploads += 1
        return uploads === 2 ? HttpResponse.json({ success: true, data: {} }) : okEnvelope({ url: `/uploads/works/${uploads}.png` })
      }),
    )
    await open()
    await describe_('完成了')
    await pickFiles(3)
    expect(document.querySelectorAll('.work__preview img')).toHaveLength(3)
    primary().click()
    await settle()
    expect(errors()).toContain('上传第2张图片失败')
    expect(uploads).toBe(2)
    expect(sent).not.toContain('POST /api/tasks/submit-work')
    expect(($('#work-description') as HTMLTextAreaElement).value).toBe('完成了')
    expect(document.querySelectorAll('.work__preview img')).toHaveLength(3)
    expect($('.upload-progress [role="dialog"]')).toBeNull()
    expect(primary().disabled).toBe(false)
  })

  it('stops sending pictures when the screen is left mid-batch', async () => {
    record(APPROVED)
    let uploads = 0
    server.use(
      http.post(apiUrl('/tasks/upload-work-image'), async () => {
        uploads += 1
        await delay(80)
        return okEnvelope({ url: `/uploads/works/${uploads}.png` })
      }),
    )
    await open()
    await describe_('完成了')
    await pickFiles(3)
    primary().click()
    await vi.waitFor(() => expect(uploads).toBe(1))
    await router.push('/elsewhere')
    await new Promise((r) => setTimeout(r, 250))
    await settle()
    expect(uploads).toBe(1)
    expect(sent).not.toContain('POST /api/tasks/submit-work')
    expect(errors()).toEqual([])
  })

  it('counts the work as pending at once after it is sent, before the reload answers', async () => {
    let detail = 0
    server.use(
      http.get(apiUrl('/tasks/applications/1'), async () => {
        if (detail++ === 0) return okEnvelope(APPROVED)
        await delay('infinite')
        return okEnvelope(APPROVED)
      }),
      http.post(apiUrl('/tasks/upload-work-image'), () => okEnvelope({ url: '/uploads/works/a.png' })),
      http.post(apiUrl('/tasks/submit-work'), () => okEnvelope({ submission_id: 9, status: 'pending' }, '作品提交成功')),
    )
    await open()
    await describe_('完成了')
    await pickFiles(1)
    primary().click()
    await settle()
    expect(document.body.textContent).toContain('提交成功！')
    expect(primary().textContent?.trim()).toBe('待审核')
    expect(primary().disabled).toBe(true)
    expect($('.work__submitted')?.textContent).toContain('已提交，待审核')
    expect(document.querySelectorAll('.work__submitted img')).toHaveLength(1)
  })

  it('after a rejection an empty form comes back with "请重新填写并提交作品"', async () => {
    record({ ...APPROVED, submission_id: 3, submission_status: 'rejected', reject_reason: '截图模糊', submission_attachments: '["a.png"]' })
    const scroll = vi.fn()
    vi.stubGlobal('scrollTo', scroll)
    await open()
    expect($('[role="alert"]')?.textContent).toContain('截图模糊')
    expect(primary().textContent?.trim()).toBe('重新提交')
    primary().click()
    await settle()
    expect(toastState.toasts.map((t) => t.message)).toContain('请重新填写并提交作品')
    expect($('.work__submitted')).toBeNull()
    expect($('#work-description')).not.toBeNull()
    expect(primary().textContent?.trim()).toBe('提交任务')
    expect(scroll).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })

    // A description but no picture: emptied again, same message.
    await describe_('改好了')
    primary().click()
    await settle()
    expect(($('#work-description') as HTMLTextAreaElement).value).toBe('')
    expect(sent).not.toContain('POST /api/tasks/submit-work')
  })
})
