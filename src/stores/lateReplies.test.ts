/*
 * Checks that data requested in one session is not kept once the user has signed out or another
 * one has signed in. Each test holds the server's reply back, changes the session, then releases
 * the reply and compares the store with its empty state. The order is essential: the request must
 * have arrived before the session changes, and the answer must follow after.
 */
import { describe, expect, it, vi } from 'vitest'
import { useAuthStore } from './auth'
import { useTaskStore } from './task'
import { useUserStore } from './user'
import { useWalletStore } from './wallet'
import { setToken } from '@/api/token'
import { server, http, apiUrl, okEnvelope } from '../../test/msw'

/**
 * Builds a text in the three-part shape of a JWT; only the middle part carries real content, the
 * expiry and the subject.
 */
function jwt(exp: number, sub: number): string {
  return `h.${Buffer.from(JSON.stringify({ exp, sub })).toString('base64url')}.s`
}
/**
 * Both tokens expire an hour from now, so expiry cannot be the reason a reply is dropped.
 */
const FIRST = jwt(Math.floor(Date.now() / 1000) + 3600, 1)
const SECOND = jwt(Math.floor(Date.now() / 1000) + 3600, 2)

/** Answers `path` only when told to, with `data`. */
function heldReply(method: 'get' | 'post', path: string, data: unknown) {
  // Set only when the request reaches the handler, so a defined release also proves the arrival
  // that arrived() waits for.
  let release: (() => void) | undefined
  server.use(
    http[method](apiUrl(path), () => new Promise<Response>((done) => (release = () => done(okEnvelope(data))))),
  )
  return {
    arrived: () => vi.waitFor(() => expect(release).toBeDefined()),
    answer: () => release?.(),
  }
}

const cases = [
  {
    name: 'wallet figures',
    path: '/wallet/info',
    data: { balance: 88, frozen_balance: 5 },
    // The store is looked up inside the function, because this table is built while the module
    // loads, before any test runs.
    load: () => useWalletStore().getWalletInfo(),
    kept: () => [useWalletStore().balance, useWalletStore().frozenBalance],
    empty: [0, 0],
  },
  {
    name: 'a quiet balance refresh',
    path: '/wallet/info',
    data: { balance: 88 },
    load: () => useWalletStore().refreshBalance(),
    kept: () => useWalletStore().balance,
    empty: 0,
  },
  {
    name: 'withdrawal records',
    path: '/wallet/withdraws',
    data: { withdraws: [{ id: 1 }] },
    load: () => useWalletStore().getWithdrawRecords({ page: 1 }),
    kept: () => useWalletStore().withdrawRecords,
    empty: [],
  },
  {
    name: 'the list of applications',
    path: '/tasks/my/applications',
    data: { applications: [{ id: 1, task_id: 1 }] },
    load: () => useTaskStore().getMyApplications({ page: 1 }),
    kept: () => useTaskStore().myApplications,
    empty: [],
  },
]

describe("replies that arrive after the session changed", () => {
  // Four loads crossed with two kinds of session change give eight tests.
  it.each(cases.flatMap((c) => [
    { ...c, change: 'sign-out', next: () => useAuthStore().logout({ server: false, redirectTo: '' }) },
    { ...c, change: 'another sign-in', next: () => useAuthStore().adoptSession(SECOND, { id: 2, phone: '13900139000' }) },
  ]))("$name after $change are not kept", async ({ path, data, load, kept, empty, next }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    setToken(FIRST)
    useAuthStore().token = FIRST
    useUserStore()
    const held = heldReply('get', path, data)
    // Not awaited yet: the reply is still held back, so waiting here would never end.
    const loading = load()
    await held.arrived()
    await next()
    held.answer()
    // The load has to finish first; checked earlier, the store would still be empty and the test
    // would prove nothing.
    await loading
    expect(kept()).toEqual(empty)
  })
})
