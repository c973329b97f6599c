// Keeps a user who arrived from the WeChat sign-in inside the verification
// until the application is in: the back control, the system back and every
// navigation away stay on the screen with a notice. The way to sign-in, and
// any navigation once signed out, is never held.
import { computed, ref, type Ref } from 'vue'
import { onBeforeRouteLeave, useRoute, useRouter, type LocationQuery } from 'vue-router'
import { tryOnScopeDispose, useEventListener } from '@vueuse/core'
import { useAuthStore } from '@/stores/auth'
import { showCenterToast } from '@/shell/centerToast'
import { goBackOr } from '@/shell/routerHolder'
import type { ReviewState } from './realName'

export const LOCK_NOTICE = '实名认证流程中，无法返回其他页面'
export const LOCK_QUERY = 'authwx'

export interface FlowLockInputs {
  /** The application was accepted on this visit. */
  submissionAccepted: Ref<boolean>
  review: Ref<ReviewState>
}

function withoutLockQuery(query: LocationQuery): LocationQuery {
  const rest = { ...query }
  delete rest[LOCK_QUERY]
  return rest
}

export function useFlowLock(inputs: FlowLockInputs) {
  const route = useRoute()
  const router = useRouter()
  const auth = useAuthStore()

  const entered = ref(false)
  const wanted = route.query[LOCK_QUERY] === '1'
  // The lock holds while an application can still be sent: not once it is in, under review or approved.
  const holds = computed(
    () => wanted && entered.value && auth.isLoggedIn && !inputs.submissionAccepted.value && inputs.review.value !== 'submitted' && inputs.review.value !== 'approved',
  )

  const timers = new Set<ReturnType<typeof setTimeout>>()
  tryOnScopeDispose(() => {
    for (const timer of timers) clearTimeout(timer)
  })

  function stayHere(): Promise<unknown> {
    return router.push({ path: route.path, query: withoutLockQuery(route.query), hash: route.hash, force: true }).catch(() => undefined)
  }

  /** Reads the mark once and takes it off the address. */
  async function enter(): Promise<void> {
    if (!wanted) return
    await router.replace({ path: route.path, query: withoutLockQuery(route.query), hash: route.hash }).catch(() => undefined)
    entered.value = true
  }

  /**
   * Once the application's state is known: adds the entry that a system back
   * uses up, only when the lock holds. An approved or submitted application
   * holds nothing, and then the history gets no extra step either.
   */
  async function settle(): Promise<void> {
    if (holds.value) await stayHere()
  }

  useEventListener(window, 'popstate', () => {
    if (!holds.value) return
    showCenterToast(LOCK_NOTICE)
    // After the router has handled this step back, the address is pushed again.
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (holds.value && router.currentRoute.value.path === route.path) void stayHere()
    }, 0)
    timers.add(timer)
  })

  onBeforeRouteLeave((to) => {
    if (!holds.value || to.path === '/login' || !auth.isLoggedIn) return true
    showCenterToast(LOCK_NOTICE)
    return false
  })

  /** The top bar's back control. */
  function back(): void {
    if (holds.value) {
      showCenterToast(LOCK_NOTICE)
      return
    }
    goBackOr(router, '/profile')
  }

  return { holds, enter, settle, back }
}
