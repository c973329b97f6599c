// The providers' in-app payment interfaces: the WeChat web SDK (inside
// WeChat) and the Alipay client's script bridge. The SDK is loaded once per
// page and shared; no script from elsewhere is ever added to the page: the
// interface comes from our own module (see standins/).
import { isAlipayClient } from '@/utils/environmentDetector'

export interface WechatConfig {
  debug: boolean
  appId: string
  timestamp: string | number
  nonceStr: string
  signature: string
  jsApiList: string[]
}

export interface WechatPayRequest {
  appId: string
  timestamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  success: () => void
  fail: (result?: { errMsg?: string }) => void
  cancel: () => void
}

export interface WechatSdk {
  config(options: WechatConfig): void
  ready(callback: () => void): void
  error(callback: (result: { errMsg?: string }) => void): void
  chooseWXPay(request: WechatPayRequest): void
}

export interface AlipayBridge {
  call(name: 'tradePay', options: { tradeNO: string }, callback: (result: { resultCode?: string; memo?: string }) => void): void
}

type ProviderWindow = Window & { wx?: WechatSdk; AlipayJSBridge?: AlipayBridge; __wechatSDKLoading?: boolean }

/** How long the SDK may take to arrive. */
export const SDK_LOAD_TIMEOUT_MS = 10_000
export const SDK_LOAD_FAILED = '微信JS-SDK加载失败，请检查网络连接'

let loading: Promise<WechatSdk> | undefined

function page(): ProviderWindow {
  return window as ProviderWindow
}

/** The SDK once it is on the page. */
export function wechatSdk(): WechatSdk | undefined {
  return page().wx
}

/**
 * The SDK, loaded once and shared by every panel of the page; a load that
 * fails or takes longer than the bound fails every waiting panel, and the
 * next call loads anew.
 */
export function loadWechatSdk(): Promise<WechatSdk> {
  const ready = wechatSdk()
  if (ready) return Promise.resolve(ready)
  if (loading) return loading
  page().__wechatSDKLoading = true
  let timer: ReturnType<typeof setTimeout> | undefined
  const bounded = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(SDK_LOAD_FAILED)), SDK_LOAD_TIMEOUT_MS)
  })
  const attempt = Promise.race([
    import('./standins/wechatSdk').then(({ installWechatSdk }) => installWechatSdk()),
    bounded,
  ])
  loading = attempt.then(
    (sdk) => {
      clearTimeout(timer)
      page().__wechatSDKLoading = false
      return sdk
    },
    () => {
      clearTimeout(timer)
      page().__wechatSDKLoading = false
      loading = undefined
      throw new Error(SDK_LOAD_FAILED)
    },
  )
  return loading
}

/** The Alipay client's bridge, present only inside the Alipay client. */
export async function alipayBridge(): Promise<AlipayBridge | undefined> {
  const injected = page().AlipayJSBridge
  if (injected) return injected
  if (!isAlipayClient()) return undefined
  const { alipayBridgeStandIn } = await import('./standins/alipayBridge')
  return alipayBridgeStandIn()
}

/** For tests: forgets a load so the next one starts afresh. */
export function forgetWechatSdk(): void {
  loading = undefined
  delete page().wx
  page().__wechatSDKLoading = false
}
