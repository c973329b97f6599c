import { computed, nextTick, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import type { SwipeInstance } from 'vant'

export const CAROUSEL_INTERVAL_MS = 4000
/** A horizontal movement longer than this is a swipe. */
export const SWIPE_THRESHOLD_PX = 50

/**
 * Where a finger that went from `startX` to `endX` takes a carousel showing
 * slide `current` of `count`: 1 to the next slide, -1 to the previous one, 0
 * nowhere. Only a movement longer than the threshold counts, and a swipe
 * never wraps (the autoplay does).
 */
export function swipeStep(startX: number, endX: number, current: number, count: number, threshold = SWIPE_THRESHOLD_PX): -1 | 0 | 1 {
  const diff = startX - endX
  if (Math.abs(diff) <= threshold) return 0
  if (diff > 0) return current < count - 1 ? 1 : 0
  return current > 0 ? -1 : 0
}

/**
 * Drives a `van-swipe` bound with `ref="swipe"`, `loop`, `:touchable="false"`,
 * `:autoplay="autoplay"` and `@change="onChange"`, its touch events going to
 * the handlers here.
 *
 * The kit part slides, animates, wraps the autoplay from the last slide to
 * the first, runs no timer for a single slide and ends its timer with the
 * screen. Its own gesture follows speed and half-widths and wraps in a loop,
 * so the swipe is measured here: past 50 px only, never wrapping. A swipe
 * that counts and a tap on a dot restart the autoplay (off and on again,
 * which makes the kit clear its timer and start a fresh one).
 *
 * `running` holds the autoplay back until the screen says so (a screen that
 * starts its timers only once its loads have ended); the kit also stops it
 * while the page is hidden and with the screen.
 */
export function useCarousel(count: MaybeRefOrGetter<number>, interval = CAROUSEL_INTERVAL_MS, options: { running?: MaybeRefOrGetter<boolean> } = {}) {
  const swipe = shallowRef<SwipeInstance>()
  const current = ref(0)
  const paused = ref(false)
  const size = computed(() => Math.max(0, Math.floor(toValue(count) || 0)))
  const running = computed(() => toValue(options.running ?? true))
  const autoplay = computed(() => (paused.value || !running.value ? 0 : interval))

  let disposed = false
  let startX: number | undefined
  let lastX: number | undefined

  function restart(): void {
    paused.value = true
    void nextTick(() => {
      if (!disposed) paused.value = false
    })
  }

  function show(index: number): void {
    current.value = index
    swipe.value?.swipeTo(index)
    restart()
  }

  function goTo(index: number): void {
    if (index < 0 || index >= size.value) return
    show(index)
  }

  function onChange(index: number): void {
    current.value = index
  }

  function xOf(event: TouchEvent): number | undefined {
    return (event.touches?.[0] ?? event.changedTouches?.[0])?.clientX
  }

  function onTouchStart(event: TouchEvent): void {
    startX = xOf(event)
    lastX = startX
  }

  function onTouchMove(event: TouchEvent): void {
    const x = xOf(event)
    if (x !== undefined) lastX = x
  }

  function onTouchEnd(): void {
    const [from, to] = [startX, lastX]
    startX = lastX = undefined
    if (from === undefined || to === undefined) return
    const step = swipeStep(from, to, current.value, size.value)
    if (step !== 0) show(current.value + step)
  }

  // Fewer slides than before (a reload): stay within them.
  watch(size, (n) => {
    if (current.value >= n) current.value = Math.max(0, n - 1)
  })

  tryOnScopeDispose(() => {
    disposed = true
  })

  return { swipe, current, autoplay, goTo, onChange, onTouchStart, onTouchMove, onTouchEnd }
}
