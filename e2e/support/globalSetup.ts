import { build } from 'vite'
import { CROSS_API_ORIGIN, CROSS_ORIGIN_DIST, SAME_ORIGIN_DIST } from './paths'

async function buildClient(outDir: string, apiHost: string): Promise<void> {
  process.env.VITE_API_HOST = apiHost
  process.env.VITE_FILE_HOST = apiHost
  // The WeChat sign-in may follow the demo API's stand-in authorisation page.
  process.env.VITE_WECHAT_AUTH_STAND_IN = 'true'
  // The demo API's payment pages are plain http on this machine.
  process.env.VITE_PAYMENT_LOOPBACK_HTTP = 'true'
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/** Builds the client twice: API on the page's origin, and API on another origin. */
export default async function globalSetup(): Promise<void> {
  const previous = {
    api: process.env.VITE_API_HOST,
    file: process.env.VITE_FILE_HOST,
    standIn: process.env.VITE_WECHAT_AUTH_STAND_IN,
    sandbox: process.env.VITE_PAYMENT_SANDBOX,
  }
  // The browser hand-off is tried on its own page.
  process.env.VITE_PAYMENT_SANDBOX = '1'
  try {
    await buildClient(SAME_ORIGIN_DIST, '')
    await buildClient(CROSS_ORIGIN_DIST, CROSS_API_ORIGIN)
  } finally {
    process.env.VITE_API_HOST = previous.api
    process.env.VITE_FILE_HOST = previous.file
    if (previous.standIn === undefined) delete process.env.VITE_WECHAT_AUTH_STAND_IN
    else process.env.VITE_WECHAT_AUTH_STAND_IN = previous.standIn
    if (previous.sandbox === undefined) delete process.env.VITE_PAYMENT_SANDBOX
    else process.env.VITE_PAYMENT_SANDBOX = previous.sandbox
  }
}
