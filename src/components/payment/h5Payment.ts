// Bounds of the browser hand-off: how long a payment window is watched and
// how often, and how long the order's status is asked for.
export const OPEN_DELAY_MS = 1000
export const WATCH_EVERY_MS = 1000
/** A window left open longer than this is no longer watched (the status can still be asked for). */
export const WATCH_LIMIT = 30 * 60
export const STATUS_AFTER_CLOSE_MS = 1000
export const STATUS_EVERY_MS = 3000
/** Queries of one chain: about three minutes of a pending order. */
export const STATUS_LIMIT = 60

export type H5Method = 'alipay' | 'wechat'

export interface CreateOrderBody {
  amount: number
  payment_method: H5Method
  description: string
  order_type: string
}

export interface CreateOrderData {
  payment_params?: { payment_url?: string | null; order_no?: string | null } | null
}
