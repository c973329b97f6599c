/*
 * Drives the profile screen in a browser and checks what it shows, what it asks the server for and
 * where its buttons lead. A test typically shapes the demo server through `demo` (switches,
 * pop-ups, banners, faults), signs in as a numbered user and calls openProfile, so whatever the
 * first load must meet has to be posted before that call. Later steps compare the screen with the
 * demo data or count the requests the server logged. Many tests post an empty `popups` list to
 * keep the announcement out of their way.
 */
import type { Page } from '@playwright/test'
import { test, expect, toasts } from './support/fixtures'
import { currentDot, dots, slideInView, slides, swipe } from './support/carousel'

/**
 * A locator is looked up afresh at each use, so the same helper serves for "visible" and, after
 * closing, for "count 0".
 */
const popup = (page: Page) => page.locator('[data-test="popup"]')
/**
 * `key` is the suffix of the data-test name: balance, completed, invites or fourth. The last is
 * named by position because its content changes with the check-in switch.
 */
const card = (page: Page, key: string) => page.locator(`[data-test="figure-${key}"]`)

/**
 * Returns as soon as the heading is visible, which says nothing about the figures or the pop-up.
 * Callers therefore go on with retrying `expect` calls rather than reading values straight away.
 */
async function openProfile(page: Page) {
  await page.goto('/profile')
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
}

test.describe('profile centre', () => {
  test('shows the user, figures, switched features and the unread count', async ({ page, signIn }) => {
    await signIn(1)
    await openProfile(page)
    await expect(page.locator('[data-test="display-name"]')).toHaveText('小明')
    await expect(page.locator('[data-test="phone"]')).toHaveText('138****000')
    await expect(page.locator('[data-test="real-name-badge"]')).toHaveText('已实名')
    // A count of 0 also holds while nothing has loaded. Checking it after the name and the
    // real-name badge means the user record is already on screen.
    await expect(page.locator('[data-test="exception-badge"]')).toHaveCount(0)
    await expect(card(page, 'balance').locator('strong')).toHaveText('1,284.50')
    await expect(card(page, 'completed').locator('strong')).toHaveText('1')
    await expect(card(page, 'invites').locator('strong')).toHaveText('12')
    await expect(card(page, 'fourth')).toContainText('连续签到')
    await expect(card(page, 'fourth').locator('strong')).toHaveText('5')
    await expect(page.locator('[data-test="unread-count"]')).toHaveText('2')
    await expect(page.locator('[data-test="pending-count"]')).toHaveText('4')
    await expect(page.locator('[data-test="quick-check-in"]')).toContainText('连续签到5天')
    await expect(page.locator('[data-test="quick-check-in"]')).toContainText('未签到')
    for (const label of ['短视频补贴', '实名认证', '资助申请']) await expect(page.getByRole('button', { name: label })).toBeVisible()
    // A tap on the dimmed backdrop closes the pop-up.
    await expect(popup(page)).toBeVisible()
    // Raw coordinates are used because a locator click aims at the centre of its element, where
    // the dialog sits. The point 4 px from the left edge falls beside it.
    await page.mouse.click(4, 300)
    await expect(popup(page)).toHaveCount(0)
    // The pop-up is closed by now, so the click reaches the card and not the layer above it.
    await card(page, 'balance').getByRole('button').click()
    await expect(page).toHaveURL(/\/wallet$/)
  })

  test('switches that are off hide their entries; the rest of the screen works', async ({ page, signIn, demo }) => {
    // "Off" comes in three shapes here: the string 'false', the number 0 and the boolean false.
    // The string is the awkward one, since a plain truthiness test would take 'false' for on.
    await demo.post('/__demo/profile', { popups: [], switches: { funding: 'false', realName: 0, checkIn: false } })
    // The video subsidy entry is governed by the site configuration, not by the profile switches,
    // so it is turned off separately.
    await demo.post('/__demo/site-config', { video_subsidy_enabled: 'false' })
    await signIn(2)
    await openProfile(page)
    await expect(page.locator('[data-test="display-name"]')).toHaveText('李华')
    await expect(page.locator('[data-test="real-name-badge"]')).toHaveText('未实名')
    // With check-in off, the fourth card shows the pending tasks instead of the streak; it doesn't
    // disappear.
    await expect(card(page, 'fourth')).toContainText('待处理任务')
    await expect(page.locator('[data-test="quick-check-in"]')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '意见反馈' })).toBeVisible()
    for (const label of ['短视频补贴', '实名认证', '资助申请']) await expect(page.getByRole('button', { name: label })).toHaveCount(0)
    // The badge still leads to the real-name screen although the menu entry of that name is
    // hidden.
    await page.locator('[data-test="real-name-badge"]').click()
    await expect(page).toHaveURL(/\/real-name$/)
  })

  test('the settings icon and the menu lead to their screens', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/profile', { popups: [] })
    await signIn(1)
    await openProfile(page)
    await page.getByRole('button', { name: '我的优惠券' }).click()
    await expect(page).toHaveURL(/\/my-coupons$/)
    await page.goBack()
    await page.getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL(/\/settings$/)
  })

  test('returning to the app refreshes the unread count once per return', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openProfile(page)
    await expect(page.locator('[data-test="unread-count"]')).toHaveText('2')
    // Drops the requests of the first load from the log, so the count below covers the return
    // alone.
    await demo.clearRequests()
    // The event is dispatched by hand while the document stays visible, which is the state a page
    // is in when the user comes back to it.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect.poll(async () => (await demo.requests('/api/notification/my-notifications')).length).toBe(1)
  })

  test('logout tells the server and opens sign-in', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openProfile(page)
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/\/login/)
    // Read once, without polling: the request has to be in the log by the time the sign-in address
    // is reached.
    expect((await demo.requests('/api/auth/logout')).length).toBe(1)
    const cookies = await page.context().cookies()
    expect(cookies.find((c) => c.name === 'task_platform_token')).toBeUndefined()
  })
})

test.describe('failed loads', () => {
  test('a failing user record says so, never as a made-up user, and a retry brings it once the fault is gone', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/profile', { popups: [] })
    // No `times` is given, so the fault is in force until clearFaults lifts it further down.
    await demo.fault({ path: '/api/user/info', status: 500, body: { success: false, message: '用户服务繁忙' } })
    await signIn(1)
    await openProfile(page)
    const failed = page.locator('[data-test="user-failed"]')
    await expect(failed).toContainText('个人信息加载失败')
    // Line breaks and runs of blanks are folded into one space, so the layout can't split a text
    // that is searched for below.
    const shown = (await page.locator('main').innerText()).replace(/\s+/g, ' ')
    // These are the values a blank record would turn into. Shown after a failure, a balance of
    // 0.00 would read as real data.
    for (const madeUp of ['用户', '未绑定手机', '未实名', '0.00']) expect(shown).not.toContain(madeUp)
    // The prefix ends in a hyphen, so it matches figure-balance but not figures-retry.
    await expect(page.locator('[data-test^="figure-"]')).toHaveCount(0)
    // The rest of the screen is there.
    await expect(slides(page)).toHaveCount(3)
    await expect(page.getByRole('button', { name: '我的钱包' })).toBeVisible()

    await demo.clearFaults()
    // One press has to bring back the user and the figures together, with no second retry left to
    // do.
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('[data-test="display-name"]')).toHaveText('小明')
    await expect(card(page, 'balance').locator('strong')).toHaveText('1,284.50')
    await expect(card(page, 'completed').locator('strong')).toHaveText('1')
    await expect(page.locator('[data-test="figures-retry"]')).toHaveCount(0)
  })

  // Each row becomes a test of its own: `path` is the endpoint that fails, `key` the card it
  // feeds, `value` the text expected after the retry, and `others` are endpoints that the retry
  // must leave alone.
  for (const { name, path, key, value, others } of [
    { name: 'the wallet', path: '/api/wallet/info', key: 'balance', value: '1,284.50', others: ['/api/user/task-stats', '/api/invite/stats'] },
    { name: 'the task figures', path: '/api/user/task-stats', key: 'completed', value: '1', others: ['/api/wallet/info', '/api/invite/stats'] },
    { name: 'the invitations', path: '/api/invite/stats', key: 'invites', value: '12', others: ['/api/wallet/info', '/api/user/task-stats'] },
    { name: 'the check-in status', path: '/api/user/check-in/status', key: 'fourth', value: '5', others: ['/api/wallet/info', '/api/user/task-stats'] },
  ]) {
    test(`failing ${name}: its figure says it failed, the others stay, and a retry fills it in`, async ({ page, signIn, demo }) => {
      await demo.post('/__demo/profile', { popups: [] })
      await demo.fault({ path, status: 500, body: { success: false, message: '服务繁忙' } })
      await signIn(1)
      await openProfile(page)
      await expect(card(page, key).locator('strong')).toHaveText('加载失败')
      await expect(page.locator('[data-test="figures-retry"]')).toBeVisible()
      // What the cards show for user 1 when nothing fails. The row's own key is skipped in the
      // loop, since that card shows the failure text instead.
      const shown = { balance: '1,284.50', completed: '1', invites: '12', fourth: '5' }
      for (const [other, text] of Object.entries(shown)) if (other !== key) await expect(card(page, other).locator('strong')).toHaveText(text)
      // The check-in status feeds two places, the fourth card and the quick entry, so both have to
      // report the failure.
      if (key === 'fourth') await expect(page.locator('[data-test="quick-check-in"]')).toContainText('签到状态加载失败')

      await demo.clearFaults()
      // Without this the first load would be in the log as well: the failed path would count 2 and
      // the other endpoints would not be empty.
      await demo.clearRequests()
      await page.locator('[data-test="figures-retry"]').click()
      await expect(card(page, key).locator('strong')).toHaveText(value)
      await expect(page.locator('[data-test="figures-retry"]')).toHaveCount(0)
      // The new value is already on screen, so its request has been answered and logged; a plain
      // read is enough.
      expect((await demo.requests(path)).length).toBe(1)
      // What was shown was not asked for again.
      for (const other of others) expect(await demo.requests(other)).toEqual([])
    })
  }
})

test.describe('pop-up announcement', () => {
  test('shows once per session, escaped, and counts the view; its button follows the in-app link', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openProfile(page)
    await expect(popup(page)).toContainText('📢 系统公告')
    await expect(popup(page)).toContainText('提现通道升级通知')
    // Server text stays text.
    await expect(popup(page)).toContainText('<b>感谢支持</b>')
    // Had the text been inserted as markup, a `b` element would exist and the angle brackets would
    // be missing from the text checked above.
    await expect(popup(page).locator('b')).toHaveCount(0)
    // Asking for the announcement by its id is what counts as a view. The request isn't tied to
    // anything visible, hence the poll.
    await expect.poll(async () => (await demo.requests('/api/announcements/31')).length).toBe(1)
    await popup(page).getByRole('button', { name: '立即查看' }).click()
    await expect(page).toHaveURL(/\/wallet$/)

    // A different announcement is waiting when the user returns. If the page showed pop-ups again
    // within the session, this one would appear.
    await demo.post('/__demo/profile', { popups: [{ title: '又一条公告', content: '新内容' }] })
    await page.goBack()
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
    // Waiting for the carousel gives the returned page time to load before the absence of the
    // pop-up is checked.
    await expect(page.locator('[data-test="carousel"]')).toBeVisible()
    await expect(popup(page)).toHaveCount(0)
  })

  test('a screen left before the reply does not use up the mark', async ({ page, signIn, demo }) => {
    await signIn(1)
    // The reply is held for 1200 ms so the user can leave first. `times: 1` limits the delay to
    // that request, and the one made on return is answered at once.
    await demo.fault({ path: '/api/announcements/popup', delayMs: 1200, times: 1 })
    await openProfile(page)
    await page.getByRole('button', { name: '我的钱包' }).click()
    await expect(page).toHaveURL(/\/wallet$/)
    // 1500 ms outlasts the 1200 ms delay, so the late reply has come in before the storage is
    // read.
    await page.waitForTimeout(1500)
    // The mark belongs to a pop-up that was really shown. Setting it on request or on a late reply
    // would cost the user the announcement for the whole session.
    expect(await page.evaluate(() => sessionStorage.getItem('profile_popup_shown_session'))).toBeNull()
    await page.goBack()
    await expect(popup(page)).toBeVisible()
  })

  test('an external link without a scheme opens with https in a window that cannot reach this one', async ({ page, signIn, demo, context }) => {
    await demo.post('/__demo/profile', { popups: [{ title: '活动', content: '详情', popup_link_type: 'external', popup_link_url: 'example.com/act' }] })
    // The route is set on the context because the request comes from the new window, which a route
    // on `page` would not cover. The canned answer keeps the test off the network.
    await context.route('https://example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>活动页</p>' }))
    await signIn(1)
    await openProfile(page)
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event.
    const opened = context.waitForEvent('page')
    await popup(page).getByRole('button', { name: '立即查看' }).click()
    const other = await opened
    await other.waitForLoadState()
    expect(other.url()).toBe('https://example.com/act')
    // A null opener means the new window holds no handle on the profile page.
    expect(await other.evaluate(() => window.opener)).toBeNull()
    await expect(popup(page)).toHaveCount(0)
  })

  test('an image pop-up without a link stays on a tap; the close button closes it', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/profile', { popups: [{ title: '海报', popup_type: 'image', popup_image_url: '/uploads/banners/profile-2.png' }] })
    await signIn(1)
    await openProfile(page)
    // With no link there is nothing to follow, so the tap must neither close the picture nor
    // navigate.
    await popup(page).locator('[data-test="popup-image"]').click()
    await expect(popup(page)).toBeVisible()
    await popup(page).getByRole('button', { name: '关闭' }).click()
    await expect(popup(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/profile$/)
  })

  test('an app link with javascript: is refused and logged; the pop-up still closes', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/profile', { popups: [{ title: '应用', content: '打开', popup_link_type: 'app', popup_link_url: 'javascript:document.title="pwned"' }] })
    await signIn(1)
    // The listener is attached before the page opens, since console messages sent earlier are not
    // replayed.
    const warnings: string[] = []
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()))
    await openProfile(page)
    await popup(page).getByRole('button', { name: '立即查看' }).click()
    await expect(popup(page)).toHaveCount(0)
    // The link would set the title if it ran, so an unchanged title shows that it did not. The
    // warning checked below shows that the link was met and turned down.
    expect(await page.title()).not.toBe('pwned')
    await expect(page).toHaveURL(/\/profile$/)
    expect(warnings.some((w) => w.includes('已忽略不安全的链接'))).toBe(true)
  })
})

test.describe('banner carousel', () => {
  test('active banners by order with dots, autoplay, swipes that do not wrap, and links', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/profile', { popups: [] })
    await signIn(1)
    await openProfile(page)
    await expect(dots(page)).toHaveCount(3)
    await expect(slides(page)).toHaveCount(3)
    expect(await currentDot(page)).toBe(0)
    // Autoplay moves on by itself; 6 seconds leave room for the first turn.
    await expect.poll(() => currentDot(page), { timeout: 6000 }).toBe(1)
    // The dot and the slide are checked separately because the dot can switch while the slide is
    // still moving.
    await expect.poll(() => slideInView(page)).toBe('banner-2')

    // Dots count from 0 and banners from 1, so dot 2 belongs to banner-3.
    await dots(page).nth(2).click()
    await expect.poll(() => slideInView(page)).toBe('banner-3')
    expect(await currentDot(page)).toBe(2)
    // 60 px to the left on the last slide: no wrapping.
    await swipe(page, 300, 240)
    // The expected result is "no change", which a poll would confirm at once. The fixed wait gives
    // a wrong move time to show.
    await page.waitForTimeout(700)
    expect(await currentDot(page)).toBe(2)
    expect(await slideInView(page)).toBe('banner-3')
    // 80 px to the right goes back one slide, from banner-3 to banner-2.
    await swipe(page, 200, 280)
    await expect.poll(() => slideInView(page)).toBe('banner-2')
    expect(await currentDot(page)).toBe(1)
    // 30 px is no swipe.
    await swipe(page, 200, 230)
    await page.waitForTimeout(700)
    expect(await currentDot(page)).toBe(1)

    // The first banner (highest order) leads inside the app, after its click is recorded.
    await dots(page).nth(0).click()
    await expect.poll(() => slideInView(page)).toBe('banner-1')
    await page.locator('[data-test="banner-1"]').click()
    await expect(page).toHaveURL(/\/tasks$/)
    expect((await demo.requests('/api/banner/1/click')).length).toBe(1)
  })

  test('a banner whose click cannot be recorded is not followed; a javascript: link is refused', async ({ page, signIn, demo }) => {
    // The higher sort_order comes first, so the bad link is banner-1 and the task link is
    // banner-2, whatever their order in the list.
    await demo.post('/__demo/profile', {
      popups: [],
      banners: [
        { title: '坏链接', image_url: '/uploads/banners/profile-1.png', link_type: 'external', link_url: 'javascript:document.title="pwned"', sort_order: 2 },
        { title: '任务', image_url: '/uploads/banners/profile-2.png', link_type: 'task', link_url: '1', sort_order: 1 },
      ],
    })
    await signIn(1)
    const warnings: string[] = []
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()))
    await openProfile(page)
    await page.locator('[data-test="banner-1"]').click()
    await expect.poll(() => warnings.some((w) => w.includes('已忽略不安全的链接'))).toBe(true)
    expect(await page.title()).not.toBe('pwned')
    await expect(page).toHaveURL(/\/profile$/)

    // Fails one click on the second banner: the first tap below gives an error toast and stays,
    // the second is recorded and followed.
    await demo.fault({ path: '/api/banner/2/click', status: 500, times: 1 })
    await dots(page).nth(1).click()
    await expect.poll(() => slideInView(page)).toBe('banner-2')
    await page.locator('[data-test="banner-2"]').click()
    await expect(toasts(page, 'error').first()).toBeVisible()
    await expect(page).toHaveURL(/\/profile$/)
    await page.locator('[data-test="banner-2"]').click()
    // For the link type `task` the link_url is an id, not an address: '1' becomes /task/1.
    await expect(page).toHaveURL(/\/task\/1$/)
  })

  test('one banner: no dots and no autoplay', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/profile', { popups: [], banners: [{ title: '唯一', image_url: '/uploads/banners/profile-3.png', link_type: 'none' }] })
    await signIn(1)
    await openProfile(page)
    await expect(slides(page)).toHaveCount(1)
    await expect(dots(page)).toHaveCount(0)
    // Standing still can't be polled for, so the test lets 4.5 seconds pass and then checks that
    // the one slide is still in view.
    await page.waitForTimeout(4500)
    expect(await slideInView(page)).toBe('banner-1')
  })
})

test.describe('account-exception notice', () => {
  test('lists the restrictions and freezes the page until closed; feedback opens with the page scrolling', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/profile', { popups: [] })
    await signIn(3)
    await openProfile(page)
    // The banners are in place before the page is scrolled, so their arrival can't change the
    // height afterwards.
    await expect(slides(page)).toHaveCount(3)
    await page.evaluate(() => window.scrollTo(0, 120))
    const before = await page.evaluate(() => window.scrollY)
    // Guards the comparisons below: on a page too short to scroll, 0 would equal 0 and prove
    // nothing.
    expect(before).toBeGreaterThan(0)
    // A real click would scroll the badge into view first.
    await page.locator('[data-test="exception-badge"]').dispatchEvent('click')
    const notice = page.locator('[data-test="exception-notice"]')
    await expect(notice).toContainText('您的账号状态异常，被限制以下功能：')
    // An array asks for exactly these two items in this order; a third restriction would fail the
    // test.
    await expect(notice.locator('li')).toHaveText(['禁止参与任务', '禁止提现'])
    await expect(notice).toContainText('请联系客服或提交申诉材料进行账号状态恢复')
    // The page behind stays where it was.
    await page.mouse.move(20, 700)
    // A wheel event goes to whatever lies under the pointer, so the pointer is placed near the
    // left edge first.
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => window.scrollY)).toBe(before)
    await notice.getByRole('button', { name: '我知道了' }).click()
    await expect(notice).toHaveCount(0)
    // Closing must not jump to the top either, which can happen when a scroll lock is taken off.
    expect(await page.evaluate(() => window.scrollY)).toBe(before)
    await page.mouse.wheel(0, 200)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(before)

    await page.locator('[data-test="exception-badge"]').click()
    await notice.getByRole('button', { name: '立即反馈' }).click()
    await expect(page).toHaveURL(/\/feedback$/)
    // Leaving through the feedback button skips the ordinary close. If the lock on `body` stayed
    // behind, the next screen couldn't be scrolled.
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden')
  })

  test('a restriction flag of 1 instead of true shows no badge', async ({ page, signIn, demo }) => {
    // The flag has to be the boolean true; 1 is truthy but doesn't count as a restriction.
    await demo.post('/__demo/users/3', { exception_status: { ban_withdrawal: 1 } })
    await signIn(3)
    await openProfile(page)
    // Waits for the user record, so the missing badge below is a decision and not a page still
    // loading.
    await expect(page.locator('[data-test="display-name"]')).toHaveText('受限用户')
    await expect(page.locator('[data-test="exception-badge"]')).toHaveCount(0)
  })
})

test.describe('long server texts on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  // Pixels by which the content is wider than the window: 372 against 360 gives 12, and 0 or less
  // means it fits.
  const wide = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  /** Figures that spill out of their own card (over the next one). */
  const spilling = (page: Page) =>
    page.locator('[data-test^="figure-"]').evaluateAll((cards) =>
      cards.filter((c) => {
        const box = c.querySelector('[role="button"]')!.getBoundingClientRect()
        const value = c.querySelector('strong')
        if (!value) return false
        // A range measures the text itself. The box of the `strong` element could end at the
        // card's edge while its text runs on.
        const text = document.createRange()
        text.selectNodeContents(value)
        const { left, right } = text.getBoundingClientRect()
        // Half a pixel is allowed for fractional layout: with the card ending at 176, text ending
        // at 176.4 passes and at 176.6 is reported.
        return left < box.left - 0.5 || right > box.right + 0.5
      }).map((c) => c.getAttribute('data-test')),
    )

  for (const { name, setup } of [
    {
      name: 'a 20-character nickname without spaces',
      // W is among the widest letters, and without spaces the name offers no ordinary place to
      // break.
      setup: (demo: { post: (p: string, d: unknown) => Promise<unknown> }) => demo.post('/__demo/users/1', { nickname: 'W'.repeat(20) }),
    },
    {
      name: 'a 20-character Chinese nickname',
      setup: (demo: { post: (p: string, d: unknown) => Promise<unknown> }) => demo.post('/__demo/users/1', { nickname: '非常长的用户昵称用于测试页面宽度是否正常' }),
    },
    {
      name: 'figures in the trillions and a non-numeric one',
      setup: async (demo: { post: (p: string, d: unknown) => Promise<unknown> }) => {
        // Written out with separators and two decimals this is 98,765,432,109,876.50, far longer
        // than the usual balance.
        await demo.post('/__demo/wallet/1', { available_balance: 98765432109876.5 })
        await demo.post('/__demo/profile', { invites: { total_invites: 123456789012345 }, taskStats: { completed: '完成了非常非常多的任务'.repeat(4) } })
      },
    },
    {
      name: 'a pop-up whose title and content have no break',
      // The title and the first line test the width; the 300 characters after the line break also
      // make the dialog tall, which matters for the close button.
      setup: (demo: { post: (p: string, d: unknown) => Promise<unknown> }) =>
        demo.post('/__demo/profile', { popups: [{ title: 'T'.repeat(120), content: `${'x'.repeat(400)}\n${'长'.repeat(300)}` }] }),
    },
  ]) {
    test(`${name} never widens the page`, async ({ page, signIn, demo }) => {
      await setup(demo)
      await signIn(1)
      await openProfile(page)
      // Measuring before the figures arrive would pass on empty cards, so the test waits for one
      // with a value.
      await expect(card(page, 'invites').locator('strong')).not.toHaveCount(0)
      await expect(page.locator('[data-test="display-name"]')).toBeVisible()
      expect(await wide(page)).toBeLessThanOrEqual(0)
      expect(await spilling(page)).toEqual([])
      const nameBox = await page.locator('[data-test="display-name"]').boundingBox()
      expect((nameBox?.x ?? 0) + (nameBox?.width ?? 0)).toBeLessThanOrEqual(360)
      if (await popup(page).count()) {
        const box = await popup(page).boundingBox()
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360)
        // However long the text, the close button must stay within reach without scrolling the
        // page.
        await expect(popup(page).getByRole('button', { name: '关闭' })).toBeInViewport()
      }
      // Tries to push the page sideways; scrollX stays 0 when there is nothing to the right.
      await page.mouse.wheel(400, 0)
      expect(await page.evaluate(() => window.scrollX)).toBe(0)
    })
  }
})
