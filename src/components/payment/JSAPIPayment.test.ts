/*
 * Mounts the panel with a fake WeChat SDK and a mocked signature endpoint, then drives it by
 * button taps and a faked clock. `open` attaches it to document.body, `pass` moves time on, and
 * the checks read the document through `stateNow`, `panel` and `buttonNamed`, or the emitted
 * events. A test installs the SDK before it opens the panel. The wrapper and the payment count are
 * shared, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { server, http, apiUrl, okEnvelope } from '../../../test/msw'
import JSAPIPayment from './JSAPIPayment.vue'
import { forgetWechatSdk, type WechatSdk } from './providers'

const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.49'
const METHOD = { id: 1, name: '微信支付', provider: 'wechat', payment_type: 'jsapi', enabled: true }
const PARAMS = { jsapiParams: { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=RN1', signType: 'RSA', paySign: 's' } }

let wrapper: VueWrapper | undefined
let payments: number

/**
 * `config` runs the ready callbacks in a microtask because `payWithWechat` registers them right
 * after `config` returns; run at once, they would find an empty list. `splice(0)` empties the
 * list, so a second configuration does not repeat old callbacks.
 */
function installSdk(): void {
  const ready: Array<() => void> = []
  const sdk: WechatSdk = {
    config: () => queueMicrotask(() => ready.splice(0).forEach((cb) => cb())),
    ready: (cb) => ready.push(cb),
    error: () => undefined,
    chooseWXPay: (request) => {
      payments += 1
      request.success()
    },
  }
  ;(window as unknown as { wx: WechatSdk }).wx = sdk
}

beforeEach(() => {
  payments = 0
  // Only the two timeout functions are faked: `queueMicrotask` stays real, and the fake SDK's
  // `config` depends on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  server.use(http.get(apiUrl('/wechat/jssdk/config'), () => okEnvelope({ appId: 'wx1', timestamp: '1', nonceStr: 'n', signature: 'sig' })))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Removes `window.wx` and the remembered load, so the next test does not inherit this one's SDK.
  forgetWechatSdk()
  vi.useRealTimers()
})

function open(props: Record<string, unknown> = {}) {
  wrapper = mount(JSAPIPayment, {
    props: { show: true, paymentMethod: METHOD, amount: 10, orderNo: 'RN1', paymentParams: PARAMS, ...props },
    attachTo: document.body,
  })
  return wrapper
}

const panel = () => document.querySelector('[data-test="inapp-payment"]')
const stateNow = () => panel()?.getAttribute('data-state')
const buttonNamed = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)

/**
 * Moves the clock, then drains promises so the render that follows has happened; `pass(0)` drains
 * without letting time go by.
 */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('JSAPIPayment', () => {
  it('outside WeChat a WeChat method fails at preparation with the reason; "重试" prepares again', async () => {
    installSdk()
    open()
    await pass(0)
    expect(stateNow()).toBe('failed')
    expect(panel()?.textContent).toContain('支付失败：微信JSAPI支付需要在微信内置浏览器中使用')
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA)
    buttonNamed('重试')?.click()
    await pass(0)
    expect(stateNow()).toBe('preparing')
    await pass(1000)
    expect(stateNow()).toBe('ready')
  })

  it('in WeChat: ready a second after showing; paid; success is raised once although "确定" is tapped before the pause ends', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA)
    installSdk()
    const panelWrapper = open()
    // The pause is `PREPARE_PAUSE_MS`, 1000: at 999 the panel must still be preparing, and one
    // more millisecond completes it.
    await pass(999)
    expect(stateNow()).toBe('preparing')
    await pass(1)
    expect(panel()?.textContent).toContain('支付已准备就绪，请在微信支付中完成支付')
    buttonNamed('立即支付')?.click()
    await pass(0)
    expect(stateNow()).toBe('success')
    buttonNamed('确定')?.click()
    // 1500 is beyond `AUTO_COMPLETE_MS` (1000), so an automatic completion left running after the
    // tap would show up as a second `success`.
    await pass(1500)
    expect(panelWrapper.emitted('success')).toEqual([[{ orderNo: 'RN1', amount: 10, paymentMethod: METHOD }]])
    expect(panelWrapper.emitted('update:show')).toEqual([[false]])
    expect(payments).toBe(1)
  })

  it('hidden before it was ready, and shown again: the earlier pause changes nothing, preparing starts over', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA)
    installSdk()
    const panelWrapper = open()
    await pass(600)
    await panelWrapper.setProps({ show: false })
    await pass(0)
    await panelWrapper.setProps({ show: true })
    // 600 + 500 is 1100 ms since the first showing, enough for a surviving first timer to fire;
    // the second showing has had only 500 and needs 500 more.
    await pass(500)
    expect(stateNow()).toBe('preparing')
    await pass(500)
    expect(stateNow()).toBe('ready')
  })

  it('"取消" reports the cancellation and closes', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA)
    installSdk()
    const panelWrapper = open()
    await pass(1000)
    buttonNamed('取消')?.click()
    // Checked without `pass`, so the events have to be raised within the tap itself.
    expect(panelWrapper.emitted('cancel')).toHaveLength(1)
    expect(panelWrapper.emitted('update:show')).toEqual([[false]])
  })
})
