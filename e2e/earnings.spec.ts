/*
 * Checks the earnings list: paging on scroll, the filter sheet, and failures of the first and of a
 * later page. The tests compare what the list shows with the queries the demo API logged. Because
 * that log keeps growing, the filter test clears it just before the tap it wants to measure.
 * Faults are placed either before opening or after the first page has arrived, which decides the
 * page they hit.
 */
import type { Page } from '@playwright/test'
import { test, expect, toasts } from './support/fixtures'

const entries = (page: Page) => page.locator('[data-test="earning"]')
const total = (page: Page) => page.locator('[data-test="earnings-total"]')
const sheet = (page: Page) => page.locator('.earnings-filter')

async function openEarnings(page: Page) {
  await page.goto('/earnings')
  await expect(page.getByRole('heading', { name: '收益明细' })).toBeVisible()
}

/**
 * Returns as soon as the scroll is done and doesn't wait for a page to load; callers wait for the
 * new entry count.
 */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/**
 * Leaves the sheet open with the choices made, so that the caller can clear the request log and
 * then press 确定 or 取消. `exact` keeps a short name such as 提现 from matching a longer one that
 * contains it.
 */
async function filterBy(page: Page, choices: string[]) {
  await page.getByRole('button', { name: '筛选' }).click()
  await expect(sheet(page).getByRole('heading', { name: '筛选条件' })).toBeVisible()
  for (const choice of choices) await sheet(page).getByRole('radio', { name: choice, exact: true }).click()
}

/** The day `daysBefore` days before today in the page's time zone, "YYYY-MM-DD". */
function shanghaiDay(daysBefore = 0): string {
  // 864e5 is the number of milliseconds in a day. The `sv-SE` locale writes dates as YYYY-MM-DD.
  // At 17:00 UTC it is already 01:00 of the next day in Shanghai, so the result is that next day,
  // whatever the zone of the test machine.
  const at = new Date(Date.now() - daysBefore * 864e5)
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(at)
}

test.describe('earnings', () => {
  test('lists the movements newest first and loads further pages on scroll until the end', async ({ page, demo, signIn }) => {
    await signIn(1)
    await openEarnings(page)
    await expect(entries(page)).toHaveCount(20)
    await expect(total(page)).toHaveText('共 50 条记录')
    const first = entries(page).first()
    await expect(first.locator('h3')).toHaveText('任务奖励：快手作品评论')
    await expect(first.locator('[data-test="earning-amount"]')).toHaveText('+¥3.50')
    await expect(entries(page).filter({ hasText: '实名认证费用支出' }).first().locator('[data-test="earning-amount"]')).toHaveText('-¥19.90')

    await scrollToEnd(page)
    // The 50 records come 20 to a page, so the count goes 20, 40, 50. Waiting for each count
    // before scrolling again makes the next scroll reach the end of the grown list.
    await expect(entries(page)).toHaveCount(40)
    await scrollToEnd(page)
    await expect(entries(page)).toHaveCount(50)
    await expect(page.getByText('没有更多记录了')).toBeVisible()
    const asked = (await demo.requests('/api/wallet/transactions')).map((r) => r.query)
    expect(asked.map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(asked.every((q) => q.limit === '20' && q.type === undefined && q.start_time === undefined)).toBe(true)
  })

  test('a failed further page says so and is asked again on a tap', async ({ page, demo, signIn }) => {
    await signIn(1)
    await openEarnings(page)
    await expect(entries(page)).toHaveCount(20)
    // Set once the first 20 entries are there, so the single failure falls on page 2.
    await demo.fault({ path: '/api/wallet/transactions', status: 500, times: 1 })
    await scrollToEnd(page)
    await expect(toasts(page, 'error').filter({ hasText: '获取收益明细失败，请稍后重试' })).toBeVisible()
    // One failure, one message: the error display stays quiet for it.
    await expect(toasts(page, 'error')).toHaveCount(1)
    await expect(entries(page)).toHaveCount(20)
    await page.getByText('加载失败，点击重试').click()
    await expect(entries(page)).toHaveCount(40)
    const pages = (await demo.requests('/api/wallet/transactions')).map((r) => r.query.page)
    // Page 2 stands twice: a failure must not advance the page number, or entries 21 to 40 would
    // be skipped. The slice leaves room for a later request for page 3.
    expect(pages.slice(0, 3)).toEqual(['1', '2', '2'])
  })

  test('filters by kind and by time range; 取消 keeps the choices without loading, 重置 clears them', async ({ page, demo, signIn }) => {
    await signIn(1)
    await openEarnings(page)
    await expect(entries(page)).toHaveCount(20)

    await filterBy(page, ['任务收益'])
    await demo.clearRequests()
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(entries(page)).toHaveCount(6)
    await expect(total(page)).toHaveText('共 6 条记录')
    for (const title of await entries(page).locator('h3').allTextContents()) expect(title).toMatch(/^任务奖励/)
    await expect(page.getByText('没有更多记录了')).toBeVisible()
    // The 6 matches fit in one page of 20, so there is exactly one request and none for a page 2.
    expect((await demo.requests('/api/wallet/transactions')).map((r) => r.query)).toEqual([{ page: '1', limit: '20', type: 'task_income' }])

    await filterBy(page, ['全部类型', '最近一周'])
    await demo.clearRequests()
    await sheet(page).getByRole('button', { name: '确定' }).click()
    // Waits on the log and not on the list, which may still show the entries of the previous
    // filter.
    await expect.poll(async () => (await demo.requests('/api/wallet/transactions')).length).toBe(1)
    const [week] = await demo.requests('/api/wallet/transactions')
    // 全部类型 drops `type` from the query. The range runs from the start of the day seven days ago to
    // the end of today, so it touches eight calendar days.
    expect(week?.query).toEqual({ page: '1', limit: '20', start_time: `${shanghaiDay(7)} 00:00:00`, end_time: `${shanghaiDay()} 23:59:59` })
    await expect(entries(page).first()).toBeVisible()

    await filterBy(page, ['提现'])
    await demo.clearRequests()
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect(sheet(page)).toBeHidden()
    // A request that should not happen can't be waited for, so a wrong one gets 300 ms to reach
    // the log.
    await page.waitForTimeout(300)
    expect(await demo.requests('/api/wallet/transactions')).toEqual([])
    await page.getByRole('button', { name: '筛选' }).click()
    // 提现 was chosen but never applied, and still it is checked when the sheet opens again.
    await expect(sheet(page).getByRole('radio', { name: '提现', exact: true })).toHaveAttribute('aria-checked', 'true')
    await expect(sheet(page).getByRole('radio', { name: '最近一周' })).toHaveAttribute('aria-checked', 'true')
    await sheet(page).getByRole('button', { name: '取消' }).click()

    await page.getByRole('button', { name: '重置' }).click()
    await expect(total(page)).toHaveText('共 50 条记录')
    // The log was last cleared before the first 取消, so this single entry also shows that the
    // second 取消 sent nothing.
    expect((await demo.requests('/api/wallet/transactions')).map((r) => r.query)).toEqual([{ page: '1', limit: '20' }])
  })

  test('a failed first page is a failure with a retry, never an empty list', async ({ page, demo, signIn }) => {
    await signIn(1)
    await demo.fault({ path: '/api/wallet/transactions', status: 500, times: 1 })
    await openEarnings(page)
    await expect(toasts(page, 'error').filter({ hasText: '获取收益明细失败，请稍后重试' })).toBeVisible()
    await expect(page.locator('.load-failed')).toBeVisible()
    // Runs after the failure box is visible; before that, an absent empty text could just mean
    // that loading goes on.
    await expect(page.getByText('暂无记录')).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(entries(page)).toHaveCount(20)
  })

  test('a user without movements reads 暂无记录', async ({ page, signIn }) => {
    await signIn(2)
    await openEarnings(page)
    await expect(page.getByText('暂无记录')).toBeVisible()
  })
})
