import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'

// Server texts of any length, on every screen that shows them: they wrap or
// are cut, and no screen ever becomes wider than the phone.

const word = (unit: string, times: number) => unit.repeat(times)

/** Whether anything makes the page scroll sideways. */
async function widerThanScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1)
}

const SCREENS = ['/profile', '/wallet', '/tasks', '/task/103', '/my-tasks', '/my-application/1', '/video-subsidy', '/loan', '/check-in', '/invite', '/earnings', '/my-coupons', '/operation-guide/1', '/feedback', '/settings']

test.describe('long server texts on every screen', () => {
  test.beforeEach(async ({ demo }) => {
    // One unbroken word in every place a server text lands.
    const unbroken = word('W', 90)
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
  })

  for (const width of [320, 360]) {
    test(`nothing widens a screen at ${width} px`, async ({ page, signIn }) => {
      await signIn(1)
      await page.setViewportSize({ width, height: 780 })
      for (const path of SCREENS) {
        await page.goto(path)
        await expect(page.locator('.van-nav-bar__title')).toBeVisible()
        // Let the screen's loads arrive and lay out.
        await page.waitForLoadState('networkidle')
        expect(await widerThanScreen(page), `${path} at ${width} px`).toBe(false)
      }
    })
  }
})
