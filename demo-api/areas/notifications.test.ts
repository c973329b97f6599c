// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'

type Record_ = { id: number; is_read: boolean; title: string }
type ListData = { notifications: Record_[]; counts: { all: number; read: number; unread: number }; unread_count: number }
type Body = { success: boolean; message: string; data: ListData & Record<string, unknown> }

/**
 * Builds an app for the test that calls it and offers three callers: user 1, user 2 and a visitor
 * without a session. The tests below call it once each, so a mark or an added message is made in
 * that test's own app.
 */
function demo() {
  const { app, ctx } = createDemoApp({ controls: true })
  // Fixes the caller's identity first and gives back the request function. A token is issued on
  // each request, and an undefined user sends no authorization header at all.
  const as = (userId?: number) => async (method: string, path: string, payload?: unknown) => {
    const headers: Record<string, string> = userId === undefined ? {} : { authorization: `Bearer ${ctx.tokens.issue(userId)}` }
    // The header goes only with a payload, so the marking requests below are sent with neither a
    // body nor a content type.
    if (payload !== undefined) headers['content-type'] = 'application/json'
    const reply = await app.request(path, { method, headers, body: payload === undefined ? undefined : JSON.stringify(payload) })
    return { status: reply.status, body: (await reply.json()) as Body }
  }
  return { call: as(1), other: as(2), visitor: as(undefined) }
}

const LIST = '/api/notification/my-notifications'

describe('notifications', () => {
  it('pages a user\u2019s own messages newest first, with counts of all, read and unread', async () => {
    const { call } = demo()
    const first = await call('GET', `${LIST}?page=1&limit=15`)
    expect(first.body.data.notifications).toHaveLength(15)
    // Notification 1 is half an hour old and 2 is thirty hours old, which puts them ahead of 3 at
    // fifty hours.
    expect(first.body.data.notifications.slice(0, 2).map((n) => n.id)).toEqual([1, 2])
    // User 1 has three hand-written messages and nineteen generated ones. Only 1 and 2 are unread,
    // so 22 - 2 = 20 are read.
    expect(first.body.data.counts).toEqual({ all: 22, read: 20, unread: 2 })
    expect(first.body.data.unread_count).toBe(2)
    // The second page holds what the first leaves: 22 - 15 = 7. A page past the end is an empty
    // list and not an error.
    expect((await call('GET', `${LIST}?page=2&limit=15`)).body.data.notifications).toHaveLength(7)
    expect((await call('GET', `${LIST}?page=3&limit=15`)).body.data.notifications).toHaveLength(0)
  })

  it.each([
    { is_read: 'true', count: 20, read: true },
    { is_read: 'false', count: 2, read: false },
  ])('filters by is_read=$is_read', async ({ is_read, count, read }) => {
    const { call } = demo()
    // A limit of 50 is above the 22 messages, so the length shows the filter's whole result and
    // not a page of it.
    const list = (await call('GET', `${LIST}?page=1&limit=50&is_read=${is_read}`)).body.data.notifications
    expect(list).toHaveLength(count)
    expect(list.every((n) => n.is_read === read)).toBe(true)
  })

  it('marks one read, and all read, for the signed-in user only', async () => {
    const { call, other } = demo()
    expect((await call('PUT', '/api/notification/1/read')).body.data).toEqual({ id: 1, is_read: true })
    // The counts cover all of the user's messages whatever the page size, so a limit of 1 is
    // enough to read them.
    expect((await call('GET', `${LIST}?limit=1`)).body.data.counts.unread).toBe(1)
    // Notification 4 is user 2's.
    expect((await call('PUT', '/api/notification/4/read')).status).toBe(404)
    expect((await other('GET', `${LIST}?limit=1`)).body.data.counts.unread).toBe(1)

    const all = await call('PUT', '/api/notification/read-all')
    // Notification 1 was marked above, which leaves only notification 2 to update.
    expect(all.body).toMatchObject({ success: true, data: { updated: 1 } })
    expect((await call('GET', `${LIST}?limit=1`)).body.data.counts).toEqual({ all: 22, read: 22, unread: 0 })
    // User 2's one unread message must survive user 1's read-all.
    expect((await other('GET', `${LIST}?limit=1`)).body.data.counts.unread).toBe(1)
  })

  it.each([
    { name: 'without a session', method: 'GET', path: LIST, status: 401 },
    { name: 'with a read state it does not know', method: 'GET', path: `${LIST}?is_read=maybe`, status: 400 },
    { name: 'with a limit past its bound', method: 'GET', path: `${LIST}?limit=1000`, status: 400 },
    { name: 'marking a number that is none', method: 'PUT', path: '/api/notification/0/read', status: 400 },
  ])('refuses a request $name with an envelope', async ({ method, path, status }) => {
    const { call, visitor } = demo()
    // Only the 401 row goes out without a token. The others are signed in, so their 400 comes from
    // the request's values.
    const reply = await (status === 401 ? visitor : call)(method, path)
    expect(reply.status).toBe(status)
    expect(reply.body.success).toBe(false)
  })

  it('a control adds messages that count as unread', async () => {
    const { call } = demo()
    const added = await call('POST', '/__demo/notifications', { title: '新消息', type: 'reward', count: 3 })
    expect(added.body.success).toBe(true)
    const list = (await call('GET', `${LIST}?page=1&limit=3`)).body.data
    // Copies are stamped one second apart from now on, so the last copy is the newest and all
    // three come before the seeded messages.
    expect(list.notifications.map((n) => n.title)).toEqual(['新消息 3', '新消息 2', '新消息 1'])
    // Two seeded unread messages and three added ones.
    expect(list.counts.unread).toBe(5)
    expect((await call('POST', '/__demo/notifications', { content: '没有标题' })).status).toBe(400)
  })
})
