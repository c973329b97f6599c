/*
 * Checks the rules behind the sign-in, registration and password reset forms, mostly as tables in
 * which a row gives an input and the expected result. Form checks return the first problem found
 * or nothing, so many rows exist to fix the order of the checks. A failed reply takes two steps:
 * `assertSuccess` throws for a bad envelope, and `failureText` turns that error, or one from the
 * request itself, into a sentence for the form in question. The remembered sign-in functions
 * accept storage and cipher as options, so most of those tests pass a map and a reversible cipher,
 * while a few run on the defaults.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, IdentityVerificationError } from '@/api/errors'
import {
  EnvelopeFailure,
  assertSuccess,
  checkLogin,
  checkRegistration,
  checkReset,
  checkSendCode,
  decodeBase64Text,
  evaluatePasswordStrength,
  failureText,
  inviteFromQuery,
  modeForPath,
  passwordStrength,
  registrationPayload,
  replaceRememberedPassword,
  forgetRememberedPassword,
  restoreRememberedSignIn,
  rewardAmountsFrom,
  safeRedirect,
  saveRememberedSignIn,
  sendCodeLabel,
  sheetStyleFor,
  smsEnabledFrom,
  type FailureKind,
  type RegistrationForm,
} from './auth'
import { isValidPhone } from '@/utils/validate'

/**
 * Imitates a server that answered. Without a message the body is empty, which forces the fallback
 * text for that status. The error's own message matches none of the expected texts, so a row fails
 * if it leaks through to the user.
 */
const replied = (status: number, message?: string) =>
  new ApiError(`请求失败（状态码 ${status}）`, { url: '/auth/x' }, { response: { status, data: message ? { success: false, message } : {} } })
/**
 * Imitates a request that got no answer: there is a code but no response, so no status can be
 * consulted.
 */
const noReply = (code: string, message = '网络连接失败，请检查网络设置') => new ApiError(message, { url: '/auth/x' }, { code })

describe('phone and password strength', () => {
  // A valid number has eleven digits, starts with 1 and does not have 2 as its second digit.
  // Spaces are not trimmed here, so a leading one makes the number invalid.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false], // ten digits
    ['12800138000', false], // second digit 2
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('isValidPhone(%j) is %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid)
  })

  // The rows fit one point each for six characters, eight characters, mixed case, a digit, and a
  // character that is neither letter nor digit. "abcdefgh1" earns both length points and the
  // digit, giving 3, while "Abcdef1!" earns all five. Up to 2 is weak, 3 is medium, 4 and 5 are
  // strong.
  it.each([
    ['abc', 0, 'weak'],
    ['abcdef1', 2, 'weak'],
    ['abcdefgh1', 3, 'medium'],
    ['Abcdefg1', 4, 'strong'],
    ['Abcdef1!', 5, 'strong'],
    ['abcdef', 1, 'weak'],
    ['密码密码密码', 2, 'weak'], // six characters, none of them ASCII
  ])('%j scores %i (%s)', (password, score, level) => {
    expect(evaluatePasswordStrength(password)).toBe(score)
    expect(passwordStrength(password).level).toBe(level)
  })

  // `fill` is the share of the bar to paint, one third for each level reached.
  it('labels, colours and bar share follow the level', () => {
    expect(passwordStrength('abc')).toEqual({ level: 'weak', label: '密码强度：弱', color: '#EF4444', fill: 1 / 3 })
    expect(passwordStrength('abcdefgh1')).toEqual({ level: 'medium', label: '密码强度：中', color: '#F59E0B', fill: 2 / 3 })
    expect(passwordStrength('Abcdefg1')).toEqual({ level: 'strong', label: '密码强度：强', color: '#10B981', fill: 1 })
  })
})

describe('route', () => {
  // A path that belongs to none of the three forms falls back to sign-in.
  it.each([
    ['/login', 'login'],
    ['/register', 'register'],
    ['/forgot-password', 'forgot'],
    ['/elsewhere', 'login'],
    // The router matches without regard to case or a trailing slash.
    ['/Register/', 'register'],
    ['/FORGOT-PASSWORD', 'forgot'],
  ])('%s opens the %s form', (path, mode) => {
    expect(modeForPath(path)).toBe(mode)
  })

  // `invite` wins over `inviteCode`, but only if something is left after trimming: two spaces give
  // way to "B". A parameter repeated in the address arrives as an array, and its first value
  // counts.
  it.each([
    [{ invite: ' QMDEMO ' }, 'QMDEMO'],
    [{ inviteCode: 'QM0002' }, 'QM0002'],
    [{ invite: 'A', inviteCode: 'B' }, 'A'],
    [{ invite: '  ', inviteCode: 'B' }, 'B'],
    [{ invite: ['X', 'Y'] }, 'X'],
    [{}, ''],
  ])('invite code of %j is %j', (query, code) => {
    expect(inviteFromQuery(query)).toBe(code)
  })

  // Only a path within the site may be followed; anything else ends at the profile. Two slashes at
  // the start name another host, browsers read a backslash as a slash, and URL parsing drops a
  // tab, so "/\t/" would turn into "//". Sign-in paths are compared as whole paths, which is why
  // "/login-history" passes although it begins with "/login".
  it.each([
    ['/wallet?tab=2', '/wallet?tab=2'],
    ['/task/7#top', '/task/7#top'],
    [undefined, '/profile'],
    ['', '/profile'],
    ['//evil.example/x', '/profile'],
    ['/\\evil.example', '/profile'],
    ['/\t/evil.example', '/profile'],
    ['https://evil.example/', '/profile'],
    ['javascript:alert(1)', '/profile'],
    ['wallet', '/profile'],
    [['/tasks', '/x'], '/tasks'],
    // Back to a sign-in form would leave the user there, signed in.
    ['/login', '/profile'],
    ['/login?redirect=%2Fwallet', '/profile'],
    ['/Register/', '/profile'],
    ['/forgot-password#top', '/profile'],
    ['/login-history', '/login-history'],
  ])('redirect %j goes to %s', (redirect, target) => {
    expect(safeRedirect(redirect)).toBe(target)
  })
})

describe('checks in order', () => {
  // The state of the SMS service is checked before the phone. An empty phone therefore gives the
  // notice that no code is needed while the service is off, and a request for the number while it
  // is on. Null means that the code may be sent.
  it.each([
    ['', false, { type: 'warning', text: '短信服务已禁用，无需验证码' }],
    ['', true, { type: 'error', text: '请先输入手机号' }],
    ['1380013800', true, { type: 'error', text: '请输入正确的手机号' }],
    ['13800138000', true, null],
  ])('sending a code to %j with SMS %s', (phone, sms, problem) => {
    expect(checkSendCode(phone, sms)).toEqual(problem)
  })

  // Completeness comes before the phone format. The one-letter password passes, since sign-in
  // checks only that there is one.
  it.each([
    [{ phone: '', password: 'x' }, '请填写完整信息'],
    [{ phone: '13800138000', password: '' }, '请填写完整信息'],
    [{ phone: '12800138000', password: 'x' }, '请输入正确的手机号'],
    [{ phone: '13800138000', password: 'x' }, undefined],
  ])('sign-in %j', (form, text) => {
    expect(checkLogin(form)?.text).toBe(text)
  })

  // Passes every check as it stands, so the problem a row reports comes from the fields that row
  // changes.
  const registration: RegistrationForm = {
    phone: '13812345678',
    code: '123456',
    password: 'Abc12345',
    confirmPassword: 'Abc12345',
    realName: '张三',
    inviteCode: '',
    agreeTerms: true,
  }

  // Rows that break two rules fix the order: missing fields, phone, name, mismatched passwords,
  // and the agreement last. With a bad phone and the name "A", the phone is reported. The code is
  // required only while SMS is on. Names of one and of eleven characters are refused, as are Latin
  // letters, which also rules out markup.
  it.each<[string, Partial<RegistrationForm>, boolean, string | undefined]>([
    ['complete', {}, true, undefined],
    ['no code', { code: '' }, true, '请填写完整信息'],
    ['no code, SMS off', { code: '' }, false, undefined],
    ['no real name', { realName: '' }, true, '请填写完整信息'],
    ['no confirmation', { confirmPassword: '' }, true, '请填写完整信息'],
    ['bad phone before bad name', { phone: '1381234567', realName: 'A' }, true, '请输入正确的手机号'],
    ['one-character name', { realName: '张' }, true, '请输入正确的姓名'],
    ['name with Latin letters', { realName: '张San' }, true, '请输入正确的姓名'],
    ['eleven-character name', { realName: '张'.repeat(11) }, true, '请输入正确的姓名'],
    ['name before mismatch', { realName: 'ab', confirmPassword: 'x' }, true, '请输入正确的姓名'],
    ['mismatch', { confirmPassword: 'Abc12346' }, true, '两次输入的密码不一致'],
    ['short password is left to the server', { password: '1', confirmPassword: '1' }, true, undefined],
    ['agreement last', { agreeTerms: false }, true, '请先同意用户协议'],
    ['markup in the name', { realName: '<img src=x onerror=alert(1)>' }, true, '请输入正确的姓名'],
  ])('registration: %s', (_case, change, sms, text) => {
    // The changes are spread last, so they override the valid values. A passing form gives
    // undefined here, because there is no problem to take a text from.
    expect(checkRegistration({ ...registration, ...change }, sms)?.text).toBe(text)
  })

  it('the registration sends the code only while the SMS service is on', () => {
    // The form's `code` travels as `smsCode`. The confirmation and the agreement are form matters
    // and are not sent: an extra field with a value would fail this comparison.
    expect(registrationPayload({ ...registration, inviteCode: 'QMDEMO' }, true)).toEqual({
      phone: '13812345678',
      smsCode: '123456',
      password: 'Abc12345',
      inviteCode: 'QMDEMO',
      realName: '张三',
    })
    // This form still contains a code, so it is the switched-off service that keeps it out. The
    // key itself must be absent, not merely undefined.
    expect(registrationPayload(registration, false)).not.toHaveProperty('smsCode')
  })

  // Unlike registration, a reset has no switch for the SMS service: without a code it is
  // incomplete.
  it.each([
    [{ phone: '13800138000', code: '', newPassword: 'a', confirmPassword: 'a' }, '请填写完整信息'],
    [{ phone: '1380013800', code: '1', newPassword: 'a', confirmPassword: 'a' }, '请输入正确的手机号'],
    [{ phone: '13800138000', code: '1', newPassword: 'a', confirmPassword: 'b' }, '两次输入的密码不一致'],
    [{ phone: '13800138000', code: '1', newPassword: 'a', confirmPassword: 'a' }, undefined],
  ])('reset %j', (form, text) => {
    expect(checkReset(form)?.text).toBe(text)
  })

  // Zero means that no wait is running, so the control offers to send; any seconds left are shown
  // in the label.
  it('the send control counts down', () => {
    expect(sendCodeLabel(0)).toBe('发送验证码')
    expect(sendCodeLabel(59)).toBe('59秒后重发')
  })
})

describe('message sheet', () => {
  // A missing type counts as success, while an unknown one gets the neutral look of "info".
  // "constructor" is listed because a plain object inherits a member of that name, so a careless
  // lookup would find a function instead of falling back.
  it.each([
    [undefined, '成功', 'fas fa-check-circle', '#10b981'],
    ['success', '成功', 'fas fa-check-circle', '#10b981'],
    ['error', '出错了', 'fas fa-exclamation-circle', '#ef4444'],
    ['warning', '提示', 'fas fa-exclamation-triangle', '#f59e0b'],
    ['info', '提示', 'fas fa-info-circle', '#6366f1'],
    ['danger', '提示', 'fas fa-info-circle', '#6366f1'],
    ['constructor', '提示', 'fas fa-info-circle', '#6366f1'],
  ])('type %j', (type, title, icon, color) => {
    expect(sheetStyleFor(type)).toEqual({ title, icon, color })
  })
})

describe('failure texts', () => {
  // The same status reads differently from form to form, so the kind is part of the input. For
  // sending a code, 429 and 500 have fixed texts that override the server's message, whereas 503
  // shows the message if there is one and the number if not. A timeout keeps its own wording, and
  // a refused connection gets the general network text.
  it.each<[FailureKind, unknown, string]>([
    ['sendCode', replied(400, '该手机号已注册'), '该手机号已注册，请直接登录'],
    ['sendCode', replied(400, '账号已存在'), '该手机号已注册，请直接登录'],
    ['sendCode', replied(400, '用户不存在'), '用户不存在，请先注册'],
    ['sendCode', replied(400, '号码有误'), '号码有误'],
    ['sendCode', replied(400), '手机号格式错误'],
    ['sendCode', replied(429, '太快了'), '发送过于频繁，请稍后再试'],
    ['sendCode', replied(500, 'boom'), '短信服务暂时不可用，请稍后再试'],
    ['sendCode', replied(503, '维护中'), '维护中'],
    ['sendCode', replied(503), '发送失败（错误码：503）'],
    ['sendCode', noReply('ECONNREFUSED'), '网络连接失败，请检查网络后重试'],
    ['sendCode', noReply('ECONNABORTED', '请求超时，请稍后重试'), '请求超时，请稍后重试'],
    ['sendCode', {}, '发送验证码失败，请稍后重试'],

    ['login', replied(400, '用户不存在'), '用户不存在，请先注册'],
    ['login', replied(400, '密码错误'), '密码错误，请重新输入'],
    ['login', replied(400, '验证码无效'), '验证码错误或已过期'],
    ['login', replied(400), '登录信息有误，请检查后重试'],
    ['login', replied(403, '账户已被封禁'), '账户已被封禁，无法登录'],
    ['login', replied(403, 'user banned'), '账户已被封禁，无法登录'],
    ['login', replied(403, '账户已禁用'), '账户已被封禁，无法登录'],
    ['login', replied(403, '账户已删除'), '账户已被删除'],
    ['login', replied(403), '账户状态异常，无法登录'],
    ['login', replied(429), '登录过于频繁，请稍后再试'],
    ['login', replied(500), '服务器繁忙，请稍后再试'],
    ['login', replied(418), '登录失败（错误码：418）'],
    ['login', noReply('ECONNREFUSED'), '网络连接失败，请检查网络后重试'],
    // The session store's failure for a refused envelope.
    ['login', new Error('账号或密码不正确'), '账号或密码不正确'],
    ['login', new Error(''), '登录失败，请稍后重试'],
    // A programming fault never shows its English text.
    ['login', new TypeError("Cannot read properties of undefined (reading 'x')"), '登录失败，请稍后重试'],

    ['register', replied(400, '该手机号已注册'), '该手机号已注册，请直接登录'],
    ['register', replied(400, '验证码错误'), '验证码错误或已过期'],
    ['register', replied(400, '邀请码不存在'), '邀请码不存在或已失效'],
    ['register', replied(400, '密码长度应为6-20位'), '密码长度应为6-20位'],
    ['register', replied(400), '注册信息有误，请检查后重试'],
    ['register', replied(429), '注册过于频繁，请1小时后再试'],
    ['register', replied(500), '服务器繁忙，请稍后再试'],
    ['register', replied(502), '注册失败（错误码：502）'],
    ['register', noReply('ECONNREFUSED'), '网络连接失败，请检查网络后重试'],
    ['register', new IdentityVerificationError('请先完成身份验证'), '请先完成身份验证'],

    ['reset', replied(400, '用户不存在'), '用户不存在，请先注册'],
    ['reset', replied(400, '验证码错误'), '验证码错误或已过期'],
    ['reset', replied(400), '重置信息有误，请检查后重试'],
    ['reset', replied(429), '操作过于频繁，请稍后再试'],
    ['reset', replied(500), '服务器繁忙，请稍后再试'],
    ['reset', replied(404), '密码重置失败（错误码：404）'],
    ['reset', {}, '密码重置失败，请稍后重试'],
  ])('%s: %o', (kind, failure, text) => {
    // For a 400 the server's wording is searched for known cases. "该手机号已注册" gains the advice to
    // sign in, "号码有误" matches none and is shown unchanged, and a reply without a message gets the
    // fixed text of that form.
    expect(failureText(kind, failure)).toBe(text)
  })

  // A 2xx reply whose envelope says it failed.
  it.each<[FailureKind, Record<string, unknown>, string]>([
    ['sendCode', { success: false, code: 400, message: '该手机号已注册' }, '该手机号已注册，请直接登录'],
    ['sendCode', { success: false, code: 429 }, '发送过于频繁，请稍后再试'],
    ['sendCode', { success: false, message: '今日发送次数已用完' }, '今日发送次数已用完'],
    ['sendCode', { success: false }, '发送验证码失败，请稍后重试'],
    ['register', { success: false, code: '400', message: '邀请码已失效' }, '邀请码不存在或已失效'],
    ['reset', { code: 500 }, '服务器繁忙，请稍后再试'],
  ])('%s: envelope %o', (kind, envelope, text) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails. Catching by
    // hand keeps the error itself, which is needed as input for `failureText`.
    let caught: unknown
    try {
      assertSuccess(envelope)
    } catch (failure) {
      caught = failure
    }
    expect(caught).toBeInstanceOf(EnvelopeFailure)
    expect(failureText(kind, caught)).toBe(text)
  })

  it('a successful envelope passes', () => {
    const envelope = { success: true, data: null }
    // toBe asks for the same object, so callers can go on using the returned envelope directly.
    expect(assertSuccess(envelope)).toBe(envelope)
    // A reply without `success` passes on the strength of its code 200.
    expect(() => assertSuccess({ code: 200 })).not.toThrow()
  })
})

describe('replies read on opening', () => {
  // Three outcomes matter: on, off and unknown. `enabled` is judged by truthiness, so 1 and 'yes'
  // are on, and a missing value inside `data` is off. A failed reply, one without `data` or one
  // that is no envelope gives undefined, so that a broken answer is not mistaken for a service
  // switched off.
  it.each([
    [{ success: true, data: { enabled: true } }, true],
    [{ success: true, data: { enabled: 1 } }, true],
    [{ success: true, data: { enabled: 'yes' } }, true],
    [{ success: true, data: { enabled: false } }, false],
    [{ success: true, data: { enabled: 0 } }, false],
    [{ success: true, data: { enabled: '' } }, false],
    [{ success: true, data: {} }, false],
    [{ success: true }, undefined],
    [{ success: false, data: { enabled: false } }, undefined],
    ['<html>', undefined],
  ])('SMS status %j', (reply, enabled) => {
    expect(smsEnabledFrom(reply)).toBe(enabled)
  })

  // Amounts may come as strings, so '5.00' becomes 5. Missing, null or unreadable amounts become
  // 0, but a failed reply gives undefined, which keeps "no bonus" apart from "not known".
  it.each([
    [{ success: true, data: { register_bonus: '5.00', invited_user_bonus: 2 } }, { registerBonus: 5, invitedUserBonus: 2 }],
    [{ success: true, data: {} }, { registerBonus: 0, invitedUserBonus: 0 }],
    [{ success: true, data: { register_bonus: 'abc', invited_user_bonus: null } }, { registerBonus: 0, invitedUserBonus: 0 }],
    [{ success: false, data: { register_bonus: 9 } }, undefined],
  ])('rewards of %j', (reply, amounts) => {
    expect(rewardAmountsFrom(reply)).toEqual(amounts)
  })
})

describe('remembered sign-in', () => {
  // Offers the three storage methods the tests need and exposes the map, so a test can compare
  // everything left in storage, including keys that should have gone.
  function memoryStorage(initial: Record<string, string> = {}) {
    const map = new Map(Object.entries(initial))
    return {
      map,
      // Like real storage, a missing key gives null, not undefined.
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
      removeItem: (key: string) => void map.delete(key),
    }
  }
  // A stand-in cipher whose output is visibly not the password.
  const encrypt = async (text: string) => `sealed(${[...text].reverse().join('')})`
  // Undoes `encrypt`: "sealed(654321@omeD)" gives back "Demo@123456". Text of another shape gives
  // an empty string instead of an error, which is how the test of an unreadable value gets its
  // failed decryption.
  const decrypt = async (text: string) => {
    const [, sealed = ''] = /^sealed\((.*)\)$/.exec(text) ?? []
    return [...sealed].reverse().join('')
  }
  // btoa refuses characters above 255, so the text is turned into UTF-8 bytes first; Chinese
  // passwords would throw otherwise.
  const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))

  it('round trip: saved encrypted, read back into the form', async () => {
    const storage = memoryStorage()
    await saveRememberedSignIn({ phone: '13800138000', password: 'Demo@123456', remember: true }, { storage, encrypt })
    // The "enc:" prefix marks the value as encrypted, so that restoring can tell it from the
    // base64 forms tested further down.
    expect(Object.fromEntries(storage.map)).toEqual({
      user_phone: '13800138000',
      user_remember: 'true',
      user_password: 'enc:sealed(654321@omeD)',
    })
    expect(await restoreRememberedSignIn({ storage, encrypt, decrypt })).toEqual({ phone: '13800138000', password: 'Demo@123456', remember: true })
  })

  it('with the real cipher the stored value never holds the password', async () => {
    const storage = memoryStorage()
    // No cipher is passed, so the default one runs. The password mixes Chinese and Latin
    // characters to cover text beyond ASCII.
    await saveRememberedSignIn({ phone: '13800138000', password: '密码Pa55', remember: true }, { storage })
    const stored = storage.map.get('user_password') ?? ''
    expect(stored.startsWith('enc:')).toBe(true)
    expect(stored).not.toContain('密码Pa55')
    // Base64 can be undone by anyone, so the encoded form must not be found in the stored value
    // either.
    expect(stored).not.toContain(b64('密码Pa55'))
    expect((await restoreRememberedSignIn({ storage })).password).toBe('密码Pa55')
  })

  // An empty result counts the same as a rejected promise: neither may lead to a password being
  // stored in readable form.
  it.each([
    ['yields nothing', async () => ''],
    ['fails', async () => Promise.reject(new Error('no crypto'))],
  ])('where encryption %s the phone is kept and no password at all', async (_case, failing) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // An older password is present at the start. It has to disappear too, or it would stay paired
    // with a sign-in it may not belong to.
    const storage = memoryStorage({ user_password: 'enc:old' })
    await saveRememberedSignIn({ phone: '13800138000', password: 'Demo@123456', remember: true }, { storage, encrypt: failing })
    expect(Object.fromEntries(storage.map)).toEqual({ user_phone: '13800138000', user_remember: 'true' })
  })

  it('signing in without remember forgets all three keys', async () => {
    // The unrelated key shows that entries are removed by name and storage is not cleared as a
    // whole.
    const storage = memoryStorage({ user_phone: '1', user_remember: 'true', user_password: 'enc:x', other: 'kept' })
    await saveRememberedSignIn({ phone: '13800138000', password: 'x', remember: false }, { storage, encrypt })
    expect(Object.fromEntries(storage.map)).toEqual({ other: 'kept' })
  })

  it.each([
    ['b64: form', `b64:${b64('Demo@123456')}`],
    ['bare base64', b64('Demo@123456')],
  ])('a password in the %s fills the field and is stored again encrypted', async (_case, legacy) => {
    // `user_remember` is not set here, so the restored form says nothing about the box instead of
    // reporting false.
    const storage = memoryStorage({ user_phone: '13800138000', user_password: legacy })
    const restored = await restoreRememberedSignIn({ storage, encrypt, decrypt })
    expect(restored).toEqual({ phone: '13800138000', password: 'Demo@123456' })
    // Restoring also writes: once a readable password has been read, its stored form is replaced
    // by the encrypted one.
    expect(storage.map.get('user_password')).toBe('enc:sealed(654321@omeD)')
  })

  it('a readable password is removed where encryption is unavailable', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const storage = memoryStorage({ user_password: `b64:${b64('Demo@123456')}` })
    // The cipher yields nothing, so the value cannot be stored again. It still fills the field
    // this once, and afterwards the readable copy is gone.
    const restored = await restoreRememberedSignIn({ storage, encrypt: async () => '', decrypt })
    expect(restored.password).toBe('Demo@123456')
    expect(storage.map.has('user_password')).toBe(false)
  })

  it('a value that is not base64 is logged, leaves the field empty and is removed', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The space and the exclamation mark are matched by no base64 text, and there is no known
    // prefix either, so the value cannot be recovered and keeping it would serve nothing.
    const storage = memoryStorage({ user_password: 'plain password!' })
    expect(await restoreRememberedSignIn({ storage, encrypt, decrypt })).toEqual({})
    expect(logged).toHaveBeenCalledWith('恢复保存的密码失败:', expect.anything())
    expect(storage.map.has('user_password')).toBe(false)
  })

  it('an encrypted value that no longer decrypts leaves the field empty and stays', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The prefix marks it as encrypted, but the test cipher gets nothing out of it. In contrast to
    // unreadable plain values it is kept, since what is stored does not reveal the password.
    const storage = memoryStorage({ user_password: 'enc:unreadable' })
    expect(await restoreRememberedSignIn({ storage, encrypt, decrypt })).toEqual({})
    expect(logged).toHaveBeenCalledWith('恢复保存的密码失败:', expect.anything())
    expect(storage.map.get('user_password')).toBe('enc:unreadable')
  })

  // Only the exact text 'true' ticks the box; another value that is present gives false, not
  // undefined.
  it.each([
    ['true', true],
    ['false', false],
    ['yes', false],
  ])('user_remember %j ticks the box: %s', async (value, ticked) => {
    expect((await restoreRememberedSignIn({ storage: memoryStorage({ user_remember: value }) })).remember).toBe(ticked)
  })

  it('storage that throws is logged as a warning and restores nothing', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Reading is what throws here. The other two methods do nothing, so a failure can come only
    // from the first lookup.
    const storage = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    }
    expect(await restoreRememberedSignIn({ storage })).toEqual({})
    expect(warned).toHaveBeenCalledWith('恢复记住的登录信息失败:', expect.any(String))
  })

  it('where reaching local storage throws, nothing is restored or saved and nothing throws', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Undefined if `localStorage` is inherited and not a property of `window` itself; the cleanup
    // below depends on that difference.
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage')
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The property access itself throws, before there is an object to call, as in a browser that
      // blocks storage. Guarding only calls such as getItem would miss this.
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      },
    })
    try {
      // Called without options, so that both functions have to reach for the real `localStorage`
      // and run into the getter.
      await expect(restoreRememberedSignIn()).resolves.toEqual({})
      await expect(saveRememberedSignIn({ phone: '13800138000', password: 'x', remember: true })).resolves.toBeUndefined()
    } finally {
      // Puts the original property back if there was one. Otherwise the override is deleted, which
      // uncovers the inherited one again. In `finally`, so a failed expectation cannot leave later
      // tests with broken storage.
      if (own) Object.defineProperty(window, 'localStorage', own)
      else delete (window as { localStorage?: Storage }).localStorage
    }
    expect(warned).toHaveBeenCalledWith('恢复记住的登录信息失败:', expect.any(String))
    expect(warned).toHaveBeenCalledWith('保存登录信息失败:', expect.any(String))
  })

  describe('after a password change', () => {
    // The password is replaced only if the stored phone is the one whose password changed. A
    // password stored without a phone cannot be matched to an account and is removed. Where no
    // password was remembered, none is added. In the first row "New@12345" ends up stored
    // reversed, as "54321@weN".
    it.each<{ case: string; stored: Record<string, string>; left: Record<string, string> }>([
      {
        case: 'the remembered password of this phone is replaced, encrypted',
        stored: { user_phone: '13800138000', user_remember: 'true', user_password: 'enc:sealed(dlo)' },
        left: { user_phone: '13800138000', user_remember: 'true', user_password: 'enc:sealed(54321@weN)' },
      },
      {
        case: 'a remembered sign-in of another phone stays',
        stored: { user_phone: '13900139000', user_remember: 'true', user_password: 'enc:sealed(rehto)' },
        left: { user_phone: '13900139000', user_remember: 'true', user_password: 'enc:sealed(rehto)' },
      },
      { case: 'a password without its phone is removed', stored: { user_password: 'enc:sealed(dlo)' }, left: {} },
      { case: 'nothing remembered stays nothing', stored: { user_phone: '13800138000' }, left: { user_phone: '13800138000' } },
    ])('$case', async ({ stored, left }) => {
      const storage = memoryStorage(stored)
      await replaceRememberedPassword('13800138000', 'New@12345', { storage, encrypt })
      expect(Object.fromEntries(storage.map)).toEqual(left)
    })

    // The stored password has just been changed, so keeping it would fill the form with one that
    // no longer signs in. The phone is still right and stays.
    it('where encryption fails the old password is removed, never kept', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const storage = memoryStorage({ user_phone: '13800138000', user_password: 'enc:sealed(dlo)' })
      await replaceRememberedPassword('13800138000', 'New@12345', { storage, encrypt: async () => Promise.reject(new Error('no crypto')) })
      expect(Object.fromEntries(storage.map)).toEqual({ user_phone: '13800138000' })
    })
  })

  // When the outcome is unknown, neither the old nor the new password can be relied on, so nothing
  // takes the place of the removed one. The phone and the ticked box stay, and a sign-in of
  // another phone is left untouched.
  it.each<{ case: string; stored: Record<string, string>; left: Record<string, string> }>([
    {
      case: 'the password of this phone goes, the phone stays',
      stored: { user_phone: '13800138000', user_remember: 'true', user_password: 'enc:sealed(dlo)' },
      left: { user_phone: '13800138000', user_remember: 'true' },
    },
    {
      case: 'another phone keeps its password',
      stored: { user_phone: '13900139000', user_password: 'enc:sealed(rehto)' },
      left: { user_phone: '13900139000', user_password: 'enc:sealed(rehto)' },
    },
  ])('after a change of unknown outcome $case', ({ stored, left }) => {
    const storage = memoryStorage(stored)
    // Needs no cipher and is not awaited: the entry must be gone as soon as the call returns.
    forgetRememberedPassword('13800138000', { storage })
    expect(Object.fromEntries(storage.map)).toEqual(left)
  })

  // Bad input has to throw instead of giving damaged text, because a garbled result would look
  // like a real password in the field.
  it('base64 decoding refuses what is not UTF-8 base64', () => {
    expect(decodeBase64Text(b64('密码'))).toBe('密码')
    expect(() => decodeBase64Text('abc')).toThrow()
    expect(() => decodeBase64Text('/w==')).toThrow() // a lone 0xFF byte
  })
})
