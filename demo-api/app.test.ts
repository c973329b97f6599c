// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JSON_BODY_LIMIT, UPLOAD_BODY_LIMIT, controlsEnabled, createDemoApp } from './app'
import { redactBody, secretDigest, tokenDigest } from './core/requestLog'
import { IdempotencyStore } from './core/idempotency'
import { money, phone, problemOf, z } from './core/validate'
import { DEMO_PASSWORD, DEMO_PHONE } from './areas/accounts'

/**
 * Twelve bytes with no picture behind them. The upload tests show that this much is enough to be
 * stored and served as image/png, so no real image file is needed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
/**
 * Text markup that the upload test sends under a .png name and an image/png type, so nothing but
 * the bytes themselves can get it refused. The outer copy gives it the plain ArrayBuffer type that
 * `send` asks for.
 */
const SVG = new Uint8Array(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))

/**
 * Builds a new app with its own context and signs in through the login route, so the token is one
 * that this app accepts. The result goes straight into request headers. The sign-in also leaves an
 * entry in the request log, which the log tests have to reckon with.
 */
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
    // Seven characters make up "Bearer ", and the middle part of the dotted token holds the claims
    // in base64url. Without that part the default of '' makes JSON.parse throw, which fails the
    // test.
    const [, payload = ''] = auth.authorization.slice(7).split('.')
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { exp: number }
    // `exp` counts seconds and Date.now() milliseconds, hence the factor of 1000.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now())
    expect((await app.request('/api/user/info', { headers: auth })).status).toBe(200)
    await app.request('/api/auth/logout', { method: 'POST', headers: auth })
    // The same header worked two steps earlier and its expiry is still ahead, so the 401 can come
    // only from the logout.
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
    // Header names ignore case and the app lists "Authorization", so the reply is lowered before
    // the comparison.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
    // A browser takes the list of exposed headers from the actual reply, so this is asked of a GET
    // and not of the preflight.
    const get = await app.request('/api/auth/sms-status', { headers: { origin: 'http://127.0.0.1:5000' } })
    expect(get.headers.get('access-control-expose-headers')).toBe('x-new-token')
  })

  it('stores the four picture kinds and refuses anything else', async () => {
    const { app, auth } = await signedIn()
    // Name and type are given apart from the bytes, so a test can label a file falsely. No
    // content-type is set here: the form supplies it with its boundary, and one written by hand
    // would lack that boundary.
    const send = (bytes: Uint8Array<ArrayBuffer>, name: string, type: string) => {
      const form = new FormData()
      form.append('image', new File([bytes], name, { type }))
      return app.request('/api/tasks/upload-work-image', { method: 'POST', body: form, headers: auth })
    }
    const good = await send(PNG, 'a.png', 'image/png')
    const { data } = (await good.json()) as { data: { url: string } }
    expect(data.url).toMatch(/^\/uploads\/works\/.+\.png$/)
    expect((await app.request(data.url)).headers.get('content-type')).toBe('image/png')
    // Same name and same declared type as the accepted picture; only the bytes differ.
    const bad = await send(SVG, 'a.png', 'image/png')
    expect(bad.status).toBe(400)
    expect(await bad.json()).toMatchObject({ message: '只支持 JPG、PNG、GIF、WebP 格式的图片' })
  })

  it('injected faults apply to their path and run out', async () => {
    const { app, ctx } = createDemoApp()
    // `times: 1` covers a single reply: the first request gets the empty 503 and the second one
    // reaches the route.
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

  // The last two paths hold broken escapes, a cut-off sequence and a lone percent sign.
  // decodeURIComponent throws on both, and the app must then go on with the raw path.
  it.each(['/task/12', '/no/such/page', '/bad%E0%A4%A', '/%'])('answers the app path %s with the start page', async (path) => {
    const root = mkdtempSync(join(tmpdir(), 'demo-static-'))
    writeFileSync(join(root, 'index.html'), '<div id="app"></div>')
    const { app } = createDemoApp({ staticDir: root })
    const res = await app.request(path)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<div id="app">')
  })
})

describe('what the demo API lets in and out', () => {
  it('answers the test controls only while they are on', async () => {
    const on = createDemoApp({ controls: true }).app
    const off = createDemoApp({ controls: false }).app
    expect((await on.request('/__demo/reset', { method: 'POST' })).status).toBe(200)
    const refused = await off.request('/__demo/reset', { method: 'POST' })
    expect(refused.status).toBe(404)
    expect(await refused.json()).toMatchObject({ success: false, message: '演示控制已关闭' })
    // The environment is passed in as an argument, so these checks leave process.env alone. An
    // empty one means that the controls are on.
    expect(controlsEnabled({ DEMO_CONTROLS: '0' })).toBe(false)
    expect(controlsEnabled({})).toBe(true)
  })

  // Apart from the prototype row, each row breaks one rule of the schemas in app.ts: an unknown
  // key, a missing path, an object as a switch value, a hyphen in a switch name, a user id that is
  // text.
  it.each([
    { control: '/__demo/faults', body: { path: '/api/x', status: 500, explode: true }, status: 400 },
    { control: '/__demo/faults', body: { status: 500 }, status: 400 },
    { control: '/__demo/config', body: { smsEnabled: { deep: true } }, status: 400 },
    { control: '/__demo/config', body: { 'sms-enabled': false }, status: 400 },
    // A "__proto__" key is dropped by the check: the switches keep their prototype.
    { control: '/__demo/config', body: JSON.parse('{"__proto__": {"smsEnabled": false}}') as unknown, status: 200 },
    { control: '/__demo/token', body: { userId: 'admin' }, status: 400 },
  ])('checks the body of $control: $body changes nothing', async ({ control, body, status }) => {
    const { app, ctx } = createDemoApp({ controls: true })
    // JSON.parse makes "__proto__" an ordinary own key, so JSON.stringify writes it into the
    // request. Written as an object literal it would set the prototype instead, and the body sent
    // would be {}.
    const reply = await app.request(control, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(reply.status).toBe(status)
    expect(ctx.faults.list()).toEqual([])
    expect(Object.getPrototypeOf(ctx.switches)).toBe(Object.prototype)
    expect(ctx.switches.smsEnabled).toBe(true)
  })

  it('never hands a token out through the request log', async () => {
    const { app, ctx, auth } = await signedIn()
    await app.request('/api/user/info', { headers: auth })
    const logged = ctx.log.list('/api/user/info')[0]
    const token = auth.authorization.slice(7)
    // Six characters of the token stay readable, followed by an ellipsis. The digest checked below
    // still tells whether two requests carried the same token.
    expect(logged?.authorization).toBe(`Bearer ${token.slice(0, 6)}…`)
    // Searches the whole log, so the entry of the sign-in is covered as well.
    expect(JSON.stringify(ctx.log.list())).not.toContain(token)
    expect(logged?.tokenDigest).toBe(tokenDigest(token))
  })

  it('keeps passwords out of the request log, as digests that still tell them apart', async () => {
    const { app, ctx } = createDemoApp()
    await app.request('/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
    })
    expect(JSON.stringify(ctx.log.list())).not.toContain(DEMO_PASSWORD)
    // The phone stays as it was sent; only the password is replaced, and equal passwords give
    // equal digests.
    expect(ctx.log.list('/api/auth/login')[0]?.body).toEqual({ phone: DEMO_PHONE, password: secretDigest(DEMO_PASSWORD) })
    // Fields are picked by their key, also inside lists and nested objects, while `note` passes
    // through unchanged.
    expect(redactBody({ oldPassword: 'a', nested: [{ newPassword: 'b' }], note: 'c' })).toEqual({
      oldPassword: secretDigest('a'),
      nested: [{ newPassword: secretDigest('b') }],
      note: 'c',
    })
  })

  // The sizes are ten bytes past each limit: 1,048,576 + 10 = 1,048,586 for JSON and 10,485,760 +
  // 10 = 10,485,770 for uploads. The content type decides which limit applies.
  it.each([
    { name: 'a JSON body over 1 MB', type: 'application/json', size: JSON_BODY_LIMIT + 10 },
    { name: 'an upload over 10 MB', type: 'multipart/form-data; boundary=x', size: UPLOAD_BODY_LIMIT + 10 },
  ])('refuses $name with a 413 envelope', async ({ type, size }) => {
    const { app, auth } = await signedIn()
    // A Request built in memory carries no content-length, so it is stated here. The body is only
    // zeros and no valid form or JSON, which does not matter because the limit answers before
    // logging or a route reads it.
    const res = await app.request('/api/tasks/submit-work', {
      method: 'POST',
      headers: { ...auth, 'content-type': type, 'content-length': String(size) },
      body: new Uint8Array(size),
    })
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ success: false, code: 413 })
  })

  // One row for each way a path is answered: a file under assets, the start page by name, an app
  // route with no file behind it, and a file outside assets. Only the first may be kept for long.
  it.each([
    { path: '/assets/index-abc123.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/wallet', cache: 'no-cache' },
    { path: '/favicon.png', cache: 'no-cache' },
  ])('caches $path as "$cache"', async ({ path, cache }) => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quenmar</title>')
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dir, 'favicon.png'), PNG)
    const { app } = createDemoApp({ staticDir: dir })
    const res = await app.request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  it('sends uploads with the type of their bytes and nosniff', async () => {
    const { app, auth } = await signedIn()
    const form = new FormData()
    // Name and declared type both say JPEG while the bytes are PNG; the served type has to follow
    // the bytes.
    form.append('image', new File([PNG], 'shot.jpg', { type: 'image/jpeg' }))
    const saved = (await (await app.request('/api/tasks/upload-work-image', { method: 'POST', headers: auth, body: form })).json()) as { data: { url: string } }
    const served = await app.request(saved.data.url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('compresses what it sends', async () => {
    const { app, auth } = await signedIn()
    const res = await app.request('/api/tasks/list?limit=50', { headers: { ...auth, 'accept-encoding': 'gzip' } })
    expect(res.headers.get('content-encoding')).toBe('gzip')
  })
})

describe('sends with a client_request_id', () => {
  it('do their work once, also when two race, and answer every repeat alike', async () => {
    const store = new IdempotencyStore()
    // Counts the runs and also serves as the id in the reply, so a second run would show up in the
    // data too.
    let done = 0
    const work = async () => {
      done++
      // The wait keeps the first run open while the second call with the same key arrives. The id
      // is read after it, so two racing runs would both answer 2.
      await new Promise((r) => setTimeout(r, 5))
      return new Response(JSON.stringify({ success: true, data: { id: done } }), { status: 200, headers: { 'content-type': 'application/json' } })
    }
    const key = 'a1b2c3d4-0000-4000-8000-000000000001'
    const replies = await Promise.all([store.run(1, key, work), store.run(1, key, work)])
    const again = await store.run(1, key, work)
    expect(done).toBe(1)
    // A response body can be read only once, so this loop also proves that each caller got a
    // Response of its own.
    for (const reply of [...replies, again]) expect(await reply.json()).toEqual({ success: true, data: { id: 1 } })
    // Another user's key, or no key, is work of its own.
    await store.run(2, key, work)
    await store.run(1, undefined, work)
    // One run for the three calls that share a key, one for user 2 and one for the call without a
    // key.
    expect(done).toBe(3)
  })

  it('try the work again after a failure of the server itself', async () => {
    const store = new IdempotencyStore()
    let calls = 0
    // The first run answers 500 and later runs 200. The 500 is not kept, so the second call works
    // again; the third is answered from the kept 200, which leaves two runs for three calls.
    const work = () => new Response('{}', { status: ++calls === 1 ? 500 : 200 })
    const key = 'retry-after-500-key'
    expect((await store.run(1, key, work)).status).toBe(500)
    expect((await store.run(1, key, work)).status).toBe(200)
    expect((await store.run(1, key, work)).status).toBe(200)
    expect(calls).toBe(2)
  })
})

describe('body checks', () => {
  it('name the field and say what is wrong, in Chinese', () => {
    const schema = z.object({ phone, amount: money })
    // Each body has one bad field, and the patterns are anchored at the start, so the message must
    // open with that field's name. '0x14' is there because Number() would read it as 20.
    const cases: Array<[unknown, RegExp]> = [
      [{ phone: ['13800138000'], amount: 10 }, /^参数 phone 无效：/],
      [{ phone: '13800138000', amount: '0x14' }, /^参数 amount 无效：金额格式错误/],
      [{ phone: '13800138000', amount: '10.001' }, /^参数 amount 无效：金额最多保留两位小数/],
      [{ phone: '13800138000', amount: 0 }, /^参数 amount 无效：金额必须大于0/],
    ]
    for (const [body, message] of cases) {
      const result = schema.safeParse(body)
      expect(result.success).toBe(false)
      // The condition also narrows the result type, without which `error` could not be read.
      if (!result.success) expect(problemOf(result.error)).toMatch(message)
    }
    // An amount sent as text comes out as a number, '10.50' as 10.5, while the phone stays text.
    expect(schema.parse({ phone: '13800138000', amount: '10.50' })).toEqual({ phone: '13800138000', amount: 10.5 })
  })
})
