// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { asUser } from '../testing/realNameCaller'

describe('real-name drafts and status', () => {
  it('a draft comes back as saved; a picture of someone else is refused', async () => {
    const { call, application } = asUser(2)
    const fields = await application()
    // The null start date must be stored as null, not dropped or turned into an empty text,
    // because the next read compares the whole draft.
    expect((await call('POST', '/api/real-name/save-draft', { ...fields, id_card_start_date: null })).body.success).toBe(true)
    expect((await call('GET', '/api/real-name/get-draft')).body.data).toEqual({ ...fields, id_card_start_date: null })
    // This picture belongs to the seeded application of user 1. User 2 has neither uploaded it nor
    // an application that names it, so the ownership check refuses it before the draft is stored.
    const foreign = await call('POST', '/api/real-name/save-draft', { id_card_front: '/uploads/id_cards/demo-front.png' })
    expect([foreign.status, foreign.body.message]).toEqual([400, '身份证照片无效，请重新上传'])
    await call('POST', '/api/real-name/clear-draft')
    expect((await call('GET', '/api/real-name/get-draft')).body.data).toBeNull()
  })

  it('the configuration keeps the profile centre\'s switch and carries the fee', async () => {
    const { call } = asUser(2)
    // `enabled` is the profile area's switch, passed on as the string 'true'; the same fee appears
    // at both levels.
    expect((await call('GET', '/api/real-name/config')).body.data).toEqual({ enabled: 'true', base_fee: 10, basic: { base_fee: 10 } })
  })

  it('the verified demo user\'s status carries the application with dates that have a time part', async () => {
    const { call } = asUser(1)
    const { data } = (await call('GET', '/api/real-name/status')).body
    expect(data.status).toBe('verified')
    expect(data.auth_info).toMatchObject({ real_name: '王小明', id_card_full: '110101199003074518' })
    // The application stores plain days; `authInfoOf` appends the time part when it builds the
    // reply.
    expect(String((data.auth_info as Record<string, unknown>).id_card_start_date)).toContain('T')
  })
})

describe('the review controls', () => {
  it('an application rejected with a reason, then approved, sets the user record', async () => {
    const { call } = asUser(2)
    // User 2 starts without an application, and the review route answers 404 until this control
    // puts one in place.
    await call('POST', '/__demo/real-name/application/2', { status: 'pending' })
    await call('POST', '/__demo/real-name/review/2', { decision: 'reject', reason: '照片模糊' })
    expect((await call('GET', '/api/real-name/status')).body.data).toMatchObject({ status: 'rejected', auth_info: { reject_reason: '照片模糊' } })
    await call('POST', '/__demo/real-name/review/2', { decision: 'approve' })
    // Approval copies the application onto the user, with `id_card_full` becoming `id_card`.
    expect((await call('GET', '/api/user/info')).body.data).toMatchObject({ real_name_status: 'verified', id_card: '110101199003074518' })
  })

  it('a submission without payment is refused while a fee is owed', async () => {
    const { call, application } = asUser(2)
    // The fields must be valid, because `applicationRefusal` runs before the fee check. With no
    // paid, rejected application, user 2 owes the base fee of 10.
    const refused = await call('POST', '/api/real-name/submit', await application())
    expect([refused.status, refused.body.message]).toEqual([400, '请先支付费用'])
  })

  it('the prompt control fills the site configuration with the demo account', async () => {
    const { call } = asUser(2)
    // Only the type is sent, so the account name and QR picture come from the control's defaults.
    await call('POST', '/__demo/real-name/prompt', { type: 'qrcode' })
    expect((await call('GET', '/api/auth/system-configs')).body.data).toMatchObject({
      wechat_realname_prompt_type: 'qrcode',
      wechat_realname_official_account: 'Quenmar服务号',
      wechat_realname_qrcode: '/uploads/realname/official-qr.png',
    })
  })
})
