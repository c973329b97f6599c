// The sign-up form of the task detail: its values, auto-fill, checks and
// the send, with one request key per attempt and a lost reply confirmed
// before anything is sent again. The values always belong to one account.
import { ref, watch } from 'vue'
import { toast } from '@/shell/toast'
import { taskApi } from '@/api/groups/taskApi'
import { envelopeMessage } from '@/api/errors'
import { createRequestKeys, withRequestKey } from '@/api/requestKey'
import { useAuthStore } from '@/stores/auth'
import { useScreenAlive } from '@/composables/useScreenAlive'
import type { ApplicationRecord, ApplyTaskData } from '@/types/task'
import { EMPTY_FORM, applyFailure, autoFill, formProblem, hasEntries, signUpLanded, signUpMessageOf, type SignUpForm } from '../taskDetail'
import { isLostReply } from '@/api/failures'

export type ApplicationRefresh = 'ok' | 'failed' | 'stale'

export interface SignUpScreen {
  taskId: () => string
  /** The user's application for the task as the screen holds it. */
  application: () => ApplicationRecord | undefined
  /** Reloads it; with `confirming` the caller words a failure itself and keeps what it held. */
  refreshApplication: (options: { confirming: boolean }) => Promise<ApplicationRefresh>
  /** The signed-in user's record is there (asked for again when it is not). */
  recordReady: () => Promise<boolean>
  /** The sign-up was made; `confirmed` when the reloaded application showed it. */
  signedUp: (reply: ApplyTaskData | null | undefined, confirmed: boolean) => Promise<void>
  /** The server wants the user verified first. */
  askRealName: () => void
  /** The form holds another account's entries than the signed-in one's. */
  accountChanged: () => void
}

export function useDetailSignUp(screen: SignUpScreen) {
  const auth = useAuthStore()
  const alive = useScreenAlive()

  const form = ref<SignUpForm>({ ...EMPTY_FORM })
  /** The user whose data the form holds (filled in or typed); none while it is empty. */
  let owner: string | undefined
  const keys = createRequestKeys()
  const submitting = ref(false)
  /** After a lost reply: the user's application is being asked for. */
  const confirming = ref(false)

  // Typing into an empty form makes it the signed-in user's.
  watch(
    form,
    () => {
      if (owner === undefined && hasEntries(form.value) && auth.userInfo) owner = String(auth.userInfo.id)
    },
    { deep: true },
  )

  /** Empties the form; true when it held anything. */
  function reset(): boolean {
    const had = hasEntries(form.value)
    Object.assign(form.value, EMPTY_FORM)
    owner = undefined
    keys.settle()
    return had
  }

  function heldForAnother(userId: string): boolean {
    return owner !== undefined && owner !== userId
  }

  async function fill(): Promise<void> {
    // Always the record of the session as it is now, never one read earlier.
    if (!(await screen.recordReady())) return
    const user = auth.userInfo
    const filled = autoFill(user, form.value)
    if (!filled.ok) {
      toast.warning(filled.warning)
      return
    }
    Object.assign(form.value, filled.form)
    owner = String(user?.id)
    toast.success('信息已自动填写')
  }

  async function made(reply: ApplyTaskData | null | undefined, confirmed: boolean): Promise<void> {
    reset()
    await screen.signedUp(reply, confirmed)
  }

  // The reply was lost after the server may have acted: nothing goes out again
  // until the user's application says whether the sign-up was made. Until
  // then the key stays, so sending the same values again is the same attempt.
  async function confirmLostSignUp(): Promise<void> {
    confirming.value = true
    const before = screen.application()
    const outcome = await screen.refreshApplication({ confirming: true })
    if (!alive() || outcome === 'stale') return
    confirming.value = false
    const after = screen.application()
    if (outcome === 'failed') toast.error('网络异常，暂时无法确认是否已报名，请稍后重试')
    else if (after && signUpLanded(before, after)) await made({ id: after.id, status: after.status ?? undefined }, true)
    else toast.error('网络异常，报名未提交成功，请重新提交')
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = formProblem(form.value)
    if (problem) {
      toast.error(problem)
      return
    }
    submitting.value = true
    try {
      if (!(await screen.recordReady())) return
      if (heldForAnother(String(auth.userInfo?.id))) return screen.accountChanged()
      const current = auth.sessionCheck()
      const body = withRequestKey({ apply_message: signUpMessageOf(form.value) }, keys)
      let envelope: Awaited<ReturnType<typeof taskApi.applyTask>>
      try {
        envelope = await taskApi.applyTask(screen.taskId(), body)
      } catch (error) {
        if (!alive() || !current()) return
        if (isLostReply(error)) return await confirmLostSignUp()
        // The server answered: the attempt is over, the next send is a new one.
        keys.settle()
        const failure = applyFailure(error)
        if (failure.kind === 'realName') screen.askRealName()
        else toast.error(failure.message)
        return
      }
      if (!alive() || !current()) return
      keys.settle()
      if (envelope.success === true) await made(envelope.data, false)
      else toast.error(envelopeMessage(envelope, '申请失败'))
    } finally {
      if (alive()) {
        submitting.value = false
        confirming.value = false
      }
    }
  }

  return { form, submitting, confirming, fill, submit, reset, heldForAnother }
}
