import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { setToken } from '@/api/token'
import { server, http, apiUrl, okEnvelope, failEnvelope } from '../../../test/msw'
import ProfileCenter from './ProfileCenter.vue'
import { POPUP_MARK_KEY } from './profileCenter'

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

const USER = { id: 1, phone: '13800138000', nickname: '小明', real_name: '王小明', real_name_status: 'verified', exception_status: null }
const POPUP = { id: 7, title: '公告', content: '第一行\n<img src=x onerror=alert(1)>', popup_type: 'text', popup_link_type: '', created_at: '2026-12-20 09:05:00' }

let router: Router
let wrapper: VueWrapper | undefined
let asked: string[]

function replies(overrides: { user?: object; popups?: unknown[]; banners?: unknown[]; popupDelay?: Promise<void> } = {}) {
  server.use(
    http.get(apiUrl('/user/info'), () => okEnvelope({ ...USER, ...overrides.user })),
    http.get(apiUrl('/wallet/info'), () => okEnvelope({ balance: 12.5 })),
    http.get(apiUrl('/user/task-stats'), () => okEnvelope({ completed: 3, in_progress: 2 })),
    http.get(apiUrl('/notification/my-notifications'), () => okEnvelope({ counts: { unread: 4 } })),
    http.get(apiUrl('/subsidy/config'), () => okEnvelope({ enabled: '1' })),
    http.get(apiUrl('/real-name/config'), () => okEnvelope({ enabled: 'true' })),
    http.get(apiUrl('/user/check-in/status'), () => okEnvelope({ continuous_days: 6, today_checked: true })),
    http.get(apiUrl('/invite/stats'), () => okEnvelope({ total_invites: 9 })),
    http.get(apiUrl('/auth/system-configs'), () => okEnvelope({ video_subsidy_enabled: 'false' })),
    http.get(apiUrl('/user/check-in/config'), () => okEnvelope({ basic: { enabled: true } })),
    http.get(apiUrl('/announcements/popup'), async () => {
      await overrides.popupDelay
      return okEnvelope(overrides.popups ?? [POPUP])
    }),
    http.get(apiUrl('/announcements/:id'), () => okEnvelope({})),
    http.get(apiUrl('/banner/list'), () => okEnvelope(overrides.banners ?? [])),
    http.post(apiUrl('/banner/:id/click'), () => okEnvelope()),
  )
}

beforeEach(() => {
  asked = []
  server.events.on('request:start', ({ request }) => {
    asked.push(`${request.method} ${new URL(request.url).pathname}`)
  })
  setToken('test-token')
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/profile', component: ProfileCenter },
      { path: '/:other(.*)*', component: Blank },
    ],
  })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function open() {
  await router.push('/profile')
  const Root = defineComponent({ render: () => h(RouterView) })
  wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
}

async function settle(ms = 400) {
  await flushPromises()
  await new Promise((r) => setTimeout(r, ms))
  await flushPromises()
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const text = (selector: string) => $(selector)?.textContent?.trim()

describe('ProfileCenter', () => {
  it('shows the figures, switched features and quick actions from the replies', async () => {
    replies()
    await open()
    expect(text('[data-test="figure-balance"] strong')).toBe('12.50')
    expect(text('[data-test="figure-completed"] strong')).toBe('3')
    expect(text('[data-test="figure-invites"] strong')).toBe('9')
    expect(text('[data-test="figure-fourth"]')).toContain('连续签到')
    expect(text('[data-test="unread-count"]')).toBe('4')
    expect(text('[data-test="quick-check-in"]')).toContain('已签到')
    const menu = [...document.querySelectorAll('.menu-item')].map((el) => el.textContent?.trim())
    expect(menu.slice(6)).toEqual(['实名认证', '资助申请'])
  })

  it('a failed user record skips the figures but still loads the pop-up and banners', async () => {
    replies()
    server.use(http.get(apiUrl('/user/info'), () => failEnvelope(500, '服务繁忙')))
    await open()
    expect(asked).not.toContain('GET /api/user/task-stats')
    expect(asked).toContain('GET /api/banner/list')
    expect($('[data-test="popup"]')).not.toBeNull()
    expect(text('[data-test="display-name"]')).toBe('用户')
  })

  it('shows a pop-up once per session, with its text escaped', async () => {
    replies()
    await open()
    expect(text('.popup__date')).toBe('2026-12-20 09:05')
    expect($('.popup__content img')).toBeNull()
    expect($('.popup__content')?.innerHTML).toContain('第一行<br>')
    expect(sessionStorage.getItem(POPUP_MARK_KEY)).toBe('1')
    ;($('.popup__action') as HTMLButtonElement).click()
    await flushPromises()
    expect($('[data-test="popup"]')).toBeNull()

    wrapper?.unmount()
    replies({ popups: [{ ...POPUP, id: 8 }] })
    await open()
    expect($('[data-test="popup"]')).toBeNull()
  })

  it('a reply arriving after the screen has gone neither shows the pop-up nor uses up the mark', async () => {
    let release!: () => void
    replies({ popupDelay: new Promise<void>((r) => (release = r)) })
    await open()
    await router.push('/wallet')
    await flushPromises()
    release()
    await settle(50)
    expect(sessionStorage.getItem(POPUP_MARK_KEY)).toBeNull()
    expect($('[data-test="popup"]')).toBeNull()
  })

  it('leaving before the delayed loads start sends none of them', async () => {
    replies()
    await router.push('/profile')
    const Root = defineComponent({ render: () => h(RouterView) })
    wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    await router.push('/wallet')
    await settle()
    expect(asked.filter((r) => r.includes('/banner/') || r.includes('/announcements/') || r.includes('task-stats'))).toEqual([])
  })

  it('lists only the restrictions in force, and releases the page when the screen goes with the notice open', async () => {
    replies({ user: { exception_status: JSON.stringify({ ban_withdrawal: true, ban_video_subsidy: 1 }) } })
    await open()
    ;($('[data-test="exception-badge"]') as HTMLButtonElement).click()
    await flushPromises()
    expect([...document.querySelectorAll('.notice__list li')].map((li) => li.textContent)).toEqual(['禁止提现'])
    expect(document.body.style.position).toBe('fixed')
    await router.push('/wallet')
    await flushPromises()
    expect(document.body.style.position).toBe('')
  })

  it('orders active banners and follows none whose click was not recorded', async () => {
    replies({
      popups: [],
      banners: [
        { id: 1, status: 'active', sort_order: 1, image_url: '/uploads/a.png', link_type: 'internal', link_url: '/tasks' },
        { id: 2, status: 'active', sort_order: 5, image_url: '/uploads/b.png', link_type: 'internal', link_url: '/check-in' },
        { id: 3, status: 'inactive', sort_order: 9, image_url: '/uploads/c.png', link_type: 'none' },
      ],
    })
    server.use(http.post(apiUrl('/banner/2/click'), () => failEnvelope(500)))
    await open()
    expect([...document.querySelectorAll('.carousel__slide')].map((el) => el.getAttribute('data-test'))).toEqual(['banner-2', 'banner-1'])
    ;($('[data-test="banner-2"]') as HTMLButtonElement).click()
    await settle(20)
    expect(router.currentRoute.value.path).toBe('/profile')
    expect(console.error).toHaveBeenCalledWith('处理轮播图点击失败:', expect.anything())
    ;($('[data-test="banner-1"]') as HTMLButtonElement).click()
    await settle(20)
    expect(router.currentRoute.value.path).toBe('/tasks')
  })
})
