// Our stand-in for the Alipay client's script bridge (its "tradePay" call),
// answered by the demo API's provider stand-in as the Alipay client would.
import type { AlipayBridge } from '../providers'
import { askProvider } from './providerHost'

let bridge: AlipayBridge | undefined

export function alipayBridgeStandIn(): AlipayBridge {
  bridge ??= {
    call(_name, options, callback) {
      askProvider<{ resultCode?: string; memo?: string }>('/alipay/trade-pay', { tradeNO: options.tradeNO }).then(
        (result) => callback(result),
        () => callback({ resultCode: '6002', memo: '网络连接出错' }),
      )
    },
  }
  return bridge
}
