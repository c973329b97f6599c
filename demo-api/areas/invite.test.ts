// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'

type Body = { success: boolean; message: string; data: Record<string, unknown> }

/**
 * Each call builds its own app and state, so changes made by one test can't reach another. The
 * token is issued directly from the context, which spares the tests a login request.
 */
function asUser(userId = 1) {
  const { app, ctx } = createDemoApp({ controls: true })
  const auth = { authorization: `Bearer ${ctx.tokens.issue(userId)}` }
  const call = async (method: string, path: string, payload?: unknown) => {
    const reply = await app.request(`http://demo.test${path}`, {
      method,
      headers: payload === undefined ? auth : { ...auth, 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    })
    return { status: reply.status, body: (await reply.json()) as Body }
  }
  return { call }
}

type Listed = { list: Array<Record<string, unknown>>; total: number }

describe('invite area', () => {
  it("gives the user's code, link and figures, consistent with the team and the earnings", async () => {
    const { call } = asUser(1)
    const stats = (await call('GET', '/api/invite/stats')).body.data
    expect(stats).toMatchObject({ invite_code: 'QMDEMO', invite_link: 'http://demo.test/register?invite=QMDEMO', total_invites: 12 })
    const team = (await call('GET', '/api/invite/team?page=1&limit=100')).body.data as unknown as Listed
    // A limit of 100 fits all 18 earnings on one page, so the sum below is complete.
    const earnings = (await call('GET', '/api/invite/earnings?page=1&limit=100')).body.data as unknown as Listed
    expect(team.total).toBe(12)
    const sum = earnings.list.reduce((total, e) => total + Number(e.amount), 0)
    // The seeded team gives 12 bonuses of 8, which is 96, and six commissions of 2 to 7, which add
    // 27: 123 in all.
    expect(stats.total_earnings).toBeCloseTo(sum, 2)
    // Every member's contribution is what their earnings add up to.
    const contributions = team.list.reduce((total, m) => total + Number(m.total_contribution), 0)
    expect(contributions).toBeCloseTo(sum, 2)
    expect(new Set(earnings.list.map((e) => e.type))).toEqual(new Set(['invite', 'commission']))
  })

  it('pages the team and the earnings, newest first, with a total', async () => {
    const { call } = asUser(1)
    const first = (await call('GET', '/api/invite/team?page=1&limit=10')).body.data as unknown as Listed
    const second = (await call('GET', '/api/invite/team?page=2&limit=10')).body.data as unknown as Listed
    const third = (await call('GET', '/api/invite/team?page=3&limit=10')).body.data as unknown as Listed
    // Twelve members fill one page of 10 and leave 2; a page past the end is an empty list and not
    // an error.
    expect([first.list.length, second.list.length, third.list.length]).toEqual([10, 2, 0])
    const times = [...first.list, ...second.list].map((m) => String(m.created_at))
    // The timestamps sort correctly as text, so a reversed text sort gives newest first.
    expect(times).toEqual([...times].sort().reverse())
    // Nothing of the inviter's own bookkeeping leaves the server.
    expect(first.list[0]).not.toHaveProperty('inviter_id')
    const earnings = (await call('GET', '/api/invite/earnings?page=2&limit=10')).body.data as unknown as Listed
    // 12 registration bonuses and 6 commissions make 18, which leaves 8 for the second page.
    expect(earnings.total).toBe(18)
    expect(earnings.list).toHaveLength(8)
  })

  it('has no team for a user who invited nobody', async () => {
    const { call } = asUser(2)
    expect((await call('GET', '/api/invite/team?page=1&limit=10')).body.data).toMatchObject({ list: [], total: 0 })
    expect((await call('GET', '/api/invite/stats')).body.data).toMatchObject({ total_invites: 0, total_earnings: 0, invite_code: 'QM0002' })
  })

  it("makes the QR code of the user's own link only", async () => {
    const { call } = asUser(1)
    const own = await call('GET', '/api/invite/qrcode/QMDEMO')
    expect(String(own.body.data.qrCodeUrl)).toMatch(/^data:image\/png;base64,/)
    // QM0002 is the code of another existing user, as the test above shows, and is still answered
    // with 404.
    expect((await call('GET', '/api/invite/qrcode/QM0002')).status).toBe(404)
  })

  it('the control replaces the rules, the team and fields of the statistics', async () => {
    const { call } = asUser(1)
    // A null in stats means that the field is left out of the answer, which is different from not
    // sending it.
    await call('POST', '/__demo/invite', { rules: { invite_register_bonus: 15 }, teamSize: 25, stats: { invite_code: null, invite_link: null } })
    // Only one rule was sent; the invited user's bonus keeps its seeded 2, which shows that rules
    // are merged and not replaced as a whole.
    expect((await call('GET', '/api/invite/config')).body.data).toMatchObject({ invite_register_bonus: 15, invited_user_bonus: 2 })
    const stats = (await call('GET', '/api/invite/stats')).body.data
    expect(stats).not.toHaveProperty('invite_code')
    expect(stats).not.toHaveProperty('invite_link')
    // The count follows the new team only because the control also deletes the profile's own
    // count, which would otherwise take precedence.
    expect(stats.total_invites).toBe(25)
    expect((await call('GET', '/api/invite/team?page=3&limit=10')).body.data).toMatchObject({ total: 25 })
  })

  it.each([
    { name: 'a page that is no number', path: '/api/invite/team?page=two', payload: undefined },
    { name: 'a limit that is no number', path: '/api/invite/earnings?limit=-1', payload: undefined },
    { name: 'an unknown control part', path: '/__demo/invite', payload: { wallet: 1 } },
    { name: 'a team size given as text', path: '/__demo/invite', payload: { teamSize: '5' } },
  ])('refuses $name with a 400 envelope', async ({ path, payload }) => {
    const { call } = asUser(1)
    // Cases without a payload are queries and go out as GET; those with one go to the control as
    // POST.
    const reply = await call(payload === undefined ? 'GET' : 'POST', path, payload)
    expect(reply.status).toBe(400)
    expect(reply.body.success).toBe(false)
    // Looks for at least one Chinese character, so the refusal has to carry a message in the
    // user's language without the test fixing its wording.
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('asks for a session', async () => {
    const { app } = createDemoApp()
    // The config endpoint is missing from this list because it answers without a session.
    for (const path of ['/api/invite/stats', '/api/invite/team', '/api/invite/earnings', '/api/invite/qrcode/QMDEMO']) {
      expect((await app.request(path)).status).toBe(401)
    }
  })
})
