import { ref, shallowRef } from 'vue'
import { describeFailure } from '@/api/errors'
import { useScreenAlive } from './useScreenAlive'

export type LoadState = 'loading' | 'ready' | 'failed'

/**
 * One figure set or list a screen shows. A failed load is a state of its
 * own (never an empty value); a value already shown stays while it is loaded
 * again and after a failed reload. Replies to superseded loads, and replies
 * after the screen has gone, change nothing. A failure is logged under
 * `label` (as a warning where the screen's loads fail quietly).
 */
export function useLoadedValue<T>(label: string, fetch: () => Promise<T>, options: { warn?: boolean } = {}) {
  const alive = useScreenAlive()
  const value = shallowRef<T>()
  const state = ref<LoadState>('loading')
  let generation = 0

  /** Loads the value again; true when it arrived. A later call supersedes an earlier one. */
  async function load(): Promise<boolean> {
    const mine = ++generation
    state.value = 'loading'
    try {
      const received = await fetch()
      if (!alive() || mine !== generation) return false
      value.value = received
      state.value = 'ready'
      return true
    } catch (error) {
      if (!alive() || mine !== generation) return false
      const log = options.warn ? console.warn : console.error
      log(`${label}:`, describeFailure(error))
      state.value = 'failed'
      return false
    }
  }

  return { value, state, load }
}
