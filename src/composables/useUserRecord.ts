import { computed } from 'vue'
import { useAuthStore } from '@/stores/auth'

export type UserRecordState = 'ready' | 'loading' | 'failed' | 'signed-out'

/**
 * The signed-in user's record as a screen needs it: whether it is there,
 * still coming, or failed to load. A screen whose rules depend on the record
 * (a verification tier, a name to fill in) shows its loading state while it
 * comes and a failure with `retry` when it could not be had, and never
 * decides from a record that is missing.
 */
export function useUserRecord() {
  const auth = useAuthStore()
  const state = computed<UserRecordState>(() => {
    if (auth.userInfo) return 'ready'
    if (!auth.isLoggedIn) return 'signed-out'
    if (auth.userLoadFailed && !auth.userLoading) return 'failed'
    return 'loading'
  })

  /** Asks for the record again; true when it arrived. */
  function retry(): Promise<boolean> {
    return auth.initUserInfo()
  }

  return { state, record: computed(() => auth.userInfo), retry }
}
