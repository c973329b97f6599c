/*
 * Puts a running app in front of one trouble at a time and checks what the user still sees and can
 * still do. Trouble comes from two sides: `demo.fault` makes the demo API slow or failing, and
 * `page.route` cuts off a screen's script inside the browser. Either is set before the navigation
 * or tap that should run into it. Where the page alone cannot prove the point, the tests read the
 * demo API's request log.
 */
import { test, expect, toasts } from './support/fixtures'

// What the shell does when the world is slow, broken or shared: a slow user
// record, a screen whose code cannot be fetched, a second tab, long server
// texts, a 404 opened from outside.

test.describe('a slow or failing start', () => {
  test('the first protected page says it is loading and asks for the user record once', async ({ page, demo, signIn }) => {
    await signIn()
    // The 2.5 second delay keeps the loading status up long enough to be seen. The heading below
    // gets 10 seconds, so that the delay and the rest of the start fit in.
    await demo.fault({ path: '/api/user/info', delayMs: 2500, times: 1 })
    await page.goto('/wallet')
    await expect(page.getByRole('status').filter({ hasText: '正在加载...' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible({ timeout: 10_000 })
    await expect(page.getByRole('status').filter({ hasText: '正在加载...' })).toHaveCount(0)
    // Start-up and the guard share the one request.
    expect(await demo.requests('/api/user/info')).toHaveLength(1)
  })
})

test.describe('a screen whose code cannot be fetched', () => {
  test('opened directly, it says so, and the retry brings it once the network is back', async ({ page, signIn }) => {
    await signIn()
    // Only this screen's script fails; the start page and the API stay reachable. The pattern
    // leaves the part after the hyphen open, as it is not fixed here. It must be in place before
    // `goto`, which sets off the fetch.
    await page.route(/\/assets\/MyTasks-[^/]+\.js$/, (route) => route.abort('internetdisconnected'))
    await page.goto('/my-tasks')
    const failure = page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' })
    await expect(failure).toBeVisible()
    // No screen is behind it: closing would leave an empty page.
    await expect(failure.getByRole('button', { name: '关闭' })).toHaveCount(0)
    // The test itself does not reload after this, so the heading below has to come from the retry
    // button.
    await page.unroute(/\/assets\/MyTasks-[^/]+\.js$/)
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('heading', { name: '我的任务' })).toBeVisible()
    await expect(failure).toHaveCount(0)
  })

  test('a tap that leads to it says so instead of doing nothing', async ({ page, signIn }) => {
    await signIn()
    await page.goto('/profile')
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
    // Blocked only after the profile has rendered and before the tap. A script fetched earlier
    // would not be touched by this route.
    await page.route(/\/assets\/TaskList-[^/]+\.js$/, (route) => route.abort('internetdisconnected'))
    await page.getByRole('link', { name: '大厅' }).click()
    const failure = page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' })
    await expect(failure).toBeVisible()
    await expect(page).toHaveURL(/\/profile$/)
    // Closed, the screen it was opened from is still there.
    await failure.getByRole('button', { name: '关闭' }).click()
    await expect(failure).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  })
})

test.describe('the 404 screen', () => {
  test('opened directly, "返回上页" stays in the app and leads home', async ({ page }) => {
    await page.goto('/no-such-page')
    await expect(page.getByRole('heading', { name: '404' })).toBeVisible()
    // Nothing of the app lies behind this page in the history, so a plain step back would leave
    // it.
    await page.getByRole('button', { name: '返回上页' }).click()
    await expect(page).toHaveURL(/\/home$/)
  })
})

test.describe('a second tab', () => {
  test('after another tab signs in as someone else, this page follows that session', async ({ page, context, demo, signIn, baseURL }) => {
    await signIn(1)
    await page.goto('/profile')
    await expect(page.getByText('小明').first()).toBeVisible()
    // The other tab writes the shared cookie: now user 2 is signed in.
    const other = await demo.token(2, 3600)
    // Written to the browser context under the same name, so it replaces user 1's cookie while the
    // open page is told nothing.
    await context.addCookies([{ name: 'task_platform_token', value: other, url: baseURL as string }])
    // Cleared before the focus event, or requests made as user 1 would add a second digest to the
    // set below.
    await demo.clearRequests()
    await page.evaluate(() => window.dispatchEvent(new Event('focus')))
    await expect(page.getByText('小明')).toHaveCount(0, { timeout: 10_000 })
    // Everything this page asks for from now on goes out with the new session only.
    const sent = await demo.requests('/api/')
    expect(sent.length).toBeGreaterThan(0)
    const digests = new Set(sent.map((r) => r.tokenDigest))
    expect(digests.size).toBe(1)
  })
})

test.describe('long server texts in toasts', () => {
  test('a very long message shows three lines, its close control stays on screen, and a tap shows it all', async ({ page, demo, signIn }) => {
    await signIn()
    // Five characters repeated 540 times make a message of 2,700 characters.
    const long = '服务繁忙，'.repeat(540)
    await demo.fault({ path: '/api/user/task-stats', status: 500, body: { success: false, message: long } })
    await page.goto('/profile')
    const toast = toasts(page, 'error').first()
    await expect(toast).toBeVisible()
    const viewport = page.viewportSize()!
    const box = (await toast.boundingBox())!
    expect(box.height).toBeLessThan(140)
    const close = toast.getByRole('button', { name: '关闭' })
    const closeBox = (await close.boundingBox())!
    expect(closeBox.y + closeBox.height).toBeLessThanOrEqual(viewport.height)
    expect(closeBox.x + closeBox.width).toBeLessThanOrEqual(viewport.width)
    // Locators are looked up afresh on each use. Once expanded, the button no longer matches
    // `expanded: false`, hence the separate lookup for `true`.
    await toast.getByRole('button', { expanded: false }).click()
    await expect(toast.getByRole('button', { expanded: true })).toBeVisible()
    // Nothing widens the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width)
    await close.click()
    await expect(toasts(page, 'error')).toHaveCount(0)
  })

  test('a lasting toast goes with its screen', async ({ page, demo, signIn }) => {
    await signIn()
    await demo.fault({ path: '/api/user/info', status: 503, noBody: true, times: 1 })
    await page.goto('/profile')
    await expect(toasts(page, 'error').filter({ hasText: '服务暂时不可用' })).toBeVisible()
    await page.getByRole('link', { name: '大厅' }).click()
    await expect(page.getByRole('heading', { name: '任务大厅' })).toBeVisible()
    await expect(toasts(page, 'error').filter({ hasText: '服务暂时不可用' })).toHaveCount(0)
  })

  test('after the session ends, only "登录已过期" shows on the sign-in screen', async ({ page, demo, signIn }) => {
    await signIn()
    await page.goto('/tasks')
    await expect(page.getByRole('heading', { name: '任务大厅' })).toBeVisible()
    // The session ends while the hall asks for a page: its own failure text must not follow to sign-in.
    await page.waitForLoadState('networkidle')
    // No `times` limit here, unlike the faults for a single request above.
    await demo.fault({ path: '/api/tasks/list', status: 401 })
    await page.getByText('短视频', { exact: true }).click()
    await expect(page).toHaveURL(/\/login\?redirect=/)
    await expect(toasts(page).filter({ hasText: '登录已过期，请重新登录' })).toBeVisible()
    // A count of one would pass at the first moment it is true. The pause gives a late second
    // toast time to show up.
    await page.waitForTimeout(500)
    await expect(toasts(page)).toHaveCount(1)
  })
})
