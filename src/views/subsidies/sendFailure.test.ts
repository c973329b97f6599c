/*
 * Covers what happens after a send fails: how the error is classified, whether the request key
 * survives, and what is logged or shown. Hand-built `ApiError` values stand for the outcomes, so
 * nothing goes over the network. `keyedSend` is run with a real key store, and `sendFailureOf` is
 * called directly for errors that wrap another one.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/errors'
import { createRequestKeys } from '@/api/requestKey'
import { toastState } from '@/shell/toast'
import { keyedSend, sendFailureOf } from './sendFailure'

/**
 * The reply's message differs from the error's own, so a test expecting 账号已绑定 proves the text came
 * from the server.
 */
const refused = new ApiError('请求失败', { url: '/x', method: 'post' }, { response: { status: 400, data: { success: false, message: '账号已绑定' } } })
/**
 * Having no `response` is what makes this a lost reply.
 */
const lost = new ApiError('网络错误', { url: '/x', method: 'post' }, { code: 'ECONNREFUSED' })
const signedOut = new ApiError('未登录', { url: '/x', method: 'post' }, { response: { status: 401, data: { success: false, message: '未登录' } } })
const serverFailed = new ApiError('服务器内部错误', { url: '/x', method: 'post' }, { response: { status: 500, data: { success: false } } })
/**
 * This has no `response` either, so its code must be tested first or it would read as lost.
 */
const cancelled = new ApiError('canceled', { url: '/x', method: 'post' }, { code: 'ERR_CANCELED' })

describe('keyedSend', () => {
  it.each([
    { name: 'an answer', send: () => Promise.resolve('ok'), keepsKey: false, outcome: { ok: true, reply: 'ok' } },
    { name: 'a refusal', send: () => Promise.reject(refused), keepsKey: false, outcome: { ok: false, failure: { kind: 'refused', text: '账号已绑定' } } },
    { name: 'a lost reply', send: () => Promise.reject(lost), keepsKey: true, outcome: { ok: false, failure: { kind: 'lost' } } },
  ])('after $name the next send of the same values keeps its key: $keepsKey', async ({ send, keepsKey, outcome }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const keys = createRequestKeys()
    // Asking again for the same values gives the same key until the store is settled, so comparing
    // the keys before and after shows whether `keyedSend` settled it.
    const before = keys.keyFor({ amount: 100 })
    expect(await keyedSend(keys, send, '提交失败，请稍后重试', '提交失败:')).toMatchObject(outcome)
    expect(keys.keyFor({ amount: 100 }) === before).toBe(keepsKey)
  })

  it('logs a failure without its request, and a send stopped by leaving the screen not at all', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await keyedSend(createRequestKeys(), () => Promise.reject(cancelled), '提交失败', '提交失败:')
    expect(log).not.toHaveBeenCalled()
    await keyedSend(createRequestKeys(), () => Promise.reject(refused), '提交失败', '提交失败:')
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0]?.[0]).toBe('提交失败:')
    // The raw error carries its request, so the log must receive a description instead of the
    // object itself.
    expect(log.mock.calls[0]?.some((part) => part === refused)).toBe(false)
  })
})

describe('sendFailureOf a step that wraps its request', () => {
  // Only a 401 cause changes the outcome: it signs the user out and raises the toast. With the
  // other causes the wrapper's own message wins over both the fallback and the cause's text, here
  // 存储失败.
  it.each([
    { name: 'an ended session', cause: signedOut, failure: { kind: 'signed-out' }, toasts: ['登录已过期，请重新登录'] },
    { name: 'a server failure', cause: serverFailed, failure: { kind: 'refused', text: '上传第2张截图失败' }, toasts: [] },
    { name: 'a reply without success', cause: { success: false, message: '存储失败' }, failure: { kind: 'refused', text: '上传第2张截图失败' }, toasts: [] },
  ])('with $name as its cause', ({ cause, failure, toasts }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(sendFailureOf(new Error('上传第2张截图失败', { cause }), '提交失败')).toEqual(failure)
    expect(toastState.toasts.map((t) => t.message)).toEqual(toasts)
  })
})
