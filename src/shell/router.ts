/*
 * Builds the app's router and the guards around each navigation. Before a screen opens, the guard
 * starts the progress bar, sets the title, asks for a session where the route needs one and loads
 * the user record if it is missing. Afterwards the bar ends, lasting toasts of the left screen
 * close and the profile may be told to re-apply its styles. The auth store is read inside the
 * guard, so Pinia must be installed before the first navigation.
 */
import { createRouter, createWebHistory, type RouteLocationNormalized, type Router, type RouterHistory } from 'vue-router'
import { finishProgress, startProgress } from './progressBar'
import { routes } from './routes'
import { setPendingNavigation, getPendingNavigation } from './routerHolder'
import { useAuthStore } from '@/stores/auth'
import { loggable } from '@/api/errors'
import { closeLastingToasts, toastMark } from './toast'
import { installScreenLoadRecovery } from './screenLoad'

const SITE = 'Quenmar'
// Coming back to the profile from these screens needs its styles re-applied.
const STYLE_FIX_FROM = ['/my-coupons', '/video-subsidy', '/my-tasks', '/tasks']
export const PROFILE_STYLE_FIX_DELAY_MS = 200

export function documentTitleFor(title: string | undefined): string {
  return title ? `${title} - ${SITE}` : SITE
}

function toLogin(to: RouteLocationNormalized) {
  // Keeps the query as well, so `/wallet?tab=2` can be restored after signing in.
  return { path: '/login', query: { redirect: to.fullPath } }
}

export function needsProfileStyleFix(toPath: string, fromPath: string): boolean {
  // The substring test also covers coupon screens outside the list, such as `/coupon-center`.
  return toPath === '/profile' && (STYLE_FIX_FROM.includes(fromPath) || fromPath.includes('coupon'))
}

export function installGuards(router: Router): void {
  // Toasts shown before a navigation began belong to the screen it leaves.
  let toastsBefore = 0
  router.beforeEach(async (to) => {
    toastsBefore = toastMark()
    startProgress()
    document.title = documentTitleFor(to.meta.title)
    const session = useAuthStore()

    if (to.meta.requiresAuth) {
      if (!session.isLoggedIn) return toLogin(to)
      if (!session.userInfo) {
        // Remember where the user is going: a 401 arriving meanwhile must
        // bring them back here after signing in.
        setPendingNavigation(to.fullPath)
        try {
          const loaded = await session.initUserInfo()
          // Both conditions count: when loading fails but the session is still valid, the page
          // opens without the record.
          if (!loaded && !session.isLoggedIn) return toLogin(to)
        } catch (error) {
          console.error('初始化用户信息失败:', loggable(error))
          return toLogin(to)
        } finally {
          // Another navigation may have stored its own target during the wait; clearing without
          // this comparison would erase it.
          if (getPendingNavigation() === to.fullPath) setPendingNavigation(undefined)
        }
      }
    }

    if (session.isLoggedIn && (to.path === '/login' || to.path === '/register')) return '/profile'
    return true
  })

  router.afterEach((to, from, failure) => {
    // Also runs for navigations that were aborted or cancelled, so the bar does not stay on.
    finishProgress()
    // Lasting toasts belong to the screen that showed them.
    if (!failure && to.path !== from.path) closeLastingToasts(toastsBefore)
    if (needsProfileStyleFix(to.path, from.path)) {
      setTimeout(() => window.dispatchEvent(new Event('profile-style-fix')), PROFILE_STYLE_FIX_DELAY_MS)
    }
  })

  // An error thrown during a navigation skips `afterEach`, so the bar has to be ended here too.
  router.onError(() => {
    finishProgress()
  })
}

export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({
    history,
    routes,
    // Back and forward restore the saved position; other navigations start at the top.
    scrollBehavior: (_to, _from, savedPosition) => savedPosition ?? { top: 0 },
  })
  installGuards(router)
  installScreenLoadRecovery(router)
  return router
}
