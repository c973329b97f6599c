import { nextTick, onScopeDispose, type Ref } from 'vue'
import { useIntersectionObserver } from '@vueuse/core'

export interface EndReachedOptions {
  /** How close (px) the end must come to the bottom of the viewport. */
  margin?: number
}

/**
 * Watches a sentinel element placed after the end of a list. `onReach` runs
 * when the sentinel comes within `margin` of the viewport (the user scrolled
 * there: `fromScroll` true) and whenever `check()` finds it still within reach
 * after the list changed: a list too short to fill the screen grows without
 * waiting for a scroll that can never happen.
 */
export function useEndReached(
  sentinel: Ref<HTMLElement | null | undefined>,
  onReach: (fromScroll: boolean) => void,
  { margin = 200 }: EndReachedOptions = {},
) {
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  useIntersectionObserver(
    sentinel,
    (entries) => {
      if (!disposed && entries.some((entry) => entry.isIntersecting)) onReach(true)
    },
    { rootMargin: `0px 0px ${margin}px 0px` },
  )

  /** Whether the sentinel lies within reach now (a fresh measurement). */
  function isInReach(): boolean {
    const el = sentinel.value
    if (!el || !el.isConnected) return false
    const rect = el.getBoundingClientRect()
    const viewport = window.innerHeight || document.documentElement.clientHeight
    return rect.top - viewport < margin
  }

  /** After the DOM has caught up with a change, takes one step if the end is in reach. */
  async function check(): Promise<void> {
    await nextTick()
    if (!disposed && isInReach()) onReach(false)
  }

  return { check, isInReach }
}
