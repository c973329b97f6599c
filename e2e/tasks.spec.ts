import { test, expect, toasts, type DemoControls } from './support/fixtures'
import type { Page } from '@playwright/test'

const cards = (page: Page) => page.locator('.task-card')
/** How many tasks of the filtered list the hall shows (only those near the viewport are drawn). */
const shownCount = async (page: Page) => Number(await page.locator('[data-hall-shown]').getAttribute('data-hall-shown'))
const endLine = (page: Page) => page.locator('.van-list__finished-text', { hasText: '没有更多了' })
const footer = (page: Page) => page.locator('.van-list__error-text')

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
    expect((await listPages(demo)).map((q) => [q.page, q.limit])).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
      ['4', '20'],
    ])
    // Only the cards near the viewport are in the page.
    expect(await cards(page).count()).toBeLessThan(20)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect(cards(page).last().locator('.task-card__title')).toHaveText('抖音短视频点赞评论')
    expect(await listPages(demo)).toHaveLength(4)
  })

  test('with 2,000 tasks one tap on "实名任务" sends no page request; the next page is offered instead', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/tasks-bulk', { count: 2000 })
    await signIn(1)
    await openHall(page)
    await demo.clearRequests()

    await page.getByRole('button', { name: '实名任务' }).click()
    await expect(page.getByText('没有找到符合条件的任务')).toBeVisible()
    await expect(footer(page)).toHaveText('点击加载更多')
    await page.waitForTimeout(1500)
    expect(await listPages(demo)).toEqual([])

    await footer(page).click()
    await expect.poll(async () => (await listPages(demo)).map((q) => q.page)).toEqual(['2'])
    await page.waitForTimeout(500)
    expect(await listPages(demo)).toHaveLength(1)
    await page.getByRole('button', { name: '实名任务' }).click()
    await expect(cards(page).first()).toBeVisible()
    expect(await listPages(demo)).toHaveLength(1)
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
    expect(await listPages(demo)).toEqual([])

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

  test('coming back from a task keeps the hall as it was; any other way in starts afresh', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await page.getByRole('button', { name: '价格排序' }).click()
    for (let round = 0; round < 3; round++) {
      const before = await shownCount(page)
      await scrollToEnd(page)
      await expect.poll(() => shownCount(page)).toBeGreaterThan(before)
    }
    const shown = await shownCount(page)
    await page.evaluate(() => window.scrollBy(0, -700))
    await page.waitForTimeout(300)
    const place = await page.evaluate(() => {
      const card = document.elementFromPoint(200, 400)?.closest('.task-card')
      return { y: Math.round(window.scrollY), title: card?.querySelector('.task-card__title')?.textContent ?? '', top: Math.round(card?.getBoundingClientRect().top ?? 0) }
    })
    expect(place.title).not.toBe('')
    const pagesBefore = (await listPages(demo)).length

    await page.mouse.click(200, 400)
    await expect(page).toHaveURL(/\/task\/\d+$/)
    await expect(page.getByRole('heading', { name: place.title })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/\/tasks$/)
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(place.y)
    const card = page.locator('.task-card', { has: page.locator('.task-card__title', { hasText: place.title }) })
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
    expect((await listPages(demo))[0]).toMatchObject({ category_id: '77', page: '1' })
  })

  test('a confirmed search reloads page 1 with the keyword; cancelling keeps it', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.getByText('请输入搜索关键词：')).toBeVisible()
    await expect(page.getByPlaceholder('标题、简介或描述')).toBeFocused()
    await page.getByPlaceholder('标题、简介或描述').fill('问卷')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await listPages(demo)).at(-1)).toMatchObject({ page: '1', keyword: '问卷' })
    await expect(page.locator('.hall-keyword')).toHaveText('搜索：问卷')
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
    await expect(page.locator('.hall-keyword')).toHaveText('搜索：问卷')
  })

  test('while a search is asked for, the loaded tasks that match show at once', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await demo.fault({ path: '/api/tasks/list', delayMs: 1500, times: 1 })
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await page.getByPlaceholder('标题、简介或描述').fill('抖音')
    await page.getByPlaceholder('标题、简介或描述').press('Enter')
    await expect(page.getByText('加载中...')).toBeVisible()
    await expect(page.locator('.task-card__title')).toHaveText(['抖音视频点赞（第5期）'])
    await expect(page.getByText('加载中...')).toBeHidden()
    await expect(page.locator('.task-card__title')).toHaveText([/抖音视频点赞（第5期）/, /第4期/, /第3期/, /第2期/, '我发布的测评任务', '抖音短视频点赞评论'])
  })

  test('the reward line turns every three seconds', async ({ page, signIn }) => {
    await signIn(1)
    await openHall(page)
    const line = page.locator('.hall-ticker__line.is-current')
    const first = await line.textContent()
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

    await demo.fault({ path: '/api/tasks/list', status: 200, body: { success: false, message: '任务服务维护中' }, times: 1 })
    await page.locator('.category', { hasText: '推广' }).click()
    await expect(page.locator('.load-failed')).toContainText('任务服务维护中')
    await expect(toasts(page)).toHaveCount(0)
  })

  test('a failed further page is said once and asked for again from the end of the list', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openHall(page)
    await demo.fault({ path: '/api/tasks/list', status: 503, times: 1 })
    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return footer(page).count()
      })
      .toBe(1)
    await expect(footer(page)).toHaveText('加载失败，点击重试')
    await expect(toasts(page, 'error')).toHaveCount(1)
    await expect(toasts(page, 'error')).toContainText('加载任务失败，请重试')
    await footer(page).click()
    await expect.poll(() => shownCount(page)).toBeGreaterThan(20)
    expect((await listPages(demo)).map((q) => q.page)).toEqual(['1', '2', '2'])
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
      await page.getByPlaceholder('标题、简介或描述').fill('超长标题'.repeat(20))
      await page.getByRole('button', { name: '确定' }).click()
      await expect(page.locator('.hall-keyword')).toBeVisible()
      await expect(cards(page).first()).toBeVisible()
      const card = await cards(page).first().boundingBox()
      expect(card?.width ?? 0).toBeLessThanOrEqual(width)
      const { scroll, view } = await pageWidth(page)
      expect(scroll).toBeLessThanOrEqual(view)
    })
  }
})

test.describe('task detail', () => {
  test('shows the task with its sanitised description and opens its reference picture', async ({ page, signIn, demo }) => {
    await signIn(1)
    await page.goto('/task/102')
    await expect(page.getByRole('heading', { name: '图文教程任务' })).toBeVisible()
    await expect(page.getByText(/^发布者：.\*\*$/)).toBeVisible()
    await expect(page.getByText('已通过平台审核')).toBeVisible()
    await expect(page.locator('.status-badge')).toHaveText('进行中')
    await expect(page.getByText('任务发布者已缴纳押金，您可放心参与')).toBeVisible()
    await expect(page.locator('.task-description table td', { hasText: '关注指定账号' })).toBeVisible()
    await expect(page.locator('.task-description script, .task-description iframe')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __hacked?: unknown }).__hacked)).toBeUndefined()
    await expect(page.getByText('年满18周岁')).toBeVisible()
    await expect(page.getByText('审核通过率')).toBeVisible()

    await page.locator('.images__item').nth(1).click()
    const viewer = page.getByRole('dialog', { name: '查看图片' })
    await expect(viewer.locator('img')).toHaveAttribute('src', /\/uploads\/logo\.jpg$/)
    await viewer.getByRole('button', { name: '关闭' }).click()
    await expect(viewer).toHaveCount(0)
    await page.locator('.images__item').first().click()
    await viewer.click({ position: { x: 10, y: 10 } })
    await expect(viewer).toHaveCount(0)

    // A picture the file host no longer has shows the placeholder, in the list and in the viewer.
    await demo.post('/__demo/tasks/102', { reference_images: ['/uploads/gone-away.jpg'] })
    await page.reload()
    await page.locator('.images__item').first().scrollIntoViewIfNeeded()
    await expect(page.locator('.images__item img')).toHaveAttribute('src', /\/images\/error-placeholder\.png$/)
    await page.locator('.images__item').first().click()
    await expect(viewer.locator('img')).toHaveAttribute('src', /\/images\/error-placeholder\.png$/)
  })

  test('share copies the address where the system share is missing; back from a shared link goes to the hall', async ({ page, context, signIn }) => {
    await signIn(1)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
    })
    await page.goto('/task/102')
    await expect(page.getByRole('heading', { name: '图文教程任务' })).toBeVisible()
    await page.getByRole('button', { name: '分享' }).click()
    await expect(toasts(page, 'success').filter({ hasText: '链接已复制到剪贴板' })).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/task\/102$/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/tasks$/)
  })

  test('the action button follows ownership and the user\'s application', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/task/100')
    await expect(page.getByRole('button', { name: '无法参与自己的任务' })).toBeDisabled()
    await page.goto('/task/1')
    await page.getByRole('button', { name: '查看报名信息' }).click()
    await expect(page).toHaveURL(/\/my-application\/1$/)
  })

  test.describe('sign-up checks', () => {
    test('a restricted account is told so', async ({ page, signIn }) => {
      await signIn(3)
      await page.goto('/task/103')
      await page.getByRole('button', { name: '立即报名' }).click()
      await expect(page.getByRole('dialog', { name: '功能受限' })).toContainText('您的账户异常，暂时无法参与任务')
      await expect(page.getByRole('button', { name: '稍后查看' })).toHaveCount(0)
    })

    test('a task past its deadline shows the deadline sheet', async ({ page, signIn }) => {
      await signIn(1)
      await page.goto('/task/106')
      await expect(page.locator('.status-badge')).toHaveText('已截止')
      await page.getByRole('button', { name: '立即报名' }).click()
      await expect(page.getByRole('dialog', { name: '任务已截止' })).toContainText('该任务暂时已截止，请等待更新')
      await page.getByRole('button', { name: '我知道了' }).click()
      await expect(page.getByRole('dialog')).toHaveCount(0)
    })

    test('a task for verified users asks an unverified user to verify', async ({ page, signIn }) => {
      await signIn(2)
      await page.goto('/task/104')
      await page.getByRole('button', { name: '立即报名' }).click()
      await expect(page.getByRole('dialog', { name: '此任务需要实名认证' })).toBeVisible()
      await page.getByRole('button', { name: '稍后再说' }).click()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await page.getByRole('button', { name: '立即报名' }).click()
      await page.getByRole('button', { name: '立即认证' }).click()
      await expect(page).toHaveURL(/\/real-name$/)
    })

    test('a full task stops the sign-up; one place left opens the form', async ({ page, signIn }) => {
      await signIn(1)
      await page.goto('/task/101')
      await page.getByRole('button', { name: '立即报名' }).click()
      await expect(page.getByRole('dialog', { name: '活动已满员' })).toContainText('该活动暂时已满员')
      await page.goto('/task/105')
      await page.getByRole('button', { name: '立即报名' }).click()
      await expect(page.getByRole('dialog', { name: '报名申请' })).toBeVisible()
    })
  })

  test('the form checks each field in order and keeps what was typed', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/task/105')
    await page.getByRole('button', { name: '立即报名' }).click()
    const submit = page.getByRole('button', { name: '提交申请' })
    const expectError = async (text: string) => {
      await submit.click()
      await expect(toasts(page, 'error').filter({ hasText: text })).toBeVisible()
    }
    await expectError('请输入您的真实姓名')
    await page.getByPlaceholder('请输入您的真实姓名').fill('王小明')
    await expectError('请输入您的手机号码')
    for (const wrong of ['12800138000', '1380013800', '138001380001']) {
      await page.getByPlaceholder('请输入您的手机号码').fill(wrong)
      await expectError('请输入正确的手机号码')
    }
    await page.getByPlaceholder('请输入您的手机号码').fill('13800138000')
    await expectError('请输入个人简介')
    await page.getByPlaceholder('请简单介绍您的相关经验和技能...').fill('做过很多推广')
    await expectError('请选择预期完成时间')

    await page.getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '立即报名' }).click()
    await expect(page.getByPlaceholder('请输入您的真实姓名')).toHaveValue('王小明')
    await expect(page.getByPlaceholder('请简单介绍您的相关经验和技能...')).toHaveValue('做过很多推广')
  })

  test('a sign-up for a reviewed task is submitted for review, with a five-line message', async ({ page, signIn, demo }) => {
    await signIn(1)
    await page.goto('/task/105')
    await page.getByRole('button', { name: '立即报名' }).click()
    await page.getByRole('button', { name: '点击自动填写' }).click()
    await expect(toasts(page, 'success').filter({ hasText: '信息已自动填写' })).toBeVisible()
    await expect(page.getByPlaceholder('请输入您的真实姓名')).toHaveValue('王小明')
    await expect(page.getByPlaceholder('请输入您的手机号码')).toHaveValue('13800138000')
    // A line break typed into a field must not add a line to the message.
    await page.getByPlaceholder('请简单介绍您的相关经验和技能...').fill('第一行\n第二行')
    await page.getByRole('button', { name: '提交申请' }).click()

    const sheet = page.getByRole('dialog', { name: '报名已提交' })
    await expect(sheet).toContainText('您的报名已提交，我们正在加急审核，点击确定查看报名详情。')
    await expect(page.getByRole('button', { name: '稍后查看' })).toBeVisible()
    await expect(page.getByRole('button', { name: '已报名-待审核' })).toBeDisabled()
    const [sent] = (await demo.requests('/api/tasks/105/apply')).map((r) => (r.body as { apply_message: string }).apply_message)
    expect(sent?.split('\n')).toEqual(['姓名：王小明', '联系方式：13800138000', '个人简介：第一行 第二行', '', '预期完成时间：3天内'])

    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/my-application\/\d+$/)
  })

  test('a sign-up for a task without review is approved at once', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/task/103')
    await page.getByRole('button', { name: '立即报名' }).click()
    await page.getByRole('button', { name: '点击自动填写' }).click()
    await page.getByPlaceholder('请提供您的作品链接（可选）').fill('https://example.com/works')
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByRole('dialog', { name: '报名成功' })).toContainText('由于您账号信誉良好，您的报名已自动通过审核')
    await page.getByRole('button', { name: '稍后查看' }).click()
    await expect(page.getByRole('button', { name: '查看报名信息' })).toBeEnabled()
  })

  test('a refused sign-up that asks for real-name verification opens the dialog; other refusals are toasts', async ({ page, signIn, demo }) => {
    await signIn(1)
    await page.goto('/task/104')
    await expect(page.getByRole('button', { name: '立即报名' })).toBeEnabled()
    // The server has withdrawn the verification since the page loaded the user.
    await demo.post('/__demo/users/1', { real_name_status: '' })
    await page.getByRole('button', { name: '立即报名' }).click()
    await page.getByRole('button', { name: '点击自动填写' }).click()
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByRole('dialog', { name: '此任务需要实名认证' })).toBeVisible()
    await expect(toasts(page, 'error')).toHaveCount(0)

    await page.getByRole('button', { name: '稍后再说' }).click()
    await demo.fault({ path: '/api/tasks/104/apply', status: 500, body: { success: false, message: '系统繁忙，请稍后再试' }, times: 1 })
    // The form stays open behind the dialog, with what was typed.
    await expect(page.getByPlaceholder('请输入您的真实姓名')).toHaveValue('王小明')
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(toasts(page, 'error').filter({ hasText: '系统繁忙，请稍后再试' })).toBeVisible()
    await expect(page.getByRole('button', { name: '提交申请' })).toBeEnabled()
  })

  test('an unknown task says so and shows no cards', async ({ page, signIn }) => {
    await signIn(1)
    await page.goto('/task/9999')
    await expect(toasts(page, 'error').filter({ hasText: '加载失败，请重试' })).toBeVisible()
    await expect(page.locator('.card')).toHaveCount(0)
    await expect(page.locator('.action-bar')).toHaveCount(0)
    // The body keeps saying so once the toast has gone, and leads back to the hall.
    await expect(page.locator('.task-detail__failed')).toContainText('任务不存在或已下架')
    await page.getByRole('button', { name: '去任务大厅看看' }).click()
    await expect(page).toHaveURL(/\/tasks$/)
  })

  test('a task that fails to load can be loaded again from the page', async ({ page, signIn, demo }) => {
    await signIn(1)
    await demo.fault({ path: '/api/tasks/102', status: 500 })
    await page.goto('/task/102')
    await expect(toasts(page, 'error').filter({ hasText: '加载失败，请重试' })).toBeVisible()
    await expect(page.locator('.task-detail__failed')).toContainText('加载失败，请重试')
    await demo.clearFaults()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByRole('heading', { name: '图文教程任务' })).toBeVisible()
    await expect(page.getByRole('button', { name: '立即报名' })).toBeEnabled()
  })
})
