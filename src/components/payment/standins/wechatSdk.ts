// Our stand-in for the WeChat web SDK (the part the payment panel uses:
// `config`, `ready`, `error`, `chooseWXPay`). It behaves as WeChat does for
// a page: the configuration is checked, then `ready` or `error` callbacks
// run; a payment opens WeChat's sheet and ends in success, fail or cancel.
// Here WeChat's side is the demo API's provider stand-in.
import type { WechatConfig, WechatPayRequest, WechatSdk } from '../providers'
import { askProvider } from './providerHost'

type Verdict = { ok: true } | { ok: false; errMsg: string }

function safely(run: () => void): void {
  try {
    run()
  } catch {
    // ignored, as WeChat does
  }
}

function createSdk(): WechatSdk {
  let verdict: Verdict | undefined
  let readyCallbacks: Array<() => void> = []
  let errorCallbacks: Array<(result: { errMsg?: string }) => void> = []

  function settle(result: Verdict): void {
    verdict = result
    const ready = readyCallbacks
    const failed = errorCallbacks
    readyCallbacks = []
    errorCallbacks = []
    // A page's callback failing does not stop the others.
    if (result.ok) for (const callback of ready) safely(() => callback())
    else for (const callback of failed) safely(() => callback({ errMsg: result.errMsg }))
  }

  return {
    config(options: WechatConfig) {
      verdict = undefined
      askProvider<{ ok: boolean; errMsg?: string }>('/wechat/config', options).then(
        (reply) => settle(reply.ok ? { ok: true } : { ok: false, errMsg: reply.errMsg ?? 'config:fail' }),
        () => settle({ ok: false, errMsg: 'config:fail network' }),
      )
    },
    ready(callback) {
      if (verdict?.ok) callback()
      else readyCallbacks.push(callback)
    },
    error(callback) {
      if (verdict && !verdict.ok) callback({ errMsg: verdict.errMsg })
      else errorCallbacks.push(callback)
    },
    chooseWXPay(request: WechatPayRequest) {
      const { success, fail, cancel, ...order } = request
      askProvider<{ result: 'ok' | 'cancel' | 'fail'; errMsg?: string }>('/wechat/pay', order).then(
        (reply) => {
          if (reply.result === 'ok') success()
          else if (reply.result === 'cancel') cancel()
          else fail({ errMsg: reply.errMsg })
        },
        () => fail({ errMsg: 'chooseWXPay:fail network' }),
      )
    },
  }
}

/** "Loads the script": the stand-in provider must be reachable, then the SDK is on the page as `wx`. */
export async function installWechatSdk(): Promise<WechatSdk> {
  await askProvider<{ ok: boolean }>('/wechat/sdk')
  const page = window as Window & { wx?: WechatSdk }
  page.wx ??= createSdk()
  return page.wx
}
