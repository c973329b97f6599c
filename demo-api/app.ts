import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { IncomingMessage } from 'node:http'
import { AREAS } from './areas'
import { DEFAULT_SWITCHES, type DemoApp, type DemoContext } from './core/context'
import { fail, jsonBody, ok } from './core/envelope'
import { FaultRegistry, type Fault } from './core/faults'
import { RequestLog } from './core/requestLog'
import { TokenService } from './core/tokens'
import { UploadStore } from './core/uploads'

export interface DemoAppOptions {
  /** Built client to serve; without it only the API answers. */
  staticDir?: string
  /** Serve the client only: the API lives on another origin. */
  staticOnly?: boolean
  /** Secret of the demo tokens; a fresh one per start unless set. */
  tokenSecret?: string
}

const HTML_TYPE = 'text/html; charset=utf-8'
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

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path === '/uploads' || path.startsWith('/uploads/') || path.startsWith('/__demo/')
}

export function createDemoContext(options: DemoAppOptions = {}): DemoContext {
  const ctx: DemoContext = {
    tokens: new TokenService(options.tokenSecret ?? process.env.DEMO_TOKEN_SECRET ?? randomBytes(32).toString('hex')),
    faults: new FaultRegistry(),
    log: new RequestLog(),
    uploads: new UploadStore(),
    switches: { ...DEFAULT_SWITCHES },
    state: new Map(),
    now: () => new Date(),
    reset() {
      ctx.faults.clear()
      ctx.log.clear()
      ctx.tokens.clear()
      ctx.uploads.clear()
      ctx.switches = { ...DEFAULT_SWITCHES }
      ctx.state.clear()
      for (const area of AREAS) ctx.state.set(area.name, area.seed(ctx))
    },
  }
  for (const area of AREAS) ctx.state.set(area.name, area.seed(ctx))
  return ctx
}

async function logRequest(ctx: DemoContext, req: Request, path: string, query: Record<string, string>): Promise<void> {
  const contentType = req.headers.get('content-type') ?? undefined
  const entry = {
    at: Date.now(),
    method: req.method,
    path,
    query,
    contentType,
    authorization: req.headers.get('authorization') ?? undefined,
  } as Parameters<RequestLog['push']>[0]
  try {
    if (contentType?.includes('application/json')) {
      entry.body = await req.clone().json()
    } else if (contentType?.includes('multipart/form-data')) {
      const form = await req.clone().formData()
      entry.multipartFields = [...new Set([...form.keys()])]
    }
  } catch {
    entry.body = '<unreadable>'
  }
  ctx.log.push(entry)
}

function faultReply(fault: Fault): Response {
  const status = fault.status ?? 500
  if (fault.noBody) return new Response(null, { status })
  if (fault.malformed) return new Response('{"success": tru', { status, headers: { 'content-type': 'application/json' } })
  if (fault.raw !== undefined) return new Response(fault.raw, { status, headers: { 'content-type': fault.contentType ?? 'text/html' } })
  const body = fault.body ?? { success: false, code: status, message: `模拟故障（${status}）` }
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

export function createDemoApp(options: DemoAppOptions = {}): { app: DemoApp; ctx: DemoContext } {
  const ctx = createDemoContext(options)
  const app: DemoApp = new Hono()

  // A page on another origin may call the API and read the replaced token.
  app.use(
    '*',
    cors({
      origin: (origin) => origin || '*',
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['x-new-token'],
      maxAge: 600,
    }),
  )

  if (options.staticOnly) {
    app.all('/api/*', (c) => c.text('此服务器只提供页面，接口在另一个地址', 421))
  } else {
    app.use('/api/*', async (c, next) => {
      const url = new URL(c.req.url)
      await logRequest(ctx, c.req.raw, url.pathname, Object.fromEntries(url.searchParams))
      const fault = ctx.faults.take(c.req.method, url.pathname)
      if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
      if (fault?.drop) {
        const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
        incoming?.socket.destroy()
        return new Response(null, { status: 599 })
      }
      if (fault && (fault.status !== undefined || fault.noBody || fault.malformed || fault.raw !== undefined || fault.body !== undefined)) {
        return faultReply(fault)
      }
      await next()
    })

    for (const area of AREAS) area.routes?.(app, ctx)

    // Test controls: only the stand-in has them; the client never calls them.
    app.post('/__demo/reset', (c) => {
      ctx.reset()
      return ok(c, null, 'reset')
    })
    app.post('/__demo/faults', async (c) => {
      ctx.faults.add((await jsonBody(c)) as unknown as Fault)
      return ok(c, ctx.faults.list())
    })
    app.delete('/__demo/faults', (c) => {
      ctx.faults.clear()
      return ok(c, [])
    })
    app.post('/__demo/config', async (c) => {
      Object.assign(ctx.switches, await jsonBody(c))
      return ok(c, ctx.switches)
    })
    app.post('/__demo/token', async (c) => {
      const body = await jsonBody(c)
      const userId = Number(body.userId ?? 1)
      const lifetime = Number(body.expiresIn ?? 3600)
      return ok(c, { token: ctx.tokens.issue(userId, lifetime) })
    })
    app.get('/__demo/requests', (c) => ok(c, ctx.log.list(c.req.query('path'))))
    app.delete('/__demo/requests', (c) => {
      ctx.log.clear()
      return ok(c, [])
    })
    for (const area of AREAS) area.controls?.(app, ctx)

    app.all('/api/*', (c) => fail(c, 404, '接口不存在'))

    app.get('/uploads/*', (c) => {
      const file = ctx.uploads.read(new URL(c.req.url).pathname)
      if (!file) return c.text('Not Found', 404)
      return c.body(new Uint8Array(file.body), 200, { 'content-type': file.type, 'cache-control': 'public, max-age=3600' })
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
      if (isApiPath(pathname)) return c.text('Not Found', 404)
      const candidate = normalize(join(root, pathname))
      if (candidate.startsWith(root + sep) && existsSync(candidate) && statSync(candidate).isFile()) {
        const type = STATIC_TYPES[extname(candidate).toLowerCase()] ?? 'application/octet-stream'
        const immutable = candidate.includes(`${sep}assets${sep}`)
        return c.body(new Uint8Array(readFileSync(candidate)), 200, {
          'content-type': type,
          'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        })
      }
      // Every other path is a route of the app: answer with the start page.
      if (!existsSync(indexFile)) return c.text('客户端尚未构建：请先运行 npm run build', 503)
      return c.body(new Uint8Array(readFileSync(indexFile)), 200, { 'content-type': HTML_TYPE, 'cache-control': 'no-cache' })
    })
  }

  return { app, ctx }
}
