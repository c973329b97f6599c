// @vitest-environment jsdom
// The pop-up's rich text goes through the sanitiser, which needs a faithful DOM.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { Swipe } from 'vant'
import { server, http, apiUrl, okEnvelope, failEnvelope, delay } from '../../../test/msw'
import { openScreen, screenRouter } from '../../../test/screen'
import Home from './Home.vue'
import { HOME_POPUP_MARK_KEY } from './home'

/**
 * Banners 11 and 12 are active and come in that order (3 before 2). Banner 13 has the highest
 * order, 9, but is inactive, so it would lead the carousel if the status were ignored. Banner 12
 * carries a link that must not be followed.
 */
const BANNERS = [
  { id: 11, title: '内部', status: 'active', sort_order: 3, image_url: '/uploads/banners/a.webp', link_type: 'internal', link_url: '/tasks' },
  { id: 12, title: '坏链接', status: 'active', sort_order: 2, image_url: '/uploads/banners/b.webp', link_type: 'external', link_url: 'javascript:alert(1)' },
  { id: 13, title: '下线', status: 'inactive', sort_order: 9, image_url: '/uploads/banners/c.webp', link_type: 'none' },
]
/**
 * The first content mixes a line feed with a tag, to show that the notice window breaks the line
 * but prints the tag as text.
 */
const LATEST = [
  { id: 21, title: '第一条公告', content: '第一行\n<b>不是加粗</b>', created_at: '2026-12-20 09:05:00' },
  { id: 22, title: '第二条公告', content: '' },
]
/**
 * The extra fields are spread last, so they replace the defaults of the same name.
 */
const task = (id: number, extra: object = {}) => ({ id, title: `任务${id}`, project_summary: `摘要${id}`, reward_amount: id, tags: [], ...extra })
const POPUP = { id: 31, popup_type: 'text', title: '弹窗', content: '弹窗第一行\n第二行', created_at: '2026-12-20 09:05:00', popup_link_type: 'internal', popup_link_url: '/wallet' }

let router: Router
let wrapper: VueWrapper | undefined
/**
 * Each request as "METHOD path?query", in the order they started.
 */
let asked: string[]

/**
 * What a test may change in the server's replies. The functions run anew for each request, so they
 * can wait or fail; popups is only the data of a successful reply.
 */
interface Replies {
  banners?: () => Response | Promise<Response>
  latest?: () => Response | Promise<Response>
  hot?: () => Response | Promise<Response>
  fresh?: () => Response | Promise<Response>
  popups?: unknown[]
  categories?: () => Response | Promise<Response>
  click?: () => Response | Promise<Response>
}

/**
 * Answers every request of the screen, with a good default for whatever the test leaves out. The
 * order matters: the first matching handler replies, and "/announcements/:id" would also match
 * "latest" and "popup", so it stands after both.
 */
function replies(r: Replies = {}) {
  server.use(
    http.get(apiUrl('/banner/list'), r.banners ?? (() => okEnvelope(BANNERS))),
    http.get(apiUrl('/announcements/latest'), r.latest ?? (() => okEnvelope(LATEST))),
    http.get(apiUrl('/tasks/list'), ({ request }) => {
      // Both task lists are asked for under one path; only is_featured=1 tells the featured one
      // from the newest.
      const featured = new URL(request.url).searchParams.get('is_featured') === '1'
      if (featured) return r.hot ? r.hot() : okEnvelope({ tasks: [task(1), task(2)] })
      return r.fresh ? r.fresh() : okEnvelope({ tasks: [task(3)] })
    }),
    http.get(apiUrl('/announcements/popup'), () => okEnvelope(r.popups ?? [POPUP])),
    http.get(apiUrl('/tasks/categories'), r.categories ?? (() => okEnvelope({ categories: [{ id: 9, name: '调研', icon: 'fa-clipboard', color: '#6b7280' }] }))),
    http.get(apiUrl('/announcements/:id'), () => okEnvelope({})),
    http.post(apiUrl('/banner/:id/click'), r.click ?? (() => okEnvelope({ clicks: 1 }))),
  )
}

// The listener writes to whichever array the variable holds, so emptying it here gives each test
// its own record.
beforeEach(() => {
  asked = []
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url)
    asked.push(`${request.method} ${url.pathname}${url.search}`)
  })
  router = screenRouter([{ path: '/home', component: Home }])
  // Some tests make loads fail on purpose; what is logged then is kept out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

/**
 * Searches the whole body and not the wrapper, so elements placed outside the screen's own root
 * are found too.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => $$(selector).map((el) => el.textContent?.trim())
/**
 * Tries the assertion every 20 ms and gives up after 3 seconds.
 */
const until = (assertion: () => void) => vi.waitFor(assertion, { timeout: 3000, interval: 20 })

async function open() {
  ;({ wrapper } = await openScreen({ path: '/home', router }))
  // The hot list being there does not mean that every reply has been handled, so tests about the
  // categories or the pop-up still wait for those themselves.
  await until(() => expect($('[data-test="tasks-hot"]')).not.toBeNull())
  await flushPromises()
}

/** The autoplay the carousel's swipe is running with (0: stopped). */
const carouselAutoplay = () => Number(wrapper!.findAllComponents(Swipe)[0]?.props('autoplay'))

describe('Home', () => {
  it('shows the active banners, the notice lines, the featured tasks and the categories', async () => {
    replies()
    await open()
    // The dots' names also begin with "banner-", so they are taken out before the slides are
    // counted.
    expect($$('[data-test="carousel"] [data-test^="banner-"]:not([data-test="banner-dot"])').map((el) => el.dataset.test)).toEqual(['banner-11', 'banner-12'])
    expect($$('[data-test="banner-dot"]')).toHaveLength(2)
    // Only the first slide is in sight at the start: its picture is fetched early, while the
    // second one waits.
    expect($('[data-test="banner-11"] img')?.getAttribute('fetchpriority')).toBe('high')
    expect($('[data-test="banner-12"] img')?.getAttribute('loading')).toBe('lazy')
    expect(texts('[data-test="notice-line"]')).toEqual(['第一条公告', '第二条公告'])
    expect(texts('[data-test="tasks-hot"] [data-test^="task-"] .home-task__title')).toEqual(['任务1', '任务2'])
    expect($('[data-test="task-1"]')?.getAttribute('href')).toBe('/task/1')
    // The categories have a request of their own, which may end after open() has returned.
    await until(() => expect($('[data-test="category-9"]')?.getAttribute('href')).toBe('/tasks?category=9'))
    // Neither order nor extra requests matter here, so the request that counts the pop-up's view
    // does not disturb the check.
    expect(asked).toEqual(
      expect.arrayContaining([
        'GET /api/banner/list?position=home',
        'GET /api/announcements/latest?limit=5',
        'GET /api/tasks/list?is_featured=1&sort=created_at&order=desc&limit=10',
        'GET /api/tasks/list?sort=created_at&order=desc&limit=10',
        'GET /api/announcements/popup?position=home',
        'GET /api/tasks/categories',
      ]),
    )
  })

  it('falls back on its own for each failed load, and says nothing of its own', async () => {
    replies({
      banners: () => failEnvelope(500),
      latest: () => okEnvelope(null, 'x'),
      fresh: () => failEnvelope(503),
      categories: () => failEnvelope(500),
    })
    await open()
    // Each failure has its own substitute: three slides for the 500, five notice lines for a
    // successful reply whose data is null, and four categories for the other 500.
    expect($$('[data-test^="banner-built-in"]')).toHaveLength(3)
    expect($$('.home-banners__slide--amber, .home-banners__slide--pink, .home-banners__slide--green')).toHaveLength(3)
    expect($$('[data-test="notice-line"]')).toHaveLength(5)
    // The featured list loaded, the new one failed: both are empty.
    expect($$('[data-test="tasks-hot"] [data-test^="task-"]')).toHaveLength(0)
    await until(() => expect(texts('.home-category__name')).toEqual(['短视频', 'APP任务', '推广点赞', '其他任务']))
    expect(document.body.textContent).not.toContain('失败')
  })

  it('starts the carousel only once every load has ended', async () => {
    // The empty function only satisfies the type: a promise runs its callback at once, so release
    // is the real resolve before the next statement.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    replies({
      categories: async () => {
        await held
        return okEnvelope([])
      },
    })
    ;({ wrapper } = await openScreen({ path: '/home', router }))
    // The banners are on screen while the categories are still held back, so an autoplay of 0 here
    // comes from the unfinished load and not from missing slides.
    await until(() => expect($('[data-test="banner-11"]')).not.toBeNull())
    expect(carouselAutoplay()).toBe(0)
    release()
    await until(() => expect(carouselAutoplay()).toBe(4000))
  })

  it('a screen left before its replies came changes nothing and uses up no pop-up', async () => {
    replies({
      banners: async () => {
        await delay(80)
        return okEnvelope(BANNERS)
      },
    })
    ;({ wrapper } = await openScreen({ path: '/home', router }))
    // Leaves while the banner reply is still 80 ms away; the 200 ms pause below then lets it
    // arrive at a screen that is gone.
    await router.push('/tasks')
    await new Promise((r) => setTimeout(r, 200))
    await flushPromises()
    // The mark must stay unset, or the next visit in this session would show no pop-up although
    // none was seen.
    expect(sessionStorage.getItem(HOME_POPUP_MARK_KEY)).toBeNull()
    expect($('[data-test="popup"]')).toBeNull()
    // Asking for the announcement by its id is what counts a view, so no such request may have
    // gone out.
    expect(asked.filter((r) => r.startsWith('GET /api/announcements/31'))).toEqual([])
  })

  describe('the pop-up', () => {
    it('shows once per browser session, counts its view, and its button follows the link', async () => {
      replies()
      await open()
      await until(() => expect($('[data-test="popup"]')?.textContent).toContain('弹窗'))
      expect(sessionStorage.getItem(HOME_POPUP_MARK_KEY)).toBe('1')
      expect(asked).toContain('GET /api/announcements/31')
      // Plain text: escaped, line feeds as breaks.
      expect($('[data-test="popup"] .plain-text')?.innerHTML).toBe('弹窗第一行<br>第二行')
      // A missing button would be passed over silently here; the wait for /wallet below is what
      // fails then.
      $$('[data-test="popup"] button').find((b) => b.textContent?.includes('立即查看'))?.click()
      await until(() => expect(router.currentRoute.value.path).toBe('/wallet'))
      // The server still offers the same pop-up on this second visit; only the session mark keeps
      // it away.
      await router.push('/home')
      await until(() => expect($('[data-test="tasks-hot"]')).not.toBeNull())
      await flushPromises()
      expect($('[data-test="popup"]')).toBeNull()
    })

    it('rich text goes through the sanitiser', async () => {
      // One harmless paragraph beside an event handler and a script: the first must survive and
      // the other two must go. The record has no link, so its button reads "我知道了".
      replies({ popups: [{ id: 32, popup_type: 'text', title: '富文本', content: '<p>段落</p><img src=x onerror="window.__popup=1"><script>window.__popup=2</script>' }] })
      await open()
      await until(() => expect($('[data-test="popup"] .rich-text')).not.toBeNull())
      const html = $('[data-test="popup"] .rich-text')!.innerHTML
      expect(html).toContain('<p>段落</p>')
      expect(html).not.toContain('onerror')
      expect(html).not.toContain('<script')
      expect($('[data-test="popup"]')?.textContent).toContain('我知道了')
    })

    // The second record has a type the screen does not know: the pop-up still opens, but with
    // neither picture nor text.
    it.each([
      { popup: { id: 33, popup_type: 'image', title: '海报', popup_image_url: '/uploads/p.png' }, picture: true },
      { popup: { id: 34, popup_type: 'video', title: '未知' }, picture: false },
    ])('a $popup.popup_type pop-up', async ({ popup, picture }) => {
      replies({ popups: [popup] })
      await open()
      await until(() => expect($('[data-test="popup"]')).not.toBeNull())
      expect($('[data-test="popup-image"]') !== null).toBe(picture)
      expect($('[data-test="popup"] .announcement-popup__text')).toBeNull()
      // The picture has no link, so a tap must leave the screen where it is. In the second case
      // there is no picture and this does nothing.
      $('[data-test="popup-image"]')?.click()
      await flushPromises()
      expect(router.currentRoute.value.path).toBe('/home')
      $('[data-test="popup"] button[aria-label="关闭"]')?.click()
      await until(() => expect($('[data-test="popup"]')).toBeNull())
    })
  })

  describe('banner taps', () => {
    it('record the click first, then follow an in-app link', async () => {
      // With the mark already set no pop-up opens, so the test deals with the banners alone.
      sessionStorage.setItem(HOME_POPUP_MARK_KEY, '1')
      replies()
      await open()
      $('[data-test="banner-11"]')?.click()
      await until(() => expect(router.currentRoute.value.path).toBe('/tasks'))
      expect(asked).toContain('POST /api/banner/11/click')
    })

    // In the first case the link is good but recording fails; in the second, click is undefined,
    // so the default reply records it and only the link itself can stop the move.
    it.each([
      { name: 'a click that could not be recorded', id: 11, click: () => failEnvelope(500) },
      { name: 'a javascript: link', id: 12, click: undefined },
    ])('follow nothing for $name', async ({ id, click }) => {
      sessionStorage.setItem(HOME_POPUP_MARK_KEY, '1')
      replies({ click })
      // Replaced so that an attempt to open a window is noticed without one being opened.
      const open_ = vi.spyOn(window, 'open').mockReturnValue(null)
      await open()
      $(`[data-test="banner-${id}"]`)?.click()
      await until(() => expect(asked).toContain(`POST /api/banner/${id}/click`))
      // There is no event to wait for when nothing should happen, so a wrong move gets 50 ms to
      // show itself.
      await new Promise((r) => setTimeout(r, 50))
      expect(router.currentRoute.value.path).toBe('/home')
      expect(open_).not.toHaveBeenCalled()
    })
  })

  describe('the notice window', () => {
    it('shows the announcement behind the line, escaped, and counts its view', async () => {
      sessionStorage.setItem(HOME_POPUP_MARK_KEY, '1')
      replies()
      await open()
      $('[data-test="notice-open"]')?.click()
      await until(() => expect($('[data-test="notice-window"]')?.textContent).toContain('第一条公告'))
      expect($('[data-test="notice-window"]')?.textContent).toContain('2026-12-20 09:05')
      // The same tag in a pop-up would make it rich text; the notice window prints it as written
      // and turns only the line feed into a break.
      expect($('[data-test="notice-window"] .plain-text')?.innerHTML).toBe('第一行<br>&lt;b&gt;不是加粗&lt;/b&gt;')
      expect(asked).toContain('GET /api/announcements/21')
    })

    it('says "暂无内容" over the built-in lines and asks for nothing', async () => {
      sessionStorage.setItem(HOME_POPUP_MARK_KEY, '1')
      replies({ latest: () => failEnvelope(500) })
      await open()
      // The screen's own loading has already asked for announcements, so only requests after this
      // point count.
      const before = asked.length
      $('[data-test="notice-open"]')?.click()
      await until(() => expect($('[data-test="notice-window"]')?.textContent).toContain('暂无内容'))
      // The built-in lines have no announcement behind them, hence no id to ask for.
      expect(asked.slice(before).filter((r) => r.includes('/announcements/'))).toEqual([])
      $$('[data-test="notice-window"] button').find((b) => b.textContent?.includes('我知道了'))?.click()
      await until(() => expect($('[data-test="notice-window"]')).toBeNull())
    })
  })

  it('the new list carries its ribbon', async () => {
    sessionStorage.setItem(HOME_POPUP_MARK_KEY, '1')
    replies()
    await open()
    // The default reply for the newest list holds one task, which gives the single card expected
    // below.
    $('[data-tab="new"]')?.click()
    await until(() => expect($$('[data-test="tasks-new"] [data-test^="task-"]')).toHaveLength(1))
    expect($('[data-test="tasks-new"] .home-task__ribbon')?.textContent).toBe('NEW')
    expect($('[data-test="tasks-hot"] .home-task__ribbon')).toBeNull()
  })
})
