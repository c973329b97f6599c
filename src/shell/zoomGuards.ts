/** Gap (ms, inclusive) under which a second touchend counts as a double tap. */
export const DOUBLE_TAP_MS = 300

/**
 * Keeps the page from zooming: pinch gestures lose their default action, and so
 * does a touchend that follows the previous one within the double-tap gap.
 * Returns a function that removes the listeners.
 */
export function installZoomGuards(target: Document = document, now: () => number = () => Date.now()): () => void {
  let lastTouchEnd: number | undefined
  const onGestureStart = (event: Event) => event.preventDefault()
  const onTouchEnd = (event: Event) => {
    const at = now()
    if (lastTouchEnd !== undefined && at - lastTouchEnd <= DOUBLE_TAP_MS) event.preventDefault()
    lastTouchEnd = at
  }
  // Listeners must not be passive, or preventDefault is ignored.
  target.addEventListener('gesturestart', onGestureStart, { passive: false })
  target.addEventListener('touchend', onTouchEnd, { passive: false })
  return () => {
    target.removeEventListener('gesturestart', onGestureStart)
    target.removeEventListener('touchend', onTouchEnd)
  }
}
