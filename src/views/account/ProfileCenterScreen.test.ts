/*
 * Mounts the profile screen against mocked replies and checks what it shows, what it asks for and
 * what it stops doing once it is gone. Each test registers its replies, opens the screen, then
 * waits on real timers, because some loads start only after a delay. Two logs carry the timing:
 * one records requests as they start, the other records replies as they are delivered. The tests
 * combine them with the DOM, the route and sessionStorage to tell a load that failed from one that
 * was never sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { server, http, HttpResponse, apiUrl, okEnvelope, failEnvelope } from '../../../test/msw'
import { openScreen, screenRouter } from '../../../test/screen'
import ProfileCenter from './ProfileCenter.vue'
import { POPUP_MARK_KEY } from './profileCenter'

const USER = { id: 1, phone: '13800138000', nickname: '小明', real_name: '王小明', real_name_status: 'verified', exception_status: null }
/**
 * The content holds a newline and an image tag, so one pop-up can show both that line breaks
 * survive and that markup does not. The seconds in created_at are there to be cut off in display.
 */
const POPUP = { id: 7, title: '公告', content: '第一行\n<img src=x onerror=alert(1)>', popup_type: 'text', popup_link_type: '', created_at: '2026-12-20 09:05:00' }

let router: Router
let wrapper: VueWrapper | undefined
/**
 * Filled when a request starts, so an absent entry means that the screen never sent it.
 */
let asked: string[]
/**
 * Filled when a mocked response is delivered, which lets a test wait for a reply instead of
 * guessing a time.
 */
let answered: string[]

/**
 * Registers a full set of good replies, with user fields merged over USER. It can be called again
 * within a test, since the newer handlers are matched first.
 */
function replies(overrides: { user?: object; popups?: unknown[]; banners?: unknown[]; popupDelay?: Promise<void> } = {}) {
  // The switches come in mixed forms on purpose of coverage: '1', 'true', 'false' and a real
  // boolean. The string 'false' is truthy in JavaScript, so it must be compared, not just tested.
  // The pop-up path is listed before '/announcements/:id', which would otherwise match it with
  // "popup" as the id.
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
      // With no delay given this awaits undefined and goes straight on; with a promise, the reply
      // is held until the test resolves it.
      await overrides.popupDelay
      // The fallback applies only when popups is left out, so an empty array really means no
      // pop-up.
      return okEnvelope(overrides.popups ?? [POPUP])
    }),
    http.get(apiUrl('/announcements/:id'), () => okEnvelope({})),
    http.get(apiUrl('/banner/list'), () => okEnvelope(overrides.banners ?? [])),
    http.post(apiUrl('/banner/:id/click'), () => okEnvelope()),
  )
}

beforeEach(() => {
  asked = []
  answered = []
  server.events.on('request:start', ({ request }) => {
    asked.push(`${request.method} ${new URL(request.url).pathname}`)
  })
  server.events.on('response:mocked', ({ request }) => {
    answered.push(`${request.method} ${new URL(request.url).pathname}`)
  })
  setToken('test-token')
  router = screenRouter([{ path: '/profile', component: ProfileCenter }])
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

/** Opens the screen and waits for its opening loads: the banners, and the feature switches unless the record fails. */
async function open({ figures = true } = {}) {
  ;({ wrapper } = await openScreen({ path: '/profile', router }))
  // The limit is raised above waitFor's default of one second because these loads begin only after
  // a delay.
  await vi.waitFor(
    () => {
      expect(answered).toContain('GET /api/banner/list')
      if (figures) expect(answered).toContain('GET /api/user/check-in/config')
    },
    { timeout: 4000, interval: 20 },
  )
  // A delivered response has still to be parsed and rendered, so a short pause follows before
  // anything is read from the page.
  await settle(20)
}

const until = (assertion: () => void) => vi.waitFor(assertion, { timeout: 3000, interval: 20 })

/**
 * The first flush lets pending promises finish, the real pause lets timers fire, and the second
 * flush handles what those timers started.
 */
async function settle(ms = 400) {
  await flushPromises()
  await new Promise((r) => setTimeout(r, ms))
  await flushPromises()
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const text = (selector: string) => $(selector)?.textContent?.trim()
const click = (selector: string) => $(selector)?.click()
const menuLabels = () => [...document.querySelectorAll('.profile-menu .van-grid-item__text')].map((el) => el.textContent?.trim())

describe('ProfileCenter', () => {
  it('shows the figures, switched features and quick actions from the replies', async () => {
    replies()
    await open()
    expect(text('[data-test="display-name"]')).toBe('小明')
    // The balance arrives as the number 12.5 and is shown with two decimals, '12.50'.
    expect(text('[data-test="figure-balance"] strong')).toBe('12.50')
    expect(text('[data-test="figure-completed"] strong')).toBe('3')
    expect(text('[data-test="figure-invites"] strong')).toBe('9')
    expect(text('[data-test="figure-fourth"]')).toContain('连续签到')
    expect(text('[data-test="unread-count"]')).toBe('4')
    expect(text('[data-test="pending-count"]')).toBe('2')
    expect(text('[data-test="quick-check-in"]')).toContain('已签到')
    // The first six entries are skipped and the exact remainder is compared, so an extra entry for
    // a feature switched off would fail here as well.
    expect(menuLabels().slice(6)).toEqual(['实名认证', '资助申请'])
    expect($('[data-test="figures-retry"]')).toBeNull()
  })

  it('a failed user record says so instead of a made-up user, skips the figures and comes back on retry', async () => {
    replies()
    // The handler reads this flag on each request, so flipping it later changes the reply without
    // registering a new handler.
    let failing = true
    server.use(http.get(apiUrl('/user/info'), () => (failing ? failEnvelope(500, '服务繁忙') : okEnvelope(USER))))
    await open({ figures: false })
    expect(text('[data-test="user-failed"]')).toContain('个人信息加载失败')
    const page = document.body.textContent ?? ''
    // These are texts a screen filled with defaults would show, such as a zero balance; none may
    // stand in for a record that failed to load.
    for (const madeUp of ['用户头像', '未绑定手机', '未实名', '0.00']) expect(page).not.toContain(madeUp)
    expect($('[data-test="display-name"]')).toBeNull()
    // The figures wait for the user record, so their requests are not even sent when it fails.
    expect(asked).not.toContain('GET /api/user/task-stats')
    // The rest of the screen still loads.
    expect(asked).toContain('GET /api/banner/list')
    expect($('[data-test="popup"]')).not.toBeNull()

    failing = false
    click('[data-test="user-failed"] button')
    // One click on the record's retry must bring back the figures too, since they were held back
    // with it.
    await until(() => {
      expect(text('[data-test="display-name"]')).toBe('小明')
      expect(text('[data-test="figure-balance"] strong')).toBe('12.50')
      expect(text('[data-test="figure-completed"] strong')).toBe('3')
    })
  })

  it('a refresh of a shown record that fails keeps the record and marks the figures it held back as failed', async () => {
    replies()
    const auth = useAuthStore()
    // Seeding the store before opening makes the load a refresh of a record already on screen. The
    // spread gives the store its own object, so USER stays as it is for other tests.
    auth.userInfo = { ...USER } as never
    server.use(http.get(apiUrl('/user/info'), () => failEnvelope(500)))
    await open({ figures: false })
    expect(text('[data-test="display-name"]')).toBe('小明')
    // The handlers for these figures would answer well; they show as failed because the failed
    // record kept them from being loaded.
    for (const key of ['balance', 'completed', 'invites', 'fourth']) expect(text(`[data-test="figure-${key}"] strong`)).toBe('加载失败')
    expect($('[data-test="figures-retry"]')).not.toBeNull()
  })

  it('figures whose loads failed say so, and a retry asks only for those while the others stay', async () => {
    replies()
    let failing = true
    server.use(
      http.get(apiUrl('/user/task-stats'), () => (failing ? failEnvelope(500) : okEnvelope({ completed: 7, in_progress: 1 }))),
      // A reply that says it failed is a failure too.
      http.get(apiUrl('/invite/stats'), () => (failing ? HttpResponse.json({ success: false, message: '统计失败' }) : okEnvelope({ total_invites: 11 }))),
    )
    await open()
    expect(text('[data-test="figure-completed"] strong')).toBe('加载失败')
    expect(text('[data-test="figure-invites"] strong')).toBe('加载失败')
    // The pending count comes from the same task-stats reply as the completed figure, so it
    // disappears instead of showing a zero.
    expect($('[data-test="pending-count"]')).toBeNull()
    expect(text('[data-test="figure-balance"] strong')).toBe('12.50')

    failing = false
    // Emptied so that the checks below see only what the retry sends. The listener pushes to the
    // variable, not to the old array, so a new array works.
    asked = []
    click('[data-test="figures-retry"]')
    await until(() => {
      expect(text('[data-test="figure-completed"] strong')).toBe('7')
      expect(text('[data-test="figure-invites"] strong')).toBe('11')
    })
    expect(text('[data-test="figure-balance"] strong')).toBe('12.50')
    expect(asked).toContain('GET /api/user/task-stats')
    expect(asked).not.toContain('GET /api/wallet/info')
    expect(asked).not.toContain('GET /api/user/info')
    expect($('[data-test="figures-retry"]')).toBeNull()
  })

  it('shows a pop-up once per session, with its text escaped', async () => {
    replies()
    await open()
    expect(text('[data-test="popup-date"]')).toBe('2026-12-20 09:05')
    expect($('.announcement-popup__content img')).toBeNull()
    expect($('.announcement-popup__content')?.innerHTML).toContain('第一行<br>')
    // The mark is already set while the pop-up is open, before the user closes it.
    expect(sessionStorage.getItem(POPUP_MARK_KEY)).toBe('1')
    click('.announcement-popup__action')
    await until(() => expect($('[data-test="popup"]')).toBeNull())

    wrapper?.unmount()
    // A different id shows that the mark counts for the session and not for one announcement:
    // number 8 stays hidden although only 7 was shown.
    replies({ popups: [{ ...POPUP, id: 8 }] })
    await open()
    expect($('[data-test="popup"]')).toBeNull()
  })

  it('a reply arriving after the screen has gone neither shows the pop-up nor uses up the mark', async () => {
    // The '!' is needed because TypeScript cannot see that the promise callback runs at once,
    // which sets release before it is called.
    let release!: () => void
    replies({ popupDelay: new Promise<void>((r) => (release = r)) })
    // open() waits for the banners and switches but not for the pop-up, so it can return while
    // that reply is still held.
    await open()
    await router.push('/wallet')
    await flushPromises()
    release()
    // Waiting for the delivered reply matters: without it the two null checks below would pass
    // simply because nothing had arrived yet.
    await until(() => expect(answered).toContain('GET /api/announcements/popup'))
    await settle(20)
    expect(sessionStorage.getItem(POPUP_MARK_KEY)).toBeNull()
    expect($('[data-test="popup"]')).toBeNull()
  })

  it('leaving before the delayed loads start sends none of them', async () => {
    replies()
    ;({ wrapper } = await openScreen({ path: '/profile', router }))
    // open() cannot be used here, as it waits for the very loads that must not start. Flushing
    // promises lets the screen settle without waiting out the delay.
    await flushPromises()
    await router.push('/wallet')
    // The default pause of 400 ms gives a timer left running after the screen has gone the chance
    // to fire and show up in the log.
    await settle()
    expect(asked.filter((r) => r.includes('/banner/') || r.includes('/announcements/') || r.includes('task-stats'))).toEqual([])
  })

  it('lists only the restrictions in force, and releases the page when the screen goes with the notice open', async () => {
    // The restrictions travel as a JSON string inside the record. Here ban_withdrawal true yields
    // the single line '禁止提现', while ban_video_subsidy 1 yields none. With no pop-up, the page's
    // scroll lock can be put down to the notice alone.
    replies({ popups: [], user: { exception_status: JSON.stringify({ ban_withdrawal: true, ban_video_subsidy: 1 }) } })
    await open()
    click('[data-test="exception-badge"]')
    await flushPromises()
    expect([...document.querySelectorAll('[data-test="exception-notice"] li')].map((li) => li.textContent)).toEqual(['禁止提现'])
    expect(document.body.style.overflow).toBe('hidden')
    // The notice is left open on purpose: leaving the route has to undo the lock on the body, or
    // the next screen could not scroll.
    await router.push('/wallet')
    await flushPromises()
    expect(document.body.style.overflow).toBe('')
  })

  it('orders active banners and follows none whose click was not recorded', async () => {
    // Banner 3 has the highest sort_order but is inactive, so it drops out; of the rest, 5 comes
    // before 1, giving banner-2, then banner-1.
    replies({
      popups: [],
      banners: [
        { id: 1, status: 'active', sort_order: 1, image_url: '/uploads/a.png', link_type: 'internal', link_url: '/tasks' },
        { id: 2, status: 'active', sort_order: 5, image_url: '/uploads/b.png', link_type: 'internal', link_url: '/check-in' },
        { id: 3, status: 'inactive', sort_order: 9, image_url: '/uploads/c.png', link_type: 'none' },
      ],
    })
    // Matched before the general click handler and only for banner 2, so the click on banner 1
    // still succeeds.
    server.use(http.post(apiUrl('/banner/2/click'), () => failEnvelope(500)))
    await open()
    // The dots share the 'banner-' prefix, so they are excluded to leave only the slides, in page
    // order.
    expect([...document.querySelectorAll('[data-test^="banner-"]:not([data-test="banner-dot"])')].map((el) => el.getAttribute('data-test'))).toEqual(['banner-2', 'banner-1'])
    click('[data-test="banner-2"]')
    // The logged error marks the point where the failed click has been dealt with; checking the
    // route earlier would prove nothing.
    await until(() => expect(console.error).toHaveBeenCalledWith('处理轮播图点击失败:', expect.anything()))
    expect(router.currentRoute.value.path).toBe('/profile')
    click('[data-test="banner-1"]')
    await until(() => expect(router.currentRoute.value.path).toBe('/tasks'))
  })
})
