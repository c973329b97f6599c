// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'

type Body = { success: boolean; message: string; data: Record<string, unknown> }

/**
 * Both helpers share one new app, so what `control` changes is seen by the user's next `call`, and
 * nothing carries over to another test.
 */
function asUser(userId: number) {
  const { app, ctx } = createDemoApp()
  const auth = { authorization: `Bearer ${ctx.tokens.issue(userId)}` }
  const call = async (method: string, path: string, payload?: unknown) => {
    const reply = await app.request(path, {
      method,
      headers: { ...auth, 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    })
    return { status: reply.status, body: (await reply.json()) as Body }
  }
  // Sends no session and hands back the raw response, which the tests here only wait for.
  const control = (path: string, payload: unknown) => app.request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) })
  return { call, control }
}

/**
 * A valid three-month application apart from the amount, which is typed unknown so that a wrong
 * type such as 'abc' can be sent. The request key is left out entirely when none is given.
 */
const apply = (amount: unknown, key?: string) => ({
  funding_type: 'emergency',
  description: '紧急资金需求',
  amount,
  repayment_months: 3,
  ...(key ? { client_request_id: key } : {}),
})

describe('funding', () => {
  it('serves its bounds and the profile’s switch from one configuration', async () => {
    const { call, control } = asUser(1)
    expect((await call('GET', '/api/subsidy/config')).body.data).toMatchObject({ enabled: true, min_amount: 10, max_amount: 500 })
    // The switch is set as the text 'false', and the config must return that same text, not a
    // boolean.
    await control('/__demo/profile', { switches: { funding: 'false' } })
    await control('/__demo/funding/config', { max_amount: 300 })
    expect((await call('GET', '/api/subsidy/config')).body.data).toMatchObject({ enabled: 'false', max_amount: 300 })
  })

  it('takes an application to the cent, once per key, and lists it first', async () => {
    const { call } = asUser(1)
    const first = await call('POST', '/api/subsidy/apply', apply(123.45, 'fund-key-0001'))
    const again = await call('POST', '/api/subsidy/apply', apply(123.45, 'fund-key-0001'))
    // The same id shows that the repeat was answered with the first application.
    expect(again.body.data.id).toBe(first.body.data.id)
    const page = await call('GET', '/api/subsidy/my-applications?page=1&limit=5')
    // Seven applications were there before, and the two calls add only one; a second stored copy
    // would make nine.
    expect(page.body.data.total).toBe(8)
    // The reply uses other field names than the request: amount returns as requested_amount, and
    // funding_type as application_type.
    expect((page.body.data.applications as Array<Record<string, unknown>>)[0]).toMatchObject({ requested_amount: 123.45, status: 'pending', application_type: 'emergency' })
  })

  // The first two amounts lie one cent outside the bounds of 10 and 500. 100.005 is within them
  // but has three decimals, and 'abc' is no number at all.
  it.each([
    [9.99, '申请金额必须在 ¥10 - ¥500 之间'],
    [500.01, '申请金额必须在 ¥10 - ¥500 之间'],
    [100.005, '金额最多保留两位小数'],
    ['abc', '金额格式错误'],
  ])('refuses the amount %j', async (amount, message) => {
    const { call } = asUser(1)
    const reply = await call('POST', '/api/subsidy/apply', apply(amount))
    expect(reply.status).toBe(400)
    expect(reply.body.message).toContain(message)
  })

  it.each([
    [2, '申请资助需要先完成实名认证'],
    [3, '您的账户异常，暂时无法申请资助'],
  ])('refuses user %i with %s', async (userId, message) => {
    const { call, control } = asUser(userId)
    // User 3 is refused for the ban, which has to be set first; user 2 is refused as seeded, for
    // want of real-name approval.
    if (userId === 3) await control('/__demo/users/3', { exception_status: { ban_funding_application: true } })
    const reply = await call('POST', '/api/subsidy/apply', apply(100))
    expect([reply.status, reply.body.message]).toEqual([403, message])
  })

  it('disbursing credits the wallet and adds the instalments to the debt; repayments cover them in order', async () => {
    const { call, control } = asUser(2)
    // Without this approval the application below would get the 403 of the case above, and there
    // would be no id to review.
    await control('/__demo/users/2', { real_name_status: 'approved' })
    const created = await call('POST', '/api/subsidy/apply', apply(100))
    await control(`/__demo/funding/${String(created.body.data.id)}/review`, { decision: 'disburse' })
    // The 100 disbursed is already included, so the balance before was 320.
    expect((await call('GET', '/api/wallet/info')).body.data.available_balance).toBe(420)
    const owed = await call('GET', '/api/subsidy/repayment-records?page=1&limit=10')
    // The debt is the sum of the plan, 3 × 34 = 102, and not the 100 that was credited.
    expect(owed.body.data.summary).toEqual({ total_debt: 102, total_repaid: 0, remaining_debt: 102 })
    // Only the first instalment is pending at this point; the later two have an empty status.
    expect((owed.body.data.plan as Array<{ status: string; amount: number }>).map((p) => [p.amount, p.status])).toEqual([
      [34, 'pending'],
      [34, ''],
      [34, ''],
    ])
    expect((await call('GET', '/api/subsidy/my-applications?page=1&limit=1')).body.data.current_debt).toBe(102)

    // Exactly the whole debt, so all three instalments are covered, nothing remains, and the
    // application ends as completed.
    await control('/__demo/funding/repay', { userId: 2, amount: 102 })
    const repaid = await call('GET', '/api/subsidy/repayment-records?page=1&limit=10')
    expect(repaid.body.data.summary).toMatchObject({ remaining_debt: 0 })
    expect((repaid.body.data.records as Array<{ description: string }>)[0]?.description).toBe('自动还款 - 任务收益')
    const list = (await call('GET', '/api/subsidy/my-applications?page=1&limit=5')).body.data.applications as Array<{ status: string }>
    expect(list[0]?.status).toBe('completed')
  })
})
