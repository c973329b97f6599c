/*
 * Calls the WeChat and Alipay payment functions and the address check directly, with no component
 * around them. For WeChat, the mocked endpoint records which page address was to be signed, and
 * the fake SDK then gives its verdict and records every payment request it receives. `failureOf`
 * turns a rejection into its message, so the tables can compare the exact texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server, http, apiUrl, okEnvelope, HttpResponse } from '../../../test/msw'
import type { AlipayBridge, WechatPayRequest, WechatSdk } from './providers'
import { payWithAlipay, payWithWechat } from './inAppPayment'
import { followablePaymentUrl } from './paymentAddress'

const PARAMS = { jsapiParams: { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=RN1', signType: 'RSA', paySign: 's1gn' } }

/** A WeChat SDK that verifies as told and answers a payment as told. */
function fakeSdk(options: { verdict?: 'ready' | 'error'; answer?: (request: WechatPayRequest) => void } = {}) {
  const ready: Array<() => void> = []
  const errors: Array<(r: { errMsg?: string }) => void> = []
  // The object refers to itself: `config` calls `settle` in a microtask, after `payWithWechat` has
  // registered its `error` and `ready` callbacks. Settling inside `config` would find both lists
  // empty and the payment would never end.
  const sdk: WechatSdk & { settle: () => void; paid: WechatPayRequest[] } = {
    paid: [],
    config: vi.fn(() => queueMicrotask(() => sdk.settle())),
    ready: (cb) => ready.push(cb),
    error: (cb) => errors.push(cb),
    chooseWXPay: (request) => {
      // Recorded before the answer is given, so a cancelled or failed sheet still counts as
      // opened.
      sdk.paid.push(request)
      ;(options.answer ?? ((r) => r.success()))(request)
    },
    // Only the callbacks of the chosen verdict run, and `splice(0)` removes them, so none runs
    // twice.
    settle: () => {
      if ((options.verdict ?? 'ready') === 'ready') ready.splice(0).forEach((cb) => cb())
      else errors.splice(0).forEach((cb) => cb({ errMsg: 'config:invalid signature' }))
    },
  }
  return sdk
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
  } catch (error) {
    return (error as Error).message
  }
  // Stands outside the `try`; inside it, the `catch` would return this text as if it were the
  // payment's own failure.
  throw new Error('expected a failure')
}

let signatureAsked: string[]
beforeEach(() => {
  signatureAsked = []
  server.use(
    http.get(apiUrl('/wechat/jssdk/config'), ({ request }) => {
      // `searchParams` decodes the value, so the tests compare the plain address and not its
      // encoded form.
      signatureAsked.push(new URL(request.url).searchParams.get('url') ?? '')
      return okEnvelope({ appId: 'wx1', timestamp: '1', nonceStr: 'n', signature: 'sig' })
    }),
  )
})
afterEach(() => vi.restoreAllMocks())

describe('WeChat payment', () => {
  it('signs the page without its fragment, configures only chooseWXPay and passes the time stamp as `timestamp`', async () => {
    const sdk = fakeSdk()
    await payWithWechat(sdk, PARAMS, 'http://localhost:3000/real-name?x=1#step', () => true)
    expect(signatureAsked).toEqual(['http://localhost:3000/real-name?x=1'])
    // These values come from the page signature, whose time stamp is "1"; the payment request
    // below takes "1700000000" from the order's `timeStamp`. Mixing the two sets would fail one of
    // the checks.
    expect(sdk.config).toHaveBeenCalledWith({ debug: false, appId: 'wx1', timestamp: '1', nonceStr: 'n', signature: 'sig', jsApiList: ['chooseWXPay'] })
    expect(sdk.paid[0]).toMatchObject({ appId: 'wx1', timestamp: '1700000000', package: 'prepay_id=RN1', paySign: 's1gn' })
  })

  // The last column is the number of payment sheets opened. A missing `appId` is refused before
  // the signature is requested, the other parameters only once the SDK is ready; then empty and
  // undefined values both count as missing and are named in the order of `WECHAT_PARAMS`. Each row
  // has its own fake, so the counts do not mix.
  it.each([
    ['no SDK', undefined, PARAMS, '微信JS-SDK未加载', 0],
    ['no parameters', fakeSdk(), {}, '微信支付参数缺失', 0],
    ['no appId', fakeSdk(), { jsapiParams: { ...PARAMS.jsapiParams, appId: '' } }, '调用支付JSAPI缺少参数：appId', 0],
    ['no paySign nor nonceStr, once ready', fakeSdk(), { jsapiParams: { ...PARAMS.jsapiParams, paySign: '', nonceStr: undefined } }, '缺少必需参数: nonceStr, paySign', 0],
    ['a refused configuration', fakeSdk({ verdict: 'error' }), PARAMS, '微信JS-SDK配置失败: config:invalid signature', 0],
    ['a cancelled sheet', fakeSdk({ answer: (r) => r.cancel() }), PARAMS, '用户取消支付', 1],
    ['a failed payment with its message', fakeSdk({ answer: (r) => r.fail({ errMsg: 'chooseWXPay:fail' }) }), PARAMS, 'chooseWXPay:fail', 1],
    ['a failed payment without one', fakeSdk({ answer: (r) => r.fail({}) }), PARAMS, '微信支付失败', 1],
  ] as const)('%s', async (_name, sdk, params, message, sheets) => {
    expect(await failureOf(payWithWechat(sdk, params, 'http://localhost:3000/real-name', () => true))).toBe(message)
    expect(sdk?.paid ?? []).toHaveLength(sheets)
  })

  it('a page signature that is refused is a configuration failure', async () => {
    // Handlers added later take precedence, so this refusal replaces the reply set up in
    // `beforeEach`.
    server.use(http.get(apiUrl('/wechat/jssdk/config'), () => HttpResponse.json({ success: false, message: '签名服务不可用' })))
    // The server's message gets the prefix of the signature step, which differs from the
    // "微信JS-SDK配置失败" used when the SDK itself reports an error.
    expect(await failureOf(payWithWechat(fakeSdk(), PARAMS, 'http://localhost:3000/', () => true))).toBe('配置微信JS-SDK失败: 签名服务不可用')
  })

  it('an attempt that no longer counts opens no payment sheet when the SDK becomes ready', async () => {
    const sdk = fakeSdk()
    let current = true
    ;(sdk.config as ReturnType<typeof vi.fn>).mockImplementation(() => {
      // The attempt stops counting after `config` is called but before the ready callback runs,
      // which is the moment that callback has to check.
      current = false
      queueMicrotask(() => sdk.settle())
    })
    const attempt = payWithWechat(sdk, PARAMS, 'http://localhost:3000/', () => current)
    // The outdated callback returns without resolving or rejecting, so awaiting the attempt would
    // hang; a short real wait gives a wrong sheet time to appear.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(sdk.paid).toEqual([])
    void attempt
  })
})

describe('Alipay payment', () => {
  const bridge = (result: { resultCode?: string; memo?: string }): AlipayBridge => ({ call: (_name, _options, done) => done(result) })

  // In the row without a trade number the bridge would answer "9000", so the failure can only come
  // from the check made before the bridge is called.
  it.each([
    ['no bridge', undefined, PARAMS, '支付宝JS-SDK未加载'],
    ['no trade number', bridge({ resultCode: '9000' }), { jsapiParams: {} }, '支付宝支付参数缺失'],
    ['a refusal with its memo', bridge({ resultCode: '6001', memo: '用户中途取消' }), { jsapiParams: { tradeNO: 'T1' } }, '用户中途取消'],
    ['a refusal without a memo', bridge({ resultCode: '4000' }), { jsapiParams: { tradeNO: 'T1' } }, '支付宝支付失败'],
  ])('%s', async (_name, b, params, message) => {
    expect(await failureOf(payWithAlipay(b, params))).toBe(message)
  })

  it('"9000" is paid', async () => {
    const calls: unknown[] = []
    // The comma expression records the call first and then reports success.
    await payWithAlipay({ call: (name, options, done) => (calls.push([name, options]), done({ resultCode: '9000' })) }, { jsapiParams: { tradeNO: 'T1' } })
    expect(calls).toEqual([['tradePay', { tradeNO: 'T1' }]])
  })
})

describe('payment addresses', () => {
  // The columns are address, development, loopback and expected result. The loopback flag admits
  // plain http for this machine's own host only, so `pay.example.com` over http needs development;
  // other schemes and relative addresses are refused even with both flags set.
  it.each([
    ['https://pay.example.com/cashier?o=1', false, false, 'https://pay.example.com/cashier?o=1'],
    ['http://pay.example.com/cashier', false, false, undefined],
    ['http://pay.example.com/cashier', false, true, undefined],
    ['http://pay.example.com/cashier', true, false, 'http://pay.example.com/cashier'],
    // The demo's payment pages: only in a build made for the demo server.
    ['http://127.0.0.1:8080/__demo/provider/pay/RN1', false, true, 'http://127.0.0.1:8080/__demo/provider/pay/RN1'],
    ['http://localhost:8080/pay', false, true, 'http://localhost:8080/pay'],
    ['http://localhost:8080/pay', false, false, undefined],
    ['javascript:alert(1)', true, true, undefined],
    ['data:text/html,<script>', true, true, undefined],
    ['/relative/pay', true, true, undefined],
    ['', true, true, undefined],
    [null, true, true, undefined],
  ])('%s (development: %s, loopback http: %s) → %s', (address, development, loopback, expected) => {
    // Both flags are passed explicitly, so the defaults read from the build's environment play no
    // part.
    expect(followablePaymentUrl(address, development, loopback)).toBe(expected)
  })
})
