/*
 * Creates the demo app and binds it to a port, handing back the address, the context and a way to
 * stop. The promise settles once the server listens or fails to bind.
 */
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createDemoApp, type DemoAppOptions } from './app'
import type { DemoContext } from './core/context'

export interface RunningDemoServer {
  url: string
  port: number
  ctx: DemoContext
  close(): Promise<void>
}

/** Starts a stand-in server on this machine only unless `hostname` says otherwise; port 0 picks a free one. */
export function startDemoServer(options: DemoAppOptions & { port?: number; hostname?: string } = {}): Promise<RunningDemoServer> {
  const { app, ctx } = createDemoApp(options)
  const hostname = options.hostname ?? '127.0.0.1'
  return new Promise((resolvePromise, reject) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 8080, hostname }, (info: AddressInfo) => {
      const url = `http://${hostname === '0.0.0.0' ? '127.0.0.1' : hostname}:${info.port}`
      resolvePromise({
        url,
        port: info.port,
        ctx,
        close: () =>
          new Promise<void>((done) => {
            ctx.uploads.dispose()
            // server.close() waits for open connections; closing those as well keeps idle
            // keep-alive ones from delaying it.
            server.close(() => done())
            ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
          }),
      })
    })
    server.on('error', reject)
  })
}
