/*
 * Mounts the method selector under a chosen user agent with a mocked list of available methods,
 * then checks what it recommends, emits and warns about. `offer` has to come before `open`,
 * because the list is requested without any further trigger once the component is mounted. Results
 * are read from the whole document, from the emitted events and from the shared toast state, so
 * each wrapper is unmounted after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setToken } from '@/api/token'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, okEnvelope, HttpResponse } from '../../../test/msw'
import SmartPaymentSelector from './SmartPaymentSelector.vue'

const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36'
const WECHAT = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.49'
const WX_JSAPI = { id: 1, name: '微信支付', provider: 'wechat', payment_type: 'jsapi', enabled: true }
const WX_H5 = { id: 2, name: '微信H5支付', provider: 'wechat', payment_type: 'h5', enabled: true }
const ALI_H5 = { id: 3, name: '支付宝', provider: 'alipay', payment_type: 'h5', enabled: true }

let wrapper: VueWrapper | undefined

function offer(reply: () => Response) {
  server.use(http.get(apiUrl('/payment-methods/available'), reply))
}

async function open(agent: string, props: Record<string, unknown> = {}) {
  // The agent is replaced before mounting, so an environment check made during setup already sees
  // it.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
  wrapper = mount(SmartPaymentSelector, { props: { amount: 2, modelValue: null, ...props }, attachTo: document.body })
  // Six rounds of draining promises and waiting 10 real milliseconds, about 60 ms in all, leave
  // room for the mocked reply and the renders it causes.
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
  return wrapper
}

/**
 * Runs of white space collapse to one space, so template line breaks do not matter; an absent
 * element reads as an empty string and fails the comparison instead of throwing.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const toasts = () => toastState.toasts.map((t) => [t.kind, t.message])

beforeEach(() => {
  setToken('test-token')
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('SmartPaymentSelector', () => {
  it('inside WeChat the in-app method is recommended and chosen at once', async () => {
    // Alipay comes first in the list, so simply taking the first entry would fail this test.
    offer(() => okEnvelope({ available: [ALI_H5, WX_JSAPI] }))
    const selector = await open(WECHAT)
    expect(text('[data-test="recommended-method"]')).toContain('检测到微信环境，推荐使用微信JSAPI支付')
    // The outer array holds one entry per emission and the inner one its arguments, so this also
    // proves that the choice was raised exactly once.
    expect(selector.emitted('update:modelValue')).toEqual([[WX_JSAPI]])
    expect(selector.emitted('change')).toEqual([[WX_JSAPI]])
    expect(text('[data-test="environment-tip"]')).toBe('当前在微信环境中，可使用微信支付')
  })

  it('in a desktop browser with only WeChat\'s web page: recommended all the same, but its choice is refused', async () => {
    offer(() => okEnvelope({ available: [WX_H5] }))
    const selector = await open(DESKTOP)
    expect(text('[data-test="recommended-method"]')).toContain('根据当前环境推荐的支付方式')
    // `undefined` means the event was never raised: the recommendation is displayed, yet the model
    // stays untouched and a warning toast gives the reason.
    expect(selector.emitted('update:modelValue')).toBeUndefined()
    expect(toasts()).toContainEqual(['warning', '当前环境不支持此支付方式'])
  })

  it('a method passed in is kept, and one that cannot work here is explained', async () => {
    offer(() => okEnvelope({ available: [ALI_H5, WX_H5] }))
    const selector = await open(DESKTOP, { modelValue: WX_H5 })
    expect(selector.emitted('update:modelValue')).toBeUndefined()
    expect(text('[data-test="compatibility-warning"]')).toContain('兼容性提醒')
    expect(text('[data-test="compatibility-warning"]')).toContain('微信H5支付主要适用于移动设备')
    // The warning has to follow the model on the mounted component, without a new mount.
    await selector.setProps({ modelValue: ALI_H5 })
    expect(document.querySelector('[data-test="compatibility-warning"]')).toBeNull()
  })

  it('a disabled method is listed but never recommended', async () => {
    // The disabled entry is a copy, which leaves the shared constant enabled for other tests; it
    // stands first so that its position alone would favour it.
    offer(() => okEnvelope({ available: [{ ...ALI_H5, enabled: false }, WX_H5] }))
    const selector = await open(WECHAT)
    expect(text('[data-test="recommended-method"]')).toContain('微信H5支付')
    expect(text('[data-test="other-method"]')).toContain('支付宝')
    expect(selector.emitted('update:modelValue')).toEqual([[WX_H5]])
  })

  it('an empty list shows neither a recommendation nor an error', async () => {
    // The reply has no `available` key at all, which must count as nothing to offer and not as a
    // failed load.
    offer(() => okEnvelope({}))
    await open(WECHAT)
    expect(document.querySelector('[data-test="recommended-method"]')).toBeNull()
    expect(document.querySelector('[data-test="other-method"]')).toBeNull()
    expect(document.querySelector('[data-test="load-error"]')).toBeNull()
  })

  it.each([
    ['a refusal with a message', () => HttpResponse.json({ success: false, message: '支付通道维护中' }), '支付通道维护中'],
    ['a refusal without one', () => HttpResponse.json({ success: false }), '获取支付方式失败'],
  ])('%s is shown as the load\'s failure with a toast', async (_name, reply, shown) => {
    offer(reply)
    await open(WECHAT)
    // The fixed heading and the reason are joined without a space, as in "加载支付方式失败支付通道维护中";
    // without a server message the reason falls back to "获取支付方式失败".
    expect(text('[data-test="load-error"]')).toBe(`加载支付方式失败${shown}`)
    // The toast carries the fixed heading alone. `toContainEqual` looks for one matching pair, so
    // other toasts in the shared list do not disturb it.
    expect(toasts()).toContainEqual(['error', '加载支付方式失败'])
  })
})
