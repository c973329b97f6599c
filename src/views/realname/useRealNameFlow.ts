// The verification flow of the screen: the form and its checks, the steps,
// the photos and their upload, the draft kept on the server, and the review
// state of an application. One instance per visit of the screen.
import { computed, reactive, ref, watch } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import { realNameApi } from '@/api/groups/realNameApi'
import { upload, validate, batchProgress } from '@/api/upload/uploadHelper'
import { describeFailure, isApiError } from '@/api/errors'
import { handBackSessionEnd } from '@/api/failures'
import { useAuthStore } from '@/stores/auth'
import { toast } from '@/shell/toast'
import { usePreviewUrls } from '@/composables/usePreviewUrls'
import { useScreenAlive } from '@/composables/useScreenAlive'
import type { IdCardSide, IdCardUploadData } from '@/types/realName'
import {
  LAST_STEP,
  MAX_IMAGE_MB,
  SIDE_FIELD,
  SIDE_TEXT,
  UPLOAD_PATH,
  draftBody,
  emptyForm,
  formErrors,
  formFromAuthInfo,
  formFromDraft,
  formFromUserRecord,
  hasErrors,
  idErrorOnLeave,
  idErrorWhileTyping,
  nameErrorWhileTyping,
  noErrors,
  periodErrors,
  reviewStateFor,
  storedPathOf,
  today,
  type ReviewState,
  type Step,
} from './realName'

export interface FlowHooks {
  /** Whether the flow is blocked outside WeChat; every action then opens the prompt instead. */
  blocked: () => boolean
  openPrompt: () => void
}

export const OVERLAY_HIDE_MS = 300
export const BACK_TO_REVIEW_MS = 1500

class UploadFailure extends Error {}

function scrollToTop(): void {
  window.scrollTo({ top: 0, behavior: 'smooth' })
}

export function useRealNameFlow(hooks: FlowHooks) {
  const auth = useAuthStore()
  const alive = useScreenAlive()
  const previews = usePreviewUrls()

  const form = reactive(emptyForm())
  const errors = reactive(noErrors())
  const files: Partial<Record<IdCardSide, { file: File; previewId: number }>> = {}

  const step = ref<Step>(1)
  const review = ref<ReviewState>('')
  const readOnly = ref(false)
  const editingAgain = ref(false)
  const freeResubmission = ref(false)
  const rejectReason = ref('')
  const submissionAccepted = ref(false)
  const agreed = ref(false)
  /** A step move is under way: a second tap waits for it. */
  const moving = ref(false)
  const overlay = reactive({ visible: false, progress: 0 })
  const reverifyOpen = ref(false)
  const reverifying = ref(false)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (alive()) run()
    }, ms)
    timers.add(timer)
  }
  tryOnScopeDispose(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  // Pictures still being sent stop when the screen goes.
  const leaving = new AbortController()
  tryOnScopeDispose(() => leaving.abort())

  const bothPictures = computed(() => !!form.idCardFront && !!form.idCardBack)
  const textsFilled = computed(() => !!form.realName && !!form.idCard && !!form.idCardStartDate && !!form.idCardEndDate)

  function fill(values: Partial<typeof form>): void {
    Object.assign(form, values)
  }

  function clearPicked(side: IdCardSide): void {
    const picked = files[side]
    if (picked) previews.remove(picked.previewId)
    delete files[side]
  }

  function hideOverlay(): void {
    overlay.visible = false
    overlay.progress = 0
  }

  // ----- review state -----

  async function loadApplication(): Promise<void> {
    try {
      const envelope = await realNameApi.getRealNameStatus()
      if (!alive() || envelope.success !== true || !envelope.data) return
      const info = envelope.data.auth_info
      if (info && typeof info.reject_reason === 'string' && info.reject_reason) rejectReason.value = info.reject_reason
      fill(info && typeof info === 'object' ? formFromAuthInfo(info) : formFromUserRecord(auth.userInfo))
    } catch (error) {
      console.error('获取认证信息失败:', describeFailure(error))
    }
  }

  async function applyReview(status: unknown): Promise<void> {
    const applied = reviewStateFor(status)
    readOnly.value = applied.readOnly
    review.value = applied.review
    if (applied.freeResubmission !== undefined) freeResubmission.value = applied.freeResubmission
    if (!applied.showApplication) return
    await loadApplication()
    if (alive() && !editingAgain.value) step.value = 3
  }

  // ----- drafts -----

  async function loadDraft(): Promise<void> {
    if (readOnly.value) return
    try {
      const envelope = await realNameApi.getDraftData()
      if (!alive() || envelope.success !== true) return
      fill(formFromDraft(envelope.data))
    } catch (error) {
      console.error('加载草稿失败:', describeFailure(error))
    }
  }

  async function saveDraft(): Promise<void> {
    try {
      await realNameApi.saveDraftData(draftBody(form))
    } catch (error) {
      console.error('保存草稿失败:', describeFailure(error))
    }
  }

  // ----- pictures -----

  /** A picked photo: checked, shown, and kept until the step's upload. */
  function pick(side: IdCardSide, file: File): void {
    const check = validate(file, MAX_IMAGE_MB)
    if (!check.valid) {
      toast.error(check.error)
      return
    }
    try {
      const preview = previews.add(file)
      clearPicked(side)
      files[side] = { file, previewId: preview.id }
      form[SIDE_FIELD[side]] = preview.url
      toast.success('图片已选择')
    } catch (error) {
      console.error('图片读取失败:', describeFailure(error))
      toast.error('图片读取失败')
    }
  }

  /** Uploads each side that holds a new picture, front first; a side done before a failure stays done. */
  async function uploadPictures(): Promise<void> {
    const pending = (['front', 'back'] as const).filter((side) => files[side])
    if (pending.length === 0) return
    overlay.progress = 0
    overlay.visible = true
    for (const [index, side] of pending.entries()) {
      const picked = files[side]
      if (!picked) continue
      const envelope = await upload<IdCardUploadData>(
        picked.file,
        UPLOAD_PATH,
        'image',
        { type: side },
        (percent) => {
          if (alive()) overlay.progress = batchProgress(index, pending.length, percent)
        },
        { suppressGlobalError: true, signal: leaving.signal },
      )
      if (!alive()) return
      if (envelope.success !== true || !envelope.data) throw new UploadFailure(`上传${SIDE_TEXT[side]}照片失败`)
      const stored = storedPathOf(envelope.data)
      if (!stored) throw new UploadFailure(`上传${SIDE_TEXT[side]}照片失败：未返回图片地址`)
      form[SIDE_FIELD[side]] = stored
      clearPicked(side)
    }
  }

  function uploadFailureText(error: unknown): string {
    if (error instanceof UploadFailure) return error.message
    if (isApiError(error) && error.message) return error.message
    return '上传图片失败，请重试'
  }

  // ----- form checks -----

  function onNameInput(): void {
    errors.realName = nameErrorWhileTyping(form.realName)
  }

  function onIdInput(): void {
    errors.idCard = idErrorWhileTyping(form.idCard)
  }

  function onIdLeave(): void {
    errors.idCard = idErrorOnLeave(form.idCard)
  }

  function setStartDate(value: string): void {
    form.idCardStartDate = value
    errors.idCardStartDate = ''
    errors.idCardEndDate = ''
  }

  function setEndDate(value: string): void {
    form.idCardEndDate = value
    if (form.idCardStartDate && form.idCardEndDate) Object.assign(errors, periodErrors(form.idCardStartDate, form.idCardEndDate, today()))
  }

  // ----- moving between steps -----

  /** "下一步" and "确认信息": the step's checks, the draft, then one step on from where the tap was. */
  async function forward(): Promise<void> {
    if (moving.value) return
    if (hooks.blocked()) {
      hooks.openPrompt()
      return
    }
    const from = step.value
    if (from >= LAST_STEP) return
    moving.value = true
    try {
      if (from === 1) {
        try {
          await uploadPictures()
        } catch (error) {
          if (!alive()) return
          hideOverlay()
          if (handBackSessionEnd(error)) return
          console.error('上传身份证照片失败:', describeFailure(error))
          toast.error(uploadFailureText(error))
          return
        }
        if (!alive()) return
      }
      if (from === 2) {
        const found = formErrors(form, today())
        Object.assign(errors, found)
        if (hasErrors(found)) return
      }
      await saveDraft()
      if (!alive()) return
      // One step on from where the tap was; the fee of step 4 follows its options by itself.
      step.value = (from + 1) as Step
      scrollToTop()
      later(OVERLAY_HIDE_MS, hideOverlay)
    } finally {
      if (alive()) moving.value = false
    }
  }

  function back(): void {
    if (moving.value) return
    const from = step.value
    step.value = Math.max(1, from - 1) as Step
    scrollToTop()
  }

  // ----- applying again -----

  /** "重新认证" confirmed: only once the server forgot the draft does the form start empty. */
  async function reverify(): Promise<void> {
    if (reverifying.value) return
    reverifying.value = true
    try {
      const envelope = await realNameApi.clearDraftData()
      if (!alive()) return
      if (envelope.success !== true) throw new Error(typeof envelope.message === 'string' && envelope.message ? envelope.message : '清除草稿失败')
      review.value = ''
      readOnly.value = false
      reverifyOpen.value = false
      editingAgain.value = true
      step.value = 1
      for (const side of ['front', 'back'] as const) clearPicked(side)
      fill(emptyForm())
      Object.assign(errors, noErrors())
      agreed.value = false
    } catch (error) {
      console.error('清除草稿失败:', describeFailure(error))
    } finally {
      if (alive()) reverifying.value = false
    }
  }

  /** "返回修改" of a rejected application: the data stays, the fee stays waived. */
  function editRejected(): void {
    if (hooks.blocked()) return
    readOnly.value = false
    editingAgain.value = true
    review.value = ''
    step.value = 1
  }

  /** The application was accepted (step 4). */
  async function accepted(): Promise<void> {
    submissionAccepted.value = true
    try {
      await auth.getUserInfo()
    } catch (error) {
      console.error('刷新用户信息失败:', describeFailure(error))
    }
    if (!alive()) return
    realNameApi.clearDraftData().catch((error: unknown) => console.error('清除草稿失败:', describeFailure(error)))
    editingAgain.value = false
    later(BACK_TO_REVIEW_MS, () => {
      step.value = 3
    })
  }

  /** The entry steps of this flow: the review state, then the draft when the form is open. */
  async function enter(): Promise<void> {
    await applyReview(auth.userInfo?.real_name_status)
    if (!alive()) return
    await loadDraft()
  }

  // A status that changes while the screen is open (after a submission) moves it.
  watch(
    () => auth.userInfo?.real_name_status,
    (status, previous) => {
      if (status !== previous) void applyReview(status)
    },
  )

  return {
    form,
    errors,
    step,
    review,
    readOnly,
    editingAgain,
    freeResubmission,
    rejectReason,
    submissionAccepted,
    agreed,
    moving,
    overlay,
    reverifyOpen,
    reverifying,
    bothPictures,
    textsFilled,
    pick,
    onNameInput,
    onIdInput,
    onIdLeave,
    setStartDate,
    setEndDate,
    forward,
    back,
    reverify,
    editRejected,
    accepted,
    enter,
  }
}

export type RealNameFlow = ReturnType<typeof useRealNameFlow>
