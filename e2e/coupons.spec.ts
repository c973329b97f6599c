/*
 * Drives the coupon page in a browser and checks how coupons are sorted into three tabs, what an
 * empty tab says and how a failed load is shown. Each test signs in, opens the page and then reads
 * cards through locators scoped to one tab's pane, so a coupon listed under the wrong tab fails
 * the comparison. Faults and the request log come from the `demo` fixture.
 */
import type { Page } from '@playwright/test'
import { test, expect, toasts } from './support/fixtures'

const pane = (page: Page, tab: 'unused' | 'used' | 'expired') => page.locator(`[data-test="coupons-${tab}"]`)
const names = (page: Page, tab: 'unused' | 'used' | 'expired') => pane(page, tab).locator('.coupon-card__name')

async function openCoupons(page: Page) {
  await page.goto('/my-coupons')
  await expect(page.getByRole('heading', { name: '我的优惠券' })).toBeVisible()
}

test.describe('my coupons', () => {
  test('usable, used and expired coupons in their tabs, each with its kind\'s texts', async ({ page, demo, signIn }) => {
    await signIn(1)
    await openCoupons(page)
    await expect(page.getByRole('tab')).toHaveText(['可用', '已使用', '已过期'])
    await expect(page.getByRole('tab', { name: '可用' })).toHaveAttribute('aria-selected', 'true')
    // An array given to `toHaveText` checks number, order and text together, so an extra or
    // reordered coupon fails here. The `nth` lookups below depend on this order.
    await expect(names(page, 'unused')).toHaveText(['实名认证抵扣券', '提现免手续费券', '新用户专享券', '通用现金券', '会员体验券'])
    const unused = pane(page, 'unused').locator('[data-test="coupon"]')
    await expect(unused.nth(0)).toContainText('¥9.9')
    await expect(unused.nth(0)).toContainText('可抵扣实名认证费用')
    await expect(unused.nth(0).locator('[data-test="coupon-date"]')).toHaveText(/^有效期至：\d{4}-\d{2}-\d{2}$/)
    await expect(unused.nth(1).locator('[data-test="coupon-value"]')).toHaveText('免费')
    await expect(unused.nth(2).locator('[data-test="coupon-condition"]')).toHaveText('新用户注册奖励')
    await expect(unused.nth(3).locator('[data-test="coupon-value"]')).toHaveText('5元')
    await expect(unused.nth(4).locator('[data-test="coupon-kind"]')).toHaveText('通用现金券')
    await expect(unused.nth(4).locator('[data-test="coupon-condition"]')).toHaveText('优惠券说明')

    await page.getByRole('tab', { name: '已使用' }).click()
    await expect(names(page, 'used')).toHaveText(['实名认证抵扣券', '国庆出游券'])
    await expect(pane(page, 'used').locator('[data-test="coupon-date"]').first()).toHaveText(/^使用时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    await page.getByRole('tab', { name: '已过期' }).click()
    // Still marked unused on the server, but past its end.
    await expect(names(page, 'expired')).toHaveText(['春节活动券', '提现免手续费券'])
    await expect(pane(page, 'expired').locator('[data-test="coupon-condition"]').first()).toHaveText('春节活动期间发放')
    // By now all three tabs have been shown. One logged request means that a single answer feeds
    // them all; a fetch per tab would give 3.
    expect(await demo.requests('/api/coupon/my-coupons')).toHaveLength(1)
  })

  test('a tab without coupons says so', async ({ page, signIn }) => {
    await signIn(2)
    await openCoupons(page)
    await page.getByRole('tab', { name: '已使用' }).click()
    await expect(pane(page, 'used')).toContainText('暂无优惠券')
  })

  test('a failed load is a failure with a retry, not an empty tab', async ({ page, demo, signIn }) => {
    await signIn(1)
    // Set before the page opens, because the load happens on opening. With `times: 1` the retry
    // below gets a normal answer.
    await demo.fault({ path: '/api/coupon/my-coupons', status: 500, times: 1 })
    await openCoupons(page)
    await expect(toasts(page, 'error')).toHaveCount(1)
    await expect(pane(page, 'unused').locator('.load-failed')).toBeVisible()
    // Checked after the failure box is visible, since a pane that is still loading would pass this
    // too.
    await expect(pane(page, 'unused')).not.toContainText('暂无优惠券')
    await pane(page, 'unused').getByRole('button', { name: '重新加载' }).click()
    await expect(names(page, 'unused')).toHaveCount(5)
  })
})
