import type { Context } from 'hono'
import type { PaymentAccount, WithdrawPolicy, WithdrawRecord } from '../../src/types/wallet'
import { hasException } from '../../src/utils/exceptionStatus'
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { dateTime, fail, jsonBody, ok, pageOf, paging, softFail, text } from '../core/envelope'
import { UploadError } from '../core/uploads'
import { requireUser, type DemoUser } from './accounts'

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

interface WalletState {
  figures: Map<number, DemoFigures>
  policy: WithdrawPolicy
  accounts: DemoAccount[]
  withdraws: DemoWithdraw[]
  nextAccountId: number
  nextWithdrawId: number
}

const cents = (n: number) => Math.round(n * 100) / 100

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
  return { ...figures, balance: cents(figures.available_balance + figures.frozen_balance) }
}

function publicAccount(account: DemoAccount): PaymentAccount {
  const { user_id: _owner, ...rest } = account
  return rest
}

function publicWithdraw(record: DemoWithdraw): WithdrawRecord {
  const { user_id: _owner, ...rest } = record
  return rest
}

/** Reads the account form; a picture is saved only once everything else is right. */
async function receiveAccount(c: Context, ctx: DemoContext, requirePicture: boolean, lockedType?: string) {
  let form: FormData
  try {
    form = await c.req.formData()
  } catch {
    return fail(c, 400, '请使用 multipart/form-data 提交')
  }
  const type = text(form.get('type'))
  if (type !== 'wechat' && type !== 'alipay') return fail(c, 400, '账户类型无效')
  if (lockedType && type !== lockedType) return fail(c, 400, '不能修改账户类型')
  if (type === 'alipay') {
    const account = text(form.get('account')).trim()
    const name = text(form.get('account_name')).trim()
    if (!account || !name) return fail(c, 400, '请填写完整的支付宝账户信息')
    return { type, account, account_name: name } as const
  }
  const file = form.get('qr_code')
  if (!(file instanceof File)) {
    return requirePicture ? fail(c, 400, '请上传微信收款码') : ({ type } as const)
  }
  try {
    const url = await ctx.uploads.save(file, 'qrcodes')
    return { type, qr_code_url: url } as const
  } catch (error) {
    if (error instanceof UploadError) return fail(c, 400, error.message)
    throw error
  }
}

function tierOf(state: WalletState, user: DemoUser) {
  return (user.real_name_status === 'verified' ? state.policy.verified : state.policy.unverified) ?? {}
}

export const wallet = defineArea<WalletState>({
  name: 'wallet',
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
    nextAccountId: 10,
    nextWithdrawId: 900,
  }),

  routes(app, ctx) {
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
      return ok(c, state().accounts.filter((a) => a.user_id === user.id).map(publicAccount))
    })

    app.post('/api/wallet/payment-accounts', async (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const fields = await receiveAccount(c, ctx, true)
      if (fields instanceof Response) return fields
      const s = state()
      if (s.accounts.some((a) => a.user_id === user.id && a.type === fields.type)) return softFail(c, '该类型的收款账户已绑定，请修改')
      const account: DemoAccount = { account: null, account_name: null, qr_code_url: null, ...fields, id: s.nextAccountId++, user_id: user.id }
      s.accounts.push(account)
      return ok(c, publicAccount(account), '添加成功')
    })

    app.put('/api/wallet/payment-accounts/:id', async (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const account = state().accounts.find((a) => String(a.id) === c.req.param('id') && a.user_id === user.id)
      if (!account) return fail(c, 404, '收款账户不存在')
      const fields = await receiveAccount(c, ctx, false, account.type)
      if (fields instanceof Response) return fields
      Object.assign(account, fields)
      return ok(c, publicAccount(account), '修改成功')
    })

    app.post('/api/wallet/withdraw', async (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      if (hasException(user.exception_status, 'ban_withdrawal')) return fail(c, 403, '您的账号已被限制提现，请联系客服')
      const body = await jsonBody(c)
      const amount = typeof body.amount === 'number' ? body.amount : Number(text(body.amount))
      const type = text(body.withdraw_type)
      if (!Number.isFinite(amount) || amount <= 0) return fail(c, 400, '提现金额无效')
      if (type !== 'wechat' && type !== 'alipay') return fail(c, 400, '提现方式无效')
      const s = state()
      if (!s.accounts.some((a) => a.user_id === user.id && a.type === type)) return fail(c, 400, '请先绑定收款账户')
      const tier = tierOf(s, user)
      const min = Number(tier.single_min_amount ?? tier.min_amount ?? 10)
      const max = Number(tier.single_max_amount ?? tier.max_amount ?? 2000)
      if (amount < min) return fail(c, 400, `单笔提现金额不能低于${min}元`)
      if (amount > max) return fail(c, 400, `单笔提现金额不能超过${max}元`)
      const figures = figuresOf(ctx, user.id)
      if (amount > figures.available_balance) return fail(c, 400, '可提现余额不足')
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
      figures.available_balance = cents(figures.available_balance - amount)
      figures.frozen_balance = cents(figures.frozen_balance + amount)
      return ok(c, { id: record.id, fee, actual_amount: record.actual_amount, status: 'pending' }, '提现申请已提交')
    })

    app.get('/api/wallet/withdraws', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const mine = state()
        .withdraws.filter((w) => w.user_id === user.id)
        .sort((a, b) => text(b.created_at).localeCompare(text(a.created_at)) || b.id - a.id)
      const { page, limit } = paging(c, 10)
      const { items, pagination } = pageOf(mine, page, limit)
      return ok(c, { withdraws: items.map(publicWithdraw), pagination })
    })
  },

  controls(app, ctx) {
    // Sets a user's figures or the withdrawal policy.
    app.post('/__demo/wallet/:userId', async (c) => {
      const body = await jsonBody(c)
      const figures = figuresOf(ctx, Number(c.req.param('userId')))
      for (const key of ['available_balance', 'frozen_balance', 'total_income', 'total_expense'] as const) {
        if (typeof body[key] === 'number') figures[key] = body[key]
      }
      if (body.policy && typeof body.policy === 'object') stateOf(ctx, wallet).policy = body.policy as WithdrawPolicy
      return ok(c, publicFigures(figures))
    })
  },
})
