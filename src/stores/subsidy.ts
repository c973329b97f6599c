/*
 * Checks funding applications and caches them for the signed-in user. Two plain functions validate
 * a draft and turn a status into review steps; the store hands them on beside its state. Its
 * server calls run through `storeOperation`, so a failure is logged, toasted and rethrown. A
 * successful submission reloads the application list, from which the totals and the lists by
 * status are computed.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { apiClient } from '@/api/apiClient'
import { subsidyApi } from '@/api/groups/subsidyApi'
import { createRequestKeys, withRequestKey } from '@/api/requestKey'
import { toast } from '@/shell/toast'
import { amountOf } from '@/utils/format'
import type { PageQuery } from '@/types/common'
import type { FundingApplication, FundingRequest } from '@/types/subsidy'
import { useAuthStore } from './auth'
import { envelopeError as failure, storeOperation } from './storeOperation'
import { replaceOrExtend } from './task'
import { answered } from './videoSubsidy'

/**
 * The index signature lets further fields of a server entry through with the two that are named.
 */
export interface FundingType {
  value: string
  label: string
  [key: string]: unknown
}

/** What a full application form holds (a form no screen shows yet). */
export interface FundingApplicationDraft {
  /**
   * Every field may be absent or null, as in a form not yet filled in; the validation treats both
   * as missing.
   */
  subsidyType?: string | null
  appliedAmount?: number | string | null
  reason?: string | null
  contactPhone?: string | null
}

/**
 * In the steps below, 'failed' occurs for the last one alone, and 'active' for the second while
 * the application is pending.
 */
export type ProgressStatus = 'completed' | 'active' | 'pending' | 'failed'

/** The problems of an application, in the order the form reads. */
export function validateApplicationData(draft: FundingApplicationDraft): string[] {
  // No check ends the run early, so the user sees all problems at once; an empty list means that
  // the draft is valid.
  const problems: string[] = []
  if (!draft.subsidyType) problems.push('请选择资助类型')
  const amount = amountOf(draft.appliedAmount)
  // Undefined means that no amount could be read. Zero, also as the text '0', is refused with the
  // same message.
  if (amount === undefined || amount <= 0) problems.push('请输入有效的申请金额')
  // Blanks at either end do not count towards the ten characters.
  if (!draft.reason || draft.reason.trim().length < 10) problems.push('申请理由至少需要10个字符')
  // Eleven digits: a 1, then 3 to 9, then nine more. The text is not trimmed or stripped first, so
  // a number written with spaces fails.
  if (!draft.contactPhone || !/^1[3-9]\d{9}$/.test(draft.contactPhone)) problems.push('请输入有效的联系电话')
  return problems
}

/** The four review steps of an application. */
export function getApplicationProgress(application: Pick<FundingApplication, 'status'>): Array<{ title: string; status: ProgressStatus }> {
  const status = application.status
  // Either verdict completes the detailed review; the last step then tells approval from
  // rejection.
  const decided = status === 'approved' || status === 'rejected'
  return [
    { title: '提交申请', status: 'completed' },
    { title: '初步审核', status: status === 'pending' ? 'active' : 'completed' },
    { title: '详细审核', status: decided ? 'completed' : 'pending' },
    { title: '审核完成', status: status === 'approved' ? 'completed' : status === 'rejected' ? 'failed' : 'pending' },
  ]
}

// The funding cache; the funding screen keeps its own lists.
export const useSubsidyStore = defineStore('subsidy', () => {
  const subsidyApplications = ref<FundingApplication[]>([])
  const subsidyTypes = ref<FundingType[]>([])
  const currentApplication = ref<unknown>(undefined)
  const uploadedDocuments = ref<Array<{ url: string; type: string; filename: string; uploadTime: string }>>([])
  const loading = ref(false)
  const submitLoading = ref(false)
  // One attempt per set of values: a retry after a lost reply is not a second application.
  const keys = createRequestKeys()

  // A missing or unreadable amount counts as 0, so one incomplete entry cannot turn the sum into
  // NaN.
  const sumOf = (list: FundingApplication[], pick: (a: FundingApplication) => unknown) => list.reduce((sum, a) => sum + (amountOf(pick(a)) ?? 0), 0)
  const pendingApplications = computed(() => subsidyApplications.value.filter((a) => a.status === 'pending'))
  const approvedApplications = computed(() => subsidyApplications.value.filter((a) => a.status === 'approved'))
  const rejectedApplications = computed(() => subsidyApplications.value.filter((a) => a.status === 'rejected'))
  const totalAppliedAmount = computed(() => sumOf(subsidyApplications.value, (a) => a.appliedAmount))
  // Sums over the approved list, so an amount on a rejected application is left out.
  const totalApprovedAmount = computed(() => sumOf(approvedApplications.value, (a) => a.approvedAmount))
  const hasActiveApplication = computed(() => pendingApplications.value.length > 0)

  function getSubsidyApplications(params: PageQuery = {}) {
    return storeOperation(
      '获取资助申请记录失败',
      async () => {
        // Bound to the session that asks: a list arriving after a sign-out still goes to the
        // caller but not into the cache.
        const current = useAuthStore().sessionCheck()
        const envelope = await subsidyApi.getSubsidyApplications(params)
        if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取资助申请记录失败')
        // No page or page 1 replaces the cache, a later page is appended: with [1, 2] cached and
        // [3] in the reply, page 2 gives [1, 2, 3] and page 1 gives [3].
        if (current()) subsidyApplications.value = replaceOrExtend(subsidyApplications.value, envelope.data.applications, params)
        return envelope.data
      },
      { busy: loading, toastFallback: '获取资助申请记录失败' },
    )
  }

  function submitSubsidyApplication(application: FundingRequest) {
    return storeOperation(
      '资助申请提交失败',
      async () => {
        // `answered` is given the keys together with the call: a refusal ends the attempt, while a
        // lost reply leaves the key for the next send of the same values.
        const envelope = await answered(subsidyApi.submitSubsidyApplication(withRequestKey(application, keys)), keys)
        if (envelope.success !== true) throw failure(envelope, '资助申请提交失败')
        toast.success('资助申请提交成功')
        // Set before the reload, so it holds even if that fails. The reload passes no page and
        // therefore replaces the list; it toasts its own failure, and `submitLoading` stays true
        // until it is over.
        currentApplication.value = envelope.data
        // The application is in: a list that cannot be reloaded now is no failure of it.
        await getSubsidyApplications().catch(() => undefined)
        return envelope.data
      },
      { busy: submitLoading, toastFallback: '资助申请提交失败' },
    )
  }

  // Has no busy flag, so `loading` speaks for the application list alone.
  function getSubsidyTypes() {
    return storeOperation(
      '获取资助类型失败',
      async () => {
        const envelope = await apiClient.get<{ types?: FundingType[] }>('/subsidy/types')
        if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取资助类型失败')
        // Anything but an array becomes an empty list, so readers can rely on an array.
        subsidyTypes.value = Array.isArray(envelope.data.types) ? envelope.data.types : []
        return envelope.data
      },
      { toastFallback: '获取资助类型失败' },
    )
  }

  function removeUploadedDocument(index: number): void {
    // Without this check an index such as -1 or 1.5 would remove nothing and still be reported as
    // a deletion.
    if (!Number.isInteger(index) || index < 0 || index >= uploadedDocuments.value.length) return
    uploadedDocuments.value = uploadedDocuments.value.filter((_, i) => i !== index)
    toast.success('文档已删除')
  }

  function clearUploadedDocuments(): void {
    uploadedDocuments.value = []
  }

  // Leaves the busy flags to the calls that raised them, which lower them when they end.
  function resetSubsidyState(): void {
    subsidyApplications.value = []
    subsidyTypes.value = []
    uploadedDocuments.value = []
    currentApplication.value = undefined
  }

  /** Never fails: each load reports its own failure. */
  async function initSubsidyData(): Promise<void> {
    try {
      // Ends at the first failure without waiting for the other load, which goes on and can still
      // fill its list later.
      await Promise.all([getSubsidyApplications(), getSubsidyTypes()])
    } catch (error) {
      // The failed load has already logged and toasted this error; catching it here keeps it from
      // the caller.
      console.error('初始化资助申请数据失败:', error instanceof Error ? error.message : String(error))
    }
  }

  return {
    subsidyApplications,
    subsidyTypes,
    currentApplication,
    uploadedDocuments,
    loading,
    submitLoading,
    totalAppliedAmount,
    totalApprovedAmount,
    pendingApplications,
    approvedApplications,
    rejectedApplications,
    hasActiveApplication,
    submitSubsidyApplication,
    getSubsidyApplications,
    getSubsidyTypes,
    validateApplicationData,
    getApplicationProgress,
    removeUploadedDocument,
    clearUploadedDocuments,
    resetSubsidyState,
    initSubsidyData,
  }
})
