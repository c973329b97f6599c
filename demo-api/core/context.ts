import type { Hono } from 'hono'
import type { TokenService } from './tokens'
import type { FaultRegistry } from './faults'
import type { RequestLog } from './requestLog'
import type { UploadStore } from './uploads'
import type { IdempotencyStore } from './idempotency'

/** Switches that tests flip through /__demo/config. */
export interface DemoSwitches {
  smsEnabled: boolean
  /** Every signed-in reply carries a fresh token in x-new-token. */
  rotateTokens: boolean
  /** Registration replies sign the new user in. */
  registerSignsIn: boolean
  [key: string]: unknown
}

export const DEFAULT_SWITCHES: DemoSwitches = {
  smsEnabled: true,
  rotateTokens: false,
  registerSignsIn: true,
}

export interface DemoContext {
  tokens: TokenService
  faults: FaultRegistry
  log: RequestLog
  uploads: UploadStore
  /** Replies of sends that carried a client_request_id. */
  idempotency: IdempotencyStore
  switches: DemoSwitches
  /** Current state of every area, replaced on reset. */
  state: Map<string, unknown>
  /** Re-seeds every area and clears faults, logs and switches. */
  reset(): void
  /** The clock of the stand-in (tests may rely on real time). */
  now(): Date
}

export type DemoApp = Hono<{ Variables: { userId?: number } }>

/**
 * One slice of the stand-in platform: its seed data, its endpoints and its
 * test controls. State lives in the context so every server is independent.
 */
export interface Area<S = unknown> {
  name: string
  seed(ctx: DemoContext): S
  routes?(app: DemoApp, ctx: DemoContext): void
  /** Routes under /__demo/ that let tests decide what the platform does. */
  controls?(app: DemoApp, ctx: DemoContext): void
}

export function defineArea<S>(area: Area<S>): Area<S> {
  return area
}

export function stateOf<S>(ctx: DemoContext, area: Area<S>): S {
  const state = ctx.state.get(area.name)
  if (state === undefined) throw new Error(`demo area ${area.name} has no state`)
  return state as S
}
