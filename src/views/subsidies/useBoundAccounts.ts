import { computed, ref, shallowRef } from 'vue'
import { loggable } from '@/api/errors'
import { useScreenAlive } from '@/composables/useScreenAlive'
import { videoAccountApi } from './videoAccountApi'
import { accountListOf, allBoundAccounts, boundAccountsFrom, emptyBoundAccounts, type BoundAccounts } from './videoSubsidy'

/**
 * The user's bound video accounts as the screen last loaded them. A failed
 * load keeps the lists as they were; until a first load succeeds the
 * accounts count as unknown (`loaded` false), never as none.
 */
export function useBoundAccounts() {
  const alive = useScreenAlive()
  const bound = shallowRef<BoundAccounts>(emptyBoundAccounts())
  const loaded = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  const all = computed(() => allBoundAccounts(bound.value))

  let generation = 0

  /** Loads the accounts again; true when they arrived. A later call supersedes an earlier one. */
  async function reload(): Promise<boolean> {
    const mine = ++generation
    loading.value = true
    try {
      const list = accountListOf(await videoAccountApi.getAccounts())
      if (mine !== generation || !alive()) return false
      if (!list) throw new Error('账号列表格式无效')
      bound.value = boundAccountsFrom(list)
      loaded.value = true
      failed.value = false
      return true
    } catch (error) {
      if (mine !== generation || !alive()) return false
      console.error('获取账号失败:', loggable(error))
      failed.value = true
      return false
    } finally {
      if (mine === generation && alive()) loading.value = false
    }
  }

  return { bound, all, loaded, loading, failed, reload }
}
