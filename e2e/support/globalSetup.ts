import { build } from 'vite'
import { CROSS_API_ORIGIN, CROSS_ORIGIN_DIST, SAME_ORIGIN_DIST } from './paths'

async function buildClient(outDir: string, apiHost: string): Promise<void> {
  process.env.VITE_API_HOST = apiHost
  process.env.VITE_FILE_HOST = apiHost
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/** Builds the client twice: API on the page's origin, and API on another origin. */
export default async function globalSetup(): Promise<void> {
  const previous = { api: process.env.VITE_API_HOST, file: process.env.VITE_FILE_HOST }
  try {
    await buildClient(SAME_ORIGIN_DIST, '')
    await buildClient(CROSS_ORIGIN_DIST, CROSS_API_ORIGIN)
  } finally {
    process.env.VITE_API_HOST = previous.api
    process.env.VITE_FILE_HOST = previous.file
  }
}
