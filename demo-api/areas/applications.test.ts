// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { DEMO_PASSWORD, DEMO_PHONE } from './accounts'

// A real 1×1 PNG: the upload endpoints keep only what sniffs as a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * The envelope is asserted by a cast in `callAs`, not checked at runtime, so a reply of another
 * shape shows up only when an expectation reads it.
 */
type Reply = { status: number; body: { success: boolean; message: string; data: Record<string, unknown> } }

/**
 * Each call builds its own app and signs in to it, so a test that needs two users must take both
 * from one call. Among the seeded accounts only the default phone has `DEMO_PASSWORD`; another
 * seeded phone would be refused at login and yield no token.
 */
async function signedIn(phone = DEMO_PHONE) {
  const { app, ctx } = createDemoApp()
  // Mints a token from a user id alone, which lets user 2 act here although that account's
  // password differs from the one the login below sends.
  const tokenOf = async (userId: number) => {
    const res = await app.request('/__demo/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, expiresIn: 3600 }) })
    return ((await res.json()) as { data: { token: string } }).data.token
  }
  const res = await app.request('/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: DEMO_PASSWORD }),
  })
  const token = ((await res.json()) as { data: { token: string } }).data.token
  // The token is bound first, so the same helper serves either user on the one app. A string
  // payload goes out exactly as written, which lets a test send broken JSON; anything else is
  // serialised, and `undefined` sends no body, as a GET request must not carry one.
  const callAs = (bearer: string) => async (method: string, path: string, payload?: unknown): Promise<Reply> => {
    const reply = await app.request(path, {
      method,
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      body: payload === undefined ? undefined : typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
    return { status: reply.status, body: (await reply.json()) as Reply['body'] }
  }
  // No content type is set here, unlike in `callAs`: the request derives the multipart header with
  // its boundary from the form, and a fixed value would leave the body unparseable. The returned
  // address is what `submit-work` expects in `images`.
  const uploadAs = (bearer: string) => async (): Promise<string> => {
    const form = new FormData()
    form.append('image', new File([PNG], 'shot.png', { type: 'image/png' }))
    const reply = await app.request('/api/tasks/upload-work-image', { method: 'POST', headers: { authorization: `Bearer ${bearer}` }, body: form })
    return ((await reply.json()) as { data: { url: string } }).data.url
  }
  // `other` is a function, so user 2's tokens are minted only in tests that ask for them. Its
  // helpers run against the same app and therefore see the first user's uploads and submissions.
  return { app, ctx, call: callAs(token), upload: uploadAs(token), other: async () => ({ call: callAs(await tokenOf(2)), upload: uploadAs(await tokenOf(2)) }) }
}

describe('applications area', () => {
  it('answers the user figures in camelCase, counting only approved work as earned', async () => {
    const { call } = await signedIn()
    const { body } = await call('GET', '/api/user/stats')
    expect(body.success).toBe(true)
    // `toEqual` rejects additional keys, so a snake_case duplicate of a figure would fail too. The
    // two counts are tied to the seeded applications; the earnings are checked only for being a
    // number.
    expect(body.data).toEqual({ totalEarnings: expect.any(Number), participatedTasks: 7, completedTasks: 1 })
  })

  it("hides another user's record and an unknown id alike", async () => {
    const { call } = await signedIn()
    // Record 8 exists but belongs to user 2. It must give the same status as the unused id 999,
    // otherwise the reply would reveal which ids are taken.
    expect((await call('GET', '/api/tasks/applications/8')).status).toBe(404)
    expect((await call('GET', '/api/tasks/applications/999')).status).toBe(404)
    const own = await call('GET', '/api/tasks/applications/1')
    expect(own.body.data).toMatchObject({ id: 1, status: 'approved' })
    expect(own.body.data).not.toHaveProperty('user_id')
  })

  it('walks work through submission, rejection, resubmission and approval', async () => {
    const { call, upload } = await signedIn()
    // The id is sent as text here and as a number in other tests; both forms have to be accepted.
    // The picture must come from a real upload, since an invented address is refused.
    const work = { applicationId: '1', description: '完成了', images: [await upload()], note: '' }
    expect((await call('POST', '/api/tasks/submit-work', work)).body).toMatchObject({ success: true, data: { status: 'pending' } })
    // Pending work cannot be sent twice.
    expect((await call('POST', '/api/tasks/submit-work', work)).status).toBe(400)
    await call('POST', '/__demo/applications/1/submission-review', { decision: 'reject', reason: '截图不全' })
    const rejected = await call('GET', '/api/tasks/applications/1')
    expect(rejected.body.data).toMatchObject({ submission_status: 'rejected', reject_reason: '截图不全' })
    // The identical body, with the same picture address, goes through again because the rejection
    // ended the pending state; an earlier submission does not use the picture up.
    expect((await call('POST', '/api/tasks/submit-work', work)).body.success).toBe(true)
    await call('POST', '/__demo/applications/1/submission-review', { decision: 'approve' })
    const done = await call('GET', '/api/tasks/applications/1')
    // The reason from the first round must be gone by now, or approved work would still show why
    // it was once rejected.
    expect(done.body.data).toMatchObject({ submission_status: 'approved', reject_reason: null })
  })
})

describe('what submit-work accepts', () => {
  it.each([
    { name: 'work for a sign-up under review', work: { applicationId: 2 }, message: '报名尚未通过审核' },
    { name: 'a blank description', work: { description: '  ' }, message: '请填写作品描述' },
    { name: 'no pictures', work: { images: [] }, message: '请至少上传一张图片' },
    { name: 'a picture on another host', work: { images: ['https://elsewhere.example/a.png'] }, message: '图片地址无效' },
    { name: 'an address nobody uploaded', work: { images: ['/uploads/works/made-up.png'] }, message: '图片地址无效' },
    { name: 'a picture of the seed data', work: { images: ['/uploads/logo.jpg'] }, message: '图片地址无效' },
  ])('refuses $name', async ({ work, message }) => {
    const { call, upload } = await signedIn()
    // `work` is spread last so that each row overrides one field of an otherwise acceptable
    // submission, and the refusal can be traced to that field alone.
    const body = { applicationId: 1, description: '完成了', images: [await upload()], ...work }
    const reply = await call('POST', '/api/tasks/submit-work', body)
    expect(reply.status).toBe(400)
    expect(reply.body.message).toContain(message)
  })

  it("refuses a picture another user uploaded, and takes the user's own", async () => {
    const { call, upload, other } = await signedIn()
    const theirs = await (await other()).upload()
    const refused = await call('POST', '/api/tasks/submit-work', { applicationId: 1, description: '完成了', images: [theirs] })
    expect(refused.body.message).toBe('图片地址无效')
    // The refused attempts must leave application 1 untouched: had one of them marked it as
    // pending, the final submission below would fail.
    const mine = await upload()
    // The same path on another host is not this file.
    const elsewhere = await call('POST', '/api/tasks/submit-work', { applicationId: 1, description: '完成了', images: [`https://elsewhere.example${mine}`] })
    expect(elsewhere.body.message).toBe('图片地址无效')
    // The absolute address of the same file on this server counts as the same file.
    const taken = await call('POST', '/api/tasks/submit-work', { applicationId: 1, description: '完成了', images: [`http://localhost${mine}`] })
    expect(taken.body.success).toBe(true)
  })

  // These rows break the shape of the body rather than a rule about the work. The lengths sit one
  // past the limit (501 for 500, 201 for 200), and `1 OR 1=1` starts with a digit, so a lenient
  // parse that stops at the first non-digit would wrongly read it as 1.
  it.each([
    { name: 'a list of pictures that is no list', body: { images: '/uploads/a.png' }, field: 'images' },
    { name: 'a description that is no text', body: { description: 42 }, field: 'description' },
    { name: 'a description over 500 characters', body: { description: '字'.repeat(501) }, field: 'description' },
    { name: 'a note over 200 characters', body: { note: 'x'.repeat(201) }, field: 'note' },
    { name: 'six pictures', body: { images: Array(6).fill('/uploads/a.png') }, field: 'images' },
    { name: 'an id that is no number', body: { applicationId: '1 OR 1=1' }, field: 'applicationId' },
    { name: 'a key that is no text', body: { client_request_id: ['k'] }, field: 'client_request_id' },
  ])('answers $name with a 400 envelope naming the field', async ({ body, field }) => {
    const { call } = await signedIn()
    const reply = await call('POST', '/api/tasks/submit-work', { applicationId: 1, description: '完成了', images: ['/uploads/a.png'], ...body })
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ success: false })
    // The default picture was never uploaded, so a message naming the field also shows that the
    // shape is checked before the picture's address.
    expect(reply.body.message).toContain(`参数 ${field}`)
  })

  it('answers a body that is no JSON with an envelope', async () => {
    const { call } = await signedIn()
    // The cut-off JSON reaches the server unchanged because it is a string. `callAs` parses every
    // reply as JSON, so a plain-text error page would throw before the expectations run.
    const reply = await call('POST', '/api/tasks/submit-work', '{"applicationId": 1,')
    expect(reply.status).toBe(400)
    expect(reply.body.success).toBe(false)
  })
})

describe('a submission sent again with its key', () => {
  it('hands the work in once and answers the repeat with the first reply', async () => {
    const { call, upload } = await signedIn()
    const work = { applicationId: 1, description: '完成了', images: [await upload()], client_request_id: 'attempt-0001' }
    const first = await call('POST', '/api/tasks/submit-work', work)
    // The repeat carries a freshly uploaded picture, so its body differs from the first. Getting
    // an equal status and body back shows that the key, not the content, marks it as a repeat;
    // without that it would be refused as already pending.
    const again = await call('POST', '/api/tasks/submit-work', { ...work, images: [await upload()] })
    expect(again).toEqual(first)
    expect(first.body.success).toBe(true)
    // A new key is a new attempt, which the pending work now refuses.
    const other = await call('POST', '/api/tasks/submit-work', { ...work, client_request_id: 'attempt-0002' })
    expect(other.body.message).toBe('作品已提交，请等待审核')
  })

  it("keeps one user's key apart from another's", async () => {
    const { call, upload, other } = await signedIn()
    const key = 'shared-key-0001'
    expect((await call('POST', '/api/tasks/submit-work', { applicationId: 1, description: 'x', images: [await upload()], client_request_id: key })).body.success).toBe(true)
    // The other user's send with the same key is their own: their record 8 takes it.
    const them = await other()
    const theirs = await them.call('POST', '/api/tasks/submit-work', { applicationId: 8, description: 'y', images: [await them.upload()], client_request_id: key })
    expect(theirs.body).toMatchObject({ success: true, data: { status: 'pending' } })
  })
})

describe('review controls', () => {
  // Each row pairs a path with a body wrong in one way: a decision outside the known ones, a
  // reason that is a number, a task id in words, and a body whose sole key is `owner`, which must
  // be refused rather than silently ignored.
  it.each([
    ['/__demo/applications/1/review', { decision: 'maybe' }],
    ['/__demo/applications/1/submission-review', { decision: 'approve', reason: 3 }],
    ['/__demo/applications', { taskId: 'five' }],
    ['/__demo/applications/1', { owner: 2 }],
  ])('refuses a malformed body for %s', async (path, body) => {
    const { call } = await signedIn()
    const reply = await call('POST', path, body)
    expect(reply.status).toBe(400)
    expect(reply.body.success).toBe(false)
  })

  it('changes what a record shows', async () => {
    const { call } = await signedIn()
    // The control's own reply is not checked; a refused change would surface in the read below.
    // `on_hold` is stored and shown as given, without passing through a review.
    await call('POST', '/__demo/applications/1', { status: 'on_hold', reject_reason: '很长的原因', tags: ['长标签'] })
    const { body } = await call('GET', '/api/tasks/applications/1')
    // Other fields of the record are ignored, but the `tags` array must match in full, so leftover
    // seeded tags would fail.
    expect(body.data).toMatchObject({ status: 'on_hold', reject_reason: '很长的原因', tags: ['长标签'] })
  })
})
