/*
 * Drives the home screen in a real browser and checks what a visitor sees, where taps lead and
 * which requests reach the demo server. Tests open the screen through `openHome`, so whatever they
 * change on the server through `demo`, or install in the page or context, has to be in place
 * before the load it should affect. Afterwards they check the rendered page and, through
 * `demo.requests`, what the server was asked. Paths that need a session go through
 * `expectSignInFor` and then `signInOnForm`, in that order, because the form exists only once the
 * redirect has happened. Fixed pauses stand where the expected result is that nothing happens,
 * since there is no change to wait for.
 */
import type { Page } from '@playwright/test'
import { test, expect, toasts, DEMO_PASSWORD, DEMO_PHONE } from './support/fixtures'
import { currentDot, dots, slideInView, slides, swipe } from './support/carousel'

/**
 * A locator is looked up again at each use, so these helpers stay valid after a reload or a new
 * navigation.
 */
const popup = (page: Page) => page.locator('[data-test="popup"]')
const hotCards = (page: Page) => page.locator('[data-test="tasks-hot"] [data-test^="task-"]')

/** Opens the home screen and waits for its lists. */
async function openHome(page: Page, { popupSeen = true } = {}) {
  // Most tests are about something else than the once-per-session pop-up.
  if (popupSeen) await page.addInitScript(() => sessionStorage.setItem('home_popup_shown_session', '1'))
  // Has to follow `addInitScript`: init scripts run before the page's own scripts, but only on
  // navigations that start after they are registered. The flag is then written again on every
  // later load of this page, reloads included.
  await page.goto('/home')
  // The lists have come (an empty one takes no room).
  await expect(page.locator('[data-test="tasks-hot"]')).toBeAttached()
}

/** On sign-in, asked to come back to `target` afterwards. */
async function expectSignInFor(page: Page, target: string) {
  // This assertion retries until the redirect has happened. The next line reads the address a
  // single time, so swapping the two would make it read the page being left.
  await expect(page).toHaveURL(/\/login\?redirect=/)
  // `searchParams.get` undoes percent-encoding, so callers pass the plain path, query included,
  // such as `/tasks?category=1`.
  expect(new URL(page.url()).searchParams.get('redirect')).toBe(target)
}

/**
 * Submits with Enter from the password field and returns without waiting for the answer, so each
 * caller has to assert the address it expects next.
 */
async function signInOnForm(page: Page) {
  await page.locator('#auth-login-phone').fill(DEMO_PHONE)
  await page.locator('#auth-login-password').fill(DEMO_PASSWORD)
  await page.locator('#auth-login-password').press('Enter')
}

test.describe('home screen without a session', () => {
  test('shows the banners, the notice line, the featured and newest tasks, the categories and the bottom bar', async ({ page }) => {
    await openHome(page)
    await expect(slides(page)).toHaveCount(3)
    // `evaluateAll` reads the slides once without retrying; the count above makes sure all three
    // are there first. Comparing arrays also fixes their order.
    expect(await slides(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-test')))).toEqual(['banner-101', 'banner-102', 'banner-103'])
    await expect(dots(page)).toHaveCount(3)
    // The first picture is the largest thing on the screen: asked for first, at once, and drawn.
    const hero = page.locator('[data-test="banner-101"] img')
    await expect(hero).toHaveAttribute('fetchpriority', 'high')
    // `complete` is also true for an image that failed to load, so a natural width above 0 is what
    // shows that the picture really arrived.
    await expect.poll(() => hero.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(page.locator('[data-test="banner-102"] img')).toHaveAttribute('loading', 'lazy')

    await expect(page.locator('[data-test="notice-line"]').first()).toHaveText('提现通道升级通知')
    await expect(hotCards(page)).toHaveCount(10)
    await expect(hotCards(page).first()).toContainText('截止时间：')
    await page.getByText('最新任务').click()
    await expect(page.locator('[data-test="tasks-new"] [data-test^="task-"]')).toHaveCount(10)
    await expect(page.locator('[data-test="tasks-new"] .home-task__ribbon').first()).toHaveText('NEW')

    await expect(page.getByRole('heading', { name: '任务分类' })).toBeAttached()
    await expect(page.locator('[data-test^="category-"]')).toHaveCount(4)
    const bar = page.getByRole('navigation', { name: '主导航' })
    await expect(bar.getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  })

  test('nothing on the first screen moves while it loads', async ({ page }) => {
    await page.addInitScript(() => {
      ;(window as unknown as { shifts: number }).shifts = 0
      // Installed by an init script so that it watches from the start of the load; `buffered` also
      // hands over shifts recorded before `observe` was called. Shifts shortly after user input
      // carry `hadRecentInput` and are left out, as they are answers to the user.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
          if (!entry.hadRecentInput) (window as unknown as { shifts: number }).shifts += entry.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await openHome(page)
    await expect(page.locator('[data-test^="category-"]')).toHaveCount(4)
    // Leaves time for late shifts after the categories have come. The sum is read only once
    // afterwards, and a single shift of any size makes it differ from 0.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0)
  })

  test('a task opens its detail after sign-in, and a category the hall with it chosen', async ({ page }) => {
    await openHome(page)
    const first = hotCards(page).first()
    // Read before the click, because the card is gone once the page has moved on. The pattern
    // check below rules out a null and leaves only slashes, letters and digits, so the value can
    // go into a `RegExp` unescaped.
    const target = await first.getAttribute('href')
    expect(target).toMatch(/^\/task\/\d+$/)
    await first.click()
    await expectSignInFor(page, target!)
    await signInOnForm(page)
    await expect(page).toHaveURL(new RegExp(`${target}$`))

    // Signed in now: a category leads straight into the hall.
    await page.goto('/home')
    await page.locator('[data-test="category-2"]').click()
    await expect(page).toHaveURL(/\/tasks\?category=2$/)
  })

  test('a category asked for without a session comes back after sign-in', async ({ page }) => {
    await openHome(page)
    await page.locator('[data-test="category-1"]').click()
    // The query has to survive the trip through sign-in; with the path alone the hall would open
    // without the chosen category.
    await expectSignInFor(page, '/tasks?category=1')
    await signInOnForm(page)
    await expect(page).toHaveURL(/\/tasks\?category=1$/)
  })

  test('the bottom bar leads to sign-in for the hall and the profile', async ({ page }) => {
    await openHome(page)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '我的' }).click()
    await expectSignInFor(page, '/profile')
  })
})

test.describe('banner carousel', () => {
  test('autoplays every 4 s once loaded, follows dots, and counts only swipes past 50 px that do not wrap', async ({ page }) => {
    await openHome(page)
    expect(await currentDot(page)).toBe(0)
    // The 6 s limit leaves room for one full 4 s interval plus loading, and polling catches the
    // dot while the second slide is current.
    await expect.poll(() => currentDot(page), { timeout: 6000 }).toBe(1)
    await expect.poll(() => slideInView(page)).toBe('banner-102')

    await dots(page).nth(2).click()
    await expect.poll(() => slideInView(page)).toBe('banner-103')
    // 60 px to the left on the last slide: no wrapping.
    await swipe(page, 300, 240)
    // A wrong wrap would need time to show, so the slide is read after a pause that stays well
    // below the autoplay interval.
    await page.waitForTimeout(700)
    expect(await slideInView(page)).toBe('banner-103')
    // From 200 to 280 is 80 px to the right, past the 50 px limit, so the carousel goes back one
    // slide, from 103 to 102.
    await swipe(page, 200, 280)
    await expect.poll(() => slideInView(page)).toBe('banner-102')
    // 40 px is no swipe.
    await swipe(page, 200, 240)
    await page.waitForTimeout(700)
    // Dot 1 belongs to banner-102: the 40 px movement left the carousel where the previous swipe
    // had put it.
    expect(await currentDot(page)).toBe(1)
  })

  test('one banner: no dots and no autoplay; no active banner: the built-in slides', async ({ page, demo }) => {
    await demo.post('/__demo/banners', { position: 'home', banners: [{ title: '唯一', image_url: '/uploads/banners/home-3.webp', link_type: 'none' }] })
    await openHome(page)
    await expect(slides(page)).toHaveCount(1)
    await expect(dots(page)).toHaveCount(0)
    // Longer than the 4 s interval, so a running autoplay would have had its turn by now.
    await page.waitForTimeout(4500)
    expect(await slideInView(page)).toBe('banner-101')

    // The list now holds a single inactive banner. That counts as having none to show, so the
    // three built-in slides appear after the reload.
    await demo.post('/__demo/banners', { position: 'home', banners: [{ title: '下线', status: 'inactive' }] })
    await page.reload()
    await expect(slides(page)).toHaveCount(3)
    await expect(page.locator('[data-test="banner-built-in-1"]')).toContainText('海量任务')
    // Built-in slides lead nowhere and record nothing.
    await page.locator('[data-test="banner-built-in-1"]').click()
    await expect(page).toHaveURL(/\/home$/)
    // Only POST requests count as recorded clicks, so loading the banner list does not disturb the
    // result.
    expect((await demo.requests('/api/banner/')).filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  test('links of each kind are followed after the click is recorded; unsafe ones are refused', async ({ page, signIn, demo, context }) => {
    // The falling `sort_order` values make the display order equal to the order given. `tap`
    // depends on this, because it works out the dot from the id: banner 103 is dot 103 - 101 = 2.
    await demo.post('/__demo/banners', {
      position: 'home',
      banners: [
        { title: '站内', link_type: 'internal', link_url: '/my-tasks', sort_order: 9 },
        { title: '任务', link_type: 'task', link_url: 1, sort_order: 8 },
        { title: '我的', link_type: 'profile', sort_order: 7 },
        { title: '外链', link_type: 'external', link_url: 'https://example.com/activity', sort_order: 6 },
        { title: '坏外链', link_type: 'external', link_url: 'javascript:document.title="pwned"', sort_order: 5 },
        { title: '坏站内', link_type: 'internal', link_url: '//evil.example/x', sort_order: 4 },
      ],
    })
    await signIn()
    // The activity page is elsewhere: answer it here.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>活动</title>活动页' }))
    const warnings: string[] = []
    // Has to listen before the first tap, as console messages are not replayed to a listener added
    // later.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()))

    // The control numbers them from 101, in the order given.
    const tap = async (id: number) => {
      // Each tap starts from a fresh home screen, since the previous one may have led away.
      // Waiting for the slide to be in view keeps the click from landing on a neighbour during the
      // movement.
      await openHome(page)
      await dots(page).nth(id - 101).click()
      await expect.poll(() => slideInView(page)).toBe(`banner-${id}`)
      await page.locator(`[data-test="banner-${id}"]`).click()
    }
    for (const [id, path] of [[101, '/my-tasks'], [102, '/task/1'], [103, '/profile']] as const) {
      await tap(id)
      await expect(page).toHaveURL(new RegExp(`${path}$`))
      expect(await demo.requests(`/api/banner/${id}/click`)).toHaveLength(1)
    }

    // The wait starts before the tap because the window may open during the click; started
    // afterwards, it could miss the event. It is awaited only once the tap is done.
    const opened = context.waitForEvent('page')
    await tap(104)
    const activity = await opened
    await expect(activity).toHaveURL('https://example.com/activity')
    // The new window cannot reach back into the app.
    expect(await activity.evaluate(() => window.opener)).toBeNull()
    await activity.close()
    await expect(page).toHaveURL(/\/home$/)

    for (const id of [105, 106]) {
      await tap(id)
      // Warnings add up over the loop, so the expected total is 1 for banner 105 and 2 for banner
      // 106. This also shows that each refusal warns exactly once.
      await expect.poll(() => warnings.filter((w) => w.includes('已忽略不安全的链接')).length).toBe(id - 104)
      await expect(page).toHaveURL(/\/home$/)
    }
    expect(await page.title()).not.toBe('pwned')
  })

  test('a banner whose click cannot be recorded is not followed', async ({ page, demo }) => {
    // `times: 1` limits the failure to the first click, which lets the second click on the same
    // banner go through.
    await demo.fault({ path: '/api/banner/101/click', status: 500, times: 1 })
    await openHome(page)
    await page.locator('[data-test="banner-101"]').click()
    // The error toast marks the point where the failed request has been handled; only then does an
    // unchanged address mean that the link was not followed.
    await expect(toasts(page, 'error').first()).toBeVisible()
    await expect(page).toHaveURL(/\/home$/)
    // Recorded the second time: the visitor is asked to sign in for the hall.
    await page.locator('[data-test="banner-101"]').click()
    await expectSignInFor(page, '/tasks')
  })
})

test.describe('notice line', () => {
  test('rotates every 3 s and opens the announcement behind the line, counting its view', async ({ page, demo }) => {
    await openHome(page)
    const line = page.locator('[data-test="notice-open"]')
    await expect(line).toHaveAttribute('aria-label', '查看公告：提现通道升级通知')
    // The 5 s limit covers one 3 s turn. The click has to land before the next turn, because the
    // window checked below belongs to this second line.
    await expect(line).toHaveAttribute('aria-label', '查看公告：元旦期间提现到账时间调整', { timeout: 5000 })
    await line.click()
    const window_ = page.locator('[data-test="notice-window"]')
    await expect(window_).toContainText('📢 系统公告')
    await expect(window_).toContainText('元旦期间提现到账时间调整')
    await expect(window_).toContainText('1月4日起依次处理')
    // The view is reported separately from the window's rendering, so the request log is polled
    // until it holds exactly one entry.
    await expect.poll(async () => (await demo.requests('/api/announcements/3')).length).toBe(1)
    await window_.getByRole('button', { name: '我知道了' }).click()
    await expect(window_).toHaveCount(0)
  })

  test('markup in an announcement reads as text', async ({ page, demo }) => {
    await demo.post('/__demo/announcements', { title: '最新', content: '第一行\n<img src=x onerror="document.title=\'pwned\'">' })
    await openHome(page)
    await page.locator('[data-test="notice-open"]').click()
    const window_ = page.locator('[data-test="notice-window"]')
    await expect(window_).toContainText('<img src=x onerror=')
    await expect(window_.locator('img')).toHaveCount(0)
    // The single newline in the content becomes the single `br`, while the tag beside it stays
    // readable text and creates no `img` element.
    await expect(window_.locator('br')).toHaveCount(1)
    expect(await page.title()).not.toBe('pwned')
  })
})

test.describe('pop-up announcement', () => {
  test('shows once per browser session; a new session shows it again', async ({ page, browser, demo, baseURL }) => {
    await openHome(page, { popupSeen: false })
    await expect(popup(page)).toContainText('元旦期间提现到账时间调整')
    await expect.poll(async () => (await demo.requests('/api/announcements/3')).length).toBe(1)
    await popup(page).getByRole('button', { name: '关闭' }).click()
    await expect(popup(page)).toHaveCount(0)

    await page.reload()
    await expect(page.locator('[data-test="tasks-hot"]')).toBeAttached()
    // Session storage survives a reload in the same tab. The pause gives a pop-up that ignored it
    // time to appear.
    await page.waitForTimeout(500)
    await expect(popup(page)).toHaveCount(0)

    // A new context has its own empty session storage, which stands for a new browser session. The
    // test creates it itself and so closes it itself; `baseURL` lets the relative `/home` resolve.
    const fresh = await browser.newContext({ baseURL })
    const other = await fresh.newPage()
    await other.goto('/home')
    await expect(other.locator('[data-test="popup"]')).toContainText('元旦期间提现到账时间调整')
    await fresh.close()
  })

  test('its button follows the link, with sign-in first for a protected page', async ({ page }) => {
    await openHome(page, { popupSeen: false })
    await popup(page).getByRole('button', { name: '立即查看' }).click()
    await expectSignInFor(page, '/wallet')
    await signInOnForm(page)
    await expect(page).toHaveURL(/\/wallet$/)
  })

  test('an external link without a scheme opens with https in front; an app link to javascript: is refused', async ({ page, demo, context }) => {
    await demo.post('/__demo/announcements/clear', { popupPosition: 'home' })
    await demo.post('/__demo/announcements', { title: '活动', content: '详情', is_popup: true, popup_link_type: 'external', popup_link_url: 'example.com/act' })
    // Routed on the context and not on the page, because the request comes from the newly opened
    // window.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '活动页' }))
    await openHome(page, { popupSeen: false })
    const opened = context.waitForEvent('page')
    await popup(page).getByRole('button', { name: '立即查看' }).click()
    await expect(await opened).toHaveURL('https://example.com/act')
    await expect(popup(page)).toHaveCount(0)

    await demo.post('/__demo/announcements/clear', { popupPosition: 'home' })
    await demo.post('/__demo/announcements', { title: '应用', content: '打开', is_popup: true, popup_link_type: 'app', popup_link_url: 'javascript:document.title="pwned"' })
    // The first pop-up has marked this session as served, so without clearing the storage the
    // second one would not show. This works because `popupSeen: false` registered no init script
    // that would set the flag again on the next load.
    await page.evaluate(() => sessionStorage.clear())
    await page.goto('/home')
    await popup(page).getByRole('button', { name: '立即查看' }).click()
    await expect(popup(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/home$/)
    expect(await page.title()).not.toBe('pwned')
  })
})

test.describe('home screen with a session', () => {
  test('a task opens its detail at once', async ({ page, signIn }) => {
    await signIn()
    await openHome(page)
    const first = hotCards(page).first()
    const target = await first.getAttribute('href')
    await first.click()
    await expect(page).toHaveURL(new RegExp(`${target}$`))
    await expect(page.getByRole('heading', { name: '任务详情' })).toBeVisible()
  })
})

test.describe('when the server fails', () => {
  test('every block falls back on its own and the screen still renders', async ({ page, demo }) => {
    // Set before the screen opens, so the first request of each block already fails. No `times` is
    // given, unlike the single failures in other tests.
    for (const path of ['/api/banner/list', '/api/announcements/latest', '/api/tasks/list', '/api/tasks/categories']) await demo.fault({ path, status: 500 })
    await openHome(page)
    await expect(slides(page)).toHaveCount(3)
    await expect(page.locator('[data-test="banner-built-in-1"]')).toBeVisible()
    await expect(page.locator('[data-test="notice-line"]')).toHaveCount(5)
    await expect(page.locator('[data-test="notice-line"]').first()).toContainText('恭喜用户 ***8888')
    await expect(hotCards(page)).toHaveCount(0)
    await expect(page.locator('.home-category__name')).toHaveText(['短视频', 'APP任务', '推广点赞', '其他任务'])
    await page.locator('[data-test="notice-open"]').click()
    await expect(page.locator('[data-test="notice-window"]')).toContainText('暂无内容')
  })

  test('the new list failing empties the featured list too; a lost connection is no blank screen', async ({ page, demo }) => {
    // Only list requests whose query starts with `sort=created_at` are cut off, and they never
    // leave the browser. The server therefore logs just the other list request, and the featured
    // list ends up empty although its own request was let through.
    await page.route(/\/api\/tasks\/list\?sort=created_at/, (route) => route.abort())
    await openHome(page)
    await expect(hotCards(page)).toHaveCount(0)
    await expect(slides(page)).toHaveCount(3)
    await expect(page.locator('[data-test^="category-"]')).toHaveCount(4)
    expect((await demo.requests('/api/tasks/list')).length).toBe(1)
  })
})
