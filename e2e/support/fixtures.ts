/*
 * Extends Playwright's test with a demo API, so that specs run against real servers with known
 * data. Each worker starts its servers once, for one origin or two, and the page address becomes
 * baseURL. Before each test the demo fixture resets the shared server state, and signIn then gets
 * a token from it and stores it as a cookie. Page errors are gathered during the test and judged
 * after it.
 */
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'
import { startDemoServer, type RunningDemoServer } from '../../demo-api/server'
import { CROSS_API_PORT, CROSS_ORIGIN_DIST, SAME_ORIGIN_DIST } from './paths'
import type { Fault } from '../../demo-api/core/faults'
import type { LoggedRequest } from '../../demo-api/core/requestLog'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../demo-api/areas/accounts'

export { DEMO_PASSWORD, DEMO_PHONE }

export type Topology = 'same-origin' | 'cross-origin'

interface DemoServers {
  /** Where the page is served. */
  pageUrl: string
  /** Where the API answers. */
  apiUrl: string
  servers: RunningDemoServer[]
}

/** Test controls of the stand-in API. */
export class DemoControls {
  constructor(
    private readonly request: APIRequestContext,
    readonly apiUrl: string,
  ) {}

  private async call(method: 'post' | 'get' | 'delete', path: string, data?: unknown): Promise<unknown> {
    const response = await this.request[method](`${this.apiUrl}${path}`, data === undefined ? {} : { data })
    // A control call that fails stops the test here, with method, path and status, and not later
    // as a puzzling page state.
    expect(response.ok(), `${method.toUpperCase()} ${path} -> ${response.status()}`).toBeTruthy()
    const body = (await response.json()) as { data?: unknown }
    return body.data
  }

  reset() {
    return this.call('post', '/__demo/reset')
  }

  fault(fault: Fault) {
    return this.call('post', '/__demo/faults', fault)
  }

  clearFaults() {
    return this.call('delete', '/__demo/faults')
  }

  config(switches: Record<string, unknown>) {
    return this.call('post', '/__demo/config', switches)
  }

  async token(userId = 1, expiresIn = 3600): Promise<string> {
    const data = (await this.call('post', '/__demo/token', { userId, expiresIn })) as { token: string }
    return data.token
  }

  /**
   * Without a prefix the whole log comes back. Calls that share the prefix are included, so
   * callers often filter by method too.
   */
  async requests(pathPrefix?: string): Promise<LoggedRequest[]> {
    const query = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : ''
    return (await this.call('get', `/__demo/requests${query}`)) as LoggedRequest[]
  }

  clearRequests() {
    return this.call('delete', '/__demo/requests')
  }

  /** Any other control, for areas that add their own. */
  post(path: string, data?: unknown) {
    return this.call('post', path, data)
  }
}

type WorkerFixtures = {
  topology: Topology
  demoServers: DemoServers
}

type TestFixtures = {
  demo: DemoControls
  /** Signs the page in as a demo user by writing the token cookie. */
  signIn: (userId?: number, page?: Page) => Promise<string>
  allowPageErrors: boolean
  pageErrors: string[]
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  topology: ['same-origin', { scope: 'worker', option: true }],

  demoServers: [
    async ({ topology }, use) => {
      const servers: RunningDemoServer[] = []
      try {
        if (topology === 'same-origin') {
          // Port 0 lets the system pick a free port, so workers do not collide; the real address
          // is read from server.url.
          const server = await startDemoServer({ port: 0, hostname: '127.0.0.1', staticDir: SAME_ORIGIN_DIST })
          servers.push(server)
          await use({ pageUrl: server.url, apiUrl: server.url, servers })
        } else {
          // The page on 127.0.0.1, the API on localhost: two origins, so the
          // request redirect and CORS are exercised for real.
          const api = await startDemoServer({ port: CROSS_API_PORT, hostname: 'localhost' })
          // Each server is noted as soon as it runs, so the finally block closes this one even if
          // the next fails to start.
          servers.push(api)
          const page = await startDemoServer({ port: 0, hostname: '127.0.0.1', staticDir: CROSS_ORIGIN_DIST, staticOnly: true })
          servers.push(page)
          await use({ pageUrl: page.url, apiUrl: api.url, servers })
        }
      } finally {
        await Promise.all(servers.map((s) => s.close()))
      }
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ demoServers }, use) => {
    await use(demoServers.pageUrl)
  },

  // Every test starts from the seed, whether or not it uses the controls.
  demo: [
    async ({ request, demoServers }, use) => {
      const controls = new DemoControls(request, demoServers.apiUrl)
      // The reset comes before use, so a test's own settings and faults are made on top of the
      // seed.
      await controls.reset()
      await use(controls)
    },
    { auto: true },
  ],

  signIn: async ({ demo, page, baseURL }, use) => {
    await use(async (userId = 1, target: Page = page) => {
      const token = await demo.token(userId, 3600)
      // The cookie belongs to the target's browser context, so other pages of that context are
      // signed in as well.
      await target.context().addCookies([{ name: 'task_platform_token', value: token, url: baseURL as string }])
      return token
    })
  },

  allowPageErrors: [false, { option: true }],

  pageErrors: [
    async ({ page, allowPageErrors }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      await use(errors)
      // Runs after the test body. The fixture is automatic, so an uncaught error fails even a test
      // that never mentions pageErrors, unless allowPageErrors is set.
      if (!allowPageErrors) expect(errors, 'uncaught errors on the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** The toasts on screen, by kind. */
export function toasts(page: Page, kind?: 'success' | 'warning' | 'error' | 'info') {
  return page.locator(kind ? `.app-toast[data-kind="${kind}"]` : '.app-toast')
}
