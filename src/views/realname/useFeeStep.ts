// Step 4: the fee with its balance and coupon deductions, and its payment:
// at once when nothing is left to pay, else with a method that works here,
// in the app or on the provider's page. A paid order whose confirmation
// failed is only ever confirmed again, never paid again.
import { computed, inject, provide, reactive, ref, type InjectionKey, type Ref } from 'vue'
import { realNameApi } from '@/api/groups/realNameApi'
import { walletApi } from '@/api/groups/walletApi'
import { describeFailure, envelopeMessage, isApiError, serverMessageOf } from '@/api/errors'
import { isLostReply } from '@/api/failures'
import { createRequestKeys, valuesFingerprint, withRequestKey } from '@/api/requestKey'
import { useAuthStore } from '@/stores/auth'
import { toast } from '@/shell/toast'
import { useScreenAlive } from '@/composables/useScreenAlive'
import { isMethodCompatible } from '@/utils/environmentDetector'
import { followablePaymentUrl } from '@/components/payment/paymentAddress'
import type { CreatePaymentRequest, PaymentMethodRecord, RealNameCoupon } from '@/types/realName'
import { DEFAULT_BASE_FEE, balanceOf, baseFeeOf, deductions, orderRequest, toCents } from './fee'
import type { RealNameForm } from './realName'

export type ResultKind = 'success' | 'error' | 'warning'

/**
 * The refs belong to the caller. Here they are only read, and the acceptance is reported back
 * through accepted().
 */
export interface FeeStepInputs {
  form: RealNameForm
  freeResubmission: Ref<boolean>
  submissionAccepted: Ref<boolean>
  /** The application was accepted: the flow takes it from here. */
  accepted: () => Promise<void>
}

/**
 * An order the server has created but not yet accepted as an application. freeSubmit() and
 * paidInApp() set it, and only acceptance() clears it, so a failed confirmation leaves it in place
 * for the next tap.
 */
interface PendingOrder {
  /** A paid order is confirmed whatever the options say now; a free one only for the same figures. */
  paid: boolean
  /**
   * The order_id of the server's reply for a free order, the order number reported by the in-app
   * panel for a paid one.
   */
  id: string | number
  fingerprint?: string
}

/** Leaves the page for the provider's payment page. */
export const leavePage = {
  to(address: string): void {
    window.location.assign(address)
  },
}

/**
 * The server's own words come first. A message thrown as a plain Error here is shown too, while a
 * TypeError, which has another name, gives the fallback unless isApiError() accepts it.
 */
function failureText(error: unknown, fallback: string): string {
  const server = serverMessageOf(error)
  if (server) return server
  if (error instanceof Error && error.message && (isApiError(error) || error.name === 'Error')) return error.message
  return fallback
}

export function useFeeStep(inputs: FeeStepInputs) {
  const auth = useAuthStore()
  // Asked after each await: once the screen is gone, a late reply must not change state or open a
  // result.
  const alive = useScreenAlive()

  const baseFee = ref(DEFAULT_BASE_FEE)
  const balance = ref(0)
  const coupons = ref<RealNameCoupon[]>([])
  const useBalance = ref(false)
  const useCoupon = ref(false)
  const couponId = ref<string>('')
  const agreed = ref(false)
  const submitting = ref(false)
  const methodSheetOpen = ref(false)
  const methods = ref<PaymentMethodRecord[]>([])
  const chosenMethod = ref<PaymentMethodRecord | null>(null)
  const orderNo = ref('')
  const paymentParams = ref<Record<string, unknown>>({})
  const inAppOpen = ref(false)
  const couponHelpOpen = ref(false)
  const result = reactive({ open: false, kind: 'success' as ResultKind, title: '', text: '' })
  const pending = ref<PendingOrder | null>(null)
  // Orders and confirmations have separate keys, because one can be answered while the other is
  // still open. Keys are settled once an answer is in and left unsettled after a lost reply, when
  // it is unknown whether the server acted.
  const orderKeys = createRequestKeys()
  const confirmKeys = createRequestKeys()

  // Ids are compared as text, so a coupon with the number 7 matches '7'. An id that is not in the
  // list gives null, and no coupon is deducted or ordered.
  const chosenCoupon = computed(() => coupons.value.find((c) => String(c.id) === couponId.value) ?? null)
  // A waived fee is zero before any deduction, so the options cannot bring it back.
  const feeCents = computed(() => (inputs.freeResubmission.value ? 0 : toCents(baseFee.value)))
  const figures = computed(() =>
    deductions({ feeCents: feeCents.value, balanceCents: toCents(balance.value), useBalance: useBalance.value, useCoupon: useCoupon.value, coupon: chosenCoupon.value }),
  )
  const canGoOn = computed(() => !!chosenMethod.value && isMethodCompatible(chosenMethod.value))
  /** A payment went through and waits for its confirmation: the options stay as they were paid. */
  const awaitingConfirmation = computed(() => pending.value?.paid === true)

  function showResult(kind: ResultKind, title: string, text: string): void {
    Object.assign(result, { open: true, kind, title, text })
  }

  /** On entry: the configuration, the balance and the coupons; each failure leaves its start value. */
  async function load(): Promise<void> {
    // allSettled lets the three requests fail independently, and load() does not reject when one
    // of them does.
    await Promise.allSettled([
      realNameApi.getRealNameConfig().then((envelope) => {
        const fee = baseFeeOf(envelope.data)
        // Only undefined keeps the default; a fee of 0 would be stored.
        if (alive() && fee !== undefined) baseFee.value = fee
      }),
      walletApi.getWalletInfo().then((envelope) => {
        const figure = balanceOf(envelope.data)
        if (alive() && envelope.success === true && figure !== undefined) balance.value = figure
      }),
      realNameApi.getAvailableCoupons().then((envelope) => {
        if (alive() && envelope.success === true && Array.isArray(envelope.data)) coupons.value = envelope.data
      }),
    ]).then((outcomes) => {
      for (const outcome of outcomes) if (outcome.status === 'rejected') console.error('加载认证费用信息失败:', describeFailure(outcome.reason))
    })
  }

  // Built from the options at the moment of the call. The method is null when nothing is left to
  // pay.
  function order(method: PaymentMethodRecord | null): CreatePaymentRequest {
    return orderRequest(inputs.form, figures.value, { useBalance: useBalance.value, useCoupon: useCoupon.value, coupon: chosenCoupon.value, method })
  }

  async function acceptance(): Promise<void> {
    // Cleared before accepted() is awaited, so that an order already accepted is not confirmed
    // again if the work after it fails.
    pending.value = null
    showResult('success', '提交成功', '您的实名认证申请已提交，请等待审核')
    await inputs.accepted()
  }

  /** Confirms an order with the server; a lost reply is settled from the user record first. */
  async function confirmOrder(id: string | number): Promise<void> {
    try {
      const envelope = await realNameApi.confirmPaymentAndSubmit(withRequestKey({ payment_order_id: id }, confirmKeys))
      if (!alive()) return
      // A refusal is an answer as well, so the keys are settled before success is looked at. The
      // pending order stays for another try.
      confirmKeys.settle()
      if (envelope.success !== true) {
        showResult('error', '提交失败', envelopeMessage(envelope, '支付确认失败'))
        return
      }
      await acceptance()
    } catch (error) {
      if (!alive()) return
      console.error('支付确认失败:', describeFailure(error))
      if (isLostReply(error)) {
        toast.warning('网络异常，正在确认提交结果...')
        // A failed refresh becomes undefined here and so counts as not accepted, instead of
        // replacing the first error.
        const status = await auth.getUserInfo().then((user) => user.real_name_status, () => undefined)
        if (!alive()) return
        // The confirmation may have arrived although its reply did not; a user record under review
        // proves it. With any other status the keys stay unsettled and the error is shown.
        if (status === 'pending') {
          confirmKeys.settle()
          await acceptance()
          return
        }
      } else {
        confirmKeys.settle()
      }
      showResult('error', '提交失败', failureText(error, '提交失败，请重试'))
    }
  }

  async function freeSubmit(): Promise<void> {
    const body = order(null)
    // Taken before the request key is added, so it depends on the order's values alone.
    const fingerprint = valuesFingerprint(body)
    // If order 12 was created but its confirmation failed, a second tap with the same values
    // confirms 12 again. After a change of coupon the fingerprints differ, and a new order
    // replaces it.
    let id = pending.value && !pending.value.paid && pending.value.fingerprint === fingerprint ? pending.value.id : undefined
    try {
      if (id === undefined) {
        const envelope = await realNameApi.createPaymentOrder(withRequestKey(body, orderKeys))
        if (!alive()) return
        orderKeys.settle()
        const created = envelope.data?.order_id
        // Compared one by one because an id of 0 is valid and a plain truth test would refuse it.
        if (envelope.success !== true || created === undefined || created === null || created === '') {
          showResult('error', '提交失败', envelope.success === true ? '创建支付订单失败' : envelopeMessage(envelope, '创建支付订单失败'))
          return
        }
        id = created
        // Kept before the confirmation starts, otherwise a failure there would make the next tap
        // create a second order.
        pending.value = { paid: false, id: created, fingerprint }
      }
      await confirmOrder(id)
    } catch (error) {
      if (!alive()) return
      // confirmOrder() handles its own request failures, so this mainly concerns creating the
      // order.
      if (!isLostReply(error)) orderKeys.settle()
      console.error('提交失败:', describeFailure(error))
      showResult('error', '提交失败', failureText(error, '提交失败，请重试'))
    }
  }

  async function loadMethods(): Promise<void> {
    try {
      const envelope = await realNameApi.getAvailablePaymentMethods()
      if (!alive()) return
      if (envelope.success !== true) throw new Error(envelopeMessage(envelope, '获取支付方式失败'))
      methods.value = Array.isArray(envelope.data) ? envelope.data : []
      // A single method needs no choice. With several, an earlier choice stays selected.
      if (methods.value.length === 1) chosenMethod.value = methods.value[0] ?? null
    } catch (error) {
      console.error('获取支付方式失败:', describeFailure(error))
      if (alive()) toast.error('获取支付方式失败')
    }
  }

  /** "确认支付". */
  async function confirm(): Promise<void> {
    if (submitting.value || !agreed.value || inputs.submissionAccepted.value) return
    submitting.value = true
    try {
      // Tested before the figures: a paid order must not reach the method sheet again, even if an
      // amount still shows as payable.
      if (pending.value?.paid) {
        await confirmOrder(pending.value.id)
        return
      }
      // One cent left is enough to need a method; at 0 the order is created and confirmed
      // directly.
      if (figures.value.payableCents > 0) {
        // Failures end in a toast inside loadMethods(), so the sheet opens even then, with
        // whatever list was there before.
        await loadMethods()
        if (alive()) methodSheetOpen.value = true
        return
      }
      await freeSubmit()
    } finally {
      if (alive()) submitting.value = false
    }
  }

  /** "下一步" of the method sheet: the order, then the in-app panel or the provider's page. */
  async function payWithChosen(): Promise<void> {
    const method = chosenMethod.value
    // The submitting test keeps a second tap from creating another order while the first is under
    // way.
    if (!method || !canGoOn.value || submitting.value) return
    methodSheetOpen.value = false
    submitting.value = true
    let leaving = false
    try {
      const envelope = await realNameApi.createPaymentOrder(withRequestKey(order(method), orderKeys))
      if (!alive()) return
      orderKeys.settle()
      if (envelope.success !== true) throw new Error(envelopeMessage(envelope, '创建支付订单失败'))
      // A successful reply without data passes as an empty object and, outside the in-app case,
      // ends below as a missing payment address.
      const data = envelope.data ?? {}
      orderNo.value = String(data.order_no ?? '')
      paymentParams.value = data.payment_params && typeof data.payment_params === 'object' ? data.payment_params : {}
      // Nothing is pending yet: the order counts as paid only when the panel calls paidInApp().
      // The finally block frees the button while the panel is open.
      if (method.payment_type === 'jsapi') {
        inAppOpen.value = true
        return
      }
      const address = followablePaymentUrl(data.payment_url)
      if (!address) throw new Error('获取支付链接失败')
      leaving = true
      leavePage.to(address)
    } catch (error) {
      if (!alive()) return
      if (!isLostReply(error)) orderKeys.settle()
      console.error('创建支付订单失败:', describeFailure(error))
      showResult('error', '创建支付订单失败', failureText(error, '创建支付订单失败'))
    } finally {
      // The page is going: the button stays busy until it has gone.
      if (alive() && !leaving) submitting.value = false
    }
  }

  /** The in-app panel reports the payment: from now on this order is only confirmed. */
  async function paidInApp(payment: { orderNo: string }): Promise<void> {
    inAppOpen.value = false
    // Set before confirming, so that after a failure confirm() takes its paid branch and asks for
    // no second payment.
    pending.value = { paid: true, id: payment.orderNo }
    submitting.value = true
    try {
      await confirmOrder(payment.orderNo)
    } finally {
      if (alive()) submitting.value = false
    }
  }

  // Nothing was paid, so no order is kept for confirmation; the next confirm() starts again from
  // the current figures.
  function cancelledInApp(): void {
    inAppOpen.value = false
  }

  return {
    baseFee,
    balance,
    coupons,
    useBalance,
    useCoupon,
    couponId,
    chosenCoupon,
    agreed,
    submitting,
    methodSheetOpen,
    methods,
    chosenMethod,
    orderNo,
    paymentParams,
    inAppOpen,
    couponHelpOpen,
    result,
    figures,
    canGoOn,
    awaitingConfirmation,
    load,
    confirm,
    payWithChosen,
    paidInApp,
    cancelledInApp,
  }
}

export type FeeStep = ReturnType<typeof useFeeStep>

/**
 * The key is not exported, so sections can reach the step only through injectFeeStep().
 */
const FEE_STEP: InjectionKey<FeeStep> = Symbol('fee step')

/** The screen's fee step for its sections. */
export function provideFeeStep(step: FeeStep): void {
  provide(FEE_STEP, step)
}

export function injectFeeStep(): FeeStep {
  const step = inject(FEE_STEP)
  // Fails at once when no ancestor has called provideFeeStep(), rather than later at the first use
  // of a member.
  if (!step) throw new Error('the fee step is provided by the verification screen')
  return step
}
