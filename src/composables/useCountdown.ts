import { computed, readonly, ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'

export const SMS_COUNTDOWN_SECONDS = 60

/**
 * A whole-second countdown (the wait before another SMS code may be asked
 * for). One interval per countdown: a restart clears the running one first,
 * and the interval ends with the component or scope that created it.
 */
export function useCountdown(seconds = SMS_COUNTDOWN_SECONDS) {
  const remaining = ref(0)
  const { pause, resume } = useIntervalFn(
    () => {
      remaining.value = Math.max(0, remaining.value - 1)
      if (remaining.value === 0) pause()
    },
    1000,
    { immediate: false },
  )

  function start(from = seconds): void {
    pause()
    remaining.value = Math.max(0, Math.floor(from))
    if (remaining.value > 0) resume()
  }

  function stop(): void {
    pause()
    remaining.value = 0
  }

  return {
    remaining: readonly(remaining),
    running: computed(() => remaining.value > 0),
    start,
    stop,
  }
}
