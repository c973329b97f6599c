import { nextTick, onScopeDispose, watch, type Ref } from 'vue'

export interface EndReachedOptions {
  /** How close (px) the end must come to the bottom of the viewport. */
  margin?: number
}

/**
 * Watches a sentinel element placed after the end of a list. `onReach` runs
 * when the sentinel comes within `margin` of the viewport because the user
 * scrolled there (`fromScroll` true), and whenever `check()` finds it still
 * within reach after the list changed (`fromScroll` false): a list too short
 * to fill the screen grows without waiting for a scroll that can never happen.
 *
 * `check()` observes the sentinel afresh: an observer reports only changes,
 * so a sentinel that stayed in view while the list grew (a fast fling) would
 * otherwise never be reported again. The first report of a fresh observer
 * tells the state as it is.
 */
export function useEndReached(
  sentinel: Ref<HTMLElement | null | undefined>,
  onReach: (fromScroll: boolean) => void,
  { margin = 200 }: EndReachedOptions = {},
) {
  let disposed = false
  let observer: IntersectionObserver | undefined

  function observe(el: HTMLElement | null | undefined): void {
    observer?.disconnect()
    observer = undefined
    if (disposed || !el || typeof IntersectionObserver === 'undefined') return
    let first = true
    const current = new IntersectionObserver(
      (entries) => {
        const initial = first
        first = false
        if (disposed || observer !== current) return
        if (entries.some((entry) => entry.isIntersecting)) onReach(!initial)
      },
      { rootMargin: `0px 0px ${margin}px 0px` },
    )
    observer = current
    current.observe(el)
  }

  watch(sentinel, (el) => observe(el), { flush: 'post', immediate: true })

  onScopeDispose(() => {
    disposed = true
    observer?.disconnect()
    observer = undefined
  })

  /** Whether the sentinel lies within reach now (a fresh measurement). */
  function isInReach(): boolean {
    const el = sentinel.value
    if (!el || !el.isConnected) return false
    const rect = el.getBoundingClientRect()
    const viewport = window.innerHeight || document.documentElement.clientHeight
    return rect.top - viewport < margin
  }

  /** After the DOM has caught up with a change, looks again: one step if the end is in reach. */
  async function check(): Promise<void> {
    await nextTick()
    if (!disposed) observe(sentinel.value)
  }

  return { check, isInReach }
}
