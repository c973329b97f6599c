import type { RealNameAuthInfo, RealNameDraft } from '../../src/types/realName'
import { defineArea, stateOf, type DemoApp, type DemoContext } from '../core/context'
import { dateTime, fail, ok } from '../core/envelope'
import { id, jsonOf, money, paramOf, z } from '../core/validate'
import { accounts, findUser, requireUser, signedIn, userOf, type DemoUser } from './accounts'
import { profile } from './profile'

export type ReviewStatus = 'pending' | 'verified' | 'rejected'

/** An application as the platform keeps it. */
export interface DemoRealNameApplication {
  real_name: string
  id_card_full: string
  id_card_start_date: string
  id_card_end_date: string
  id_card_front: string
  id_card_back: string
  status: ReviewStatus
  reject_reason: string | null
  submitted_at: string
  /** What the user has paid for verification so far: a rejected application is resubmitted free. */
  fee_paid: boolean
}

interface RealNameState {
  /** Yuan. */
  baseFee: number
  drafts: Map<number, RealNameDraft>
  applications: Map<number, DemoRealNameApplication>
}

export const SEED_FRONT = '/uploads/id_cards/demo-front.png'
export const SEED_BACK = '/uploads/id_cards/demo-back.png'
export const OFFICIAL_ACCOUNT = 'Quenmar服务号'
export const OFFICIAL_QR = '/uploads/realname/official-qr.png'

const NAME = /^[\u4e00-\u9fa5]{2,}$/
const ID_CARD = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const DAY = /^\d{4}-\d{2}-\d{2}$/

const nullableText = (max: number) => z.string().max(max).nullable().optional()

const draftBody = z
  .object({
    real_name: nullableText(50),
    id_card: nullableText(18),
    id_card_start_date: nullableText(30),
    id_card_end_date: nullableText(30),
    id_card_front: nullableText(300),
    id_card_back: nullableText(300),
  })
  .strict()

/** The application fields that come with a payment order or a submission. */
export const applicationFields = {
  real_name: z.string().max(50),
  id_card: z.string().max(18),
  id_card_start_date: z.string().max(30).nullable().optional(),
  id_card_end_date: z.string().max(30).nullable().optional(),
  id_card_front: z.string().max(300).nullable().optional(),
  id_card_back: z.string().max(300).nullable().optional(),
}
const applicationSchema = z.object(applicationFields)
export type ApplicationInput = z.infer<typeof applicationSchema>

const reviewBody = z.object({ decision: z.enum(['approve', 'reject']), reason: z.string().max(200).optional() }).strict()
const configBody = z.object({ base_fee: z.union([money, z.literal(0)]).optional() }).strict()
const promptBody = z
  .object({
    type: z.string().max(30),
    official_account: z.string().max(50).optional(),
    qrcode: z.string().max(300).optional(),
  })
  .strict()
const applicationControlBody = z
  .object({
    status: z.enum(['pending', 'verified', 'rejected']),
    reject_reason: z.string().max(200).nullable().optional(),
    real_name: z.string().max(50).optional(),
    id_card_full: z.string().max(18).optional(),
    id_card_start_date: z.string().max(30).optional(),
    id_card_end_date: z.string().max(30).optional(),
    fee_paid: z.boolean().optional(),
  })
  .strict()
const userParam = z.object({ userId: id })

function localDay(date: Date): string {
  return dateTime(date).slice(0, 10)
}

function shiftYears(day: string, years: number): string {
  return `${Number(day.slice(0, 4)) + years}${day.slice(4)}`
}

function seedApplication(ctx: DemoContext, fields: Partial<DemoRealNameApplication>): DemoRealNameApplication {
  const today = localDay(ctx.now())
  const start = shiftYears(today, -2)
  return {
    real_name: '王小明',
    id_card_full: '110101199003074518',
    id_card_start_date: start,
    id_card_end_date: shiftYears(start, 20),
    id_card_front: SEED_FRONT,
    id_card_back: SEED_BACK,
    status: 'verified',
    reject_reason: null,
    submitted_at: dateTime(new Date(ctx.now().getTime() - 30 * 86_400_000)),
    fee_paid: true,
    ...fields,
  }
}

export function applicationOf(ctx: DemoContext, userId: number): DemoRealNameApplication | undefined {
  return stateOf(ctx, realName).applications.get(userId)
}

/** What this user pays for the next submission: nothing again after a rejection. */
export function feeOwed(ctx: DemoContext, userId: number): number {
  const current = applicationOf(ctx, userId)
  if (current?.status === 'rejected' && current.fee_paid) return 0
  return stateOf(ctx, realName).baseFee
}

/** A picture the application may name: one this user uploaded, or one already on their application. */
function ownPicture(ctx: DemoContext, userId: number, path: string | null | undefined): boolean {
  if (!path) return false
  const current = applicationOf(ctx, userId)
  return ctx.uploads.isOwnedBy(path, userId) || path === current?.id_card_front || path === current?.id_card_back
}

/**
 * Why this application cannot go in, or undefined when it can. The texts
 * avoid the word the client reads as "verification required".
 */
export function applicationRefusal(ctx: DemoContext, userId: number, input: ApplicationInput): string | undefined {
  const current = applicationOf(ctx, userId)
  if (current?.status === 'pending') return '您的申请正在审核中，请勿重复提交'
  if (!NAME.test(input.real_name.trim())) return '请输入正确的真实姓名'
  if (!ID_CARD.test(input.id_card.trim())) return '请输入正确的身份证号码'
  const start = input.id_card_start_date ?? ''
  const end = input.id_card_end_date ?? ''
  if (!DAY.test(start) || !DAY.test(end)) return '请填写身份证有效期'
  if (end <= localDay(ctx.now())) return '身份证已过期，无法使用'
  if (!ownPicture(ctx, userId, input.id_card_front) || !ownPicture(ctx, userId, input.id_card_back)) return '身份证照片无效，请重新上传'
  return undefined
}

/** Takes the application into review; `paid` says whether the fee was paid with it. */
export function submitApplication(ctx: DemoContext, user: DemoUser, input: ApplicationInput, paid: boolean): void {
  const state = stateOf(ctx, realName)
  const before = state.applications.get(user.id)
  state.applications.set(user.id, {
    real_name: input.real_name.trim(),
    id_card_full: input.id_card.trim().toUpperCase(),
    id_card_start_date: input.id_card_start_date ?? '',
    id_card_end_date: input.id_card_end_date ?? '',
    id_card_front: input.id_card_front ?? '',
    id_card_back: input.id_card_back ?? '',
    status: 'pending',
    reject_reason: null,
    submitted_at: dateTime(ctx.now()),
    // A free resubmission keeps what was paid the first time.
    fee_paid: paid || (before?.status === 'rejected' && before.fee_paid),
  })
  user.real_name_status = 'pending'
}

function authInfoOf(application: DemoRealNameApplication): RealNameAuthInfo {
  return {
    real_name: application.real_name,
    id_card_full: application.id_card_full,
    // The platform sends its dates with a time part.
    id_card_start_date: `${application.id_card_start_date}T00:00:00.000Z`,
    id_card_end_date: `${application.id_card_end_date}T00:00:00.000Z`,
    id_card_front: application.id_card_front,
    id_card_back: application.id_card_back,
    reject_reason: application.reject_reason,
    submitted_at: application.submitted_at,
  }
}

function routes(app: DemoApp, ctx: DemoContext) {
  const state = () => stateOf(ctx, realName)

  // The profile centre shows the entry by `enabled`; step 4 reads the fee.
  app.get('/api/real-name/config', (c) => {
    const fee = state().baseFee
    return ok(c, { enabled: stateOf(ctx, profile).switches.realName, base_fee: fee, basic: { base_fee: fee } })
  })

  app.get('/api/real-name/status', (c) => {
    const user = requireUser(c, ctx)
    if (user instanceof Response) return user
    const application = state().applications.get(user.id)
    return ok(c, { status: user.real_name_status || 'unverified', auth_info: application ? authInfoOf(application) : null })
  })

  app.get('/api/real-name/get-draft', (c) => {
    const user = requireUser(c, ctx)
    if (user instanceof Response) return user
    return ok(c, state().drafts.get(user.id) ?? null)
  })

  app.post('/api/real-name/save-draft', signedIn(ctx), jsonOf(draftBody), (c) => {
    const user = userOf(c, ctx)
    const body = c.req.valid('json')
    for (const side of ['id_card_front', 'id_card_back'] as const) {
      const path = body[side]
      if (path && !ownPicture(ctx, user.id, path)) return fail(c, 400, '身份证照片无效，请重新上传')
    }
    state().drafts.set(user.id, { ...body })
    return ok(c, null, '草稿已保存')
  })

  app.post('/api/real-name/clear-draft', (c) => {
    const user = requireUser(c, ctx)
    if (user instanceof Response) return user
    state().drafts.delete(user.id)
    return ok(c, null, '草稿已清除')
  })

  // Without a payment: only when nothing is owed (a rejected application that was paid for).
  app.post('/api/real-name/submit', signedIn(ctx), jsonOf(applicationSchema.extend({ client_request_id: z.string().max(100).optional() })), (c) => {
    const user = userOf(c, ctx)
    const body = c.req.valid('json')
    return ctx.idempotency.run(user.id, body.client_request_id, () => {
      const refusal = applicationRefusal(ctx, user.id, body)
      if (refusal) return fail(c, 400, refusal)
      if (feeOwed(ctx, user.id) > 0) return fail(c, 400, '请先支付费用')
      submitApplication(ctx, user, body, false)
      return ok(c, { status: 'pending' }, '提交成功，请等待审核')
    })
  })
}

function controls(app: DemoApp, ctx: DemoContext) {
  const state = () => stateOf(ctx, realName)

  // Decides the application under review: approved (the user is verified) or rejected with a reason.
  app.post('/__demo/real-name/review/:userId', paramOf(userParam), jsonOf(reviewBody), (c) => {
    const user = findUser(ctx, c.req.valid('param').userId)
    const application = user ? state().applications.get(user.id) : undefined
    if (!user || !application) return fail(c, 404, '没有待审核的申请')
    const body = c.req.valid('json')
    if (body.decision === 'approve') {
      application.status = 'verified'
      application.reject_reason = null
      Object.assign(user, {
        real_name_status: 'verified',
        real_name: application.real_name,
        id_card: application.id_card_full,
        id_card_start_date: application.id_card_start_date,
        id_card_end_date: application.id_card_end_date,
        id_card_front: application.id_card_front,
        id_card_back: application.id_card_back,
      })
    } else {
      application.status = 'rejected'
      application.reject_reason = body.reason ?? '资料不清晰'
      user.real_name_status = 'rejected'
    }
    return ok(c, authInfoOf(application))
  })

  // Puts an application of any state in place for a user (with the seed pictures).
  app.post('/__demo/real-name/application/:userId', paramOf(userParam), jsonOf(applicationControlBody), (c) => {
    const user = findUser(ctx, c.req.valid('param').userId)
    if (!user) return fail(c, 404, '用户不存在')
    const body = c.req.valid('json')
    const application = seedApplication(ctx, { real_name: user.real_name || '李华', ...body, reject_reason: body.reject_reason ?? null })
    state().applications.set(user.id, application)
    user.real_name_status = body.status
    return ok(c, authInfoOf(application))
  })

  app.post('/__demo/real-name/config', jsonOf(configBody), (c) => {
    const body = c.req.valid('json')
    if (body.base_fee !== undefined) state().baseFee = body.base_fee
    return ok(c, { base_fee: state().baseFee })
  })

  // The WeChat prompt: its type, and the official account's name and QR picture.
  app.post('/__demo/real-name/prompt', jsonOf(promptBody), (c) => {
    const body = c.req.valid('json')
    const site = stateOf(ctx, accounts).site
    site.wechat_realname_prompt_type = body.type
    site.wechat_realname_official_account = body.official_account ?? OFFICIAL_ACCOUNT
    site.wechat_realname_qrcode = body.qrcode ?? OFFICIAL_QR
    return ok(c, site)
  })
}

// Identity verification: the fee configuration, drafts, applications and
// their review. Payment orders live in the payments area.
export const realName = defineArea<RealNameState>({
  name: 'realName',
  seed: (ctx) => ({
    baseFee: 10,
    drafts: new Map(),
    // The demo user was verified a month ago; the restricted user has no record of it here.
    applications: new Map([[1, seedApplication(ctx, {})]]),
  }),
  routes,
  controls,
})
