import { apiClient } from '@/api/apiClient'
import { path } from '@/api/groups/path'
import { walletApi } from '@/api/groups/walletApi'
import type { RequestOptions } from '@/api/createClient'
import { describeFailure, envelopeMessage, isApiError, isIdentityVerificationError, serverMessageOf, statusOf } from '@/api/errors'
import { withRequestKey, type RequestKeys } from '@/api/requestKey'
import { usePagedList } from '@/composables/usePagedList'
import { amountOf, formatDate, formatMoney, parseServerDate } from '@/utils/format'
import type { Numeric } from '@/types/api'
import type { PaymentAccount, WithdrawPolicy, WithdrawPolicyTier, WithdrawRecord, WithdrawReplyData } from '@/types/wallet'

export type PayeeType = 'wechat' | 'alipay'

/** The payee services, in the order the account sheet offers them. */
export const PAYEE_TYPES: ReadonlyArray<{ value: PayeeType; label: string }> = [
  { value: 'wechat', label: '微信' },
  { value: 'alipay', label: '支付宝' },
]

export const DEFAULT_MIN_AMOUNT = 10
export const DEFAULT_MAX_AMOUNT = 2000
export const RECORDS_PAGE_SIZE = 10
/** A scroll that brings the page bottom this close loads the next page. */
export const LOAD_MORE_DISTANCE = 200
export const QR_MAX_MB = 5

export const AMOUNT_DECIMALS_TEXT = '提现金额最多保留两位小数'
export const LOST_REPLY_TEXT = '网络异常，请在提现记录中确认是否已提交'

// ---- endpoints only this screen calls (the rest go through walletApi) ----

export const walletScreenApi = {
  policy: () => apiClient.get<WithdrawPolicy>('/wallet/withdraw-policy'),
  accounts: () => apiClient.get<PaymentAccount[]>('/wallet/payment-accounts'),
  addAccount: (form: FormData, options?: RequestOptions) => apiClient.post('/wallet/payment-accounts', form, options),
  updateAccount: (id: Numeric, form: FormData, options?: RequestOptions) =>
    apiClient.put(path`/wallet/payment-accounts/${id}`, form, options),
}

export interface WalletFigures {
  available: number
  frozen: number
}

/** The two figures of a `/wallet/info` reply; a reply without success is a failure. */
export async function fetchWalletFigures(): Promise<WalletFigures> {
  const envelope = await walletApi.getWalletInfo()
  if (envelope.success !== true || !envelope.data) throw new Error(envelopeMessage(envelope, '获取钱包信息失败'))
  return { available: amountOf(envelope.data.available_balance) ?? 0, frozen: amountOf(envelope.data.frozen_balance) ?? 0 }
}

export async function fetchPolicy(): Promise<WithdrawPolicy> {
  const envelope = await walletScreenApi.policy()
  if (envelope.success !== true || !envelope.data) throw new Error(envelopeMessage(envelope, '获取提现政策失败'))
  return envelope.data
}

export async function fetchAccounts(): Promise<PaymentAccount[]> {
  const envelope = await walletScreenApi.accounts()
  if (envelope.success !== true) throw new Error(envelopeMessage(envelope, '获取收款账户失败'))
  return Array.isArray(envelope.data) ? envelope.data : []
}

// ---- withdrawal policy ----

/** The verified tier applies to a verified user only. */
export function applicableTier(policy: WithdrawPolicy | undefined, realNameStatus: unknown): WithdrawPolicyTier | undefined {
  if (!policy) return undefined
  return realNameStatus === 'verified' ? policy.verified : policy.unverified
}

export interface WithdrawLimits {
  min: number
  max: number
}

/** Lowest and highest amount of one withdrawal; a missing tier or value keeps the default. */
export function withdrawLimits(policy: WithdrawPolicy | undefined, realNameStatus: unknown): WithdrawLimits {
  const tier = applicableTier(policy, realNameStatus)
  if (!tier) return { min: DEFAULT_MIN_AMOUNT, max: DEFAULT_MAX_AMOUNT }
  return {
    min: amountOf(tier.single_min_amount) ?? amountOf(tier.min_amount) ?? DEFAULT_MIN_AMOUNT,
    max: amountOf(tier.single_max_amount) ?? amountOf(tier.max_amount) ?? DEFAULT_MAX_AMOUNT,
  }
}

// ---- the amount field ----

export interface ReadAmount {
  /** The amount in whole cents; undefined when the text is empty or no amount. */
  cents?: number
  /** Why the amount cannot be sent, for the field ('' when it can, or when nothing is typed). */
  problem: string
}

const AMOUNT_TEXT = /^(\d*)(?:\.(\d*))?$/

/**
 * Reads the amount as typed. Whole cents are counted from the digits, never
 * through a binary fraction, so "0.29" is 29 cents and is sent as 0.29.
 */
export function readAmount(text: unknown): ReadAmount {
  const typed = typeof text === 'number' ? (Number.isFinite(text) ? String(text) : '') : typeof text === 'string' ? text.trim() : ''
  if (typed === '') return { problem: '' }
  const match = AMOUNT_TEXT.exec(typed)
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return { problem: '' }
  const decimals = match[2] ?? ''
  if (decimals.length > 2) return { problem: AMOUNT_DECIMALS_TEXT }
  const whole = Number(match[1] || '0')
  const cents = whole * 100 + Number(decimals.padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? { cents, problem: '' } : { problem: '' }
}

export interface FeePreview {
  fee: number
  actual: number
}

/** A preview only: the server settles the real fee. A tier without a fee rate charges nothing. */
export function feePreview(amountText: unknown, policy: WithdrawPolicy | undefined, realNameStatus: unknown): FeePreview {
  // Text that is no number counts as 0.
  const amount = amountOf(amountText) ?? 0
  if (amount <= 0) return { fee: 0, actual: 0 }
  if (!policy) return { fee: 0, actual: amount }
  const rate = amountOf(applicableTier(policy, realNameStatus)?.fee_rate) ?? 0
  const fee = amount * rate
  return { fee, actual: Math.max(0, amount - fee) }
}

/** "最低10元，最高2000元", with the fee when the preview charges one. */
export function limitsHint(limits: WithdrawLimits, fee: number): string {
  const base = `最低${limits.min}元，最高${limits.max}元`
  return fee > 0 ? `${base}，手续费${formatMoney(fee)}元/次` : base
}

export interface WithdrawFormState {
  method: PayeeType | ''
  amountText: string | number
  limits: WithdrawLimits
  /** Undefined while the balance is not known: nothing can be sent then. */
  available: number | undefined
  submitting: boolean
}

const toCents = (yuan: number) => Math.round(yuan * 100)

/** Compared in whole cents, so that 0.1 + 0.2 style fractions never decide. */
export function canSubmitWithdraw(form: WithdrawFormState): boolean {
  if (!form.method || form.submitting || form.available === undefined) return false
  const { cents } = readAmount(form.amountText)
  if (cents === undefined) return false
  return cents >= toCents(form.limits.min) && cents <= toCents(form.limits.max) && cents <= toCents(form.available)
}

export interface WithdrawBody extends Record<string, unknown> {
  amount: number
  withdraw_type: PayeeType
  account_info: Record<string, never>
}

/** What is sent: the amount to the cent as typed. */
export function withdrawBody(method: PayeeType, amountText: string | number): WithdrawBody | undefined {
  const { cents } = readAmount(amountText)
  if (cents === undefined) return undefined
  return { amount: cents / 100, withdraw_type: method, account_info: {} }
}

/** The text of the success sheet, from what the server settled. */
export function withdrawSuccessText(reply: WithdrawReplyData | undefined | null): string {
  const fee = amountOf(reply?.fee) ?? 0
  const actual = amountOf(reply?.actual_amount) ?? 0
  return ['提现申请已提交！', '', `手续费：¥${formatMoney(fee)}`, `预计到账：¥${formatMoney(actual)}`, '', '请耐心等待审核'].join('\n')
}

export type WithdrawOutcome =
  | { kind: 'accepted'; text: string }
  /** The server answered no; `message` is what the user reads. */
  | { kind: 'refused'; message: string }
  /** The session was refused: the next load ends it, so the screen says nothing itself. */
  | { kind: 'session-refused' }
  /** No reply: the server may have acted. */
  | { kind: 'lost' }

/**
 * Sends one withdrawal attempt under its request key. The key is kept only
 * while the outcome is unknown (no reply, or a failure of the server itself),
 * so that a retry of the same values is the same attempt; an answer, yes or
 * no, ends the attempt.
 */
export async function sendWithdrawal(body: WithdrawBody, keys: RequestKeys): Promise<WithdrawOutcome> {
  try {
    const envelope = await walletApi.requestWithdraw(withRequestKey(body, keys), { suppressGlobalError: true })
    keys.settle()
    if (envelope.success === true) return { kind: 'accepted', text: withdrawSuccessText(envelope.data) }
    return { kind: 'refused', message: envelopeMessage(envelope, '提交失败') }
  } catch (error) {
    if (isIdentityVerificationError(error)) {
      keys.settle()
      return { kind: 'refused', message: error.message || '提交失败，请重试' }
    }
    const status = statusOf(error)
    if (status === undefined) {
      console.error('提现申请未收到回复:', describeFailure(error))
      // A cancelled request or a failure before sending never reached the server.
      if (isApiError(error) && error.code !== 'ERR_CANCELED') return { kind: 'lost' }
      keys.settle()
      return { kind: 'refused', message: '提交失败，请重试' }
    }
    if (status < 500) keys.settle()
    if (status === 401) return { kind: 'session-refused' }
    return { kind: 'refused', message: serverMessageOf(error) ?? '提交失败，请重试' }
  }
}

// ---- payee accounts ----

/** The account the screen shows for a type: the first of that type. */
export function accountOfType(accounts: PaymentAccount[] | undefined, type: PayeeType): PaymentAccount | undefined {
  return accounts?.find((a) => a.type === type)
}

/** What a payee row states about its account. */
export function accountSummary(account: PaymentAccount | undefined, type: PayeeType): string {
  if (!account) return '未绑定'
  if (type === 'wechat') return account.account_name || '已绑定'
  return account.account_name || account.account || '已绑定'
}

export interface AccountFormState {
  type: PayeeType | ''
  account: string
  accountName: string
  qrFile: File | null
  /** A data URL of the picked file or the stored picture's address. */
  qrPreview: string
}

export function emptyAccountForm(type: PayeeType | '' = ''): AccountFormState {
  return { type, account: '', accountName: '', qrFile: null, qrPreview: '' }
}

/** The warning that keeps the sheet open, or '' when the form can be sent. */
export function accountFormProblem(form: AccountFormState): string {
  if (!form.type) return '请选择账户类型'
  if (form.type === 'alipay' && (!form.account.trim() || !form.accountName.trim())) return '请填写完整的支付宝账户信息'
  if (form.type === 'wechat' && !form.qrFile && !form.qrPreview) return '请上传微信收款码'
  return ''
}

/** The multipart form of an account request; a WeChat edit without a new picture sends only the type. */
export function accountFormData(form: AccountFormState): FormData {
  const data = new FormData()
  data.append('type', form.type)
  if (form.type === 'alipay') {
    data.append('account', form.account.trim())
    data.append('account_name', form.accountName.trim())
  } else if (form.type === 'wechat' && form.qrFile) {
    data.append('qr_code', form.qrFile, form.qrFile.name)
  }
  return data
}

// ---- withdrawal records ----

export type BadgeType = 'warning' | 'success' | 'danger' | 'default'

const STATUS_TABLE: Record<string, { label: string; type: BadgeType }> = {
  pending: { label: '待审核', type: 'warning' },
  processing: { label: '已通过', type: 'warning' },
  completed: { label: '已到账', type: 'success' },
  cancelled: { label: '已取消', type: 'danger' },
  failed: { label: '已拒绝', type: 'danger' },
}

const METHOD_LABELS: Record<string, string> = {
  wechat: '微信',
  alipay: '支付宝',
  withdraw_refund: '提现退回',
}

/** Unknown statuses are shown as they come. */
export function withdrawStatusLabel(status: unknown): string {
  const key = typeof status === 'string' ? status : String(status ?? '')
  return STATUS_TABLE[key]?.label ?? key
}

export function withdrawStatusType(status: unknown): BadgeType {
  return STATUS_TABLE[String(status ?? '')]?.type ?? 'default'
}

export function withdrawMethodLabel(type: unknown): string {
  const key = typeof type === 'string' ? type : String(type ?? '')
  return METHOD_LABELS[key] ?? key
}

/** The lines of one record's card besides the amount, badge and time. */
export function recordDetails(record: WithdrawRecord): { arrival: string; fee: string; rejectReason: string } {
  const failed = record.status === 'failed'
  const actual = amountOf(record.actual_amount)
  const fee = amountOf(record.fee) ?? 0
  return {
    arrival: !failed && actual !== undefined ? `到账¥${formatMoney(actual)}` : '',
    fee: !failed && actual !== undefined && fee > 0 ? `手续费¥${formatMoney(fee)}` : '',
    rejectReason: failed && record.reject_reason ? `拒绝原因：${record.reject_reason}` : '',
  }
}

/** Newest first; records without a readable time keep their place after the dated ones. */
export function newestFirst(records: WithdrawRecord[]): WithdrawRecord[] {
  return records
    .map((record, index) => ({ record, index, at: parseServerDate(record.created_at)?.valueOf() }))
    .sort((a, b) => {
      if (a.at === undefined || b.at === undefined) return a.at === undefined ? (b.at === undefined ? a.index - b.index : 1) : -1
      return b.at - a.at || a.index - b.index
    })
    .map((entry) => entry.record)
}

export function formatRecordTime(value: unknown): string {
  return formatDate(value, 'YYYY-MM-DD HH:mm')
}

/** One page of records, newest first within the page, with the server's count of all. */
export async function fetchRecordsPage(page: number, limit: number): Promise<{ items: WithdrawRecord[]; total: number }> {
  const envelope = await walletApi.getWithdrawRecords({ page, limit })
  if (envelope.success !== true) throw new Error(envelopeMessage(envelope, '获取提现记录失败'))
  const data = envelope.data ?? {}
  const received = Array.isArray(data.withdraws) ? data.withdraws : []
  return { items: newestFirst(received), total: amountOf(data.pagination?.total) ?? 0 }
}

/** The withdrawal records, page by page, on the app's one pager. */
export function useWithdrawRecords() {
  return usePagedList<WithdrawRecord>({
    limit: RECORDS_PAGE_SIZE,
    fetchPage: fetchRecordsPage,
    onError: (error) => console.error('获取提现记录失败:', describeFailure(error)),
  })
}

// ---- the upload overlay while an account is saved ----

export const PROGRESS_STEP_MS = 150
export const PROGRESS_HIDE_MS = 300

/** The timer's step: 10 points at a time, never past 90 before the reply. */
export function stepProgress(percent: number): number {
  return percent < 90 ? Math.min(90, percent + 10) : percent
}

/** The bytes actually sent move the figure on too, also never past 90. */
export function transferProgress(percent: number, loaded: number, total: number | undefined): number {
  if (!total || total <= 0) return percent
  return Math.max(percent, Math.min(90, Math.round((loaded / total) * 90)))
}
