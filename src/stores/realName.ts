/*
 * Holds the state of a user's identity verification: the status, the details last fetched or
 * submitted, and the addresses of the uploaded card pictures. Its server calls run through
 * `storeOperation`, which logs and toasts a failure and rethrows it, and the state is written
 * after the envelope has passed its check. The status starts as 'pending' and returns to it on
 * reset, so that value also covers a status nobody has fetched yet.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { realNameApi } from '@/api/groups/realNameApi'
import { createRequestKeys, withRequestKey } from '@/api/requestKey'
import { toast } from '@/shell/toast'
import type { Body } from '@/types/common'
import type { IdCardSide, RealNameStatusData } from '@/types/realName'
import { useAuthStore } from './auth'
import { envelopeError, storeOperation } from './storeOperation'

/**
 * A side is undefined until its picture has been uploaded, and again after a clear or reset.
 */
export interface UploadedIdImages {
  idCardFront: string | undefined
  idCardBack: string | undefined
}

/** What was last fetched, or last submitted. */
export type RealNameInfo = RealNameStatusData | Body

function noImages(): UploadedIdImages {
  return { idCardFront: undefined, idCardBack: undefined }
}

// The verification status for the screens that depend on it (the funding
// application); the verification screen itself talks to the server directly.
export const useRealNameStore = defineStore('realName', () => {
  const realNameStatus = ref<string>('pending')
  const realNameInfo = ref<RealNameInfo | undefined>(undefined)
  const uploadedImages = ref<UploadedIdImages>(noImages())
  const loading = ref(false)
  const submitLoading = ref(false)
  // A submission whose reply was lost and is sent again goes in once.
  const submitKeys = createRequestKeys()

  const isRealNameVerified = computed(() => realNameStatus.value === 'verified')
  const isRealNamePending = computed(() => realNameStatus.value === 'pending')
  const isRealNameRejected = computed(() => realNameStatus.value === 'rejected')
  // Needs both pictures and a name and card number in `realNameInfo`. A status fetch replaces that
  // object, so afterwards the two fields count just if the reply carried them or
  // `updateRealNameInfo` adds them.
  const canSubmitRealName = computed(() => {
    const info = realNameInfo.value as Record<string, unknown> | undefined
    return !!uploadedImages.value.idCardFront && !!uploadedImages.value.idCardBack && !!info?.realName && !!info.idCard
  })

  function getRealNameStatus(): Promise<RealNameStatusData> {
    return storeOperation(
      '获取实名认证状态失败',
      async () => {
        // Taken before the request, so that it stands for the session that asked. Taken after the
        // await, it would accept a reply meant for the previous user.
        const current = useAuthStore().sessionCheck()
        const envelope = await realNameApi.getRealNameStatus()
        if (envelope.success !== true || !envelope.data) throw envelopeError(envelope, '获取实名认证状态失败')
        if (current()) {
          // A missing, empty or non-text status reads as 'pending': a reply of `{ auth_info: null
          // }` is kept whole as the info, with that status.
          realNameStatus.value = typeof envelope.data.status === 'string' && envelope.data.status ? envelope.data.status : 'pending'
          realNameInfo.value = envelope.data
        }
        return envelope.data
      },
      { busy: loading, toastFallback: '获取实名认证状态失败' },
    )
  }

  function submitRealName(data: Body): Promise<unknown> {
    return storeOperation(
      '实名认证申请提交失败',
      async () => {
        const envelope = await realNameApi.submitRealName(withRequestKey(data, submitKeys))
        // Comes before the success check, so a refusal closes the attempt too. A call that throws
        // never gets here, and its key stays open for the retry.
        submitKeys.settle()
        if (envelope.success !== true) throw envelopeError(envelope, '实名认证申请提交失败')
        realNameStatus.value = 'pending'
        // A copy, so replacing fields on the caller's form object later does not alter the stored
        // details.
        realNameInfo.value = { ...data }
        toast.success('实名认证申请提交成功，请等待审核')
        return envelope.data
      },
      { busy: submitLoading, toastFallback: '实名认证申请提交失败' },
    )
  }

  function uploadIdCard(file: Blob, type?: IdCardSide): Promise<unknown> {
    return storeOperation(
      '身份证图片上传失败',
      async () => {
        const envelope = await realNameApi.uploadIdCard(file, type)
        if (envelope.success !== true || !envelope.data) throw envelopeError(envelope, '身份证图片上传失败')
        // `file_url` has precedence over `imageUrl`; an empty text in both ends as undefined.
        const stored = envelope.data.file_url || envelope.data.imageUrl || undefined
        // The spread keeps the other side's picture. Without a `type` neither side changes, and
        // the address reaches the caller through the returned data alone.
        if (type === 'front') uploadedImages.value = { ...uploadedImages.value, idCardFront: stored }
        if (type === 'back') uploadedImages.value = { ...uploadedImages.value, idCardBack: stored }
        toast.success('身份证图片上传成功')
        return envelope.data
      },
      { toastFallback: '身份证图片上传失败' },
    )
  }

  function clearUploadedImages(): void {
    uploadedImages.value = noImages()
  }

  // The busy flags are left alone, as `storeOperation` lowers them when a running call ends.
  function resetRealNameState(): void {
    realNameStatus.value = 'pending'
    realNameInfo.value = undefined
    clearUploadedImages()
  }

  // Merges over what is there: fields in `partial` win, the others stay, and with no info yet it
  // starts from an empty object.
  function updateRealNameInfo(partial: Body): void {
    realNameInfo.value = { ...(realNameInfo.value ?? {}), ...partial }
  }

  function setRealNameStatus(status: string): void {
    realNameStatus.value = status
  }

  return {
    realNameStatus,
    realNameInfo,
    uploadedImages,
    loading,
    submitLoading,
    isRealNameVerified,
    isRealNamePending,
    isRealNameRejected,
    canSubmitRealName,
    getRealNameStatus,
    submitRealName,
    uploadIdCard,
    clearUploadedImages,
    resetRealNameState,
    updateRealNameInfo,
    setRealNameStatus,
  }
})
