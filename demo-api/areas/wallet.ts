/*
 * Keeps the demo wallets in memory: balances by user, payment accounts, withdrawals, movements and
 * the withdrawal policy. Handlers identify the user, look up the area's state and filter it by
 * owner, and they strip the owner id from the records they send. A withdrawal shifts money from
 * available to frozen and adds a withdrawal record, while a credit raises the balance and adds a
 * movement. The finance endpoints store nothing and compute their figures from the movements at
 * each request. Other areas pay users through the exported credit functions, and a test control
 * overwrites figures or policy.
 */
import type { PaymentAccount, TransactionRecord, WithdrawPolicy, WithdrawRecord } from '../../src/types/wallet'
import { hasException } from '../../src/utils/exceptionStatus'
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { dateTime, fail, ok, pageOf, softFail, text } from '../core/envelope'
import { UploadError } from '../core/uploads'
import { formOf, jsonOf, money, queryOf, shortText, z } from '../core/validate'
import { requireUser, type DemoUser } from './accounts'

/**
 * All four are amounts in yuan, rounded to the cent when changed by a credit or a withdrawal. The
 * combined balance is not stored; publicFigures derives it, so it cannot drift from its two parts.
 */
interface DemoFigures {
  available_balance: number
  frozen_balance: number
  total_income: number
  total_expense: number
}

interface DemoAccount extends PaymentAccount {
  id: number
  user_id: number
  type: 'wechat' | 'alipay'
}

interface DemoWithdraw extends WithdrawRecord {
  id: number
  user_id: number
}

interface DemoTransaction extends TransactionRecord {
  id: number
  user_id: number
}

/**
 * The lists hold the records of all users together, so each read has to filter by user_id. The id
 * counters start above the seeded ids: accounts at 10, withdrawals at 900 after 500 to 522, and
 * movements at 100 after 1 to 50.
 */
interface WalletState {
  figures: Map<number, DemoFigures>
  policy: WithdrawPolicy
  accounts: DemoAccount[]
  withdraws: DemoWithdraw[]
  transactions: DemoTransaction[]
  nextAccountId: number
  nextWithdrawId: number
  nextTransactionId: number
}

/** The kind of movement a credited task reward is listed under. */
export const TASK_REWARD_KIND = 'task_income'

/**
 * Rounds to two decimals so that floating-point remainders don't build up in balances. For example
 * 10.29 * 0.01 = 0.1029 becomes 0.1. NaN and infinity pass through unchanged.
 */
const cents = (n: number) => Math.round(n * 100) / 100

/**
 * Counts back from the context's clock, so seeded records keep their age relative to the demo's
 * present.
 */
function hoursAgo(ctx: DemoContext, hours: number): string {
  return dateTime(new Date(ctx.now().getTime() - hours * 3_600_000))
}

/** The demo user's history: every state, more than two pages. */
function seedWithdraws(ctx: DemoContext): DemoWithdraw[] {
  const states: Array<Partial<DemoWithdraw>> = [
    { status: 'pending' },
    { status: 'processing' },
    { status: 'completed' },
    { status: 'failed', reject_reason: '收款账户信息与实名信息不一致' },
    { status: 'cancelled' },
    { status: 'completed', withdraw_type: 'withdraw_refund' },
  ]
  const list: DemoWithdraw[] = []
  // Amounts run from 50 to 270 in steps of 10, and each record is a day older than the one before.
  // The first has a fee of 0.5 and pays out 49.5. The state is spread last so it can replace
  // defaults: at i = 5 the type 'wechat' gives way to 'withdraw_refund'.
  for (let i = 0; i < 23; i++) {
    const amount = 50 + i * 10
    const fee = cents(amount * 0.01)
    list.push({
      id: 500 + i,
      user_id: 1,
      amount,
      fee,
      actual_amount: cents(amount - fee),
      withdraw_type: i % 2 === 0 ? 'alipay' : 'wechat',
      status: 'completed',
      reject_reason: null,
      created_at: hoursAgo(ctx, 24 * (i + 1)),
      ...states[i % states.length],
    })
  }
  return list
}

function seedTransactions(ctx: DemoContext): DemoTransaction[] {
  const entry = (id: number, hours: number, fields: Partial<DemoTransaction>): DemoTransaction => ({
    id,
    user_id: 1,
    status: 'success',
    created_at: hoursAgo(ctx, hours),
    ...fields,
  })
  return [
    entry(1, 30, { type: TASK_REWARD_KIND, description: '任务奖励：抖音短视频点赞关注', amount: 15 }),
    entry(2, 54, { type: 'check_in_reward', description: '连续签到奖励', amount: 0.5 }),
    entry(3, 78, { type: 'invite_reward', description: '邀请好友奖励', amount: 5 }),
    ...seedMovements(ctx),
  ]
}

/**
 * The demo user's older movements: every kind and every status, spread over
 * about five months, so the earnings list has several pages and each time
 * range holds something. Amounts of outgoing kinds are sometimes sent
 * negative, as some servers do.
 */
function seedMovements(ctx: DemoContext): DemoTransaction[] {
  // Each row is kind, description and amount. The sign does not tell the direction: 'expense' is
  // negative here while 'withdraw' and 'real_name_fee' are positive. Readers therefore take the
  // absolute amount and decide the direction by kind.
  const kinds: Array<[string, string, number]> = [
    [TASK_REWARD_KIND, '任务奖励：快手作品评论', 3.5],
    ['withdraw', '提现到支付宝', 100],
    ['expense', '实名认证费用支出', -19.9],
    ['check_in_reward', '每日签到奖励', 0.3],
    ['invite_reward', '好友完成首单奖励', 8],
    ['video_subsidy', '短视频补贴发放', 12],
    ['assistance', '资助申请到账', 500],
    ['real_name_fee', '实名认证费用', 9.9],
    ['income', '活动奖励', 6.66],
    ['other', '系统调账', 1.2],
  ]
  // Ten kinds and eight statuses are cycled side by side, so the pairing shifts from one round of
  // kinds to the next and repeats only after 40 records.
  const statuses: Array<string | undefined> = ['success', 'completed', 'pending', 'processing', 'failed', 'cancelled', 'reversed', undefined]
  const list: DemoTransaction[] = []
  let balance = 1234.5
  for (let n = 0; n < 47; n++) {
    const [type, description, amount] = kinds[n % kinds.length] as [string, string, number]
    const status = statuses[n % statuses.length]
    // Two movements today, more this week, then about one every three days.
    const hours = n < 2 ? 1 + n : n < 6 ? 24 * n + 5 : 24 * (3 * n - 10) + 7
    // Every fourth record scales its amount so that a kind does not repeat one figure: n = 7 gives
    // 9.9 * 1.7 = 16.83. The hours grow with n (1, 2, 53, 77, 101, 125, 199 and so on), which
    // makes the list newest first.
    const record: DemoTransaction = {
      id: 4 + n,
      user_id: 1,
      type,
      description,
      amount: n % 4 === 3 ? cents(amount * (1 + n / 10)) : amount,
      created_at: hoursAgo(ctx, hours),
    }
    // The field is left off entirely for the undefined status, so readers also meet movements
    // without one.
    if (status !== undefined) record.status = status
    // Every third record lacks balance_after, so a reader has to cope with its absence.
    if (n % 3 !== 2) record.balance_after = balance
    balance = cents(balance - (type === 'expense' || type === 'withdraw' ? -Math.abs(amount) : Math.abs(amount)))
    list.push(record)
  }
  return list
}

/** Kinds that take money out of the wallet. */
function isExpenseKind(type: unknown): boolean {
  // Decides the direction of a movement for the statistics, earnings, trend and categories. A kind
  // not named here, even a missing one, counts as incoming, so a new outgoing kind must be added
  // here.
  return type === 'expense' || type === 'withdraw' || type === 'real_name_fee'
}

/** A user's movements, newest first. */
function movementsOf(state: WalletState, userId: number): DemoTransaction[] {
  // The filter makes a new array, so sorting does not reorder the stored list. The times are
  // fixed-width text with the year first, so text order is time order; equal times put the higher
  // id first.
  return state.transactions
    .filter((t) => t.user_id === userId)
    .sort((a, b) => text(b.created_at).localeCompare(text(a.created_at)) || b.id - a.id)
}

/**
 * Returns the object held in the map, not a copy, so a caller changes the wallet by assigning to
 * its fields. A user without figures gets a zeroed entry on first access, even if that access is
 * only a read.
 */
function figuresOf(ctx: DemoContext, userId: number): DemoFigures {
  const state = stateOf(ctx, wallet)
  let figures = state.figures.get(userId)
  if (!figures) {
    figures = { available_balance: 0, frozen_balance: 0, total_income: 0, total_expense: 0 }
    state.figures.set(userId, figures)
  }
  return figures
}

function publicFigures(figures: DemoFigures) {
  // Works on a copy, so the derived balance never enters the state. For user 1 at the start it is
  // 1234.5 + 50 = 1284.5.
  return { ...figures, balance: cents(figures.available_balance + figures.frozen_balance) }
}

/**
 * Makes a shallow copy without the owner id; the stored record keeps it, since the filters by user
 * depend on it.
 */
function withoutOwner<T extends { user_id: number }>(record: T): Omit<T, 'user_id'> {
  const { user_id: _owner, ...rest } = record
  return rest
}

function tierOf(state: WalletState, user: DemoUser) {
  // Any real-name status other than 'verified' gets the unverified tier. The control can set a
  // policy that lacks a tier, and the empty object then lets the withdrawal handler fall back on
  // its defaults.
  return (user.real_name_status === 'verified' ? state.policy.verified : state.policy.unverified) ?? {}
}

/**
 * Credits an approved task's reward to the user's withdrawable balance and
 * lists it among the wallet's movements, as the platform does after an audit.
 */
/** Kinds of wallet movement that put money in, as the earnings list names them. */
export type CreditKind = 'task_income' | 'video_subsidy' | 'assistance' | 'check_in_reward' | 'invite_reward' | 'income' | 'other'

/**
 * Puts money into a user's withdrawable balance and records the movement, so
 * the balance and the earnings list always agree. Every area that pays a
 * user (task rewards, subsidies, funding, check-in, invitations) credits
 * through this.
 */
export function creditWallet(ctx: DemoContext, userId: number, amount: number, kind: CreditKind, description: string): void {
  const credit = cents(Number(amount))
  // The check follows the rounding, so 0.004 has already become 0 and leaves no movement. Zero,
  // negative and non-numeric amounts return silently, and the caller is not told that nothing was
  // paid.
  if (!Number.isFinite(credit) || credit <= 0) return
  const state = stateOf(ctx, wallet)
  const figures = figuresOf(ctx, userId)
  figures.available_balance = cents(figures.available_balance + credit)
  figures.total_income = cents(figures.total_income + credit)
  // The figures must be updated first because balance_after reads them. A credit of 15 to user 1's
  // seeded wallet makes 1249.5 available, and balance_after is 1299.5 with the 50 frozen.
  state.transactions.push({
    id: state.nextTransactionId++,
    user_id: userId,
    type: kind,
    description,
    amount: credit,
    status: 'success',
    balance_after: cents(figures.available_balance + figures.frozen_balance),
    created_at: dateTime(ctx.now()),
  })
}

/** A task's reward, credited when the work is approved. */
export function creditTaskReward(ctx: DemoContext, userId: number, amount: number, title: string): void {
  // Nothing here or in creditWallet recognises a repeated payment, so the caller must make this
  // call once per approval.
  creditWallet(ctx, userId, amount, TASK_REWARD_KIND, `任务奖励：${title || '任务'}`)
}

// ---- what the endpoints accept ----

const withdrawBody = z.object({
  amount: money,
  withdraw_type: z.enum(['wechat', 'alipay'], { error: '提现方式无效' }),
  account_info: z.record(z.string(), z.unknown()).optional(),
  client_request_id: z.string().min(8).max(100).optional(),
})

/**
 * Which fields are needed depends on the type, so all but the type are optional here and
 * accountFields checks the rest. Adding and changing an account share this form.
 */
const accountForm = z.object({
  type: z.enum(['wechat', 'alipay'], { error: '账户类型无效' }),
  account: shortText(100).optional(),
  account_name: shortText(50).optional(),
  qr_code: z.instanceof(File, { error: '收款码必须是图片文件' }).optional(),
})

/**
 * Query values arrive as text and are converted to numbers. A limit of 101 is refused, not cut to
 * 100, and each handler supplies its own defaults for absent values.
 */
const pageQuery = {
  page: z.coerce.number().int().min(1).optional(),
  limit: z.coerce.number().int().min(1).max(100).optional(),
}

/**
 * The fixed width lets the handler compare times as text. A date alone sorts before any time on
 * that day, so as start_time it takes in the whole day.
 */
const dateTimeText = z.string().regex(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/, '时间格式错误')

const transactionsQuery = z.object({
  ...pageQuery,
  type: shortText(40).optional(),
  start_time: dateTimeText.optional(),
  end_time: dateTimeText.optional(),
})

const amountText = z.union([z.number(), z.string()]).nullable().optional()
/**
 * Each limit may come under two names, and the withdrawal handler prefers the one beginning with
 * single_. Values may be numbers or text because that handler passes them through Number.
 */
const policyTier = z.object({
  single_min_amount: amountText,
  min_amount: amountText,
  single_max_amount: amountText,
  max_amount: amountText,
  fee_rate: amountText,
})
/**
 * An absent figure means it stays unchanged, while 0 is a real value to set. Text is not
 * converted.
 */
const figure = z.number().finite().min(0).optional()
const walletControl = z.object({
  available_balance: figure,
  frozen_balance: figure,
  total_income: figure,
  total_expense: figure,
  policy: z.object({ verified: policyTier.optional(), unverified: policyTier.optional() }).optional(),
})

/**
 * For WeChat, a missing qr_code_url means that no new picture was sent, which is different from
 * null.
 */
type AccountFields =
  | { type: 'alipay'; account: string; account_name: string }
  | { type: 'wechat'; qr_code_url?: string }

/** The account form's fields; a picture is saved only once everything else is right. */
async function accountFields(
  ctx: DemoContext,
  userId: number,
  form: z.infer<typeof accountForm>,
  requirePicture: boolean,
): Promise<AccountFields | string> {
  if (form.type === 'alipay') {
    const account = (form.account ?? '').trim()
    const name = (form.account_name ?? '').trim()
    // Values are trimmed first, so an account or name of spaces alone is refused. A string result
    // is the refusal message and an object is success; callers tell them apart with typeof.
    if (!account || !name) return '请填写完整的支付宝账户信息'
    return { type: 'alipay', account, account_name: name }
  }
  // Adding an account requires the picture and changing one does not. The result leaves the key
  // out instead of setting it to null, because Object.assign would copy a null over the stored
  // address.
  if (!form.qr_code) return requirePicture ? '请上传微信收款码' : { type: 'wechat' }
  try {
    return { type: 'wechat', qr_code_url: await ctx.uploads.save(form.qr_code, 'qrcodes', undefined, userId) }
  } catch (error) {
    // A refused picture becomes a message that the caller answers with a 400; other failures are
    // thrown on.
    if (error instanceof UploadError) return error.message
    throw error
  }
}

export const wallet = defineArea<WalletState>({
  name: 'wallet',
  // User 1 has a full history and an Alipay account, user 2 has money but no account, and user 3
  // has both an account and a balance. The tests rely on these exact figures.
  seed: (ctx) => ({
    figures: new Map([
      [1, { available_balance: 1234.5, frozen_balance: 50, total_income: 3568.2, total_expense: 2283.7 }],
      [2, { available_balance: 320, frozen_balance: 0, total_income: 320, total_expense: 0 }],
      [3, { available_balance: 800, frozen_balance: 0, total_income: 900, total_expense: 100 }],
    ]),
    policy: {
      verified: { single_min_amount: 10, single_max_amount: 5000, fee_rate: 0.01 },
      unverified: { single_min_amount: 50, single_max_amount: 500, fee_rate: 0.02 },
    },
    accounts: [
      { id: 1, user_id: 1, type: 'alipay', account: 'wangxm@example.com', account_name: '王小明', qr_code_url: null },
      { id: 2, user_id: 3, type: 'alipay', account: 'zhaoliu@example.com', account_name: '赵六', qr_code_url: null },
    ],
    withdraws: seedWithdraws(ctx),
    transactions: seedTransactions(ctx),
    nextAccountId: 10,
    nextWithdrawId: 900,
    nextTransactionId: 100,
  }),

  routes(app, ctx) {
    // The state is looked up on each call, so no handler holds on to an object from the time the
    // routes were registered.
    const state = () => stateOf(ctx, wallet)

    app.get('/api/wallet/info', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      return ok(c, publicFigures(figuresOf(ctx, user.id)))
    })

    app.get('/api/wallet/withdraw-policy', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      return ok(c, state().policy)
    })

    app.get('/api/wallet/payment-accounts', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      return ok(c, state().accounts.filter((a) => a.user_id === user.id).map(withoutOwner))
    })

    app.post('/api/wallet/payment-accounts', formOf(accountForm), async (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const s = state()
      const form = c.req.valid('form')
      // A user has one account per type. Checking this before accountFields means a duplicate
      // request does not save a picture first.
      if (s.accounts.some((a) => a.user_id === user.id && a.type === form.type)) return softFail(c, '该类型的收款账户已绑定，请修改')
      const fields = await accountFields(ctx, user.id, form, true)
      if (typeof fields === 'string') return fail(c, 400, fields)
      // The nulls come first so that fields the type does not use are still present, as account
      // and account_name are for WeChat. The id is taken only after the fields were accepted, so a
      // refused form uses none up.
      const account: DemoAccount = { account: null, account_name: null, qr_code_url: null, ...fields, id: s.nextAccountId++, user_id: user.id }
      s.accounts.push(account)
      return ok(c, withoutOwner(account), '添加成功')
    })

    app.put('/api/wallet/payment-accounts/:id', formOf(accountForm), async (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      // The owner is part of the lookup, so another user's account id gets the same 404 as one
      // that does not exist.
      const account = state().accounts.find((a) => String(a.id) === c.req.param('id') && a.user_id === user.id)
      if (!account) return fail(c, 404, '收款账户不存在')
      const form = c.req.valid('form')
      if (form.type !== account.type) return fail(c, 400, '不能修改账户类型')
      const fields = await accountFields(ctx, user.id, form, false)
      if (typeof fields === 'string') return fail(c, 400, fields)
      // Changes the stored record in place. Keys missing from fields keep their values, which is
      // how a WeChat account keeps its picture.
      Object.assign(account, fields)
      return ok(c, withoutOwner(account), '修改成功')
    })

    app.post('/api/wallet/withdraw', jsonOf(withdrawBody), async (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const body = c.req.valid('json')
      // The same attempt sent again (a lost reply, a browser re-sending) is answered once.
      return ctx.idempotency.run(user.id, body.client_request_id, () => {
        // Nothing is changed until all checks below have passed, so a refusal leaves the wallet as
        // it was. The callback has no await, so no other request can run between the balance check
        // and the deduction.
        if (hasException(user.exception_status, 'ban_withdrawal')) return fail(c, 403, '您的账号已被限制提现，请联系客服')
        const { amount, withdraw_type: type } = body
        const s = state()
        if (!s.accounts.some((a) => a.user_id === user.id && a.type === type)) return fail(c, 400, '请先绑定收款账户')
        const tier = tierOf(s, user)
        // The defaults of 10, 2000 and no fee apply when the tier or the value is absent. Both
        // limits are inclusive: with the seeded verified tier, 10 and 5000 are accepted.
        const min = Number(tier.single_min_amount ?? tier.min_amount ?? 10)
        const max = Number(tier.single_max_amount ?? tier.max_amount ?? 2000)
        if (amount < min) return fail(c, 400, `单笔提现金额不能低于${min}元`)
        if (amount > max) return fail(c, 400, `单笔提现金额不能超过${max}元`)
        const figures = figuresOf(ctx, user.id)
        if (amount > figures.available_balance) return fail(c, 400, '可提现余额不足')
        // The fee comes out of the amount and is not added to it. With a rate of 0.01, 10.29 gives
        // a fee of 0.1 and a payout of 10.19.
        const fee = cents(amount * Number(tier.fee_rate ?? 0))
        const record: DemoWithdraw = {
          id: s.nextWithdrawId++,
          user_id: user.id,
          amount,
          fee,
          actual_amount: cents(amount - fee),
          withdraw_type: type,
          status: 'pending',
          reject_reason: null,
          created_at: dateTime(ctx.now()),
        }
        s.withdraws.push(record)
        // The full amount, fee included, moves from available to frozen, so their sum stays the
        // same: 1134.5 + 150 is still 1284.5 after withdrawing 100. No movement is added and
        // total_expense is untouched.
        figures.available_balance = cents(figures.available_balance - amount)
        figures.frozen_balance = cents(figures.frozen_balance + amount)
        return ok(c, { id: record.id, fee, actual_amount: record.actual_amount, status: 'pending' }, '提现申请已提交')
      })
    })

    app.get('/api/wallet/withdraws', queryOf(z.object(pageQuery)), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const { page = 1, limit = 10 } = c.req.valid('query')
      const mine = state()
        .withdraws.filter((w) => w.user_id === user.id)
        .sort((a, b) => text(b.created_at).localeCompare(text(a.created_at)) || b.id - a.id)
      const { items, pagination } = pageOf(mine, page, limit)
      return ok(c, { withdraws: items.map(withoutOwner), pagination })
    })

    // The wallet's movements, newest first; the store reads `transactions`, the earnings list `list`.
    app.get('/api/wallet/transactions', queryOf(transactionsQuery), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const { page = 1, limit = 20, type, start_time: from, end_time: to } = c.req.valid('query')
      // Filtering comes before paging, so the total counts the matches and not the user's whole
      // history. Both time bounds are inclusive, and the type must match exactly.
      const mine = state()
        .transactions.filter((t) => t.user_id === user.id)
        .filter((t) => !type || t.type === type)
        .filter((t) => (!from || text(t.created_at) >= from) && (!to || text(t.created_at) <= to))
        .sort((a, b) => text(b.created_at).localeCompare(text(a.created_at)) || b.id - a.id)
      const { items, pagination } = pageOf(mine, page, limit)
      const list = items.map(withoutOwner)
      return ok(c, { list, transactions: list, total: pagination.total, pagination })
    })
    // Income statistics, computed from the movements (this reply names its figures in camel case).
    app.get('/api/finance/stats', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const mine = movementsOf(state(), user.id)
      const today = dateTime(ctx.now()).slice(0, 10)
      // The month is the start of the date text, as '2024-05' is of '2024-05-17', so one prefix
      // test serves both the day and the month.
      const month = today.slice(0, 7)
      // Absolute amounts keep the mixed signs of outgoing kinds from cancelling out: -19.9 and 100
      // add up to 119.9. A missing or non-numeric amount counts as 0.
      const sum = (list: DemoTransaction[], outgoing: boolean) => cents(list.filter((t) => isExpenseKind(t.type) === outgoing).reduce((n, t) => n + Math.abs(Number(t.amount) || 0), 0))
      const since = (prefix: string) => mine.filter((t) => text(t.created_at).startsWith(prefix))
      return ok(c, {
        totalIncome: sum(mine, false),
        totalExpense: sum(mine, true),
        monthlyIncome: sum(since(month), false),
        monthlyExpense: sum(since(month), true),
        todayIncome: sum(since(today), false),
        todayExpense: sum(since(today), true),
      })
    })

    app.get('/api/finance/earnings', queryOf(z.object(pageQuery)), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const { page = 1, limit = 20 } = c.req.valid('query')
      // Outgoing kinds are dropped before paging, so pages are full and the total counts incoming
      // movements only.
      const incoming = movementsOf(state(), user.id).filter((t) => !isExpenseKind(t.type))
      const { items, pagination } = pageOf(incoming.map(withoutOwner), page, limit)
      return ok(c, { earnings: items, pagination })
    })

    app.get('/api/finance/trend', queryOf(z.object({ days: z.coerce.number().int().min(1).max(366).optional() })), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const days = c.req.valid('query').days ?? 30
      const mine = movementsOf(state(), user.id)
      // Runs from the oldest day to today: with 30 days, n = 0 is 29 days back and n = 29 is now.
      // A day without movements gives zeros, so the chart has no gaps.
      const trend = Array.from({ length: days }, (_, n) => {
        const date = dateTime(new Date(ctx.now().getTime() - (days - 1 - n) * 864e5)).slice(0, 10)
        const onDay = mine.filter((t) => text(t.created_at).startsWith(date))
        const total = (outgoing: boolean) => cents(onDay.filter((t) => isExpenseKind(t.type) === outgoing).reduce((sum, t) => sum + Math.abs(Number(t.amount) || 0), 0))
        return { date, income: total(false), expense: total(true) }
      })
      return ok(c, { trend })
    })

    app.get('/api/finance/category', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const byKind = new Map<string, number>()
      for (const t of movementsOf(state(), user.id)) {
        if (isExpenseKind(t.type)) continue
        const kind = text(t.type) || 'other'
        // Rounds after each addition so the running sum stays in whole cents. The Map keeps
        // insertion order, so kinds appear in the order of their newest movement.
        byKind.set(kind, cents((byKind.get(kind) ?? 0) + Math.abs(Number(t.amount) || 0)))
      }
      return ok(c, { categories: [...byKind].map(([category, amount]) => ({ category, amount })) })
    })
  },

  controls(app, ctx) {
    // Sets a user's figures or the withdrawal policy.
    app.post('/__demo/wallet/:userId', jsonOf(walletControl), (c) => {
      const body = c.req.valid('json')
      // An id without figures gets a zeroed wallet here, so a test can set up a user the seed does
      // not cover.
      const figures = figuresOf(ctx, Number(c.req.param('userId')))
      for (const key of ['available_balance', 'frozen_balance', 'total_income', 'total_expense'] as const) {
        const value = body[key]
        // Testing for undefined and not for truth lets a test set a figure to 0. No movement is
        // recorded, so the finance endpoints do not reflect the change.
        if (value !== undefined) figures[key] = value
      }
      // Replaces the whole policy without merging. If only verified is sent, unverified users fall
      // back on the handler's defaults: 10 to 2000 with no fee.
      if (body.policy) stateOf(ctx, wallet).policy = body.policy
      return ok(c, publicFigures(figures))
    })
  },
})
