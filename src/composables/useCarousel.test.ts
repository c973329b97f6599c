import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useCarousel } from './useCarousel'

function touch(x: number): TouchEvent {
  return { touches: [{ clientX: x }], changedTouches: [{ clientX: x }] } as unknown as TouchEvent
}

function mount(count: number) {
  const slides = ref(count)
  const scope = effectScope()
  const carousel = scope.run(() => useCarousel(slides))!
  const swipe = (from: number, to: number) => {
    carousel.onTouchStart(touch(from))
    carousel.onTouchMove(touch(to))
    carousel.onTouchEnd()
  }
  return { slides, scope, carousel, swipe }
}

describe('useCarousel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('autoplays every 4 s and wraps from the last slide to the first', () => {
    const { carousel } = mount(3)
    carousel.restart()
    vi.advanceTimersByTime(4000)
    expect(carousel.current.value).toBe(1)
    vi.advanceTimersByTime(8000)
    expect(carousel.current.value).toBe(0)
  })

  it('has no timer with one slide', () => {
    const { carousel } = mount(1)
    carousel.restart()
    expect(carousel.autoplaying.value).toBe(false)
    vi.advanceTimersByTime(10000)
    expect(carousel.current.value).toBe(0)
  })

  it.each([
    { name: 'a leftward swipe of 60 px on the last slide stays there', start: 2, from: 300, to: 240, expected: 2 },
    { name: 'a leftward swipe moves on', start: 0, from: 300, to: 240, expected: 1 },
    { name: 'a rightward swipe on the first slide stays there', start: 0, from: 100, to: 200, expected: 0 },
    { name: 'a rightward swipe moves back', start: 2, from: 100, to: 200, expected: 1 },
    { name: 'exactly 50 px changes nothing', start: 1, from: 300, to: 250, expected: 1 },
  ])('$name', ({ start, from, to, expected }) => {
    const { carousel, swipe } = mount(3)
    carousel.goTo(start)
    swipe(from, to)
    expect(carousel.current.value).toBe(expected)
  })

  it('a dot restarts the autoplay from its slide', () => {
    const { carousel } = mount(3)
    carousel.restart()
    vi.advanceTimersByTime(3000)
    carousel.goTo(2)
    vi.advanceTimersByTime(3000)
    expect(carousel.current.value).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(carousel.current.value).toBe(0)
  })

  it('ends with its screen and never starts again afterwards', () => {
    const { carousel, scope } = mount(3)
    carousel.restart()
    scope.stop()
    carousel.restart()
    vi.advanceTimersByTime(20000)
    expect(carousel.current.value).toBe(0)
    expect(carousel.autoplaying.value).toBe(false)
  })

  it('stays within fewer slides after a reload', async () => {
    const { carousel, slides } = mount(3)
    carousel.goTo(2)
    slides.value = 1
    await nextTick()
    expect(carousel.current.value).toBe(0)
    expect(carousel.autoplaying.value).toBe(false)
  })
})
