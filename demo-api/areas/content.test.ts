// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'

/**
 * `data` is typed as a record and a list at once, so a test can read `data.id` or `data[0]`
 * without a cast. A real reply is one or the other, and nothing checks this at run time.
 */
type Body = { success: boolean; message: string; data: Record<string, unknown> & Array<Record<string, unknown>> }

/** A visitor without a session: everything here is public. */
function visitor() {
  // Each test calls `visitor()` for itself. The exact counts further down (1 click, 2 views) hold
  // only when an app starts from the seeded content.
  const { app } = createDemoApp({ controls: true })
  const call = async (method: string, path: string, payload?: unknown) => {
    // Without a payload neither a body nor a content type is sent. The click test posts this way,
    // so it also covers a JSON route called with no body.
    const reply = await app.request(path, {
      method,
      headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    })
    return { status: reply.status, body: (await reply.json()) as Body }
  }
  return { call }
}

const ids = (list: Array<Record<string, unknown>>) => list.map((item) => item.id)

describe('banners', () => {
  it('are kept per place, inactive ones included, and answer without a session', async () => {
    const { call } = visitor()
    const home = await call('GET', '/api/banner/list?position=home')
    expect(home.status).toBe(200)
    // This is stored order, not `sort_order`: 104 carries 99, the highest value of the four, and
    // still comes last.
    expect(ids(home.body.data)).toEqual([101, 102, 103, 104])
    expect(home.body.data.map((b) => b.status)).toEqual(['active', 'active', 'active', 'inactive'])
    expect(home.body.data[0]).not.toHaveProperty('clicks')
    expect(ids((await call('GET', '/api/banner/list?position=profile')).body.data)).toEqual([1, 2, 3, 4])
  })

  it('counts clicks per banner; a control replaces one place only', async () => {
    const { call } = visitor()
    expect((await call('POST', '/api/banner/101/click')).body.data).toEqual({ clicks: 1 })
    // No id is sent, so the control numbers the banner itself: base 100 for home, plus index 0,
    // plus 1 gives 101, the number of the seeded banner it replaces. The numeric `link_url` has to
    // come back as a number.
    const set = await call('POST', '/__demo/banners', { position: 'home', banners: [{ title: '唯一', link_type: 'task', link_url: 42 }] })
    expect(set.body.success).toBe(true)
    expect((await call('GET', '/api/banner/list?position=home')).body.data).toEqual([
      expect.objectContaining({ id: 101, title: '唯一', status: 'active', link_url: 42 }),
    ])
    expect((await call('GET', '/api/banner/list?position=profile')).body.data).toHaveLength(4)
  })

  // The expected `field` is the path of the failing value. An unknown key is reported on the
  // object that holds it, hence `banners.0` and not the misspelt key. The blank position is
  // trimmed first and then fails the minimum length.
  it.each([
    { name: 'banners that are no list', payload: { banners: { title: 'x' } }, field: 'banners' },
    { name: 'an unknown banner field', payload: { banners: [{ titel: 'x' }] }, field: 'banners.0' },
    { name: 'an empty place', payload: { position: ' ', banners: [] }, field: 'position' },
  ])('the banner control refuses $name', async ({ payload, field }) => {
    const { call } = visitor()
    const reply = await call('POST', '/__demo/banners', payload)
    expect(reply.status).toBe(400)
    expect(reply.body.message).toContain(field)
  })
})

describe('announcements', () => {
  it('the latest ones are published ones, newest first, as many as asked for', async () => {
    const { call } = visitor()
    const latest = await call('GET', '/api/announcements/latest?limit=5')
    // By age in hours: 31 is 2, 3 is 5, 4 is 26, 5 is 72 and 1 is 720. Draft 6, one hour old,
    // would lead the list if drafts got through, and 2 falls off as the sixth.
    expect(ids(latest.body.data)).toEqual([31, 3, 4, 5, 1])
    expect(latest.body.data[0]).toEqual(expect.objectContaining({ title: '提现通道升级通知', content: expect.any(String), created_at: expect.any(String) }))
    expect(latest.body.data[0]).not.toHaveProperty('views')
    expect((await call('GET', '/api/announcements/latest?limit=2')).body.data).toHaveLength(2)
    // A limit of 0 is refused, not answered with an empty list.
    expect((await call('GET', '/api/announcements/latest?limit=0')).status).toBe(400)
  })

  it('pop-ups are announcements flagged for one place', async () => {
    const { call } = visitor()
    const home = await call('GET', '/api/announcements/popup?position=home')
    expect(home.body.data).toEqual([expect.objectContaining({ id: 3, popup_type: 'text', popup_link_type: 'internal', popup_link_url: '/wallet' })])
    expect(ids((await call('GET', '/api/announcements/popup?position=profile')).body.data)).toEqual([31])
  })

  it('opening one counts a view; a draft or a missing one is not found', async () => {
    const { call } = visitor()
    await call('GET', '/api/announcements/3')
    // The second opening is the one checked: the count goes up before the reply is built, so it
    // already includes this request and reads 2.
    const second = await call('GET', '/api/announcements/3')
    expect(second.body.data).toEqual(expect.objectContaining({ id: 3, view_count: 2 }))
    // 6 exists as a draft and 999 does not exist; both give the same answer.
    expect((await call('GET', '/api/announcements/6')).status).toBe(404)
    expect((await call('GET', '/api/announcements/999')).status).toBe(404)
  })

  it('the full list pages newest first', async () => {
    const { call } = visitor()
    const first = await call('GET', '/api/announcements?page=1&limit=4')
    expect(ids(first.body.data.announcements as Array<Record<string, unknown>>)).toEqual([31, 3, 4, 5])
    // Seven announcements are seeded and one is a draft, so the total is 6, and pages of 4 make 2
    // pages.
    expect(first.body.data.pagination).toEqual({ page: 1, limit: 4, total: 6, pages: 2 })
    const second = await call('GET', '/api/announcements?page=2&limit=4')
    // Page one is read through `announcements` and page two through `list`, so both names of the
    // same array are covered.
    expect(ids(second.body.data.list as Array<Record<string, unknown>>)).toEqual([1, 2])
  })

  it('a control adds one (a pop-up too) and clears the pop-ups of a place', async () => {
    const { call } = visitor()
    const added = await call('POST', '/__demo/announcements', { title: '新公告', content: '第一行\n第二行', is_popup: true })
    const id = added.body.data.id
    expect(id).toBeGreaterThan(200)
    // The new record is stamped with the current time, which puts it ahead of 31, seeded two hours
    // back.
    expect(ids((await call('GET', '/api/announcements/latest?limit=1')).body.data)).toEqual([id])
    expect(ids((await call('GET', '/api/announcements/popup?position=home')).body.data)).toContain(id)

    await call('POST', '/__demo/announcements/clear', { popupPosition: 'home' })
    expect((await call('GET', '/api/announcements/popup?position=home')).body.data).toEqual([])
    // Clearing home removes 3 and the announcement just added; 31 belongs to the profile and stays
    // until the call with an empty object removes everything.
    expect((await call('GET', '/api/announcements/popup?position=profile')).body.data).toHaveLength(1)
    await call('POST', '/__demo/announcements/clear', {})
    expect((await call('GET', '/api/announcements/latest')).body.data).toEqual([])
  })

  // The row with an unknown field expects an empty `field`, which any message contains, so that
  // row rests on the status and the check for Chinese text.
  it.each([
    { name: 'no title', payload: { content: 'x' }, field: 'title' },
    { name: 'an unknown field', payload: { title: 'x', popup: true }, field: '' },
    { name: 'a status it does not know', payload: { title: 'x', status: 'hidden' }, field: 'status' },
  ])('the announcement control refuses $name', async ({ payload, field }) => {
    const { call } = visitor()
    const reply = await call('POST', '/__demo/announcements', payload)
    expect(reply.status).toBe(400)
    expect(reply.body.message).toContain(field)
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('hot and new tasks for the home screen', () => {
  it('answer without a session: featured ones, and the newest ones, ten each', async () => {
    const { call } = visitor()
    const hot = await call('GET', '/api/tasks/list?is_featured=1&sort=created_at&order=desc&limit=10')
    const hotTasks = hot.body.data.tasks as Array<{ is_featured: boolean; created_at: string }>
    expect(hotTasks).toHaveLength(10)
    expect(hotTasks.every((t) => t.is_featured)).toBe(true)
    const fresh = (await call('GET', '/api/tasks/list?sort=created_at&order=desc&limit=10')).body.data.tasks as Array<{ created_at: string }>
    expect(fresh).toHaveLength(10)
    const times = fresh.map((t) => t.created_at)
    // `sort` and `reverse` work in place, so a copy is sorted and `times` keeps the order of the
    // reply to compare with.
    expect([...times].sort().reverse()).toEqual(times)
  })
})
