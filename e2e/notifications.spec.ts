/*
 * Drives the notification and announcement pages in a browser, against a demo server whose data
 * and faults the tests arrange through `demo`. The notification tests that reach the list sign in
 * first; the announcement tests need no session. A test acts on the page, then checks what is
 * shown and, in several cases, which requests `demo.requests` recorded. The expected numbers hang
 * together: 22 notifications, 2 of them unread, and 6 announcements, before a test adds one of its
 * own.
 */
import type { Page } from '@playwright/test'
import { test, expect, toasts } from './support/fixtures'

/**
 * The detail view's own `data-test` starts with the same prefix, so it is excluded; otherwise an
 * open detail would add one to the row counts.
 */
const rows = (page: Page) => page.locator('[data-test^="notification-"]:not([data-test="notification-detail"])')
const tab = (page: Page, key: 'all' | 'read' | 'unread') => page.locator(`[data-tab="${key}"]`)
const detail = (page: Page) => page.locator('[data-test="notification-detail"]')

async function openNotifications(page: Page) {
  await page.goto('/notifications')
  await expect(page.getByRole('heading', { name: '消息通知' })).toBeVisible()
}

/** The unread badge the hall's bell shows. */
async function hallBadge(page: Page) {
  // Leaves the page on `/tasks`, so a caller that needs the list afterwards must open it again.
  // The returned locator is looked up anew at each check, which lets one caller wait for a number
  // and another for no badge at all.
  await page.goto('/tasks')
  return page.locator('.top-nav .van-badge')
}

test.describe('notifications', () => {
  test('a visitor is asked to sign in first and comes back', async ({ page }) => {
    await page.goto('/notifications')
    await expect(page).toHaveURL(/\/login\?redirect=/)
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/notifications')
  })

  test('tabs with their counts; pages of 15 with a failed page asked again', async ({ page, signIn, demo }) => {
    await signIn()
    // Set before the page opens, because the first list request must be the one that meets it;
    // `times: 1` lets the retry succeed.
    await demo.fault({ path: '/api/notification/my-notifications', status: 500, times: 1 })
    // The first attempt fails: the list says so in place, in the server's words, and offers a retry.
    await openNotifications(page)
    await expect(page.getByRole('alert')).toContainText('模拟故障（500）')
    await expect(page.getByText('暂无通知')).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(rows(page)).toHaveCount(15)
    await expect(tab(page, 'all')).toHaveText('全部 (22)')
    await expect(tab(page, 'read')).toHaveText('已读 (20)')
    await expect(tab(page, 'unread')).toHaveText('未读 (2)')

    // The second page fails once, is offered again, and then comes.
    await demo.fault({ path: '/api/notification/my-notifications', status: 503, times: 1 })
    // Scrolling to the end of the 15 rows is what asks for page 2, so the fault has to be in place
    // before it.
    await page.mouse.wheel(0, 5000)
    await expect(page.getByText('加载失败，点击重试')).toBeVisible()
    await expect(rows(page)).toHaveCount(15)
    await page.getByText('加载失败，点击重试').click()
    await expect(rows(page)).toHaveCount(22)
    await expect(page.getByText('已加载全部通知')).toBeVisible()
    // Page 1 failed and was repeated, then page 2 did the same: a retry asks for the failed page
    // again and neither skips ahead nor starts over. 15 + 7 rows make the 22.
    const pages = (await demo.requests('/api/notification/my-notifications')).map((r) => r.query.page)
    expect(pages).toEqual(['1', '1', '2', '2'])

    await tab(page, 'unread').click()
    await expect(rows(page)).toHaveCount(2)
    // Read after the two rows have appeared, so that the newest recorded request is the one the
    // tab sent. Changing the filter starts again at page 1.
    const last = (await demo.requests('/api/notification/my-notifications')).at(-1)
    expect(last?.query).toMatchObject({ page: '1', is_read: 'false' })
    await tab(page, 'read').click()
    await expect(rows(page)).toHaveCount(15)
  })

  test('opening an unread message marks it read and the badges follow', async ({ page, signIn, demo }) => {
    await signIn()
    await expect(await hallBadge(page)).toHaveText('2')
    await openNotifications(page)
    await expect(rows(page).first().locator('[data-test="unread-dot"]')).toBeVisible()
    await rows(page).first().click()
    await expect(detail(page)).toContainText('📬 通知详情')
    await expect(detail(page)).toContainText('任务审核通过')
    await expect(tab(page, 'unread')).toHaveText('未读 (1)')
    await expect(rows(page).first().locator('[data-test="unread-dot"]')).toHaveCount(0)
    await detail(page).getByRole('button', { name: '我知道了' }).click()
    await expect(detail(page)).toBeHidden()
    // A read one sends nothing.
    await rows(page).nth(2).click()
    await expect(detail(page)).toBeVisible()
    // The list is fetched under the same prefix, hence the filter by method. The one PUT belongs
    // to the first message.
    expect((await demo.requests('/api/notification/')).filter((r) => r.method === 'PUT')).toHaveLength(1)
    await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
    await expect(detail(page)).toBeHidden()

    await expect(await hallBadge(page)).toHaveText('1')
    await page.goto('/profile')
    await expect(page.locator('[data-test="unread-count"]')).toHaveText('1')
  })

  test('mark all read asks first, then clears every count; with nothing left it says so', async ({ page, signIn, demo }) => {
    await signIn()
    // Added before the list opens: 2 + 1 unread make 3, and with the 20 read ones the total after
    // marking is 23.
    await demo.post('/__demo/notifications', { title: '新的活动', content: '快来参加', type: 'promotion' })
    await openNotifications(page)
    await expect(tab(page, 'unread')).toHaveText('未读 (3)')
    await page.getByRole('button', { name: '全部标为已读' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否标记 3 条未读消息为已读？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(tab(page, 'unread')).toHaveText('未读 (3)')

    await page.getByRole('button', { name: '全部标为已读' }).click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toasts(page, 'success')).toHaveText('已将 3 条通知标记为已读')
    await expect(tab(page, 'unread')).toHaveText('未读 (0)')
    await expect(tab(page, 'read')).toHaveText('已读 (23)')
    await expect(page.locator('[data-test="unread-dot"]')).toHaveCount(0)

    await page.getByRole('button', { name: '全部标为已读' }).click()
    await expect(toasts(page, 'info')).toHaveText('没有未读通知')
    await expect(await hallBadge(page)).toHaveCount(0)
  })

  test('a lost reply to mark all read says so, and the list shows what the server holds', async ({ page, signIn, demo }) => {
    await signIn()
    await openNotifications(page)
    await expect(rows(page)).toHaveCount(15)
    // The browser itself sends a PUT again when a kept-open connection closes: every reply is lost.
    await demo.fault({ path: '/api/notification/read-all', dropAfter: true })
    // The request takes effect on the server while the page sees a network error, so the error
    // toast and the fall from 2 unread to 0 both hold.
    await page.getByRole('button', { name: '全部标为已读' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect(toasts(page, 'error')).toHaveText('网络错误，请稍后重试')
    // The server did mark them: the list, loaded again, says so.
    await expect(tab(page, 'unread')).toHaveText('未读 (0)')
  })
})

test.describe('announcements', () => {
  test('open without a session: newest first, markup as text, one whole in its sheet, and a way back', async ({ page, demo }) => {
    // Joins the 6 announcements already there, giving 7 cards with this one on top. Its content
    // carries a tag so that the checks below can tell text from markup.
    await demo.post('/__demo/announcements', { title: '今日新公告', content: '第一行\n<b>不是粗体</b>', is_important: true })
    await page.goto('/announcements')
    await expect(page.getByRole('heading', { name: '系统公告', level: 1 })).toBeVisible()
    const cards = page.locator('[data-test^="announcement-"]:not([data-test="announcement-detail"])')
    await expect(cards.first()).toContainText('今日新公告')
    await expect(cards.first()).toContainText('重要')
    await expect(cards.first()).toContainText('<b>不是粗体</b>')
    await expect(cards.first().locator('b')).toHaveCount(0)
    await expect(cards).toHaveCount(7)

    await cards.nth(1).getByRole('button').click()
    const sheet = page.locator('[data-test="announcement-detail"]')
    await expect(sheet).toContainText('提现通道升级通知')
    await expect.poll(async () => (await demo.requests('/api/announcements/31')).length).toBe(1)
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()

    // The page was opened directly, with no earlier page of the app to return to, so the way back
    // leads to `/home`.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/home$/)
  })

  test('a failed load says so with a retry', async ({ page, demo }) => {
    await demo.fault({ path: '/api/announcements', status: 500, times: 1 })
    await page.goto('/announcements')
    await expect(page.getByText('公告加载失败')).toBeVisible()
    await expect(page.getByText('暂无公告')).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('[data-test^="announcement-"]:not([data-test="announcement-detail"])')).toHaveCount(6)
  })
})
