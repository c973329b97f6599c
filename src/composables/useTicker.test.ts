/*
 * Steps the rotating line through its phases on fake timers, so the delays are exact and no real
 * time passes. The ticker is created in an effect scope whose stop has to cancel the timers. Fake
 * timers must be in place before the ticker starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useTicker } from './useTicker'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup(lines: number) {
  const count = ref(lines)
  const scope = effectScope()
  const ticker = scope.run(() => useTicker(count))!
  return { count, scope, ticker }
}

describe('useTicker', () => {
  it('every 3 s the line leaves, the next is placed below after 500 ms and slides in 50 ms later, wrapping', () => {
    const { ticker, scope } = setup(2)
    ticker.start()
    vi.advanceTimersByTime(3000)
    expect(ticker.phase.value).toBe('leaving')
    expect(ticker.index.value).toBe(0)
    vi.advanceTimersByTime(500)
    expect([ticker.index.value, ticker.phase.value]).toEqual([1, 'entering'])
    vi.advanceTimersByTime(50)
    expect(ticker.phase.value).toBe('shown')
    // From 3550 ms to 7100 ms: the line leaves at 6000, the index becomes (1 + 1) % 2 = 0 at 6500,
    // and it is shown at 6550.
    vi.advanceTimersByTime(3000 + 550)
    expect(ticker.index.value).toBe(0)
    scope.stop()
  })

  it('one line stays where it is', () => {
    const { ticker, scope } = setup(1)
    ticker.start()
    vi.advanceTimersByTime(10_000)
    expect([ticker.index.value, ticker.phase.value]).toEqual([0, 'shown'])
    scope.stop()
  })

  it('ends with its screen and never starts after it has gone', () => {
    const { ticker, scope } = setup(3)
    ticker.start()
    // Stops at the moment when both the interval and the 500 ms leave timer are pending, so the
    // index must stay 0.
    vi.advanceTimersByTime(3000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(ticker.start()).toBe(false)
    vi.advanceTimersByTime(10_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(ticker.index.value).toBe(0)
  })
})
