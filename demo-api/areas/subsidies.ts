/*
 * Serves the demo's video account bindings and subsidy applications from one mutable state object
 * per context, which `seed` fills. A user binds an account, then applies with that binding's
 * record id; the application is stored as pending with an estimated amount, and a review control
 * later moves it on, crediting the wallet when it is paid. User routes resolve the caller first
 * and work on records with that `user_id`, while the controls act on records of whichever user.
 * Limits come from the site configuration in the accounts area, and records leave through copies
 * without `user_id`.
 */
import type { Context } from 'hono'
import type { VideoSubsidyApplication, VideoSubsidyRule } from '../../src/types/subsidy'
import { hasException } from '../../src/utils/exceptionStatus'
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { fail, ok, pageOf, paging } from '../core/envelope'
import { id, jsonOf, queryOf, shortText, z } from '../core/validate'
import { accounts, requireUser, type DemoUser } from './accounts'
import { creditWallet } from './wallet'

// The short-video subsidy: bound Douyin and Kuaishou accounts (as many as
// the site configuration allows), applications with screenshots, and their
// review and payment, decided through the /__demo/ controls.

type Platform = 'douyin' | 'kuaishou'

/**
 * `id` is the record number used in URLs and by applications; `account_id` is the text the user
 * typed for the account on the platform. Do not confuse it with `account_id` on an application,
 * which holds this record's `id`.
 */
interface DemoVideoAccount {
  id: number
  user_id: number
  platform: Platform
  account_id: string
  account_name: string
  bind_time: string
  created_at: string
}

export interface DemoVideoApplication extends VideoSubsidyApplication {
  id: number
  user_id: number
  platform: Platform
  /** The binding's record id. */
  account_id: number
  /**
   * Digits kept as text, converted to a number only for the estimate.
   */
  actual_views: string
  video_links: string[]
  start_date: string
  end_date: string
  screenshots: string[]
  description: string
  /**
   * Free text rather than a union. Statistics count pending, approved, paid and rejected by name;
   * another value is included only in the total.
   */
  status: string
  /** ISO time (UTC), as the platform writes it. */
  created_at: string
  reject_reason?: string | null
}

/**
 * The two counters only go up and start above the seeded ids, so a deleted binding's id is not
 * handed out again and old applications cannot point at a newer binding.
 */
interface SubsidiesState {
  accounts: DemoVideoAccount[]
  applications: DemoVideoApplication[]
  rules: VideoSubsidyRule[]
  nextAccountId: number
  nextApplicationId: number
}

const PLATFORMS = ['douyin', 'kuaishou'] as const

/**
 * Steps back in blocks of 24 hours and gives UTC text. Fractions work: 0.5 means twelve hours ago.
 */
function isoDaysAgo(ctx: DemoContext, days: number): string {
  return new Date(ctx.now().getTime() - days * 864e5).toISOString()
}

/** Today's date where the user is (the date fields' upper bound). */
function localToday(ctx: DemoContext): string {
  const d = ctx.now()
  // Padding matters because the result is compared as text: an unpadded "2026-9-05" would sort
  // after "2026-10-01".
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Cuts to a whole number and accepts only positive results: "3" gives 3 and 2.9 gives 2, while 0,
 * 0.5, null, a negative or non-numeric text gives the fallback. A configured 0 therefore means the
 * default, not "none allowed".
 */
function siteLimit(value: unknown, fallback: number): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : fallback
}

function isVerified(user: DemoUser): boolean {
  return user.real_name_status === 'verified' || user.real_name_status === 'approved'
}

/** The amount a play count earns by the platform's rule (the last tier reached wins). */
export function estimateAmount(rules: VideoSubsidyRule[], platform: string, views: number): number {
  // Tiers must be listed from lowest to highest, since the loop keeps the last match. The rate is
  // per thousand views and applies to all of them, not just those above the threshold. With the
  // seeded Douyin rule, 5000 views give 2 * 5000 / 1000 = 10, 12000 give 36, and 50000 give 150,
  // cut to the cap of 100. Below 1000 views, or for a platform without a rule, the result is 0.
  const rule = rules.find((r) => r.platform === platform)
  if (!rule) return 0
  let amount = 0
  for (const tier of rule.tiers ?? []) {
    if (views >= Number(tier.minViews ?? 0)) amount = (Number(tier.subsidyRate ?? 0) * views) / 1000
  }
  // A missing, zero or non-numeric cap becomes 100.
  const cap = Number(rule.maxDailySubsidy) || 100
  return Math.round(Math.min(amount, cap) * 100) / 100
}

function publicAccount(a: DemoVideoAccount) {
  // Copies the record without its owner. The copy is shallow, so the stored record itself keeps
  // `user_id`.
  const { user_id: _owner, ...rest } = a
  return rest
}

function publicApplication(a: DemoVideoApplication): VideoSubsidyApplication {
  const { user_id: _owner, ...rest } = a
  return rest
}

/** A refusal with its message both at the top and in `data`, where the screen reads it. */
function refuse(c: Context, status: 400 | 403 | 404, message: string) {
  return fail(c, status, message, { data: { message } })
}

/**
 * Builds twelve applications for user 1, ids 300 to 311, each a day older than the one before. The
 * newest is a day old, which leaves today's quota untouched.
 */
function seedApplications(ctx: DemoContext): DemoVideoApplication[] {
  // Cycled by index, so each state occurs three times. The entry is spread last in the record
  // below and replaces the default status and null amounts.
  const states: Array<Partial<DemoVideoApplication>> = [
    { status: 'paid', approved_amount: 36, actual_amount: 36 },
    { status: 'approved', approved_amount: 20 },
    { status: 'pending' },
    { status: 'rejected', reject_reason: '截图与账号不符' },
  ]
  const list: DemoVideoApplication[] = []
  // Every third record is for Kuaishou and points at binding 2, the others at binding 1; these
  // must match the bindings in `seed`. Views run from 12000 to 28500, and each period ends a day
  // before its application was made.
  for (let i = 0; i < 12; i++) {
    const views = 12000 + i * 1500
    list.push({
      id: 300 + i,
      user_id: 1,
      platform: i % 3 === 2 ? 'kuaishou' : 'douyin',
      account_id: i % 3 === 2 ? 2 : 1,
      actual_views: String(views),
      video_links: ['https://www.douyin.com/video/7301234567890'],
      start_date: isoDaysAgo(ctx, i + 8).slice(0, 10),
      end_date: isoDaysAgo(ctx, i + 2).slice(0, 10),
      screenshots: ['/uploads/logo.jpg', '/uploads/logo.jpg'],
      description: '',
      status: 'pending',
      created_at: isoDaysAgo(ctx, i + 1),
      amount: Math.round(views * 0.003 * 100) / 100,
      approved_amount: null,
      actual_amount: null,
      ...states[i % states.length],
    })
  }
  return list
}

/**
 * The fixed width lets the handler order dates by plain text comparison.
 */
const dateText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')
const webLink = z
  .string()
  .trim()
  .max(500, '链接过长')
  .refine((link) => {
    // `new URL` throws on text it cannot parse; catching that turns it into a normal validation
    // failure. The protocol check then refuses links that parse but are not web addresses, such as
    // `javascript:` ones.
    try {
      const url = new URL(link)
      return (url.protocol === 'http:' || url.protocol === 'https:') && !!url.hostname
    } catch {
      return false
    }
  }, '视频地址必须是以 http:// 或 https:// 开头的链接')

/**
 * Covers what can be judged from the request alone. Whether the account, dates, screenshots and
 * quota are acceptable needs state or the clock and is decided in the route. Twelve digits of
 * views still fit a JavaScript number exactly.
 */
const applicationSchema = z.object({
  platform: z.enum(PLATFORMS, '平台无效'),
  account_id: id,
  actual_views: z.string().regex(/^\d{1,12}$/, '播放量格式错误'),
  video_links: z.array(webLink).min(1, '请填写视频地址').max(20, '视频地址最多20个'),
  start_date: dateText,
  end_date: dateText,
  screenshots: z.array(z.string().max(500)).min(2, '请上传至少2张截图').max(5, '最多只能上传5张截图'),
  description: shortText(500).optional(),
  client_request_id: z.string().max(100).optional(),
})

/**
 * Trimming comes before the length checks, so a value of only spaces counts as empty and the
 * stored text has no outer spaces.
 */
const accountFields = {
  account_id: z.string().trim().min(1, '请填写账号ID').max(50, '账号ID不能超过50个字符'),
  account_name: z.string().trim().min(1, '请填写账号昵称').max(30, '账号昵称不能超过30个字符'),
}
const bindSchema = z.object({ platform: z.enum(PLATFORMS, '平台无效'), ...accountFields, client_request_id: z.string().max(100).optional() })
/**
 * Has no platform field: a binding stays on the platform it was created for.
 */
const updateSchema = z.object(accountFields)
const pageQuery = z.object({ page: z.string().optional(), limit: z.string().optional() })

export const subsidies = defineArea<SubsidiesState>({
  name: 'subsidies',
  seed: (ctx) => ({
    accounts: [
      { id: 1, user_id: 1, platform: 'douyin', account_id: 'dy_xiaoming', account_name: '小明的日常', bind_time: '2026-10-12', created_at: '2026-10-12T08:30:00.000Z' },
      { id: 2, user_id: 1, platform: 'kuaishou', account_id: 'ks_20240101', account_name: '小明爱生活', bind_time: '2026-11-02', created_at: '2026-11-02T10:00:00.000Z' },
    ],
    applications: seedApplications(ctx),
    rules: [
      { platform: 'douyin', displayName: '抖音', icon: 'fab fa-tiktok', minViews: 1000, tiers: [{ minViews: 1000, subsidyRate: 2 }, { minViews: 10000, subsidyRate: 3 }], maxDailySubsidy: 100 },
      { platform: 'kuaishou', displayName: '快手', icon: 'fas fa-video', minViews: 1000, tiers: [{ minViews: 1000, subsidyRate: 1.5 }, { minViews: 10000, subsidyRate: 2.5 }], maxDailySubsidy: 80 },
    ],
    nextAccountId: 10,
    nextApplicationId: 1000,
  }),

  routes(app, ctx) {
    // Looked up on every use instead of being held. Deleting a binding replaces the `accounts`
    // array, so a saved reference to the array would go stale.
    const state = () => stateOf(ctx, subsidies)
    const site = () => stateOf(ctx, accounts).site
    const mine = (user: DemoUser) => state().accounts.filter((a) => a.user_id === user.id)
    // Compares ids as text, so a non-numeric parameter simply matches nothing. Requiring the owner
    // as well makes someone else's binding look the same as a missing one.
    const ownAccount = (c: Context, user: DemoUser) => state().accounts.find((a) => String(a.id) === c.req.param('id') && a.user_id === user.id)

    app.get('/api/video-accounts', (c) => {
      const user = requireUser(c, ctx)
      // `requireUser` gives either the user or a finished response, which must be returned as it
      // is.
      if (user instanceof Response) return user
      return ok(c, mine(user).map(publicAccount))
    })

    app.post('/api/video-accounts/bind', jsonOf(bindSchema), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const body = c.req.valid('json')
      // The checks run inside the idempotent call on purpose. A retry with the same key gets the
      // first result back; checked outside, it would be refused as a duplicate or as over the
      // limit by its own first attempt.
      return ctx.idempotency.run(user.id, body.client_request_id, () => {
        const limit = siteLimit(site().video_account_limit, 5)
        if (mine(user).length >= limit) return fail(c, 400, `绑定数量已达上限（${limit}个）`)
        // Duplicates are looked for among this user's bindings, per platform, so the same ID text
        // may be bound once on each platform.
        if (mine(user).some((a) => a.platform === body.platform && a.account_id === body.account_id)) return fail(c, 400, '该账号已绑定')
        const now = ctx.now()
        const account: DemoVideoAccount = {
          id: state().nextAccountId++,
          user_id: user.id,
          platform: body.platform,
          account_id: body.account_id,
          account_name: body.account_name,
          bind_time: now.toISOString().slice(0, 10),
          created_at: now.toISOString(),
        }
        state().accounts.push(account)
        return ok(c, publicAccount(account), '绑定成功')
      })
    })

    app.put('/api/video-accounts/:id', jsonOf(updateSchema), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const account = ownAccount(c, user)
      if (!account) return fail(c, 404, '账号不存在')
      const body = c.req.valid('json')
      // The record itself is left out of the comparison, otherwise changing only the name would be
      // refused as a duplicate.
      if (mine(user).some((a) => a !== account && a.platform === account.platform && a.account_id === body.account_id)) return fail(c, 400, '该账号已绑定')
      account.account_id = body.account_id
      account.account_name = body.account_name
      return ok(c, publicAccount(account), '更新成功')
    })

    app.delete('/api/video-accounts/:id', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const account = ownAccount(c, user)
      if (!account) return fail(c, 404, '账号不存在')
      // Applications made with this binding stay, still holding its id.
      state().accounts = state().accounts.filter((a) => a !== account)
      return ok(c, null, '删除成功')
    })

    app.get('/api/video-subsidy/rules', (c) => ok(c, { rules: state().rules }))

    app.get('/api/video-subsidy/statistics', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      // For the untouched seed, user 1 gets a total of 12, three in each state, and a
      // `paid_amount` of 3 * 36 = 108. A paid record without an actual amount adds 0.
      const list = state().applications.filter((a) => a.user_id === user.id)
      const count = (status: string) => list.filter((a) => a.status === status).length
      const paid = list.filter((a) => a.status === 'paid').reduce((sum, a) => sum + Number(a.actual_amount ?? 0), 0)
      return ok(c, { total: list.length, pending: count('pending'), approved: count('approved'), paid: count('paid'), rejected: count('rejected'), paid_amount: Math.round(paid * 100) / 100 })
    })

    app.get('/api/video-subsidy/applications', queryOf(pageQuery), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      // `filter` returns a new array, so sorting it does not reorder the stored list. ISO UTC
      // timestamps sort by time as text; equal ones, as when a control adds several at once, fall
      // back to the higher id.
      const list = state()
        .applications.filter((a) => a.user_id === user.id)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      const { page, limit } = paging(c, 10, 100)
      const { items, pagination } = pageOf(list, page, limit)
      return ok(c, { records: items.map(publicApplication), total: pagination.total, pagination })
    })

    app.post('/api/video-subsidy/applications', jsonOf(applicationSchema), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const body = c.req.valid('json')
      // The order of checks decides which refusal a user sees: verification, restriction, account,
      // dates, screenshots, then quota. A refused attempt stores no application and so uses none
      // of the daily quota.
      return ctx.idempotency.run(user.id, body.client_request_id, () => {
        if (!isVerified(user)) return refuse(c, 403, '申请短视频补贴需要先完成实名认证')
        if (hasException(user.exception_status, 'ban_video_subsidy')) return refuse(c, 403, '您的账户异常，暂时无法申请补贴')
        // Both id and platform must match, so binding 1 sent with Kuaishou is refused even though
        // the user owns it.
        const account = mine(user).find((a) => a.id === body.account_id && a.platform === body.platform)
        if (!account) return refuse(c, 400, '请选择已绑定的账号')
        // A period of a single day, with equal dates, is allowed.
        if (body.start_date > body.end_date) return refuse(c, 400, '开始日期不能晚于结束日期')
        if (body.end_date > localToday(ctx)) return refuse(c, 400, '视频发布时间不能晚于今天')
        if (!body.screenshots.every((s) => ctx.uploads.isOwnedBy(s, user.id))) return refuse(c, 400, '截图无效，请重新上传')
        // Uses the UTC date because `created_at` is stored in UTC; the local date would miscount
        // around midnight. The end-date check above compares with the local day instead.
        const today = ctx.now().toISOString().slice(0, 10)
        // Counts every status, rejected ones included, as well as applications added through the
        // control.
        const usedToday = state().applications.filter((a) => a.user_id === user.id && a.created_at.slice(0, 10) === today).length
        const limit = isVerified(user)
          ? siteLimit(site().verified_user_daily_video_subsidy_limit, 10)
          : siteLimit(site().unverified_user_daily_video_subsidy_limit, 3)
        if (usedToday >= limit) return refuse(c, 400, `今日申请次数已达上限（${limit}次）`)
        // The estimate is worked out once and stored, so review starts from the figure at
        // submission. For 20000 Douyin views it is 60.
        const application: DemoVideoApplication = {
          id: state().nextApplicationId++,
          user_id: user.id,
          platform: body.platform,
          account_id: account.id,
          actual_views: body.actual_views,
          video_links: body.video_links,
          start_date: body.start_date,
          end_date: body.end_date,
          screenshots: body.screenshots,
          description: body.description ?? '',
          status: 'pending',
          created_at: ctx.now().toISOString(),
          amount: estimateAmount(state().rules, body.platform, Number(body.actual_views)),
          approved_amount: null,
          actual_amount: null,
        }
        state().applications.push(application)
        return ok(c, { id: application.id, status: application.status, message: '申请已提交' }, '申请已提交')
      })
    })
  },

  controls(app, ctx) {
    // Decides an application: approve (with an amount), pay it into the wallet, or reject it.
    app.post(
      '/__demo/video-subsidy/:id/review',
      jsonOf(z.object({ decision: z.enum(['approve', 'pay', 'reject']), amount: z.number().positive().optional(), reason: z.string().optional() })),
      (c) => {
        // Found by id alone, whoever owns it, since a control has no signed-in user.
        const application = stateOf(ctx, subsidies).applications.find((a) => String(a.id) === c.req.param('id'))
        if (!application) return fail(c, 404, '申请不存在')
        const { decision, amount, reason } = c.req.valid('json')
        if (decision === 'reject') {
          application.status = 'rejected'
          application.reject_reason = reason ?? '不符合补贴条件'
        } else if (decision === 'approve') {
          application.status = 'approved'
          // Falls back to the estimate when no amount is sent.
          application.approved_amount = amount ?? application.amount ?? 0
        } else if (application.status !== 'paid') {
          // Reached only when the application is not already paid, so repeating the payment leaves
          // the record and the wallet as they are. The amount sent comes first, then the approved
          // one, then the estimate: seeded 301 pays its approved 20, while pending 302 pays its
          // estimate of 45.
          const paid = amount ?? Number(application.approved_amount ?? application.amount ?? 0)
          application.status = 'paid'
          // Fills the approved amount only if it is still null, so an earlier approval stays
          // visible when a different sum is paid.
          application.approved_amount ??= paid
          application.actual_amount = paid
          creditWallet(ctx, application.user_id, paid, 'video_subsidy', '短视频补贴发放')
        }
        return ok(c, publicApplication(application))
      },
    )

    // Applications made on the platform's side: `count` of them, made now unless `daysAgo` says otherwise.
    app.post(
      '/__demo/video-subsidy/applications',
      jsonOf(z.object({ userId: id.optional(), count: z.number().int().min(1).max(200).optional(), daysAgo: z.number().min(0).optional(), status: z.string().optional() })),
      (c) => {
        // An empty body adds one pending application for user 1, made now.
        const { userId = 1, count = 1, daysAgo = 0, status = 'pending' } = c.req.valid('json')
        const s = stateOf(ctx, subsidies)
        const added: DemoVideoApplication[] = []
        // Records go straight into the state without the route's checks, so a quota can be filled
        // or passed regardless of verification. With `daysAgo` 0 they count towards today; with 1
        // or more they do not.
        for (let i = 0; i < count; i++) {
          // The amount of 10 matches the seeded Douyin rule for 5000 views. A user without
          // bindings gets account id 0. Setting the status to paid here credits no wallet and
          // leaves the actual amount null.
          const application: DemoVideoApplication = {
            id: s.nextApplicationId++,
            user_id: userId,
            platform: 'douyin',
            account_id: s.accounts.find((a) => a.user_id === userId)?.id ?? 0,
            actual_views: '5000',
            video_links: ['https://www.douyin.com/video/7300000000000'],
            start_date: isoDaysAgo(ctx, daysAgo + 3).slice(0, 10),
            end_date: isoDaysAgo(ctx, daysAgo).slice(0, 10),
            screenshots: [],
            description: '',
            status,
            created_at: isoDaysAgo(ctx, daysAgo),
            amount: 10,
            approved_amount: null,
            actual_amount: null,
          }
          s.applications.push(application)
          added.push(application)
        }
        return ok(c, added.map(publicApplication))
      },
    )
  },
})
