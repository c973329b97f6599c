/*
 * Pins down the request that each API operation sends, and what the user sees when it fails. A
 * table of rows pairs a call with its expected method, path, query and body; before each test a
 * catch-all server handler is installed that records the request in `wire` and answers with a
 * failure, while spies on `apiClient` keep the options each operation passed. One test compares
 * the table with the groups, so an operation without a row fails. Further suites check that ids
 * cannot change the path and that aliases go through the operation they stand for.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { apiClient } from '../apiClient'
import type { RequestOptions } from '../createClient'
import { authApi } from './authApi'
import { walletApi } from './walletApi'
import { taskApi } from './taskApi'
import { realNameApi } from './realNameApi'
import { checkInApi } from './checkInApi'
import { inviteApi } from './inviteApi'
import { financeApi } from './financeApi'
import { videoSubsidyApi } from './videoSubsidyApi'
import { subsidyApi } from './subsidyApi'
import { couponApi } from './couponApi'
import { notificationApi } from './notificationApi'
import { bannerApi } from './bannerApi'
import { announcementApi } from './announcementApi'
import { toastState } from '@/shell/toast'
import type { CreatePaymentRequest } from '@/types/realName'
import type { FundingRequest, VideoSubsidyRequest } from '@/types/subsidy'
import { server, http, apiUrl, HttpResponse } from '../../../test/msw'

/**
 * The keys serve twice: as the group names allowed in a row, and as the list the coverage test
 * walks. A new group has to be added here before its operations are required to have rows.
 */
const GROUPS = {
  authApi,
  walletApi,
  taskApi,
  realNameApi,
  checkInApi,
  inviteApi,
  financeApi,
  videoSubsidyApi,
  subsidyApi,
  couponApi,
  notificationApi,
  bannerApi,
  announcementApi,
}

/** What one request looked like on the wire. */
interface Wire {
  /**
   * Upper case, as the Fetch API reports it for these verbs, so it compares directly with the verb
   * written in a row.
   */
  method: string
  /**
   * Still percent-encoded, because `URL.pathname` does not decode. A slash inside an id therefore
   * shows as `%2F` and can be told from a real separator.
   */
  path: string
  /**
   * Values are text whatever the caller passed: `is_read: false` arrives as `'false'`. A name sent
   * twice would keep only its last value.
   */
  query: Record<string, string>
  /**
   * The parsed JSON, left out when the request had no content. That makes "no body" differ from an
   * empty object in the comparison.
   */
  body?: unknown
  /** Multipart fields: text values as sent, files as "file". */
  form?: Record<string, string>
}

// Every reply reports failure, so each row also shows whether the client's toast is silenced.
const FAILED = { success: false, message: '服务繁忙' }

/**
 * Filled by the server handler and replaced before each test, so its length is the number of
 * requests the current test caused.
 */
let wire: Wire[] = []
/**
 * The client methods that are spied on. An operation using another method would still be recorded
 * in `wire`, but its flag would be missing from `suppressFlags()`.
 */
const verbs = ['get', 'post', 'put', 'delete'] as const
let spies: Record<(typeof verbs)[number], MockInstance>

// The handler and the spies must be in place before an operation runs. The spies see the calls
// because the operations look up `apiClient.get` and its siblings when called, not when their
// module loads.
beforeEach(() => {
  wire = []
  // Handlers added with `server.use` take precedence over earlier ones, so this one answers for
  // every method under the API address and no row needs a handler of its own.
  server.use(
    http.all(apiUrl('/*'), async ({ request }) => {
      // Splits the address so that path and query are compared separately. The order of query
      // parameters then has no influence on the result.
      const url = new URL(request.url)
      const seen: Wire = { method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams) }
      // The kind of body has to be known before reading, since a request body can be consumed only
      // once. The test is a prefix match because the multipart header goes on with a boundary that
      // differs from request to request.
      if ((request.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
        seen.form = {}
        // A file is reduced to the word `file`, so rows check under which field it was sent, not
        // its name, type or content. For `uploadIdCard(picture(), 'back')` this gives `{ image:
        // 'file', type: 'back' }`.
        for (const [name, value] of (await request.formData()).entries()) seen.form[name] = typeof value === 'string' ? value : 'file'
      } else {
        // Read as text first because `JSON.parse` throws on an empty string, and GET requests as
        // well as bare posts such as `logout` carry nothing.
        const text = await request.text()
        if (text) seen.body = JSON.parse(text)
      }
      // Recorded before the reply is returned, so once an operation's promise has settled its
      // request is already in `wire`.
      wire.push(seen)
      // Sent with status 200: the failure is stated only in the envelope. The client therefore
      // resolves with it, where a non-2xx status would be a rejected call.
      return HttpResponse.json(FAILED)
    }),
  )
  // Each failed reply is logged by the error display; that is expected here.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Pass-through spies: they only read the flags each operation hands to the client.
  spies = {
    get: vi.spyOn(apiClient, 'get'),
    post: vi.spyOn(apiClient, 'post'),
    put: vi.spyOn(apiClient, 'put'),
    delete: vi.spyOn(apiClient, 'delete'),
  }
})

// Takes the spies off the shared `apiClient`, `console` and group objects. Left in place, the
// fixed replies from the alias tests would stay on those groups and warnings would remain muted.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Gives one entry per client call, true only where the operation passed the flag. Calls without
 * options count as false rather than being skipped, so the length of the list also proves how many
 * calls were made. Entries are grouped by verb, not by time, which makes no difference for a row
 * because it makes a single call.
 */
function suppressFlags(): boolean[] {
  return verbs.flatMap((verb) =>
    spies[verb].mock.calls.map((args) => {
      // The options sit at a different position by verb: `get(url, options)` and `delete(url,
      // options)` have no body argument, whereas `post(url, data, options)` and `put(url, data,
      // options)` do. Reading index 1 for a post would inspect the body instead.
      const options = (verb === 'get' || verb === 'delete' ? args[1] : args[2]) as RequestOptions | undefined
      return options?.suppressGlobalError === true
    }),
  )
}

/**
 * One call together with everything that should be observable from it. Optional fields are not
 * "don't care": a missing `query` demands an empty one, a missing `body` demands that none was
 * sent, and a missing `flagged` or `silenced` demands the opposite behaviour.
 */
interface Row {
  group: keyof typeof GROUPS
  op: string
  /**
   * Shown in the test title. It tells apart rows for the same operation, such as the two scopes of
   * `getWechatAuthUrl`.
   */
  note?: string
  /**
   * A closure, so that nothing is sent while the table is being built; the request goes out only
   * inside its test, once the handler is installed.
   */
  call: () => Promise<unknown>
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /**
   * The full path including `/api`, which the client puts in front: the operation asks for
   * `/user/info` and the row expects `/api/user/info`.
   */
  path: string
  /**
   * What arrives, not what was passed. `getHotTasks` given `limit: 50`, `is_featured: 0` and
   * `category_id: 3` expects `limit` `'10'`, `is_featured` `'1'` and `category_id` `'3'`, since
   * its own fields win and the rest pass through.
   */
  query?: Record<string, string>
  /**
   * Compared after a trip through JSON, so numbers stay numbers here, unlike in `query`.
   */
  body?: unknown
  /**
   * Takes precedence over `body` when a row gives both, because a recorded request has one or the
   * other.
   */
  form?: Record<string, string>
  /** The operation itself sets `suppressGlobalError`. */
  flagged?: boolean
  /** No toast for a failed reply (the flag, or an "/auth/" path). */
  silenced?: boolean
}

/**
 * All the fields left are optional, which lets `op` default to an empty object for a plain request
 * without query or body.
 */
type Expect = Omit<Row, 'group' | 'op' | 'call' | 'method' | 'path' | 'note'> & { note?: string }

/**
 * Builds a row from a compact request string. The type parameter ties `name` to the chosen group,
 * so a misspelt or renamed operation does not compile. Nothing ties `name` to `call`, though: the
 * coverage test counts the name while the request test runs the closure, so the two have to be
 * kept in step by hand when a row is copied.
 */
function op<G extends keyof typeof GROUPS>(group: G, name: keyof (typeof GROUPS)[G] & string, call: () => Promise<unknown>, request: string, more: Expect = {}): Row {
  // Exactly one space is expected: `'PUT /api/user/notifications/12/read'` becomes `PUT` and the
  // path. Query parameters belong in `more`, because the path is compared with a pathname that
  // never contains a question mark.
  const [method, path] = request.split(' ') as [Row['method'], string]
  return { group, op: name, call, method, path, ...more }
}

const PHONE = '13800138000'
/**
 * Shared by the paged lists. Paired with `PAGE_ON_WIRE`, whose values are strings because
 * `toEqual` does not treat `2` and `'2'` as equal.
 */
const PAGE = { page: 2, limit: 5 }
const PAGE_ON_WIRE = { page: '2', limit: '5' }
/**
 * Includes the optional `remember`, so the login row also proves that this field is sent along
 * with the phone and password.
 */
const LOGIN = { phone: PHONE, password: 'Demo@123456', remember: true }
const REGISTER = { phone: PHONE, smsCode: '123456', password: 'Demo@123456', inviteCode: '', realName: '张三' }
const FORGOT = { phone: PHONE, smsCode: '123456', newPassword: 'New@123456' }
/**
 * `as const` keeps the type at the literal `'wechat'`; without it the property would widen to
 * `string`. Used for `authApi.withdraw` and `walletApi.requestWithdraw`, which must send the same
 * body to the same endpoint.
 */
const WITHDRAW = { amount: 100, withdraw_type: 'wechat' as const, account_info: {} }
/**
 * Mixes text, booleans, fractions and nulls to show that the order is passed on unaltered. The
 * null fields matter: JSON keeps them, while an undefined field would vanish from the body.
 */
const PAYMENT: CreatePaymentRequest = {
  real_name: '张三',
  id_card: '110101199003077777',
  id_card_start_date: '2020-01-01',
  id_card_end_date: '2040-01-01',
  id_card_front: '/uploads/id_cards/front.png',
  id_card_back: null,
  use_balance: true,
  balance_amount: 3.5,
  use_coupon: false,
  coupon_id: null,
  payment_method_id: 2,
  final_amount: 6.5,
}
/**
 * A half-filled form: a shortened card number and nulls are sent as they stand, so saving a draft
 * applies no completeness check on the way out.
 */
const DRAFT = { real_name: '张三', id_card: '1101', id_card_start_date: null, id_card_end_date: null, id_card_front: null, id_card_back: null }
/**
 * The view count and account id are strings here and must arrive as strings; a conversion to
 * numbers along the way would fail the row.
 */
const VIDEO: VideoSubsidyRequest = {
  platform: 'douyin',
  account_id: '4',
  actual_views: '12000',
  video_links: ['https://www.douyin.com/video/1'],
  start_date: '2024-03-01',
  end_date: '2024-03-05',
  screenshots: ['/uploads/a.png', '/uploads/b.png'],
  description: '',
}
/**
 * Sent through both `submitSubsidyApplication` and its alias `submitApplication`, which expect the
 * same request.
 */
const FUNDING: FundingRequest = { funding_type: 'emergency', description: '紧急资金需求', amount: 200, repayment_months: 3 }
/**
 * Creates a new file for each upload, so rows share no object. The contents are a stub, as the
 * handler notes only that a file was sent.
 */
const picture = () => new File(['img'], 'card.png', { type: 'image/png' })

const ROWS: Row[] = [
  op('authApi', 'register', () => authApi.register(REGISTER), 'POST /api/auth/register', { body: REGISTER, silenced: true }),
  op('authApi', 'login', () => authApi.login(LOGIN), 'POST /api/auth/login', { body: LOGIN, flagged: true, silenced: true }),
  op('authApi', 'logout', () => authApi.logout(), 'POST /api/auth/logout', { silenced: true }),
  op('authApi', 'getSmsStatus', () => authApi.getSmsStatus(), 'GET /api/auth/sms-status', { silenced: true }),
  op('authApi', 'getSystemConfigs', () => authApi.getSystemConfigs(), 'GET /api/auth/system-configs', { silenced: true }),
  op('authApi', 'sendSmsCode', () => authApi.sendSmsCode({ phone: PHONE, type: 'register' }), 'POST /api/auth/send-sms', { body: { phone: PHONE, type: 'register' }, silenced: true }),
  op('authApi', 'forgotPassword', () => authApi.forgotPassword(FORGOT), 'POST /api/auth/forgot-password', { body: FORGOT, silenced: true }),
  op('authApi', 'getUserInfo', () => authApi.getUserInfo(), 'GET /api/user/info'),
  op('authApi', 'updateUserInfo', () => authApi.updateUserInfo({ nickname: '小明' }), 'PUT /api/user/info', { body: { nickname: '小明' } }),
  op('authApi', 'uploadAvatar', () => authApi.uploadAvatar(picture()), 'POST /api/user/avatar', { form: { avatar: 'file' } }),
  op('authApi', 'getWechatAuthUrl', () => authApi.getWechatAuthUrl('http://localhost:3000/authwx'), 'GET /api/wechat/auth/url', {
    note: 'default scope',
    query: { return_url: 'http://localhost:3000/authwx', scope: 'snsapi_base' },
    silenced: true,
  }),
  op('authApi', 'getWechatAuthUrl', () => authApi.getWechatAuthUrl('http://localhost:3000/authwx', 'snsapi_userinfo'), 'GET /api/wechat/auth/url', {
    note: 'given scope',
    query: { return_url: 'http://localhost:3000/authwx', scope: 'snsapi_userinfo' },
    silenced: true,
  }),
  op('authApi', 'checkUserOpenId', () => authApi.checkUserOpenId(), 'GET /api/wechat/auth/check-openid', { silenced: true }),
  op('authApi', 'exchangeCodeForOpenId', () => authApi.exchangeCodeForOpenId('wx-code'), 'POST /api/wechat/auth/exchange-code', { body: { code: 'wx-code' }, silenced: true }),
  op('authApi', 'getAlipayAuthUrl', () => authApi.getAlipayAuthUrl('http://localhost:3000/pay'), 'GET /api/alipay/auth/url', { query: { return_url: 'http://localhost:3000/pay' }, silenced: true }),
  op('authApi', 'checkUserAlipayId', () => authApi.checkUserAlipayId(), 'GET /api/alipay/auth/check-user-id', { silenced: true }),
  op('authApi', 'updatePassword', () => authApi.updatePassword({ oldPassword: 'Old@1', newPassword: 'New@2' }), 'PUT /api/user/password', { body: { oldPassword: 'Old@1', newPassword: 'New@2' } }),
  op('authApi', 'getBalance', () => authApi.getBalance(), 'GET /api/user/balance'),
  op('authApi', 'getEarnings', () => authApi.getEarnings(PAGE), 'GET /api/user/earnings', { query: PAGE_ON_WIRE }),
  op('authApi', 'getPoints', () => authApi.getPoints(), 'GET /api/user/points'),
  op('authApi', 'getTaskStats', () => authApi.getTaskStats(), 'GET /api/user/task-stats'),
  op('authApi', 'submitRealName', () => authApi.submitRealName({ real_name: '张三' }), 'POST /api/user/real-name', { body: { real_name: '张三' } }),
  op('authApi', 'getRealNameStatus', () => authApi.getRealNameStatus(), 'GET /api/user/real-name/status'),
  op('authApi', 'checkIn', () => authApi.checkIn(), 'POST /api/user/check-in'),
  op('authApi', 'getCheckInRecord', () => authApi.getCheckInRecord({ year: 2024, month: 3 }), 'GET /api/user/check-in/record', { query: { year: '2024', month: '3' } }),
  op('authApi', 'getInviteInfo', () => authApi.getInviteInfo(), 'GET /api/user/invite/info'),
  op('authApi', 'getInviteRecord', () => authApi.getInviteRecord(PAGE), 'GET /api/user/invite/record', { query: PAGE_ON_WIRE }),
  op('authApi', 'withdraw', () => authApi.withdraw(WITHDRAW), 'POST /api/wallet/withdraw', { body: WITHDRAW }),
  op('authApi', 'getWithdrawRecord', () => authApi.getWithdrawRecord(PAGE), 'GET /api/wallet/withdraws', { query: PAGE_ON_WIRE }),
  op('authApi', 'applyLoan', () => authApi.applyLoan({ amount: 100 }), 'POST /api/user/loan/apply', { body: { amount: 100 } }),
  op('authApi', 'getLoanRecord', () => authApi.getLoanRecord(PAGE), 'GET /api/user/loan/record', { query: PAGE_ON_WIRE }),
  op('authApi', 'repayLoan', () => authApi.repayLoan(7, { amount: 20 }), 'POST /api/user/loan/7/repay', { body: { amount: 20 } }),
  op('authApi', 'getCoupons', () => authApi.getCoupons(PAGE), 'GET /api/user/coupons', { query: PAGE_ON_WIRE }),
  op('authApi', 'bindVideoAccount', () => authApi.bindVideoAccount({ platform: 'douyin' }), 'POST /api/user/video-account/bind', { body: { platform: 'douyin' } }),
  op('authApi', 'getVideoAccounts', () => authApi.getVideoAccounts(), 'GET /api/user/video-account/list'),
  op('authApi', 'applyVideoSubsidy', () => authApi.applyVideoSubsidy({ platform: 'kuaishou' }), 'POST /api/user/video-subsidy/apply', { body: { platform: 'kuaishou' } }),
  op('authApi', 'getVideoSubsidyRecord', () => authApi.getVideoSubsidyRecord(PAGE), 'GET /api/user/video-subsidy/record', { query: PAGE_ON_WIRE }),
  op('authApi', 'submitFeedback', () => authApi.submitFeedback({ title: '闪退' }), 'POST /api/feedback/submit', { body: { title: '闪退' } }),
  op('authApi', 'getFeedbackRecord', () => authApi.getFeedbackRecord(PAGE), 'GET /api/feedback/history', { query: PAGE_ON_WIRE }),
  op('authApi', 'getNotifications', () => authApi.getNotifications(PAGE), 'GET /api/user/notifications', { query: PAGE_ON_WIRE }),
  op('authApi', 'markNotificationRead', () => authApi.markNotificationRead(12), 'PUT /api/user/notifications/12/read'),
  op('authApi', 'getUserStats', () => authApi.getUserStats(), 'GET /api/user/stats'),

  op('walletApi', 'getWalletInfo', () => walletApi.getWalletInfo(), 'GET /api/wallet/info'),
  op('walletApi', 'getTransactions', () => walletApi.getTransactions({ page: 1, limit: 20, type: 'income' }), 'GET /api/wallet/transactions', { query: { page: '1', limit: '20', type: 'income' } }),
  op('walletApi', 'getAccountDetails', () => walletApi.getAccountDetails(PAGE), 'GET /api/wallet/account-details', { query: PAGE_ON_WIRE }),
  op('walletApi', 'requestWithdraw', () => walletApi.requestWithdraw(WITHDRAW), 'POST /api/wallet/withdraw', { body: WITHDRAW }),
  op('walletApi', 'getWithdrawRecords', () => walletApi.getWithdrawRecords({ page: 1, limit: 10 }), 'GET /api/wallet/withdraws', { query: { page: '1', limit: '10' } }),

  op('taskApi', 'getTasks', () => taskApi.getTasks({ page: 1, limit: 20, category_id: 3, keyword: '抖音' }), 'GET /api/tasks/list', { query: { page: '1', limit: '20', category_id: '3', keyword: '抖音' } }),
  op('taskApi', 'getTaskCategories', () => taskApi.getTaskCategories(), 'GET /api/tasks/categories'),
  op('taskApi', 'getTaskTags', () => taskApi.getTaskTags(), 'GET /api/tasks/tags'),
  op('taskApi', 'getTaskDetail', () => taskApi.getTaskDetail('1/../wallet'), 'GET /api/tasks/1%2F..%2Fwallet', { note: 'an id with slashes stays one segment' }),
  op('taskApi', 'applyTask', () => taskApi.applyTask(5, { apply_message: '姓名：张三' }), 'POST /api/tasks/5/apply', { body: { apply_message: '姓名：张三' }, flagged: true, silenced: true }),
  op('taskApi', 'getMyApplications', () => taskApi.getMyApplications({ page: 1, limit: 500 }), 'GET /api/tasks/my/applications', { query: { page: '1', limit: '500' } }),
  op('taskApi', 'getMyApplications', () => taskApi.getMyApplications(), 'GET /api/tasks/my/applications', { note: 'no query at all' }),
  op('taskApi', 'getApplicationDetail', () => taskApi.getApplicationDetail('9'), 'GET /api/tasks/applications/9'),
  op('taskApi', 'submitTaskForAudit', () => taskApi.submitTaskForAudit({ application_id: 9, content: '已完成' }), 'POST /api/task-audit/submit', { body: { application_id: 9, content: '已完成' } }),
  op('taskApi', 'getUserSubmissions', () => taskApi.getUserSubmissions(PAGE), 'GET /api/task-audit/my-submissions', { query: PAGE_ON_WIRE }),
  op('taskApi', 'getHotTasks', () => taskApi.getHotTasks({ limit: 50, sort: 'reward_amount', order: 'asc', is_featured: 0, category_id: 3 }), 'GET /api/tasks/list', {
    note: "its four fields override the caller's",
    query: { category_id: '3', is_featured: '1', sort: 'created_at', order: 'desc', limit: '10' },
  }),
  op('taskApi', 'getHotTasks', () => taskApi.getHotTasks(), 'GET /api/tasks/list', {
    note: 'without arguments',
    query: { is_featured: '1', sort: 'created_at', order: 'desc', limit: '10' },
  }),
  op('taskApi', 'getNewTasks', () => taskApi.getNewTasks({ limit: 50, sort: 'reward_amount', order: 'asc', keyword: '点赞' }), 'GET /api/tasks/list', {
    note: "its three fields override the caller's",
    query: { keyword: '点赞', sort: 'created_at', order: 'desc', limit: '10' },
  }),
  op('taskApi', 'collectTask', () => taskApi.collectTask(5), 'POST /api/tasks/5/collect'),
  op('taskApi', 'uncollectTask', () => taskApi.uncollectTask(5), 'DELETE /api/tasks/5/collect'),
  op('taskApi', 'getCollectStatus', () => taskApi.getCollectStatus(5), 'GET /api/tasks/5/collect/status'),
  op('taskApi', 'getMyTaskApplication', () => taskApi.getMyTaskApplication(5), 'GET /api/tasks/5/my-application'),
  op('taskApi', 'getTaskApplicationStats', () => taskApi.getTaskApplicationStats(5), 'GET /api/tasks/5/application-stats'),

  op('realNameApi', 'submitRealName', () => realNameApi.submitRealName({ real_name: '张三' }), 'POST /api/real-name/submit', { body: { real_name: '张三' } }),
  op('realNameApi', 'getRealNameStatus', () => realNameApi.getRealNameStatus(), 'GET /api/real-name/status'),
  op('realNameApi', 'uploadIdCard', () => realNameApi.uploadIdCard(picture()), 'POST /api/real-name/upload', { note: 'without a side', form: { image: 'file' } }),
  op('realNameApi', 'uploadIdCard', () => realNameApi.uploadIdCard(picture(), 'back'), 'POST /api/real-name/upload', { note: 'with a side', form: { image: 'file', type: 'back' } }),
  op('realNameApi', 'getRealNameConfig', () => realNameApi.getRealNameConfig(), 'GET /api/real-name/config'),
  op('realNameApi', 'calculateFee', () => realNameApi.calculateFee({ use_balance: true }), 'POST /api/real-name/calculate-fee', { body: { use_balance: true } }),
  op('realNameApi', 'getAvailableCoupons', () => realNameApi.getAvailableCoupons(), 'GET /api/real-name/available-coupons'),
  op('realNameApi', 'getAvailablePaymentMethods', () => realNameApi.getAvailablePaymentMethods(), 'GET /api/real-name/payment-methods'),
  op('realNameApi', 'createPaymentOrder', () => realNameApi.createPaymentOrder(PAYMENT), 'POST /api/real-name/create-payment', { body: PAYMENT }),
  op('realNameApi', 'confirmPaymentAndSubmit', () => realNameApi.confirmPaymentAndSubmit({ payment_order_id: 'RN2024' }), 'POST /api/real-name/confirm-payment', { body: { payment_order_id: 'RN2024' } }),
  op('realNameApi', 'saveDraftData', () => realNameApi.saveDraftData(DRAFT), 'POST /api/real-name/save-draft', { body: DRAFT }),
  op('realNameApi', 'getDraftData', () => realNameApi.getDraftData(), 'GET /api/real-name/get-draft'),
  op('realNameApi', 'clearDraftData', () => realNameApi.clearDraftData(), 'POST /api/real-name/clear-draft'),

  op('checkInApi', 'checkIn', () => checkInApi.checkIn(), 'POST /api/user/check-in'),
  op('checkInApi', 'getCheckInStatus', () => checkInApi.getCheckInStatus(), 'GET /api/user/check-in/status'),
  op('checkInApi', 'getCheckInCalendar', () => checkInApi.getCheckInCalendar({ year: 2024, month: 3 }), 'GET /api/user/check-in/record', { query: { year: '2024', month: '3' } }),
  op('checkInApi', 'getSigninConfig', () => checkInApi.getSigninConfig(), 'GET /api/user/check-in/config'),

  op('inviteApi', 'getInviteStats', () => inviteApi.getInviteStats(), 'GET /api/invite/stats'),
  op('inviteApi', 'getInviteRecords', () => inviteApi.getInviteRecords(PAGE), 'GET /api/invite/records', { query: PAGE_ON_WIRE }),
  op('inviteApi', 'getInviteInfo', () => inviteApi.getInviteInfo(), 'GET /api/invite/info'),
  op('inviteApi', 'generateQRCode', () => inviteApi.generateQRCode('ABC123'), 'GET /api/invite/qrcode/ABC123'),
  op('inviteApi', 'getEarningsHistory', () => inviteApi.getEarningsHistory({ page: 1, limit: 10 }), 'GET /api/invite/earnings', { query: { page: '1', limit: '10' } }),
  op('inviteApi', 'getTeamMembers', () => inviteApi.getTeamMembers({ page: 3, limit: 10 }), 'GET /api/invite/team', { query: { page: '3', limit: '10' } }),
  op('inviteApi', 'getCheckInCalendar', () => inviteApi.getCheckInCalendar({ month: '2024-03' }), 'GET /api/invite/calendar', { query: { month: '2024-03' } }),
  op('inviteApi', 'getInviteConfig', () => inviteApi.getInviteConfig(), 'GET /api/invite/config'),

  op('financeApi', 'getFinanceStats', () => financeApi.getFinanceStats(), 'GET /api/finance/stats', { note: 'the /api prefix once' }),
  op('financeApi', 'getEarningsDetail', () => financeApi.getEarningsDetail(PAGE), 'GET /api/finance/earnings', { query: PAGE_ON_WIRE }),
  op('financeApi', 'getEarningsTrend', () => financeApi.getEarningsTrend({ days: 30 }), 'GET /api/finance/trend', { query: { days: '30' } }),
  op('financeApi', 'getEarningsCategory', () => financeApi.getEarningsCategory(), 'GET /api/finance/category'),

  op('videoSubsidyApi', 'getApplications', () => videoSubsidyApi.getApplications(), 'GET /api/video-subsidy/applications', { note: 'empty query by default' }),
  op('videoSubsidyApi', 'getApplications', () => videoSubsidyApi.getApplications({ page: 2, limit: 10 }), 'GET /api/video-subsidy/applications', { query: { page: '2', limit: '10' } }),
  op('videoSubsidyApi', 'submitApplication', () => videoSubsidyApi.submitApplication(VIDEO), 'POST /api/video-subsidy/applications', { body: VIDEO }),
  op('videoSubsidyApi', 'getRules', () => videoSubsidyApi.getRules({ platform: 'douyin' }), 'GET /api/video-subsidy/rules', { query: { platform: 'douyin' } }),
  op('videoSubsidyApi', 'calculateSubsidy', () => videoSubsidyApi.calculateSubsidy({ platform: 'douyin', views: 12000 }), 'POST /api/video-subsidy/calculate', { body: { platform: 'douyin', views: 12000 } }),
  op('videoSubsidyApi', 'getStatistics', () => videoSubsidyApi.getStatistics(), 'GET /api/video-subsidy/statistics'),
  op('videoSubsidyApi', 'submitVideoSubsidy', () => videoSubsidyApi.submitVideoSubsidy(VIDEO), 'POST /api/video-subsidy/applications', { body: VIDEO }),
  op('videoSubsidyApi', 'getVideoSubsidyRecords', () => videoSubsidyApi.getVideoSubsidyRecords({ page: 2, limit: 10 }), 'GET /api/video-subsidy/applications', { query: { page: '2', limit: '10' } }),
  op('videoSubsidyApi', 'getSubsidyRules', () => videoSubsidyApi.getSubsidyRules({ platform: 'douyin' }), 'GET /api/video-subsidy/rules', { note: 'drops its argument' }),

  op('subsidyApi', 'submitSubsidyApplication', () => subsidyApi.submitSubsidyApplication(FUNDING), 'POST /api/subsidy/apply', { body: FUNDING }),
  op('subsidyApi', 'submitApplication', () => subsidyApi.submitApplication(FUNDING), 'POST /api/subsidy/apply', { body: FUNDING }),
  op('subsidyApi', 'getSubsidyApplications', () => subsidyApi.getSubsidyApplications(PAGE), 'GET /api/subsidy/my-applications', { query: PAGE_ON_WIRE }),
  op('subsidyApi', 'getUserApplications', () => subsidyApi.getUserApplications(PAGE), 'GET /api/subsidy/my-applications', { query: PAGE_ON_WIRE }),
  op('subsidyApi', 'getUserFundings', () => subsidyApi.getUserFundings({ page: 1, limit: 1 }), 'GET /api/subsidy/my-applications', { query: { page: '1', limit: '1' } }),
  op('subsidyApi', 'getRepaymentRecords', () => subsidyApi.getRepaymentRecords({ page: 1, limit: 10 }), 'GET /api/subsidy/repayment-records', { query: { page: '1', limit: '10' } }),
  op('subsidyApi', 'getFundingConfig', () => subsidyApi.getFundingConfig(), 'GET /api/subsidy/config'),

  op('couponApi', 'getUserCoupons', () => couponApi.getUserCoupons(), 'GET /api/coupon/my-coupons'),
  op('couponApi', 'getAvailableCoupons', () => couponApi.getAvailableCoupons(), 'GET /api/coupon/available'),
  op('couponApi', 'receiveCoupon', () => couponApi.receiveCoupon({ coupon_id: 3 }), 'POST /api/coupon/receive', { body: { coupon_id: 3 } }),
  op('couponApi', 'useCoupon', () => couponApi.useCoupon({ couponId: 3, orderId: 'RN2024' }), 'POST /api/coupon/use', { body: { couponId: 3, orderId: 'RN2024' } }),

  op('notificationApi', 'getMyNotifications', () => notificationApi.getMyNotifications({ page: 1, limit: 15, is_read: false }), 'GET /api/notification/my-notifications', {
    query: { page: '1', limit: '15', is_read: 'false' },
  }),
  op('notificationApi', 'markAsRead', () => notificationApi.markAsRead(4), 'PUT /api/notification/4/read'),
  op('notificationApi', 'markAllRead', () => notificationApi.markAllRead(), 'PUT /api/notification/read-all'),
  op('notificationApi', 'delete', () => notificationApi.delete(4), 'DELETE /api/notification/4'),
  op('notificationApi', 'submitFeedback', () => notificationApi.submitFeedback({ content: '建议' }), 'POST /api/notification/feedback', { body: { content: '建议' } }),
  op('notificationApi', 'getMyFeedbacks', () => notificationApi.getMyFeedbacks(PAGE), 'GET /api/notification/my-feedbacks', { query: PAGE_ON_WIRE }),

  op('bannerApi', 'getBanners', () => bannerApi.getBanners({ position: 'home' }), 'GET /api/banner/list', { query: { position: 'home' } }),
  op('bannerApi', 'recordBannerClick', () => bannerApi.recordBannerClick(2), 'POST /api/banner/2/click'),

  op('announcementApi', 'getAnnouncements', () => announcementApi.getAnnouncements(PAGE), 'GET /api/announcements', { query: PAGE_ON_WIRE }),
  op('announcementApi', 'getLatestAnnouncements', () => announcementApi.getLatestAnnouncements({ limit: 5 }), 'GET /api/announcements/latest', { query: { limit: '5' } }),
  op('announcementApi', 'getAnnouncementDetail', () => announcementApi.getAnnouncementDetail(3), 'GET /api/announcements/3'),
  op('announcementApi', 'getPopupAnnouncements', () => announcementApi.getPopupAnnouncements({ position: 'profile' }), 'GET /api/announcements/popup', { query: { position: 'profile' } }),
  op('announcementApi', 'markAsRead', () => announcementApi.markAsRead(3), 'POST /api/announcements/3/read'),
]

describe('the service catalogue', () => {
  // Compares names in both directions, so neither an untested operation nor a row left over from a
  // removed one goes unnoticed.
  it('has a row for every operation of every group', () => {
    // Lists the operations from the live objects as `group.name`, for example
    // `walletApi.getWalletInfo`, so a newly added operation shows up here without any
    // registration.
    const offered = Object.entries(GROUPS).flatMap(([group, ops]) => Object.keys(ops).map((name) => `${group}.${name}`))
    // A set, because an operation may have several rows: `getMyApplications` is called with and
    // without a query but counts once.
    const covered = new Set(ROWS.map((row) => `${row.group}.${row.op}`))
    // Comparing the leftover names with an empty list, rather than comparing counts, makes a
    // failure print exactly which operations need a row.
    expect(offered.filter((name) => !covered.has(name))).toEqual([])
    expect([...covered].filter((name) => !offered.includes(name))).toEqual([])
  })

  // The title is built as a separate first element because `%s` prints one argument, giving for
  // example `taskApi.getHotTasks (without arguments)`. `as const` keeps each pair a tuple, so
  // `row` is typed as a row and not as a union with the string.
  it.each(ROWS.map((row) => [`${row.group}.${row.op}${row.note ? ` (${row.note})` : ''}`, row] as const))('%s', async (_title, row) => {
    const result = await row.call()

    // The failure envelope comes back as an ordinary result, so callers have to look at `success`;
    // a resolved promise does not mean the action worked.
    expect(result).toEqual(FAILED)
    // Starts from the parts a request always has. `form` or `body` is added only when the row
    // names it, so an unexpected body makes the comparison fail.
    const expected: Wire = { method: row.method, path: row.path, query: row.query ?? {} }
    if (row.form) expected.form = row.form
    else if (row.body !== undefined) expected.body = row.body
    // Comparing the whole list also rules out a second request, such as a retry or a duplicate
    // send.
    expect(wire).toEqual([expected])
    // Checks the flag itself, separately from its effect. `register` shows no toast only because
    // of its `/auth/` path, so it expects `[false]`, while `login` expects `[true]`.
    expect(suppressFlags()).toEqual([row.flagged === true])
    // An unsilenced row expects exactly one toast bearing the server's own message. `applyTask`
    // shows none although its path has no `/auth/`, because it passes the flag; a row marked
    // `flagged` therefore needs `silenced` as well.
    expect(toastState.toasts.map((t) => t.message)).toEqual(row.silenced ? [] : [FAILED.message])
  })
})

// Every operation that places an argument in its path belongs in this list. Unlike the rows above,
// no test notices when one is missing, so a new one has to be added by hand.
describe('path arguments', () => {
  // An id from the address bar must not reach another endpoint or smuggle in a query.
  const HOSTILE = '1/../wallet?x=1#y'
  // Slash, question mark, equals sign and hash are each escaped; digits, letters and dots stay.
  // Unescaped, `/api/tasks/1/../wallet?x=1#y` would be resolved to `/api/tasks/wallet` with a
  // query `x=1`, and the part after the hash would not be sent.
  const ONE_SEGMENT = '1%2F..%2Fwallet%3Fx%3D1%23y'
  const cases: Array<[string, () => Promise<unknown>, string]> = [
    ['authApi.repayLoan', () => authApi.repayLoan(HOSTILE), `/api/user/loan/${ONE_SEGMENT}/repay`],
    ['authApi.markNotificationRead', () => authApi.markNotificationRead(HOSTILE), `/api/user/notifications/${ONE_SEGMENT}/read`],
    ['taskApi.getTaskDetail', () => taskApi.getTaskDetail(HOSTILE), `/api/tasks/${ONE_SEGMENT}`],
    ['taskApi.applyTask', () => taskApi.applyTask(HOSTILE, { apply_message: '' }), `/api/tasks/${ONE_SEGMENT}/apply`],
    ['taskApi.getApplicationDetail', () => taskApi.getApplicationDetail(HOSTILE), `/api/tasks/applications/${ONE_SEGMENT}`],
    ['taskApi.collectTask', () => taskApi.collectTask(HOSTILE), `/api/tasks/${ONE_SEGMENT}/collect`],
    ['taskApi.uncollectTask', () => taskApi.uncollectTask(HOSTILE), `/api/tasks/${ONE_SEGMENT}/collect`],
    ['taskApi.getCollectStatus', () => taskApi.getCollectStatus(HOSTILE), `/api/tasks/${ONE_SEGMENT}/collect/status`],
    ['taskApi.getMyTaskApplication', () => taskApi.getMyTaskApplication(HOSTILE), `/api/tasks/${ONE_SEGMENT}/my-application`],
    ['taskApi.getTaskApplicationStats', () => taskApi.getTaskApplicationStats(HOSTILE), `/api/tasks/${ONE_SEGMENT}/application-stats`],
    ['inviteApi.generateQRCode', () => inviteApi.generateQRCode(HOSTILE), `/api/invite/qrcode/${ONE_SEGMENT}`],
    ['notificationApi.markAsRead', () => notificationApi.markAsRead(HOSTILE), `/api/notification/${ONE_SEGMENT}/read`],
    ['notificationApi.delete', () => notificationApi.delete(HOSTILE), `/api/notification/${ONE_SEGMENT}`],
    ['bannerApi.recordBannerClick', () => bannerApi.recordBannerClick(HOSTILE), `/api/banner/${ONE_SEGMENT}/click`],
    ['announcementApi.getAnnouncementDetail', () => announcementApi.getAnnouncementDetail(HOSTILE), `/api/announcements/${ONE_SEGMENT}`],
    ['announcementApi.markAsRead', () => announcementApi.markAsRead(HOSTILE), `/api/announcements/${ONE_SEGMENT}/read`],
  ]

  it.each(cases)('%s keeps the id as one segment', async (_name, call, path) => {
    // The reply is not examined, since the server answers alike whatever the path; only the
    // recorded request matters.
    await call()
    // Keeps just path and query, because some of these calls also carry a body that the rows
    // already cover. The empty query proves that `?x=1` stayed part of the id.
    expect(wire.map(({ path, query }) => ({ path, query }))).toEqual([{ path, query: {} }])
  })

  // Dots need more than ordinary escaping. `encodeURIComponent` leaves them alone, and URL parsing
  // treats `%2E` like a dot as well, so `..` written either way would remove a segment. Encoding
  // the percent sign too gives `%252E%252E`, which is plain text to the parser. The single dot
  // matters because `/api/tasks/./apply` would collapse to `/api/tasks/apply`.
  it.each([
    ['..', '%252E%252E'],
    ['.', '%252E'],
  ])('an id "%s" never steps out of its path', async (id, sent) => {
    // Puts the id in the middle of a path, and the next call puts it at the end, since a dot
    // segment is resolved in both places.
    await taskApi.applyTask(id, { apply_message: '' })
    await taskApi.getTaskDetail(id)
    // The calls were awaited one after the other, so the recorded order is fixed.
    expect(wire.map((w) => w.path)).toEqual([`/api/tasks/${sent}/apply`, `/api/tasks/${sent}`])
  })
})

// Each alias must go through the operation it stands for, so a change to that operation reaches
// both names.
describe('aliases', () => {
  // A loose shape that lets the cases pick operations by name. The real signatures differ from one
  // another, hence the casts through `unknown`, which also mean a misspelt name is found only when
  // the test runs.
  type Ops = Record<string, (...args: unknown[]) => Promise<unknown>>
  const video = videoSubsidyApi as unknown as Ops
  const funding = subsidyApi as unknown as Ops
  // Each entry holds the title, the group, the alias, its target, the arguments given and the
  // arguments the target should receive. The last two differ for `getSubsidyRules`, which is given
  // a platform but calls `getRules` with none.
  const cases: Array<[string, Ops, string, string, unknown[], unknown[]]> = [
    ['videoSubsidyApi.submitVideoSubsidy', video, 'submitVideoSubsidy', 'submitApplication', [VIDEO], [VIDEO]],
    ['videoSubsidyApi.getVideoSubsidyRecords', video, 'getVideoSubsidyRecords', 'getApplications', [PAGE], [PAGE]],
    ['videoSubsidyApi.getSubsidyRules', video, 'getSubsidyRules', 'getRules', [{ platform: 'douyin' }], []],
    ['subsidyApi.submitApplication', funding, 'submitApplication', 'submitSubsidyApplication', [FUNDING], [FUNDING]],
    ['subsidyApi.getUserApplications', funding, 'getUserApplications', 'getSubsidyApplications', [PAGE], [PAGE]],
  ]

  it.each(cases)('%s yields what its operation yields', async (_name, ops, alias, target, args, forwarded) => {
    // Carries the target's name and is compared by identity below, so an alias that copied or
    // rewrapped the reply would fail.
    const reply = { success: true, data: { from: target } }
    // Replaces the target on the group object itself. The alias has to look it up there when
    // called; one holding its own reference would bypass the stub and send a real request.
    const spy = vi.spyOn(ops, target).mockResolvedValue(reply)
    // If the alias does not exist, the optional call gives undefined, which `.resolves` rejects,
    // so the test still fails.
    await expect(ops[alias]?.(...args)).resolves.toBe(reply)
    expect(spy).toHaveBeenCalledTimes(1)
    // The argument list must match exactly: for `getSubsidyRules` the spread is empty, so the
    // target must have been called with no arguments at all.
    expect(spy).toHaveBeenCalledWith(...forwarded)
    // With the target stubbed, any recorded request would mean that the alias had contacted the
    // server on its own.
    expect(wire).toEqual([])
  })
})
