/*
 * Exercises the WeChat sign-in trip from both ends: reading what the return address carries,
 * choosing where to go next, vetting and marking the authorisation address, leaving the page, and
 * wording failures. Storage, the request, the random state and navigation are passed in, so no
 * case needs a browser or a network. The two storage keys link the halves: leaving writes the
 * target and the state, and the return reads and removes them. The failure cases build errors with
 * `replied` and `noReply` and check the final text, mostly against the shared lookup in
 * `failureTextFrom`.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, IdentityVerificationError } from '@/api/errors'
import { EnvelopeFailure, failureTextFrom } from './auth'
import {
  AUTH_STATE_KEY,
  AUTH_TARGET_KEY,
  WECHAT_LOGIN_FAILURES,
  addressWithState,
  followableAuthUrl,
  hasReturnFields,
  leaveForWechat,
  markedTarget,
  readReturn,
  stateMatches,
  takeKeptState,
  takeTarget,
  validTarget,
  wechatResetProblem,
  wechatSendCodeProblem,
  type TripDeps,
} from './authwx'

/**
 * An in-memory replacement for browser storage. The backing map is exposed as well, so a test can
 * check which keys exist without going through `getItem`.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return {
    map,
    // `Map.get` gives undefined for an absent key while browser storage gives null; the read-once
    // test relies on the null. An empty string is kept as it is, since `??` replaces only null and
    // undefined.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  }
}

/**
 * A failure with a reply. Without a message the body is empty, so `factsOf` finds a status but no
 * server message and the table's fallback is what gets tested. The error's own text is not read on
 * that path.
 */
const replied = (status: number, message?: string) =>
  new ApiError('请求失败', { url: '/auth/x' }, { response: { status, data: message ? { success: false, message } : {} } })
/**
 * A failure without a reply: `factsOf` then passes on the transport code and the error's own
 * message instead of a status.
 */
const noReply = (code = 'ECONNABORTED') => new ApiError('网络连接失败，请检查网络设置', { url: '/auth/x' }, { code })

describe('the return from WeChat', () => {
  it.each([
    ['?from_auth=wechat&openid_saved=1', { kind: 'saved' }],
    ['?code=abc&state=s1', { kind: 'code', code: 'abc', state: 's1' }],
    ['?code=abc', { kind: 'none' }],
    ['?state=s1', { kind: 'none' }],
    ['?from_auth=wechat&openid_saved=0', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%j reads as %j', (search, returned) => {
    // A code counts only together with a state, and the saved form only with `openid_saved=1`; a
    // half-complete address reads as "none".
    expect(readReturn(search)).toEqual(returned)
  })

  it('knows when the address carries fields to clean away', () => {
    expect(hasReturnFields('?code=abc')).toBe(true)
    expect(hasReturnFields('?from=share')).toBe(false)
  })

  it.each([
    ['the kept state', 's1', 's1', true],
    ['another state', 'forged', 's1', false],
    ['nothing kept (another window, a link sent to the user)', 's1', null, false],
    ['an empty kept state', '', '', false],
  ])('%s: accepted %s', (_case, returned, kept, accepted) => {
    // Equality alone is not enough: two empty strings match each other and are still refused, as
    // is a returned state when nothing was kept.
    expect(stateMatches(returned, kept)).toBe(accepted)
  })

  it('the kept state is read once', () => {
    const storage = memoryStorage({ [AUTH_STATE_KEY]: 's1' })
    expect(takeKeptState(storage)).toBe('s1')
    expect(takeKeptState(storage)).toBeNull()
  })
})

describe('the target after the return', () => {
  it.each([
    ['/real-name', '/real-name'],
    ['/task/12?from=wx', '/task/12?from=wx'],
    [null, '/real-name'],
    ['https://evil.example/phish', '/real-name'],
    ['//evil.example', '/real-name'],
    ['/\\evil.example', '/real-name'],
    ['javascript:alert(1)', '/real-name'],
    ['/login?redirect=/x', '/real-name'],
    ['/authwx?code=1', '/real-name'],
    ['/AUTHWX/', '/real-name'],
  ])('kept %j opens %j', (kept, opened) => {
    // A kept target is checked again when read. Sign-in paths and the return screen itself fall
    // back too, and "/AUTHWX/" shows that letter case and a trailing slash make no difference.
    expect(validTarget(kept)).toBe(opened)
  })

  it('is read and removed; the verification screen when none was kept', () => {
    const storage = memoryStorage({ [AUTH_TARGET_KEY]: '/wallet' })
    expect(takeTarget(storage)).toBe('/wallet')
    expect(storage.map.has(AUTH_TARGET_KEY)).toBe(false)
    // The same storage a second time: the first call removed the key, so this one gets the
    // default.
    expect(takeTarget(storage)).toBe('/real-name')
  })

  it('carries authwx "1" beside its own query', () => {
    expect(markedTarget('/real-name')).toEqual({ path: '/real-name', query: { authwx: '1' }, hash: '' })
    // A repeated query key becomes an array in its original order and a single one stays a string;
    // the hash keeps its "#".
    expect(markedTarget('/task/12?tab=a&tag=x&tag=y#top')).toEqual({ path: '/task/12', query: { tab: 'a', tag: ['x', 'y'], authwx: '1' }, hash: '#top' })
  })
})

describe('the authorisation address', () => {
  const rules = { hosts: ['open.weixin.qq.com'] }
  const withDemo = { ...rules, standInOrigin: 'http://127.0.0.1:8080' }
  const WX = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1&redirect_uri=x&response_type=code&scope=snsapi_base#wechat_redirect'

  it.each([
    ['WeChat over https', WX, rules, true],
    ['WeChat in capitals', WX.replace('open.weixin.qq.com', 'OPEN.WEIXIN.QQ.COM'), rules, true],
    ['WeChat over plain http', WX.replace('https:', 'http:'), rules, false],
    ['another host', 'https://open.weixin.qq.com.evil.example/connect', rules, false],
    ['credentials that hide the host', 'https://open.weixin.qq.com@evil.example/connect', rules, false],
    ['javascript:', 'javascript:alert(1)', rules, false],
    ['a relative address', '/connect/oauth2/authorize', rules, false],
    ['nothing', undefined, rules, false],
    ['the demo page where the build allows it', 'http://127.0.0.1:8080/__demo/wechat/authorize?state=s', withDemo, true],
    ['the demo page in a build that does not', 'http://127.0.0.1:8080/__demo/wechat/authorize?state=s', rules, false],
    ['the demo host on another port', 'http://127.0.0.1:9999/__demo/wechat/authorize', withDemo, false],
    ['a configured host with its port', 'https://auth.example.com:8443/go', { hosts: ['auth.example.com:8443'] }, true],
  ])('%s: followed %s', (_case, address, given, followed) => {
    expect(followableAuthUrl(address, given) !== null).toBe(followed)
  })

  it('keeps the server’s own state and leaves its address exactly as it came', () => {
    const address = 'https://open.weixin.qq.com/connect?redirect_uri=https%3A%2F%2Fa.example%2Fauthwx&state=srv1#wechat_redirect'
    // The returned href must equal the input character for character, including the
    // percent-encoded `redirect_uri`, and the generator's "mine" must not appear.
    expect(addressWithState(address, new URL(address), () => 'mine')).toEqual({ href: address, state: 'srv1' })
  })

  it('puts a fresh state into an address that has none', () => {
    const address = 'https://open.weixin.qq.com/connect?appid=wx1#wechat_redirect'
    // The state has to go before the "#": appended to the end of the text it would become part of
    // the fragment, which is not sent to the server.
    expect(addressWithState(address, new URL(address), () => 'mine')).toEqual({
      href: 'https://open.weixin.qq.com/connect?appid=wx1&state=mine#wechat_redirect',
      state: 'mine',
    })
  })
})

describe('leaving for WeChat', () => {
  // The default storage is created anew on each call, so what one case keeps cannot leak into the
  // next.
  function trip(reply: TripDeps['requestAuthUrl'], storage = memoryStorage()) {
    const assign = vi.fn()
    const deps: TripDeps = {
      requestAuthUrl: reply,
      storage,
      rules: { hosts: ['open.weixin.qq.com'] },
      returnUrl: 'https://app.example/authwx',
      assign,
      random: () => 'fresh-state',
    }
    return { deps, assign, storage }
  }

  it('keeps the target and the state, then sends the page to the address', async () => {
    const request = vi.fn(async () => ({ success: true, data: { auth_url: 'https://open.weixin.qq.com/connect?state=abc' } }))
    const { deps, assign, storage } = trip(request)
    expect(await leaveForWechat(deps)).toBe(true)
    expect(request).toHaveBeenCalledWith('https://app.example/authwx', 'snsapi_base')
    // Comparing the whole map proves that exactly two entries are written. The state is the "abc"
    // from the server's address, not the generated "fresh-state", and the target is the default
    // because none was given.
    expect(Object.fromEntries(storage.map)).toEqual({ [AUTH_TARGET_KEY]: '/real-name', [AUTH_STATE_KEY]: 'abc' })
    expect(assign).toHaveBeenCalledWith('https://open.weixin.qq.com/connect?state=abc')
  })

  it.each([
    ['the request fails', async () => Promise.reject(noReply())],
    ['the reply has no address', async () => ({ success: true, data: {} })],
    ['the reply reports failure', async () => ({ success: false, data: { auth_url: 'https://open.weixin.qq.com/connect' } })],
    ['the address is on another host', async () => ({ success: true, data: { auth_url: 'https://evil.example/connect' } })],
    ['the address is a script', async () => ({ success: true, data: { auth_url: 'javascript:alert(document.cookie)' } })],
  ])('stays when %s, keeping nothing for a trip that did not start', async (_case, reply) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { deps, assign, storage } = trip(reply as TripDeps['requestAuthUrl'])
    // A rejected request must also end in a plain false; a rejection escaping from
    // `leaveForWechat` would fail the test here.
    expect(await leaveForWechat(deps)).toBe(false)
    expect(assign).not.toHaveBeenCalled()
    expect(storage.map.size).toBe(0)
    expect(logged).toHaveBeenCalledWith('获取微信授权URL失败:', expect.any(String))
  })
})

describe('failure texts of this screen', () => {
  it.each([
    ['400 about an unknown user', replied(400, '用户不存在'), '用户不存在，请先注册'],
    ['400 about the password', replied(400, '密码错误'), '密码错误，请重新输入'],
    ['400 otherwise', replied(400, '参数错误'), '参数错误'],
    ['400 without a message', replied(400), '登录信息有误'],
    ['403 with a message', replied(403, '账户已被封禁'), '账户已被封禁'],
    ['403 without one', replied(403), '账户状态异常，无法登录'],
    ['429', replied(429, 'x'), '登录过于频繁，请稍后再试'],
    ['500', replied(500, 'x'), '服务器繁忙，请稍后再试'],
    ['another status', replied(418), '登录失败（错误码：418）'],
    ['a refused connection', noReply('ECONNREFUSED'), '网络连接失败，请检查网络后重试'],
    ['a failed envelope', new Error('登录失败'), '登录失败'],
  ])('sign-in: %s', (_case, failure, text) => {
    // The 429 and 500 cases send "x" to prove that the fixed texts win over the server's message.
    // Status 418 has no entry, so its number is put into the general text. A refused connection
    // shows the retry text rather than the error's own message.
    expect(failureTextFrom(WECHAT_LOGIN_FAILURES, failure)).toBe(text)
  })

  it.each([
    ['a refusal with a message', replied(429, '发送过于频繁，请稍后再试'), '发送过于频繁，请稍后再试'],
    ['a refusal without one', replied(500), '发送失败'],
    ['a 2xx reply that reports failure', new EnvelopeFailure({ success: false, message: '短信额度不足' }), '短信额度不足'],
    ['an identity refusal', new IdentityVerificationError('请先完成身份验证'), '请先完成身份验证'],
    ['no reply', noReply(), '发送验证码失败'],
  ])('sending a code: %s', (_case, failure, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // With no reply the expected text is the general one, not the transport message that `noReply`
    // carries; a failed envelope and an identity refusal keep their own wording.
    expect(wechatSendCodeProblem(failure)).toEqual({ type: 'error', text })
  })

  it.each([
    ['a refusal with a message', replied(400, '验证码错误'), '验证码错误'],
    ['a refusal without one', replied(500), '密码重置失败'],
    ['no reply', noReply(), '密码重置失败'],
  ])('resetting: %s', (_case, failure, text) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(wechatResetProblem(failure)).toEqual({ type: 'error', text })
    // The second argument must be a string, so passing the raw error object to the console would
    // fail here.
    expect(logged).toHaveBeenCalledWith('密码重置错误详情:', expect.any(String))
  })
})
