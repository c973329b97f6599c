import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { tryOnScopeDispose, useIntervalFn } from '@vueuse/core'

export const CAROUSEL_INTERVAL_MS = 4000
/** A horizontal movement longer than this is a swipe. */
export const SWIPE_THRESHOLD_PX = 50

export interface CarouselOptions {
  interval?: number
  swipeThreshold?: number
}

/**
 * A slide carousel: autoplay that wraps, dots, and swipes that do not wrap.
 * There is at most one autoplay timer, none with fewer than two slides, and
 * it ends with the screen that created the carousel; once the screen is
 * gone nothing starts it again.
 */
export function useCarousel(count: MaybeRefOrGetter<number>, options: CarouselOptions = {}) {
  const interval = options.interval ?? CAROUSEL_INTERVAL_MS
  const threshold = options.swipeThreshold ?? SWIPE_THRESHOLD_PX
  const current = ref(0)
  const size = computed(() => Math.max(0, Math.floor(toValue(count) || 0)))

  let disposed = false
  let touchStartX: number | undefined
  let touchLastX: number | undefined

  const { pause, resume, isActive } = useIntervalFn(
    () => {
      if (size.value > 1) current.value = (current.value + 1) % size.value
    },
    interval,
    { immediate: false },
  )

  function stop(): void {
    pause()
  }

  /** Clears the running timer and starts a fresh one when there is more than one slide. */
  function restart(): void {
    pause()
    if (disposed || size.value <= 1) return
    resume()
  }

  function goTo(index: number): void {
    if (index < 0 || index >= size.value) return
    current.value = index
    restart()
  }

  function xOf(event: TouchEvent): number | undefined {
    const touch = event.touches?.[0] ?? event.changedTouches?.[0]
    return touch ? touch.clientX : undefined
  }

  function onTouchStart(event: TouchEvent): void {
    touchStartX = xOf(event)
    touchLastX = touchStartX
  }

  function onTouchMove(event: TouchEvent): void {
    const x = xOf(event)
    if (x !== undefined) touchLastX = x
  }

  function onTouchEnd(): void {
    const start = touchStartX
    const last = touchLastX
    touchStartX = touchLastX = undefined
    if (start === undefined || last === undefined) return
    const diff = start - last
    if (Math.abs(diff) <= threshold) return
    if (diff > 0 && current.value < size.value - 1) current.value += 1
    else if (diff < 0 && current.value > 0) current.value -= 1
    restart()
  }

  // Fewer slides than before (a reload): stay within them.
  watch(size, (n) => {
    if (current.value >= n) current.value = Math.max(0, n - 1)
    if (n <= 1) pause()
  })

  tryOnScopeDispose(() => {
    disposed = true
    pause()
  })

  return {
    current,
    autoplaying: isActive,
    restart,
    stop,
    goTo,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
  }
}
