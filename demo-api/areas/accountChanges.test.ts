// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { DEMO_PASSWORD, DEMO_PHONE, WECHAT_AUTHORIZE_PATH } from './accounts'

// Replies are read loosely here: each test names the fields it looks at.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Envelope = { success: boolean; code: number; message: string; data: any }

/**
 * Each call starts a separate app with its own users, so changes in one test do not reach the
 * next. `asUser` issues a token directly from the context and skips the login; `call` reads every
 * reply as JSON, so a reply without a JSON body has to be fetched through `app`.
 */
function demo() {
  const { app, ctx } = createDemoApp({ controls: true })
  const asUser = (userId: number) => ({ authorization: `Bearer ${ctx.tokens.issue(userId)}` })
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const reply = await app.request(path, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: reply.status, body: (await reply.json()) as Envelope }
  }
  return { app, ctx, call, asUser }
}

describe('user record changes', () => {
  it('a verified name cannot change, an unverified one can; a refusal changes nothing', async () => {
    const { call, asUser } = demo()
    // The nickname alone would be acceptable. It is sent along to show that one refused field
    // stops the whole change, which the read below confirms.
    const refused = await call('PUT', '/api/user/info', { nickname: '新昵称', real_name: '王大明' }, asUser(1))
    expect(refused.body).toMatchObject({ success: false, message: '实名审核中或已通过，姓名不可修改' })
    expect(refused.body.message).not.toContain('认证')
    expect((await call('GET', '/api/user/info', undefined, asUser(1))).body.data).toMatchObject({ nickname: '小明', real_name: '王小明' })
    const changed = await call('PUT', '/api/user/info', { real_name: ' 李小华 ' }, asUser(2))
    // toEqual allows no further keys: the reply holds just the changed field, with the outer
    // spaces of the name gone.
    expect(changed.body.data).toEqual({ real_name: '李小华' })
  })

  it('an empty nickname is refused', async () => {
    const { call, asUser } = demo()
    // Three spaces are not an empty text until they are trimmed, so this checks that trimming
    // comes before the test for emptiness.
    expect((await call('PUT', '/api/user/info', { nickname: '   ' }, asUser(1))).body).toMatchObject({ success: false, message: '昵称不能为空' })
  })
})

describe('password change', () => {
  // Each row has one thing wrong. The last two give the right old password, so their refusal has
  // to come from the new one; "Ab1cd" is one character short of the minimum of six.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['a wrong old password', { oldPassword: 'Wrong@1', newPassword: 'Abc12345' }, '原密码错误'],
    ['a new password of five characters', { oldPassword: DEMO_PASSWORD, newPassword: 'Ab1cd' }, '密码长度应为6-20位'],
    ['the same password again', { oldPassword: DEMO_PASSWORD, newPassword: DEMO_PASSWORD }, '新密码不能与原密码相同'],
  ]

  it.each(refusals)('refuses %s', async (_case, body, message) => {
    const { call, asUser } = demo()
    const reply = await call('PUT', '/api/user/password', body, asUser(1))
    expect(reply).toMatchObject({ status: 400, body: { success: false, message } })
  })

  it('the new password signs in and the old one no longer does', async () => {
    const { call, asUser } = demo()
    // All three calls go to the same app, since the new password lives only in its context.
    expect((await call('PUT', '/api/user/password', { oldPassword: DEMO_PASSWORD, newPassword: 'New@12345' }, asUser(1))).body.success).toBe(true)
    expect((await call('POST', '/api/auth/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).body.success).toBe(false)
    expect((await call('POST', '/api/auth/login', { phone: DEMO_PHONE, password: 'New@12345' })).body.success).toBe(true)
  })

  it('needs a session before it reads the body', async () => {
    const { call } = demo()
    // The body is wrong as well, with a number for one password and the other left out. Getting
    // 401 and not 400 shows that the session is checked first.
    expect((await call('PUT', '/api/user/password', { oldPassword: 1 })).status).toBe(401)
  })
})

describe('WeChat authorisation stand-in', () => {
  // Has no query of its own, so a test can compare it with the origin and path of the redirect
  // after code and state have been added.
  const RETURN = 'http://127.0.0.1:5173/authwx'

  // Asks for the authorisation address and then opens it, as a browser would. The default makes a
  // new app for each call; pass one in when the test goes on to use the code or the stored openid,
  // because both belong to that app.
  async function authorise(ctx = demo(), userId = 1) {
    const { app, call, asUser } = ctx
    const url = await call('GET', `/api/wechat/auth/url?return_url=${encodeURIComponent(RETURN)}&scope=snsapi_base`, undefined, asUser(userId))
    const address = new URL(url.body.data.auth_url)
    // Only path and query are requested, which keeps the call inside the app whatever host the
    // address names.
    const page = await app.request(`${address.pathname}${address.search}`)
    // `back` stays undefined when the page does not redirect.
    return { address, page, back: page.headers.get('location') ? new URL(page.headers.get('location') as string) : undefined }
  }

  it('hands out an address whose page returns a code and the state to the return address', async () => {
    const { address, page, back } = await authorise()
    expect(address.pathname).toBe(WECHAT_AUTHORIZE_PATH)
    expect(address.searchParams.get('redirect_uri')).toBe(RETURN)
    expect(address.searchParams.get('scope')).toBe('snsapi_base')
    expect(address.hash).toBe('#wechat_redirect')
    expect(page.status).toBe(302)
    expect(`${back?.origin}${back?.pathname}`).toBe(RETURN)
    expect(back?.searchParams.get('state')).toBe(address.searchParams.get('state'))
    expect(back?.searchParams.get('code')).toMatch(/^[0-9a-f]{24}$/)
  })

  it('exchanges a code once, for the user it was issued to, and keeps the openid', async () => {
    const ctx = demo()
    const { back } = await authorise(ctx)
    const code = back?.searchParams.get('code')
    // The wrong user goes first on purpose: that attempt has to fail without using up the code, or
    // the right user's exchange on the next line would fail as well.
    expect((await ctx.call('POST', '/api/wechat/auth/exchange-code', { code }, ctx.asUser(2))).body.success).toBe(false)
    expect((await ctx.call('POST', '/api/wechat/auth/exchange-code', { code }, ctx.asUser(1))).body.success).toBe(true)
    const again = await ctx.call('POST', '/api/wechat/auth/exchange-code', { code }, ctx.asUser(1))
    expect(again.body).toMatchObject({ success: false, message: '授权码无效或已过期' })
    // The openids are keyed by user id, and object keys are text, hence '1'.
    expect((await ctx.call('GET', '/__demo/wechat')).body.data.openids).toHaveProperty('1')
    expect((await ctx.call('GET', '/api/wechat/auth/check-openid', undefined, ctx.asUser(1))).body.data).toEqual({ has_openid: true })
  })

  it('the page refuses a state it did not hand out, or another return address', async () => {
    const ctx = demo()
    const { address } = await authorise(ctx)
    // Each try starts from a copy of the valid address and alters one parameter, so the refusal
    // can only be due to that parameter.
    const forged = new URL(address)
    forged.searchParams.set('state', 'forged')
    expect((await ctx.app.request(`${forged.pathname}${forged.search}`)).status).toBe(400)
    const elsewhere = new URL(address)
    elsewhere.searchParams.set('redirect_uri', 'https://evil.example/authwx')
    expect((await ctx.app.request(`${elsewhere.pathname}${elsewhere.search}`)).status).toBe(400)
  })

  it('with the server handling the return it keeps the openid and says so in the return address', async () => {
    const ctx = demo()
    // Set before the round trip starts, on the same app that `authorise` is then given.
    await ctx.call('POST', '/__demo/config', { wechatServerReturn: true })
    const { back } = await authorise(ctx)
    expect(back?.searchParams.get('from_auth')).toBe('wechat')
    expect(back?.searchParams.get('openid_saved')).toBe('1')
    // The openid is already stored at this point, so the client gets no code to exchange.
    expect(back?.searchParams.has('code')).toBe(false)
    expect((await ctx.call('GET', '/__demo/wechat')).body.data.openids).toHaveProperty('1')
  })

  it('refuses a return address that is not a web address, and needs a session', async () => {
    const { call, asUser } = demo()
    // The parameter decodes to "javascript:alert(1)", which parses as a URL, so a check that
    // merely parses would let it through.
    expect((await call('GET', '/api/wechat/auth/url?return_url=javascript%3Aalert(1)', undefined, asUser(1))).status).toBe(400)
    // The return address is acceptable here; only the session is missing.
    expect((await call('GET', `/api/wechat/auth/url?return_url=${encodeURIComponent(RETURN)}`)).status).toBe(401)
  })
})
