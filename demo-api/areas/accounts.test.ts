// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_SMS_CODE, findUserByPhone } from './accounts'

/**
 * `data` may be null, so tests compare it as a whole with toEqual or toMatchObject and do not
 * reach into it.
 */
type Envelope = { success: boolean; code: number; message: string; data: Record<string, unknown> | null }

/**
 * Gives each test an app of its own with the controls on, whatever DEMO_CONTROLS says. A body that
 * is already text is sent untouched, which is how a test can send broken JSON; any other value is
 * turned into JSON first. Headers passed in come last and can replace the content type.
 */
function demo() {
  const { app, ctx } = createDemoApp({ controls: true })
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const reply = await app.request(path, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    return { status: reply.status, body: (await reply.json()) as Envelope }
  }
  const asUser = (userId: number) => ({ authorization: `Bearer ${ctx.tokens.issue(userId)}` })
  return { app, ctx, call, asUser }
}

/**
 * Not anchored: one Chinese character anywhere in the message is enough, so a message that also
 * names a field in Latin letters passes.
 */
const CHINESE = /[\u4e00-\u9fa5]/

describe('accounts area: bodies of the wrong shape', () => {
  // Each row holds a case name, method, path and body. Many put a correct value in the wrong type:
  // a list with one phone number turns into that same number when read as text, so only a real
  // type check refuses it.
  const refused: Array<[string, string, string, unknown]> = [
    ['sign-in with the phone in a list', 'POST', '/api/auth/login', { phone: [DEMO_PHONE], password: DEMO_PASSWORD }],
    ['sign-in with a numeric password', 'POST', '/api/auth/login', { phone: DEMO_PHONE, password: 123456 }],
    ['sign-in with "remember" as text', 'POST', '/api/auth/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, remember: 'yes' }],
    ['sign-in with no fields', 'POST', '/api/auth/login', {}],
    ['sign-in with a list for a body', 'POST', '/api/auth/login', [DEMO_PHONE, DEMO_PASSWORD]],
    ['a code with the phone in a list', 'POST', '/api/auth/send-sms', { phone: ['13812345678'], type: 'register' }],
    ['a code for an unknown purpose', 'POST', '/api/auth/send-sms', { phone: '13812345678', type: 'login' }],
    ['registration with the phone in a list', 'POST', '/api/auth/register', { phone: ['13812345678'], smsCode: DEMO_SMS_CODE, password: 'Abc12345', realName: '张三' }],
    ['registration with a numeric code', 'POST', '/api/auth/register', { phone: '13812345678', smsCode: 123456, password: 'Abc12345', realName: '张三' }],
    ['registration without a name', 'POST', '/api/auth/register', { phone: '13812345678', smsCode: DEMO_SMS_CODE, password: 'Abc12345' }],
    ['a reset with the new password in a list', 'POST', '/api/auth/forgot-password', { phone: DEMO_PHONE, smsCode: DEMO_SMS_CODE, newPassword: ['Abc12345'] }],
    ['a user change with a numeric nickname', 'PUT', '/api/user/info', { nickname: 12345 }],
    ['a user control with "banned" as text', 'POST', '/__demo/users/2', { banned: 'yes' }],
    ['a user control with restrictions in a list', 'POST', '/__demo/users/2', { exception_status: [true] }],
    ['a site control with a list for a value', 'POST', '/__demo/site-config', { site_name: ['任务星球'] }],
    ['a site control with a list for a body', 'POST', '/__demo/site-config', ['任务星球']],
  ]

  it.each(refused)('%s: a 400 envelope with a Chinese message', async (_case, method, path, body) => {
    const { call, asUser } = demo()
    // Every row is sent with user 2's token, so the routes that need a session get as far as
    // checking the body.
    const reply = await call(method, path, body, asUser(2))
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ success: false, code: 400 })
    expect(reply.body.message).toMatch(CHINESE)
  })

  it('a refused body changes nothing', async () => {
    const { ctx, call, asUser } = demo()
    await call('POST', '/api/auth/register', { phone: ['13812345678'], smsCode: DEMO_SMS_CODE, password: 'Abc12345', realName: '张三' })
    // Looks in the context itself, because a refused registration leaves no account that a request
    // could read back.
    expect(findUserByPhone(ctx, '13812345678')).toBeUndefined()
    await call('POST', '/api/auth/forgot-password', { phone: DEMO_PHONE, smsCode: DEMO_SMS_CODE, newPassword: ['Abc12345'] })
    // The old password still signing in shows that the refused reset did not touch it.
    expect((await call('POST', '/api/auth/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).body.success).toBe(true)
    // Only `banned` has the wrong type. The nickname is fine by itself and still must not be
    // stored, so the body is accepted or refused as a whole.
    await call('POST', '/__demo/users/2', { banned: 'yes', nickname: '改了' })
    expect((await call('GET', '/api/user/info', undefined, asUser(2))).body.data).toMatchObject({ nickname: '' })
  })

  it('names the field that was wrong', async () => {
    const { call } = demo()
    const reply = await call('POST', '/api/auth/login', { phone: [DEMO_PHONE], password: DEMO_PASSWORD })
    // Checks for the field's name only, which leaves the rest of the wording free to change.
    expect(reply.body.message).toContain('phone')
  })

  it('malformed JSON is an envelope too', async () => {
    const { call } = demo()
    // Cut off in the middle of a string, so it fails while being parsed and no field can be named.
    // The reply carries the same text that app.ts gives for a framework error with status 400.
    const reply = await call('POST', '/api/auth/login', '{"phone": "138')
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ success: false, code: 400, message: '请求格式错误' })
  })

  it('a change of user data whose session has ended gets the 401 first, whatever its body', async () => {
    const { call } = demo()
    // Token and body are both wrong; the session has to be judged before the body.
    const reply = await call('PUT', '/api/user/info', { nickname: 12345 }, { authorization: 'Bearer expired.or.forged' })
    expect(reply.status).toBe(401)
  })

  it('a user control for no such user is a 404 envelope', async () => {
    const { call } = demo()
    // '999' is a proper id that belongs to nobody and 'abc' is no number at all. The body is
    // valid, so the 404 is about the id in both cases.
    for (const id of ['999', 'abc']) {
      const reply = await call('POST', `/__demo/users/${id}`, { nickname: 'x' })
      expect(reply.status).toBe(404)
      expect(reply.body.success).toBe(false)
    }
  })
})

describe('accounts area: the refusals the client words', () => {
  // The client picks its texts by what these messages contain; they must stay.
  const cases: Array<[string, string, unknown, number, string]> = [
    ['unknown phone', '/api/auth/login', { phone: '13100000000', password: 'x' }, 400, '用户不存在'],
    ['wrong password', '/api/auth/login', { phone: DEMO_PHONE, password: 'Wrong@123' }, 400, '密码错误'],
    ['banned account', '/api/auth/login', { phone: '13600136000', password: 'Test@123456' }, 403, '账户已被封禁'],
    ['code for a taken phone', '/api/auth/send-sms', { phone: DEMO_PHONE, type: 'register' }, 400, '该手机号已注册'],
    ['reset code for an unknown phone', '/api/auth/send-sms', { phone: '13100000000', type: 'forgot_password' }, 400, '用户不存在'],
    ['code for a malformed phone', '/api/auth/send-sms', { phone: '1380013800', type: 'register' }, 400, '手机号格式错误'],
    ['registration of a taken phone', '/api/auth/register', { phone: DEMO_PHONE, smsCode: DEMO_SMS_CODE, password: 'Abc12345', realName: '张三' }, 400, '该手机号已注册'],
    ['registration with a wrong code', '/api/auth/register', { phone: '13812345678', smsCode: '000000', password: 'Abc12345', realName: '张三' }, 400, '验证码错误'],
    ['registration with a short password', '/api/auth/register', { phone: '13812345678', smsCode: DEMO_SMS_CODE, password: 'Ab1', realName: '张三' }, 400, '密码长度应为6-20位'],
    ['registration with a Latin name', '/api/auth/register', { phone: '13812345678', smsCode: DEMO_SMS_CODE, password: 'Abc12345', realName: 'Tom' }, 400, '姓名格式不正确'],
    ['registration with an unknown invite code', '/api/auth/register', { phone: '13812345678', smsCode: DEMO_SMS_CODE, password: 'Abc12345', realName: '张三', inviteCode: 'NOPE' }, 400, '邀请码不存在'],
    ['reset for an unknown phone', '/api/auth/forgot-password', { phone: '13100000000', smsCode: DEMO_SMS_CODE, newPassword: 'Abc12345' }, 400, '用户不存在'],
    ['reset with a wrong code', '/api/auth/forgot-password', { phone: DEMO_PHONE, smsCode: '000000', newPassword: 'Abc12345' }, 400, '验证码错误'],
  ]

  // The message is compared in full, so a change of wording fails here before it reaches the
  // client. Every row runs on its own app, which keeps the limit on repeated codes from spilling
  // between rows. The values miss by little where they can: '1380013800' has ten digits instead of
  // eleven, and 'Ab1' has three characters where six are needed.
  it.each(cases)('%s', async (_case, path, body, status, message) => {
    const { call } = demo()
    const reply = await call('POST', path, body)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ success: false, message })
  })

  it('a second code within a minute is a 429', async () => {
    const { call } = demo()
    // Both requests go to one app with the same phone. No registration follows the first, so the
    // phone is still free and the second is refused for its timing alone.
    expect((await call('POST', '/api/auth/send-sms', { phone: '13812345678', type: 'register' })).status).toBe(200)
    expect((await call('POST', '/api/auth/send-sms', { phone: '13812345678', type: 'register' })).status).toBe(429)
  })

  it('a nickname over 20 characters keeps its own message', async () => {
    const { call, asUser } = demo()
    // Twenty-one characters, one more than allowed. The length is counted in characters, not in
    // bytes, of which each of these takes three in UTF-8.
    const reply = await call('PUT', '/api/user/info', { nickname: '很'.repeat(21) }, asUser(1))
    expect(reply.body).toMatchObject({ success: false, message: '昵称不能超过20个字符' })
  })
})

describe('accounts area: the shapes the client and the controls send', () => {
  it('registers with an invite code, signs in, and resets a password', async () => {
    // The steps build on each other in this one app: the account made by the registration is the
    // one that signs in and has its password reset.
    const { call } = demo()
    // The invite code is padded with spaces. An unknown code is refused, so success here shows
    // that the padding does not spoil the lookup. No code was requested by SMS beforehand; the
    // fixed demo code is accepted without that.
    const registered = await call('POST', '/api/auth/register', {
      phone: '13812345678',
      smsCode: DEMO_SMS_CODE,
      password: 'Abc12345',
      inviteCode: ' qmdemo ',
      realName: '张三',
    })
    // The token differs from run to run, so only its type is checked.
    expect(registered.body.data).toMatchObject({ token: expect.any(String), user: { phone: '13812345678' } })
    const signedIn = await call('POST', '/api/auth/login', { phone: '13812345678', password: 'Abc12345', remember: true })
    expect(signedIn.body.success).toBe(true)
    // This is the first SMS request for the phone in this test, so the limit of one a minute does
    // not apply.
    expect((await call('POST', '/api/auth/send-sms', { phone: '13812345678', type: 'forgot_password' })).status).toBe(200)
    expect((await call('POST', '/api/auth/forgot-password', { phone: '13812345678', smsCode: DEMO_SMS_CODE, newPassword: 'New@12345' })).status).toBe(200)
    expect((await call('POST', '/api/auth/login', { phone: '13812345678', password: 'New@12345' })).body.success).toBe(true)
  })

  it('the user control takes restriction flags of any value, and the site control any plain values', async () => {
    const { call, asUser } = demo()
    // The flags arrive as an object and are kept as JSON text. The 1 stays a 1 and is not turned
    // into true, and an empty status is accepted as a value.
    const changed = await call('POST', '/__demo/users/3', { exception_status: { ban_withdrawal: 1 }, real_name_status: '', banned: false })
    expect(changed.body.data).toMatchObject({ exception_status: '{"ban_withdrawal":1}', real_name_status: '' })
    // null is stored as null and not as the text "null".
    expect((await call('POST', '/__demo/users/1', { exception_status: null })).body.data).toMatchObject({ exception_status: null })
    // Text, the word 'false' and a number are all accepted as plain values; the bonus comes back
    // as the number 8.
    const site = await call('POST', '/__demo/site-config', { site_name: '任务星球', video_subsidy_enabled: 'false', register_bonus: 8 })
    expect(site.body.data).toMatchObject({ site_name: '任务星球', register_bonus: 8 })
    // User 1 may send the name already on record, since only a different one is refused. The
    // nickname loses its outer spaces, and the reply holds just the two fields that were sent.
    const info = await call('PUT', '/api/user/info', { nickname: ' 新名字 ', real_name: '王小明' }, asUser(1))
    expect(info.body.data).toEqual({ nickname: '新名字', real_name: '王小明' })
  })
})
