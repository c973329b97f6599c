/*
 * Tests how the two error handlers turn failures into records, toasts, notices and console output.
 * Failures are built by hand, so no request is sent. Results are read from the shared
 * `toastState`, whose lists are compared whole: a toast left over from an earlier case would fail
 * the next one. Console methods are stubbed to keep the run quiet and, in the log cases, to
 * capture what was written.
 */
import { describe, expect, it, vi } from 'vitest'
import { ErrorHandler, type ErrorRecord } from './ErrorHandler'
import { AdminErrorHandler } from './admin'
import { ApiError } from './errors'
import { getAdminToken, getToken, setAdminToken, setToken } from './token'
import { toastState } from '@/shell/toast'

/**
 * A failure that did get a reply. Its own message 'x' matches no expected text, so a handler that
 * showed it would be caught.
 */
function httpFailure(status: number, data: Record<string, unknown> = {}) {
  return new ApiError('x', { url: '/probe' }, { response: { status, data } })
}

describe('toasts', () => {
  // The kind depends on the text as well as the level: 余额不足 at warning stays a warning, while the
  // two identity texts at the same level become errors. Only the critical row has duration 0.
  it.each([
    { text: '余额不足', level: 'warning' as const, kind: 'warning', duration: 3000 },
    { text: '服务器内部错误', level: 'critical' as const, kind: 'error', duration: 0 },
    { text: '未知错误', level: 'error' as const, kind: 'error', duration: 3000 },
    { text: '提示', level: 'info' as const, kind: 'error', duration: 3000 },
    { text: '请先完成实名认证', level: 'warning' as const, kind: 'error', duration: 3000 },
    { text: '身份验证未通过', level: 'warning' as const, kind: 'error', duration: 3000 },
  ])('"$text" at $level is a $kind toast for $duration ms', ({ text, level, kind, duration }) => {
    ErrorHandler.showErrorMessage(text, level)
    // Duration 0 means the toast stays until closed, so it must be closable; 3000 expects false.
    expect(toastState.toasts.map((t) => [t.kind, t.message, t.duration, t.closable])).toEqual([[kind, text, duration, duration === 0]])
  })

  it('a 400 keeps its own message over a custom one; others take the custom text', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ErrorHandler.handleHttpError(httpFailure(400, { message: '手机号格式错误' }), { customMessage: '自定义' })
    ErrorHandler.handleHttpError(httpFailure(404), { customMessage: '找不到任务' })
    expect(toastState.toasts.map((t) => t.message)).toEqual(['手机号格式错误', '找不到任务'])
  })

  it('shows the notification box when asked, sticky for critical failures', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // With `showMessage` off the failure may reach the notices only. The reply has no message, so
    // the text is the default for 503.
    ErrorHandler.handleHttpError(httpFailure(503), { showMessage: false, showNotification: true })
    expect(toastState.toasts).toEqual([])
    expect(toastState.notices.map((n) => [n.kind, n.title, n.message, n.duration])).toEqual([['error', '错误提示', '服务暂时不可用', 0]])
  })
})

describe('records', () => {
  it('classifies a reply with its details and request address', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The reply carries details but no message: the record takes the default 422 text and keeps
    // the details as sent.
    const record = ErrorHandler.handleHttpError(httpFailure(422, { details: { field: 'amount' } }), { showMessage: false })
    expect(record).toMatchObject({ type: 'BUSINESS_ERROR', level: 'warning', message: '业务处理失败', code: 422, details: { field: 'amount' }, requestUrl: '/probe' })
    // Date.parse gives NaN for an unreadable date, so any valid timestamp passes without a fixed
    // clock.
    expect(Date.parse(record.timestamp!)).not.toBeNaN()
  })

  it('a transport failure has code 0 and no timestamp', () => {
    const record = ErrorHandler.parseHttpError(new ApiError('offline', { url: '/x' }, { code: 'ECONNREFUSED' }))
    // toEqual also rejects extra keys that hold a value, so a timestamp or a request address would
    // fail here.
    expect(record).toEqual({ type: 'NETWORK_ERROR', level: 'error', message: '网络连接失败，请检查网络设置', code: 0 })
  })

  // In the first row the toast shows the first entry of the first field's list; the second row
  // gives a plain string.
  it.each([
    [{ phone: ['手机号不能为空', '格式错误'], name: '姓名必填' }, '手机号不能为空'],
    [{ amount: '金额必须大于0' }, '金额必须大于0'],
  ])('validation errors show the first text', (errors, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const record = ErrorHandler.handleValidationError(errors)
    // The record keeps a general message and the whole error object, though the toast shows one
    // text.
    expect(record).toMatchObject({ type: 'VALIDATION_ERROR', message: '表单验证失败', code: 400, details: errors })
    expect(toastState.toasts.map((t) => t.message)).toEqual([shown])
  })

  it('a rendering failure becomes a critical record and a sticky toast', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const onRecord = vi.fn()
    ErrorHandler.createErrorBoundary(onRecord)(new Error('boom'), null, 'render')
    expect(onRecord.mock.calls[0]?.[0]).toMatchObject({ type: 'SYSTEM_ERROR', level: 'critical', message: 'boom', code: 500 })
    // A thrown value need not be an Error, and the callback is optional. After both calls there is
    // a single toast with a fixed text, not 'boom'.
    ErrorHandler.createErrorBoundary()('x', null, 'render')
    expect(toastState.toasts.map((t) => [t.message, t.duration])).toEqual([['页面渲染出错，请刷新重试', 0]])
  })
})

describe('log entries', () => {
  const base: ErrorRecord = { type: 'SYSTEM_ERROR', level: 'error', message: 'm', code: 500 }
  // 需要实名认证 moves an error-level record to console.info under the 🔐 prefix, but critical is
  // stronger: the last row has the same text and stays with 🔥.
  it.each([
    { record: { ...base, level: 'critical' as const }, method: 'error', prefix: '🔥 Critical Error:' },
    { record: base, method: 'error', prefix: '❌ Error:' },
    { record: { ...base, level: 'warning' as const }, method: 'warn', prefix: '⚠️ Warning:' },
    { record: { ...base, level: 'info' as const }, method: 'info', prefix: 'ℹ️ Info:' },
    { record: { ...base, message: '需要实名认证' }, method: 'info', prefix: '🔐 Auth Required:' },
    { record: { ...base, level: 'critical' as const, message: '需要实名认证' }, method: 'error', prefix: '🔥 Critical Error:' },
  ])('$prefix', ({ record, method, prefix }) => {
    const spy = vi.spyOn(console, method as 'error' | 'warn' | 'info').mockImplementation(() => undefined)
    ErrorHandler.logError(record)
    expect(spy.mock.calls[0]?.[0]).toBe(prefix)
    // The logged `url` is the page's address, not that of a request.
    expect(spy.mock.calls[0]?.[1]).toMatchObject({ type: record.type, level: record.level, message: record.message, code: 500, url: window.location.href })
  })
})

describe('administrator twin', () => {
  // 418 has no text of its own and gets the fallback.
  it.each([
    [401, '登录已过期，请重新登录'],
    [403, '没有权限执行此操作'],
    [405, '请求方法不允许'],
    [408, '请求超时'],
    [422, '数据验证失败'],
    [503, '服务不可用'],
    [418, '未知错误'],
  ])('default text for %i', (status, text) => {
    expect(AdminErrorHandler.getDefaultErrorMessage(status)).toBe(text)
  })

  it('ends the administrator session only, and logs as a group', () => {
    const group = vi.spyOn(console, 'group').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'groupEnd').mockImplementation(() => undefined)
    // Both tokens are set first, so the checks can tell ending one session from ending both.
    setToken('user-token')
    setAdminToken('admin-token')
    AdminErrorHandler.handleHttpError(httpFailure(401))
    // Read straight after the call with no await, so the token must be removed synchronously.
    expect(getAdminToken()).toBeUndefined()
    expect(getToken()).toBe('user-token')
    expect(group).toHaveBeenCalledWith('[AUTHENTICATION_ERROR] 登录已过期，请重新登录')
    expect(toastState.toasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录'])
  })
})
