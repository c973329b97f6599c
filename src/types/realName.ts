import type { Numeric } from './api'
import type { BooleanLike, OpenText } from './common'

export type RealNameReviewStatus = OpenText<'pending' | 'verified' | 'approved' | 'rejected'>

/** Which side of the identity card a picture shows. */
export type IdCardSide = 'front' | 'back'

/** The application as the server keeps it under review. */
export interface RealNameAuthInfo {
  real_name?: string | null
  /** The full identity number. */
  id_card_full?: string | null
  /** Dates may carry a time part after "T". */
  id_card_start_date?: string | null
  id_card_end_date?: string | null
  id_card_front?: string | null
  id_card_back?: string | null
  reject_reason?: string | null
  [key: string]: unknown
}

export interface RealNameStatusData {
  status?: RealNameReviewStatus | null
  auth_info?: RealNameAuthInfo | null
  [key: string]: unknown
}

/** What the form keeps on the server between visits; images are stored paths. */
export interface RealNameDraft {
  real_name?: string | null
  id_card?: string | null
  id_card_start_date?: string | null
  id_card_end_date?: string | null
  id_card_front?: string | null
  id_card_back?: string | null
  [key: string]: unknown
}

export interface RealNameConfig {
  enabled?: BooleanLike
  /** Yuan. */
  base_fee?: Numeric | null
  basic?: { base_fee?: Numeric | null; enabled?: BooleanLike; [key: string]: unknown } | null
  [key: string]: unknown
}

/** Where an uploaded identity picture is stored; screens take `url`, else `file_url`, else `path`. */
export interface IdCardUploadData {
  url?: string | null
  file_url?: string | null
  path?: string | null
  imageUrl?: string | null
  [key: string]: unknown
}

/** A coupon that fits the verification fee. */
export interface RealNameCoupon {
  id: Numeric
  name?: string | null
  /** Yuan. */
  amount?: Numeric | null
  [key: string]: unknown
}

/** A payment method offered for a fee. */
export interface PaymentMethodRecord {
  id: Numeric
  name?: string | null
  provider?: OpenText<'wechat' | 'alipay'> | null
  payment_type?: OpenText<'jsapi' | 'h5'> | null
  enabled?: BooleanLike
  description?: string | null
  [key: string]: unknown
}

/** The order carries the whole application; amounts are yuan rounded to the cent. */
export interface CreatePaymentRequest {
  real_name: string
  id_card: string
  id_card_start_date: string | null
  id_card_end_date: string | null
  id_card_front: string | null
  id_card_back: string | null
  use_balance: boolean
  balance_amount: number
  use_coupon: boolean
  coupon_id: Numeric | null
  payment_method_id: Numeric | null
  final_amount: number
  [key: string]: unknown
}

export interface CreatePaymentData {
  /** A free order. */
  order_id?: Numeric | null
  /** A paid order. */
  order_no?: string | null
  payment_params?: Record<string, unknown> | null
  payment_url?: string | null
  [key: string]: unknown
}

export interface ConfirmPaymentRequest {
  /** `order_id` of a free order, `order_no` after a payment. */
  payment_order_id: Numeric
  [key: string]: unknown
}
