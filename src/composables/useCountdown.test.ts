/*
 * Runs the countdown under a fake clock inside its own effect scope, which stands in for the
 * component that would own it. Besides the seconds left, the tests count pending timers, since a
 * leaked interval would not always show in the number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function inScope() {
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown())!
  return { scope, countdown }
}

describe('useCountdown', () => {
  it('counts 60 whole seconds down to zero and stops there', () => {
    const { countdown } = inScope()
    countdown.start()
    expect(countdown.remaining.value).toBe(60)
    expect(countdown.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(countdown.remaining.value).toBe(59)
    vi.advanceTimersByTime(59_000)
    expect(countdown.remaining.value).toBe(0)
    expect(countdown.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart keeps one interval: the pace stays one second per second', () => {
    const { countdown } = inScope()
    countdown.start()
    vi.advanceTimersByTime(500)
    // Two more starts, half a second into the first. Each goes back to 60 and replaces the
    // interval, so 3 s later 57 remain; leftover intervals would have taken off more.
    countdown.start()
    countdown.start()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(countdown.remaining.value).toBe(57)
  })

  it('ends with its scope', () => {
    const { scope, countdown } = inScope()
    countdown.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // Ending the scope clears the interval but leaves the number where it stood.
    expect(countdown.remaining.value).toBe(60)
  })

  it('stop clears it; a start from zero or less starts nothing', () => {
    const { countdown } = inScope()
    countdown.start(5)
    countdown.stop()
    expect(countdown.remaining.value).toBe(0)
    countdown.start(0)
    // Negative input is clamped to 0, and 0 never resumes the interval.
    countdown.start(-3)
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.running.value).toBe(false)
  })
})
