// The one way the end of a session reaches the domain stores. It sits in the
// start-up code and imports none of them: a store no screen has used yet holds
// nothing of the last session, so only the stores already made are reset, in
// the facade's order, at once, before anything can read the next session's
// state. This holds whether or not a screen has made the `user` facade.
import { watch } from 'vue'
import type { Pinia } from 'pinia'
import { useAuthStore } from './auth'

/** Store id and its reset, in the order the facade's `resetAllStates` calls them. */
export const DOMAIN_RESETS: ReadonlyArray<readonly [id: string, reset: string]> = [
  ['wallet', 'resetWalletState'],
  ['task', 'resetTaskState'],
  ['realName', 'resetRealNameState'],
  ['checkIn', 'resetCheckInState'],
  ['invite', 'resetInviteState'],
  ['finance', 'resetFinanceState'],
  ['videoSubsidy', 'resetVideoSubsidyState'],
  ['subsidy', 'resetSubsidyState'],
  ['coupon', 'resetCouponState'],
  ['notification', 'resetNotificationState'],
]

/** Resets every domain store that has been made in `pinia`. */
export function resetMadeStores(pinia: Pinia): void {
  // Pinia keeps the stores it has made by id; it names no public way to list them.
  const made = (pinia as Pinia & { _s: Map<string, Record<string, unknown>> })._s
  for (const [id, reset] of DOMAIN_RESETS) {
    const run = made.get(id)?.[reset]
    if (typeof run === 'function') (run as () => void)()
  }
}

const subscribed = new WeakSet<Pinia>()

/**
 * Subscribes the domain stores of `pinia` to the end (or replacement) of a
 * session; once per store library, however often it is asked.
 */
export function resetStoresWhenSessionsEnd(pinia: Pinia): void {
  if (subscribed.has(pinia)) return
  subscribed.add(pinia)
  const auth = useAuthStore(pinia)
  watch(() => auth.sessionGeneration, () => resetMadeStores(pinia), { flush: 'sync' })
}
