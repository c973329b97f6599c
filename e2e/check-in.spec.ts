/*
 * Exercises the daily check-in page together with the demo server that keeps streaks and the
 * wallet. A typical test seeds the server's history, switches or faults, signs in, opens the page,
 * taps the button, and compares the result sheet with the streak, calendar, milestones and
 * balance. State that affects the first load must be set before the page opens or reloads. Where a
 * tap could count twice, the recorded POST requests and the wallet are checked as well as the
 * screen.
 */
import type { Page } from '@playwright/test'
import { test, expect, toasts, type DemoControls } from './support/fixtures'

/**
 * These helpers build locators that are looked up afresh at every use, so they stay valid across
 * reloads and navigations.
 */
const button = (page: Page) => page.locator('[data-test="check-in-button"]')
const sheet = (page: Page) => page.locator('[data-test="check-in-sheet"]')
const streak = (page: Page) => page.locator('[data-test="streak"]')
/**
 * n is the day of the month, so the same number means a different date once the calendar turns.
 */
const day = (page: Page, n: number) => page.locator(`[data-test="calendar"] [data-day="${n}"]`)
const balance = (page: Page) => page.locator('[data-test="figure-balance"] strong')

async function openCheckIn(page: Page) {
  await page.goto('/check-in')
  await expect(page.getByRole('heading', { name: '每日签到' })).toBeVisible()
}

/**
 * Keeps just POSTs to the exact path, so status reads or other calls in the recorded list cannot
 * inflate the count of attempts.
 */
async function checkInPosts(demo: DemoControls) {
  return (await demo.requests('/api/user/check-in')).filter((r) => r.method === 'POST' && r.path === '/api/user/check-in')
}

/** Beijing noon of a day, as both the demo server's and the browser's today. */
async function liveOn(page: Page, demo: DemoControls, dayText: string) {
  // Both clocks must move together, or the page and the server would disagree about which day is
  // checked in. Noon at +08:00 is 04:00 UTC, so 2025-02-01 is still the same date in UTC. A page
  // that is already open needs a reload afterwards, as the callers do.
  await demo.post('/__demo/check-in', { today: dayText })
  await page.clock.setFixedTime(new Date(`${dayText}T12:00:00+08:00`))
}

test.describe('daily check-in', () => {
  test('checks in once for a double tap, shows the reward and credits the wallet', async ({ page, signIn, demo }) => {
    await signIn(1)
    await page.goto('/profile')
    // Starting point for the sum at the end: 1,284.50 plus the 0.50 reward gives 1,285.00.
    await expect(balance(page)).toHaveText('1,284.50')

    await openCheckIn(page)
    await expect(streak(page)).toHaveText('5天')
    await expect(button(page)).toHaveText(/点击签到 \+0\.5元/)
    await expect(page.locator('[data-test="milestone-3"]')).toContainText('已完成 3/3')
    // A streak of 5 fills the 3-day milestone, shown capped as 3/3, and leaves the 7-day one at
    // 5/7.
    await expect(page.locator('[data-test="milestone-7"]')).toContainText('进行中 5/7')
    // This test does not fix the clock, so the day comes from the real date of the test process.
    const today = new Date().getDate()
    await expect(day(page, today)).toHaveClass(/--today/)
    await expect(day(page, today)).not.toHaveClass(/--checked/)

    // Two clicks in quick succession stand in for an impatient user. The single POST counted
    // further down shows that the second one sent nothing.
    await button(page).dblclick()
    await expect(sheet(page)).toContainText('恭喜您，获得0.5元奖励！')
    await expect(page.locator('.slide-modal__title')).toHaveText('签到成功')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(sheet(page)).toHaveCount(0)
    await expect(streak(page)).toHaveText('6天')
    await expect(button(page)).toHaveText(/今日已签到/)
    await expect(button(page)).toBeDisabled()
    await expect(day(page, today)).toHaveClass(/--checked/)
    await expect(page.locator('[data-test="milestone-note"]')).toHaveText('总连续签到：6天 | 当前周期：第6天')
    expect(await checkInPosts(demo)).toHaveLength(1)
    // toEqual allows no extra fields, so the request id is the whole body.
    expect((await checkInPosts(demo))[0]?.body).toEqual({ client_request_id: expect.any(String) })

    // What the server keeps: the check-in stays done, and the reward is in the wallet.
    await page.reload()
    await expect(button(page)).toHaveText(/今日已签到/)
    await page.goto('/profile')
    await expect(balance(page)).toHaveText('1,285.00')
    await expect(page.locator('[data-test="quick-check-in"]')).toContainText('已签到')
  })

  test('a streak milestone pays its bonus and names it', async ({ page, signIn, demo }) => {
    // Days 1 to 6 back are filled and today is left open, so the streak stands at 6 and the next
    // tap makes it 7.
    await demo.post('/__demo/check-in', { history: { userId: 2, daysAgo: [1, 2, 3, 4, 5, 6] } })
    await signIn(2)
    await openCheckIn(page)
    await expect(page.locator('[data-test="milestone-7"]')).toContainText('进行中 6/7')
    await button(page).click()
    // The ordinary 0.5 plus the 3 bonus for the seventh day; the sheet shows the total and then
    // names the bonus part.
    await expect(sheet(page)).toContainText('恭喜您，获得3.5元奖励！')
    await expect(sheet(page)).toContainText('（包含连续签到3元）')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(page.locator('[data-test="milestone-7"]')).toContainText('已完成 7/7')
  })

  test('consecutive days across a month change: the calendar turns to the new month, the streak goes on', async ({ page, signIn, demo }) => {
    await signIn(2)
    // Both clocks are set before the page opens, so its first load already falls on the last day
    // of January.
    await liveOn(page, demo, '2025-01-31')
    await openCheckIn(page)
    await expect(page.locator('[data-test="calendar-title"]')).toHaveText('2025年1月')
    await expect(streak(page)).toHaveText('0天')
    await button(page).click()
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(streak(page)).toHaveText('1天')
    await expect(day(page, 31)).toHaveClass(/--checked/)

    await liveOn(page, demo, '2025-02-01')
    await page.reload()
    await expect(page.locator('[data-test="calendar-title"]')).toHaveText('2025年2月')
    // February 2025 starts on a Saturday: six placeholders of January first.
    await expect(page.locator('[data-test="calendar"] .check-in-calendar__cell--other')).toHaveCount(42 - 28)
    await expect(day(page, 1)).toHaveClass(/--today/)
    await expect(day(page, 1)).not.toHaveClass(/--checked/)
    // Yesterday's check-in keeps the streak alive.
    await expect(streak(page)).toHaveText('1天')
    await expect(button(page)).toBeEnabled()
    await button(page).click()
    await expect(sheet(page)).toContainText('恭喜您')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(streak(page)).toHaveText('2天')
    await expect(day(page, 1)).toHaveClass(/--checked/)
    // January's check-in does not count for February.
    await expect(page.locator('[data-test="month-card"] [data-test="milestone-20"]')).toContainText('进行中 1/20')

    // A missed day starts the streak again.
    await liveOn(page, demo, '2025-02-03')
    await page.reload()
    await expect(streak(page)).toHaveText('0天')
  })

  test('a failed check-in says so and can be tried again; a lost reply is confirmed and counts once', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openCheckIn(page)
    await expect(button(page)).toBeEnabled()

    // A single use: this attempt is refused before anything is credited, and the next one is free
    // to meet a different fault.
    await demo.fault({ path: '/api/user/check-in', method: 'POST', status: 500, times: 1 })
    await button(page).click()
    await expect(sheet(page)).toContainText('签到失败，请重试')
    await expect(page.locator('.slide-modal__title')).toHaveText('操作失败')
    // The screen words the failure: no second message from the error display.
    await expect(toasts(page, 'error')).toHaveCount(0)
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(button(page)).toBeEnabled()

    // The server acts, then the connection is cut (also for the browser's own re-sends).
    await demo.fault({ path: '/api/user/check-in', method: 'POST', dropAfter: true, times: 100 })
    // The reward is already booked when the reply is lost, so the page has to find out that the
    // check-in stands instead of reporting a failure.
    await button(page).click()
    await expect(sheet(page)).toContainText('网络异常，已确认今日签到成功')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(button(page)).toHaveText(/今日已签到/)
    await expect(streak(page)).toHaveText('6天')
    // However often the browser sent it, the attempt carried one key; the refused one had its own.
    const keys = (await checkInPosts(demo)).map((post) => (post.body as { client_request_id: string }).client_request_id)
    // keys[0] belongs to the attempt answered with 500, the rest to the second tap and its
    // re-sends. A set size of 1 also fails if no second attempt was recorded.
    expect(new Set(keys.slice(1)).size).toBe(1)
    expect(keys[1]).not.toBe(keys[0])
    await page.goto('/profile')
    // Credited once, 1,284.50 becomes 1,285.00; a re-send counted again would show 1,285.50.
    await expect(balance(page)).toHaveText('1,285.00')
  })

  test('a failed opening load says so and comes back on retry', async ({ page, signIn, demo }) => {
    await signIn(1)
    // Set before the page opens, because the status is read while loading. It applies once, so the
    // reload button gets a normal answer.
    await demo.fault({ path: '/api/user/check-in/status', status: 500, times: 1 })
    await openCheckIn(page)
    await expect(page.getByText('签到信息加载失败')).toBeVisible()
    // With no status known, the button is absent, not merely disabled, so nobody can tap it
    // blindly.
    await expect(button(page)).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(streak(page)).toHaveText('5天')
    await expect(button(page)).toBeEnabled()
  })

  test('switched off, the button says so and cannot be tapped', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/profile', { switches: { checkIn: false } })
    await signIn(1)
    await openCheckIn(page)
    await expect(button(page)).toHaveText(/签到功能维护中/)
    await expect(button(page)).toBeDisabled()
  })

  test('fits a 360 px screen', async ({ page, signIn }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await signIn(1)
    await openCheckIn(page)
    // Waits for loaded data before measuring, so the width is that of the filled page.
    await expect(streak(page)).toHaveText('5天')
    const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, view: window.innerWidth }))
    // A scroll width above the window's inner width would mean the page can be pushed sideways.
    expect(widths.page).toBeLessThanOrEqual(widths.view)
  })
})
