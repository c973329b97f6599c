// Signing up again for the task of a rejected or cancelled application: one
// request key per attempt, and a lost reply confirmed from the reloaded
// record before the user may try again.
import { ref } from 'vue'
import { createRequestKeys } from '@/api/requestKey'
import { useScreenAlive } from '@/composables/useScreenAlive'
import type { ApplicationRecord } from '@/types/task'
import { signUpLanded } from './taskDetail'
import { REAPPLY_NOT_MADE, REAPPLY_UNCONFIRMED, requestSignUpAgain, type SheetContent } from './myApplication'
import type { RecordLoad } from './useApplicationRecord'

export interface SignUpAgainScreen {
  applicationId: () => string
  application: () => ApplicationRecord | null
  /** Reloads the record; with `confirming` a failure is left to the caller and the record stays. */
  loadRecord: (confirming: boolean) => Promise<RecordLoad>
  /** The sign-up was made. */
  signedUp: () => void
  showFailure: (content: SheetContent) => void
}

export function useSignUpAgain(screen: SignUpAgainScreen) {
  const alive = useScreenAlive()
  const reapplying = ref(false)
  // One key per attempt at signing up again (see confirmLostReapply).
  const keys = createRequestKeys()

  // The reply was lost after the server may have signed the user up: the
  // record says whether it did, and the button stays busy until it has. The key
  // is kept until then, so a tap after "not made" is the same attempt.
  async function confirmLostReapply(before: ApplicationRecord): Promise<void> {
    const reloaded = await screen.loadRecord(true)
    if (!alive() || reloaded === 'stale') return
    if (reloaded === 'failed') {
      screen.showFailure({ ...REAPPLY_UNCONFIRMED })
    } else if (signUpLanded(before, reloaded)) {
      keys.settle()
      screen.signedUp()
    } else {
      screen.showFailure({ ...REAPPLY_NOT_MADE })
    }
  }

  async function signUpAgain(): Promise<void> {
    const record = screen.application()
    if (reapplying.value || !record) return
    const id = screen.applicationId()
    reapplying.value = true
    try {
      const outcome = await requestSignUpAgain(record, keys)
      // Another record opened meanwhile has nothing to do with this outcome.
      if (!alive() || outcome === 'signedOut' || id !== screen.applicationId()) return
      if (outcome === 'sent') {
        screen.signedUp()
        await screen.loadRecord(false)
      } else if (outcome === 'lost') {
        await confirmLostReapply(record)
      } else {
        screen.showFailure(outcome)
      }
    } finally {
      if (alive()) reapplying.value = false
    }
  }

  /** Another application opened: its first tap is a new attempt. */
  function forget(): void {
    keys.settle()
  }

  return { reapplying, signUpAgain, forget }
}
