import type { RouteRecordRaw } from 'vue-router'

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
    component: () => import('@/views/account/Authwx.vue'),
    meta: { title: '微信登录', requiresAuth: false },
    beforeEnter: () => (isWeChatBrowser() ? true : '/login'),
  },
  { path: '/profile', name: 'Profile', component: () => import('@/views/account/ProfileCenter.vue'), meta: { title: '个人中心', requiresAuth: true } },
  { path: '/tasks', name: 'Tasks', component: () => import('@/views/tasks/TaskList.vue'), meta: { title: '任务列表', requiresAuth: true } },
  { path: '/task/:id', name: 'TaskDetail', component: () => import('@/views/tasks/TaskDetail.vue'), meta: { title: '任务详情', requiresAuth: true } },
  { path: '/my-tasks', name: 'MyTasks', component: () => import('@/views/tasks/MyTasks.vue'), meta: { title: '我的任务', requiresAuth: true } },
  {
    path: '/my-application/:applicationId',
    name: 'MyApplication',
    component: () => import('@/views/tasks/MyApplication.vue'),
    meta: { title: '我的报名信息', requiresAuth: true },
  },
  { path: '/operation-guide/:taskId', name: 'OperationGuide', component: () => import('@/views/tasks/OperationGuide.vue'), meta: { title: '操作指南', requiresAuth: true } },
  { path: '/wallet', name: 'Wallet', component: () => import('@/views/money/Wallet.vue'), meta: { title: '我的钱包', requiresAuth: true } },
  { path: '/earnings', name: 'Earnings', component: () => import('@/views/money/Earnings.vue'), meta: { title: '收益明细', requiresAuth: true } },
  { path: '/real-name', name: 'RealName', component: () => import('@/views/realname/RealName.vue'), meta: { title: '实名认证', requiresAuth: true } },
  { path: '/check-in', name: 'CheckIn', component: () => import('@/views/engagement/CheckIn.vue'), meta: { title: '每日签到', requiresAuth: true } },
  { path: '/invite', name: 'Invite', component: () => import('@/views/engagement/Invite.vue'), meta: { title: '邀请推广', requiresAuth: true } },
  { path: '/feedback', name: 'Feedback', component: () => import('@/views/engagement/Feedback.vue'), meta: { title: '意见反馈', requiresAuth: true } },
  {
    path: '/video-subsidy',
    name: 'VideoSubsidy',
    component: () => import('@/views/subsidies/VideoSubsidy.vue'),
    meta: { title: '短视频补贴', requiresAuth: true },
  },
  { path: '/my-coupons', name: 'MyCoupons', component: () => import('@/views/money/MyCoupons.vue'), meta: { title: '我的优惠券', requiresAuth: true } },
  { path: '/loan', name: 'Loan', component: () => import('@/views/subsidies/Loan.vue'), meta: { title: '资助申请', requiresAuth: true } },
  { path: '/notifications', name: 'Notifications', component: () => import('@/views/engagement/Notifications.vue'), meta: { title: '消息通知', requiresAuth: true } },
  { path: '/announcements', name: 'Announcements', component: () => import('@/views/engagement/Announcements.vue'), meta: { title: '系统公告', requiresAuth: false } },
  { path: '/settings', name: 'Settings', component: () => import('@/views/account/Settings.vue'), meta: { title: '设置', requiresAuth: true } },
  // The browser hand-off on a page of its own, only in builds made for trying it (the browser tests').
  ...(import.meta.env.VITE_PAYMENT_SANDBOX === '1'
    ? [{ path: '/payment-sandbox', name: 'PaymentSandbox', component: () => import('@/components/payment/PaymentSandbox.vue'), meta: { title: '支付演示', requiresAuth: true } }]
    : []),
  { path: '/:pathMatch(.*)*', name: 'NotFound', component: () => import('./NotFound.vue'), meta: { title: '页面不存在', requiresAuth: false } },
]
