import type { Locator, Page } from '@playwright/test'
import { test, expect, type DemoControls } from './support/fixtures'
import { daysFromNow } from '../demo-api/areas/tasks'

// Server texts of any length, on every screen that shows them: they wrap or
// are cut, and no screen ever becomes wider than the phone.

const word = (unit: string, times: number) => unit.repeat(times)

// One unbroken word in every place a server text lands; a much longer one
// where a window shows a message whole.
const unbroken = word('W', 90)
const unbrokenBody = word('W', 1500)

const NOTIFICATION_TITLE = `${word('通知标题', 20)}${unbroken}`
const ANNOUNCEMENT_TITLE = `${word('公告标题', 20)}${unbroken}`
const HOT_TITLE = `${word('推荐任务', 20)}${unbroken}`
const NEW_TITLE = `${word('最新任务', 20)}${unbroken}`
// As long as the server keeps them.
const REJECT_REASON = `${word('原因', 20)}${word('W', 160)}`
const REAL_NAME = `${word('名', 20)}${word('W', 30)}`

/** Whether anything makes the page scroll sideways. */
async function widerThanScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1)
}

/**
 * What of a window lies outside the phone or spills out of its own box. A
 * window is fixed to the screen, so it never widens the page: it is measured
 * itself. Text cut with an ellipsis is meant to be cut.
 */
function spills(box: Locator): Promise<string[]> {
  return box.evaluate((root) => {
    const found: string[] = []
    const { left, right } = root.getBoundingClientRect()
    if (left < -1 || right > window.innerWidth + 1) found.push(`the window spans ${Math.round(left)}–${Math.round(right)} px`)
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (el.scrollWidth <= el.clientWidth + 1 || getComputedStyle(el).textOverflow === 'ellipsis') continue
      found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${el.scrollWidth} px in ${el.clientWidth} px`)
    }
    return found
  })
}

/** A window a screen opens on a long text: how to open it, and its close control. */
interface Overlay {
  name: string
  /** The long text it must show whole. */
  shows: string
  open: (page: Page) => Promise<void>
  box: (page: Page) => Locator
  close: (box: Locator) => Locator
}

interface Screen {
  path: string
  /** Server texts only this screen shows, put in place before it opens. */
  seed?: (demo: DemoControls) => Promise<unknown>
  /** Long texts the screen must show, so that the check measures them. */
  shows?: string[]
  /** What says the screen is there (its title bar, by default). */
  ready?: (page: Page) => Locator
  overlays?: Overlay[]
  /** Other views of the screen (a tab), measured as the screen is, after its windows. */
  views?: { name: string; open: (page: Page) => Promise<void>; shows: string }[]
}

const closeButton = (box: Locator) => box.getByRole('button', { name: '关闭' })

const notificationDetail: Overlay = {
  name: 'the message dialog',
  shows: NOTIFICATION_TITLE,
  open: (page) => page.locator('[data-test^="notification-"]').filter({ hasText: NOTIFICATION_TITLE }).click(),
  box: (page) => page.locator('[data-test="notification-detail"]'),
  close: closeButton,
}

const announcementSheet: Overlay = {
  name: 'the announcement sheet',
  shows: ANNOUNCEMENT_TITLE,
  open: (page) => page.getByRole('button', { name: `查看公告：${ANNOUNCEMENT_TITLE}` }).click(),
  box: (page) => page.locator('[data-test="announcement-detail"]'),
  close: closeButton,
}

const homePopup: Overlay = {
  name: 'the pop-up announcement',
  shows: ANNOUNCEMENT_TITLE,
  // It opens by itself on the first visit of the session.
  open: async () => {},
  box: (page) => page.locator('[data-test="popup"]'),
  close: closeButton,
}

const noticeWindow: Overlay = {
  name: 'the notice window',
  shows: ANNOUNCEMENT_TITLE,
  open: (page) => page.locator('[data-test="notice-open"]').click(),
  box: (page) => page.locator('[data-test="notice-window"]'),
  close: closeButton,
}

const SCREENS: Screen[] = [
  ...['/profile', '/wallet', '/tasks', '/task/103', '/my-tasks', '/my-application/1', '/video-subsidy', '/loan', '/check-in', '/invite', '/earnings', '/my-coupons', '/operation-guide/1', '/feedback', '/settings'].map((path) => ({ path })),
  {
    path: '/home',
    seed: async (demo) => {
      // Created last, so they head the lists: a featured one the first, any the second.
      await demo.post('/__demo/tasks/164', { title: HOT_TITLE, is_featured: true, created_at: daysFromNow(0) })
      await demo.post('/__demo/tasks/165', { title: NEW_TITLE, is_featured: false, created_at: daysFromNow(0) })
    },
    shows: [HOT_TITLE],
    ready: (page) => page.locator('[data-test="tasks-hot"]'),
    // The pop-up comes first and covers the notice line until it is closed.
    overlays: [homePopup, noticeWindow],
    views: [{ name: 'the newest tasks', open: (page) => page.getByRole('tab', { name: '最新任务' }).click(), shows: NEW_TITLE }],
  },
  { path: '/notifications', shows: [NOTIFICATION_TITLE], overlays: [notificationDetail] },
  {
    path: '/announcements',
    shows: [ANNOUNCEMENT_TITLE],
    ready: (page) => page.getByRole('heading', { name: '系统公告', level: 1 }),
    overlays: [announcementSheet],
  },
  {
    path: '/real-name',
    // Last: it changes the account's verification, which other screens show.
    seed: (demo) => demo.post('/__demo/real-name/application/1', { status: 'rejected', reject_reason: REJECT_REASON, real_name: REAL_NAME, fee_paid: true }),
    shows: [REJECT_REASON, REAL_NAME],
  },
]

test.describe('long server texts on every screen', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.post('/__demo/users/1', { nickname: `${word('昵称', 10)}${unbroken}`, real_name: word('名', 55) })
    await demo.post('/__demo/tasks/103', {
      title: `${word('超长标题', 20)}${unbroken}`,
      tags: [{ id: 9, name: `${word('标签', 20)}${unbroken}`, color: '#3b82f6' }],
      requirements: [unbroken],
    })
    await demo.post('/__demo/applications/1', {
      title: `${word('任务', 30)}${unbroken}`,
      status: unbroken,
      reject_reason: unbroken,
      category_name: unbroken,
      publisher_name: unbroken,
    })
    await demo.post('/__demo/notifications', { title: NOTIFICATION_TITLE, content: `${word('通知内容', 50)}${unbrokenBody}` })
    // The newest announcement: first in the list and on the notice line, and the home pop-up.
    await demo.post('/__demo/announcements/clear', { popupPosition: 'home' })
    await demo.post('/__demo/announcements', { title: ANNOUNCEMENT_TITLE, content: `${word('公告内容', 50)}${unbrokenBody}`, is_popup: true, popup_position: 'home' })
  })

  for (const width of [320, 360]) {
    test(`nothing widens a screen at ${width} px`, async ({ page, signIn, demo }) => {
      await signIn(1)
      await page.setViewportSize({ width, height: 780 })
      for (const screen of SCREENS) {
        const where = `${screen.path} at ${width} px`
        await screen.seed?.(demo)
        await page.goto(screen.path)
        await expect(screen.ready?.(page) ?? page.locator('.van-nav-bar__title'), where).toBeVisible()
        for (const text of screen.shows ?? []) await expect(page.getByText(text).first(), where).toBeAttached()
        // Let the screen's loads arrive and lay out.
        await page.waitForLoadState('networkidle')
        expect(await widerThanScreen(page), where).toBe(false)

        for (const overlay of screen.overlays ?? []) {
          const what = `${overlay.name} on ${where}`
          await overlay.open(page)
          const box = overlay.box(page)
          await expect(box, what).toContainText(overlay.shows)
          // The kit's opening transition is over once the window stands still.
          await expect.poll(() => box.evaluate((el) => el.getAnimations({ subtree: true }).length), what).toBe(0)
          expect(await spills(box), what).toEqual([])
          expect(await widerThanScreen(page), what).toBe(false)
          const close = overlay.close(box)
          await expect(close, what).toBeInViewport({ ratio: 1 })
          await close.click()
          await expect(box, what).toBeHidden()
        }

        for (const view of screen.views ?? []) {
          const what = `${view.name} on ${where}`
          await view.open(page)
          await expect(page.getByText(view.shows).first(), what).toBeVisible()
          expect(await widerThanScreen(page), what).toBe(false)
        }
      }
    })
  }
})
