// Where the code of each screen reached after start-up lives (see `screen()`
// in the route table). Fetched once, right after start-up.
export const SCREENS = {
  Authwx: () => import('@/views/account/Authwx.vue'),
  Profile: () => import('@/views/account/ProfileCenter.vue'),
  Tasks: () => import('@/views/tasks/TaskList.vue'),
  TaskDetail: () => import('@/views/tasks/TaskDetail.vue'),
  MyTasks: () => import('@/views/tasks/MyTasks.vue'),
  MyApplication: () => import('@/views/tasks/MyApplication.vue'),
  OperationGuide: () => import('@/views/tasks/OperationGuide.vue'),
  Wallet: () => import('@/views/money/Wallet.vue'),
  Earnings: () => import('@/views/money/Earnings.vue'),
  RealName: () => import('@/views/realname/RealName.vue'),
  CheckIn: () => import('@/views/engagement/CheckIn.vue'),
  Invite: () => import('@/views/engagement/Invite.vue'),
  Feedback: () => import('@/views/engagement/Feedback.vue'),
  VideoSubsidy: () => import('@/views/subsidies/VideoSubsidy.vue'),
  MyCoupons: () => import('@/views/money/MyCoupons.vue'),
  Loan: () => import('@/views/subsidies/Loan.vue'),
  Notifications: () => import('@/views/engagement/Notifications.vue'),
  Announcements: () => import('@/views/engagement/Announcements.vue'),
  Settings: () => import('@/views/account/Settings.vue'),
  // Only builds made for trying the browser hand-off carry this page.
  PaymentSandbox:
    import.meta.env.VITE_PAYMENT_SANDBOX === '1'
      ? () => import('@/components/payment/PaymentSandbox.vue')
      : () => Promise.reject(new Error('PaymentSandbox is not in this build')),
} as const
