/*
 * Checks the wallet's withdrawal flow: limits and fee by tier, reading the typed amount, enabling
 * submit, payee accounts, past records and sending the request. Amounts are read into whole cents
 * for checking and go out as plain numbers. The last group sends each withdrawal twice through one
 * key holder, because whether the second request repeats the first one's key depends on how the
 * first ended. Requests are answered by mock handlers set inside the tests that need them.
 */
import { describe, expect, it, vi } from 'vitest'
import { server, http, apiUrl, HttpResponse, okEnvelope, failEnvelope } from '../../../test/msw'
import { createRequestKeys } from '@/api/requestKey'
import { toastState } from '@/shell/toast'
import {
  AMOUNT_DECIMALS_TEXT,
  accountFormData,
  accountFormProblem,
  accountSummary,
  canSubmitWithdraw,
  emptyAccountForm,
  feePreview,
  fetchRecordsPage,
  formatRecordTime,
  limitsHint,
  readAmount,
  recordDetails,
  sendWithdrawal,
  withdrawBody,
  withdrawLimits,
  withdrawMethodLabel,
  withdrawStatusLabel,
  withdrawStatusType,
  withdrawSuccessText,
} from './wallet'
import type { WithdrawPolicy, WithdrawRecord } from '@/types/wallet'

/**
 * The tiers deliberately differ in shape: one uses the single_ fields with numbers, the other the
 * shorter names with text. Both forms must be read.
 */
const POLICY: WithdrawPolicy = {
  verified: { single_min_amount: 1, single_max_amount: 5000, fee_rate: 0.01 },
  unverified: { min_amount: '20', max_amount: '500', fee_rate: '0.02' },
}

describe('withdrawal limits and fee', () => {
  // Only the exact status 'verified' selects the verified tier; 'pending', 'approved' and empty
  // all use the unverified one. A missing policy, tier or value falls back to 10 and 2000, so the
  // form has limits before the policy arrives.
  it.each([
    { name: 'no policy yet', policy: undefined, status: 'verified', limits: { min: 10, max: 2000 } },
    { name: 'verified tier', policy: POLICY, status: 'verified', limits: { min: 1, max: 5000 } },
    { name: 'unverified tier from the fallback fields', policy: POLICY, status: 'pending', limits: { min: 20, max: 500 } },
    { name: '"approved" is not the verified tier', policy: POLICY, status: 'approved', limits: { min: 20, max: 500 } },
    { name: 'a tier without values', policy: { verified: {} }, status: 'verified', limits: { min: 10, max: 2000 } },
    { name: 'a missing tier', policy: { verified: POLICY.verified }, status: '', limits: { min: 10, max: 2000 } },
  ])('$name: $limits.min to $limits.max', ({ policy, status, limits }) => {
    expect(withdrawLimits(policy, status)).toEqual(limits)
  })

  // At a rate of 0.02, 100 costs 2 and pays out 98. A rate of 2 gives a fee of 200, and the payout
  // stops at 0 instead of going to -100. Text that is no positive amount previews as zero for
  // both, while a missing rate means no fee.
  it.each([
    { text: '100', policy: POLICY, status: '', expected: { fee: 2, actual: 98 } },
    { text: '100', policy: POLICY, status: 'verified', expected: { fee: 1, actual: 99 } },
    { text: '100', policy: undefined, status: '', expected: { fee: 0, actual: 100 } },
    { text: 'abc', policy: POLICY, status: '', expected: { fee: 0, actual: 0 } },
    { text: '-5', policy: POLICY, status: '', expected: { fee: 0, actual: 0 } },
    { text: '', policy: POLICY, status: '', expected: { fee: 0, actual: 0 } },
    { text: '100', policy: { unverified: { fee_rate: 2 } }, status: '', expected: { fee: 200, actual: 0 } },
    { text: '100', policy: { unverified: {} }, status: '', expected: { fee: 0, actual: 100 } },
  ])('amount "$text" (tier of "$status") previews $expected', ({ text, policy, status, expected }) => {
    expect(feePreview(text, policy, status)).toEqual(expected)
  })

  it('the hint names the fee per withdrawal only when there is one', () => {
    expect(limitsHint({ min: 10, max: 2000 }, 0)).toBe('最低10元，最高2000元')
    expect(limitsHint({ min: 20, max: 500 }, 2)).toBe('最低20元，最高500元，手续费2.00元/次')
  })

  // Cents must be exact: 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the
  // fraction would lose a cent. Decimals are judged by the digits typed, which is why 10.000 is
  // rejected although it equals 10. Only that mistake gets a message; empty, signed, exponent and
  // hex input is merely unreadable, with an empty problem.
  it.each([
    { text: '10', cents: 1000, problem: '' },
    { text: ' 10.5 ', cents: 1050, problem: '' },
    { text: '0.29', cents: 29, problem: '' },
    { text: '10.', cents: 1000, problem: '' },
    { text: '.5', cents: 50, problem: '' },
    { text: '10.001', cents: undefined, problem: AMOUNT_DECIMALS_TEXT },
    { text: '10.000', cents: undefined, problem: AMOUNT_DECIMALS_TEXT },
    { text: '', cents: undefined, problem: '' },
    { text: '.', cents: undefined, problem: '' },
    { text: '-5', cents: undefined, problem: '' },
    { text: '1e3', cents: undefined, problem: '' },
    { text: '0x14', cents: undefined, problem: '' },
  ])('amount "$text" reads as $cents cents', ({ text, cents, problem }) => {
    expect(readAmount(text)).toEqual(cents === undefined ? { problem } : { cents, problem })
  })

  // The body carries yuan, not the cents used internally, so 29 cents must come back as exactly
  // 0.29.
  it.each([
    { text: '0.29', sent: 0.29 },
    { text: '1234.56', sent: 1234.56 },
    { text: '10.10', sent: 10.1 },
    { text: '100', sent: 100 },
  ])('"$text" is sent as $sent, to the cent', ({ text, sent }) => {
    expect(withdrawBody('alipay', text)).toEqual({ amount: sent, withdraw_type: 'alipay', account_info: {} })
  })

  it('nothing is sent for an amount with more than two decimals', () => {
    expect(withdrawBody('alipay', '10.001')).toBeUndefined()
  })

  // A form that may be submitted; each case below overrides only the fields it is about.
  const form = { method: 'alipay' as const, amountText: '100', limits: { min: 10, max: 2000 }, available: 500, submitting: false }
  // Cases about the upper limit raise the balance to 3000, so that the limit and not the balance
  // of 500 decides. For the whole-balance case, 0.1 + 0.2 is 0.30000000000000004, which is 30
  // cents just like the typed 0.3; its minimum is lowered to 0.1 because 0.3 would otherwise fall
  // below 10. An unknown balance blocks submitting.
  it.each([
    { name: 'within the limits', change: {}, expected: true },
    { name: 'exactly the lowest', change: { amountText: '10' }, expected: true },
    { name: 'a number from the numeric field', change: { amountText: 10 }, expected: true },
    { name: 'exactly the highest', change: { amountText: '2000', available: 3000 }, expected: true },
    { name: 'below the lowest', change: { amountText: '9.99' }, expected: false },
    { name: 'above the highest', change: { amountText: '2000.01', available: 3000 }, expected: false },
    { name: 'above the available balance though within the limits', change: { amountText: '600' }, expected: false },
    { name: 'no method', change: { method: '' as const }, expected: false },
    { name: 'no amount', change: { amountText: ' ' }, expected: false },
    { name: 'not a number', change: { amountText: '1e' }, expected: false },
    { name: 'a request under way', change: { submitting: true }, expected: false },
    { name: 'more than two decimals', change: { amountText: '100.001' }, expected: false },
    { name: 'the whole balance, compared in cents', change: { amountText: '0.3', available: 0.1 + 0.2, limits: { min: 0.1, max: 2000 } }, expected: true },
    { name: 'a balance not known yet', change: { available: undefined }, expected: false },
  ])('submit enabled $name: $expected', ({ change, expected }) => {
    expect(canSubmitWithdraw({ ...form, ...change })).toBe(expected)
  })

  it('the success text uses what the server settled', () => {
    // The server may send either figure as text or as a number; both print with two decimals. With
    // no data at all the text below still shows zeros.
    expect(withdrawSuccessText({ fee: '1.5', actual_amount: 98.5 })).toBe('提现申请已提交！\n\n手续费：¥1.50\n预计到账：¥98.50\n\n请耐心等待审核')
    expect(withdrawSuccessText(undefined)).toContain('手续费：¥0.00\n预计到账：¥0.00')
  })
})

describe('payee accounts', () => {
  // The two types fall back differently: a WeChat row shows the account name and never the bare
  // account, so 'x' reads only as 已绑定, while an Alipay row shows the account itself.
  it.each([
    { type: 'wechat' as const, account: undefined, expected: '未绑定' },
    { type: 'wechat' as const, account: { id: 1, type: 'wechat', account: 'x' }, expected: '已绑定' },
    { type: 'wechat' as const, account: { id: 1, type: 'wechat', account_name: '王小明' }, expected: '王小明' },
    { type: 'alipay' as const, account: { id: 2, type: 'alipay', account: 'a@b.cn' }, expected: 'a@b.cn' },
    { type: 'alipay' as const, account: { id: 2, type: 'alipay' }, expected: '已绑定' },
  ])('$type row reads "$expected"', ({ type, account, expected }) => {
    expect(accountSummary(account, type)).toBe(expected)
  })

  // A name of spaces counts as missing. For WeChat a preview of the stored picture is enough, so
  // an existing account can be saved without choosing the file again.
  it.each([
    { name: 'no type', form: emptyAccountForm(), problem: '请选择账户类型' },
    { name: 'Alipay without a name', form: { ...emptyAccountForm('alipay'), account: 'a@b.cn', accountName: '  ' }, problem: '请填写完整的支付宝账户信息' },
    { name: 'WeChat without a picture', form: emptyAccountForm('wechat'), problem: '请上传微信收款码' },
    { name: 'WeChat with the stored picture', form: { ...emptyAccountForm('wechat'), qrPreview: '/uploads/qr.png' }, problem: '' },
    { name: 'complete Alipay', form: { ...emptyAccountForm('alipay'), account: 'a@b.cn', accountName: '王小明' }, problem: '' },
  ])('$name: "$problem"', ({ form, problem }) => {
    expect(accountFormProblem(form)).toBe(problem)
  })

  it('a WeChat edit without a new picture sends only the type; a new picture goes as qr_code', () => {
    // The preview holds only the stored picture's path and there is no new file, so no picture
    // field is sent.
    const kept = accountFormData({ ...emptyAccountForm('wechat'), qrPreview: '/uploads/qr.png' })
    expect([...kept.keys()]).toEqual(['type'])
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'qr.png', { type: 'image/png' })
    const picked = accountFormData({ ...emptyAccountForm('wechat'), qrFile: file, qrPreview: 'data:image/png;base64,AA' })
    expect([...picked.keys()]).toEqual(['type', 'qr_code'])
    // A file left over from the WeChat side of the form must not travel with an Alipay account,
    // and the account is trimmed before sending.
    const alipay = accountFormData({ ...emptyAccountForm('alipay'), account: ' a@b.cn ', accountName: '王小明', qrFile: file })
    expect([...alipay.entries()]).toEqual([['type', 'alipay'], ['account', 'a@b.cn'], ['account_name', '王小明']])
  })
})

describe('withdrawal records', () => {
  // Label and colour are decided separately: 'processing' reads as approved yet keeps the warning
  // colour of a withdrawal not yet paid. An unknown status shows its raw text in the default
  // colour.
  it.each([
    { status: 'pending', label: '待审核', type: 'warning' },
    { status: 'processing', label: '已通过', type: 'warning' },
    { status: 'completed', label: '已到账', type: 'success' },
    { status: 'cancelled', label: '已取消', type: 'danger' },
    { status: 'failed', label: '已拒绝', type: 'danger' },
    { status: 'on_hold', label: 'on_hold', type: 'default' },
  ])('status $status reads "$label"', ({ status, label, type }) => {
    expect([withdrawStatusLabel(status), withdrawStatusType(status)]).toEqual([label, type])
  })

  it('methods have labels; unknown ones show as they come', () => {
    // map also hands over the index and the array, so the label has to depend on the first
    // argument alone.
    expect(['wechat', 'alipay', 'withdraw_refund', 'bank'].map(withdrawMethodLabel)).toEqual(['微信', '支付宝', '提现退回', 'bank'])
  })

  // A failed withdrawal hides its arrival and fee even though the record carries both, since no
  // money arrives. Elsewhere a fee of 0 is left out instead of being printed as ¥0.00.
  it.each([
    { name: 'refused with a reason', record: { id: 1, status: 'failed', actual_amount: 98, fee: 2, reject_reason: '信息不符' }, expected: { arrival: '', fee: '', rejectReason: '拒绝原因：信息不符' } },
    { name: 'paid with a fee', record: { id: 2, status: 'completed', actual_amount: '98', fee: '2' }, expected: { arrival: '到账¥98.00', fee: '手续费¥2.00', rejectReason: '' } },
    { name: 'no fee', record: { id: 3, status: 'pending', actual_amount: 100, fee: 0 }, expected: { arrival: '到账¥100.00', fee: '', rejectReason: '' } },
    { name: 'no actual amount', record: { id: 4, status: 'pending' }, expected: { arrival: '', fee: '', rejectReason: '' } },
  ])('$name', ({ record, expected }) => {
    expect(recordDetails(record as WithdrawRecord)).toEqual(expected)
  })

  it('a page is sorted newest first with the server\'s total; a reply without success is a failure', async () => {
    // Page 1 arrives out of order with a null date and a UTC time among local ones. The entries
    // are a day apart, more than any time zone offset, so the expected order 2, 4, 1, 3 holds
    // wherever the tests run. Any other page gets a reply without success.
    server.use(
      http.get(apiUrl('/wallet/withdraws'), ({ request }) =>
        new URL(request.url).searchParams.get('page') === '1'
          ? okEnvelope({
              withdraws: [
                { id: 1, created_at: '2026-12-01 10:00:00' },
                { id: 2, created_at: '2026-12-03 10:00:00' },
                { id: 3, created_at: null },
                { id: 4, created_at: '2026-12-02T10:00:00Z' },
              ],
              pagination: { total: 23 },
            })
          : HttpResponse.json({ success: false, message: '服务繁忙' }),
      ),
    )
    const page = await fetchRecordsPage(1, 10)
    expect(page.items.map((r) => r.id)).toEqual([2, 4, 1, 3])
    // The total comes from the pagination block, not from the four records on the page.
    expect(page.total).toBe(23)
    // Keeps warnings from the failing fetch out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(fetchRecordsPage(2, 10)).rejects.toThrow('服务繁忙')
  })

  it('record times are local year-month-day hours:minutes, empty when absent', () => {
    expect(formatRecordTime('2026-03-05 08:07:09')).toBe('2026-03-05 08:07')
    expect(formatRecordTime(null)).toBe('')
  })
})

describe('sending a withdrawal', () => {
  const BODY = { amount: 100, withdraw_type: 'alipay' as const, account_info: {} }

  /** Replies in turn to each POST and records the key each one carried. */
  function replyWith(...replies: Array<() => Response>) {
    // This same array is returned before any request is made and fills up as they arrive, so
    // callers read it after sending.
    const keys: unknown[] = []
    server.use(
      http.post(apiUrl('/wallet/withdraw'), async ({ request }) => {
        // The key is noted before a reply is chosen, so an attempt whose reply gets lost is
        // recorded too.
        keys.push(((await request.json()) as { client_request_id?: unknown }).client_request_id)
        const next = replies.shift()
        // Once the given replies run out, further requests are simply accepted.
        return next ? next() : okEnvelope({})
      }),
    )
    return keys
  }

  // A definite answer, whether acceptance, refusal or a refused session, finishes the attempt, and
  // the next send gets a new key. After a 500 or a lost connection nobody can tell whether the
  // withdrawal was taken, so the retry must carry the same key to count as the same request and
  // not a second payout.
  it.each([
    { name: 'accepted', reply: () => okEnvelope({ fee: 2, actual_amount: 98 }), outcome: { kind: 'accepted', text: withdrawSuccessText({ fee: 2, actual_amount: 98 }) }, sameKeyAfter: false },
    { name: 'a reply without success', reply: () => HttpResponse.json({ success: false, message: '今日提现次数已用完' }), outcome: { kind: 'refused', message: '今日提现次数已用完' }, sameKeyAfter: false },
    { name: 'a reply without success or message', reply: () => HttpResponse.json({ success: false }), outcome: { kind: 'refused', message: '提交失败' }, sameKeyAfter: false },
    { name: 'a refusal', reply: () => failEnvelope(400, '可提现余额不足'), outcome: { kind: 'refused', message: '可提现余额不足' }, sameKeyAfter: false },
    { name: 'a refused session', reply: () => failEnvelope(401, '未登录或登录已过期'), outcome: { kind: 'session-refused' }, sameKeyAfter: false },
    { name: 'a failing server', reply: () => failEnvelope(500), outcome: { kind: 'refused', message: '提交失败，请重试' }, sameKeyAfter: true },
    { name: 'no reply', reply: () => HttpResponse.error(), outcome: { kind: 'lost' }, sameKeyAfter: true },
  ])('$name: $outcome.kind, the retry keeps its key: $sameKeyAfter', async ({ reply, outcome, sameKeyAfter }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The first send gets the reply under test; the second is accepted, whatever happened before.
    const sent = replyWith(reply, () => okEnvelope({}))
    // Both sends must share this holder, because the key kept for a retry lives in it.
    const keys = createRequestKeys()
    expect(await sendWithdrawal(BODY, keys)).toEqual(outcome)
    // The outcome of this send is irrelevant; it is made only to reveal which key it carries.
    await sendWithdrawal(BODY, keys)
    // Without this check, two requests that both lacked a key would compare as equal and pass for
    // a kept one.
    expect(typeof sent[0]).toBe('string')
    expect(sent[1] === sent[0]).toBe(sameKeyAfter)
  })

  it('changed values after a lost reply are a new attempt', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const sent = replyWith(() => HttpResponse.error(), () => okEnvelope({}))
    const keys = createRequestKeys()
    await sendWithdrawal(BODY, keys)
    // A lost reply alone would keep the key, as the table above shows. Going from 100 to 101 makes
    // it a different withdrawal, so reusing the old key would tie the new amount to the earlier
    // request.
    await sendWithdrawal({ ...BODY, amount: 101 }, keys)
    expect(sent[1]).not.toBe(sent[0])
  })

  it('the error display stays silent: the screen words the refusal', async () => {
    replyWith(() => failEnvelope(400, '可提现余额不足'))
    await sendWithdrawal(BODY, createRequestKeys())
    // The refusal already comes back in the outcome, so a toast would show the same message to the
    // user twice.
    expect(toastState.toasts).toEqual([])
  })
})
