/*
 * Checks the swipe arithmetic alone, then the carousel mounted on the real `Swipe` part under a
 * fake clock. A small host component binds the composable as a screen would and leaves its return
 * value in `made`, while `open` hands back the refs behind the host's props. The tests then move
 * time with `elapse` or a finger with `swipe` and read `current`. Their waits run slightly past
 * multiples of 4 s, so that an autoplay step has finished before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Swipe, SwipeItem } from 'vant'
import { swipeStep, useCarousel } from './useCarousel'

describe('swipeStep', () => {
  // With three slides, 300 to 240 is a difference of 60, past the 50 px threshold: slide 0 gives
  // 1, but slide 2 is the last and gives 0. A difference of exactly 50 still gives 0, because the
  // comparison includes the threshold.
  it.each([
    { name: 'a leftward 60 px on the last slide stays there', current: 2, from: 300, to: 240, step: 0 },
    { name: 'a leftward 60 px moves on', current: 0, from: 300, to: 240, step: 1 },
    { name: 'a rightward 100 px on the first slide stays there', current: 0, from: 100, to: 200, step: 0 },
    { name: 'a rightward 100 px moves back', current: 2, from: 100, to: 200, step: -1 },
    { name: 'exactly 50 px changes nothing', current: 1, from: 300, to: 250, step: 0 },
    { name: '40 px changes nothing', current: 1, from: 200, to: 240, step: 0 },
  ])('$name', ({ current, from, to, step }) => {
    expect(swipeStep(from, to, current, 3)).toBe(step)
  })
})

let made: ReturnType<typeof useCarousel> | undefined

// The carousel on the kit part itself, as a screen binds it.
const Carousel = defineComponent({
  props: { count: { type: Number, required: true }, running: { type: Boolean, default: true } },
  setup(props) {
    // Getters, not plain values, so that the composable follows later changes of the props.
    const carousel = useCarousel(() => props.count, undefined, { running: () => props.running })
    made = carousel
    return () =>
      h(
        'div',
        {
          class: 'area',
          onTouchstart: carousel.onTouchStart,
          onTouchmove: carousel.onTouchMove,
          onTouchend: carousel.onTouchEnd,
        },
        h(
          Swipe,
          { ref: carousel.swipe, loop: true, touchable: false, autoplay: carousel.autoplay.value, onChange: carousel.onChange },
          () => Array.from({ length: props.count }, (_, i) => h(SwipeItem, { key: i }, () => `slide ${i}`)),
        ),
      )
  },
})

let wrapper: VueWrapper | undefined

async function open(count: number, startRunning = true) {
  const slides = ref(count)
  const running = ref(startRunning)
  wrapper = mount(defineComponent({ render: () => h(Carousel, { count: slides.value, running: running.value }) }))
  await nextTick()
  await nextTick()
  return { carousel: made!, slides, running }
}

/**
 * The asynchronous advance lets promise callbacks run between timers; the autoplay restart needs
 * this, as it switches back on in a `nextTick`.
 */
async function elapse(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/**
 * The distance comes from the start and the last move; `onTouchEnd` reads no coordinates, so
 * without the touchmove this would count as no movement.
 */
async function swipe(from: number, to: number) {
  const area = wrapper!.find('.area')
  await area.trigger('touchstart', { touches: [{ clientX: from }] })
  await area.trigger('touchmove', { touches: [{ clientX: to }] })
  await area.trigger('touchend', { changedTouches: [{ clientX: to }] })
}

describe('useCarousel on van-swipe', () => {
  beforeEach(() => vi.useFakeTimers())
  // Unmounting comes before the real clock returns, so the kit clears its timer on the fake clock
  // that made it.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  it('autoplays every 4 s and wraps from the last slide to the first', async () => {
    const { carousel } = await open(3)
    await elapse(4100)
    expect(carousel.current.value).toBe(1)
    // 12.1 s in total make three steps: 1, 2, then back to 0.
    await elapse(8000)
    expect(carousel.current.value).toBe(0)
  })

  it('holds the autoplay back until the screen lets it run, then starts it once', async () => {
    const { carousel, running } = await open(3, false)
    await elapse(9000)
    expect(carousel.current.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    running.value = true
    await elapse(4100)
    expect(carousel.current.value).toBe(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('does not move with a single slide', async () => {
    const { carousel } = await open(1)
    await elapse(12000)
    expect(carousel.current.value).toBe(0)
  })

  it('a swipe that counts restarts the 4 s; one that does not changes nothing', async () => {
    const { carousel } = await open(3)
    await elapse(3000)
    await swipe(300, 240)
    await elapse(100)
    expect(carousel.current.value).toBe(1)
    // Now 6.1 s from the start but 3.1 s from the swipe: the old timer, due at 4 s, would have
    // moved the slide already. One more second completes the new interval.
    await elapse(3000)
    expect(carousel.current.value).toBe(1)
    await elapse(1000)
    expect(carousel.current.value).toBe(2)

    await swipe(300, 240)
    await elapse(100)
    expect(carousel.current.value).toBe(2)
  })

  it('a dot shows its slide and restarts the autoplay from there', async () => {
    const { carousel } = await open(3)
    await elapse(3000)
    carousel.goTo(2)
    await elapse(3500)
    expect(carousel.current.value).toBe(2)
    await elapse(600)
    expect(carousel.current.value).toBe(0)
  })

  it('ends its timer with the screen', async () => {
    const { carousel } = await open(3)
    wrapper?.unmount()
    wrapper = undefined
    // A tap after unmounting still calls `restart`, whose delayed half must see the disposal and
    // leave the autoplay off.
    carousel.goTo(1)
    await elapse(20000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stays within fewer slides after a reload', async () => {
    const { carousel, slides } = await open(3)
    carousel.goTo(2)
    // Slide 2 no longer exists among one, so the watcher brings `current` back to 0.
    slides.value = 1
    await nextTick()
    expect(carousel.current.value).toBe(0)
  })
})
