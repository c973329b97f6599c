/*
 * Maps account, sign-in, wallet, loan, video and feedback actions to requests on the shared
 * `apiClient`. Each entry sends one request and keeps no state: it hands its arguments on and
 * returns the client's promise, so replies and failures reach the caller as the client yields
 * them. List filters travel as `params`, and ids that become part of a URL go through the `path`
 * tag, which keeps them one segment.
 */
import { apiClient } from '../apiClient'
import type { RequestOptions } from '../createClient'
import { path } from './path'
import type { LoginReplyData, SiteConfig, UserRecord } from '@/types/user'
import type { TaskStats, UserStats } from '@/types/task'
import type { CheckInCalendarData, CheckInResultData } from '@/types/checkIn'
import type { WithdrawListData, WithdrawReplyData } from '@/types/wallet'

/**
 * Keys and values are not checked here. Numbers travel as text, so `{ page: 2 }` is sent as
 * `page=2`.
 */
type Query = Record<string, unknown>

/**
 * Posted whole as the body, so a field added here is sent to the server too.
 */
export interface LoginCredentials {
  phone: string
  password: string
  remember?: boolean
}

export const authApi = {
  register: (data: Record<string, unknown>) => apiClient.post<LoginReplyData>('/auth/register', data),
  // The flag turns off the global error display, so the calling screen has to word a failed
  // sign-in itself.
  login: (data: LoginCredentials) =>
    apiClient.post<LoginReplyData>('/auth/login', data, { suppressGlobalError: true }),
  logout: () => apiClient.post('/auth/logout'),
  getSmsStatus: () => apiClient.get<{ enabled?: unknown }>('/auth/sms-status'),
  getSystemConfigs: () => apiClient.get<SiteConfig>('/auth/system-configs'),
  sendSmsCode: (data: { phone: string; type: string }) => apiClient.post('/auth/send-sms', data),
  forgotPassword: (data: Record<string, unknown>) => apiClient.post('/auth/forgot-password', data),
  getUserInfo: () => apiClient.get<UserRecord>('/user/info'),
  // A caller that passes `suppressGlobalError` also switches off what ends a refused session, and
  // has to give a 401 back through `handBackSessionEnd`.
  updateUserInfo: (data: Partial<UserRecord>, options?: RequestOptions) => apiClient.put<Partial<UserRecord>>('/user/info', data, options),
  // The picture travels as the multipart field `avatar`, not as JSON.
  uploadAvatar: (file: Blob) => {
    const form = new FormData()
    form.append('avatar', file)
    return apiClient.post<{ avatar?: string }>('/user/avatar', form)
  },
  getWechatAuthUrl: (returnUrl: string, scope = 'snsapi_base') =>
    apiClient.get<{ auth_url?: string }>('/wechat/auth/url', { params: { return_url: returnUrl, scope } }),
  checkUserOpenId: () => apiClient.get('/wechat/auth/check-openid'),
  exchangeCodeForOpenId: (code: string) => apiClient.post('/wechat/auth/exchange-code', { code }),
  getAlipayAuthUrl: (returnUrl: string) => apiClient.get('/alipay/auth/url', { params: { return_url: returnUrl } }),
  checkUserAlipayId: () => apiClient.get('/alipay/auth/check-user-id'),
  updatePassword: (data: { oldPassword: string; newPassword: string }, options?: RequestOptions) => apiClient.put('/user/password', data, options),
  getBalance: () => apiClient.get('/user/balance'),
  getEarnings: (params?: Query) => apiClient.get('/user/earnings', { params }),
  getPoints: () => apiClient.get('/user/points'),
  getTaskStats: () => apiClient.get<TaskStats>('/user/task-stats'),
  // Not the endpoint of `realNameApi.submitRealName`, which posts to `/real-name/submit`.
  submitRealName: (data: Record<string, unknown>) => apiClient.post('/user/real-name', data),
  getRealNameStatus: () => apiClient.get('/user/real-name/status'),
  checkIn: () => apiClient.post<CheckInResultData>('/user/check-in'),
  getCheckInRecord: (params?: Query) => apiClient.get<CheckInCalendarData>('/user/check-in/record', { params }),
  getInviteInfo: () => apiClient.get('/user/invite/info'),
  getInviteRecord: (params?: Query) => apiClient.get('/user/invite/record', { params }),
  // Shares its endpoint with `walletApi.requestWithdraw`. After a lost reply, confirm from the
  // server before sending again, as `isLostReply` explains.
  withdraw: (data: Record<string, unknown>) => apiClient.post<WithdrawReplyData>('/wallet/withdraw', data),
  getWithdrawRecord: (params?: Query) => apiClient.get<WithdrawListData>('/wallet/withdraws', { params }),
  applyLoan: (data: Record<string, unknown>) => apiClient.post('/user/loan/apply', data),
  getLoanRecord: (params?: Query) => apiClient.get('/user/loan/record', { params }),
  // `repayLoan(7, { amount: 20 })` posts that object to `/user/loan/7/repay`.
  repayLoan: (id: string | number, data?: Record<string, unknown>) => apiClient.post(path`/user/loan/${id}/repay`, data),
  getCoupons: (params?: Query) => apiClient.get('/user/coupons', { params }),
  bindVideoAccount: (data: Record<string, unknown>) => apiClient.post('/user/video-account/bind', data),
  getVideoAccounts: () => apiClient.get('/user/video-account/list'),
  applyVideoSubsidy: (data: Record<string, unknown>) => apiClient.post('/user/video-subsidy/apply', data),
  getVideoSubsidyRecord: (params?: Query) => apiClient.get('/user/video-subsidy/record', { params }),
  submitFeedback: (data: Record<string, unknown>) => apiClient.post('/feedback/submit', data),
  getFeedbackRecord: (params?: Query) => apiClient.get('/feedback/history', { params }),
  getNotifications: (params?: Query) => apiClient.get('/user/notifications', { params }),
  markNotificationRead: (id: string | number) => apiClient.put(path`/user/notifications/${id}/read`),
  getUserStats: () => apiClient.get<UserStats>('/user/stats'),
}
