import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { authApi, type LoginCredentials } from '@/api/groups/authApi'
import { ErrorHandler } from '@/api/ErrorHandler'
import { loggable } from '@/api/errors'
import { getToken, isTokenExpired, removeToken, setToken, tokenExpiryOf } from '@/api/token'
import { getAppRouter } from '@/shell/routerHolder'
import type { LoginReplyData, UserRecord } from '@/types/user'
import { envelopeError, storeOperation } from './storeOperation'

export const ADMIN_ROLES = ['super_admin', 'admin', 'operator']
export const DEFAULT_AVATAR = '/default-avatar.jpg'
/** A token that runs out within this margin counts as expiring soon. */
export const TOKEN_EXPIRING_SOON_MS = 10 * 60 * 1000
/** A reply that belongs to a session which has ended meanwhile. */
export const SESSION_CHANGED_TEXT = '登录状态已变化'

export interface LogoutOptions {
  /** Where to go afterwards; empty means stay. */
  redirectTo?: string
  /** Tell the server too. */
  server?: boolean
}

export const useAuthStore = defineStore('auth', () => {
  const token = ref<string | undefined>(getToken())
  const userInfo = ref<UserRecord | undefined>(undefined)
  const loading = ref(false)
  /**
   * Counts the ends of sessions (sign-out, a 401, another account signing in
   * over this one). Whatever keeps a session's data watches it and forgets
   * that data when it changes: start-up (`resetStoresWhenSessionsEnd`) resets
   * every domain store made so far.
   */
  const sessionGeneration = ref(0)
  /** The user record is being asked for; it failed the last time it was asked. */
  const userLoading = ref(false)
  const userLoadFailed = ref(false)

  const isLoggedIn = computed(() => !!token.value)
  const isAdmin = computed(() => ADMIN_ROLES.includes(String(userInfo.value?.role ?? '')))
  const isRealNameVerified = computed(() => {
    const status = userInfo.value?.real_name_status
    return status === 'verified' || status === 'approved'
  })
  const avatar = computed(() => userInfo.value?.avatar || DEFAULT_AVATAR)
  const nickname = computed(() => userInfo.value?.nickname || '用户')
  // Time is not reactive: the operations below read these afresh through the
  // functions, the computed values serve display only.
  const expiredNow = () => !!token.value && isTokenExpired()
  const expiringSoonNow = () => {
    if (!token.value) return false
    const expiry = tokenExpiryOf(getToken())
    return expiry !== undefined && expiry - Date.now() <= TOKEN_EXPIRING_SOON_MS
  }
  const tokenExpired = computed(expiredNow)
  const tokenExpiringSoon = computed(expiringSoonNow)

  function login(credentials: LoginCredentials, _options: { suppressErrorMessage?: boolean } = {}) {
    return storeOperation('登录失败', async () => {
      const envelope = await authApi.login(credentials)
      const data: LoginReplyData | undefined = envelope.data
      const issued = data?.token
      if (envelope.success !== true || !data || typeof issued !== 'string' || !issued) throw envelopeError(envelope, '登录失败')
      startSession(issued, data.user)
      return envelope
    }, { busy: loading })
  }

  function register(fields: Record<string, unknown>) {
    return storeOperation('注册失败', async () => {
      const envelope = await authApi.register(fields)
      if (envelope.success !== true) throw envelopeError(envelope, '注册失败')
      return envelope
    }, { busy: loading })
  }

  function startSession(issued: string, user: UserRecord | undefined) {
    // A session that replaces another one (a second account signing in on
    // the same phone) must not inherit its balance or lists.
    if (token.value) sessionGeneration.value++
    userLoadFailed.value = false
    setToken(issued)
    userInfo.value = user
    token.value = issued
  }

  /** Puts a session in place that the server issued outside `login` (registration). */
  function adoptSession(issued: string, user: UserRecord | undefined) {
    startSession(issued, user)
  }

  function clearSession(redirectTo: string) {
    token.value = undefined
    userInfo.value = undefined
    userLoadFailed.value = false
    removeToken()
    // The next user must never see this user's balance or lists.
    sessionGeneration.value++
    const router = getAppRouter()
    if (redirectTo && router) router.push(redirectTo).catch(() => undefined)
  }

  /** Never fails. With `server: false` the session is gone before this returns. */
  async function logout(options: LogoutOptions = {}): Promise<void> {
    const { redirectTo = '/login', server = true } = options
    if (token.value && server) {
      try {
        await authApi.logout()
      } catch (error) {
        console.error('登出API调用失败:', loggable(error))
      }
    }
    clearSession(redirectTo)
  }

  // A reply that arrives after sign-out or after another user signed in
  // belongs to a session that is gone: it must not become this one's record.
  function ensureSameSession(sentWith: string | undefined): void {
    if (token.value !== sentWith) throw new Error(SESSION_CHANGED_TEXT)
  }

  /**
   * For other stores: made before a request, it tells after the reply whether
   * the session that asked is still the current one (a reply after sign-out
   * or after another user signed in must not be kept).
   */
  function sessionCheck(): () => boolean {
    const startedWith = token.value
    return () => token.value === startedWith
  }

  // Start-up and the guard of the first protected page both ask for the
  // record; they share one request instead of queueing two.
  let inFlight: { token: string; reply: Promise<UserRecord> } | undefined

  async function getUserInfo(): Promise<UserRecord> {
    const sentWith = token.value
    if (sentWith && inFlight?.token === sentWith) return inFlight.reply
    const reply = storeOperation('获取用户信息失败', async () => {
      if (!sentWith) throw new Error('未登录')
      userLoading.value = true
      try {
        const envelope = await authApi.getUserInfo()
        ensureSameSession(sentWith)
        if (envelope.success !== true || !envelope.data) throw envelopeError(envelope, '获取用户信息失败')
        userInfo.value = envelope.data
        userLoadFailed.value = false
        return envelope.data
      } catch (error) {
        if (token.value === sentWith) userLoadFailed.value = true
        throw error
      } finally {
        if (inFlight?.reply === reply) inFlight = undefined
        if (!inFlight) userLoading.value = false
      }
    })
    if (sentWith) inFlight = { token: sentWith, reply }
    return reply
  }

  function updateUserInfo(fields: Partial<UserRecord>): Promise<Partial<UserRecord>> {
    return storeOperation('更新用户信息失败', async () => {
      const sentWith = token.value
      const envelope = await authApi.updateUserInfo(fields)
      ensureSameSession(sentWith)
      if (envelope.success !== true || !envelope.data) throw envelopeError(envelope, '更新用户信息失败')
      userInfo.value = { ...(userInfo.value as UserRecord), ...envelope.data }
      return envelope.data
    })
  }

  async function initUserInfo(): Promise<boolean> {
    if (!token.value || expiredNow()) return false
    try {
      await getUserInfo()
      return true
    } catch (error) {
      console.error('初始化用户信息失败:', loggable(error))
      return false
    }
  }

  /**
   * There is no refresh endpoint: the server replaces a token that runs out
   * soon through x-new-token, so a token that has not yet run out is valid.
   */
  async function checkTokenValidity(): Promise<boolean> {
    if (!token.value) return false
    if (expiredNow()) {
      await logout()
      return false
    }
    return true
  }

  function sendSmsCode(phone: string, type = 'register') {
    return storeOperation('发送验证码失败', async () => {
      const envelope = await authApi.sendSmsCode({ phone, type })
      if (envelope.success !== true) throw envelopeError(envelope, '验证码发送失败')
      return envelope
    })
  }

  function forgotPassword(fields: Record<string, unknown>) {
    return storeOperation('密码重置失败', async () => {
      const envelope = await authApi.forgotPassword(fields)
      if (envelope.success !== true) throw envelopeError(envelope, '密码重置失败')
      return envelope
    })
  }

  return {
    token,
    userInfo,
    loading,
    sessionGeneration,
    userLoading,
    userLoadFailed,
    isLoggedIn,
    isAdmin,
    isRealNameVerified,
    avatar,
    nickname,
    tokenExpired,
    tokenExpiringSoon,
    login,
    register,
    adoptSession,
    sessionCheck,
    logout,
    getUserInfo,
    updateUserInfo,
    initUserInfo,
    checkTokenValidity,
    sendSmsCode,
    forgotPassword,
  }
})

// The error display ends the session through this store when the server
// refuses the sign-in.
ErrorHandler.setSessionEnder({
  end: () => useAuthStore().logout({ server: false, redirectTo: '' }),
})
