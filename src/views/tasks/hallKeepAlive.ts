import { nextTick, onScopeDispose, ref, type Ref } from 'vue'
import type { RouteRecordNameGeneric, Router } from 'vue-router'

/** The hall's screen component, as the router view's keep-alive names it. */
export const HALL_SCREEN = 'TaskList'
const HALL_ROUTE = 'Tasks'
const DETAIL_ROUTE = 'TaskDetail'

/**
 * Whether a navigation keeps the hall as it is: leaving it for a task's
 * detail, and going back from that detail to it. Any other way into the hall
 * starts it afresh.
 */
export function keepsHall(from: RouteRecordNameGeneric | undefined, to: RouteRecordNameGeneric | undefined, back: boolean): boolean {
  return (from === HALL_ROUTE && to === DETAIL_ROUTE) || (from === DETAIL_ROUTE && to === HALL_ROUTE && back)
}

/**
 * The screens the router view keeps alive (`<KeepAlive :include>`): the hall
 * while it is shown or behind a task's detail. Any other navigation drops it
 * for one render, so a kept hall is thrown away and the next one starts
 * afresh; it is named again once that render is done.
 */
export function useHallKeepAlive(router: Router): Ref<string[]> {
  const kept = ref<string[]>([HALL_SCREEN])
  // History moves reach the guards without saying which way they went.
  let back = false
  const stopListening = router.options.history.listen((_to, _from, info) => {
    back = info.type === 'pop' && info.direction === 'back'
  })
  const stopBefore = router.beforeEach((to, from) => {
    const wentBack = back
    back = false
    if (!keepsHall(from.name, to.name, wentBack)) kept.value = []
  })
  const stopAfter = router.afterEach(() => {
    back = false
    if (kept.value.length) return
    void nextTick(() => {
      kept.value = [HALL_SCREEN]
    })
  })
  onScopeDispose(() => {
    stopListening()
    stopBefore()
    stopAfter()
  })
  return kept
}
