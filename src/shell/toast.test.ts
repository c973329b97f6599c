/*
 * Exercises the module-level toast list: timed closing, merging of equal messages, the limit on
 * screen, the quiet after a session ends and the clean-up on a change of screen. The exact lists
 * expected here hold only if a test starts with no toasts and no quiet period running. Tests that
 * depend on time use fake timers, which move `Date.now()` along with the timeouts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SESSION_END_QUIET_MS, closeLastingToasts, quietAfterSessionEnd, showToast, toastMark, toastState } from './toast'

afterEach(() => vi.useRealTimers())

describe('toasts', () => {
  it('closes a timed toast after its duration and keeps a sticky one', () => {
    vi.useFakeTimers()
    showToast('warning', '余额不足', 3000)
    showToast('error', '服务器内部错误', 0)
    vi.advanceTimersByTime(2999)
    expect(toastState.toasts).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(toastState.toasts.map((t) => [t.message, t.closable])).toEqual([['服务器内部错误', true]])
  })

  it('shows the same message once and restarts its time', () => {
    vi.useFakeTimers()
    showToast('error', '网络连接失败，请检查网络设置')
    vi.advanceTimersByTime(2000)
    showToast('error', '网络连接失败，请检查网络设置')
    expect(toastState.toasts).toHaveLength(1)
    // The second call came at 2000 ms and restarted the 3000 ms, so the toast is still there at
    // 4999 and goes at 5000.
    vi.advanceTimersByTime(2999)
    expect(toastState.toasts).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toastState.toasts).toHaveLength(0)
  })

  it('keeps at most four on screen, dropping the oldest timed one first', () => {
    showToast('error', 'sticky', 0)
    // w4 makes five entries. The oldest with a duration above 0 is w1, so it goes, although the
    // sticky one is older.
    for (const n of [1, 2, 3, 4]) showToast('warning', `w${n}`)
    expect(toastState.toasts.map((t) => t.message)).toEqual(['sticky', 'w2', 'w3', 'w4'])
  })
})

describe('toasts around the end of a session and a change of screen', () => {
  it("after a session ends, other failures stay quiet until the user does something", () => {
    showToast('warning', '登录已过期，请重新登录')
    quietAfterSessionEnd('登录已过期，请重新登录')
    showToast('error', '获取提现记录失败，请刷新页面重试')
    // This text is the one the quiet lets through, but it equals a toast already on show and
    // merges with it.
    showToast('warning', '登录已过期，请重新登录')
    showToast('success', '已复制')
    expect(toastState.toasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录', '已复制'])
    window.dispatchEvent(new Event('pointerdown'))
    showToast('error', '密码错误，请重新输入')
    expect(toastState.toasts.map((t) => t.message)).toContain('密码错误，请重新输入')
  })

  it('the quiet ends by itself after a while', () => {
    vi.useFakeTimers()
    quietAfterSessionEnd('登录已过期，请重新登录')
    // The quiet still holds at exactly its last millisecond, as the check is a strict "later
    // than", hence the extra 1.
    vi.advanceTimersByTime(SESSION_END_QUIET_MS + 1)
    showToast('error', '服务器内部错误')
    expect(toastState.toasts.map((t) => t.message)).toEqual(['服务器内部错误'])
  })

  it('a change of screen closes the lasting toasts shown before it, not those shown since', () => {
    showToast('error', '服务异常', 0)
    showToast('warning', '余额不足')
    // The mark is the id the next toast will get, so that toast is not below it and stays.
    const mark = toastMark()
    showToast('error', '服务器内部错误', 0)
    closeLastingToasts(mark)
    expect(toastState.toasts.map((t) => t.message)).toEqual(['余额不足', '服务器内部错误'])
  })
})
