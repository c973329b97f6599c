/*
 * Serves funding applications and works out what a user owes from two lists, the applications and
 * the repayments, with no stored balance. An application enters the debt once it has a
 * disbursement time; each repayment is added to the user's pool, and that pool is spent on the
 * oldest disbursed application first. The read endpoints and the repay control both call the same
 * calculation, so their figures agree. Two functions walk the debts in the same order and with the
 * same rounding: one builds the figures and the plan, the other writes the completed status. A
 * change to the order or rounding in one has to be made in the other.
 */
import type { FundingApplication, RepaymentPlanEntry, RepaymentRecord } from '../../src/types/subsidy'
import { hasException } from '../../src/utils/exceptionStatus'
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { dateTime, fail, ok, pageOf, paging } from '../core/envelope'
import { id, jsonOf, money, queryOf, shortText, z } from '../core/validate'
import { requireUser } from './accounts'
import { profile } from './profile'
import { creditWallet } from './wallet'

// Funding applications: the configuration, applications, the debt they
// leave, and its repayments. Reviews and repayments happen only through the
// /__demo/ controls.

export interface DemoFunding extends FundingApplication {
  id: number
  user_id: number
  requested_amount: number
  status: string
  created_at: string
  /** When the money reached the wallet; only disbursed applications are owed. */
  disbursed_at?: string | null
}

/**
 * A repayment names its user but no application; which debts it covers is worked out again on
 * every call of debtOf.
 */
interface DemoRepayment extends RepaymentRecord {
  id: number
  user_id: number
  amount: number
  created_at: string
}

/**
 * interest_rate is a yearly percentage and loan_term a number of months; monthlyPayment divides
 * the rate by 100 and by 12.
 */
interface FundingConfigState {
  min_amount: number
  max_amount: number
  interest_rate: number
  loan_term: number
}

interface FinanceState {
  config: FundingConfigState
  applications: DemoFunding[]
  repayments: DemoRepayment[]
  nextApplicationId: number
  nextRepaymentId: number
}

/**
 * Rounds to two decimals, for example 102.00663 to 102.01. The running sums below pass through it
 * after each step so that floating-point remainders don't build up.
 */
const cents = (n: number) => Math.round(n * 100) / 100
/**
 * The types endpoint lists these same values again with their labels. A value added there but not
 * here would be offered to the client and then refused by applySchema.
 */
const FUNDING_TYPES = ['emergency', 'education', 'medical', 'business', 'other'] as const

/**
 * Puts money into a user's withdrawable balance and income (a paid subsidy,
 * disbursed funding). The wallet keeps the figures; this only adds to them.
 */
function daysAgo(ctx: DemoContext, days: number): string {
  return dateTime(new Date(ctx.now().getTime() - days * 864e5))
}

/** Equal monthly payments, as the client shows them. */
function monthlyPayment(amount: number, rate: number, months: number): number {
  // A yearly 12 percent becomes 0.01 a month. The rate must be above zero, because at zero the
  // division below would be 0 / 0; rateOf guarantees that.
  const r = rate / 100 / 12
  // For 300 at 12 percent over 3 months, growth is 1.030301 and the payment is 3.090903 /
  // 0.030301, rounded to 102.01.
  const growth = (1 + r) ** months
  return cents((amount * r * growth) / (growth - 1))
}

function rateOf(a: DemoFunding): number {
  // A null, missing, zero or negative rate falls back to 12, so applications without a rate can
  // still be calculated.
  return Number(a.interest_rate) > 0 ? Number(a.interest_rate) : 12
}

function termOf(a: DemoFunding): number {
  return Number(a.loan_term) > 0 ? Number(a.loan_term) : 3
}

function addMonths(text: string, months: number): string {
  const [datePart = ''] = text.split(' ')
  const [y = 0, m = 1, d = 1] = datePart.split('-').map(Number)
  // Date carries a month past December into the next year: 2024-11-15 plus 3 months asks for month
  // index 13 and gives 2025-02-15. The parts are read back in local time, the same way they were
  // put in.
  const date = new Date(y, m - 1 + months, d)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`
}

/**
 * What a user owes: the instalments of every disbursed application, covered
 * by the repayments oldest application first. Applications repaid in full
 * drop out of the figures.
 */
function debtOf(ctx: DemoContext, userId: number) {
  const s = stateOf(ctx, finance)
  // Selection goes by disbursed_at and not by status. The filter makes a new array, so sorting it
  // leaves the stored order alone.
  const owed = s.applications.filter((a) => a.user_id === userId && a.disbursed_at).sort((a, b) => String(a.disbursed_at).localeCompare(String(b.disbursed_at)))
  // All repayments of the user form one pool, which the loop uses up application by application.
  let left = cents(s.repayments.filter((r) => r.user_id === userId).reduce((sum, r) => sum + r.amount, 0))
  const today = dateTime(ctx.now()).slice(0, 10)
  let total = 0
  let repaid = 0
  let nextFound = false
  const plan: RepaymentPlanEntry[] = []
  for (const application of owed) {
    const months = termOf(application)
    const monthly = monthlyPayment(application.requested_amount, rateOf(application), months)
    const owes = cents(monthly * months)
    const covered = Math.min(left, owes)
    left = cents(left - covered)
    // The covered amount has already left the pool at this point, so a repaid application still
    // uses its share before it is skipped. The 1e-9 absorbs floating-point error when both sides
    // should be equal.
    if (covered + 1e-9 >= owes) continue
    total = cents(total + owes)
    repaid = cents(repaid + covered)
    let cover = covered
    for (let k = 1; k <= months; k++) {
      const date = addMonths(String(application.disbursed_at), k)
      let status: string
      // An instalment counts as completed only when covered in full. With the seeded data 55.50 is
      // left for instalments of 102.01, so the first one stays open although the summary shows
      // 55.50 repaid.
      if (cover + 1e-9 >= monthly) {
        status = 'completed'
        cover = cents(cover - monthly)
      } else if (date < today) status = 'overdue'
      else if (!nextFound) status = 'pending'
      else status = ''
      // After the first open instalment, later ones that are not yet due get an empty status,
      // while past ones still become overdue. The flag lives outside both loops, so there is at
      // most one pending entry across all applications. An instalment due today is not overdue.
      if (status === 'pending' || status === 'overdue') nextFound = true
      // Periods are numbered through the whole plan, so a second application continues the count
      // instead of starting again at 1.
      plan.push({ period: plan.length + 1, date, amount: monthly, status })
    }
  }
  const remaining = cents(Math.max(0, total - repaid))
  // The plan follows the order of applications, so this is the first open instalment of the oldest
  // unpaid one. Its amount is the full instalment, even when part of it is covered.
  const next = plan.find((p) => p.status === 'pending' || p.status === 'overdue')
  return {
    summary: { total_debt: total, total_repaid: repaid, remaining_debt: remaining },
    next_repayment: next ? { date: next.date, amount: next.amount } : { date: '', amount: 0 },
    plan,
    remaining,
  }
}

/** Applications whose instalments are all covered are repaid. */
function settleCompleted(ctx: DemoContext, userId: number): void {
  const s = stateOf(ctx, finance)
  let left = cents(s.repayments.filter((r) => r.user_id === userId).reduce((sum, r) => sum + r.amount, 0))
  const owed = s.applications.filter((a) => a.user_id === userId && a.disbursed_at).sort((a, b) => String(a.disbursed_at).localeCompare(String(b.disbursed_at)))
  for (const application of owed) {
    // Must equal what debtOf calculates as owed, rounded payment times months: 102.01 * 3 =
    // 306.03.
    const total = cents(monthlyPayment(application.requested_amount, rateOf(application), termOf(application)) * termOf(application))
    // Stops at the first application the pool can't cover, even if a later one is smaller. This
    // matches debtOf, where a partly covered application empties the pool.
    if (left + 1e-9 < total) break
    application.status = 'completed'
    left = cents(left - total)
  }
}

function publicFunding(a: DemoFunding): FundingApplication {
  const { user_id: _owner, disbursed_at: _disbursed, ...rest } = a
  return rest
}

function publicRepayment(r: DemoRepayment): RepaymentRecord {
  const { user_id: _owner, ...rest } = r
  return rest
}

function seedApplications(ctx: DemoContext): { applications: DemoFunding[]; repayments: DemoRepayment[] } {
  const applications: DemoFunding[] = []
  const repayments: DemoRepayment[] = []
  // The defaults describe a rejected emergency application, and the given fields override them.
  // days sets created_at and is taken out first, since it is not a field of the record.
  const add = (fields: Partial<DemoFunding> & { id: number; days: number }) => {
    const { days, ...rest } = fields
    applications.push({
      user_id: 1,
      application_type: 'emergency',
      requested_amount: 100,
      status: 'rejected',
      created_at: daysAgo(ctx, days),
      interest_rate: 12,
      loan_term: 3,
      application_reason: '紧急资金需求',
      reject_reason: null,
      disbursed_at: null,
      ...rest,
    })
  }
  add({ id: 11, days: 41, requested_amount: 300, status: 'disbursed', disbursed_at: daysAgo(ctx, 40) })
  add({ id: 12, days: 60, application_type: 'medical', requested_amount: 200, reject_reason: '资料不完整，请补充后重新申请' })
  add({ id: 13, days: 200, application_type: 'education', requested_amount: 500, status: 'completed', disbursed_at: daysAgo(ctx, 199) })
  add({ id: 14, days: 90, application_type: 'other', interest_rate: null, loan_term: null, reject_reason: '当前欠款未结清' })
  add({ id: 15, days: 150, application_type: 'business', requested_amount: 150, status: 'completed', disbursed_at: daysAgo(ctx, 149) })
  add({ id: 16, days: 120, requested_amount: 50, reject_reason: '申请过于频繁' })
  add({ id: 17, days: 250, requested_amount: 80, status: 'completed', disbursed_at: daysAgo(ctx, 249) })
  let next = 1
  // The repaid applications were settled in one go each; the open one is partly repaid.
  for (const a of applications.filter((x) => x.status === 'completed')) {
    // Each amount is exactly what debtOf expects, here 510.03, 153.00 and 81.60. A smaller amount
    // would draw the difference from the repayments meant for application 11, and a larger one
    // would reduce its debt.
    const total = cents(monthlyPayment(a.requested_amount, rateOf(a), termOf(a)) * termOf(a))
    repayments.push({ id: next++, user_id: 1, description: '手动还款 - 一次性结清', amount: total, created_at: `${addMonths(String(a.disbursed_at), 1)} 10:00:00` })
  }
  // This and the next repayment make 55.50, which leaves 250.53 of the 306.03 owed on application
  // 11.
  repayments.push({ id: next++, user_id: 1, description: '自动还款 - 任务收益', amount: 30.5, created_at: daysAgo(ctx, 20) })
  repayments.push({ id: next++, user_id: 1, description: '自动还款 - 任务收益', amount: 25, created_at: daysAgo(ctx, 5) })
  return { applications, repayments }
}

const applySchema = z.object({
  funding_type: z.enum(FUNDING_TYPES, '资助类型无效'),
  description: shortText(200),
  amount: money,
  repayment_months: z.number().int().min(1).max(36),
  client_request_id: z.string().max(100).optional(),
})

const pageQuery = z.object({ page: z.string().optional(), limit: z.string().optional() })

export const finance = defineArea<FinanceState>({
  name: 'finance',
  // The counters start at 100, above the seeded application ids 11 to 17 and repayment ids 1 to 5,
  // so new records can't reuse one.
  seed: (ctx) => ({
    config: { min_amount: 10, max_amount: 500, interest_rate: 12, loan_term: 3 },
    ...seedApplications(ctx),
    nextApplicationId: 100,
    nextRepaymentId: 100,
  }),

  routes(app, ctx) {
    const state = () => stateOf(ctx, finance)

    // The profile centre reads `enabled` from here too; it stays the profile's switch.
    app.get('/api/subsidy/config', (c) => ok(c, { enabled: stateOf(ctx, profile).switches.funding, ...state().config, repayment_months: 3 }))

    app.get('/api/subsidy/types', (c) =>
      ok(c, { types: [['emergency', '紧急资助'], ['education', '教育资助'], ['medical', '医疗资助'], ['business', '创业资助'], ['other', '其他资助']].map(([value, label]) => ({ value, label })) }),
    )

    app.post('/api/subsidy/apply', jsonOf(applySchema), async (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const body = c.req.valid('json')
      // The id counter and the list are touched only inside this callback. Moved outside it, they
      // would change on each request, whatever the idempotency helper decides.
      return ctx.idempotency.run(user.id, body.client_request_id, () => {
        if (user.real_name_status !== 'verified' && user.real_name_status !== 'approved') return fail(c, 403, '申请资助需要先完成实名认证')
        if (hasException(user.exception_status, 'ban_funding_application')) return fail(c, 403, '您的账户异常，暂时无法申请资助')
        const { min_amount: min, max_amount: max, interest_rate, loan_term } = state().config
        // Both bounds are inclusive: with the seeded config, 10 and 500 are accepted. They are
        // read per request, so a config change applies at once.
        if (body.amount < min || body.amount > max) return fail(c, 400, `申请金额必须在 ¥${min} - ¥${max} 之间`)
        // The rate and term are stored with the application, and debtOf reads them from there, so
        // later config changes leave existing debts as they were.
        const application: DemoFunding = {
          id: state().nextApplicationId++,
          user_id: user.id,
          application_type: body.funding_type,
          requested_amount: body.amount,
          status: 'pending',
          created_at: dateTime(ctx.now()),
          interest_rate,
          loan_term: body.repayment_months || loan_term,
          application_reason: body.description,
          reject_reason: null,
          disbursed_at: null,
        }
        state().applications.push(application)
        return ok(c, publicFunding(application), '资助申请已提交')
      })
    })

    app.get('/api/subsidy/my-applications', queryOf(pageQuery), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const mine = state()
        .applications.filter((a) => a.user_id === user.id)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      const { page, limit } = paging(c, 10, 100)
      const { items, pagination } = pageOf(mine, page, limit)
      // current_debt covers the user's whole debt, whichever page was asked for.
      return ok(c, { applications: items.map(publicFunding), total: pagination.total, pagination, current_debt: debtOf(ctx, user.id).remaining })
    })

    app.get('/api/subsidy/repayment-records', queryOf(pageQuery), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const mine = state()
        .repayments.filter((r) => r.user_id === user.id)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      const { page, limit } = paging(c, 10, 100)
      const { items, pagination } = pageOf(mine, page, limit)
      const { summary, next_repayment, plan } = debtOf(ctx, user.id)
      return ok(c, { records: items.map(publicRepayment), total: pagination.total, pagination, summary, next_repayment, plan })
    })
  },

  controls(app, ctx) {
    // Decides an application: approve, disburse (the money reaches the wallet) or reject.
    app.post(
      '/__demo/funding/:id/review',
      jsonOf(z.object({ decision: z.enum(['approve', 'disburse', 'reject']), reason: z.string().optional() })),
      (c) => {
        const application = stateOf(ctx, finance).applications.find((a) => String(a.id) === c.req.param('id'))
        if (!application) return fail(c, 404, '资助申请不存在')
        const { decision, reason } = c.req.valid('json')
        if (decision === 'reject') {
          application.status = 'rejected'
          application.reject_reason = reason ?? '不符合资助条件'
        } else if (decision === 'approve') {
          application.status = 'approved'
        } else if (!application.disbursed_at) {
          // Runs only while disbursed_at is unset, so a repeated disburse returns the application
          // unchanged and doesn't credit the wallet twice. An earlier approve is not required.
          application.status = 'disbursed'
          // This time starts the debt: debtOf includes the application from now on and counts its
          // due dates from this day.
          application.disbursed_at = dateTime(ctx.now())
          creditWallet(ctx, application.user_id, application.requested_amount, 'assistance', '资助申请放款')
        }
        return ok(c, publicFunding(application))
      },
    )

    // A repayment taken from a user's task earnings (or any other source).
    app.post(
      '/__demo/funding/repay',
      jsonOf(z.object({ userId: id.optional(), amount: money, description: z.string().optional() })),
      (c) => {
        const { userId = 1, amount, description = '自动还款 - 任务收益' } = c.req.valid('json')
        const s = stateOf(ctx, finance)
        const record: DemoRepayment = { id: s.nextRepaymentId++, user_id: userId, description, amount, created_at: dateTime(ctx.now()) }
        // The record has to be in the list before settleCompleted and debtOf run, because both sum
        // the stored repayments. Repaying 250.53 on the seeded data brings the pool for
        // application 11 to 306.03 and completes it.
        s.repayments.push(record)
        settleCompleted(ctx, userId)
        return ok(c, { record: publicRepayment(record), ...debtOf(ctx, userId) })
      },
    )

    // Changes the bounds, rate or term of new applications.
    app.post(
      '/__demo/funding/config',
      jsonOf(z.object({ min_amount: money.optional(), max_amount: money.optional(), interest_rate: z.number().positive().optional(), loan_term: z.number().int().positive().optional() })),
      (c) => {
        const config = stateOf(ctx, finance).config
        // Fields left out of the request are dropped so that an undefined value can't overwrite a
        // current setting.
        Object.assign(config, Object.fromEntries(Object.entries(c.req.valid('json')).filter(([, v]) => v !== undefined)))
        return ok(c, config)
      },
    )
  },
})
