import { resolve } from 'node:path'

/** Where the browser tests keep their builds (one per helper or machine if set). */
export const E2E_OUT = resolve(process.env.E2E_OUT ?? '.e2e')
export const SAME_ORIGIN_DIST = resolve(E2E_OUT, 'same-origin')
export const CROSS_ORIGIN_DIST = resolve(E2E_OUT, 'cross-origin')
/** The API port baked into the cross-origin build. */
export const CROSS_API_PORT = Number(process.env.E2E_CROSS_API_PORT ?? 8791)
export const CROSS_API_ORIGIN = `http://localhost:${CROSS_API_PORT}`
