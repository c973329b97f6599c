// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'

// Replies are read loosely here: each test names the fields it looks at.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Envelope = { success: boolean; code: number; message: string; data: any }

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/**
 * Every call starts from a newly seeded app with the demo controls switched on. Unlike a helper
 * bound to one user, `call` takes its headers per request, so one app can serve several users, or
 * a request with no session at all.
 */
function demo() {
  const { app, ctx } = createDemoApp({ controls: true })
  const asUser = (userId: number) => ({ authorization: `Bearer ${ctx.tokens.issue(userId)}` })
  // The caller's headers are spread last, so they add to the JSON content type and could replace
  // it.
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const reply = await app.request(path, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: reply.status, body: (await reply.json()) as Envelope }
  }
  // Goes round `call` on purpose: the content type of a form must be left to the runtime, which
  // adds the multipart boundary, and a fixed application/json would make the form unreadable. The
  // address returned is what the submit route accepts from this same user.
  const upload = async (userId: number) => {
    const form = new FormData()
    form.append('image', new File([PNG], 'shot.png', { type: 'image/png' }))
    const reply = await app.request('/api/feedback/upload-image', { method: 'POST', body: form, headers: asUser(userId) })
    return ((await reply.json()) as Envelope).data.url as string
  }
  return { ctx, call, asUser, upload }
}

/**
 * Valid as it stands, with a six-character title against a minimum of five, so each refusal below
 * comes from the one field its case changes.
 */
const REPORT = { category: 'bug', title: '页面打不开了', description: '点击任务详情后一直白屏，重启也不行。', contact: null }

describe('feedback area', () => {
  it('lists only the user’s own reports, newest first, with the seed’s text images and records', async () => {
    const { call, asUser } = demo()
    // Empty status and category values mean no filter, since the handler skips a filter whose
    // value is falsy.
    const history = await call('GET', '/api/feedback/history?page=1&limit=10&status=&category=', undefined, asUser(1))
    // Four reports are seeded, and the fourth belongs to user 2.
    expect(history.body.data.total).toBe(3)
    expect(history.body.data.list.map((r: { id: number }) => r.id)).toEqual([3, 2, 1])
    // Index 1 is report 2, whose images are stored as JSON text; the server passes that text on
    // unparsed, so a client has to cope with both forms.
    expect(history.body.data.list[1].images).toBe('["task-page.png","/uploads/feedback/withdraw-error.png"]')
    expect(history.body.data.list[0]).not.toHaveProperty('user_id')
    const records = await call('GET', '/api/feedback/1/records', undefined, asUser(1))
    // Steps come oldest first, and a step without a staff name keeps its null.
    expect(records.body.data.map((r: { admin_name: string | null }) => r.admin_name)).toEqual(['客服小李', null])
    // Someone else's report is not there for this user.
    expect((await call('GET', '/api/feedback/4/records', undefined, asUser(1))).status).toBe(404)
  })

  it('filters the history by status and category', async () => {
    const { call, asUser } = demo()
    const resolved = await call('GET', '/api/feedback/history?status=resolved', undefined, asUser(1))
    expect(resolved.body.data.list.map((r: { id: number }) => r.id)).toEqual([1])
    // The category is percent-encoded for the URL. It matches report 3, whose category is one of
    // the plain texts and not the value of a record.
    const other = await call('GET', '/api/feedback/history?category=%E5%85%B6%E4%BB%96', undefined, asUser(1))
    expect(other.body.data.list.map((r: { id: number }) => r.id)).toEqual([3])
  })

  it('takes a report with the user’s own screenshots, once per request key', async () => {
    const { call, asUser, upload } = demo()
    const url = await upload(1)
    const body = { ...REPORT, images: [url], client_request_id: 'key-0001-abcdef' }
    expect((await call('POST', '/api/feedback/submit', body, asUser(1))).body.success).toBe(true)
    // The repeat with the same key also reports success, so only the total below shows that
    // nothing was added: three seeded reports and one new one make four.
    expect((await call('POST', '/api/feedback/submit', body, asUser(1))).body.success).toBe(true)
    const history = await call('GET', '/api/feedback/history', undefined, asUser(1))
    expect(history.body.data.total).toBe(4)
    // The new report comes first as long as the demo clock is not behind the newest seeded report,
    // 2026-12-20 22:15:00; on a tie its higher id would decide.
    expect(history.body.data.list[0]).toMatchObject({ title: '页面打不开了', status: 'pending', images: [url], contact: null, admin_reply: null })
  })

  // Each row holds the case's name, the body to send and a fragment the message must contain. Four
  // screenshots fail on their count before ownership is looked at. The withdraw-error path appears
  // in a seeded report of this very user, yet it is refused because it never came through the
  // upload route.
  const refused: Array<[string, Record<string, unknown>, string]> = [
    ['no category', { ...REPORT, category: '' }, '请选择问题分类'],
    ['an unknown category', { ...REPORT, category: 'lottery' }, '问题分类不存在'],
    ['a title of four characters', { ...REPORT, title: '打不开了' }, '问题标题'],
    ['a title of spaces around four characters', { ...REPORT, title: '   打不开了   ' }, '问题标题'],
    ['a description of nine characters', { ...REPORT, description: '一二三四五六七八九' }, '问题描述'],
    ['four screenshots', { ...REPORT, images: ['a', 'b', 'c', 'd'] }, '最多只能上传3张图片'],
    ['a screenshot it did not upload', { ...REPORT, images: ['/uploads/feedback/withdraw-error.png'] }, '截图无效'],
    ['images as text', { ...REPORT, images: 'a.png' }, 'images'],
  ]

  it.each(refused)('refuses %s with a Chinese 400', async (_case, body, message) => {
    const { call, asUser } = demo()
    const reply = await call('POST', '/api/feedback/submit', body, asUser(1))
    expect(reply.status).toBe(400)
    expect(reply.body.message).toContain(message)
    // The total stays at the three seeded reports, so a refused report leaves nothing behind.
    expect((await call('GET', '/api/feedback/history', undefined, asUser(1))).body.data.total).toBe(3)
  })

  it('a screenshot another user uploaded is refused', async () => {
    const { call, asUser, upload } = demo()
    // Both users act on the same app, so the file does exist there and ownership alone decides.
    const theirs = await upload(2)
    const reply = await call('POST', '/api/feedback/submit', { ...REPORT, images: [theirs] }, asUser(1))
    expect(reply.body).toMatchObject({ success: false, message: '截图无效，请重新上传' })
  })

  it('needs a session', async () => {
    const { call } = demo()
    for (const [method, path] of [['GET', '/api/feedback/categories'], ['GET', '/api/feedback/history'], ['POST', '/api/feedback/submit']] as const) {
      // The submit call sends a valid report, so its 401 can only come from the absent session.
      expect((await call(method, path, method === 'POST' ? REPORT : undefined)).status).toBe(401)
    }
  })

  it('the reply control adds a handling step, the final reply and the status', async () => {
    const { call, asUser } = demo()
    // A record without a reply adds a step and moves the report from pending to processing, while
    // admin_reply stays null. The control is called without a session.
    await call('POST', '/__demo/feedback/3/reply', { record: '已转交产品团队评估。', admin_name: '产品经理' })
    let report = (await call('GET', '/api/feedback/history', undefined, asUser(1))).body.data.list[0]
    expect(report).toMatchObject({ id: 3, status: 'processing', admin_reply: null })
    // A reply without a record does three things: it becomes admin_reply, is stored as a step, and
    // resolves the report.
    await call('POST', '/__demo/feedback/3/reply', { reply: '夜间模式已排入下个版本。' })
    report = (await call('GET', '/api/feedback/history', undefined, asUser(1))).body.data.list[0]
    expect(report).toMatchObject({ status: 'resolved', admin_reply: '夜间模式已排入下个版本。' })
    const records = (await call('GET', '/api/feedback/3/records', undefined, asUser(1))).body.data
    // Both steps may carry the same second in created_at; their ids then keep them in the order
    // they were sent.
    expect(records.map((r: { content: string }) => r.content)).toEqual(['已转交产品团队评估。', '夜间模式已排入下个版本。'])
    expect((await call('POST', '/__demo/feedback/99/reply', { reply: 'x' })).status).toBe(404)
  })
})
