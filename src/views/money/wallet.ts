import { computed, ref, shallowRef } from 'vue'
import { apiClient } from '@/api/apiClient'
import { path } from '@/api/groups/path'
import type { RequestOptions } from '@/api/createClient'
import { envelopeMessage } from '@/api/errors'
import { amountOf, formatDate, formatMoney, parseServerDate } from '@/utils/format'
import type { Numeric } from '@/types/api'
import type {
  PaymentAccount,
  WalletInfo,
  WithdrawListData,
  WithdrawPolicy,
  WithdrawPolicyTier,
  WithdrawRecord,
  WithdrawReplyData,
} from '@/types/wallet'

export type PayeeType = 'wechat' | 'alipay'

export const DEFAULT_MIN_AMOUNT = 10
export const DEFAULT_MAX_AMOUNT = 2000
export const RECORDS_PAGE_SIZE = 10
/** A scroll that brings the page bottom this close loads the next page. */
export const LOAD_MORE_DISTANCE = 200
export const QR_MAX_MB = 5

// ---- endpoints the wallet screen calls itself ----

export const walletScreenApi = {
  info: () => apiClient.get<WalletInfo>('/wallet/info'),
  policy: () => apiClient.get<WithdrawPolicy>('/wallet/withdraw-policy'),
  accounts: () => apiClient.get<PaymentAccount[]>('/wallet/payment-accounts'),
  addAccount: (form: FormData, options?: RequestOptions) => apiClient.post('/wallet/payment-accounts', form, options),
  updateAccount: (id: Numeric, form: FormData, options?: RequestOptions) =>
    apiClient.put(path`/wallet/payment-accounts/${id}`, form, options),
  withdraw: (amount: number, withdrawType: PayeeType) =>
    apiClient.post<WithdrawReplyData>('/wallet/withdraw', { amount, withdraw_type: withdrawType, account_info: {} }),
  records: (page: number) => apiClient.get<WithdrawListData>('/wallet/withdraws', { params: { page, limit: RECORDS_PAGE_SIZE } }),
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

/** The amount field's text as a number; anything that is no number counts as 0. */
export function amountFromInput(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : 0
  if (typeof text !== 'string' || text.trim() === '') return 0
  const n = Number(text.trim())
  return Number.isFinite(n) ? n : 0
}

export interface FeePreview {
  fee: number
  actual: number
}

/** A preview only: the server settles the real fee. A tier without a fee rate charges nothing. */
export function feePreview(amountText: unknown, policy: WithdrawPolicy | undefined, realNameStatus: unknown): FeePreview {
  const amount = amountFromInput(amountText)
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
  /** A numeric field hands over a number, an emptied one ''. */
  amountText: string | number
  limits: WithdrawLimits
  available: number
  submitting: boolean
}

export function canSubmitWithdraw(form: WithdrawFormState): boolean {
  if (!form.method || form.submitting) return false
  const text = typeof form.amountText === 'number' ? String(form.amountText) : form.amountText
  if (typeof text !== 'string' || text.trim() === '') return false
  const amount = Number(text.trim())
  if (!Number.isFinite(amount)) return false
  return amount >= form.limits.min && amount <= form.limits.max && amount <= form.available
}

/** The text of the success sheet, from what the server settled. */
export function withdrawSuccessText(reply: WithdrawReplyData | undefined | null): string {
  const fee = amountOf(reply?.fee) ?? 0
  const actual = amountOf(reply?.actual_amount) ?? 0
  return ['提现申请已提交！', '', `手续费：¥${formatMoney(fee)}`, `预计到账：¥${formatMoney(actual)}`, '', '请耐心等待审核'].join('\n')
}

// ---- payee accounts ----

/** The account the screen shows for a type: the first of that type. */
export function accountOfType(accounts: PaymentAccount[], type: PayeeType): PaymentAccount | undefined {
  return accounts.find((a) => a.type === type)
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

/** More records exist while fewer are shown than the server counts. */
export function hasMoreRecords(shown: number, total: number): boolean {
  return shown < total
}

export function nearPageBottom(scrollTop: number, viewHeight: number, pageHeight: number): boolean {
  return scrollTop + viewHeight >= pageHeight - LOAD_MORE_DISTANCE
}

// ---- the records list ----

export interface RecordsPage {
  records: WithdrawRecord[]
  total: number
}

/** One page of records from a `/wallet/withdraws` reply; a reply without success is a failure. */
export function recordsPageOf(envelope: { success?: unknown; message?: unknown; data?: WithdrawListData | null }): RecordsPage {
  if (envelope.success !== true) {
    throw new Error(envelopeMessage(envelope, '获取提现记录失败'))
  }
  const data = envelope.data ?? {}
  const received = Array.isArray(data.withdraws) ? data.withdraws : []
  return { records: newestFirst(received), total: amountOf(data.pagination?.total) ?? 0 }
}

export interface RecordsPagerOptions {
  fetchPage: (page: number) => Promise<RecordsPage>
  /** Told once per failed load; `appending` is true for a further page. */
  onError?: (error: unknown, appending: boolean) => void
}

/**
 * The withdrawal records, page by page. A page counts as loaded only once its
 * reply has arrived, so a failed further page is asked for again next time; a
 * reload supersedes whatever is loading, and replies to superseded requests,
 * or replies arriving after `dispose`, change nothing.
 */
export function createRecordsPager(options: RecordsPagerOptions) {
  const records = shallowRef<WithdrawRecord[]>([])
  const total = ref(0)
  const loading = ref(false)
  /** The last page whose records are in the list (0: none yet). */
  const loadedPage = ref(0)
  const hasMore = computed(() => hasMoreRecords(records.value.length, total.value))

  let generation = 0
  let disposed = false

  async function load(page: number, appending: boolean): Promise<void> {
    const mine = ++generation
    loading.value = true
    try {
      const received = await options.fetchPage(page)
      if (disposed || mine !== generation) return
      records.value = appending ? [...records.value, ...received.records] : received.records
      total.value = received.total
      loadedPage.value = page
    } catch (error) {
      if (disposed || mine !== generation) return
      if (!appending) {
        records.value = []
        total.value = 0
        loadedPage.value = 0
      }
      options.onError?.(error, appending)
    } finally {
      if (!disposed && mine === generation) loading.value = false
    }
  }

  return {
    records,
    total,
    loading,
    loadedPage,
    hasMore,
    /** The first page again, replacing the list. */
    reload(): Promise<void> {
      if (disposed) return Promise.resolve()
      return load(1, false)
    },
    /** The page after the last one loaded; nothing while loading or when all are shown. */
    loadMore(): Promise<void> {
      if (disposed || loading.value || !hasMore.value) return Promise.resolve()
      return load(loadedPage.value + 1, true)
    },
    dispose(): void {
      disposed = true
      generation++
    },
  }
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
