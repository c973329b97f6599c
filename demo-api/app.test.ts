// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createDemoApp } from './app'
import { DEMO_PASSWORD, DEMO_PHONE } from './areas/accounts'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
const SVG = new Uint8Array(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))

async function signedIn() {
  const { app, ctx } = createDemoApp()
  const res = await app.request('/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  })
  const body = (await res.json()) as { data: { token: string } }
  return { app, ctx, auth: { authorization: `Bearer ${body.data.token}` } }
}

describe('demo API', () => {
  it('issues tokens with a real expiry and refuses them after logout', async () => {
    const { app, auth } = await signedIn()
    const [, payload = ''] = auth.authorization.slice(7).split('.')
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { exp: number }
    expect(claims.exp * 1000).toBeGreaterThan(Date.now())
    expect((await app.request('/api/user/info', { headers: auth })).status).toBe(200)
    await app.request('/api/auth/logout', { method: 'POST', headers: auth })
    const after = await app.request('/api/user/info', { headers: auth })
    expect(after.status).toBe(401)
    expect(await after.json()).toMatchObject({ success: false, code: 401 })
  })

  it('answers preflights of another origin and exposes x-new-token', async () => {
    const { app } = createDemoApp()
    const res = await app.request('/api/user/info', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5000', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5000')
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
    const get = await app.request('/api/auth/sms-status', { headers: { origin: 'http://127.0.0.1:5000' } })
    expect(get.headers.get('access-control-expose-headers')).toBe('x-new-token')
  })

  it('stores the four picture kinds and refuses anything else', async () => {
    const { app, auth } = await signedIn()
    const send = (bytes: Uint8Array<ArrayBuffer>, name: string, type: string) => {
      const form = new FormData()
      form.append('image', new File([bytes], name, { type }))
      return app.request('/api/tasks/upload-work-image', { method: 'POST', body: form, headers: auth })
    }
    const good = await send(PNG, 'a.png', 'image/png')
    const { data } = (await good.json()) as { data: { url: string } }
    expect(data.url).toMatch(/^\/uploads\/works\/.+\.png$/)
    expect((await app.request(data.url)).headers.get('content-type')).toBe('image/png')
    const bad = await send(SVG, 'a.png', 'image/png')
    expect(bad.status).toBe(400)
    expect(await bad.json()).toMatchObject({ message: '只支持 JPG、PNG、GIF、WebP 格式的图片' })
  })

  it('injected faults apply to their path and run out', async () => {
    const { app, ctx } = createDemoApp()
    ctx.faults.add({ path: '/api/auth/sms-status', status: 503, noBody: true, times: 1 })
    const first = await app.request('/api/auth/sms-status')
    expect(first.status).toBe(503)
    expect(await first.text()).toBe('')
    expect((await app.request('/api/auth/sms-status')).status).toBe(200)
  })

  it('never falls back to the start page for API or upload paths', async () => {
    const { app } = createDemoApp()
    expect((await app.request('/api/no/such')).status).toBe(404)
    expect((await app.request('/uploads/../../etc/passwd')).status).toBe(404)
  })

  it.each(['/task/12', '/no/such/page', '/bad%E0%A4%A', '/%'])('answers the app path %s with the start page', async (path) => {
    const root = mkdtempSync(join(tmpdir(), 'demo-static-'))
    writeFileSync(join(root, 'index.html'), '<div id="app"></div>')
    const { app } = createDemoApp({ staticDir: root })
    const res = await app.request(path)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<div id="app">')
  })
})
