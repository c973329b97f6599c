/*
 * Calls the pure rules of the subsidy screen with plain values and compares what they return, so
 * no component is mounted and no request is answered. Raw rows go in and typed accounts, refusal
 * texts, a request body, badges, totals and display texts come out. The form cases start from one
 * valid set of fields and spoil a single part, which ties a refusal to its cause. Where checks run
 * in sequence, the expected text also fixes which check speaks first.
 */
import { describe, expect, it } from 'vitest'
import {
  accountListOf,
  allBoundAccounts,
  applicationBody,
  bindReady,
  boundAccountsFrom,
  digitsOnly,
  emptyFields,
  formRefusal,
  isFormValid,
  recordAmountText,
  recordTime,
  screenshotRefusal,
  statisticsOf,
  statusBadge,
  toBoundAccount,
  totalPaidText,
  videoLinksOf,
} from './videoSubsidy'

/**
 * Passes the form checks once two screenshots are given. The account value has the drop-down's
 * "{platform}:{record id}" shape, which the request body later splits.
 */
const filled = { selectedAccount: 'douyin:7', actualViews: '123', videoLinks: 'https://v.douyin.com/a', startDate: '2024-03-01', endDate: '2024-03-02' }

describe('bound accounts', () => {
  it('reads the service’s names for each field and drops other platforms and rows without an id', () => {
    // Row two takes its name from `nickname`, its ID from `platform_id` and its date from
    // `created_at` cut at the "T". Row three has neither name nor time and keeps empty texts
    // instead of being dropped.
    const bound = boundAccountsFrom([
      { id: 7, platform: 'douyin', account_name: '甲', account_id: 'a1', bind_time: '2024-01-02' },
      { id: '8', platform: 'kuaishou', nickname: '乙', platform_id: 'b2', created_at: '2024-02-03T10:00:00Z' },
      { id: 9, platform: 'kuaishou', accountId: 'c3' },
      { id: 10, platform: 'weibo', account_name: '丙' },
      { platform: 'douyin', account_name: '无编号' },
    ])
    expect(bound.douyin).toEqual([{ id: 7, platform: 'douyin', nickname: '甲', accountId: 'a1', bindTime: '2024-01-02' }])
    expect(bound.kuaishou).toEqual([
      { id: '8', platform: 'kuaishou', nickname: '乙', accountId: 'b2', bindTime: '2024-02-03' },
      { id: 9, platform: 'kuaishou', nickname: '', accountId: 'c3', bindTime: '' },
    ])
    // The index starts again at 0 for the second platform, because it is the position within that
    // platform's list and not within the joined one.
    expect(allBoundAccounts(bound).map((a) => [a.platform, a.originalIndex])).toEqual([
      ['douyin', 0],
      ['kuaishou', 0],
      ['kuaishou', 1],
    ])
  })

  it.each([
    ['an envelope with a list', { success: true, data: [{ id: 1 }] }, [{ id: 1 }]],
    ['a bare list', [{ id: 2 }], [{ id: 2 }]],
    ['no reply', undefined, []],
    ['an envelope without a list', { success: false, message: '失败' }, undefined],
    ['a list under another key', { success: true, data: { accounts: [] } }, undefined],
  ])('the list in %s', (_name, reply, expected) => {
    // No reply counts as an empty list, while an unusable shape gives undefined.
    // `useBoundAccounts` throws on undefined, so mixing the two up would turn a bad reply into "no
    // accounts".
    expect(accountListOf(reply)).toEqual(expected)
  })

  it('two accounts with one ID on different platforms stay two records', () => {
    const bound = boundAccountsFrom([
      { id: 1, platform: 'douyin', account_id: 'same' },
      { id: 2, platform: 'kuaishou', account_id: 'same' },
    ])
    expect(allBoundAccounts(bound).map((a) => a.id)).toEqual([1, 2])
  })

  it.each([
    [{ platform: 'douyin', nickname: ' ', accountId: 'x' }, true],
    [{ platform: '', nickname: 'a', accountId: 'x' }, false],
    [{ platform: 'douyin', nickname: 'a', accountId: '' }, false],
  ])('the confirm button for %j is enabled: %s', (form, ready) => {
    // A single space is a non-empty string and so enables the button; an empty platform or account
    // ID does not.
    expect(bindReady(form)).toBe(ready)
  })
})

describe('the application form', () => {
  it.each([
    ['12a3', '123'],
    ['１２3', '3'],
    ['-4.5e1', '451'],
    ['', ''],
  ])('the play count %j keeps only %j', (typed, kept) => {
    // `\D` spares ASCII digits alone, so full-width digits go too. Characters are removed, not
    // parsed: "-4.5e1" loses its sign, point and "e" and becomes "451", not -45.
    expect(digitsOnly(typed)).toBe(kept)
  })

  it('sends the non-blank lines of the links field as typed', () => {
    // A lone "\r" ends a line as well. Trimming decides whether a line is blank but is not applied
    // to the result, so the second link keeps its outer spaces.
    expect(videoLinksOf('https://a.cn/1\n\n   \r\n https://b.cn/2 \rhttps://c.cn/3')).toEqual(['https://a.cn/1', ' https://b.cn/2 ', 'https://c.cn/3'])
  })

  it.each([
    { name: 'a full form', fields: filled, shots: 2, valid: true },
    { name: 'one screenshot', fields: filled, shots: 1, valid: false },
    { name: 'no account', fields: { ...filled, selectedAccount: '' }, shots: 2, valid: false },
    { name: 'links of blanks only', fields: { ...filled, videoLinks: ' \n ' }, shots: 2, valid: false },
    { name: 'no end date', fields: { ...filled, endDate: '' }, shots: 5, valid: false },
  ])('validity: $name', ({ fields, shots, valid }) => {
    expect(isFormValid(fields, shots)).toBe(valid)
  })

  it.each([
    { name: 'an empty form', fields: emptyFields(), refusal: '请填写所有必填项并上传至少2张截图' },
    { name: 'a start after the end', fields: { ...filled, startDate: '2024-03-03' }, refusal: '开始日期不能晚于结束日期' },
    { name: 'a script address among the links', fields: { ...filled, videoLinks: 'https://a.cn/1\njavascript:alert(1)' }, refusal: '视频地址必须是以 http:// 或 https:// 开头的链接' },
    { name: 'a link without a scheme', fields: { ...filled, videoLinks: 'v.douyin.com/abc' }, refusal: '视频地址必须是以 http:// 或 https:// 开头的链接' },
    { name: 'web links', fields: { ...filled, videoLinks: 'https://a.cn/1\nHTTP://B.CN/2' }, refusal: null },
  ])('refusal: $name', ({ fields, refusal }) => {
    // The count is fixed at the minimum of 2, so the fields alone decide. Completeness is checked
    // before dates and dates before links; the ISO dates compare correctly as strings.
    expect(formRefusal(fields, 2)).toBe(refusal)
  })

  it('names the binding’s record id, not the platform’s account ID', () => {
    const body = applicationBody({ ...filled, videoLinks: 'https://a.cn/1\n\nhttps://b.cn/2', selectedAccount: 'kuaishou:42' }, ['/u/1.png', '/u/2.png'])
    expect(body).toEqual({
      platform: 'kuaishou',
      account_id: '42',
      actual_views: '123',
      video_links: ['https://a.cn/1', 'https://b.cn/2'],
      start_date: '2024-03-01',
      end_date: '2024-03-02',
      screenshots: ['/u/1.png', '/u/2.png'],
      description: '',
    })
  })
})

describe('screenshots', () => {
  // The content is just zero bytes, so the outcome rests on type, name, size and the number
  // already picked.
  const file = (type: string, size = 10, name = 'a.png') => new File([new Uint8Array(size)], name, { type })

  it.each([
    ['a PNG', file('image/png'), 0, null],
    ['a WebP', file('image/webp', 10, 'a.webp'), 4, null],
    ['a PDF', file('application/pdf', 10, 'a.pdf'), 0, '请选择图片文件'],
    ['an SVG', file('image/svg+xml', 10, 'a.svg'), 0, '只支持 JPG、PNG、GIF、WebP 格式的图片'],
    ['a HEIC photo', file('image/heic', 10, 'a.heic'), 0, '只支持 JPG、PNG、GIF、WebP 格式的图片'],
    ['a picture over 5 MB', file('image/jpeg', 5 * 1024 * 1024 + 1), 0, '图片大小不能超过5MB'],
    ['a sixth picture', file('image/png'), 5, '最多只能上传5张截图'],
    ['a typeless file named .jpg', file('', 10, 'photo.jpg'), 0, null],
    ['a typeless file named .exe', file('', 10, 'tool.exe'), 0, '请选择图片文件'],
  ])('%s', (_name, picked, count, refusal) => {
    // With 4 pictures picked a fifth still fits; with 5 the next is refused. The size case lies
    // one byte over the limit. An absent type falls back on the file name.
    expect(screenshotRefusal(picked, count)).toBe(refusal)
  })
})

describe('applications as listed', () => {
  it.each([
    ['pending', '待审核', 'warning'],
    ['approved', '已处理', 'success'],
    ['paid', '已发放', 'success'],
    ['rejected', '已拒绝', 'danger'],
    ['frozen', 'frozen', 'default'],
  ])('%s reads %s', (status, label, kind) => {
    expect(statusBadge(status)).toEqual({ label, kind })
  })

  it('a paid record without an actual amount counts its approved amount in the total, yet its card shows 0.00', () => {
    const records = [
      { id: 1, status: 'paid', actual_amount: '', approved_amount: 8, amount: '' },
      { id: 2, status: 'paid', actual_amount: 0, approved_amount: null, amount: '12.5' },
      { id: 3, status: 'approved', approved_amount: 100 },
      { id: 4, status: 'pending', amount: 30 },
      { id: 5, status: 'rejected' },
      { id: 6, status: 'paid', actual_amount: 0.1 },
      { id: 7, status: 'paid', actual_amount: 0.2 },
    ]
    // The sum is 8 + 12.5 + 0.1 + 0.2, rounded to cents to absorb binary fractions. Record 2
    // passes over its 0 as unset. The approved count is four paid records plus one approved, whose
    // 100 stays out of the total.
    expect(statisticsOf(records)).toEqual({ totalPaid: 20.8, approved: 5, pending: 1, rejected: 1, count: 7 })
    // The card's fallback goes from the actual amount straight to `amount`. Record 1 has neither,
    // so its approved 8 does not show.
    expect(records.map(recordAmountText)).toEqual(['0.00', '12.50', '0.00', '0.00', '0.00', '0.10', '0.20'])
  })

  it.each([
    [8, '8元'],
    [0, '0元'],
    [20.8, '20.8元'],
    [1234.5, '1,234.5元'],
    [1234567.25, '1,234,567.25元'],
  ])('the paid total %s reads %s', (total, text) => {
    expect(totalPaidText(total)).toBe(text)
  })

  it('shows the time as written, cut to the minute', () => {
    // The text is cut at 16 characters without reading it as a date, so the UTC hour is not
    // shifted to local time.
    expect(recordTime('2024-03-05T09:07:33.000Z')).toBe('2024-03-05 09:07')
    expect(recordTime(null)).toBe('')
  })

  it('an item that is not a record is no account', () => {
    expect(toBoundAccount('douyin')).toBeUndefined()
  })
})
