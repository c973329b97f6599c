import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import {
  accountFormData,
  accountFormProblem,
  accountSummary,
  canSubmitWithdraw,
  createRecordsPager,
  emptyAccountForm,
  feePreview,
  formatRecordTime,
  limitsHint,
  recordDetails,
  recordsPageOf,
  withdrawLimits,
  withdrawMethodLabel,
  withdrawStatusLabel,
  withdrawStatusType,
  withdrawSuccessText,
  type RecordsPage,
} from './wallet'
import type { WithdrawPolicy, WithdrawRecord } from '@/types/wallet'

const POLICY: WithdrawPolicy = {
  verified: { single_min_amount: 1, single_max_amount: 5000, fee_rate: 0.01 },
  unverified: { min_amount: '20', max_amount: '500', fee_rate: '0.02' },
}

describe('withdrawal limits and fee', () => {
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

  const form = { method: 'alipay' as const, amountText: '100', limits: { min: 10, max: 2000 }, available: 500, submitting: false }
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
  ])('submit enabled $name: $expected', ({ change, expected }) => {
    expect(canSubmitWithdraw({ ...form, ...change })).toBe(expected)
  })

  it('the success text uses what the server settled', () => {
    expect(withdrawSuccessText({ fee: '1.5', actual_amount: 98.5 })).toBe('提现申请已提交！\n\n手续费：¥1.50\n预计到账：¥98.50\n\n请耐心等待审核')
    expect(withdrawSuccessText(undefined)).toContain('手续费：¥0.00\n预计到账：¥0.00')
  })
})

describe('payee accounts', () => {
  it.each([
    { type: 'wechat' as const, account: undefined, expected: '未绑定' },
    { type: 'wechat' as const, account: { id: 1, type: 'wechat', account: 'x' }, expected: '已绑定' },
    { type: 'wechat' as const, account: { id: 1, type: 'wechat', account_name: '王小明' }, expected: '王小明' },
    { type: 'alipay' as const, account: { id: 2, type: 'alipay', account: 'a@b.cn' }, expected: 'a@b.cn' },
    { type: 'alipay' as const, account: { id: 2, type: 'alipay' }, expected: '已绑定' },
  ])('$type row reads "$expected"', ({ type, account, expected }) => {
    expect(accountSummary(account, type)).toBe(expected)
  })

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
    const kept = accountFormData({ ...emptyAccountForm('wechat'), qrPreview: '/uploads/qr.png' })
    expect([...kept.keys()]).toEqual(['type'])
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'qr.png', { type: 'image/png' })
    const picked = accountFormData({ ...emptyAccountForm('wechat'), qrFile: file, qrPreview: 'data:image/png;base64,AA' })
    expect([...picked.keys()]).toEqual(['type', 'qr_code'])
    const alipay = accountFormData({ ...emptyAccountForm('alipay'), account: ' a@b.cn ', accountName: '王小明', qrFile: file })
    expect([...alipay.entries()]).toEqual([['type', 'alipay'], ['account', 'a@b.cn'], ['account_name', '王小明']])
  })
})

describe('withdrawal records', () => {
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
    expect(['wechat', 'alipay', 'withdraw_refund', 'bank'].map(withdrawMethodLabel)).toEqual(['微信', '支付宝', '提现退回', 'bank'])
  })

  it.each([
    { name: 'refused with a reason', record: { id: 1, status: 'failed', actual_amount: 98, fee: 2, reject_reason: '信息不符' }, expected: { arrival: '', fee: '', rejectReason: '拒绝原因：信息不符' } },
    { name: 'paid with a fee', record: { id: 2, status: 'completed', actual_amount: '98', fee: '2' }, expected: { arrival: '到账¥98.00', fee: '手续费¥2.00', rejectReason: '' } },
    { name: 'no fee', record: { id: 3, status: 'pending', actual_amount: 100, fee: 0 }, expected: { arrival: '到账¥100.00', fee: '', rejectReason: '' } },
    { name: 'no actual amount', record: { id: 4, status: 'pending' }, expected: { arrival: '', fee: '', rejectReason: '' } },
  ])('$name', ({ record, expected }) => {
    expect(recordDetails(record as WithdrawRecord)).toEqual(expected)
  })

  it('sorts a page newest first and reads the total', () => {
    const page = recordsPageOf({
      success: true,
      data: {
        withdraws: [
          { id: 1, created_at: '2026-12-01 10:00:00' },
          { id: 2, created_at: '2026-12-03 10:00:00' },
          { id: 3, created_at: null },
          { id: 4, created_at: '2026-12-02T10:00:00Z' },
        ],
        pagination: { total: 23 },
      },
    })
    expect(page.records.map((r) => r.id)).toEqual([2, 4, 1, 3])
    expect(page.total).toBe(23)
    expect(recordsPageOf({ success: true, data: {} })).toEqual({ records: [], total: 0 })
    expect(() => recordsPageOf({ success: false, message: '服务繁忙' })).toThrow('服务繁忙')
  })

  it('record times are local year-month-day hours:minutes, empty when absent', () => {
    expect(formatRecordTime('2026-03-05 08:07:09')).toBe('2026-03-05 08:07')
    expect(formatRecordTime(null)).toBe('')
  })
})

describe('records pager', () => {
  function deferred<T>() {
    let resolve!: (value: T) => void
    let reject!: (error: unknown) => void
    const promise = new Promise<T>((res, rej) => {
      resolve = res
      reject = rej
    })
    return { promise, resolve, reject }
  }

  const rec = (id: number): WithdrawRecord => ({ id })

  function pagerWith(replies: Array<() => Promise<RecordsPage>>) {
    const asked: number[] = []
    const errors: boolean[] = []
    const scope = effectScope()
    const pager = scope.run(() =>
      createRecordsPager({
        fetchPage: (page) => {
          asked.push(page)
          const next = replies.shift()
          return next ? next() : Promise.reject(new Error('no reply'))
        },
        onError: (_e, appending) => errors.push(appending),
      }),
    )!
    return { pager, asked, errors }
  }

  it('a failed further page keeps the list and is asked for again', async () => {
    const { pager, asked, errors } = pagerWith([
      async () => ({ records: [rec(1), rec(2)], total: 4 }),
      async () => Promise.reject(new Error('500')),
      async () => ({ records: [rec(3), rec(4)], total: 4 }),
    ])
    await pager.reload()
    await pager.loadMore()
    expect(pager.records.value.map((r) => r.id)).toEqual([1, 2])
    expect(errors).toEqual([true])
    await pager.loadMore()
    expect(asked).toEqual([1, 2, 2])
    expect(pager.records.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(pager.hasMore.value).toBe(false)
    await pager.loadMore()
    expect(asked).toEqual([1, 2, 2])
  })

  it('a failed first page empties the list and the total', async () => {
    const { pager, errors } = pagerWith([async () => ({ records: [rec(1)], total: 5 }), async () => Promise.reject(new Error('x'))])
    await pager.reload()
    await pager.reload()
    expect([pager.records.value, pager.total.value, errors]).toEqual([[], 0, [false]])
  })

  it('no second request while one is loading; a reload supersedes a further page', async () => {
    const slow = deferred<RecordsPage>()
    const { pager, asked } = pagerWith([
      async () => ({ records: [rec(1)], total: 3 }),
      () => slow.promise,
      async () => ({ records: [rec(9)], total: 1 }),
    ])
    await pager.reload()
    const more = pager.loadMore()
    void pager.loadMore()
    expect(asked).toEqual([1, 2])
    await pager.reload()
    slow.resolve({ records: [rec(2)], total: 3 })
    await more
    expect(pager.records.value.map((r) => r.id)).toEqual([9])
    expect(pager.loading.value).toBe(false)
  })

  it('a reply after dispose changes nothing', async () => {
    const late = deferred<RecordsPage>()
    const { pager } = pagerWith([() => late.promise])
    const loading = pager.reload()
    pager.dispose()
    late.resolve({ records: [rec(1)], total: 1 })
    await loading
    expect(pager.records.value).toEqual([])
    await pager.reload()
    expect(pager.records.value).toEqual([])
  })
})
