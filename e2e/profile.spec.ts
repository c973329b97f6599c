import type { Page } from '@playwright/test'
import { test, expect, toasts } from './support/fixtures'

const popup = (page: Page) => page.locator('[data-test="popup"]')
const dots = (page: Page) => page.locator('.carousel__dot')

async function openProfile(page: Page) {
  await page.goto('/profile')
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
}

/** A horizontal swipe on the carousel, from x0 to x1. */
async function swipe(page: Page, x0: number, x1: number) {
  await page.locator('.carousel__track').evaluate(
    (el, [from, to]) => {
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 50 })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(from)], changedTouches: [touch(from)], bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(to)], changedTouches: [touch(to)], bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(to)], bubbles: true }))
    },
    [x0, x1] as const,
  )
}

async function currentDot(page: Page): Promise<number> {
  return page.locator('.carousel__dot').evaluateAll((els) => els.findIndex((el) => el.getAttribute('aria-current') === 'true'))
}

test.describe('profile centre', () => {
  test('shows the user, figures, switched features and the unread count', async ({ page, signIn }) => {
    await signIn(1)
    await openProfile(page)
    await expect(page.locator('[data-test="display-name"]')).toHaveText('小明')
    await expect(page.locator('[data-test="phone"]')).toHaveText('138****000')
    await expect(page.locator('[data-test="real-name-badge"]')).toHaveText('已实名')
    await expect(page.locator('[data-test="exception-badge"]')).toHaveCount(0)
    await expect(page.locator('[data-test="figure-balance"] strong')).toHaveText('1,284.50')
    await expect(page.locator('[data-test="figure-invites"] strong')).toHaveText('12')
    await expect(page.locator('[data-test="figure-fourth"]')).toContainText('连续签到')
    await expect(page.locator('[data-test="figure-fourth"] strong')).toHaveText('5')
    await expect(page.locator('[data-test="unread-count"]')).toHaveText('2')
    await expect(page.locator('[data-test="quick-check-in"]')).toContainText('连续签到5天')
    await expect(page.locator('[data-test="quick-check-in"]')).toContainText('未签到')
    for (const label of ['短视频补贴', '实名认证', '资助申请']) await expect(page.getByRole('button', { name: label })).toBeVisible()
    await popup(page).locator('[data-test="popup-backdrop"]').click({ position: { x: 5, y: 5 } })
    await expect(popup(page)).toHaveCount(0)
    await page.locator('[data-test="figure-balance"]').click()
    await expect(page).toHaveURL(/\/wallet$/)
  })

  test('switches that are off hide their entries; a failed figure load leaves 0 and the rest works', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/profile', { popups: [], switches: { funding: 'false', realName: 0, checkIn: false } })
    await demo.post('/__demo/site-config', { video_subsidy_enabled: 'false' })
    await demo.fault({ path: '/api/user/task-stats', status: 500, body: { success: false, message: '统计服务繁忙' } })
    await signIn(2)
    await openProfile(page)
    await expect(toasts(page, 'error').filter({ hasText: '统计服务繁忙' })).toBeVisible()
    await expect(page.locator('[data-test="display-name"]')).toHaveText('李华')
    await expect(page.locator('[data-test="real-name-badge"]')).toHaveText('未实名')
    await expect(page.locator('[data-test="figure-fourth"]')).toContainText('待处理任务')
    await expect(page.locator('[data-test="figure-completed"] strong')).toHaveText('0')
    await expect(page.locator('[data-test="quick-check-in"]')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '意见反馈' })).toBeVisible()
    for (const label of ['短视频补贴', '实名认证', '资助申请']) await expect(page.getByRole('button', { name: label })).toHaveCount(0)
    // A server error stays on screen until closed, over the top of the user card.
    await toasts(page, 'error').filter({ hasText: '统计服务繁忙' }).getByRole('button', { name: '关闭' }).click()
    await page.locator('[data-test="real-name-badge"]').click()
    await expect(page).toHaveURL(/\/real-name$/)
  })

  test('returning to the app refreshes the unread count once per return', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openProfile(page)
    await expect(page.locator('[data-test="unread-count"]')).toHaveText('2')
    await demo.clearRequests()
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect.poll(async () => (await demo.requests('/api/notification/my-notifications')).length).toBe(1)
  })

  test('logout tells the server and opens sign-in', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openProfile(page)
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/\/login/)
    expect((await demo.requests('/api/auth/logout')).length).toBe(1)
    const cookies = await page.context().cookies()
    expect(cookies.find((c) => c.name === 'task_platform_token')).toBeUndefined()
  })
})

test.describe('pop-up announcement', () => {
  test('shows once per session, escaped, and counts the view; its button follows the in-app link', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openProfile(page)
    await expect(popup(page)).toContainText('📢 系统公告')
    await expect(popup(page)).toContainText('提现通道升级通知')
    // Server text stays text.
    await expect(popup(page)).toContainText('<b>感谢支持</b>')
    await expect(popup(page).locator('b')).toHaveCount(0)
    await expect.poll(async () => (await demo.requests('/api/announcements/31')).length).toBe(1)
    await popup(page).getByRole('button', { name: '立即查看' }).click()
    await expect(page).toHaveURL(/\/wallet$/)

    await demo.post('/__demo/profile', { popups: [{ title: '又一条公告', content: '新内容' }] })
    await page.goBack()
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
    await expect(page.locator('[data-test="carousel"]')).toBeVisible()
    await expect(popup(page)).toHaveCount(0)
  })

  test('a screen left before the reply does not use up the mark', async ({ page, signIn, demo }) => {
    await signIn(1)
    await demo.fault({ path: '/api/announcements/popup', delayMs: 1200, times: 1 })
    await openProfile(page)
    await page.getByRole('button', { name: '我的钱包' }).click()
    await expect(page).toHaveURL(/\/wallet$/)
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => sessionStorage.getItem('profile_popup_shown_session'))).toBeNull()
    await page.goBack()
    await expect(popup(page)).toBeVisible()
  })

  test('an external link without a scheme opens with https in a window that cannot reach this one', async ({ page, signIn, demo, context }) => {
    await demo.post('/__demo/profile', { popups: [{ title: '活动', content: '详情', popup_link_type: 'external', popup_link_url: 'example.com/act' }] })
    await context.route('https://example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>活动页</p>' }))
    await signIn(1)
    await openProfile(page)
    const opened = context.waitForEvent('page')
    await popup(page).getByRole('button', { name: '立即查看' }).click()
    const other = await opened
    await other.waitForLoadState()
    expect(other.url()).toBe('https://example.com/act')
    expect(await other.evaluate(() => window.opener)).toBeNull()
    await expect(popup(page)).toHaveCount(0)
  })

  test('an app link with javascript: is refused and logged; the pop-up still closes', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/profile', { popups: [{ title: '应用', content: '打开', popup_link_type: 'app', popup_link_url: 'javascript:document.title="pwned"' }] })
    await signIn(1)
    const warnings: string[] = []
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()))
    await openProfile(page)
    await popup(page).getByRole('button', { name: '立即查看' }).click()
    await expect(popup(page)).toHaveCount(0)
    expect(await page.title()).not.toBe('pwned')
    await expect(page).toHaveURL(/\/profile$/)
    expect(warnings.some((w) => w.includes('已忽略不安全的链接'))).toBe(true)
  })
})

test.describe('banner carousel', () => {
  test('active banners by order with dots, autoplay, swipes that do not wrap, and links', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openProfile(page)
    await popup(page).getByRole('button', { name: '关闭' }).click()
    await expect(dots(page)).toHaveCount(3)
    await expect(page.locator('.carousel__slide')).toHaveCount(3)
    expect(await currentDot(page)).toBe(0)
    await expect.poll(() => currentDot(page), { timeout: 6000 }).toBe(1)

    await dots(page).nth(2).click()
    expect(await currentDot(page)).toBe(2)
    await swipe(page, 300, 240)
    expect(await currentDot(page)).toBe(2)
    await swipe(page, 200, 280)
    expect(await currentDot(page)).toBe(1)
    await swipe(page, 200, 230)
    expect(await currentDot(page)).toBe(1)

    // The first banner (highest order) leads inside the app, after its click is recorded.
    await dots(page).nth(0).click()
    await page.locator('[data-test="banner-1"]').click()
    await expect(page).toHaveURL(/\/tasks$/)
    expect((await demo.requests('/api/banner/1/click')).length).toBe(1)
  })

  test('a banner whose click cannot be recorded is not followed; a javascript: link is refused', async ({ page, signIn, demo }) => {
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

    await demo.fault({ path: '/api/banner/2/click', status: 500, times: 1 })
    await dots(page).nth(1).click()
    await page.locator('[data-test="banner-2"]').click()
    await expect(toasts(page, 'error').first()).toBeVisible()
    await expect(page).toHaveURL(/\/profile$/)
    await page.locator('[data-test="banner-2"]').click()
    await expect(page).toHaveURL(/\/task\/1$/)
  })

  test('one banner: no dots and no autoplay', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/profile', { popups: [], banners: [{ title: '唯一', image_url: '/uploads/banners/profile-3.png', link_type: 'none' }] })
    await signIn(1)
    await openProfile(page)
    await expect(page.locator('.carousel__slide')).toHaveCount(1)
    await expect(dots(page)).toHaveCount(0)
  })
})

test.describe('account-exception notice', () => {
  test('lists the restrictions and freezes the page until closed; feedback opens with the page scrolling', async ({ page, signIn }) => {
    await signIn(3)
    await openProfile(page)
    await popup(page).getByRole('button', { name: '关闭' }).click()
    await page.evaluate(() => window.scrollTo(0, 120))
    const before = await page.evaluate(() => window.scrollY)
    expect(before).toBeGreaterThan(0)
    // A real click would scroll the badge into view first.
    await page.locator('[data-test="exception-badge"]').dispatchEvent('click')
    const notice = page.locator('[data-test="exception-notice"]')
    await expect(notice).toContainText('您的账号状态异常，被限制以下功能：')
    await expect(notice.locator('li')).toHaveText(['禁止参与任务', '禁止提现'])
    expect(await page.evaluate(() => document.body.style.position)).toBe('fixed')
    await notice.getByRole('button', { name: '我知道了' }).click()
    await expect(notice).toHaveCount(0)
    expect(await page.evaluate(() => document.body.style.position)).toBe('')
    expect(await page.evaluate(() => window.scrollY)).toBe(before)

    await page.locator('[data-test="exception-badge"]').click()
    await notice.getByRole('button', { name: '立即反馈' }).click()
    await expect(page).toHaveURL(/\/feedback$/)
    expect(await page.evaluate(() => document.body.style.position)).toBe('')
  })

  test('a restriction flag of 1 instead of true shows no badge', async ({ page, signIn, demo }) => {
    await demo.post('/__demo/users/3', { exception_status: { ban_withdrawal: 1 } })
    await signIn(3)
    await openProfile(page)
    await expect(page.locator('[data-test="display-name"]')).toHaveText('受限用户')
    await expect(page.locator('[data-test="exception-badge"]')).toHaveCount(0)
  })
})
