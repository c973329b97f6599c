// Rules of the funding screen: the amount and its limits, the request, the
// debt card, the application cards with their repayment terms, and the
// repayment tab.
import { amountOf, formatDate, formatMoney } from '@/utils/format'
import type { FundingApplication, FundingConfig, FundingRequest, RepaymentListData, RepaymentRecord } from '@/types/subsidy'

// The subsidyApi endpoints, sent with our own failure texts.
export const FUNDING_CONFIG_PATH = '/subsidy/config'
export const FUNDING_APPLY_PATH = '/subsidy/apply'
export const FUNDINGS_PATH = '/subsidy/my-applications'
export const REPAYMENTS_PATH = '/subsidy/repayment-records'

export const APPLICATIONS_PAGE_SIZE = 5
export const REPAYMENTS_PAGE_SIZE = 10
export const DEFAULT_AMOUNT = 100
export const AMOUNT_STEP = 10
export const MIN_MANUAL_REPAYMENT = 10

// ----- the amount -----

export interface FundingLimits {
  min: number
  max: number
}

export const DEFAULT_FUNDING_LIMITS: FundingLimits = { min: 10, max: 500 }

export function toCents(value: number): number {
  return Math.round(value * 100) / 100
}

/** The bounds the server's configuration sets; missing or unreadable ones keep the defaults. */
export function fundingLimitsFrom(config: FundingConfig | null | undefined): FundingLimits {
  const min = amountOf(config?.min_amount)
  const max = amountOf(config?.max_amount)
  const limits = { ...DEFAULT_FUNDING_LIMITS }
  if (min !== undefined && min > 0) limits.min = toCents(min)
  if (max !== undefined && max > 0) limits.max = toCents(max)
  return limits.min <= limits.max ? limits : { ...DEFAULT_FUNDING_LIMITS }
}

/** The amount the form starts with: 100 yuan, inside the bounds. */
export function startAmount(limits: FundingLimits): number {
  return Math.min(limits.max, Math.max(limits.min, DEFAULT_AMOUNT))
}

/**
 * A typed amount once the user has finished typing: to the cent and inside
 * the bounds; what is not a number becomes the lower bound.
 */
export function settleAmount(value: unknown, limits: FundingLimits): number {
  const n = amountOf(value)
  if (n === undefined) return limits.min
  return Math.min(limits.max, Math.max(limits.min, toCents(n)))
}

function boundText(n: number): string {
  return Number.isInteger(n) ? String(n) : formatMoney(n)
}

/** Why the application cannot be sent (after the verification and restriction gates), or null. */
export function applicationRefusal(agreed: boolean, amount: number, limits: FundingLimits): string | null {
  if (!agreed) return '请先同意资助协议'
  if (!Number.isFinite(amount) || toCents(amount) !== amount || amount < limits.min || amount > limits.max) {
    return `申请金额必须在 ¥${boundText(limits.min)} - ¥${boundText(limits.max)} 之间`
  }
  return null
}

export function fundingBody(amount: number): FundingRequest {
  return { funding_type: 'emergency', description: '紧急资金需求', amount: toCents(amount), repayment_months: 3 }
}

// ----- the debt card -----

export type Look = 'success' | 'warning' | 'danger' | 'default'

export function debtLevel(debt: number): { look: Look; hint: string } {
  if (debt <= 0) return { look: 'success', hint: '无欠款，可申请资助' }
  if (debt < 200) return { look: 'warning', hint: '欠款较少，请按时还款' }
  return { look: 'danger', hint: '欠款较多，请尽快还款' }
}

/** A debt figure of a reply: its number, 0 when it is not one. */
export function debtOf(value: unknown): number {
  return amountOf(value) ?? 0
}

// ----- application cards -----

const TYPE_LABELS: Record<string, string> = {
  emergency: '紧急资助',
  education: '教育资助',
  medical: '医疗资助',
  business: '创业资助',
  other: '其他资助',
}

export function typeLabel(type: unknown): string {
  return (typeof type === 'string' && TYPE_LABELS[type]) || '未知类型'
}

const STATUS_LOOKS: Record<string, { label: string; look: Look }> = {
  completed: { label: '已还款', look: 'success' },
  pending: { label: '待还款', look: 'warning' },
  overdue: { label: '已逾期', look: 'danger' },
  approved: { label: '已通过', look: 'default' },
  rejected: { label: '已拒绝', look: 'default' },
  disbursed: { label: '已放款', look: 'default' },
}

/** One table for the applications and the repayment plan. */
export function statusLook(status: unknown): { label: string; look: Look } {
  return (typeof status === 'string' && STATUS_LOOKS[status]) || { label: '未到期', look: 'default' }
}

function positiveOr(value: unknown, fallback: number): number {
  const n = amountOf(value)
  return n !== undefined && n > 0 ? n : fallback
}

export function rateOf(application: FundingApplication): number {
  return positiveOr(application.interest_rate, 12)
}

export function termOf(application: FundingApplication): number {
  return positiveOr(application.loan_term, 3)
}

/** Equal monthly payments; the total is the monthly payment as shown, times the months. */
export function repaymentTerms(amount: unknown, rate: unknown, months: unknown): { monthly: string; total: string } {
  const a = amountOf(amount)
  const r = amountOf(rate)
  const n = amountOf(months)
  if (a === undefined || r === undefined || n === undefined || a <= 0 || r <= 0 || n <= 0) return { monthly: '0.00', total: '0.00' }
  const monthlyRate = r / 100 / 12
  const growth = (1 + monthlyRate) ** n
  const monthly = formatMoney((a * monthlyRate * growth) / (growth - 1))
  return { monthly, total: formatMoney(Number(monthly) * n) }
}

/** "2024/03/05 09:07". */
export function applicationTime(createdAt: unknown): string {
  return formatDate(createdAt, 'YYYY/MM/DD HH:mm')
}

// ----- the repayment tab -----

export interface RepaymentEntry {
  id: RepaymentRecord['id']
  kind: 'auto' | 'manual'
  source: string
  amount: number
  created_at: string
}

export function toRepaymentEntry(record: RepaymentRecord): RepaymentEntry {
  const description = typeof record.description === 'string' ? record.description : ''
  return {
    id: record.id,
    kind: description.includes('自动') ? 'auto' : 'manual',
    source: description.replace(/^(自动还款|手动还款)\s*-\s*/, ''),
    amount: amountOf(record.amount) ?? 0,
    created_at: typeof record.created_at === 'string' ? record.created_at : '',
  }
}

export interface PlanEntry {
  period: number | string
  date: string
  amount: number
  status: string
}

export interface RepaymentOverview {
  totalDebt: number
  totalRepaid: number
  remainingDebt: number
  nextDate: string
  nextAmount: number
  plan: PlanEntry[]
}

/** The overview, next repayment and plan the repayment records reply carries beside the records. */
export function overviewOf(data: RepaymentListData | undefined): RepaymentOverview {
  const summary = data?.summary ?? {}
  const next = data?.next_repayment ?? {}
  const plan = Array.isArray(data?.plan) ? data.plan : []
  return {
    totalDebt: amountOf(summary.total_debt) ?? 0,
    totalRepaid: amountOf(summary.total_repaid) ?? 0,
    remainingDebt: amountOf(summary.remaining_debt) ?? 0,
    nextDate: typeof next.date === 'string' ? next.date : '',
    nextAmount: amountOf(next.amount) ?? 0,
    plan: plan
      .filter((p): p is NonNullable<typeof p> => !!p && typeof p === 'object')
      .map((p) => ({
        period: typeof p.period === 'number' || typeof p.period === 'string' ? p.period : '',
        date: typeof p.date === 'string' ? p.date : '',
        amount: amountOf(p.amount) ?? 0,
        status: typeof p.status === 'string' ? p.status : '',
      })),
  }
}

export function repaidPercent(totalDebt: number, totalRepaid: number): number {
  if (totalDebt <= 0) return 0
  return Math.round((totalRepaid / totalDebt) * 100)
}

/** Why a manual repayment cannot go ahead, or null. */
export function manualRepaymentRefusal(text: string, remainingDebt: number): string | null {
  const amount = amountOf(text)
  if (amount === undefined || amount < MIN_MANUAL_REPAYMENT) return '还款金额不能少于10元'
  if (amount > remainingDebt) return '还款金额不能超过剩余欠款'
  return null
}
