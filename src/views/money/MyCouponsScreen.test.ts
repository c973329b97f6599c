/*
 * Checks how the coupon screen spreads one server reply over its three tabs, and what it shows
 * when that reply fails. A test installs the reply with coupons, then open waits until the screen
 * has asked and finished loading; after that, cards turns a tab's pane into plain objects that can
 * be compared whole. The counter asks is shared by the handler and the tests, and shows that
 * switching tabs sends no further request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { setToken } from '@/api/token'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, okEnvelope, failEnvelope, HttpResponse } from '../../../test/msw'
import { openScreen, screenRouter } from '../../../test/screen'
import MyCoupons from './MyCoupons.vue'

/**
 * The rows cover the sorting cases: id 3 is marked unused but its end has passed, id 4 has a
 * discount that is already text, id 2 has no end date, and id 6 has a status that belongs to no
 * tab.
 */
const COUPONS = [
  { id: 1, type: 'real_name', name: '实名认证抵扣券', discount_value: 9.9, status: 'unused', expired_at: '2099-01-31 23:59:59' },
  { id: 2, type: 'withdraw_fee', name: '提现免手续费券', discount_value: 2, status: 'unused' },
  { id: 3, type: 'cash', name: '春节活动券', discount_value: 8.8, status: 'unused', expired_at: '2020-02-01 00:00:00' },
  { id: 4, type: 'cash', name: '国庆出游券', discount_value: '20元', status: 'used', used_at: '2025-10-02 09:30:00' },
  { id: 5, type: 'membership', name: '会员体验券', discount_value: 3, status: 'expired', expired_at: '2024-12-31' },
  { id: 6, type: 'cash', name: '冻结券', discount_value: 1, status: 'frozen' },
]

let router: Router
let asks: number

beforeEach(() => {
  asks = 0
  setToken('test-token')
  router = screenRouter([{ path: '/my-coupons', component: MyCoupons }])
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  document.body.innerHTML = ''
})

function coupons(reply: () => Response) {
  server.use(
    http.get(apiUrl('/coupon/my-coupons'), ({ request }) => {
      // Counted before the query is checked, so open sees the request even when the expectation
      // below throws and no coupons are returned.
      asks++
      // The endpoint is asked without a query: sorting into tabs is left to the screen.
      expect(new URL(request.url).search).toBe('')
      return reply()
    }),
  )
}

async function open() {
  await openScreen({ path: '/my-coupons', router })
  // The order matters: the loading element is also absent before the screen has rendered, so
  // waiting for its absence first could succeed too early.
  await vi.waitFor(() => expect(asks).toBeGreaterThan(0), { timeout: 3000 })
  await vi.waitFor(() => expect($('.coupons-page__pane')).not.toBeNull())
  await vi.waitFor(() => expect($('.coupons-page__loading')).toBeNull())
  await flushPromises()
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string, root: ParentNode = document.body) => [...root.querySelectorAll<HTMLElement>(selector)]
const pane = (tab: string) => $(`[data-test="coupons-${tab}"]`) as HTMLElement
/**
 * A missing part gives undefined instead of an error, which is how a coupon without a date is
 * expected below. A missing pane does throw, since the null is passed on as the search root.
 */
const cards = (tab: string) =>
  $$('[data-test="coupon"]', pane(tab)).map((card) => ({
    name: card.querySelector('.coupon-card__name')?.textContent,
    value: card.querySelector('[data-test="coupon-value"]')?.textContent,
    kind: card.querySelector('[data-test="coupon-kind"]')?.textContent,
    condition: card.querySelector('[data-test="coupon-condition"]')?.textContent,
    date: card.querySelector('[data-test="coupon-date"]')?.textContent,
  }))

async function openTab(label: string) {
  $$('.van-tab').find((tab) => tab.textContent?.trim() === label)?.click()
  await flushPromises()
}

describe('MyCoupons screen', () => {
  it('sorts the coupons into their tabs with each kind\'s texts', async () => {
    coupons(() => okEnvelope({ coupons: COUPONS }))
    await open()
    expect($$('.van-tab').map((t) => t.textContent?.trim())).toEqual(['可用', '已使用', '已过期'])
    // A fee coupon reads 免费 whatever its discount_value, here 2, while the real-name coupon shows
    // its 9.9 as an amount.
    expect(cards('unused')).toEqual([
      { name: '实名认证抵扣券', value: '¥9.9', kind: '实名认证券', condition: '可抵扣实名认证费用', date: '有效期至：2099-01-31' },
      { name: '提现免手续费券', value: '免费', kind: '提现手续费券', condition: '免除一次提现手续费', date: undefined },
    ])
    await openTab('已使用')
    // The text 20元 is shown as it came, without a currency sign, and the time of use is cut to the
    // minute.
    expect(cards('used')).toEqual([{ name: '国庆出游券', value: '20元', kind: '通用现金券', condition: '可抵扣任何费用', date: '使用时间：2025-10-02 09:30' }])
    await openTab('已过期')
    // Still marked unused but past its end: expired, not usable.
    expect(cards('expired').map((c) => [c.name, c.condition, c.date])).toEqual([
      ['春节活动券', '春节活动期间发放', '有效期至：2020-02-01'],
      ['会员体验券', '优惠券说明', '有效期至：2024-12-31'],
    ])
    expect($$('.coupon-card--dim', pane('expired'))).toHaveLength(2)
    expect(document.body.textContent).not.toContain('冻结券')
    expect(asks).toBe(1)
  })

  it('a tab without coupons says 暂无优惠券', async () => {
    // COUPONS[3] is the used coupon, so the reply is not empty, yet the usable tab is.
    coupons(() => okEnvelope({ coupons: [COUPONS[3]] }))
    await open()
    expect(pane('unused').textContent).toContain('暂无优惠券')
  })

  it.each([
    { case: 'a failing server', reply: () => failEnvelope(500) },
    { case: 'a reply without success', reply: () => HttpResponse.json({ success: false, message: '服务繁忙' }) },
  ])('$case: a failure with a retry, not an empty list', async ({ reply }) => {
    let failing = true
    coupons(() => (failing ? reply() : okEnvelope({ coupons: COUPONS })))
    await open()
    expect(pane('unused').textContent).not.toContain('暂无优惠券')
    expect($('.load-failed')).not.toBeNull()
    failing = false
    ;($('.load-failed button') as HTMLButtonElement).click()
    // The retry's reply takes time, so the check is repeated until ids 1 and 2 are listed.
    await vi.waitFor(() => expect(cards('unused')).toHaveLength(2))
  })

  it('the error display speaks for a failing server; the screen adds no toast of its own', async () => {
    coupons(() => failEnvelope(500, '服务器开小差了'))
    await open()
    // Compares the complete toast list, so a second message from the screen would fail here.
    expect(toastState.toasts.map((t) => t.message)).toEqual(['服务器开小差了'])
  })
})
