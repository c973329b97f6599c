/*
 * Caches the invitation statistics, records, link details and rules, and hands out the user's
 * code, link or QR code. The loads unwrap the reply with dataOf, check that the session has not
 * changed, and convert the fields before storing them. Copying, sharing and the QR code use what
 * the store holds and load the invite info first when the piece they look for is missing. The
 * loads and the QR code report failures through storeOperation, whereas copying and sharing log,
 * show a toast and throw the error on themselves.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { inviteApi } from '@/api/groups/inviteApi'
import { loggable } from '@/api/errors'
import { toast } from '@/shell/toast'
import { amountOf } from '@/utils/format'
import type { ApiEnvelope } from '@/types/api'
import type { PageQuery } from '@/types/common'
import type { InviteRecord } from '@/types/invite'
import { inviteLinkFor } from '@/views/engagement/invite'
import { envelopeError, storeOperation } from './storeOperation'
import { useAuthStore } from './auth'

/**
 * The converted statistics: the figures are numbers, and a code that is not known is an empty
 * text.
 */
export interface InviteStatsState {
  totalInvites: number
  validInvites: number
  totalReward: number
  pendingReward: number
  inviteCode: string
}

export interface InviteInfoState {
  inviteCode: string
  inviteUrl: string
  qrCodeUrl: string
}

/**
 * The part string & {} admits other channel names while editors still suggest the listed ones; a
 * plain string would absorb the literals. shareInviteLink copies the link for an unlisted name
 * too, with a different message.
 */
export type ShareChannel = 'copy' | 'wechat' | 'qq' | (string & {})

/**
 * Returns a new object each time, so the initial state and a later reset do not share one.
 */
function defaultStats(): InviteStatsState {
  return { totalInvites: 0, validInvites: 0, totalReward: 0, pendingReward: 0, inviteCode: '' }
}

function defaultInfo(): InviteInfoState {
  return { inviteCode: '', inviteUrl: '', qrCodeUrl: '' }
}

/**
 * Unwraps a reply or throws: success must be exactly true and data must be present, so callers can
 * read its fields without null checks.
 */
function dataOf<T>(envelope: ApiEnvelope<T>, fallback: string): T {
  if (envelope.success !== true || envelope.data === undefined || envelope.data === null) throw envelopeError(envelope, fallback)
  return envelope.data
}

/**
 * Turns the text '6' into 6 and an unreadable value into 0, so the rates have numbers to work
 * with.
 */
const figure = (value: unknown) => amountOf(value) ?? 0
/**
 * Anything but a string becomes an empty text, which the checks for a missing code or link treat
 * as absent.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

// Loaded only when something is copied, so that the app's first screens do not carry the device layer.
async function copy(text: string): Promise<boolean> {
  const { copyToClipboard } = await import('@/utils/clipboard')
  return copyToClipboard(text)
}

// Shared cache of the invitation figures; the invitation screen keeps its own.
export const useInviteStore = defineStore('invite', () => {
  const inviteStats = ref<InviteStatsState>(defaultStats())
  const inviteRecords = ref<InviteRecord[]>([])
  const inviteInfo = ref<InviteInfoState>(defaultInfo())
  const inviteRules = ref<unknown[]>([])
  const loading = ref(false)

  const hasInvites = computed(() => inviteStats.value.totalInvites > 0)
  // Valid invites in per cent with one decimal: 6 of 8 gives '75.0'. Without invites it is the
  // number 0, as 0 / 0 would otherwise show as 'NaN'.
  const inviteSuccessRate = computed(() => {
    const { totalInvites, validInvites } = inviteStats.value
    return totalInvites > 0 ? ((validInvites / totalInvites) * 100).toFixed(1) : 0
  })
  // Divides by the valid invites, not by the total: a reward of 45 over 6 valid ones gives '7.50'.
  const averageRewardPerInvite = computed(() => {
    const { validInvites, totalReward } = inviteStats.value
    return validInvites > 0 ? (totalReward / validInvites).toFixed(2) : 0
  })

  function getInviteStats() {
    const fetch = async () => {
      const current = useAuthStore().sessionCheck()
      const data = dataOf(await inviteApi.getInviteStats(), '获取邀请统计失败')
      // A reply for an earlier session still goes back to its caller but must not fill this
      // session's cache.
      if (!current()) return data
      inviteStats.value = {
        totalInvites: figure(data.totalInvites),
        validInvites: figure(data.validInvites),
        totalReward: figure(data.totalReward),
        pendingReward: figure(data.pendingReward),
        inviteCode: textOf(data.inviteCode),
      }
      return data
    }
    // The only operation tied to loading, so the flag says nothing about the records, the info or
    // the rules.
    return storeOperation('获取邀请统计失败', fetch, { busy: loading, toastFallback: '获取邀请统计失败' })
  }

  /** Page 1 (or no page) replaces the records; later pages are appended. */
  function getInviteRecords(params: PageQuery = {}) {
    return storeOperation(
      '获取邀请记录失败',
      async () => {
        const current = useAuthStore().sessionCheck()
        const data = dataOf(await inviteApi.getInviteRecords(params), '获取邀请记录失败')
        if (!current()) return data
        const received = Array.isArray(data.records) ? data.records : []
        // Number() lets a page given as the text '1' count as the first page too.
        const first = params.page === undefined || Number(params.page) === 1
        // With records 1 and 2 held, receiving 3 gives [3] on page 1 and [1, 2, 3] on page 2.
        // Records are not compared by id.
        inviteRecords.value = first ? [...received] : [...inviteRecords.value, ...received]
        return data
      },
      { toastFallback: '获取邀请记录失败' },
    )
  }

  function getInviteInfo() {
    return storeOperation(
      '获取邀请信息失败',
      async () => {
        const current = useAuthStore().sessionCheck()
        const data = dataOf(await inviteApi.getInviteInfo(), '获取邀请信息失败')
        // The whole object is replaced, so qrCodeUrl also comes from this reply, even when that
        // leaves it empty.
        if (current()) inviteInfo.value = { inviteCode: textOf(data.inviteCode), inviteUrl: textOf(data.inviteUrl), qrCodeUrl: textOf(data.qrCodeUrl) }
        return data
      },
      { toastFallback: '获取邀请信息失败' },
    )
  }

  /** The reward rules come with the invitation configuration. */
  function getInviteRules() {
    return storeOperation(
      '获取邀请规则失败',
      async () => {
        const current = useAuthStore().sessionCheck()
        const data = dataOf(await inviteApi.getInviteConfig(), '获取邀请规则失败')
        // Copied, so that the store does not share its array with the data returned to the caller.
        if (current()) inviteRules.value = Array.isArray(data.rules) ? [...(data.rules as unknown[])] : []
        return data
      },
      { toastFallback: '获取邀请规则失败' },
    )
  }

  // The code from the info comes first and the one from the statistics is the fallback, so either
  // load is enough. An empty text means that none is known.
  function codeOf(): string {
    return inviteInfo.value.inviteCode || inviteStats.value.inviteCode
  }

  /** The QR code of the user's own code, made by the server. */
  function generateQRCode() {
    return storeOperation(
      '生成二维码失败',
      async () => {
        if (!codeOf()) await getInviteInfo()
        // Read again after the load, because getInviteInfo can succeed without bringing a code.
        const code = codeOf()
        if (!code) throw new Error('生成二维码失败')
        const data = dataOf(await inviteApi.generateQRCode(code), '生成二维码失败')
        // The spread keeps the code and the link; only the picture changes.
        inviteInfo.value = { ...inviteInfo.value, qrCodeUrl: textOf(data.qrCodeUrl) }
        toast.success('二维码生成成功')
        return data
      },
      { toastFallback: '生成二维码失败' },
    )
  }

  /**
   * Hands out the invitation link, built on this page's origin from the
   * user's code (never the server's link text).
   */
  async function shareInviteLink(channel: ShareChannel = 'copy'): Promise<string> {
    try {
      // An empty inviteUrl is the sign that the info still has to be loaded. Its text goes no
      // further; the link below is built from the code.
      if (!inviteInfo.value.inviteUrl) await getInviteInfo()
      const link = inviteLinkFor(window.location.origin, { code: codeOf(), hasLink: true })
      if (!link) throw new Error('邀请链接不存在')
      // These two channels show a hint and leave the clipboard alone; the link is returned for the
      // caller to use.
      if (channel === 'wechat') toast.info('请复制链接到微信分享')
      else if (channel === 'qq') toast.info('请复制链接到QQ分享')
      else {
        // copy answers a refusal with false instead of throwing, so it is turned into an error
        // here; otherwise success would be announced.
        if (!(await copy(link))) throw new Error('复制失败')
        toast.success(channel === 'copy' ? '邀请链接已复制到剪贴板' : '邀请链接已复制')
      }
      return link
    } catch (error) {
      // A failure at any step above ends here with the same toast, while the actual reason goes to
      // the console.
      console.error('分享邀请链接失败:', loggable(error))
      toast.error('分享失败')
      throw error
    }
  }

  async function copyInviteCode(): Promise<string> {
    try {
      // The server is asked only when neither the info nor the statistics hold a code.
      if (!codeOf()) await getInviteInfo()
      const code = codeOf()
      if (!code) throw new Error('邀请码不存在')
      if (!(await copy(code))) throw new Error('复制失败')
      toast.success('邀请码已复制到剪贴板')
      return code
    } catch (error) {
      console.error('复制邀请码失败:', loggable(error))
      toast.error('复制失败')
      throw error
    }
  }

  function resetInviteState(): void {
    inviteStats.value = defaultStats()
    inviteRecords.value = []
    inviteInfo.value = defaultInfo()
    inviteRules.value = []
  }

  async function initInviteData(): Promise<void> {
    // allSettled waits for all three loads, so one failure does not keep the others from being
    // finished and stored.
    const results = await Promise.allSettled([getInviteStats(), getInviteInfo(), getInviteRules()])
    // Finds the first failure in the order of the calls, not of arrival, and only that one is
    // logged here. The type predicate gives access to its reason.
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
    if (failed) console.error('初始化邀请数据失败:', loggable(failed.reason))
  }

  return {
    inviteStats,
    inviteRecords,
    inviteInfo,
    inviteRules,
    loading,
    hasInvites,
    inviteSuccessRate,
    averageRewardPerInvite,
    getInviteStats,
    getInviteRecords,
    getInviteInfo,
    getInviteRules,
    generateQRCode,
    shareInviteLink,
    copyInviteCode,
    resetInviteState,
    initInviteData,
  }
})
