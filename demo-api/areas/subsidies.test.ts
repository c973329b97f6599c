// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'

type Body = { success: boolean; message: string; data: Record<string, unknown> & { message?: string } }

/**
 * Builds a fresh demo app and acts as one user in it. `call` carries that user's bearer token,
 * while `control` posts to the `/__demo/` routes without one. Uploads, bindings and settings made
 * through one result belong to its `ctx`, so steps of a scenario must share the same `call` and
 * `control`.
 */
function asUser(userId: number) {
  const { app, ctx } = createDemoApp()
  const auth = { authorization: `Bearer ${ctx.tokens.issue(userId)}` }
  const call = async (method: string, path: string, payload?: unknown) => {
    // A form goes out without an explicit content type, because the request has to generate the
    // multipart boundary itself. Setting JSON here would leave the upload unreadable.
    const isForm = payload instanceof FormData
    const reply = await app.request(path, {
      method,
      headers: isForm ? auth : { ...auth, 'content-type': 'application/json' },
      body: payload === undefined ? undefined : isForm ? payload : JSON.stringify(payload),
    })
    return { status: reply.status, body: (await reply.json()) as Body }
  }
  const control = (path: string, payload: unknown) => app.request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) })
  return { app, ctx, call, control }
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/**
 * Uploads through the caller's own `call`, since the application route accepts only screenshots
 * that `ctx.uploads` credits to the applying user.
 */
async function screenshot(call: ReturnType<typeof asUser>['call']): Promise<string> {
  const form = new FormData()
  form.append('screenshot', new File([PNG], 's.png', { type: 'image/png' }))
  const reply = await call('POST', '/api/video-subsidy/upload-screenshot', form)
  return reply.body.data.url as string
}

/**
 * Default fields pass the route's checks for user 1: account '1' is the seeded Douyin binding and
 * both screenshots are freshly uploaded. `fields` is spread last, so a test can break one field
 * and leave the others valid.
 */
async function application(call: ReturnType<typeof asUser>['call'], fields: Record<string, unknown> = {}) {
  return {
    platform: 'douyin',
    account_id: '1',
    actual_views: '20000',
    video_links: ['https://www.douyin.com/video/1'],
    start_date: '2026-01-01',
    end_date: '2026-01-02',
    screenshots: [await screenshot(call), await screenshot(call)],
    description: '',
    ...fields,
  }
}

describe('bound video accounts', () => {
  it('binds up to the site limit, once per key, and changes and deletes only the owner’s records', async () => {
    const { call } = asUser(1)
    const key = 'bind-key-0001'
    const bind = { platform: 'douyin', account_id: ' dy_new ', account_name: ' 新号 ', client_request_id: key }
    const first = await call('POST', '/api/video-accounts/bind', bind)
    const again = await call('POST', '/api/video-accounts/bind', bind)
    expect(first.body.data).toMatchObject({ platform: 'douyin', account_id: 'dy_new', account_name: '新号' })
    // The repeated key replays the first binding. Without it, the second call would meet the limit
    // check with three accounts bound and be refused.
    expect(again.body.data.id).toBe(first.body.data.id)
    // The seed has two; the site allows three.
    const over = await call('POST', '/api/video-accounts/bind', { platform: 'kuaishou', account_id: 'ks_x', account_name: 'x' })
    expect([over.status, over.body.message]).toEqual([400, '绑定数量已达上限（3个）'])

    const changed = await call('PUT', `/api/video-accounts/${String(first.body.data.id)}`, { account_id: 'dy_new2', account_name: '改名' })
    expect(changed.body.data).toMatchObject({ account_id: 'dy_new2', account_name: '改名' })
    expect((await call('DELETE', '/api/video-accounts/2')).body.success).toBe(true)
    const list = (await call('GET', '/api/video-accounts')).body.data as unknown as Array<{ id: number }>
    // The deleted id 2 is gone and the others keep their insertion order, with the new binding
    // after the seeded one.
    expect(list.map((a) => a.id)).toEqual([1, first.body.data.id])

    // Account 1 is seeded for user 1, so user 2 gets the same 404 as for an id that does not
    // exist.
    const other = asUser(2)
    expect((await other.call('DELETE', '/api/video-accounts/1')).status).toBe(404)
  })

  // The blank account ID fails because it is trimmed before its length is checked. The last case
  // reaches the duplicate check only because the seed's two bindings are still under the limit of
  // three.
  it.each([
    [{ platform: 'weibo', account_id: 'a', account_name: 'b' }, '参数 platform 无效'],
    [{ platform: 'douyin', account_id: '   ', account_name: 'b' }, '请填写账号ID'],
    [{ platform: 'douyin', account_id: 'dy_xiaoming', account_name: 'b' }, '该账号已绑定'],
  ])('refuses %j', async (body, message) => {
    const { call } = asUser(1)
    const reply = await call('POST', '/api/video-accounts/bind', body)
    expect(reply.status).toBe(400)
    expect(reply.body.message).toContain(message)
  })
})

describe('subsidy applications', () => {
  it('takes an application once per key, then pays it into the wallet', async () => {
    const { call, control } = asUser(1)
    const body = { ...(await application(call)), client_request_id: 'apply-key-0001' }
    const first = await call('POST', '/api/video-subsidy/applications', body)
    const again = await call('POST', '/api/video-subsidy/applications', body)
    expect(first.body.success).toBe(true)
    expect(again.body.data.id).toBe(first.body.data.id)
    const page = await call('GET', '/api/video-subsidy/applications?page=1&limit=10')
    // Twelve seeded applications plus one new one; the replayed request must not add a fourteenth.
    expect(page.body.data.total).toBe(13)
    // The newest seeded application is a day old, so the one just made sorts first.
    expect((page.body.data.records as Array<{ id: number; status: string }>)[0]).toMatchObject({ id: first.body.data.id, status: 'pending' })

    const before = (await call('GET', '/api/wallet/info')).body.data.available_balance as number
    // An explicit amount takes precedence over the stored estimate, which for 20000 Douyin views
    // is 3 * 20000 / 1000 = 60.
    await control(`/__demo/video-subsidy/${String(first.body.data.id)}/review`, { decision: 'pay', amount: 42.5 })
    const after = (await call('GET', '/api/wallet/info')).body.data.available_balance as number
    // Compared as a difference and approximately, so the test depends neither on the seeded
    // balance nor on exact floating-point subtraction.
    expect(after - before).toBeCloseTo(42.5)
    const paid = (await call('GET', '/api/video-subsidy/applications?page=1&limit=1')).body.data.records as Array<Record<string, unknown>>
    expect(paid[0]).toMatchObject({ status: 'paid', actual_amount: 42.5 })
  })

  // Each row overrides fields of an otherwise valid application, so the refusal comes from the
  // rule being tested. Link and screenshot-count errors stop at the schema; account, date and
  // ownership errors come from the handler. The future end date keeps a valid start, which lets it
  // pass the start-after-end check first.
  it.each([
    ['a link that is not a web address', { video_links: ['javascript:alert(1)'] }, 400, '视频地址必须是以 http:// 或 https:// 开头的链接'],
    ['one screenshot', { screenshots: ['/uploads/x.png'] }, 400, '请上传至少2张截图'],
    ['screenshots of someone else', { screenshots: ['/uploads/logo.jpg', '/uploads/logo.jpg'] }, 400, '截图无效，请重新上传'],
    ['another user’s account', { account_id: '99' }, 400, '请选择已绑定的账号'],
    ['the wrong platform for the account', { platform: 'kuaishou' }, 400, '请选择已绑定的账号'],
    ['a start after the end', { start_date: '2026-02-01', end_date: '2026-01-01' }, 400, '开始日期不能晚于结束日期'],
    ['an end in the future', { end_date: '2999-01-01' }, 400, '视频发布时间不能晚于今天'],
  ])('refuses %s, with the message in data too', async (_name, fields, status, message) => {
    const { call } = asUser(1)
    const reply = await call('POST', '/api/video-subsidy/applications', await application(call, fields))
    expect(reply.status).toBe(status)
    expect(reply.body.message).toContain(message)
    // Refusals made inside the handler repeat their message in `data`. The condition lets through
    // replies that carry no `data`.
    if (reply.body.data) expect(reply.body.data.message).toBe(reply.body.message)
  })

  it('holds the daily limit by the UTC date, and the verification and restriction gates', async () => {
    const { call, control } = asUser(1)
    await control('/__demo/site-config', { verified_user_daily_video_subsidy_limit: 2 })
    // These two are created now and use up the limit of 2. The seeded applications are at least a
    // day old and do not count towards today.
    await control('/__demo/video-subsidy/applications', { count: 2 })
    const over = await call('POST', '/api/video-subsidy/applications', await application(call))
    expect(over.body.message).toBe('今日申请次数已达上限（2次）')

    // The daily limit is still used up here, so a 403 also shows that the restriction is checked
    // before the count; otherwise the reply would be 400.
    await control('/__demo/users/1', { exception_status: { ban_video_subsidy: true } })
    expect((await call('POST', '/api/video-subsidy/applications', await application(call))).status).toBe(403)
    await control('/__demo/users/1', { exception_status: null, real_name_status: 'pending' })
    const unverified = await call('POST', '/api/video-subsidy/applications', await application(call))
    expect([unverified.status, unverified.body.message]).toEqual([403, '申请短视频补贴需要先完成实名认证'])
  })
})
