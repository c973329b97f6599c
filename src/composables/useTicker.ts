import { onScopeDispose, readonly, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { useIntervalFn, useTimeoutFn } from '@vueuse/core'

/** Where the current line is in its change: in place, sliding out, or waiting below. */
export type TickerPhase = 'shown' | 'leaving' | 'entering'

export interface TickerOptions {
  /** Time between changes. */
  interval?: number
  /** Time the old line takes to leave before the next one is placed. */
  leaveMs?: number
  /** Time the next line waits below before it slides into place. */
  enterDelayMs?: number
}

/**
 * A rotating line (news ticker). Every `interval`, when there are at least two
 * lines, the current one leaves, the next one (wrapping to the first) is put
 * below and then slides in. `start` does nothing once the owning scope has
 * ended, so a screen that starts it after awaiting its loads never leaves a
 * timer running behind it.
 */
export function useTicker(count: MaybeRefOrGetter<number>, options: TickerOptions = {}) {
  const { interval = 3000, leaveMs = 500, enterDelayMs = 50 } = options
  const index = ref(0)
  const phase = ref<TickerPhase>('shown')
  let disposed = false

  const enter = useTimeoutFn(() => {
    phase.value = 'shown'
  }, enterDelayMs, { immediate: false })

  const leave = useTimeoutFn(() => {
    const total = toValue(count)
    index.value = total > 0 ? (index.value + 1) % total : 0
    phase.value = 'entering'
    enter.start()
  }, leaveMs, { immediate: false })

  const ticker = useIntervalFn(() => {
    if (toValue(count) < 2) return
    phase.value = 'leaving'
    leave.start()
  }, interval, { immediate: false })

  function stop(): void {
    ticker.pause()
    leave.stop()
    enter.stop()
    phase.value = 'shown'
  }

  /** Starts the rotation; false (and nothing runs) when the owner has gone. */
  function start(): boolean {
    if (disposed) return false
    ticker.resume()
    return true
  }

  onScopeDispose(() => {
    disposed = true
    stop()
  })

  return { index: readonly(index), phase: readonly(phase), running: readonly(ticker.isActive), start, stop }
}
