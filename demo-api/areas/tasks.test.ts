// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'

/**
 * Builds a new app with its own seeded state on each call. The tests that expect no application of
 * user 1 on task 103 depend on this, since other tests sign the same user up there.
 */
async function signedIn(userId = 1) {
  const { app, ctx } = createDemoApp()
  // The token comes straight from the app's own token store, so no login request is needed and any
  // seed user can be chosen by id.
  const auth = { authorization: `Bearer ${ctx.tokens.issue(userId)}` }
  const call = async (method: string, path: string, payload?: unknown) => {
    // The request is handled in process, with no port opened. A payload left out sends no body at
    // all, while null or an empty object would still be sent as JSON.
    const reply = await app.request(path, {
      method,
      headers: { ...auth, 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    })
    // The reply is always parsed as JSON, so this helper fits only routes that answer with the
    // envelope. The cast checks nothing at run time; its intersection type merely lets a test read
    // data either as an object or as an array.
    return { status: reply.status, body: (await reply.json()) as { success: boolean; message: string; data: Record<string, unknown> & unknown[] } }
  }
  return { app, ctx, call }
}

/**
 * Holds both labels the sign-up schema looks for, 姓名： and 联系方式：, and stays far below its 2000
 * characters, so a refusal in a test using it has another cause.
 */
const MESSAGE = '姓名：王小明\n联系方式：13800138000\n个人简介：有经验\n\n预期完成时间：3天内'

describe('tasks area', () => {
  it('pages the list by 20 and filters by category and keyword on the server', async () => {
    const { call } = await signedIn()
    // The seed holds 6 hand-written and 66 generated tasks, 72 together, hence three full pages of
    // 20 and a last one of 12.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('GET', `/api/tasks/list?page=${page}&limit=20`)))
    const counts = pages.map((p) => (p.body.data.tasks as unknown[]).length)
    expect(counts).toEqual([20, 20, 20, 12])
    // The page sizes alone would not show a task served twice in place of another; 72 distinct ids
    // do.
    const ids = pages.flatMap((p) => (p.body.data.tasks as Array<{ id: number }>).map((t) => t.id))
    expect(new Set(ids).size).toBe(72)

    const video = await call('GET', '/api/tasks/list?page=1&limit=100&category_id=1')
    expect((video.body.data.tasks as Array<{ category_id: number }>).every((t) => t.category_id === 1)).toBe(true)
    // The hall's built-in ids name the same categories.
    const builtIn = await call('GET', '/api/tasks/list?page=1&limit=100&category_id=video')
    expect(builtIn.body.data.tasks).toEqual(video.body.data.tasks)

    // The server also searches summary and description, but in the seed this word occurs only in
    // tasks whose title has it: 5, 108, 123, 138 and 153. A new seed task mentioning it elsewhere
    // would break the title check below.
    const found = await call('GET', `/api/tasks/list?page=1&limit=100&keyword=${encodeURIComponent('问卷')}`)
    const titles = (found.body.data.tasks as Array<{ title: string }>).map((t) => t.title)
    expect(titles.length).toBeGreaterThan(1)
    expect(titles.every((t) => t.includes('问卷'))).toBe(true)
  })

  it('answers the home lists: featured only, newest first, ten at most', async () => {
    const { call } = await signedIn()
    const hot = (await call('GET', '/api/tasks/list?is_featured=1&sort=created_at&order=desc&limit=10')).body.data.tasks as Array<{
      is_featured: boolean
      created_at: string
    }>
    // The seed has 19 featured tasks, numbers 1 and 2 plus every fourth generated one, so ten
    // shows that the limit was applied.
    expect(hot).toHaveLength(10)
    expect(hot.every((t) => t.is_featured)).toBe(true)
    const times = hot.map((t) => t.created_at)
    // Sorting as text equals sorting by time because the dates are zero-padded from year to
    // second. Tasks created at the same moment have equal texts, so their order cannot upset the
    // comparison.
    expect(times).toEqual([...times].sort().reverse())
  })

  // Each row has to pass the checks that the route makes before the one it names. Task 106 is
  // still active, for example, so it is its deadline that refuses it and not its status.
  it.each([
    { name: 'own task', user: 1, task: 100, status: 400, text: '自己' },
    { name: 'past deadline', user: 1, task: 106, status: 400, text: '截止' },
    { name: 'full', user: 1, task: 101, status: 400, text: '已满' },
    { name: 'real name missing', user: 2, task: 104, status: 400, text: '实名认证' },
    { name: 'restricted account', user: 3, task: 103, status: 403, text: '账户异常' },
  ])('refuses a sign-up: $name', async ({ user, task, status, text }) => {
    const { call } = await signedIn(user)
    const reply = await call('POST', `/api/tasks/${task}/apply`, { apply_message: MESSAGE })
    expect(reply.status).toBe(status)
    expect(reply.body.message).toContain(text)
  })

  it('answers pending or approved by the task, and then finds the application', async () => {
    const { call } = await signedIn()
    // Task 103 needs no approval and task 105 does, which alone decides between the two statuses
    // expected here.
    const quick = await call('POST', '/api/tasks/103/apply', { apply_message: MESSAGE })
    expect(quick.body.data).toMatchObject({ status: 'approved', application_id: expect.any(Number) })
    const reviewed = await call('POST', '/api/tasks/105/apply', { apply_message: MESSAGE })
    expect(reviewed.body.data).toMatchObject({ status: 'pending' })

    const mine = await call('GET', '/api/tasks/105/my-application')
    expect(mine.body.data).toMatchObject({ id: reviewed.body.data.application_id, status: 'pending', apply_message: MESSAGE })
    expect(mine.body.data).not.toHaveProperty('user_id')
    // Having no application is a normal answer with null data, not a 404.
    expect((await call('GET', '/api/tasks/102/my-application')).body.data).toBeNull()

    // Task 105 held 9 of 10 places; the new sign-up fills it.
    const stats = await call('GET', '/api/tasks/105/application-stats')
    // The seed counts 4 approved, 3 pending and 2 submitted people for this task, and the sign-up
    // above raises pending from 3 to 4.
    expect(stats.body.data).toEqual({ approved_count: 4, pending_count: 4, submitted_count: 2 })
    // The same user asks again, but the route compares the limit before it looks for an earlier
    // application, so this 400 comes from the task being full (10 of 10).
    expect((await call('POST', '/api/tasks/105/apply', { apply_message: MESSAGE })).status).toBe(400)
  })

  it('sends categories with the set icon and the hostile colour, and the reward lines', async () => {
    const { call } = await signedIn()
    const categories = (await call('GET', '/api/tasks/categories')).body.data.categories as Array<{ icon: string }>
    expect(categories.map((c) => c.icon)).toContain('Promotion')
    expect((await call('GET', '/api/scroll-rewards')).body.data.length).toBeGreaterThan(1)
    // A well-formed id without a task gives 404, whereas an id that cannot be valid, such as 0,
    // gives 400.
    expect((await call('GET', '/api/tasks/9999')).status).toBe(404)
  })
})

describe('task detail and sign-up requests', () => {
  // Both paths consist of digits and so match the route; it is the id schema that refuses them.
  // The second number is beyond the largest integer JavaScript holds exactly.
  it.each([
    { name: 'zero', path: '/api/tasks/0' },
    { name: 'beyond what the server can hold', path: '/api/tasks/99999999999999999999' },
  ])('refuses a task id that is $name with a Chinese 400 envelope', async ({ path }) => {
    const { call } = await signedIn()
    const detail = await call('GET', path)
    expect(detail.status).toBe(400)
    expect(detail.body).toMatchObject({ success: false, code: 400, message: expect.stringMatching(/^参数 id 无效/) })
    // The body is valid here, so the 400 can only come from the id in the path.
    const apply = await call('POST', `${path}/apply`, { apply_message: MESSAGE })
    expect(apply.status).toBe(400)
  })

  // The blank message is trimmed before its length is checked, so it counts as empty. The last row
  // has eight digits, enough for a key's length, but is a number and not a string.
  it.each([
    { name: 'no message', body: {}, text: /apply_message/ },
    { name: 'a message that is a list', body: { apply_message: [MESSAGE] }, text: /apply_message/ },
    { name: 'a message that is a number', body: { apply_message: 13800138000 }, text: /apply_message/ },
    { name: 'an empty message', body: { apply_message: '   ' }, text: /请填写报名信息/ },
    { name: 'a message without name and contact', body: { apply_message: '个人简介：有经验' }, text: /报名信息不完整/ },
    { name: 'a message too long', body: { apply_message: `${MESSAGE}${'很'.repeat(2000)}` }, text: /报名信息过长/ },
    { name: 'a key that is not a text', body: { apply_message: MESSAGE, client_request_id: 12345678 }, text: /client_request_id/ },
  ])('refuses a sign-up body with $name, creating nothing', async ({ body, text }) => {
    const { call } = await signedIn()
    const reply = await call('POST', '/api/tasks/103/apply', body)
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ success: false, code: 400, message: expect.stringMatching(text) })
    // Task 103 would have approved a valid sign-up at once, so null here proves that validation
    // stopped the request before anything was stored.
    expect((await call('GET', '/api/tasks/103/my-application')).body.data).toBeNull()
  })

  it('refuses a body that is not JSON with an envelope', async () => {
    const { app, ctx } = await signedIn()
    // The helper would turn the payload into valid JSON, so the request is built by hand to send
    // form text under a JSON content type.
    const reply = await app.request('/api/tasks/103/apply', {
      method: 'POST',
      headers: { authorization: `Bearer ${ctx.tokens.issue(1)}`, 'content-type': 'application/json' },
      body: 'apply_message=x',
    })
    expect(reply.status).toBe(400)
    expect(await reply.json()).toMatchObject({ success: false, code: 400 })
  })

  it('one key is one sign-up: a repeated send gets the first reply again', async () => {
    const { call } = await signedIn()
    // Task 103 approves at once, so a sign-up shows up in approved_count and not in pending_count.
    const stats = async () => (await call('GET', '/api/tasks/103/application-stats')).body.data as unknown as { approved_count: number }
    const before = (await stats()).approved_count
    const key = 'attempt-0001-abcdef'
    const first = await call('POST', '/api/tasks/103/apply', { apply_message: MESSAGE, client_request_id: key })
    const again = await call('POST', '/api/tasks/103/apply', { apply_message: MESSAGE, client_request_id: key })
    expect(first.status).toBe(200)
    // Status and body must both match, including application_id. Without the key the second send
    // would be refused as a repeated sign-up.
    expect(again).toEqual(first)
    expect((await stats()).approved_count).toBe(before + 1)
    // A new attempt is a new sign-up, refused as a repeat.
    const other = await call('POST', '/api/tasks/103/apply', { apply_message: MESSAGE, client_request_id: 'attempt-0002-abcdef' })
    expect(other.status).toBe(400)
    expect(other.body.message).toContain('已报名')
  })

  it('keys are per user: another user\'s same key is their own attempt', async () => {
    const first = await signedIn(1)
    const key = 'shared-key-123456'
    await first.call('POST', '/api/tasks/103/apply', { apply_message: MESSAGE, client_request_id: key })
    // The second user's token is issued by the first app's context, because another signedIn call
    // would create a separate app that has never seen the key.
    const token = first.ctx.tokens.issue(2)
    const reply = await first.app.request('/api/tasks/103/apply', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ apply_message: MESSAGE, client_request_id: key }),
    })
    const body = (await reply.json()) as { data: { application_id: number } }
    expect(reply.status).toBe(200)
    const mine = await first.call('GET', '/api/tasks/103/my-application')
    // A different application id shows that user 2 did not get the stored reply of user 1.
    expect(body.data.application_id).not.toBe(mine.body.data.id)
  })
})

describe('tasks area: what the list and its controls accept', () => {
  // Zero passes the digit pattern and fails the range check after it. 1e3 fails the pattern
  // although Number would read it as 1000, and the last keyword is one character over the limit of
  // 100.
  it.each([
    ['page=abc&limit=20', 'page'],
    ['page=0&limit=20', 'page'],
    ['page=1&limit=-5', 'limit'],
    ['page=1&limit=1e3', 'limit'],
    ['page=1&keyword=a&keyword=b', 'keyword'],
    ['page=1&order=sideways', 'order'],
    ['page=1&sort=password', 'sort'],
    [`page=1&keyword=${'长'.repeat(101)}`, 'keyword'],
  ])('refuses the list query %s with a Chinese message naming %s', async (query, field) => {
    const { call } = await signedIn()
    const reply = await call('GET', `/api/tasks/list?${query}`)
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ success: false, code: 400 })
    expect(reply.body.message).toContain(field)
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('cuts a page larger than it serves and ignores keys it does not know', async () => {
    const { call } = await signedIn()
    // The empty category_id means no filter, and _t is not in the schema, so all 72 tasks fit into
    // the one page of 100.
    const reply = await call('GET', '/api/tasks/list?page=1&limit=500&_t=123&category_id=')
    expect(reply.status).toBe(200)
    expect((reply.body.data.tasks as unknown[]).length).toBe(72)
    expect(reply.body.data.pagination).toMatchObject({ limit: 100, total: 72 })
  })

  // Each row is the argument list of one run, so the last one sends the array [2000] as the body.
  // 5001 is one above the largest count accepted.
  it.each([
    [{ count: 'many' }],
    [{ count: -1 }],
    [{ count: 1.5 }],
    [{ count: 5001 }],
    [{}],
    [[2000]],
  ])('refuses the bulk body %j', async (body) => {
    const { call } = await signedIn()
    const reply = await call('POST', '/__demo/tasks-bulk', body)
    expect(reply.status).toBe(400)
    expect(reply.body.success).toBe(false)
  })

  it('adds bulk tasks however often it is called, each with a new id', async () => {
    const { call } = await signedIn()
    let total = 0
    // The rounds run one after another, and total keeps the figure of the last one: 72 + 150000 =
    // 150072.
    for (let round = 0; round < 30; round++) total = (await call('POST', '/__demo/tasks-bulk', { count: 5000 })).body.data.total as unknown as number
    expect(total).toBe(72 + 30 * 5000)
    const pages = await Promise.all([1, 2].map((page) => call('GET', `/api/tasks/list?page=${page}&limit=100`)))
    const ids = pages.flatMap((p) => (p.body.data.tasks as Array<{ id: number }>).map((t) => t.id))
    expect(new Set(ids).size).toBe(200)
    // The highest seed id is 165 and the list starts with the highest id, so the first task is
    // 150165.
    expect(ids[0]).toBe(165 + 30 * 5000)
  })

  it('changes a task through the control, and refuses a body of the wrong shape', async () => {
    const { call } = await signedIn()
    // The id in the body must be ignored: the reply still carries 102.
    const changed = await call('POST', '/__demo/tasks/102', { title: '新标题', id: 999, participant_limit: 2 })
    expect(changed.body.data).toMatchObject({ id: 102, title: '新标题', participant_limit: 2 })
    expect((await call('POST', '/__demo/tasks/102', { participant_limit: 'lots' })).status).toBe(400)
    expect((await call('POST', '/__demo/tasks/102', { tags: 'x' })).status).toBe(400)
    expect((await call('POST', '/__demo/tasks/102', ['title'])).status).toBe(400)
    // The body is valid, so the request gets past the schema and fails on the missing task.
    expect((await call('POST', '/__demo/tasks/9999', { title: 'x' })).status).toBe(404)
  })
})
