import type { RouteRecordRaw } from 'vue-router'
import { loadScreen, type ScreenName } from './screenLoader'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    requiresAuth?: boolean
  }
}

/** Entered only inside the WeChat in-app browser. */
export function isWeChatBrowser(userAgent: string = navigator.userAgent): boolean {
  return /micromessenger/i.test(userAgent)
}

/**
 * A screen reached after start-up. Where each one's code lives is listed in
 * a module of its own (`./screens`), fetched right after start-up: the start
 * page then need not carry the list of every screen's files. The first
 * screens a visitor opens (home, sign-in, 404) are imported directly.
 */
function screen(name: ScreenName) {
  return () => loadScreen(name)
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  {
    path: '/home',
    name: 'Home',
    // The first screen most visitors see: its data is asked for beside the download of its code.
    component: () =>
      Promise.all([
        import('@/views/home/homeRequests')
          .then(({ sendHomeRequestsEarly }) => sendHomeRequestsEarly())
          .catch(() => undefined),
        import('@/views/home/Home.vue'),
      ]).then(([, screen]) => screen),
    meta: { title: '首页', requiresAuth: false },
  },
  { path: '/login', name: 'Login', component: () => import('@/views/account/Auth.vue'), meta: { title: '登录', requiresAuth: false } },
  { path: '/register', name: 'Register', component: () => import('@/views/account/Auth.vue'), meta: { title: '注册', requiresAuth: false } },
  {
    path: '/forgot-password',
    name: 'ForgotPassword',
    component: () => import('@/views/account/Auth.vue'),
    meta: { title: '忘记密码', requiresAuth: false },
  },
  {
    path: '/authwx',
    name: 'Authwx',
    component: screen('Authwx'),
    meta: { title: '微信登录', requiresAuth: false },
    beforeEnter: () => (isWeChatBrowser() ? true : '/login'),
  },
  { path: '/profile', name: 'Profile', component: screen('Profile'), meta: { title: '个人中心', requiresAuth: true } },
  { path: '/tasks', name: 'Tasks', component: screen('Tasks'), meta: { title: '任务列表', requiresAuth: true } },
  { path: '/task/:id', name: 'TaskDetail', component: screen('TaskDetail'), meta: { title: '任务详情', requiresAuth: true } },
  { path: '/my-tasks', name: 'MyTasks', component: screen('MyTasks'), meta: { title: '我的任务', requiresAuth: true } },
  {
    path: '/my-application/:applicationId',
    name: 'MyApplication',
    component: screen('MyApplication'),
    meta: { title: '我的报名信息', requiresAuth: true },
  },
  { path: '/operation-guide/:taskId', name: 'OperationGuide', component: screen('OperationGuide'), meta: { title: '操作指南', requiresAuth: true } },
  { path: '/wallet', name: 'Wallet', component: screen('Wallet'), meta: { title: '我的钱包', requiresAuth: true } },
  { path: '/earnings', name: 'Earnings', component: screen('Earnings'), meta: { title: '收益明细', requiresAuth: true } },
  { path: '/real-name', name: 'RealName', component: screen('RealName'), meta: { title: '实名认证', requiresAuth: true } },
  { path: '/check-in', name: 'CheckIn', component: screen('CheckIn'), meta: { title: '每日签到', requiresAuth: true } },
  { path: '/invite', name: 'Invite', component: screen('Invite'), meta: { title: '邀请推广', requiresAuth: true } },
  { path: '/feedback', name: 'Feedback', component: screen('Feedback'), meta: { title: '意见反馈', requiresAuth: true } },
  {
    path: '/video-subsidy',
    name: 'VideoSubsidy',
    component: screen('VideoSubsidy'),
    meta: { title: '短视频补贴', requiresAuth: true },
  },
  { path: '/my-coupons', name: 'MyCoupons', component: screen('MyCoupons'), meta: { title: '我的优惠券', requiresAuth: true } },
  { path: '/loan', name: 'Loan', component: screen('Loan'), meta: { title: '资助申请', requiresAuth: true } },
  { path: '/notifications', name: 'Notifications', component: screen('Notifications'), meta: { title: '消息通知', requiresAuth: true } },
  { path: '/announcements', name: 'Announcements', component: screen('Announcements'), meta: { title: '系统公告', requiresAuth: false } },
  { path: '/settings', name: 'Settings', component: screen('Settings'), meta: { title: '设置', requiresAuth: true } },
  // The browser hand-off on a page of its own, only in builds made for trying it (the browser tests').
  ...(import.meta.env.VITE_PAYMENT_SANDBOX === '1'
    ? [{ path: '/payment-sandbox', name: 'PaymentSandbox', component: screen('PaymentSandbox'), meta: { title: '支付演示', requiresAuth: true } }]
    : []),
  { path: '/:pathMatch(.*)*', name: 'NotFound', component: () => import('./NotFound.vue'), meta: { title: '页面不存在', requiresAuth: false } },
]
