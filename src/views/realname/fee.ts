// The verification fee in cents: what the coupon and the balance take off,
// what is left to pay, and the order that carries the application. Working
// in whole cents keeps 10 − 3.3 − 6.7 at 0.00, never at a remainder.
import { amountOf } from '@/utils/format'
import type { CreatePaymentRequest, PaymentMethodRecord, RealNameCoupon } from '@/types/realName'
import { applicationBody, type RealNameForm } from './realName'

export const DEFAULT_BASE_FEE = 10

/** Yuan (a number or numeric text) as whole cents; anything unreadable is 0. */
export function toCents(value: unknown): number {
  const yuan = amountOf(value)
  return yuan === undefined || yuan < 0 ? 0 : Math.round(yuan * 100)
}

export function toYuan(cents: number): number {
  return cents / 100
}

export interface FeeOptions {
  /** The fee of this submission: the base fee, or 0 for a free resubmission. */
  feeCents: number
  balanceCents: number
  useBalance: boolean
  useCoupon: boolean
  coupon: RealNameCoupon | null | undefined
}

export interface Deductions {
  feeCents: number
  couponCents: number
  balanceCents: number
  payableCents: number
}

/** The coupon first, then the balance for what is left; never below nothing. */
export function deductions(options: FeeOptions): Deductions {
  const fee = Math.max(0, options.feeCents)
  const couponValue = options.useCoupon && options.coupon ? toCents(options.coupon.amount) : 0
  const couponCents = Math.min(couponValue, fee)
  const balanceValue = options.useBalance ? Math.max(0, options.balanceCents) : 0
  const balanceCents = Math.min(balanceValue, fee - couponCents)
  return { feeCents: fee, couponCents, balanceCents, payableCents: Math.max(0, fee - couponCents - balanceCents) }
}

/** The base fee from the configuration: `base_fee`, else `basic.base_fee`. */
export function baseFeeOf(config: { base_fee?: unknown; basic?: { base_fee?: unknown } | null } | null | undefined): number | undefined {
  return amountOf(config?.base_fee) ?? amountOf(config?.basic?.base_fee)
}

/** The wallet balance for the deduction: `balance`, else `available_balance`. */
export function balanceOf(info: { balance?: unknown; available_balance?: unknown } | null | undefined): number | undefined {
  return amountOf(info?.balance) ?? amountOf(info?.available_balance)
}

export interface OrderOptions {
  useBalance: boolean
  useCoupon: boolean
  coupon: RealNameCoupon | null | undefined
  method: PaymentMethodRecord | null | undefined
}

/** The order request: the whole application and the figures, in yuan rounded to the cent. */
export function orderRequest(form: RealNameForm, figures: Deductions, options: OrderOptions): CreatePaymentRequest {
  return {
    ...applicationBody(form),
    use_balance: options.useBalance,
    balance_amount: toYuan(figures.balanceCents),
    use_coupon: options.useCoupon,
    coupon_id: options.useCoupon && options.coupon ? options.coupon.id : null,
    payment_method_id: options.method ? options.method.id : null,
    final_amount: toYuan(figures.payableCents),
  }
}

/** The line of a coupon in the choice list. */
export function couponLabel(coupon: RealNameCoupon): string {
  return `${coupon.name ?? ''} - ¥${(toCents(coupon.amount) / 100).toFixed(2)}`
}
