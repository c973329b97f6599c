/*
 * Checks the rules behind the settings screen by calling them directly with tables of inputs, with
 * no component mounted and no server. The first group pins the row texts, the second which refusal
 * comes first when several apply, and the third how a caught failure or an upload reply turns into
 * words or an address. The cases share no state, and the clock is passed in where it matters, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/errors'
import { EnvelopeFailure } from './auth'
import {
  avatarAddress,
  changeFailureText,
  checkNickname,
  checkPassword,
  checkRealName,
  lastSignInText,
  maskPhone,
  realNameLocked,
  realNameStateOf,
  uploadedAvatar,
} from './settings'

describe('what the rows show', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['+86 13800138000', '+86 138****8000'],
    [13800138000, '138****8000'],
    ['1380013', '1380013'],
    ['', '未绑定'],
    [null, '未绑定'],
    [undefined, '未绑定'],
  ])('phone %j reads %j', (phone, shown) => {
    // Masking needs eleven digits in a row: 13800138000 keeps 138 and 8000 and hides 0013. The
    // space after +86 keeps the prefix out of that run, and the seven digits of 1380013 never
    // match, so they come back unchanged.
    expect(maskPhone(phone)).toBe(shown)
  })

  it.each([
    ['verified', 'verified', true],
    ['approved', 'verified', true],
    ['pending', 'pending', true],
    ['rejected', 'none', false],
    ['', 'none', false],
    [null, 'none', false],
  ])('verification %j is %s, name locked: %s', (status, state, locked) => {
    expect(realNameStateOf(status)).toBe(state)
    // The lock follows the derived state, not the raw status, so "approved" locks the name just as
    // "verified" does, while "rejected" leaves it editable.
    expect(realNameLocked(status)).toBe(locked)
  })

  it.each([
    ['', '/default-avatar.jpg'],
    [null, '/default-avatar.jpg'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/uploads/avatars/a.png', 'http://localhost:3000/uploads/avatars/a.png'],
    ['a.png', 'http://localhost:3000/uploads/avatars/a.png'],
  ])('avatar %j is drawn from %j', (avatar, address) => {
    // A bare a.png and the stored path /uploads/avatars/a.png must end at the same address: the
    // folder is added only where it is absent.
    expect(avatarAddress(avatar)).toBe(address)
  })

  it('the last sign-in is the record’s, else the current time, to the minute', () => {
    // Months count from zero, so 11 is December. The 59 seconds show that the minute is cut off
    // and not rounded up to 08:06.
    const now = new Date(2026, 11, 24, 8, 5, 59)
    expect(lastSignInText('2026-12-20 09:30:00', now)).toBe('2026-12-20 09:30')
    expect(lastSignInText(null, now)).toBe('2026-12-24 08:05')
    expect(lastSignInText('not a time', now)).toBe('2026-12-24 08:05')
  })
})

describe('checks of each change', () => {
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    [' 小明 ', null],
  ])('nickname %j', (input, text) => {
    // No refusal is folded into null, so one column holds both outcomes. Trimming here only
    // decides emptiness; saveName trims again before it sends the value.
    expect(checkNickname(input)?.text ?? null).toBe(text)
  })

  it('a locked real name is refused as a warning before its entry is looked at', () => {
    // The empty entry would be refused as well, so getting the warning proves that the lock is
    // looked at first.
    expect(checkRealName('', true)).toEqual({ kind: 'warning', text: '实名认证通过后不可修改' })
    expect(checkRealName('  ', false)).toEqual({ kind: 'error', text: '请输入真实姓名' })
    expect(checkRealName('王小明', false)).toBeNull()
  })

  it.each([
    [{ oldPassword: '', newPassword: 'Abc123', confirmPassword: 'Abc123' }, '请填写完整信息'],
    [{ oldPassword: 'old', newPassword: '', confirmPassword: '' }, '请填写完整信息'],
    [{ oldPassword: 'old', newPassword: 'Ab1', confirmPassword: 'Ab12' }, '两次输入的密码不一致'],
    // Five characters are named only once both entries match.
    [{ oldPassword: 'old', newPassword: 'Ab123', confirmPassword: 'Ab123' }, '密码长度不能少于6位'],
    [{ oldPassword: 'old', newPassword: '密码密码密', confirmPassword: '密码密码密' }, '密码长度不能少于6位'],
    [{ oldPassword: 'old', newPassword: 'Ab1234', confirmPassword: 'Ab1234' }, null],
    // Entered as typed: spaces count and are not trimmed away.
    [{ oldPassword: 'old', newPassword: ' Ab12 ', confirmPassword: ' Ab12 ' }, null],
  ])('password change %j', (form, text) => {
    // Ab1 and Ab12 are both too short and also differ, and the mismatch wins. Length counts
    // characters, not bytes: 密码密码密 is five. Trimmed, " Ab12 " would drop from six to four and be
    // refused.
    expect(checkPassword(form)?.text ?? null).toBe(text)
  })
})

describe('failure texts', () => {
  const replied = (status: number, message?: string) =>
    new ApiError('请求失败', { url: '/user/info' }, { response: { status, data: message ? { success: false, message } : {} } })

  it.each([
    ['a refusal with the server’s message', replied(400, '昵称包含敏感词'), '昵称包含敏感词'],
    ['a refusal without a message', replied(500), '昵称修改失败'],
    ['a 2xx reply without success', new EnvelopeFailure({ success: false, message: '昵称已被占用' }), '昵称已被占用'],
    ['a 2xx reply without success or message', new EnvelopeFailure({ success: false }), '昵称修改失败'],
    ['no reply', new ApiError('网络连接失败，请检查网络设置', { url: '/user/info' }, { code: 'ECONNABORTED' }), '网络连接失败，请检查网络后重试'],
    ['a programming error', new TypeError('x is undefined'), '昵称修改失败'],
  ])('%s', (_case, failure, text) => {
    // The lost reply's own message differs from the expected text, which shows that the fixed
    // network wording replaces it. The TypeError's wording must not reach the user either.
    expect(changeFailureText(failure, '昵称修改失败')).toBe(text)
  })

  it('an upload reply counts only with success and the new address', () => {
    expect(uploadedAvatar({ success: true, data: { avatar: '/uploads/avatars/a.png' } })).toBe('/uploads/avatars/a.png')
    expect(uploadedAvatar({ code: 200, data: { avatar: '/uploads/avatars/a.png' } })).toBe('/uploads/avatars/a.png')
    // Success without an address gives undefined, which saveAvatar turns into a failure so that
    // the old avatar stays.
    expect(uploadedAvatar({ success: true, data: {} })).toBeUndefined()
    expect(uploadedAvatar({ success: false, data: { avatar: '/uploads/avatars/a.png' } })).toBeUndefined()
  })
})
