/*
 * Tests how one SDK load is shared, bounded in time and retried, with the module that installs the
 * SDK replaced by a mock. `standIn` counts the installs and keeps the function that finishes the
 * latest one, so a test decides when and how a load ends. That function exists only after the
 * dynamic import has reached the mock, hence the short waits before each release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The stand-in SDK module, replaced where it is imported: its "script" load is held open.
const standIn = vi.hoisted(() => ({ installs: 0, release: undefined as undefined | ((ok: boolean) => void) }))
// `vi.mock` is moved above the imports, so its factory can use `standIn` only because `vi.hoisted`
// moves that along with it.
vi.mock('./standins/wechatSdk', () => ({
  installWechatSdk: () => {
    standIn.installs += 1
    return new Promise((resolve, reject) => {
      standIn.release = (ok) => {
        if (!ok) return reject(new Error('load failed'))
        const sdk = { config: () => undefined, ready: () => undefined, error: () => undefined, chooseWXPay: () => undefined }
        ;(window as unknown as { wx: unknown }).wx = sdk
        resolve(sdk)
      }
    })
  },
}))

import { SDK_LOAD_FAILED, SDK_LOAD_TIMEOUT_MS, forgetWechatSdk, loadWechatSdk } from './providers'

beforeEach(() => {
  standIn.installs = 0
  // Without this, an SDK left on the page by one test would satisfy the next one without any load.
  forgetWechatSdk()
})
afterEach(() => vi.useRealTimers())

const flag = () => (window as unknown as { __wechatSDKLoading?: boolean }).__wechatSDKLoading

describe('loading the WeChat SDK', () => {
  it('two panels at once share one load; the page flag is up only while it runs', async () => {
    const first = loadWechatSdk()
    const second = loadWechatSdk()
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    expect(flag()).toBe(true)
    standIn.release?.(true)
    const [a, b] = await Promise.all([first, second])
    expect(a).toBe(b)
    expect(standIn.installs).toBe(1)
    expect(flag()).toBe(false)
    // Once on the page it is not loaded again.
    expect(await loadWechatSdk()).toBe(a)
    expect(standIn.installs).toBe(1)
  })

  it('a load that takes longer than the bound fails every waiting panel, and the next call loads anew', async () => {
    vi.useFakeTimers()
    // The catches are attached before the clock moves, so both rejections already have a handler
    // when the time limit fires.
    const waiting = [loadWechatSdk(), loadWechatSdk()].map((p) => p.catch((error: Error) => error.message))
    await vi.advanceTimersByTimeAsync(SDK_LOAD_TIMEOUT_MS + 1)
    expect(await Promise.all(waiting)).toEqual([SDK_LOAD_FAILED, SDK_LOAD_FAILED])
    expect(flag()).toBe(false)
    const again = loadWechatSdk()
    // Lets the second import reach the mock, so `release` now finishes the new install and not the
    // abandoned one.
    await vi.advanceTimersByTimeAsync(0)
    standIn.release?.(true)
    await expect(again).resolves.toBeTruthy()
    expect(standIn.installs).toBe(2)
  })

  it('a failed load reads "微信JS-SDK加载失败，请检查网络连接"', async () => {
    const load = loadWechatSdk()
    await new Promise((r) => setTimeout(r, 0))
    standIn.release?.(false)
    // The mock rejects with "load failed"; callers get the fixed text instead.
    await expect(load).rejects.toThrow(SDK_LOAD_FAILED)
  })
})
