/*
 * Dispatches synthetic touch and gesture events on the document and checks which of them lose
 * their default action. The touch tests pass in their own clock, so gaps are exact and need no
 * waiting. Each test removes its guards at the end, since listeners left on the shared document
 * would act on the next test's events.
 */
import { describe, expect, it } from 'vitest'
import { installZoomGuards } from './zoomGuards'

/**
 * Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay false.
 */
function touchEnd(): Event {
  return new Event('touchend', { cancelable: true })
}

describe('zoom guards', () => {
  it.each([
    { gap: 300, prevented: true },
    { gap: 301, prevented: false },
    { gap: 0, prevented: true },
  ])('a second touchend $gap ms after the first: prevented $prevented', ({ gap, prevented }) => {
    let now = 1000
    const remove = installZoomGuards(document, () => now)
    const first = touchEnd()
    document.dispatchEvent(first)
    now += gap
    const second = touchEnd()
    document.dispatchEvent(second)
    expect(first.defaultPrevented).toBe(false)
    expect(second.defaultPrevented).toBe(prevented)
    remove()
  })

  it('measures from the previous touchend even when that one was prevented', () => {
    let now = 0
    const remove = installZoomGuards(document, () => now)
    // The gaps are 200, 250 and 350 ms. Measured from the last unprevented touch at 0, the one at
    // 450 would have passed.
    const events = [0, 200, 450, 800].map((at) => {
      now = at
      const e = touchEnd()
      document.dispatchEvent(e)
      return e.defaultPrevented
    })
    expect(events).toEqual([false, true, true, false])
    remove()
  })

  it('prevents pinch gestures and stops after removal', () => {
    const remove = installZoomGuards(document)
    const gesture = new Event('gesturestart', { cancelable: true })
    document.dispatchEvent(gesture)
    expect(gesture.defaultPrevented).toBe(true)
    remove()
    const later = new Event('gesturestart', { cancelable: true })
    document.dispatchEvent(later)
    expect(later.defaultPrevented).toBe(false)
  })
})
