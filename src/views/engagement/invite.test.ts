/*
 * Pins how the invitation screen turns server data into what it shows: the link, the statistics,
 * the reward rules, the list rows and the text of a failed save. The functions are called directly
 * with small records, without mocks. summaryFrom and inviteLinkFor work as a pair, the first
 * reducing a reply to a code and a `hasLink` flag, the second building an address from these and
 * the page's origin. Numbers may arrive as text, so several cases pass them that way.
 */
import { describe, expect, it } from 'vitest'
import { AlbumSaveError } from '@/utils/album'
import { avatarOf, earningRow, inviteLinkFor, itemsOf, memberRow, rewardLines, rewardsFrom, saveFailureText, summaryFrom, wholeYuan } from './invite'

describe('the invitation link', () => {
  const origin = 'https://app.example.com'

  // The code is percent-encoded, so `&`, `=`, `/` and `#` cannot start a new parameter, path or
  // fragment. ABC123 gives no link even when `hasLink` is true.
  it.each([
    { name: "the user's code", summary: { code: 'QMDEMO', hasLink: true }, link: 'https://app.example.com/register?invite=QMDEMO' },
    // Whatever the code holds, it stays one query value on this origin.
    { name: 'a code with characters of a URL', summary: { code: 'a&b=c/../#x', hasLink: true }, link: 'https://app.example.com/register?invite=a%26b%3Dc%2F..%2F%23x' },
    { name: 'the stand-in code', summary: { code: 'ABC123', hasLink: true }, link: '' },
    { name: 'no link from the server', summary: { code: 'QMDEMO', hasLink: false }, link: '' },
  ])('$name', ({ summary, link }) => {
    expect(inviteLinkFor(origin, summary)).toBe(link)
  })

  // The reply's link differs from the expected one in host, path and query, so any part of it
  // leaking into the result would fail here.
  it("never follows the server's link text", () => {
    const summary = summaryFrom({ invite_code: 'QMDEMO', invite_link: 'https://evil.example/steal?x=1' })
    expect(inviteLinkFor(origin, summary)).toBe('https://app.example.com/register?invite=QMDEMO')
  })
})

describe('the statistics', () => {
  // A code of spaces counts as missing and becomes ABC123, the code for which inviteLinkFor gives
  // an empty link.
  it.each([
    { name: 'a full reply', stats: { invite_code: 'QM0001', invite_link: 'x', total_invites: 3, monthly_invites: '1', total_earnings: 12.6, monthly_earnings: 2.5 }, code: 'QM0001', hasLink: true },
    { name: 'no code and no link', stats: { total_invites: 3 }, code: 'ABC123', hasLink: false },
    { name: 'a blank code', stats: { invite_code: '  ', invite_link: '' }, code: 'ABC123', hasLink: false },
  ])('$name', ({ stats, code, hasLink }) => {
    expect(summaryFrom(stats)).toMatchObject({ code, hasLink })
  })

  // Amounts round to whole yuan with halves going up: 12.5 gives ¥13, 12.49 gives ¥12.
  it.each([
    [12.6, '¥13'],
    [12.5, '¥13'],
    [12.49, '¥12'],
    [0, '¥0'],
  ])('earnings of %s show as %s', (value, text) => {
    expect(wholeYuan(value)).toBe(text)
  })
})

describe('the reward rules', () => {
  it('takes the numbers the configuration gives, and the defaults for missing, zero or unreadable ones', () => {
    // One case for each kind of input: the text "8" is read as 8, zero falls back to 3, and a text
    // that is no number falls back to 5%.
    expect(rewardLines(rewardsFrom({ invite_register_bonus: '8', invited_user_bonus: 0, subordinate_task_reward_rate: '很多' }))).toEqual([
      '邀请用户成功注册：8元现金奖励',
      '被邀请用户可获得：3元注册奖励',
      '下级用户每完成任务：获得任务奖励的5%',
    ])
  })
})

describe('list rows', () => {
  it.each([
    { name: 'a list in `list`', data: { list: [1, 2] }, items: [1, 2] },
    { name: 'the list itself', data: [3], items: [3] },
    { name: 'nothing', data: null, items: [] },
    { name: 'a record without a list', data: { total: 4 }, items: [] },
  ])('items of $name', ({ data, items }) => {
    // The cast lets shapes outside the declared parameter type through, as a reply might bring
    // them.
    expect(itemsOf(data as never)).toEqual(items)
  })

  // Seconds are cut off, not rounded: 09:07:44 shows as 09:07.
  it('an earning shows its kind, the time to the minute and the amount with two decimals', () => {
    expect(earningRow({ id: 1, type: 'invite', title: '邀请注册奖励', created_at: '2024-03-05 09:07:44', amount: 8 }, 0)).toMatchObject({
      kind: 'invite',
      time: '2024/03/05 09:07',
      amount: '+¥8.00',
      description: '',
    })
    expect(earningRow({ id: 2, type: 'task', amount: '1.5' }, 1).kind).toBe('commission')
  })

  // The palette index is the first character's code point modulo 6, for example 65 % 6 = 5 for
  // "A". The emoji takes two UTF-16 units, so reading only the first unit would break both the
  // initial and the index.
  it.each([
    { name: 'a name', username: '张小红', initial: '张', palette: '张'.charCodeAt(0) % 6 },
    { name: 'a Latin name', username: 'Amy', initial: 'A', palette: 65 % 6 },
    { name: 'an empty name', username: '', initial: '?', palette: 0 },
    { name: 'no name', username: null, initial: '?', palette: 0 },
    { name: 'a name starting with an emoji', username: '😀乐', initial: '😀', palette: 0x1f600 % 6 },
  ])('the avatar of $name', ({ username, initial, palette }) => {
    expect(avatarOf(username)).toEqual({ initial, palette })
  })

  it('a member shows the phone, the registration time and the contribution', () => {
    expect(memberRow({ id: 5, username: '', phone_masked: '138****0000', created_at: '2024-03-05T01:07:00Z', total_contribution: '12' }, 0)).toMatchObject({
      initial: '?',
      phone: '138****0000',
      contribution: '¥12.00',
    })
  })
})

describe('saving failures', () => {
  // Only an Error has its message shown. An empty message gives the hint about storage permission,
  // and a thrown text such as "denied" is not repeated to the user.
  it.each([
    { name: 'a failure with a message', error: new AlbumSaveError('未找到可用相册'), text: '保存失败：未找到可用相册' },
    { name: 'a failure without one', error: new Error(''), text: '保存失败：请检查存储权限' },
    { name: 'anything else', error: 'denied', text: '保存失败，请稍后重试' },
  ])('$name', ({ error, text }) => {
    expect(saveFailureText(error)).toBe(text)
  })
})
