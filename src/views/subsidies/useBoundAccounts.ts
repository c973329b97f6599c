import { computed } from 'vue'
import { useLoadedValue } from '@/composables/useLoadedValue'
import { handingBackSessionEnd } from './sendFailure'
import { videoAccountApi } from './videoAccountApi'
import { accountListOf, allBoundAccounts, boundAccountsFrom, emptyBoundAccounts } from './videoSubsidy'

/**
 * The user's bound video accounts as the screen last loaded them. A failed
 * load keeps the lists as they were; until a first load succeeds the
 * accounts count as unknown (`loaded` false), never as none.
 */
export function useBoundAccounts() {
  const accounts = useLoadedValue('获取账号失败', async () => {
    const list = accountListOf(await handingBackSessionEnd(videoAccountApi.getAccounts()))
    if (!list) throw new Error('账号列表格式无效')
    return boundAccountsFrom(list)
  })
  const bound = computed(() => accounts.value.value ?? emptyBoundAccounts())

  return {
    bound,
    all: computed(() => allBoundAccounts(bound.value)),
    loaded: computed(() => accounts.value.value !== undefined),
    loading: computed(() => accounts.state.value === 'loading'),
    failed: computed(() => accounts.state.value === 'failed'),
    /** Loads the accounts again; true when they arrived. A later call supersedes an earlier one. */
    reload: accounts.load,
  }
}
