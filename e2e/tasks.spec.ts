/*
 * Drives the task hall in a browser against the demo API: revealing and paging the list, filters,
 * search, returning from a task, failures and very long texts. Two figures recur: how many tasks
 * the hall says it shows, read from a data attribute because the DOM holds just part of the list,
 * and which list requests the demo API recorded. Setting one against the other tells work done on
 * loaded tasks from work that asks the server. Tests that count requests either clear the record
 * once the hall has settled or compare with an earlier count.
 */
import { test, expect, toasts, type DemoControls } from './support/fixtures'
import type { Page } from '@playwright/test'

const cards = (page: Page) => page.locator('.task-card')
/** How many tasks of the filtered list the hall shows (only those near the viewport are drawn). */
const shownCount = async (page: Page) => Number(await page.locator('[data-hall-shown]').getAttribute('data-hall-shown'))
const endLine = (page: Page) => page.locator('.van-list__finished-text', { hasText: '没有更多了' })
/**
 * One element serves two purposes: the offer "点击加载更多" and the failure "加载失败，点击重试". Tests therefore
 * check its text as well as its presence.
 */
const footer = (page: Page) => page.locator('.van-list__error-text')

/**
 * The query of each recorded list request, in recorded order. The values are strings, which is why
 * pages are compared with '1' and not 1.
 */
async function listPages(demo: DemoControls): Promise<Array<Record<string, string>>> {
  return (await demo.requests('/api/tasks/list')).map((r) => r.query)
}

/** Scrolls the end of the list into view, as a user's finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  // The wheel sends genuine scroll input but moves 4000 px at most; the jump after it reaches the
  // end of a longer list.
  await page.mouse.wheel(0, 4000)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

async function openHall(page: Page): Promise<void> {
  await page.goto('/tasks')
  await expect(cards(page).first()).toBeVisible()
  // Cards can be on screen while the list is still busy. Waiting for the loading line to go gives
  // callers a settled first page, so requests counted from here on come from their own actions.
  await expect(page.locator('.van-list__loading')).toHaveCount(0)
}

/** Nothing wider than the screen: no sideways scroll. */
async function pageWidth(page: Page): Promise<{ scroll: number; view: number }> {
  return page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, view: window.innerWidth }))
}

test.describe('task hall', () => {
  test('shows the figures, the reward line, the categories and the first tasks', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await expect(page.getByRole('heading', { name: '任务大厅' })).toBeVisible()
    await expect(page.locator('.hall-stats')).toContainText('总收益')
    await expect(page.locator('.hall-stats')).toContainText('7已参与')
    await expect(page.locator('.hall-ticker__line.is-current')).toContainText('恭喜用户')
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
    // The first page brings 20 tasks but 8 are revealed, so opening the hall costs one request and
    // leaves 12 tasks in hand.
    expect(await shownCount(page)).toBe(8)
    expect((await listPages(demo)).map((q) => q.page)).toEqual(['1'])

    await cards(page).first().click()
    await expect(page).toHaveURL(/\/task\/165$/)
  })

  test('reveals loaded tasks 8 at a time, then asks for each page once until there is no more', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    const seen = [await shownCount(page)]
    while ((await endLine(page).count()) === 0) {
      // The count before the scroll is what the poll below compares with. Without that wait a
      // second scroll could come too soon and `seen` would miss or repeat a step.
      const before = seen.at(-1) ?? 0
      // One move to the end at a time.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await expect.poll(async () => (await shownCount(page)) > before || (await endLine(page).count()) > 0).toBe(true)
      seen.push(await shownCount(page))
    }
    // Eight more each time, the visible count running ahead of what is loaded
    // (20, then 24 once page 2 is in); a page is asked for only when all that
    // is loaded is shown (20, 40, 60).
    expect(seen).toEqual([8, 16, 20, 24, 32, 40, 48, 56, 60, 64, 72])
    // Four requests for 72 tasks: three full pages of 20 and a last one with the remaining 12. A
    // page asked for twice would appear here as an extra row.
    expect((await listPages(demo)).map((q) => [q.page, q.limit])).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
      ['4', '20'],
    ])
    // Only the cards near the viewport are in the page.
    expect(await cards(page).count()).toBeLessThan(20)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // Because far-off cards are not drawn, the last card in the DOM is the last task only once the
    // page has been scrolled to its very end.
    await expect(cards(page).last().locator('.task-card__title')).toHaveText('抖音短视频点赞评论')
    expect(await listPages(demo)).toHaveLength(4)
  })

  test('with 2,000 tasks one tap on "实名任务" sends no page request; the next page is offered instead', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/tasks-bulk', { count: 2000 })
    await signIn(1)
    await openHall(page)
    // Drops the request made by opening the hall, so an empty record below means that the filter
    // itself asked for nothing.
    await demo.clearRequests()

    await page.getByRole('button', { name: '实名任务' }).click()
    await expect(page.getByText('没有找到符合条件的任务')).toBeVisible()
    await expect(footer(page)).toHaveText('点击加载更多')
    // The absence of a request cannot be polled for, so the test gives an unwanted one time to
    // happen. A list that kept loading until the filter found something could go through about a
    // hundred pages of 20 here.
    await page.waitForTimeout(1500)
    expect(await listPages(demo)).toEqual([])

    await footer(page).click()
    await expect.poll(async () => (await listPages(demo)).map((q) => q.page)).toEqual(['2'])
    await page.waitForTimeout(500)
    // The tap buys one page and no more, even though the filter is still on; page 3 must not
    // follow by itself.
    expect(await listPages(demo)).toHaveLength(1)
    await page.getByRole('button', { name: '实名任务' }).click()
    await expect(cards(page).first()).toBeVisible()
    // Switching the filter off brings back tasks that were already loaded, so the count stays at
    // the one page asked for by hand.
    expect(await listPages(demo)).toHaveLength(1)
  })

  test('client filters change the list without a request; a category reloads from page 1', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await demo.clearRequests()

    await page.getByRole('button', { name: '实名任务' }).click()
    await expect(cards(page).first()).toBeVisible()
    const badges = await cards(page).evaluateAll((list) => list.map((c) => c.querySelector('.task-card__badge')?.textContent ?? ''))
    // `every` is true for an empty array; the visible card awaited above keeps this from passing
    // on nothing. A card without a badge yields an empty text and fails.
    expect(badges.every((b) => b === '实名认证')).toBe(true)
    await page.getByRole('button', { name: '实名任务' }).click()

    await page.getByRole('button', { name: '价格排序' }).click()
    // Drops the currency sign before converting: "¥12.50" becomes 12.5. Compared as text, "9.00"
    // would sort above "12.50".
    const amounts = (await page.locator('.task-card__reward').allTextContents()).map((t) => Number(t.slice(1)))
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a))
    await page.getByRole('button', { name: '价格排序' }).click()
    await page.getByRole('button', { name: '价格排序' }).click()

    await page.getByRole('button', { name: '未报名' }).click()
    await expect(page.getByRole('button', { name: '未报名' })).toHaveClass(/is-active/)
    await expect(page.getByRole('button', { name: '未报名' })).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByRole('button', { name: '实名任务' })).toHaveAttribute('aria-pressed', 'false')
    expect(await listPages(demo)).toEqual([])

    await page.locator('.category', { hasText: '短视频' }).click()
    await expect.poll(async () => (await listPages(demo)).map((q) => q.category_id)).toEqual(['1'])
    await expect(page.locator('.category', { hasText: '短视频' })).toHaveAttribute('aria-pressed', 'true')
    await expect(cards(page).first()).toBeVisible()
    await page.locator('.category', { hasText: '短视频' }).click()
    await expect.poll(async () => (await listPages(demo)).length).toBeGreaterThanOrEqual(2)
    // The second request since the record was cleared, taken by index and not from the end, so a
    // further page loaded afterwards cannot change which one is examined.
    const last = (await listPages(demo))[1]
    expect(last).toMatchObject({ page: '1', limit: '20' })
    // Tapping the chosen category again must leave the parameter out altogether, not send it empty
    // or keep the old value.
    expect(last).not.toHaveProperty('category_id')
  })

  test('coming back from a task keeps the hall as it was; any other way in starts afresh', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await page.getByRole('button', { name: '价格排序' }).click()
    // Three rounds of growth from 8 go past the 20 tasks of page 1, so what has to survive the
    // visit includes a second page.
    for (let round = 0; round < 3; round++) {
      const before = await shownCount(page)
      await scrollToEnd(page)
      await expect.poll(() => shownCount(page)).toBeGreaterThan(before)
    }
    const shown = await shownCount(page)
    // Moves off the end of the list, so the position to restore is an arbitrary one in the middle
    // and not simply the bottom.
    await page.evaluate(() => window.scrollBy(0, -700))
    await page.waitForTimeout(300)
    const place = await page.evaluate(() => {
      // Notes the card under a fixed point, with its title and its distance from the top of the
      // screen. Comparing the scroll position alone would miss cards that came back with other
      // heights.
      const card = document.elementFromPoint(200, 400)?.closest('.task-card')
      return { y: Math.round(window.scrollY), title: card?.querySelector('.task-card__title')?.textContent ?? '', top: Math.round(card?.getBoundingClientRect().top ?? 0) }
    })
    // The point may fall in a gap between cards, where the title would be empty and the click
    // below would open nothing.
    expect(place.title).not.toBe('')
    const pagesBefore = (await listPages(demo)).length

    // Clicks the same coordinates instead of a locator, because a locator click may scroll the
    // page first and spoil the recorded position.
    await page.mouse.click(200, 400)
    await expect(page).toHaveURL(/\/task\/\d+$/)
    await expect(page.getByRole('heading', { name: place.title })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/\/tasks$/)
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(place.y)
    const card = page.locator('.task-card', { has: page.locator('.task-card__title', { hasText: place.title }) })
    // `boundingBox` is measured from the viewport, as the recorded top was, so equal numbers mean
    // the card is back on the same row of the screen.
    expect(Math.round((await card.boundingBox())?.y ?? 0)).toBe(place.top)
    expect(await shownCount(page)).toBe(shown)
    await expect(page.getByRole('button', { name: '价格排序' })).toHaveAttribute('aria-pressed', 'true')
    expect(await listPages(demo)).toHaveLength(pagesBefore)

    // The bell, then back: not from a task, so the hall starts again.
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.getByRole('button', { name: '消息通知' }).click()
    await expect(page).toHaveURL(/\/notifications$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/tasks$/)
    // Exactly one more request than before: the hall loads again from its first page instead of
    // fetching everything it had shown.
    await expect.poll(async () => (await listPages(demo)).length).toBe(pagesBefore + 1)
    await expect(cards(page).first()).toBeVisible()
    expect(await shownCount(page)).toBe(8)
    await expect(page.getByRole('button', { name: '价格排序' })).toHaveAttribute('aria-pressed', 'false')
    expect((await listPages(demo)).at(-1)).toMatchObject({ page: '1' })
  })

  test('a category from the home screen is preselected and an empty result says so', async ({ page, signIn, demo }) => {
    await signIn(1)
    await page.goto('/tasks?category=77')
    await expect(page.getByText('暂无任务')).toBeVisible()
    await expect(page.getByText('没有找到符合条件的任务')).toBeVisible()
    // The very first request already carries the category, so the hall does not load an unfiltered
    // list and then narrow it.
    expect((await listPages(demo))[0]).toMatchObject({ category_id: '77', page: '1' })
  })

  test('a confirmed search filters the loaded tasks without a request; cancelling keeps it', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    const asked = (await listPages(demo)).length
    // `exact` is needed because a role name otherwise matches as a substring and could pick up
    // other controls whose name contains the word.
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.getByText('请输入搜索关键词：')).toBeVisible()
    await expect(page.getByPlaceholder('标题、简介或描述')).toBeFocused()
    await page.getByPlaceholder('标题、简介或描述').fill('问卷')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.hall-keyword')).toHaveText('搜索：问卷')
    await expect(cards(page).first()).toBeVisible()
    // Reads the whole card, not just its title, since a keyword may match in the summary too.
    const titles = await page.locator('.task-card').allTextContents()
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.every((t) => t.includes('问卷'))).toBe(true)
    expect((await listPages(demo)).length).toBe(asked)

    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await page.getByPlaceholder('标题、简介或描述').fill('别的')
    await page.getByRole('button', { name: '取消' }).click()
    // Leaves time for an unwanted request or redraw, as nothing visible marks the moment when
    // cancelling has finished.
    await page.waitForTimeout(300)
    expect((await listPages(demo)).length).toBe(asked)
    expect(await page.locator('.task-card').allTextContents()).toEqual(titles)
    await expect(page.locator('.hall-keyword')).toHaveText('搜索：问卷')
  })

  test('after a search the next page asked is page 1 with the keyword, adding only the matches not shown yet', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await page.getByPlaceholder('标题、简介或描述').fill('抖音')
    await page.getByPlaceholder('标题、简介或描述').press('Enter')
    // At once, from what is loaded.
    await expect(page.locator('.task-card__title')).toHaveText(['抖音视频点赞（第5期）'])
    await page.getByText('点击加载更多').click()
    // Page 2 of the unfiltered list would say nothing about the keyword's own matches. The
    // server's result for the keyword is a separate sequence, so it starts from page 1.
    await expect.poll(async () => (await listPages(demo)).at(-1)).toMatchObject({ page: '1', keyword: '抖音' })
    // The match already on screen keeps its place and appears once, although it belongs to the
    // keyword's results too; the other five are added after it. Plain strings must equal the whole
    // title, while the patterns match a part of it.
    await expect(page.locator('.task-card__title')).toHaveText([/抖音视频点赞（第5期）/, /第4期/, /第3期/, /第2期/, '我发布的测评任务', '抖音短视频点赞评论'])
  })

  test('the reward line turns every three seconds', async ({ page, signIn }) => {
    await signIn(1)
    await openHall(page)
    const line = page.locator('.hall-ticker__line.is-current')
    const first = await line.textContent()
    // Waits for any other text. Five seconds leaves room for one full three-second turn, wherever
    // in its cycle the line was first read.
    await expect(line).not.toHaveText(first ?? '', { timeout: 5000 })
    await expect(line).toContainText('恭喜用户')
  })

  test('a failed list says so once, with a retry that works; a reply that reports failure shows the server text', async ({ page, signIn, demo }) => {
    await signIn(1)
    await demo.fault({ path: '/api/tasks/list', status: 500, times: 1 })
    await page.goto('/tasks')
    await expect(page.locator('.load-failed')).toContainText('加载任务失败，请重试')
    await expect(page.getByText('暂无任务')).toHaveCount(0)
    // The client's own display stays silent: no lasting "服务异常" beside it.
    await page.waitForTimeout(300)
    await expect(toasts(page)).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(cards(page).first()).toBeVisible()

    // The transport succeeds here and the failure is in the body, so checking the HTTP status
    // alone would show an empty hall. The category tap makes the hall ask again.
    await demo.fault({ path: '/api/tasks/list', status: 200, body: { success: false, message: '任务服务维护中' }, times: 1 })
    await page.locator('.category', { hasText: '推广' }).click()
    await expect(page.locator('.load-failed')).toContainText('任务服务维护中')
    await expect(toasts(page)).toHaveCount(0)
  })

  test('a failed further page is said once and asked for again from the end of the list', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    // Set after the hall has opened, so page 1 is intact and the single 503 falls on the request
    // for page 2.
    await demo.fault({ path: '/api/tasks/list', status: 503, times: 1 })
    await expect
      .poll(async () => {
        // One scroll is not enough: page 2 is asked for when all 20 loaded tasks are shown, which
        // takes several reveals, so the poll keeps scrolling until the footer appears.
        await scrollToEnd(page)
        return footer(page).count()
      })
      .toBe(1)
    await expect(footer(page)).toHaveText('加载失败，点击重试')
    await expect(toasts(page, 'error')).toHaveCount(1)
    await expect(toasts(page, 'error')).toContainText('加载任务失败，请重试')
    await footer(page).click()
    await expect.poll(() => shownCount(page)).toBeGreaterThan(20)
    // The failed page is repeated, not skipped: moving the page number on before the reply had
    // arrived would give '3' last and lose 20 tasks.
    expect((await listPages(demo)).map((q) => q.page)).toEqual(['1', '2', '2'])
  })

  test('without categories from the server the built-in ones are offered and send their text ids', async ({ page, signIn, demo }) => {
    await signIn(1)
    await demo.fault({ path: '/api/tasks/categories', status: 500 })
    await openHall(page)
    await expect(page.locator('.category__name')).toHaveText(['短视频', 'APP任务', '推广点赞', '其他任务'])
    await page.locator('.category', { hasText: 'APP任务' }).click()
    // The built-in categories are identified by words where the server's have numbers, so an id
    // passed through a numeric conversion would be lost here.
    await expect.poll(async () => (await listPages(demo)).at(-1)?.category_id).toBe('app')
    await expect(cards(page).first()).toBeVisible()
  })

  for (const width of [390, 360, 320]) {
    test(`long server texts never widen the page at ${width} px`, async ({ page, signIn, demo }) => {
      await page.setViewportSize({ width, height: 800 })
      await demo.post('/__demo/tasks/165', {
        title: '超长标题'.repeat(60),
        project_summary: 'x'.repeat(600),
        reward_amount: '123456789012345678901234567890',
        tags: [{ id: 1, name: '很长的标签'.repeat(40), color: '#10b981' }, { id: 2, name: 'y'.repeat(300), color: '#f59e0b' }],
        end_time: 'not a date',
      })
      await signIn(1)
      await openHall(page)
      await page.getByRole('button', { name: '搜索', exact: true }).click()
      // The keyword is 80 characters long and still part of the title, which repeats the same unit
      // 60 times, so the oversized card stays in the list while the long keyword line is shown
      // above it.
      await page.getByPlaceholder('标题、简介或描述').fill('超长标题'.repeat(20))
      await page.getByRole('button', { name: '确定' }).click()
      await expect(page.locator('.hall-keyword')).toBeVisible()
      await expect(cards(page).first()).toBeVisible()
      const card = await cards(page).first().boundingBox()
      expect(card?.width ?? 0).toBeLessThanOrEqual(width)
      const { scroll, view } = await pageWidth(page)
      // The card's own width does not prove the page fits, as another element could stick out;
      // this compares the whole document with the screen.
      expect(scroll).toBeLessThanOrEqual(view)
    })
  }
})
