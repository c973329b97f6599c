/*
 * Runs the payment environment functions against four fixed user agent texts and checks which
 * methods work, which one is offered and what the user reads. Each call passes its user agent
 * explicitly, so the machine running the tests has no say in the checked results. The tables name
 * a place by its key in `UA`, and the test bodies look the text up there. The first group judges
 * one method at a time, the second the choice among several, which builds on that judgement, and
 * the last the tips, descriptions and in-app support.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentMethodRecord } from '@/types/realName'
import {
  checkJSAPISupport,
  checkPaymentCompatibility,
  getCurrentEnvironment,
  getEnvironmentTips,
  getRecommendedPaymentMethod,
  methodDescription,
} from './environmentDetector'

/**
 * Both in-app texts also name a phone system, so they pass the mobile test as well as their own;
 * the desktop text holds none of the mobile words.
 */
const UA = {
  wechat: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.49',
  alipay: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 AlipayClient/10.5.90',
  phone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
  desktop: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
} as const
type Place = keyof typeof UA

const method = (id: number, provider: string, payment_type: string, enabled: PaymentMethodRecord['enabled'] = true): PaymentMethodRecord => ({
  id,
  name: `${provider}-${payment_type}`,
  provider,
  payment_type,
  enabled,
})
const WX_JSAPI = method(1, 'wechat', 'jsapi')
const WX_H5 = method(2, 'wechat', 'h5')
const ALI_H5 = method(3, 'alipay', 'h5')
const ALI_JSAPI = method(4, 'alipay', 'jsapi')
/**
 * The order matters: a fallback takes the first entry, and alternatives keep this sequence.
 */
const ALL = [WX_JSAPI, WX_H5, ALI_H5, ALI_JSAPI]

describe('which method works where', () => {
  // [provider, type] → compatible in wechat, alipay, phone, desktop
  it.each([
    ['wechat', 'jsapi', [true, false, false, false]],
    ['wechat', 'h5', [true, true, true, false]],
    ['wechat', 'native', [false, false, false, false]],
    ['alipay', 'jsapi', [false, true, false, false]],
    ['alipay', 'h5', [true, true, true, true]],
    ['alipay', 'qr', [false, false, false, false]],
    ['unionpay', 'h5', [false, false, false, false]],
  ] as const)('%s %s', (provider, type, expected) => {
    // Must stay in the column order of the expected lists above, as results are compared by
    // position.
    const places: Place[] = ['wechat', 'alipay', 'phone', 'desktop']
    expect(places.map((place) => checkPaymentCompatibility(provider, type, UA[place]).compatible)).toEqual(expected)
  })

  it.each([
    ['wechat', 'jsapi', 'desktop', '微信JSAPI支付需要在微信内置浏览器中使用', '请在微信中打开此页面，或选择其他支付方式'],
    ['wechat', 'h5', 'desktop', '微信H5支付主要适用于移动设备', '建议在手机上使用'],
    ['alipay', 'jsapi', 'wechat', '支付宝JSAPI支付需要在支付宝客户端中使用', '请在支付宝中打开此页面，或选择其他支付方式'],
  ] as const)('%s %s in %s warns "%s"', (provider, type, place, warning, suggestion) => {
    expect(checkPaymentCompatibility(provider, type, UA[place])).toEqual({ compatible: false, warnings: [warning], suggestions: [suggestion] })
  })

  it('methods that never work carry no warning', () => {
    // An unknown provider gets no warning text, so both lists stay empty although `compatible` is
    // false.
    expect(checkPaymentCompatibility('unionpay', 'h5', UA.phone)).toEqual({ compatible: false, warnings: [], suggestions: [] })
  })
})

describe('the recommended method per environment', () => {
  // Preference beats list order: on the phone `ALL` has `WX_H5` before `ALI_H5`, yet `ALI_H5` wins
  // because Alipay's h5 is tried first there.
  it.each([
    ['wechat', ALL, WX_JSAPI, '检测到微信环境，推荐使用微信JSAPI支付'],
    ['wechat', [ALI_H5, WX_H5], WX_H5, '检测到移动设备，推荐使用H5支付'],
    ['wechat', [ALI_JSAPI, ALI_H5], ALI_H5, '检测到移动设备，推荐使用H5支付'],
    ['alipay', ALL, ALI_JSAPI, '检测到支付宝环境，推荐使用支付宝JSAPI支付'],
    ['alipay', [WX_JSAPI, WX_H5], WX_H5, '检测到移动设备，推荐使用H5支付'],
    ['phone', ALL, ALI_H5, '检测到移动设备，推荐使用H5支付'],
    ['phone', [WX_JSAPI, WX_H5], WX_H5, '检测到移动设备，推荐使用H5支付'],
    ['desktop', ALL, ALI_H5, '根据当前环境推荐的支付方式'],
    // Nothing fits: the first enabled method, untested.
    ['desktop', [WX_H5], WX_H5, '默认支付方式'],
    ['desktop', [WX_JSAPI, ALI_JSAPI], WX_JSAPI, '默认支付方式'],
  ] as const)('in %s', (place, methods, expected, reason) => {
    const result = getRecommendedPaymentMethod(methods, UA[place])
    // `toBe` demands the very object that was passed in, not an equal copy.
    expect(result.recommended).toBe(expected)
    expect(result.reason).toBe(reason)
    // Alternatives are the remaining methods whether or not they work in this place.
    expect(result.alternatives).toEqual(methods.filter((m) => m !== expected))
  })

  it('a disabled method is never recommended nor an alternative', () => {
    const off = method(9, 'wechat', 'jsapi', false)
    // Were `off` enabled, it would be the first choice in WeChat. The "1" on the other method
    // checks that a text flag counts as enabled.
    const result = getRecommendedPaymentMethod([off, method(10, 'alipay', 'h5', '1')], UA.wechat)
    expect(result.recommended?.id).toBe(10)
    expect(result.alternatives).toEqual([])
    expect(getRecommendedPaymentMethod([off], UA.wechat)).toEqual({ recommended: undefined, reason: '默认支付方式', alternatives: [] })
  })
})

describe('environment texts', () => {
  // The WeChat row is mobile too, yet gets the WeChat tip, which pins the order of the tests.
  it.each([
    ['wechat', { type: 'success', message: '当前在微信环境中，可使用微信支付' }, { isWechat: true, isMobile: true, isAndroid: true }],
    ['alipay', { type: 'success', message: '当前在支付宝环境中，可使用支付宝支付' }, { isAlipay: true, isIOS: true }],
    ['phone', { type: 'info', message: '移动设备环境，建议使用H5支付' }, { isMobile: true, isDesktop: false }],
    ['desktop', { type: 'info', message: '桌面浏览器环境，将跳转到支付页面' }, { isMobile: false, isDesktop: true }],
  ] as const)('in %s', (place, tip, environment) => {
    expect(getEnvironmentTips(UA[place])).toEqual([tip])
    // A partial match, since the environment also carries the user agent and the page's host name.
    expect(getCurrentEnvironment(UA[place])).toMatchObject(environment)
  })

  // `WX_H5` on the desktop keeps its redirect text although it is not compatible there: the place
  // changes the wording of jsapi methods alone.
  it.each([
    [WX_JSAPI, 'wechat', '微信内快捷支付'],
    [WX_JSAPI, 'phone', '需要在微信中使用'],
    [WX_H5, 'desktop', '跳转微信支付'],
    [ALI_JSAPI, 'alipay', '支付宝内快捷支付'],
    [ALI_JSAPI, 'wechat', '需要在支付宝中使用'],
    [ALI_H5, 'phone', '跳转支付宝支付'],
    [{ ...method(5, 'unionpay', 'h5'), description: '银联在线支付' }, 'phone', '银联在线支付'],
    [method(6, 'unionpay', 'h5'), 'phone', ''],
  ] as const)('%o in %s reads "%s"', (m, place, text) => {
    expect(methodDescription(m, UA[place])).toBe(text)
  })

  it.each([
    ['wechat', 'wechat', { supported: true, reason: '当前在微信环境中' }],
    ['wechat', 'desktop', { supported: false, reason: '需要在微信中打开' }],
    ['alipay', 'alipay', { supported: true, reason: '当前在支付宝环境中' }],
    ['alipay', 'phone', { supported: false, reason: '需要在支付宝中打开' }],
    ['unionpay', 'wechat', { supported: false, reason: '不支持的支付提供商' }],
  ] as const)('in-app support of %s in %s', (provider, place, expected) => {
    expect(checkJSAPISupport(provider, UA[place])).toEqual(expected)
  })
})
