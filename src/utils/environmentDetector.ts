// Where the app runs (WeChat, the Alipay client, a phone or a desktop
// browser) and which payment methods work there. Every test reads the user
// agent afresh; nothing is kept.
import type { PaymentMethodRecord } from '@/types/realName'

/**
 * An explicit user agent wins, even an empty one, because `??` passes over null and undefined
 * only. Without a `navigator` the text is empty and every test below finds nothing. Lowering the
 * case here is what lets those tests search for lower-case words.
 */
function agent(userAgent?: string): string {
  const text = userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '')
  return String(text ?? '').toLowerCase()
}

export function isWechatBrowser(userAgent?: string): boolean {
  return agent(userAgent).includes('micromessenger')
}

export function isAlipayClient(userAgent?: string): boolean {
  return agent(userAgent).includes('alipayclient')
}

/**
 * Tablets such as the iPad count as mobile, and so does an in-app browser whose user agent names a
 * phone system.
 */
export function isMobile(userAgent?: string): boolean {
  return /android|webos|iphone|ipad|ipod|blackberry|iemobile|opera mini/.test(agent(userAgent))
}

export function isIOS(userAgent?: string): boolean {
  return /iphone|ipad|ipod/.test(agent(userAgent))
}

export function isAndroid(userAgent?: string): boolean {
  return agent(userAgent).includes('android')
}

/**
 * The flags are not exclusive: WeChat on an Android phone sets `isWechat`, `isMobile` and
 * `isAndroid` together. Only `isMobile` and `isDesktop` are strict opposites.
 */
export interface PaymentEnvironment {
  userAgent: string
  domain: string
  isWechat: boolean
  isAlipay: boolean
  isMobile: boolean
  isIOS: boolean
  isAndroid: boolean
  isDesktop: boolean
}

export function getCurrentEnvironment(userAgent?: string): PaymentEnvironment {
  // Resolved once, so all flags describe the same text; its original case is kept for `userAgent`.
  const full = userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '')
  const mobile = isMobile(full)
  return {
    userAgent: full,
    domain: typeof window !== 'undefined' ? window.location.hostname : '',
    isWechat: isWechatBrowser(full),
    isAlipay: isAlipayClient(full),
    isMobile: mobile,
    isIOS: isIOS(full),
    isAndroid: isAndroid(full),
    isDesktop: !mobile,
  }
}

export interface Compatibility {
  compatible: boolean
  warnings: string[]
  suggestions: string[]
}

type Provider = PaymentMethodRecord['provider']
type PaymentType = PaymentMethodRecord['payment_type']

function compatibility(compatible: boolean, warning?: string, suggestion?: string): Compatibility {
  // Callers pass the texts unconditionally; they are dropped here when the method works. A failure
  // without a text leaves both lists empty, so `compatible` is the field to test, not the length
  // of `warnings`.
  if (compatible || !warning) return { compatible, warnings: [], suggestions: [] }
  return { compatible, warnings: [warning], suggestions: suggestion ? [suggestion] : [] }
}

/** Whether a method of this provider and type can work here, and why not. */
export function checkPaymentCompatibility(provider: Provider, paymentType: PaymentType, userAgent?: string): Compatibility {
  if (provider === 'wechat') {
    if (paymentType === 'jsapi') {
      return compatibility(isWechatBrowser(userAgent), '微信JSAPI支付需要在微信内置浏览器中使用', '请在微信中打开此页面，或选择其他支付方式')
    }
    // The Alipay client on a phone passes as well, since the test asks for a mobile device and not
    // for a particular app.
    if (paymentType === 'h5') return compatibility(isMobile(userAgent), '微信H5支付主要适用于移动设备', '建议在手机上使用')
    return compatibility(false)
  }
  if (provider === 'alipay') {
    if (paymentType === 'jsapi') {
      return compatibility(isAlipayClient(userAgent), '支付宝JSAPI支付需要在支付宝客户端中使用', '请在支付宝中打开此页面，或选择其他支付方式')
    }
    // Works in every environment, the desktop and WeChat included, which makes it the usual choice
    // where no jsapi method fits.
    if (paymentType === 'h5') return compatibility(true)
    return compatibility(false)
  }
  return compatibility(false)
}

/**
 * Needs just the two fields that decide compatibility and ignores `enabled`; callers filter on
 * that themselves.
 */
export function isMethodCompatible(method: Pick<PaymentMethodRecord, 'provider' | 'payment_type'>, userAgent?: string): boolean {
  return checkPaymentCompatibility(method.provider, method.payment_type, userAgent).compatible
}

// Flags may arrive as true, 1, "1" or "true".
function isEnabled(method: PaymentMethodRecord): boolean {
  const flag = method.enabled
  // Compared value by value because plain truthiness would also accept "0" and "false". A missing
  // flag counts as disabled.
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

/** The reason shown under the recommended method. */
export function getRecommendationReason(environment: PaymentEnvironment, method: Pick<PaymentMethodRecord, 'provider' | 'payment_type'>): string {
  // The jsapi cases come before the mobile one, as an in-app browser is often mobile too. Alipay's
  // h5 inside WeChat on a phone passes over both jsapi lines and gets the h5 text.
  if (environment.isWechat && method.provider === 'wechat' && method.payment_type === 'jsapi') return '检测到微信环境，推荐使用微信JSAPI支付'
  if (environment.isAlipay && method.provider === 'alipay' && method.payment_type === 'jsapi') return '检测到支付宝环境，推荐使用支付宝JSAPI支付'
  if (environment.isMobile && method.payment_type === 'h5') return '检测到移动设备，推荐使用H5支付'
  return '根据当前环境推荐的支付方式'
}

/**
 * `recommended` is undefined when no method is enabled; otherwise it is left out of
 * `alternatives`.
 */
export interface Recommendation {
  recommended: PaymentMethodRecord | undefined
  reason: string
  alternatives: PaymentMethodRecord[]
}

/** The method to offer first here, by the environment's order of preference. */
export function getRecommendedPaymentMethod(methods: readonly PaymentMethodRecord[], userAgent?: string): Recommendation {
  const environment = getCurrentEnvironment(userAgent)
  // Pairs of provider and type, best first. A jsapi pair appears only inside its own app. If both
  // app names occur in the user agent, the WeChat order applies.
  const preference: Array<[string, string]> = environment.isWechat
    ? [['wechat', 'jsapi'], ['wechat', 'h5'], ['alipay', 'h5']]
    : environment.isAlipay
      ? [['alipay', 'jsapi'], ['alipay', 'h5'], ['wechat', 'h5']]
      : [['alipay', 'h5'], ['wechat', 'h5']]
  const enabled = methods.filter(isEnabled)
  for (const [provider, type] of preference) {
    // Among enabled methods with the same pair the first in the list wins, and the others become
    // alternatives. A pair that is absent or does not work here passes the turn to the next: on
    // the desktop Alipay's h5 is tried, then WeChat's h5 fails the mobile test and the loop ends.
    const method = enabled.find((m) => m.provider === provider && m.payment_type === type)
    if (method && isMethodCompatible(method, userAgent)) {
      return { recommended: method, reason: getRecommendationReason(environment, method), alternatives: enabled.filter((m) => m !== method) }
    }
  }
  // May be a method that does not work here, as compatibility is not tested at this point. With
  // nothing enabled it is undefined and the alternatives are empty.
  const fallback = enabled[0]
  return { recommended: fallback, reason: '默认支付方式', alternatives: enabled.filter((m) => m !== fallback) }
}

/**
 * Asks about the surrounding app alone; whether a jsapi method is on offer or enabled plays no
 * part.
 */
export function checkJSAPISupport(provider: Provider, userAgent?: string): { supported: boolean; reason: string } {
  if (provider === 'wechat') {
    const supported = isWechatBrowser(userAgent)
    return { supported, reason: supported ? '当前在微信环境中' : '需要在微信中打开' }
  }
  if (provider === 'alipay') {
    const supported = isAlipayClient(userAgent)
    return { supported, reason: supported ? '当前在支付宝环境中' : '需要在支付宝中打开' }
  }
  return { supported: false, reason: '不支持的支付提供商' }
}

export interface EnvironmentTip {
  type: 'success' | 'info'
  message: string
}

/**
 * Yields exactly one tip. The app tests must precede the mobile test, or WeChat on a phone would
 * get the general h5 tip.
 */
export function getEnvironmentTips(userAgent?: string): EnvironmentTip[] {
  if (isWechatBrowser(userAgent)) return [{ type: 'success', message: '当前在微信环境中，可使用微信支付' }]
  if (isAlipayClient(userAgent)) return [{ type: 'success', message: '当前在支付宝环境中，可使用支付宝支付' }]
  if (isMobile(userAgent)) return [{ type: 'info', message: '移动设备环境，建议使用H5支付' }]
  return [{ type: 'info', message: '桌面浏览器环境，将跳转到支付页面' }]
}

export function getPaymentIcon(provider: Provider): 'wechat' | 'alipay' | 'payment' {
  return provider === 'wechat' ? 'wechat' : provider === 'alipay' ? 'alipay' : 'payment'
}

export function getPaymentColor(provider: Provider): string {
  return provider === 'wechat' ? '#07C160' : provider === 'alipay' ? '#1677FF' : '#666666'
}

/** The description under a method's name in the list. */
export function methodDescription(method: PaymentMethodRecord, userAgent?: string): string {
  // For these two providers the text is fixed here and the method's own `description` is ignored.
  // Types other than jsapi all read as a redirect, wherever the app runs.
  if (method.provider === 'wechat') {
    if (method.payment_type === 'jsapi') return isWechatBrowser(userAgent) ? '微信内快捷支付' : '需要在微信中使用'
    return '跳转微信支付'
  }
  if (method.provider === 'alipay') {
    if (method.payment_type === 'jsapi') return isAlipayClient(userAgent) ? '支付宝内快捷支付' : '需要在支付宝中使用'
    return '跳转支付宝支付'
  }
  return method.description ?? ''
}

/**
 * The functions above call one another directly and not through this object, so replacing an entry
 * here leaves their behaviour unchanged.
 */
export const environmentDetector = {
  isWechatBrowser,
  isAlipayClient,
  isMobile,
  isIOS,
  isAndroid,
  getCurrentEnvironment,
  checkPaymentCompatibility,
  getRecommendedPaymentMethod,
  getRecommendationReason,
  checkJSAPISupport,
  getEnvironmentTips,
  getPaymentIcon,
  getPaymentColor,
}
