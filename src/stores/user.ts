/*
 * Joins the auth store and ten domain stores into one Pinia store. State is exposed through
 * computed values that read the owning store, and operations are passed on as the owning stores'
 * own functions, so a call made here changes the same state as a direct one. Two operations span
 * the stores: one loads their data after sign-in, the other clears it. Creating the store also
 * creates all the others and, when a Pinia is active, subscribes their reset to the end of a
 * session.
 */
import { defineStore, getActivePinia } from 'pinia'
import { computed } from 'vue'
import { useAuthStore } from './auth'
import { useTaskStore } from './task'
import { useWalletStore } from './wallet'
import { useFinanceStore } from './finance'
import { useVideoSubsidyStore } from './videoSubsidy'
import { useSubsidyStore } from './subsidy'
import { useCheckInStore } from './checkIn'
import { useInviteStore } from './invite'
import { useCouponStore } from './coupon'
import { useNotificationStore } from './notification'
import { useRealNameStore } from './realName'
import { resetStoresWhenSessionsEnd } from './sessionEnd'
import { loggable } from '@/api/errors'

/**
 * The one place screens take the user, the balance and the domain operations
 * from. It keeps no state of its own.
 */
export const useUserStore = defineStore('user', () => {
  // The first use of the facade creates each of these stores if it does not exist yet, so none of
  // them can wait for a facade that is still being set up.
  const auth = useAuthStore()
  const wallet = useWalletStore()
  const task = useTaskStore()
  const finance = useFinanceStore()
  const videoSubsidy = useVideoSubsidyStore()
  const subsidy = useSubsidyStore()
  const checkIn = useCheckInStore()
  const invite = useInviteStore()
  const coupon = useCouponStore()
  const notification = useNotificationStore()
  const realName = useRealNameStore()

  // Wrapped in computed because a plain auth.token would be read once, during set-up, and never
  // follow a later login or logout.
  const token = computed(() => auth.token)
  const userInfo = computed(() => auth.userInfo)
  const loading = computed(() => auth.loading)
  const isLoggedIn = computed(() => auth.isLoggedIn)
  const isAdmin = computed(() => auth.isAdmin)
  const isRealNameVerified = computed(() => auth.isRealNameVerified)
  const avatar = computed(() => auth.avatar)
  const nickname = computed(() => auth.nickname)
  const tokenExpiringSoon = computed(() => auth.tokenExpiringSoon)
  const tokenExpired = computed(() => auth.tokenExpired)

  // Administrators have no wallet of their own.
  const isPlainAdmin = computed(() => auth.userInfo?.role === 'admin')
  // The test is on the role text itself, not on auth.isAdmin: a role of exactly 'admin' shows 0
  // whatever the wallet holds, and any other role, or no user at all, shows the wallet's figure.
  const balance = computed(() => (isPlainAdmin.value ? 0 : wallet.balance))
  const frozenBalance = computed(() => (isPlainAdmin.value ? 0 : wallet.frozenBalance))
  /** Unread notifications, the one count every badge shows. */
  const unreadCount = computed(() => notification.unreadCount)

  /** Loads every domain store's figures at once; each may fail on its own. */
  async function initAllData(): Promise<void> {
    // Without a session this resolves at once and sends nothing.
    if (!auth.isLoggedIn) return
    try {
      // Each call starts while the array is being built, so the loads overlap and must not depend
      // on one another's results. Task lists and the unread count are not among them.
      const loads: Array<Promise<unknown>> = [
        wallet.getWalletInfo(),
        realName.getRealNameStatus(),
        checkIn.initCheckInData(),
        invite.initInviteData(),
        finance.initFinanceData(),
        videoSubsidy.initVideoSubsidyData(),
        subsidy.initSubsidyData(),
        coupon.initCouponData(),
      ]
      // Unlike Promise.all, this waits for the slowest load and does not reject, so one failed
      // store cannot cut the others short. The outcomes are not looked at here.
      await Promise.allSettled(loads)
    } catch (error) {
      // Reached only when one of the calls throws before it returns a promise; a rejected load
      // does not come this way.
      console.error('初始化数据失败:', loggable(error))
    }
  }

  /** Forgets everything the previous user's session loaded. */
  function resetAllStates(): void {
    // Runs synchronously, and each store clears its own fields. A domain store added to the facade
    // needs its line here, or its data outlives the user. The auth store is not touched, so this
    // alone signs nobody out.
    wallet.resetWalletState()
    task.resetTaskState()
    realName.resetRealNameState()
    checkIn.resetCheckInState()
    invite.resetInviteState()
    finance.resetFinanceState()
    videoSubsidy.resetVideoSubsidyState()
    subsidy.resetSubsidyState()
    coupon.resetCouponState()
    // Not a domain store of its own figures, but the badge is the last session's too.
    notification.resetNotificationState()
  }

  // Start-up has subscribed already; where nothing did (a screen on its own), the facade does.
  const pinia = getActivePinia()
  // getActivePinia gives undefined when no Pinia is active, and then nothing is subscribed.
  if (pinia) resetStoresWhenSessionsEnd(pinia)

  // The functions are picked up once, during set-up, so replacing a method on a domain store later
  // does not change the one offered here. Not every operation is passed on: collecting a task, for
  // one, is taken from useTaskStore. The checkIn member is the action, while inside this set-up
  // the same name means the store.
  return {
    token,
    userInfo,
    loading,
    isLoggedIn,
    isAdmin,
    isRealNameVerified,
    avatar,
    nickname,
    tokenExpiringSoon,
    tokenExpired,
    balance,
    frozenBalance,
    unreadCount,
    // auth
    login: auth.login,
    register: auth.register,
    logout: auth.logout,
    getUserInfo: auth.getUserInfo,
    updateUserInfo: auth.updateUserInfo,
    initUserInfo: auth.initUserInfo,
    checkTokenValidity: auth.checkTokenValidity,
    sendSmsCode: auth.sendSmsCode,
    forgotPassword: auth.forgotPassword,
    // wallet
    getWalletInfo: wallet.getWalletInfo,
    refreshBalance: wallet.refreshBalance,
    getTransactions: wallet.getTransactions,
    requestWithdraw: wallet.requestWithdraw,
    getWithdrawRecords: wallet.getWithdrawRecords,

    // task
    getTasks: task.getTasks,
    getTaskCategories: task.getTaskCategories,
    getTaskDetail: task.getTaskDetail,
    applyTask: task.applyTask,
    getMyApplications: task.getMyApplications,
    submitTaskForAudit: task.submitTaskForAudit,
    getUserSubmissions: task.getUserSubmissions,
    // coupon
    getUserCoupons: coupon.getUserCoupons,

    // finance
    getFinanceStats: finance.getFinanceStats,
    getEarningsDetail: finance.getEarningsDetail,
    getEarningsTrend: finance.getEarningsTrend,
    getEarningsCategory: finance.getEarningsCategory,

    // videoSubsidy
    submitVideoSubsidy: videoSubsidy.submitVideoSubsidy,
    getVideoSubsidyRecords: videoSubsidy.getVideoSubsidyRecords,
    getSubsidyRules: videoSubsidy.getSubsidyRules,
    uploadVideoScreenshot: videoSubsidy.uploadVideoScreenshot,

    // subsidy
    submitSubsidyApplication: subsidy.submitSubsidyApplication,
    getSubsidyApplications: subsidy.getSubsidyApplications,
    // checkIn
    checkIn: checkIn.checkIn,
    getCheckInStatus: checkIn.getCheckInStatus,
    getCheckInCalendar: checkIn.getCheckInCalendar,

    // invite
    getInviteStats: invite.getInviteStats,
    getInviteRecords: invite.getInviteRecords,
    getInviteInfo: invite.getInviteInfo,
    generateQRCode: invite.generateQRCode,

    // notification
    refreshUnreadCount: notification.refreshUnreadCount,

    // realName
    submitRealName: realName.submitRealName,
    getRealNameStatus: realName.getRealNameStatus,
    uploadIdCard: realName.uploadIdCard,

    initAllData,
    resetAllStates,
  }
})
