import { computed, onMounted, reactive, ref, shallowRef, watch } from 'vue'
import { useRoute } from 'vue-router'
import { useEventListener, useTimeoutFn } from '@vueuse/core'
import { authApi } from '@/api/groups/authApi'
import { notificationApi, unreadCountOf } from '@/api/groups/notificationApi'
import { useNotificationStore } from '@/stores/notification'
import { subsidyApi } from '@/api/groups/subsidyApi'
import { realNameApi } from '@/api/groups/realNameApi'
import { checkInApi } from '@/api/groups/checkInApi'
import { inviteApi } from '@/api/groups/inviteApi'
import { announcementApi } from '@/api/groups/announcementApi'
import { bannerApi } from '@/api/groups/bannerApi'
import { describeFailure } from '@/api/errors'
import { useScreenAlive } from '@/composables/useScreenAlive'
import { sessionMark } from '@/composables/sessionMark'
import { useUserStore } from '@/stores/user'
import type { BannerRecord } from '@/types/banner'
import type { PopupAnnouncement } from '@/types/announcement'
import {
  BANNERS_DELAY_MS,
  POPUP_MARK_KEY,
  SECONDARY_DELAY_MS,
  activeBanners,
  checkedInTodayOf,
  emptyTaskFigures,
  figure,
  mergeTaskFigures,
  nextPopup,
  switchOn,
} from './profileCenter'
import type { LoadState } from '@/composables/useLoadedValue'

type Part = 'core' | 'wallet' | 'stats' | 'checkIn' | 'invites'
const FIGURE_PARTS = ['wallet', 'stats', 'checkIn', 'invites'] as const

export function logFailure(text: string, error: unknown): void {
  console.error(text, describeFailure(error))
}

/** The data of a settled reply that reported success, else undefined. */
function dataOf<T>(result: PromiseSettledResult<{ success?: unknown; data?: T }>): T | undefined {
  return result.status === 'fulfilled' && result.value.success === true ? (result.value.data ?? ({} as T)) : undefined
}

/**
 * What the profile centre loads, and when: the user record first; 100 ms
 * after it the task figures and the unread count, then the feature switches;
 * the wallet beside them; 300 ms after the record (loaded or not) the pop-up
 * and the banners. Each load stands alone: one that failed says so through
 * `loads` (never as 0), one already shown keeps its figures, and nothing
 * starts or changes once the screen has gone.
 */
export function useProfileLoads() {
  const route = useRoute()
  const user = useUserStore()
  const alive = useScreenAlive()

  const loads = reactive<Record<Part, LoadState>>({ core: 'loading', wallet: 'loading', stats: 'loading', checkIn: 'loading', invites: 'loading' })
  const retrying = ref(false)
  // The app's one unread count: the badge here and the bars' badges agree.
  const notifications = useNotificationStore()
  const unread = computed(() => notifications.unreadCount)
  const taskFigures = ref(emptyTaskFigures())
  const switches = reactive({ funding: false, realName: false, videoSubsidy: false, checkIn: false })
  const checkIn = reactive({ continuousDays: 0, checkedInToday: false })
  const totalInvites = ref(0)
  const banners = shallowRef<BannerRecord[]>([])
  /** The first banner reply has come (or failed): until then the carousel's place is kept. */
  const bannersSettled = ref(false)
  const popup = ref<PopupAnnouncement | null>(null)
  const dismissedPopups = new Set<string>()
  const popupMark = sessionMark(POPUP_MARK_KEY)

  function settled(part: Part, ok: boolean): void {
    if (ok) loads[part] = 'ready'
    else if (loads[part] !== 'ready') loads[part] = 'failed'
  }

  async function loadCore(): Promise<boolean> {
    try {
      await user.getUserInfo()
      if (alive()) loads.core = 'ready'
      return true
    } catch (error) {
      logFailure('加载个人中心核心数据失败:', error)
      if (alive()) loads.core = 'failed'
      return false
    }
  }

  async function loadWallet(): Promise<void> {
    const ok = await user.getWalletInfo().then(
      () => true,
      () => false,
    )
    if (alive()) settled('wallet', ok)
  }

  async function loadStats(): Promise<void> {
    // The error display words a failure; the figure shows it.
    const data = await authApi.getTaskStats().then(
      (envelope) => (envelope.success === true ? (envelope.data ?? {}) : undefined),
      () => undefined,
    )
    if (!alive()) return
    if (data) taskFigures.value = mergeTaskFigures(taskFigures.value, data)
    settled('stats', data !== undefined)
  }

  async function refreshUnread(): Promise<void> {
    try {
      const envelope = await notificationApi.getMyNotifications({ page: 1, limit: 1, is_read: false })
      if (alive() && envelope.success === true) notifications.setUnreadCount(unreadCountOf(envelope.data))
    } catch (error) {
      logFailure('刷新未读消息失败:', error)
    }
  }

  async function loadSwitches(): Promise<void> {
    try {
      const [funding, realName, status, invites, site, signin] = await Promise.allSettled([
        subsidyApi.getFundingConfig(),
        realNameApi.getRealNameConfig(),
        checkInApi.getCheckInStatus(),
        inviteApi.getInviteStats(),
        authApi.getSystemConfigs(),
        checkInApi.getSigninConfig(),
      ])
      if (!alive()) return
      const fundingData = dataOf(funding)
      if (fundingData) switches.funding = switchOn(fundingData.enabled)
      const realNameData = dataOf(realName)
      if (realNameData) switches.realName = switchOn(realNameData.enabled)
      const siteData = dataOf(site)
      if (siteData) switches.videoSubsidy = switchOn(siteData.video_subsidy_enabled)
      const signinData = dataOf(signin)
      if (signinData) switches.checkIn = switchOn(signinData.basic?.enabled)
      const statusData = dataOf(status)
      if (statusData) {
        checkIn.continuousDays = figure(statusData.continuous_days)
        checkIn.checkedInToday = checkedInTodayOf(statusData)
      }
      settled('checkIn', statusData !== undefined)
      const inviteData = dataOf(invites)
      if (inviteData) totalInvites.value = figure(inviteData.total_invites)
      settled('invites', inviteData !== undefined)
    } catch (error) {
      logFailure('加载功能配置失败:', error)
    }
  }

  async function loadSecondary(): Promise<void> {
    try {
      await Promise.all([loadStats(), refreshUnread()])
      if (alive()) await loadSwitches()
    } catch (error) {
      logFailure('加载次要数据失败:', error)
    }
  }

  async function loadPopup(): Promise<void> {
    try {
      const envelope = await announcementApi.getPopupAnnouncements({ position: 'profile' })
      // A screen that has gone must not use up the once-per-session mark.
      if (!alive() || envelope.success !== true) return
      const next = nextPopup(envelope.data, dismissedPopups)
      if (!next || popupMark.isSet()) return
      popup.value = next
      popupMark.set()
      announcementApi.getAnnouncementDetail(next.id).catch((error: unknown) => logFailure('更新浏览量失败:', error))
    } catch (error) {
      logFailure('加载用户中心弹窗失败:', error)
    }
  }

  async function loadBanners(): Promise<void> {
    try {
      const envelope = await bannerApi.getBanners({ position: 'profile' })
      if (alive() && envelope.success === true && envelope.data) banners.value = activeBanners(envelope.data)
    } catch (error) {
      logFailure('加载个人中心轮播图失败:', error)
    } finally {
      bannersSettled.value = true
    }
  }

  function loadPopupAndBanners(): void {
    void loadPopup()
    void loadBanners()
  }

  const secondaryLater = useTimeoutFn(() => void loadSecondary(), SECONDARY_DELAY_MS, { immediate: false })
  const extrasLater = useTimeoutFn(loadPopupAndBanners, BANNERS_DELAY_MS, { immediate: false })

  /** Figures whose loads could not start (the record failed) failed with it. */
  function figuresSkipped(): void {
    for (const part of FIGURE_PARTS) if (loads[part] === 'loading') loads[part] = 'failed'
  }

  onMounted(async () => {
    const loaded = await loadCore()
    if (!alive()) return
    if (loaded) {
      secondaryLater.start()
      void loadWallet()
    } else {
      figuresSkipped()
    }
    extrasLater.start()
  })

  /** Asks again for what failed: the record first (and then every figure), else only the failed figures. */
  async function retry(): Promise<void> {
    if (retrying.value) return
    retrying.value = true
    const again = (part: Part) => {
      if (loads[part] !== 'failed') return false
      loads[part] = 'loading'
      return true
    }
    try {
      if (loads.core !== 'ready') {
        FIGURE_PARTS.forEach(again)
        if (!(await loadCore())) return figuresSkipped()
        if (alive()) await Promise.all([loadWallet(), loadSecondary()])
        return
      }
      const wallet = again('wallet')
      const stats = again('stats')
      const others = [again('checkIn'), again('invites')].some(Boolean)
      await Promise.all([wallet && loadWallet(), stats && loadStats(), others && loadSwitches()])
    } finally {
      if (alive()) retrying.value = false
    }
  }

  function closePopup(): void {
    if (popup.value) dismissedPopups.add(String(popup.value.id))
    popup.value = null
  }

  // Back in the app while on this screen: the unread count may have changed.
  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible' && route.path === '/profile') void refreshUnread()
  })

  watch(
    () => route.path,
    (path, previous) => {
      if (path === '/profile' && previous !== '/profile') {
        void refreshUnread()
        loadPopupAndBanners()
      }
    },
  )

  return { loads, retrying, unread, taskFigures, switches, checkIn, totalInvites, banners, bannersSettled, popup, retry, closePopup }
}
