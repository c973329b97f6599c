import { test, expect, toasts, type DemoControls } from './support/fixtures'
import type { Page } from '@playwright/test'

const cards = (page: Page) => page.locator('.task-card')

async function listPages(demo: DemoControls): Promise<Array<Record<string, string>>> {
  return (await demo.requests('/api/tasks/list')).map((r) => r.query)
}

/** Scrolls the end of the list into view, as a user's finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.wheel(0, 4000)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

async function openHall(page: Page): Promise<void> {
  await page.goto('/tasks')
  await expect(cards(page).first()).toBeVisible()
  await expect(page.locator('.task-hall__status', { hasText: '加载中...' })).toHaveCount(0)
}

test.describe('task hall', () => {
  test('shows the figures, the reward line, the categories and the first tasks', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await expect(page.getByRole('heading', { name: '任务大厅' })).toBeVisible()
    await expect(page.locator('.task-hall__stats')).toContainText('总收益')
    await expect(page.locator('.task-hall__stats')).toContainText('7已参与')
    await expect(page.locator('.ticker__line')).toContainText('恭喜用户')
    await expect(page.locator('.category__name')).toHaveText(['短视频', '应用体验', '推广', '其他'])
    // A category icon named after the UI kit's set is drawn from the set.
    await expect(page.locator('.category').nth(2).locator('svg')).toBeVisible()

    const first = cards(page).first()
    await expect(first.locator('.task-card__title')).toHaveText(/第5期/)
    await expect(first.locator('.task-card__deadline')).toHaveText(/^截止时间：\d{4}-\d{2}-\d{2}$/)
    await expect(first.locator('.task-card__reward')).toHaveText(/^¥\d+\.\d{2}$/)
    // A colour that is not a hex colour never reaches a style.
    const styles = await page.locator('.task-card__tag').evaluateAll((tags) => tags.map((t) => t.getAttribute('style') ?? ''))
    expect(styles.some((s) => s.includes('url('))).toBe(false)
    expect((await cards(page).count()) % 8).toBe(0)
    expect((await listPages(demo)).map((q) => q.page)).toEqual(['1'])

    await cards(page).first().click()
    await expect(page).toHaveURL(/\/task\/165$/)
  })

  test('reveals loaded tasks 8 at a time, then asks for each page once until there is no more', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    let before = await cards(page).count()
    expect(before).toBeLessThanOrEqual(20)
    while ((await page.locator('.task-hall__status', { hasText: '没有更多了' }).count()) === 0) {
      await scrollToEnd(page)
      await expect.poll(async () => (await cards(page).count()) > before || (await page.getByText('没有更多了').count()) > 0).toBe(true)
      before = await cards(page).count()
    }
    await expect(cards(page)).toHaveCount(72)
    expect((await listPages(demo)).map((q) => [q.page, q.limit])).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
      ['4', '20'],
    ])
  })

  test('client filters change the list without a request; a category reloads from page 1', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await demo.clearRequests()

    await page.getByRole('button', { name: '实名任务' }).click()
    await expect(cards(page).first()).toBeVisible()
    const badges = await cards(page).evaluateAll((list) => list.map((c) => c.querySelector('.task-card__badge')?.textContent ?? ''))
    expect(badges.every((b) => b === '实名认证')).toBe(true)
    await page.getByRole('button', { name: '实名任务' }).click()

    await page.getByRole('button', { name: '价格排序' }).click()
    const amounts = (await page.locator('.task-card__reward').allTextContents()).map((t) => Number(t.slice(1)))
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a))
    await page.getByRole('button', { name: '价格排序' }).click()
    await page.getByRole('button', { name: '价格排序' }).click()

    await page.getByRole('button', { name: '未报名' }).click()
    await expect(page.getByRole('button', { name: '未报名' })).toHaveClass(/is-active/)
    await expect(page.getByRole('button', { name: '未报名' })).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByRole('button', { name: '实名任务' })).toHaveAttribute('aria-pressed', 'false')
    // A shorter list may fetch the next pages to fill the screen, but never page 1 again.
    const pages = (await listPages(demo)).map((q) => q.page)
    expect(pages).not.toContain('1')
    expect(new Set(pages).size).toBe(pages.length)
    await demo.clearRequests()

    await page.locator('.category', { hasText: '短视频' }).click()
    await expect.poll(async () => (await listPages(demo)).map((q) => q.category_id)).toEqual(['1'])
    await expect(page.locator('.category', { hasText: '短视频' })).toHaveAttribute('aria-pressed', 'true')
    await expect(cards(page).first()).toBeVisible()
    await page.locator('.category', { hasText: '短视频' }).click()
    await expect.poll(async () => (await listPages(demo)).length).toBeGreaterThanOrEqual(2)
    const last = (await listPages(demo))[1]
    expect(last).toMatchObject({ page: '1', limit: '20' })
    expect(last).not.toHaveProperty('category_id')
  })

  test('a category from the home screen is preselected and an empty result says so', async ({ page, signIn, demo }) => {
    await signIn(1)
    await page.goto('/tasks?category=77')
    await expect(page.getByText('暂无任务')).toBeVisible()
    await expect(page.getByText('没有找到符合条件的任务')).toBeVisible()
    expect((await listPages(demo))[0]).toMatchObject({ category_id: '77', page: '1' })
  })

  test('a confirmed search reloads page 1 with the keyword; cancelling keeps it', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.getByText('请输入搜索关键词：')).toBeVisible()
    await page.getByPlaceholder('标题、简介或描述').fill('问卷')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await listPages(demo)).at(-1)).toMatchObject({ page: '1', keyword: '问卷' })
    await expect(cards(page).first()).toBeVisible()
    const titles = await page.locator('.task-card').allTextContents()
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.every((t) => t.includes('问卷'))).toBe(true)

    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await page.getByPlaceholder('标题、简介或描述').fill('别的')
    await page.getByRole('button', { name: '取消' }).click()
    const count = (await listPages(demo)).length
    await page.waitForTimeout(300)
    expect((await listPages(demo)).length).toBe(count)
    expect(await page.locator('.task-card').allTextContents()).toEqual(titles)
  })

  test('while a search is asked for, the loaded tasks that match show at once', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await demo.fault({ path: '/api/tasks/list', delayMs: 1500, times: 1 })
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await page.getByPlaceholder('标题、简介或描述').fill('抖音')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('加载中...')).toBeVisible()
    await expect(page.locator('.task-card__title')).toHaveText(['抖音视频点赞（第5期）'])
    await expect(page.getByText('加载中...')).toBeHidden()
    await expect(page.locator('.task-card__title')).toHaveText([/抖音视频点赞（第5期）/, /第4期/, /第3期/, /第2期/, '我发布的测评任务', '抖音短视频点赞评论'])
  })

  test('the reward line turns every three seconds', async ({ page, signIn }) => {
    await signIn(1)
    await openHall(page)
    const line = page.locator('.ticker__line')
    const first = await line.textContent()
    await expect(line).not.toHaveText(first ?? '', { timeout: 5000 })
    await expect(line).toContainText('恭喜用户')
  })

  test('a failed list shows its message and an empty list; a reply that reports failure shows the server text', async ({ page, signIn, demo }) => {
    await signIn(1)
    await demo.fault({ path: '/api/tasks/list', status: 500, times: 1 })
    await page.goto('/tasks')
    await expect(toasts(page, 'error').filter({ hasText: '加载任务失败，请重试' })).toBeVisible()
    await expect(page.getByText('暂无任务')).toBeVisible()
    await expect(page.getByText('暂时没有可用的任务')).toBeVisible()

    await demo.fault({ path: '/api/tasks/list', status: 200, body: { success: false, message: '任务服务维护中' }, times: 1 })
    await page.locator('.category', { hasText: '推广' }).click()
    await expect(toasts(page, 'error').filter({ hasText: '任务服务维护中' })).toBeVisible()
  })

  test('without categories from the server the built-in ones are offered and send their text ids', async ({ page, signIn, demo }) => {
    await signIn(1)
    await demo.fault({ path: '/api/tasks/categories', status: 500 })
    await openHall(page)
    await expect(page.locator('.category__name')).toHaveText(['短视频', 'APP任务', '推广点赞', '其他任务'])
    await page.locator('.category', { hasText: 'APP任务' }).click()
    await expect.poll(async () => (await listPages(demo)).at(-1)?.category_id).toBe('app')
    await expect(cards(page).first()).toBeVisible()
  })
})
