// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'

/**
 * This is a compile-time view only: `call` casts the parsed JSON to it without checking. The
 * intersection lets a test use `data` either by field name or as a list.
 */
type Body = { success: boolean; code?: number; message: string; data: Record<string, unknown> & unknown[] }

/**
 * Builds a new app on each call and has that app's own context issue the token. The tests rely on
 * it: click counts start at 1 and the seeded banners are still in place.
 */
function demo(userId = 1) {
  const { app, ctx } = createDemoApp({ controls: true })
  const auth = { authorization: `Bearer ${ctx.tokens.issue(userId)}` }
  const call = async (method: string, path: string, payload?: unknown, raw?: string) => {
    // `raw` wins over `payload` and is sent without `JSON.stringify`, which is how broken JSON can
    // reach the server. With neither given, the request has no body and no content type, which
    // differs from a payload of `{}`.
    const reply = await app.request(path, {
      method,
      headers: payload === undefined && raw === undefined ? auth : { ...auth, 'content-type': 'application/json' },
      body: raw ?? (payload === undefined ? undefined : JSON.stringify(payload)),
    })
    // `json()` rejects when the reply is not JSON, so every call also proves that errors arrive as
    // JSON.
    return { status: reply.status, body: (await reply.json()) as Body }
  }
  return { call }
}

describe('banner clicks', () => {
  it('counts a click that carries no body', async () => {
    const { call } = demo()
    expect((await call('POST', '/api/banner/1/click')).body.data).toEqual({ clicks: 1 })
    // The same app gets an empty object this time; both forms must count, taking the total from 1
    // to 2.
    expect((await call('POST', '/api/banner/1/click', {})).body.data).toEqual({ clicks: 2 })
  })

  // `parseInt` would read `1x` as 1, so that row pins that the whole path segment must be a
  // number. The id 99 is well formed, hence 404 instead of 400.
  it.each([
    { name: 'a body with fields', path: '/api/banner/1/click', payload: { clicks: 99 }, status: 400 },
    { name: 'a body that is no object', path: '/api/banner/1/click', payload: ['1'], status: 400 },
    { name: 'a number that is not one', path: '/api/banner/1x/click', payload: undefined, status: 400 },
    { name: 'a banner that does not exist', path: '/api/banner/99/click', payload: undefined, status: 404 },
  ])('refuses $name with an envelope', async ({ path, payload, status }) => {
    const { call } = demo()
    const reply = await call('POST', path, payload)
    expect(reply.status).toBe(status)
    expect(reply.body.success).toBe(false)
    // One Chinese character is enough to pass; a validator's default English text would fail.
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('the profile control', () => {
  it('replaces banners, pop-ups, switches and figures the profile reads', async () => {
    const { call } = demo()
    // No part names a `userId`, so the control falls back to user 1, the account `demo()` signs in
    // as by default.
    const set = await call('POST', '/__demo/profile', {
      switches: { funding: 'false', checkIn: 0 },
      banners: [{ title: '唯一', image_url: '/uploads/banners/profile-3.png', link_type: 'task', link_url: '1', sort_order: '3' }],
      popups: [],
      checkIn: { continuous_days: 9, today_checked: true },
      invites: { total_invites: 123456789 },
      taskStats: { completed: '很多很多', in_progress: 2 },
    })
    expect(set.body.success).toBe(true)
    // The control fills in `id` and `status`, while the `sort_order` that was sent replaces the
    // default 0 and stays the string '3'.
    expect((await call('GET', '/api/banner/list?position=profile')).body.data).toEqual([
      expect.objectContaining({ id: 1, title: '唯一', status: 'active', sort_order: '3' }),
    ])
    expect((await call('GET', '/api/announcements/popup?position=profile')).body.data).toEqual([])
    // The match is strict about type: a switch converted to the boolean false would fail here.
    expect((await call('GET', '/api/subsidy/config')).body.data).toMatchObject({ enabled: 'false' })
    expect((await call('GET', '/api/user/check-in/status')).body.data).toMatchObject({ continuous_days: 9, is_checked_in_today: true })
    expect((await call('GET', '/api/invite/stats')).body.data).toMatchObject({ total_invites: 123456789 })
    expect((await call('GET', '/api/user/task-stats')).body.data).toMatchObject({ completed: '很多很多', in_progress: 2 })
  })

  // An unknown key is reported at the object that holds it, so the misspelt `titel` appears as
  // `banners.0`, not `banners.0.titel`.
  it.each([
    { name: 'a switch given as a list', payload: { switches: { funding: ['1'] } }, field: 'switches.funding' },
    { name: 'an unknown switch', payload: { switches: { lottery: true } }, field: 'switches' },
    { name: 'banners that are no list', payload: { banners: { title: 'x' } }, field: 'banners' },
    { name: 'a banner field that does not exist', payload: { banners: [{ titel: 'x' }] }, field: 'banners.0' },
    { name: 'check-in days given as text', payload: { checkIn: { continuous_days: '5' } }, field: 'checkIn.continuous_days' },
    { name: 'a user id that is not one', payload: { invites: { userId: 'me', total_invites: 1 } }, field: 'invites.userId' },
    { name: 'an unknown part', payload: { wallet: {} }, field: '' },
  ])('refuses $name with a 400 envelope naming the field', async ({ payload, field }) => {
    const { call } = demo()
    const reply = await call('POST', '/__demo/profile', payload)
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ success: false })
    if (field) expect(reply.body.message).toContain(field)
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/)
    // Nothing was changed by a refused body.
    expect(((await call('GET', '/__demo/profile')).body.data as unknown as { banners: unknown[] }).banners).toHaveLength(4)
  })

  it('a malformed body is an envelope too', async () => {
    const { call } = demo()
    // The JSON content type is still set because `raw` is defined, so the server tries to parse
    // the text and fails there, before the schema is applied.
    const reply = await call('POST', '/__demo/profile', undefined, '{"banners": [')
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ success: false, message: '请求格式错误' })
  })
})
