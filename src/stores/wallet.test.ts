/*
 * Checks the pure figure and paging helpers of the wallet store, then the store itself against
 * mocked HTTP replies. Each store test registers its replies first, calls an action, and reads the
 * result from the store's state and the shared toast list. Because the requests pass through the
 * real API layer, the toast checks also cover what that layer shows by itself. The last group of
 * cases reaches the wallet through the user store as well, which exposes some of its figures and
 * resets it.
 */
import { describe, expect, it, vi } from 'vitest'
import { figuresFrom, mergeFigures, pageOneReplaces, useWalletStore } from './wallet'
import { useUserStore } from './user'
import { useAuthStore } from './auth'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, HttpResponse, okEnvelope, failEnvelope } from '../../test/msw'

/**
 * Call it before the failing action: the store logs its failures through console.error, and a test
 * can assert on that log only once the spy is in place.
 */
function quietConsole() {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
}

/**
 * Reads the toasts at the moment of the call, as kind and message pairs. The exact comparisons
 * below need a list that starts empty.
 */
const shown = () => toastState.toasts.map((t) => [t.kind, t.message])

describe('wallet figures', () => {
  it('reads numbers and numeric text; absent figures are 0 and the available balance falls back to the balance', () => {
    // The text '12.50' becomes 12.5, and with no available_balance in the reply that same 12.5
    // also fills availableBalance.
    expect(figuresFrom({ balance: '12.50', frozen_balance: 3 })).toEqual({
      balance: 12.5,
      availableBalance: 12.5,
      frozenBalance: 3,
      totalIncome: 0,
      totalExpense: 0,
    })
    expect(figuresFrom({ balance: 10, available_balance: '7' }).availableBalance).toBe(7)
  })

  it('a refresh keeps the figures the reply does not carry', () => {
    const current = { balance: 10, availableBalance: 8, frozenBalance: 2, totalIncome: 50, totalExpense: 40 }
    // With neither balance nor available_balance in the reply, availableBalance stays 8. In the
    // next case a new balance of 20 arrives alone and overwrites that 8, since the old available
    // figure no longer belongs to it.
    expect(mergeFigures(current, { frozen_balance: 5 })).toEqual({ ...current, frozenBalance: 5 })
    expect(mergeFigures(current, { balance: 20 })).toEqual({ ...current, balance: 20, availableBalance: 20 })
    expect(mergeFigures(current, { balance: 20, available_balance: 15 }).availableBalance).toBe(15)
  })

  it.each([
    { params: { page: 1 }, expected: [3] },
    { params: { page: '1' }, expected: [3] },
    { params: { page: 2 }, expected: [1, 2, 3] },
    { params: {}, expected: [1, 2, 3] },
    { params: undefined, expected: [1, 2, 3] },
  ])('page $params.page: replace only on page 1', ({ params, expected }) => {
    // The page goes through Number, so '1' counts as page 1, while a missing page gives NaN and
    // therefore appends.
    expect(pageOneReplaces([1, 2], [3], params)).toEqual(expected)
  })
})

describe('wallet store', () => {
  it('getWalletInfo replaces the figures, clears loading, and the facade shows the balance except to an admin', async () => {
    server.use(http.get(apiUrl('/wallet/info'), () => okEnvelope({ balance: 100, available_balance: 80, frozen_balance: 20, total_income: 300, total_expense: 200 })))
    const wallet = useWalletStore()
    // Not awaited yet: the loading flag is set synchronously, before the request's first await, so
    // it can be observed here.
    const pending = wallet.getWalletInfo()
    expect(wallet.loading).toBe(true)
    await pending
    expect(wallet.loading).toBe(false)
    expect([wallet.balance, wallet.availableBalance, wallet.frozenBalance, wallet.totalIncome, wallet.totalExpense]).toEqual([100, 80, 20, 300, 200])

    const user = useUserStore()
    const auth = useAuthStore()
    // Only the role changes between the two checks. The wallet keeps its 100 and 20, so the zeros
    // for an admin come from the facade and not from a reset.
    auth.userInfo = { id: 1, phone: '13800138000', role: 'super_admin' }
    expect([user.balance, user.frozenBalance]).toEqual([100, 20])
    auth.userInfo = { id: 1, phone: '13800138000', role: 'admin' }
    expect([user.balance, user.frozenBalance]).toEqual([0, 0])
  })

  it.each([
    { name: 'a reply without success', reply: () => HttpResponse.json({ success: false, message: '钱包已冻结' }), message: '钱包已冻结' },
    { name: 'a reply without data', reply: () => HttpResponse.json({ success: true }), message: '获取钱包信息失败' },
    { name: 'a failed request', reply: () => failEnvelope(500), message: '获取钱包信息失败' },
  ])('getWalletInfo with $name toasts "$message" and rethrows', async ({ reply, message }) => {
    quietConsole()
    server.use(http.get(apiUrl('/wallet/info'), reply))
    const wallet = useWalletStore()
    await expect(wallet.getWalletInfo()).rejects.toBeTruthy()
    expect(wallet.loading).toBe(false)
    // The second and third replies carry no message, so the operation's own text is expected.
    // Containment is enough here, as other toasts may stand beside it.
    expect(shown()).toContainEqual(['error', message])
  })

  it('refreshBalance ignores a reply without success and passes a transport failure on without a toast of its own', async () => {
    quietConsole()
    const wallet = useWalletStore()
    wallet.walletInfo = { balance: 5, frozenBalance: 1, totalIncome: 0, totalExpense: 0 }
    // Status 200 with success false is no transport error: refreshBalance returns undefined before
    // merging, so the balance stays 5.
    server.use(http.get(apiUrl('/wallet/info'), () => HttpResponse.json({ success: false }, { status: 200 })))
    await expect(wallet.refreshBalance()).resolves.toBeUndefined()
    expect(wallet.balance).toBe(5)
    // Handlers added later take precedence in msw, so this one replaces the reply above for the
    // second call.
    server.use(http.get(apiUrl('/wallet/info'), () => HttpResponse.error()))
    await expect(wallet.refreshBalance()).rejects.toBeTruthy()
    expect(console.error).toHaveBeenCalledWith('刷新余额失败:', expect.anything())
    // The two excluded texts may come from the request layer; any other toast would have to be the
    // store's own and fails the test.
    expect(shown().filter(([, m]) => m !== '网络连接失败，请检查网络设置' && m !== '请求失败')).toEqual([])
  })

  it('an accepted withdrawal stays a success when the balance cannot be refreshed afterwards', async () => {
    quietConsole()
    server.use(
      http.post(apiUrl('/wallet/withdraw'), () => okEnvelope({ fee: 1, actual_amount: 99 })),
      http.get(apiUrl('/wallet/info'), () => HttpResponse.error()),
    )
    const wallet = useWalletStore()
    // requestWithdraw awaits the refresh but swallows its rejection, so the caller still receives
    // the reply of the POST.
    await expect(wallet.requestWithdraw({ amount: 100, withdraw_type: 'alipay', account_info: {} })).resolves.toEqual({ fee: 1, actual_amount: 99 })
    expect(shown()).toContainEqual(['success', '提现申请提交成功'])
    expect(shown()).not.toContainEqual(['error', '提现申请失败'])
    expect(wallet.loading).toBe(false)
  })

  it('an accepted withdrawal refreshes the balance', async () => {
    server.use(
      http.post(apiUrl('/wallet/withdraw'), () => okEnvelope({ fee: 1, actual_amount: 99 })),
      http.get(apiUrl('/wallet/info'), () => okEnvelope({ balance: 400 })),
    )
    const wallet = useWalletStore()
    await wallet.requestWithdraw({ amount: 100, withdraw_type: 'alipay', account_info: {} })
    // No further waiting is needed, because the action resolves only after its refresh has ended.
    expect(wallet.balance).toBe(400)
  })

  it('a refused withdrawal shows the message of the error reply, once', async () => {
    quietConsole()
    server.use(http.post(apiUrl('/wallet/withdraw'), () => failEnvelope(403, '您的账号已被限制提现')))
    await expect(useWalletStore().requestWithdraw({ amount: 100, withdraw_type: 'wechat' })).rejects.toBeTruthy()
    // Exact equality catches a duplicate: the request is sent with the global error display
    // suppressed, leaving the store's toast as the single one.
    expect(shown()).toEqual([['error', '您的账号已被限制提现']])
  })

  it('a retry of the same withdrawal after a lost reply is the same attempt; after an answer it is a new one', async () => {
    quietConsole()
    const keys: unknown[] = []
    // Answers are used up in order: a lost reply, then two accepted ones.
    const answers = [() => HttpResponse.error(), () => okEnvelope({ fee: 1, actual_amount: 99 }), () => okEnvelope({ fee: 1, actual_amount: 99 })]
    server.use(
      http.post(apiUrl('/wallet/withdraw'), async ({ request }) => {
        // The key is recorded before the answer is chosen, so the attempt whose reply is lost is
        // captured too.
        keys.push(((await request.json()) as { client_request_id?: unknown }).client_request_id)
        return (answers.shift() ?? answers[0]!)()
      }),
      http.get(apiUrl('/wallet/info'), () => okEnvelope({ balance: 400 })),
    )
    const wallet = useWalletStore()
    const body = { amount: 100, withdraw_type: 'alipay' as const, account_info: {} }
    await expect(wallet.requestWithdraw(body)).rejects.toBeTruthy()
    await wallet.requestWithdraw(body)
    await wallet.requestWithdraw(body)
    expect(keys[0]).toEqual(expect.any(String))
    // A network error has no status, so the first key is not settled and the retry reuses it. The
    // accepted second call settles it, and the third gets a fresh key.
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  it('getWithdrawRecords reads withdraws, else records, and appends later pages', async () => {
    server.use(
      http.get(apiUrl('/wallet/withdraws'), ({ request }) => {
        const page = new URL(request.url).searchParams.get('page')
        // Each page uses a different field name, so the expected [1, 2] proves both the fallback
        // to records and the appending.
        return page === '1' ? okEnvelope({ withdraws: [{ id: 1 }] }) : okEnvelope({ records: [{ id: 2 }] })
      }),
    )
    const wallet = useWalletStore()
    await wallet.getWithdrawRecords({ page: 1, limit: 10 })
    await wallet.getWithdrawRecords({ page: 2, limit: 10 })
    expect(wallet.withdrawRecords.map((r) => r.id)).toEqual([1, 2])
  })

  it('getTransactions replaces on page 1 and reads the transactions field', async () => {
    // The decoy row 99 under list must be ignored.
    server.use(http.get(apiUrl('/wallet/transactions'), () => okEnvelope({ transactions: [{ id: 7 }], list: [{ id: 99 }] })))
    const wallet = useWalletStore()
    wallet.transactions = [{ id: 1 }]
    await wallet.getTransactions({ page: 1 })
    expect(wallet.transactions.map((t) => t.id)).toEqual([7])
  })

  it('reset zeroes the figures and empties the lists, from the facade too', () => {
    const wallet = useWalletStore()
    wallet.walletInfo = { balance: 9, availableBalance: 3, frozenBalance: 1, totalIncome: 2, totalExpense: 1 }
    wallet.withdrawRecords = [{ id: 1 }]
    wallet.transactions = [{ id: 2 }]
    useUserStore().resetAllStates()
    // The reset drops availableBalance altogether instead of setting it to 0; the getter then
    // falls back to the balance, which is why it reads 0 below.
    expect(wallet.walletInfo).toEqual({ balance: 0, frozenBalance: 0, totalIncome: 0, totalExpense: 0 })
    expect(wallet.availableBalance).toBe(0)
    expect(wallet.withdrawRecords).toEqual([])
    expect(wallet.transactions).toEqual([])
  })
})
