// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'

type Body = { success: boolean; message: string; data: Record<string, unknown> }

/**
 * Builds a fresh app for each call and issues a token directly, without a login request. Balances
 * and counts in one test therefore start from the seed, and two asUser calls in the same test
 * share no wallet state.
 */
function asUser(userId: number) {
  const { app, ctx } = createDemoApp()
  const auth = { authorization: `Bearer ${ctx.tokens.issue(userId)}` }
  const call = async (method: string, path: string, payload?: unknown) => {
    const isForm = payload instanceof FormData
    // A form goes out without a content-type header so that the request can set
    // multipart/form-data with its own boundary; naming the type by hand would leave the boundary
    // out and the form could not be parsed.
    const reply = await app.request(path, {
      method,
      headers: isForm ? auth : { ...auth, 'content-type': 'application/json' },
      body: payload === undefined ? undefined : isForm ? payload : JSON.stringify(payload),
    })
    return { status: reply.status, body: (await reply.json()) as Body }
  }
  return { app, call }
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

describe('wallet area', () => {
  it('a withdrawal inside the tier limits settles the fee and freezes the amount; outside them it is refused', async () => {
    const { call } = asUser(1)
    // User 1 falls under the 1% tier, so 100 gives a fee of 1 and a payout of 99. The whole 100
    // leaves the available balance (1234.5 to 1134.5) and joins the 50 already frozen.
    const accepted = await call('POST', '/api/wallet/withdraw', { amount: 100, withdraw_type: 'alipay', account_info: {} })
    expect(accepted.body.data).toMatchObject({ fee: 1, actual_amount: 99 })
    expect((await call('GET', '/api/wallet/info')).body.data).toMatchObject({ available_balance: 1134.5, frozen_balance: 150 })
    const records = await call('GET', '/api/wallet/withdraws?page=1&limit=10')
    // The new record is dated now while the seeded ones are at least a day old, so it sorts first.
    // The total is the 23 seeded withdrawals plus this one.
    expect((records.body.data.withdraws as Array<{ amount: number }>)[0]?.amount).toBe(100)
    expect(records.body.data.pagination).toMatchObject({ total: 24 })

    expect((await call('POST', '/api/wallet/withdraw', { amount: 5, withdraw_type: 'alipay' })).body.message).toBe('单笔提现金额不能低于10元')
    // The amount is within the limits here. User 1 has only an Alipay account bound, so the WeChat
    // request stops at the account check.
    expect((await call('POST', '/api/wallet/withdraw', { amount: 100, withdraw_type: 'wechat' })).body.message).toBe('请先绑定收款账户')
  })

  it('refuses a restricted account', async () => {
    const { call } = asUser(3)
    // User 3 has a bound Alipay account and 800 available, so the 403 comes from the restriction
    // check, which runs before the account, limit and balance checks.
    const refused = await call('POST', '/api/wallet/withdraw', { amount: 100, withdraw_type: 'alipay' })
    expect(refused.status).toBe(403)
  })

  it('binds a WeChat account from a multipart picture and changes it without one', async () => {
    // User 2 starts with no payment account. That matters because adding a second account of the
    // same type is turned down.
    const { call, app } = asUser(2)
    const form = new FormData()
    form.append('type', 'wechat')
    form.append('qr_code', new File([PNG], 'qr.png', { type: 'image/png' }))
    const added = await call('POST', '/api/wallet/payment-accounts', form)
    expect(added.body.success).toBe(true)
    const url = added.body.data.qr_code_url as string
    // The saved picture is fetched with app.request because call parses each reply as JSON.
    expect((await app.request(url)).status).toBe(200)

    const typeOnly = new FormData()
    typeOnly.append('type', 'wechat')
    // Without a new picture the update carries no qr_code_url key, so the stored address stays as
    // it was.
    const changed = await call('PUT', `/api/wallet/payment-accounts/${String(added.body.data.id)}`, typeOnly)
    expect(changed.body.data.qr_code_url).toBe(url)

    const svg = new FormData()
    svg.append('type', 'wechat')
    // The form schema accepts any File, so this SVG gets past it and is refused when the picture
    // is saved; that upload error is answered as a 400.
    svg.append('qr_code', new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'qr.svg', { type: 'image/svg+xml' }))
    expect((await call('PUT', `/api/wallet/payment-accounts/${String(added.body.data.id)}`, svg)).status).toBe(400)
  })
})

describe('wallet area: what it accepts', () => {
  it.each([
    { name: 'a hexadecimal amount', body: { amount: '0x14', withdraw_type: 'alipay' }, field: 'amount' },
    { name: 'three decimals', body: { amount: 10.001, withdraw_type: 'alipay' }, field: '两位小数' },
    { name: 'three decimals as text', body: { amount: '10.001', withdraw_type: 'alipay' }, field: 'amount' },
    { name: 'an amount in a list', body: { amount: [100], withdraw_type: 'alipay' }, field: 'amount' },
    { name: 'a negative amount', body: { amount: -100, withdraw_type: 'alipay' }, field: 'amount' },
    { name: 'an unknown method', body: { amount: 100, withdraw_type: 'bank' }, field: 'withdraw_type' },
    { name: 'account details that are no record', body: { amount: 100, withdraw_type: 'alipay', account_info: 'x' }, field: 'account_info' },
    { name: 'no body at all', body: undefined, field: '' },
  ])('a withdrawal with $name is refused with a 400 envelope and moves nothing', async ({ body, field }) => {
    // Each row gets its own app, so the untouched 1234.5 checked at the end can't be hidden or
    // caused by another row.
    const { call } = asUser(1)
    const refused = await call('POST', '/api/wallet/withdraw', body)
    expect(refused.status).toBe(400)
    expect(refused.body.success).toBe(false)
    expect(refused.body.message).toContain(field)
    // The message must also hold at least one Chinese character, so a reply that merely names the
    // field in English fails.
    expect(refused.body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect((await call('GET', '/api/wallet/info')).body.data).toMatchObject({ available_balance: 1234.5 })
  })

  it('the amount is taken to the cent as sent', async () => {
    const { call } = asUser(1)
    // The amount is sent as text and must come off exactly: 1234.5 - 10.29 = 1224.21. The
    // hexadecimal and three-decimal strings above are refused, so text is accepted only in plain
    // form.
    expect((await call('POST', '/api/wallet/withdraw', { amount: '10.29', withdraw_type: 'alipay' })).body.success).toBe(true)
    expect((await call('GET', '/api/wallet/info')).body.data).toMatchObject({ available_balance: 1224.21 })
  })

  it('the same request key is one withdrawal, answered alike; another key is another one', async () => {
    const { call } = asUser(1)
    const body = { amount: 100, withdraw_type: 'alipay', account_info: {}, client_request_id: 'attempt-0001' }
    const first = await call('POST', '/api/wallet/withdraw', body)
    const again = await call('POST', '/api/wallet/withdraw', body)
    // The whole reply is compared, including the withdrawal id, so a second record with a new id
    // would fail here even if the amounts matched.
    expect(again).toEqual(first)
    const count = async () => ((await call('GET', '/api/wallet/withdraws?page=1&limit=10')).body.data.pagination as { total: number }).total
    expect(await count()).toBe(24)
    await call('POST', '/api/wallet/withdraw', { ...body, client_request_id: 'attempt-0002' })
    // Only the key differs from the first request, yet it counts as a new withdrawal. Two
    // withdrawals of 100 in total bring 1234.5 down to 1034.5.
    expect(await count()).toBe(25)
    expect((await call('GET', '/api/wallet/info')).body.data).toMatchObject({ available_balance: 1034.5 })
  })

  it.each([
    { name: 'no type', fields: {}, status: 400 },
    { name: 'an unknown type', fields: { type: 'bank' }, status: 400 },
    { name: 'a QR code that is text, not a file', fields: { type: 'wechat', qr_code: 'http://example.com/qr.png' }, status: 400 },
    { name: 'an Alipay name over 50 characters', fields: { type: 'alipay', account: 'a@b.cn', account_name: '王'.repeat(51) }, status: 400 },
    { name: 'a 55-character Alipay account', fields: { type: 'alipay', account: `${'a'.repeat(43)}@example.com`, account_name: '李华' }, status: 200 },
  ])('an account form with $name: $status', async ({ fields, status }) => {
    // User 2 has no account yet, so the valid row is not stopped as a duplicate. Its account is 43
    // + 12 = 55 characters, under the limit of 100, while the name row has 51 characters against a
    // limit of 50.
    const { call } = asUser(2)
    const form = new FormData()
    for (const [key, value] of Object.entries(fields)) form.append(key, value)
    const reply = await call('POST', '/api/wallet/payment-accounts', form)
    expect(reply.status).toBe(status)
    if (status !== 200) expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('the test control checks its body too', async () => {
    const { app } = asUser(1)
    // No authorization header is sent, since this control does not ask for a user. The figure is
    // refused because the control takes numbers only and does not convert the text '100'.
    const reply = await app.request('/__demo/wallet/1', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ available_balance: '100' }),
    })
    expect(reply.status).toBe(400)
  })
})

describe('wallet area: earning', () => {
  it('approving a submission credits its reward once, with a task-reward movement', async () => {
    const { call } = asUser(1)
    const approved = await call('POST', '/__demo/applications/4/submission-review', { decision: 'approve' })
    // The reward is read from the reply, so the test does not depend on the amount seeded for that
    // application.
    const reward = Number(approved.body.data.reward_amount)
    expect(reward).toBeGreaterThan(0)
    const figures = (await call('GET', '/api/wallet/info')).body.data
    expect(figures.available_balance).toBeCloseTo(1234.5 + reward, 2)
    expect(figures.total_income).toBeCloseTo(3568.2 + reward, 2)

    const earned = (await call('GET', '/api/wallet/transactions?page=1&limit=20&type=task_income')).body.data
    const list = earned.list as Array<{ type: string; amount: number; description: string }>
    // The credit is dated now and the newest seeded movement is an hour old, so it leads the list.
    expect(list[0]).toMatchObject({ type: 'task_income', amount: reward })
    expect(list[0]?.description).toContain(String(approved.body.data.title))
    expect(earned.transactions).toEqual(list)
    // This equality holds only while the matches fit on one page: six seeded task rewards and the
    // new one make seven, under the limit of 20.
    expect(earned.total).toBe(list.length)

    // Deciding again does not pay again.
    await call('POST', '/__demo/applications/4/submission-review', { decision: 'approve' })
    expect((await call('GET', '/api/wallet/info')).body.data.available_balance).toBeCloseTo(1234.5 + reward, 2)
  })

  it('lists only the user\'s own movements, within a time range when one is asked', async () => {
    const { call } = asUser(2)
    expect((await call('GET', '/api/wallet/transactions?page=1&limit=20')).body.data.list).toEqual([])
    // This is a second app with its own wallet, not another user of the first one. It shows that
    // the seed has movements, so the empty list above comes from filtering by user.
    const other = asUser(1)
    const all = (await other.call('GET', '/api/wallet/transactions?page=1&limit=20')).body.data.list as unknown[]
    expect(all.length).toBeGreaterThan(0)
    const none = await other.call('GET', '/api/wallet/transactions?page=1&limit=20&start_time=2999-01-01%2000:00:00')
    expect(none.body.data.list).toEqual([])
    // The time must be written as a date, optionally followed by a time of day, so a word is
    // refused before any filtering.
    expect((await other.call('GET', '/api/wallet/transactions?start_time=yesterday')).status).toBe(400)
  })
})

describe('wallet area: movements and statistics', () => {
  it('the demo user\'s movements hold every kind and every status over several months', async () => {
    const { call } = asUser(1)
    const all: Array<{ type: string; status?: string; created_at: string }> = []
    // Pages of 20, 20 and 10 make up the 50 seeded movements: three recent ones and 47 older ones.
    for (let page = 1; page <= 3; page++) {
      all.push(...((await call('GET', `/api/wallet/transactions?page=${page}&limit=20`)).body.data.list as typeof all))
    }
    expect(all).toHaveLength(50)
    expect(new Set(all.map((t) => t.type))).toEqual(
      new Set(['income', 'expense', 'task_income', 'withdraw', 'real_name_fee', 'video_subsidy', 'assistance', 'check_in_reward', 'invite_reward', 'other']),
    )
    // The undefined entry stands for movements seeded without a status, a field the reply then
    // lacks.
    expect(new Set(all.map((t) => t.status))).toEqual(new Set(['success', 'completed', 'pending', 'processing', 'failed', 'cancelled', 'reversed', undefined]))
    expect(new Set(all.map((t) => t.created_at.slice(0, 7))).size).toBeGreaterThanOrEqual(4)
    // Newest first.
    expect([...all].sort((a, b) => b.created_at.localeCompare(a.created_at))).toEqual(all)
  })

  it('income statistics, trend and categories come from the movements', async () => {
    const { call } = asUser(1)
    const stats = (await call('GET', '/api/finance/stats')).body.data
    expect(Number(stats.totalIncome)).toBeGreaterThan(0)
    expect(Number(stats.totalExpense)).toBeGreaterThan(0)
    const trend = (await call('GET', '/api/finance/trend?days=30')).body.data.trend as Array<{ income: number }>
    // The trend has one entry per day asked for, including days without movements.
    expect(trend).toHaveLength(30)
    const categories = (await call('GET', '/api/finance/category')).body.data.categories as Array<{ category: string }>
    expect(categories.map((c) => c.category)).toContain('task_income')
    // Categories count incoming kinds only, so the seeded withdrawals must not show up.
    expect(categories.map((c) => c.category)).not.toContain('withdraw')
    expect((await call('GET', '/api/finance/trend?days=0')).status).toBe(400)
  })
})
