/*
 * Builds a Hono app that answers the client's API, takes test controls and can serve the built
 * pages. One context holds the tokens, faults, log, uploads, switches and area state, and the
 * handlers here share it, so a reset has to change it in place. A request passes compression, CORS
 * and the size limit, then is logged and may meet an injected fault before it reaches an area's
 * route. Hono runs handlers in the order they are registered: middleware has to come before
 * routes, and catch-alls and static files after them.
 */
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { compress } from 'hono/compress'
import { bodyLimit } from 'hono/body-limit'
import { HTTPException } from 'hono/http-exception'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { IncomingMessage } from 'node:http'
import { AREAS } from './areas'
import { DEFAULT_SWITCHES, type DemoApp, type DemoContext } from './core/context'
import { fail, ok } from './core/envelope'
import { FaultRegistry, type Fault } from './core/faults'
import { RequestLog, redactAuthorization, redactBody } from './core/requestLog'
import { TokenService } from './core/tokens'
import { UploadStore, withRequestOrigin } from './core/uploads'
import { jsonOf } from './core/validate'
import { z } from 'zod'
import { IdempotencyStore } from './core/idempotency'

/**
 * With `staticOnly` the API paths answer 421 and neither the areas nor the controls are
 * registered. Without `staticDir` as well, other paths end in the 404 envelope.
 */
export interface DemoAppOptions {
  /** Built client to serve; without it only the API answers. */
  staticDir?: string
  /** Serve the client only: the API lives on another origin. */
  staticOnly?: boolean
  /** Secret of the demo tokens; a fresh one per start unless set. */
  tokenSecret?: string
  /** Answer the /__demo/ test controls (on unless DEMO_CONTROLS=0). */
  controls?: boolean
}

/** Bodies larger than these are refused with a 413 envelope. */
export const JSON_BODY_LIMIT = 1024 * 1024
export const UPLOAD_BODY_LIMIT = 10 * 1024 * 1024


// The test controls' bodies, checked like every other body.
const faultBody = z
  .object({
    path: z.string().min(1).max(200),
    method: z.string().max(10).optional(),
    status: z.number().int().min(100).max(599).optional(),
    body: z.unknown().optional(),
    noBody: z.boolean().optional(),
    malformed: z.boolean().optional(),
    raw: z.string().max(100_000).optional(),
    contentType: z.string().max(200).optional(),
    delayMs: z.number().int().min(0).max(60_000).optional(),
    drop: z.boolean().optional(),
    dropAfter: z.boolean().optional(),
    times: z.number().int().min(1).optional(),
  })
  .strict()
// Switch names are plain words: nothing that reaches an object's prototype.
const configBody = z.record(
  z.string().regex(/^[a-z][A-Za-z0-9]*$/),
  z.union([z.boolean(), z.number(), z.string(), z.null()]),
)
/**
 * Both fields may be left out; the handler fills in user 1 and 3600. A user id has to be a
 * positive whole number, while `expiresIn` has no lower bound.
 */
const tokenBody = z.object({ userId: z.number().int().positive().optional(), expiresIn: z.number().int().optional() })

/**
 * The value is trimmed and lowered before it is looked up, so " OFF " turns the controls off.
 * Unset, empty or any other text, such as "1", leaves them on.
 */
export function controlsEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return !['0', 'false', 'off', 'no'].includes(String(env.DEMO_CONTROLS ?? '').trim().toLowerCase())
}

const HTML_TYPE = 'text/html; charset=utf-8'
/**
 * Keys are lower case with their dot, because the lookup lowers the file's extension first. An
 * extension not listed here is sent as application/octet-stream.
 */
const STATIC_TYPES: Record<string, string> = {
  '.html': HTML_TYPE,
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
}

/**
 * The slash is part of each prefix, so "/apikeys" is still a path of the app, while "/api" and
 * "/uploads" count on their own too.
 */
function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path === '/uploads' || path.startsWith('/uploads/') || path.startsWith('/__demo/')
}

/**
 * The token secret comes from the options, then from the environment, then from 32 random bytes.
 * With the random one, tokens from before a restart no longer match.
 */
export function createDemoContext(options: DemoAppOptions = {}): DemoContext {
  const ctx: DemoContext = {
    tokens: new TokenService(options.tokenSecret ?? process.env.DEMO_TOKEN_SECRET ?? randomBytes(32).toString('hex')),
    faults: new FaultRegistry(),
    log: new RequestLog(),
    uploads: new UploadStore(),
    idempotency: new IdempotencyStore(),
    switches: { ...DEFAULT_SWITCHES },
    state: new Map(),
    now: () => new Date(),
    // Handlers hold on to `ctx` itself, so it is emptied and refilled, not replaced. `switches`
    // does become a new object: read it through `ctx` at each use. The spread keeps later changes
    // to the switches out of DEFAULT_SWITCHES.
    reset() {
      ctx.faults.clear()
      ctx.log.clear()
      ctx.tokens.clear()
      ctx.uploads.clear()
      ctx.idempotency.clear()
      ctx.switches = { ...DEFAULT_SWITCHES }
      ctx.state.clear()
      for (const area of AREAS) ctx.state.set(area.name, area.seed(ctx))
    },
  }
  // Seeds receive the whole context, so they run once it exists, in the order of AREAS.
  for (const area of AREAS) ctx.state.set(area.name, area.seed(ctx))
  return ctx
}

/**
 * A body can be read only once, so this works on clones and leaves the original for the route. It
 * must run before anything else reads the body, since a used one cannot be cloned.
 */
async function logRequest(ctx: DemoContext, req: Request, path: string, query: Record<string, string>): Promise<void> {
  const contentType = req.headers.get('content-type') ?? undefined
  const entry = {
    at: Date.now(),
    method: req.method,
    path,
    query,
    contentType,
    ...redactAuthorization(req.headers.get('authorization') ?? undefined),
  } as Parameters<RequestLog['push']>[0]
  try {
    if (contentType?.includes('application/json')) {
      entry.body = redactBody(await req.clone().json())
    } else if (contentType?.includes('multipart/form-data')) {
      const form = await req.clone().formData()
      // Only the field names are kept, each once: two "image" parts give ["image"].
      entry.multipartFields = [...new Set([...form.keys()])]
    }
  } catch {
    // A body that cannot be parsed is still logged and does not stop the request.
    entry.body = '<unreadable>'
  }
  ctx.log.push(entry)
}

/**
 * The first matching kind wins: no body, malformed, raw, then JSON. A fault with `noBody` and
 * `raw` therefore gives an empty reply.
 */
function faultReply(fault: Fault): Response {
  const status = fault.status ?? 500
  if (fault.noBody) return new Response(null, { status })
  if (fault.malformed) return new Response('{"success": tru', { status, headers: { 'content-type': 'application/json' } })
  if (fault.raw !== undefined) return new Response(fault.raw, { status, headers: { 'content-type': fault.contentType ?? 'text/html' } })
  // `??` also passes over null, so a fault whose body is null gets the default envelope.
  const body = fault.body ?? { success: false, code: status, message: `模拟故障（${status}）` }
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

export function createDemoApp(options: DemoAppOptions = {}): { app: DemoApp; ctx: DemoContext } {
  const ctx = createDemoContext(options)
  const app: DemoApp = new Hono()
  const controls = options.controls ?? controlsEnabled()

  // Every failure is an envelope, also the framework's own (a malformed body, a size limit).
  app.onError((error, c) => {
    if (error instanceof HTTPException) {
      const status = error.status
      const message = status === 413 ? '请求内容过大' : status === 400 ? '请求格式错误' : error.message || '请求失败'
      return c.json({ success: false, code: status, message }, status)
    }
    // The error's own message goes to the console; the client gets a fixed text.
    console.error('[demo-api] 未处理的错误:', error instanceof Error ? error.message : error)
    return c.json({ success: false, code: 500, message: '服务器内部错误' }, 500)
  })
  app.notFound((c) => c.json({ success: false, code: 404, message: '接口不存在' }, 404))

  app.use('*', compress())
  app.use('*', (c, next) => withRequestOrigin(new URL(c.req.url).origin, next))

  // A page on another origin may call the API and read the replaced token.
  app.use(
    '*',
    cors({
      // Echoes the caller's origin; a request without an Origin header gets "*".
      origin: (origin) => origin || '*',
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['x-new-token'],
      maxAge: 600,
    }),
  )

  // JSON bodies up to 1 MB, uploads up to 10 MB.
  app.use('/api/*', async (c, next) => {
    const multipart = (c.req.header('content-type') ?? '').includes('multipart/form-data')
    // Built anew for each request, because limit and message depend on its content type. A request
    // without that header falls under the JSON limit.
    return bodyLimit({
      maxSize: multipart ? UPLOAD_BODY_LIMIT : JSON_BODY_LIMIT,
      onError: (limited) => limited.json({ success: false, code: 413, message: multipart ? '上传文件过大（不超过10MB）' : '请求内容过大' }, 413),
    })(c, next)
  })

  if (options.staticOnly) {
    app.all('/api/*', (c) => fail(c, 421, '此服务器只提供页面，接口在另一个地址'))
  } else {
    app.use('/api/*', async (c, next) => {
      const url = new URL(c.req.url)
      // Logged before the fault is taken, so requests that a fault answers appear in the log too.
      await logRequest(ctx, c.req.raw, url.pathname, Object.fromEntries(url.searchParams))
      const fault = ctx.faults.take(c.req.method, url.pathname)
      // The delay comes before every outcome. A fault with nothing but `delayMs` slows the request
      // down and then lets the route answer.
      if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
      // The socket is there only when a Node server passes it in. For a request made in memory
      // nothing is cut, and the 599 is all the caller sees.
      const dropConnection = () => {
        const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
        incoming?.socket.destroy()
        return new Response(null, { status: 599 })
      }
      if (fault?.drop) return dropConnection()
      if (fault && (fault.status !== undefined || fault.noBody || fault.malformed || fault.raw !== undefined || fault.body !== undefined)) {
        return faultReply(fault)
      }
      await next()
      // By now the route has done its work and changed the state, but its reply is lost. A fault
      // that also sets a status or body was answered earlier and does not get this far.
      if (fault?.dropAfter) c.res = dropConnection()
    })

    for (const area of AREAS) area.routes?.(app, ctx)

    // Test controls: only the stand-in has them; the client never calls them.
    // With DEMO_CONTROLS=0 they do not exist.
    if (!controls) app.all('/__demo/*', (c) => fail(c, 404, '演示控制已关闭'))
    // With the controls off, the refusal registered just above matches first, so this handler and
    // the ones below are not reached.
    app.post('/__demo/reset', (c) => {
      ctx.reset()
      return ok(c, null, 'reset')
    })
    app.post('/__demo/faults', jsonOf(faultBody), (c) => {
      ctx.faults.add(c.req.valid('json') as Fault)
      return ok(c, ctx.faults.list())
    })
    app.delete('/__demo/faults', (c) => {
      ctx.faults.clear()
      return ok(c, [])
    })
    app.post('/__demo/config', jsonOf(configBody), (c) => {
      // Merges into the current switches: {"smsEnabled": false} changes that one and leaves the
      // others.
      Object.assign(ctx.switches, c.req.valid('json'))
      return ok(c, ctx.switches)
    })
    app.post('/__demo/token', jsonOf(tokenBody), (c) => {
      const { userId = 1, expiresIn = 3600 } = c.req.valid('json')
      return ok(c, { token: ctx.tokens.issue(userId, expiresIn) })
    })
    app.get('/__demo/requests', (c) => ok(c, ctx.log.list(c.req.query('path'))))
    app.delete('/__demo/requests', (c) => {
      ctx.log.clear()
      return ok(c, [])
    })
    for (const area of AREAS) area.controls?.(app, ctx)

    // Has to follow the area routes, or it would answer in their place.
    app.all('/api/*', (c) => fail(c, 404, '接口不存在'))

    app.get('/uploads/*', (c) => {
      const file = ctx.uploads.read(new URL(c.req.url).pathname)
      if (!file) return fail(c, 404, '文件不存在')
      return c.body(new Uint8Array(file.body), 200, {
        'content-type': file.type,
        'cache-control': 'public, max-age=3600',
        'x-content-type-options': 'nosniff',
      })
    })
    app.all('/__demo/*', (c) => fail(c, 404, 'unknown control'))
  }

  if (options.staticDir) {
    const root = resolve(options.staticDir)
    const indexFile = join(root, 'index.html')
    app.get('*', (c) => {
      const raw = new URL(c.req.url).pathname
      let pathname = raw
      try {
        pathname = decodeURIComponent(raw)
      } catch {
        // A malformed escape names no file: the app shows its 404 screen.
      }
      // With `staticOnly`, paths under /uploads/ and /__demo/ have no handler and arrive here;
      // they get an envelope instead of the start page.
      if (isApiPath(pathname)) return fail(c, 404, '接口不存在')
      const candidate = normalize(join(root, pathname))
      // The separator matters: for a root of /srv/dist, the path /srv/dist-old/x begins with the
      // root but lies outside it. A directory, such as the root itself for "/", is no file and
      // leads to the start page.
      if (candidate.startsWith(root + sep) && existsSync(candidate) && statSync(candidate).isFile()) {
        const type = STATIC_TYPES[extname(candidate).toLowerCase()] ?? 'application/octet-stream'
        // Files under assets may be kept for 365 days of 86,400 seconds, which is 31,536,000. The
        // others are checked again at each use.
        const immutable = candidate.includes(`${sep}assets${sep}`)
        return c.body(new Uint8Array(readFileSync(candidate)), 200, {
          'content-type': type,
          'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        })
      }
      // Every other path is a route of the app: answer with the start page.
      if (!existsSync(indexFile)) return fail(c, 503, '客户端尚未构建：请先运行 npm run build')
      return c.body(new Uint8Array(readFileSync(indexFile)), 200, { 'content-type': HTML_TYPE, 'cache-control': 'no-cache' })
    })
  }

  return { app, ctx }
}
