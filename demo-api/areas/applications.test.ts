// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { DEMO_PASSWORD, DEMO_PHONE } from './accounts'

async function signedIn() {
  const { app, ctx } = createDemoApp()
  const res = await app.request('/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  })
  const body = (await res.json()) as { data: { token: string } }
  const auth = { authorization: `Bearer ${body.data.token}` }
  const call = async (method: string, path: string, payload?: unknown) => {
    const reply = await app.request(path, {
      method,
      headers: { ...auth, 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    })
    return { status: reply.status, body: (await reply.json()) as { success: boolean; message: string; data: Record<string, unknown> } }
  }
  return { app, ctx, call }
}

describe('applications area', () => {
  it('answers the user figures in camelCase, counting only approved work as earned', async () => {
    const { call } = await signedIn()
    const { body } = await call('GET', '/api/user/stats')
    expect(body.success).toBe(true)
    expect(body.data).toEqual({ totalEarnings: expect.any(Number), participatedTasks: 7, completedTasks: 1 })
  })

  it('hides another user\'s record and an unknown id alike', async () => {
    const { call } = await signedIn()
    expect((await call('GET', '/api/tasks/applications/8')).status).toBe(404)
    expect((await call('GET', '/api/tasks/applications/999')).status).toBe(404)
    const own = await call('GET', '/api/tasks/applications/1')
    expect(own.body.data).toMatchObject({ id: 1, status: 'approved' })
    expect(own.body.data).not.toHaveProperty('user_id')
  })

  it('walks work through submission, rejection, resubmission and approval', async () => {
    const { call } = await signedIn()
    const work = { applicationId: 1, description: '完成了', images: ['/uploads/works/a.png'], note: '' }
    expect((await call('POST', '/api/tasks/submit-work', work)).body).toMatchObject({ success: true, data: { status: 'pending' } })
    // Pending work cannot be sent twice.
    expect((await call('POST', '/api/tasks/submit-work', work)).status).toBe(400)
    await call('POST', '/__demo/applications/1/submission-review', { decision: 'reject', reason: '截图不全' })
    const rejected = await call('GET', '/api/tasks/applications/1')
    expect(rejected.body.data).toMatchObject({ submission_status: 'rejected', reject_reason: '截图不全' })
    expect((await call('POST', '/api/tasks/submit-work', work)).body.success).toBe(true)
    await call('POST', '/__demo/applications/1/submission-review', { decision: 'approve' })
    const done = await call('GET', '/api/tasks/applications/1')
    expect(done.body.data).toMatchObject({ submission_status: 'approved', reject_reason: null })
  })

  it.each([
    [{ applicationId: 2, description: 'x', images: ['/uploads/a.png'] }, '报名尚未通过审核'],
    [{ applicationId: 1, description: '  ', images: ['/uploads/a.png'] }, '请填写作品描述'],
    [{ applicationId: 1, description: 'x', images: [] }, '请至少上传一张图片'],
    [{ applicationId: 1, description: 'x', images: ['https://elsewhere.example/a.png'] }, '图片地址无效'],
  ])('refuses work that breaks a rule (%#)', async (work, message) => {
    const { call } = await signedIn()
    const { status, body } = await call('POST', '/api/tasks/submit-work', work)
    expect(status).toBe(400)
    expect(body.message).toContain(message)
  })
})
