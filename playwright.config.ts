/*
 * Sets up the browser tests on a Pixel 7 profile with Chinese locale and Shanghai time. Specs are
 * split by file name: cross-origin.spec.ts goes to the project that sets the `topology` option,
 * all others to same-origin. The browser path is looked up while the config loads.
 */
import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import type { Topology } from './e2e/support/fixtures'

/**
 * CHROMIUM_PATH wins and is used as given; undefined leaves Playwright to its own browser.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits non-zero for an unknown name, which makes this throw and the loop go on.
      // Without trim the path would end in a newline.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined
    } catch {
      // try the next name
    }
  }
  return undefined
}

export default defineConfig<object, { topology: Topology }>({
  testDir: 'e2e',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: process.env.E2E_OUT ? `${process.env.E2E_OUT}/test-results` : 'test-results',
  use: {
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'same-origin', testIgnore: /cross-origin\.spec\.ts/ },
    // One worker: the cross-origin build talks to an API on a fixed port.
    { name: 'cross-origin', testMatch: /cross-origin\.spec\.ts/, fullyParallel: false, use: { topology: 'cross-origin' } },
  ],
})
