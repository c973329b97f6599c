import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { videoSubsidyApi } from '@/api/groups/videoSubsidyApi'
import { isApiError } from '@/api/errors'
import { createRequestKeys, withRequestKey, type RequestKeys } from '@/api/requestKey'
import { upload, validate } from '@/api/upload/uploadHelper'
import { toast } from '@/shell/toast'
import { amountOf, formatDate, parseServerDate } from '@/utils/format'
import type { PageQuery } from '@/types/common'
import type { VideoSubsidyApplication, VideoSubsidyRequest, VideoSubsidyRule, VideoSubsidySubmitData } from '@/types/subsidy'
import { useAuthStore } from './auth'
import { envelopeError as failure, storeOperation } from './storeOperation'
import { replaceOrExtend } from './task'

export interface UploadedScreenshot {
  url: string
  videoUrl: string
  uploadTime: string
}

export interface SupportedPlatform {
  name: string
  displayName: string
  icon: string
  minViews: number
}

// Addresses of a video on one of the services, with or without "www.".
const VIDEO_URL = /^https?:\/\/(?:www\.)?(?:douyin|tiktok|kuaishou|xiaohongshu|bilibili)\.com\/.+/i

/** An address of a video page on Douyin, TikTok, Kuaishou, Xiaohongshu or Bilibili. */
export function validateVideoUrl(url: unknown): boolean {
  return typeof url === 'string' && VIDEO_URL.test(url.trim())
}

/** The platform's first rule: the last tier the play count reaches sets the rate, capped per day (100 when unset). */
export function calculateSubsidyAmount(rules: ReadonlyArray<VideoSubsidyRule>, views: unknown, platform: unknown): number {
  const rule = rules.find((r) => r.platform === platform)
  if (!rule) return 0
  const count = amountOf(views) ?? 0
  let amount = 0
  for (const tier of rule.tiers ?? []) {
    if (count >= (amountOf(tier.minViews) ?? 0)) amount = ((amountOf(tier.subsidyRate) ?? 0) * count) / 1000
  }
  return Math.min(amount, amountOf(rule.maxDailySubsidy) || 100)
}

/**
 * Awaits a send that carries a request key. Any answer of the server settles
 * the attempt (a later send is a new one); only a send without an answer
 * keeps its key, so that its retry cannot be done twice.
 */
export async function answered<T>(send: Promise<T>, keys: RequestKeys): Promise<T> {
  try {
    const reply = await send
    keys.settle()
    return reply
  } catch (error) {
    if (!isApiError(error) || error.response || error.code === 'ERR_CANCELED') keys.settle()
    throw error
  }
}

function isToday(value: unknown, now = new Date()): boolean {
  const date = parseServerDate(value)
  return !!date && date.format('YYYY-MM-DD') === formatDate(now, 'YYYY-MM-DD')
}

// The short-video subsidy cache; the subsidy screen keeps its own lists.
export const useVideoSubsidyStore = defineStore('videoSubsidy', () => {
  const subsidyRecords = ref<VideoSubsidyApplication[]>([])
  const subsidyRules = ref<VideoSubsidyRule[]>([])
  const currentApplication = ref<VideoSubsidySubmitData | undefined>(undefined)
  const uploadedScreenshots = ref<UploadedScreenshot[]>([])
  const loading = ref(false)
  const submitLoading = ref(false)
  // One attempt per set of values: a retry after a lost reply is not a second application.
  const keys = createRequestKeys()

  const totalSubsidyAmount = computed(() => subsidyRecords.value.reduce((sum, r) => sum + (amountOf(r.subsidyAmount) ?? 0), 0))
  const approvedSubsidies = computed(() => subsidyRecords.value.filter((r) => r.status === 'approved'))
  const pendingSubsidies = computed(() => subsidyRecords.value.filter((r) => r.status === 'pending'))
  const rejectedSubsidies = computed(() => subsidyRecords.value.filter((r) => r.status === 'rejected'))
  const canSubmitToday = computed(() => !subsidyRecords.value.some((r) => isToday(r.applyDate)))

  function getVideoSubsidyRecords(params: PageQuery = {}) {
    return storeOperation(
      '获取短视频补贴记录失败',
      async () => {
        const current = useAuthStore().sessionCheck()
        const envelope = await videoSubsidyApi.getVideoSubsidyRecords(params)
        if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取短视频补贴记录失败')
        // Another user's list must not become this session's.
        if (current()) subsidyRecords.value = replaceOrExtend(subsidyRecords.value, envelope.data.records, params)
        return envelope.data
      },
      { busy: loading, toastFallback: '获取短视频补贴记录失败' },
    )
  }

  function submitVideoSubsidy(application: VideoSubsidyRequest) {
    return storeOperation(
      '短视频补贴申请提交失败',
      async () => {
        const envelope = await answered(videoSubsidyApi.submitVideoSubsidy(withRequestKey(application, keys)), keys)
        if (envelope.success !== true) throw failure(envelope, '短视频补贴申请提交失败')
        toast.success('短视频补贴申请提交成功')
        currentApplication.value = envelope.data
        // The application is in: a list that cannot be reloaded now is no failure of it.
        await getVideoSubsidyRecords().catch(() => undefined)
        return envelope.data
      },
      { busy: submitLoading, toastFallback: '短视频补贴申请提交失败' },
    )
  }

  function getSubsidyRules() {
    return storeOperation(
      '获取补贴规则失败',
      async () => {
        const envelope = await videoSubsidyApi.getSubsidyRules()
        if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取补贴规则失败')
        subsidyRules.value = Array.isArray(envelope.data.rules) ? envelope.data.rules : []
        return envelope.data
      },
      { toastFallback: '获取补贴规则失败' },
    )
  }

  function getSubsidyStats() {
    return storeOperation(
      '获取补贴统计失败',
      async () => {
        const envelope = await videoSubsidyApi.getStatistics()
        if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取补贴统计失败')
        return envelope.data
      },
      { toastFallback: '获取补贴统计失败' },
    )
  }

  /** Sends a screenshot of a video with the video's address. */
  function uploadVideoScreenshot(file: File | Blob, videoUrl: string) {
    return storeOperation(
      '视频截图上传失败',
      async () => {
        // Only JPEG, PNG, GIF and WebP pictures go to the server.
        const check = validate(file, 5)
        if (!check.valid) throw new Error(check.error)
        const envelope = await upload<{ screenshotUrl?: string; url?: string }>(file, '/video-subsidy/upload-screenshot', 'screenshot', { videoUrl })
        const url = envelope.data?.screenshotUrl ?? envelope.data?.url
        if (envelope.success !== true || !url) throw failure(envelope, '视频截图上传失败')
        uploadedScreenshots.value = [...uploadedScreenshots.value, { url, videoUrl, uploadTime: new Date().toISOString() }]
        toast.success('视频截图上传成功')
        return envelope.data
      },
      { toastFallback: '视频截图上传失败' },
    )
  }

  function getSupportedPlatforms(): SupportedPlatform[] {
    return subsidyRules.value.map((rule) => ({
      name: String(rule.platform ?? ''),
      displayName: String(rule.displayName ?? ''),
      icon: String(rule.icon ?? ''),
      minViews: amountOf(rule.minViews) || 1000,
    }))
  }

  function getTodayApplicationStatus(): VideoSubsidyApplication | undefined {
    return subsidyRecords.value.find((r) => isToday(r.applyDate))
  }

  function removeUploadedScreenshot(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= uploadedScreenshots.value.length) return
    uploadedScreenshots.value = uploadedScreenshots.value.filter((_, i) => i !== index)
    toast.success('截图已删除')
  }

  function clearUploadedScreenshots(): void {
    uploadedScreenshots.value = []
  }

  function resetVideoSubsidyState(): void {
    subsidyRecords.value = []
    subsidyRules.value = []
    uploadedScreenshots.value = []
    currentApplication.value = undefined
  }

  /** Never fails: each load reports its own failure. */
  async function initVideoSubsidyData(): Promise<void> {
    try {
      await Promise.all([getVideoSubsidyRecords(), getSubsidyRules()])
    } catch (error) {
      console.error('初始化短视频补贴数据失败:', error instanceof Error ? error.message : String(error))
    }
  }

  return {
    subsidyRecords,
    subsidyRules,
    currentApplication,
    uploadedScreenshots,
    loading,
    submitLoading,
    totalSubsidyAmount,
    approvedSubsidies,
    pendingSubsidies,
    rejectedSubsidies,
    canSubmitToday,
    submitVideoSubsidy,
    getVideoSubsidyRecords,
    getSubsidyRules,
    getSubsidyStats,
    uploadVideoScreenshot,
    validateVideoUrl,
    calculateSubsidyAmount: (views: unknown, platform: unknown) => calculateSubsidyAmount(subsidyRules.value, views, platform),
    getSupportedPlatforms,
    getTodayApplicationStatus,
    removeUploadedScreenshot,
    clearUploadedScreenshots,
    resetVideoSubsidyState,
    initVideoSubsidyData,
  }
})
