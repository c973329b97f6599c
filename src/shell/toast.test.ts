import { afterEach, describe, expect, it, vi } from 'vitest'
import { showToast, toastState } from './toast'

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
    vi.advanceTimersByTime(2999)
    expect(toastState.toasts).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toastState.toasts).toHaveLength(0)
  })

  it('keeps at most four on screen, dropping the oldest timed one first', () => {
    showToast('error', 'sticky', 0)
    for (const n of [1, 2, 3, 4]) showToast('warning', `w${n}`)
    expect(toastState.toasts.map((t) => t.message)).toEqual(['sticky', 'w2', 'w3', 'w4'])
  })
})
