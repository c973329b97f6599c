import { createHash, randomBytes } from 'node:crypto'
import type { Context, Next } from 'hono'
import type { UserRecord, SiteConfig, ExceptionStatus } from '../../src/types/user'
import { defineArea, stateOf, type DemoApp, type DemoContext } from '../core/context'
import { dateTime, fail, ok } from '../core/envelope'
import { id, jsonOf, queryOf, z } from '../core/validate'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'Demo@123456'
/** Every SMS code the stand-in sends is this one. */
export const DEMO_SMS_CODE = '123456'

export interface DemoUser extends UserRecord {
  id: number
  passwordHash: string
  salt: string
  invite_code: string
  invited_by?: number
  /** The account cannot sign in. */
  banned?: boolean
}

interface AccountsState {
  users: DemoUser[]
  nextId: number
  /** Codes sent per phone and purpose, with the time they were sent. */
  smsSent: Map<string, number>
  site: SiteConfig
  wechat: WechatState
}

/** The stand-in of WeChat's silent web authorisation. */
interface WechatState {
  /** Authorisation addresses handed out, by their `state`, until the page is visited. */
  pending: Map<string, { userId: number; redirectUri: string; at: number }>
  /** Codes the authorisation page returned, until they are exchanged or run out. */
  codes: Map<string, { userId: number; openid: string; at: number }>
  /** The openid kept for each user. */
  openids: Map<number, string>
}

/** A code or an address handed out is good for this long, as on the real platform. */
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000
export const WECHAT_AUTHORIZE_PATH = '/__demo/wechat/authorize'

// What each endpoint accepts. The shapes are checked here; the rules whose
// messages the client words (a taken phone, a wrong code, a password's
// length, a name's form) stay with the handlers, whatever the length of what
// was sent (bodies are size-limited), so the texts are the ones the client's
// failure tables look for.
const loginBody = z.object({ phone: z.string(), password: z.string(), remember: z.boolean().optional() })
const sendSmsBody = z.object({ phone: z.string(), type: z.enum(['register', 'forgot_password']).optional() })
const registerBody = z.object({
  phone: z.string(),
  smsCode: z.string().optional(),
  password: z.string(),
  realName: z.string(),
  inviteCode: z.string().optional(),
})
const forgotPasswordBody = z.object({ phone: z.string(), smsCode: z.string(), newPassword: z.string() })
const userInfoBody = z.object({ nickname: z.string().optional(), real_name: z.string().optional() })
const passwordBody = z.object({ oldPassword: z.string(), newPassword: z.string() })
const wechatUrlQuery = z.object({
  return_url: z
    .string()
    .max(500)
    .refine((value) => {
      try {
        return ['http:', 'https:'].includes(new URL(value).protocol)
      } catch {
        return false
      }
    }, '回跳地址无效'),
  scope: z.enum(['snsapi_base', 'snsapi_userinfo']).optional(),
})
const wechatAuthorizeQuery = z.object({
  appid: z.string().optional(),
  redirect_uri: z.string().max(500),
  response_type: z.literal('code').optional(),
  scope: z.string().optional(),
  state: z.string().max(64),
})
const exchangeBody = z.object({ code: z.string().min(1).max(64) })

const scalar = z.union([z.string(), z.number(), z.boolean(), z.null()])
const demoUserBody = z.object({
  exception_status: z.union([z.record(z.string(), scalar), z.string(), z.null()]).optional(),
  real_name_status: z.string().optional(),
  nickname: z.string().optional(),
  real_name: z.string().optional(),
  role: z.string().optional(),
  avatar: z.string().optional(),
  banned: z.boolean().optional(),
})
const siteConfigBody = z.record(z.string(), scalar)
const userParam = z.object({ id })

function hash(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex')
}

function makeUser(fields: Partial<DemoUser> & { id: number; phone: string; password: string }): DemoUser {
  const salt = randomBytes(8).toString('hex')
  const { password, ...rest } = fields
  return {
    nickname: '',
    real_name: '',
    avatar: '',
    role: 'user',
    real_name_status: '',
    exception_status: null,
    last_login_at: null,
    id_card: '',
    id_card_start_date: '',
    id_card_end_date: '',
    id_card_front: '',
    id_card_back: '',
    invite_code: `QM${String(fields.id).padStart(4, '0')}`,
    ...rest,
    salt,
    passwordHash: hash(password, salt),
  }
}

export const accounts = defineArea<AccountsState>({
  name: 'accounts',
  seed: () => ({
    nextId: 100,
    smsSent: new Map(),
    wechat: { pending: new Map(), codes: new Map(), openids: new Map() },
    site: {
      site_name: '',
      site_description: 'Quenmar - 专业的任务发布与执行平台',
      site_keywords: '任务平台,任务发布,任务执行,短视频补贴',
      register_bonus: '5.00',
      invited_user_bonus: 2,
      video_subsidy_enabled: 'true',
      wechat_realname_prompt_type: 'disabled',
      wechat_realname_official_account: '',
      wechat_realname_qrcode: '',
      video_account_limit: 3,
      verified_user_daily_video_subsidy_limit: 5,
      unverified_user_daily_video_subsidy_limit: 1,
    },
    users: [
      makeUser({
        id: 1,
        phone: DEMO_PHONE,
        password: DEMO_PASSWORD,
        nickname: '小明',
        real_name: '王小明',
        real_name_status: 'verified',
        last_login_at: '2026-12-20 09:30:00',
        id_card: '110101199003074518',
        invite_code: 'QMDEMO',
      }),
      makeUser({ id: 2, phone: '13900139000', password: 'Test@123456', nickname: '', real_name: '李华', real_name_status: '' }),
      makeUser({
        id: 3,
        phone: '13700137000',
        password: 'Test@123456',
        nickname: '受限用户',
        real_name: '赵六',
        real_name_status: 'verified',
        exception_status: JSON.stringify({
          ban_task_participation: true,
          ban_withdrawal: true,
          ban_video_subsidy: false,
          ban_funding_application: false,
        } satisfies ExceptionStatus),
      }),
      makeUser({ id: 4, phone: '13600136000', password: 'Test@123456', nickname: '已封禁', banned: true }),
      makeUser({ id: 5, phone: '13500135000', password: 'Test@123456', nickname: '管理员', role: 'admin', real_name: '钱管理' }),
    ],
  }),

  routes(app, ctx) {
    const state = () => stateOf(ctx, accounts)

    app.post('/api/auth/login', jsonOf(loginBody), (c) => {
      const body = c.req.valid('json')
      const user = state().users.find((u) => u.phone === body.phone)
      if (!user) return fail(c, 400, '用户不存在')
      if (user.passwordHash !== hash(body.password, user.salt)) return fail(c, 400, '密码错误')
      if (user.banned) return fail(c, 403, '账户已被封禁')
      user.last_login_at = dateTime(ctx.now())
      return ok(c, { token: ctx.tokens.issue(user.id), user: publicUser(user) }, '登录成功')
    })

    app.post('/api/auth/logout', (c) => {
      const header = c.req.header('authorization') ?? ''
      if (header.startsWith('Bearer ')) ctx.tokens.revoke(header.slice(7))
      return ok(c, null, '已退出登录')
    })

    app.get('/api/auth/sms-status', (c) => ok(c, { enabled: ctx.switches.smsEnabled }))

    app.get('/api/auth/system-configs', (c) => ok(c, state().site))

    app.post('/api/auth/send-sms', jsonOf(sendSmsBody), (c) => {
      const body = c.req.valid('json')
      const phone = body.phone
      const type = body.type ?? 'register'
      if (!/^1[3-9]\d{9}$/.test(phone)) return fail(c, 400, '手机号格式错误')
      const exists = state().users.some((u) => u.phone === phone)
      if (type === 'register' && exists) return fail(c, 400, '该手机号已注册')
      if (type === 'forgot_password' && !exists) return fail(c, 400, '用户不存在')
      const key = `${type}:${phone}`
      const last = state().smsSent.get(key)
      if (last !== undefined && Date.now() - last < 60_000) return fail(c, 429, '发送过于频繁，请稍后再试')
      state().smsSent.set(key, Date.now())
      console.log(`[demo-api] 短信验证码 ${DEMO_SMS_CODE} 已发送至 ${phone.slice(0, 3)}****${phone.slice(-4)}（${type}）`)
      return ok(c, null, '验证码已发送')
    })

    app.post('/api/auth/register', jsonOf(registerBody), (c) => {
      const body = c.req.valid('json')
      const { phone, password, realName } = body
      const inviteCode = (body.inviteCode ?? '').trim()
      if (!/^1[3-9]\d{9}$/.test(phone)) return fail(c, 400, '手机号格式错误')
      if (state().users.some((u) => u.phone === phone)) return fail(c, 400, '该手机号已注册')
      if (ctx.switches.smsEnabled && body.smsCode !== DEMO_SMS_CODE) return fail(c, 400, '验证码错误')
      if (password.length < 6 || password.length > 20) return fail(c, 400, '密码长度应为6-20位')
      if (!/^[\u4e00-\u9fa5]{2,10}$/.test(realName)) return fail(c, 400, '姓名格式不正确')
      let inviter: DemoUser | undefined
      if (inviteCode) {
        inviter = state().users.find((u) => u.invite_code.toLowerCase() === inviteCode.toLowerCase())
        if (!inviter) return fail(c, 400, '邀请码不存在')
      }
      const s = state()
      const user = makeUser({ id: s.nextId++, phone, password, real_name: realName, invited_by: inviter?.id })
      user.last_login_at = dateTime(ctx.now())
      s.users.push(user)
      if (!ctx.switches.registerSignsIn) return ok(c, { user_id: user.id }, '注册成功')
      return ok(c, { token: ctx.tokens.issue(user.id), user: publicUser(user) }, '注册成功')
    })

    app.post('/api/auth/forgot-password', jsonOf(forgotPasswordBody), (c) => {
      const body = c.req.valid('json')
      const user = state().users.find((u) => u.phone === body.phone)
      if (!user) return fail(c, 400, '用户不存在')
      if (body.smsCode !== DEMO_SMS_CODE) return fail(c, 400, '验证码错误')
      const next = body.newPassword
      if (next.length < 6 || next.length > 20) return fail(c, 400, '密码长度应为6-20位')
      user.salt = randomBytes(8).toString('hex')
      user.passwordHash = hash(next, user.salt)
      return ok(c, null, '密码重置成功')
    })

    app.get('/api/user/info', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      return ok(c, publicUser(user))
    })

    // The session is checked before the body: a request whose session has
    // ended gets the 401 that signs the client out, whatever it sent.
    app.put(
      '/api/user/info',
      signedIn(ctx),
      jsonOf(userInfoBody),
      (c) => {
        const user = findUser(ctx, c.get('userId') ?? 0)
        if (!user) return fail(c, 401, '未登录或登录已过期')
        const body = c.req.valid('json')
        const changed: Partial<UserRecord> = {}
        // Every field is checked before any is kept: a refusal changes nothing.
        if (body.nickname !== undefined) {
          const nickname = body.nickname.trim()
          if (!nickname) return fail(c, 400, '昵称不能为空')
          if (nickname.length > 20) return fail(c, 400, '昵称不能超过20个字符')
          changed.nickname = nickname
        }
        if (body.real_name !== undefined) {
          const realName = body.real_name.trim()
          // The verified (or reviewed) name is the one on the identity card.
          const locked = ['verified', 'approved', 'pending'].includes(String(user.real_name_status ?? ''))
          if (locked && realName !== user.real_name) return fail(c, 400, '实名审核中或已通过，姓名不可修改')
          if (!/^[\u4e00-\u9fa5]{2,10}$/.test(realName)) return fail(c, 400, '姓名格式不正确')
          changed.real_name = realName
        }
        Object.assign(user, changed)
        return ok(c, changed, '更新成功')
      },
    )

    app.put(
      '/api/user/password',
      signedIn(ctx),
      jsonOf(passwordBody),
      (c) => {
        const user = findUser(ctx, c.get('userId') ?? 0)
        if (!user) return fail(c, 401, '未登录或登录已过期')
        const { oldPassword, newPassword } = c.req.valid('json')
        if (user.passwordHash !== hash(oldPassword, user.salt)) return fail(c, 400, '原密码错误')
        if (newPassword.length < 6 || newPassword.length > 20) return fail(c, 400, '密码长度应为6-20位')
        if (newPassword === oldPassword) return fail(c, 400, '新密码不能与原密码相同')
        user.salt = randomBytes(8).toString('hex')
        user.passwordHash = hash(newPassword, user.salt)
        return ok(c, null, '密码修改成功')
      },
    )

    wechatStandIn(app, ctx)
  },

  controls(app, ctx) {
    // Sets restriction flags, the verification status or other fields of a user.
    app.post('/__demo/users/:id', jsonOf(demoUserBody), (c) => {
      const param = userParam.safeParse({ id: c.req.param('id') })
      const user = param.success ? findUser(ctx, param.data.id) : undefined
      if (!user) return fail(c, 404, '用户不存在')
      const body = c.req.valid('json')
      if (body.exception_status !== undefined) {
        const value = body.exception_status
        user.exception_status = value && typeof value === 'object' ? JSON.stringify(value) : value
      }
      for (const key of ['real_name_status', 'nickname', 'real_name', 'role', 'avatar'] as const) {
        const value = body[key]
        if (value !== undefined) user[key] = value
      }
      if (body.banned !== undefined) user.banned = body.banned
      return ok(c, publicUser(user))
    })

    // Which users have an openid kept, for tests of the WeChat sign-in.
    app.get('/__demo/wechat', (c) => ok(c, { openids: Object.fromEntries(stateOf(ctx, accounts).wechat.openids) }))

    app.post('/__demo/site-config', jsonOf(siteConfigBody), (c) => {
      Object.assign(stateOf(ctx, accounts).site, c.req.valid('json'))
      return ok(c, stateOf(ctx, accounts).site)
    })
  },
})

/**
 * WeChat's silent web authorisation, played by the stand-in: the address the
 * client is sent to, the page behind it (silent, as with "snsapi_base": it
 * answers at once with a redirect that carries a code), and the code exchange
 * that keeps the user's openid. With the switch `wechatServerReturn` the page
 * keeps the openid itself and returns with `from_auth=wechat&openid_saved=1`,
 * as a server that handles the return does.
 */
function wechatStandIn(app: DemoApp, ctx: DemoContext): void {
  const wechat = () => stateOf(ctx, accounts).wechat
  const randomText = () => randomBytes(12).toString('hex')
  const openidOf = (userId: number) => `o_demo_${createHash('sha256').update(`openid:${userId}`).digest('hex').slice(0, 20)}`

  app.get('/api/wechat/auth/url', queryOf(wechatUrlQuery), (c) => {
    const user = requireUser(c, ctx)
    if (user instanceof Response) return user
    const query = c.req.valid('query')
    const state = randomText()
    wechat().pending.set(state, { userId: user.id, redirectUri: query.return_url, at: Date.now() })
    const page = new URL(WECHAT_AUTHORIZE_PATH, new URL(c.req.url).origin)
    page.search = new URLSearchParams({
      appid: 'wx_demo_app',
      redirect_uri: query.return_url,
      response_type: 'code',
      scope: query.scope ?? 'snsapi_base',
      state,
    }).toString()
    page.hash = 'wechat_redirect'
    return ok(c, { auth_url: page.toString() })
  })

  app.get(WECHAT_AUTHORIZE_PATH, queryOf(wechatAuthorizeQuery), (c) => {
    const query = c.req.valid('query')
    const pending = wechat().pending.get(query.state)
    // Only an address this server handed out, back to the page it was asked for.
    if (!pending || pending.redirectUri !== query.redirect_uri || Date.now() - pending.at > WECHAT_CODE_TTL_MS) {
      return c.html('<!doctype html><meta charset="utf-8"><title>微信授权</title><p>授权请求无效或已过期，请返回重试。</p>', 400)
    }
    wechat().pending.delete(query.state)
    const back = new URL(pending.redirectUri)
    if (ctx.switches.wechatServerReturn) {
      wechat().openids.set(pending.userId, openidOf(pending.userId))
      back.searchParams.set('from_auth', 'wechat')
      back.searchParams.set('openid_saved', '1')
    } else {
      const code = randomText()
      wechat().codes.set(code, { userId: pending.userId, openid: openidOf(pending.userId), at: Date.now() })
      back.searchParams.set('code', code)
      back.searchParams.set('state', query.state)
    }
    return c.redirect(back.toString(), 302)
  })

  app.post(
    '/api/wechat/auth/exchange-code',
    signedIn(ctx),
    jsonOf(exchangeBody),
    (c) => {
      const userId = c.get('userId') ?? 0
      const { code } = c.req.valid('json')
      const issued = wechat().codes.get(code)
      // A code is good once, for the user it was issued to, for five minutes.
      if (!issued || issued.userId !== userId || Date.now() - issued.at > WECHAT_CODE_TTL_MS) {
        return fail(c, 400, '授权码无效或已过期')
      }
      wechat().codes.delete(code)
      wechat().openids.set(userId, issued.openid)
      return ok(c, { openid_saved: true }, '授权成功')
    },
  )

  app.get('/api/wechat/auth/check-openid', (c) => {
    const user = requireUser(c, ctx)
    if (user instanceof Response) return user
    return ok(c, { has_openid: wechat().openids.has(user.id) })
  })
}

/** The user record as the client sees it (no secrets). */
export function publicUser(user: DemoUser): UserRecord {
  const { passwordHash: _hash, salt: _salt, banned: _banned, invited_by: _inviter, ...record } = user
  return record
}

export function findUser(ctx: DemoContext, id: number): DemoUser | undefined {
  return stateOf(ctx, accounts).users.find((u) => u.id === id)
}

export function findUserByPhone(ctx: DemoContext, phone: string): DemoUser | undefined {
  return stateOf(ctx, accounts).users.find((u) => u.phone === phone)
}

/** The signed-in user of a request, or none. */
export function currentUser(c: Context, ctx: DemoContext): DemoUser | undefined {
  const header = c.req.header('authorization') ?? ''
  if (!header.startsWith('Bearer ')) return undefined
  const claims = ctx.tokens.verify(header.slice(7))
  if (!claims) return undefined
  const user = findUser(ctx, claims.sub)
  if (user && ctx.switches.rotateTokens) c.header('x-new-token', ctx.tokens.issue(user.id))
  return user
}

/** The signed-in user, or the 401 reply to send instead. */
export function requireUser(c: Context, ctx: DemoContext): DemoUser | Response {
  return currentUser(c, ctx) ?? fail(c, 401, '未登录或登录已过期')
}

/** The signed-in user is checked before the body, so an ended session gets its 401 whatever it sent. */
export function signedIn(ctx: DemoContext) {
  return async (c: Context<{ Variables: { userId?: number } }>, next: Next) => {
    const user = requireUser(c, ctx)
    if (user instanceof Response) return user
    c.set('userId', user.id)
    await next()
  }
}

/** The user a `signedIn` request belongs to. */
export function userOf(c: Context<{ Variables: { userId?: number } }>, ctx: DemoContext): DemoUser {
  const user = findUser(ctx, c.get('userId') ?? 0)
  if (!user) throw new Error('signed-in user vanished')
  return user
}
