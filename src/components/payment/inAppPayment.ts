// Paying an order inside the provider's own app: WeChat Pay through the
// WeChat web SDK, Alipay through the Alipay client's bridge. The payment
// parameters come from the server for this order; they are never logged.
import type { PaymentMethodRecord } from '@/types/realName'
import type { AlipayBridge, WechatSdk } from './providers'

/** The pause before a prepared panel offers to pay, and before a success reports itself. */
export const PREPARE_PAUSE_MS = 1000
export const AUTO_COMPLETE_MS = 1000

export type InAppKind = 'wechat' | 'alipay' | 'other'

export function inAppKind(method: Pick<PaymentMethodRecord, 'provider' | 'payment_type'> | null | undefined): InAppKind {
  if (method?.payment_type !== 'jsapi') return 'other'
  if (method.provider === 'wechat') return 'wechat'
  if (method.provider === 'alipay') return 'alipay'
  return 'other'
}

export function providerName(method: Pick<PaymentMethodRecord, 'provider' | 'name'> | null | undefined): string {
  if (method?.provider === 'wechat') return '微信支付'
  if (method?.provider === 'alipay') return '支付宝'
  return method?.name ?? ''
}

export const WECHAT_PARAMS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

type Params = Record<string, unknown>

function jsapiParamsOf(paymentParams: Params | null | undefined): Params | undefined {
  const params = paymentParams?.jsapiParams
  return params && typeof params === 'object' ? (params as Params) : undefined
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function missingWechatParams(params: Params): string[] {
  return WECHAT_PARAMS.filter((name) => !present(params[name]))
}

export interface JssdkSignature {
  appId: string
  timestamp: string | number
  nonceStr: string
  signature: string
}

/** The SDK's signature for this page (its address up to "#"), asked without the session. */
export async function fetchJssdkConfig(pageUrl: string): Promise<JssdkSignature> {
  const address = pageUrl.split('#')[0] ?? pageUrl
  const reply = await fetch(`/api/wechat/jssdk/config?url=${encodeURIComponent(address)}`, { credentials: 'omit' })
  let body: { success?: unknown; message?: unknown; data?: Partial<JssdkSignature> } = {}
  try {
    body = (await reply.json()) as typeof body
  } catch {
    body = {}
  }
  if (body.success !== true || !body.data) throw new Error(typeof body.message === 'string' && body.message ? body.message : '获取JS-SDK配置失败')
  return body.data as JssdkSignature
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * A WeChat payment. `current` tells whether this attempt still counts: the
 * SDK keeps the callbacks of earlier configurations, and those must never
 * open a payment sheet of their own.
 */
export async function payWithWechat(sdk: WechatSdk | undefined, paymentParams: Params | null | undefined, pageUrl: string, current: () => boolean): Promise<void> {
  if (!sdk) throw new Error('微信JS-SDK未加载')
  const params = jsapiParamsOf(paymentParams)
  if (!params) throw new Error('微信支付参数缺失')
  if (!present(params.appId)) throw new Error('调用支付JSAPI缺少参数：appId')
  try {
    const signature = await fetchJssdkConfig(pageUrl)
    sdk.config({ debug: false, appId: signature.appId, timestamp: signature.timestamp, nonceStr: signature.nonceStr, signature: signature.signature, jsApiList: ['chooseWXPay'] })
  } catch (error) {
    throw new Error(`配置微信JS-SDK失败: ${errorText(error)}`)
  }
  await new Promise<void>((resolve, reject) => {
    sdk.error((result) => {
      if (current()) reject(new Error(`微信JS-SDK配置失败: ${result?.errMsg ?? ''}`))
    })
    sdk.ready(() => {
      if (!current()) return
      const missing = missingWechatParams(params)
      if (missing.length > 0) {
        reject(new Error(`缺少必需参数: ${missing.join(', ')}`))
        return
      }
      sdk.chooseWXPay({
        appId: String(params.appId),
        timestamp: String(params.timeStamp),
        nonceStr: String(params.nonceStr),
        package: String(params.package),
        signType: String(params.signType),
        paySign: String(params.paySign),
        success: () => resolve(),
        fail: (result) => reject(new Error(result?.errMsg || '微信支付失败')),
        cancel: () => reject(new Error('用户取消支付')),
      })
    })
  })
}

export async function payWithAlipay(bridge: AlipayBridge | undefined, paymentParams: Params | null | undefined): Promise<void> {
  if (!bridge) throw new Error('支付宝JS-SDK未加载')
  const params = jsapiParamsOf(paymentParams)
  const tradeNO = params?.tradeNO
  if (!present(tradeNO)) throw new Error('支付宝支付参数缺失')
  await new Promise<void>((resolve, reject) => {
    bridge.call('tradePay', { tradeNO: String(tradeNO) }, (result) => {
      if (result?.resultCode === '9000') resolve()
      else reject(new Error(result?.memo || '支付宝支付失败'))
    })
  })
}
