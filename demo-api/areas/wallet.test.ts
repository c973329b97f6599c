// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'

type Body = { success: boolean; message: string; data: Record<string, unknown> }

function asUser(userId: number) {
  const { app, ctx } = createDemoApp()
  const auth = { authorization: `Bearer ${ctx.tokens.issue(userId)}` }
  const call = async (method: string, path: string, payload?: unknown) => {
    const isForm = payload instanceof FormData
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
    const accepted = await call('POST', '/api/wallet/withdraw', { amount: 100, withdraw_type: 'alipay', account_info: {} })
    expect(accepted.body.data).toMatchObject({ fee: 1, actual_amount: 99 })
    expect((await call('GET', '/api/wallet/info')).body.data).toMatchObject({ available_balance: 1134.5, frozen_balance: 150 })
    const records = await call('GET', '/api/wallet/withdraws?page=1&limit=10')
    expect((records.body.data.withdraws as Array<{ amount: number }>)[0]?.amount).toBe(100)
    expect(records.body.data.pagination).toMatchObject({ total: 24 })

    expect((await call('POST', '/api/wallet/withdraw', { amount: 5, withdraw_type: 'alipay' })).body.message).toBe('单笔提现金额不能低于10元')
    expect((await call('POST', '/api/wallet/withdraw', { amount: 100, withdraw_type: 'wechat' })).body.message).toBe('请先绑定收款账户')
  })

  it('refuses a restricted account', async () => {
    const { call } = asUser(3)
    const refused = await call('POST', '/api/wallet/withdraw', { amount: 100, withdraw_type: 'alipay' })
    expect(refused.status).toBe(403)
  })

  it('binds a WeChat account from a multipart picture and changes it without one', async () => {
    const { call, app } = asUser(2)
    const form = new FormData()
    form.append('type', 'wechat')
    form.append('qr_code', new File([PNG], 'qr.png', { type: 'image/png' }))
    const added = await call('POST', '/api/wallet/payment-accounts', form)
    expect(added.body.success).toBe(true)
    const url = added.body.data.qr_code_url as string
    expect((await app.request(url)).status).toBe(200)

    const typeOnly = new FormData()
    typeOnly.append('type', 'wechat')
    const changed = await call('PUT', `/api/wallet/payment-accounts/${String(added.body.data.id)}`, typeOnly)
    expect(changed.body.data.qr_code_url).toBe(url)

    const svg = new FormData()
    svg.append('type', 'wechat')
    svg.append('qr_code', new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'qr.svg', { type: 'image/svg+xml' }))
    expect((await call('PUT', `/api/wallet/payment-accounts/${String(added.body.data.id)}`, svg)).status).toBe(400)
  })
})
