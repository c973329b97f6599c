// The administrator's client: the same transport rules with its own token
// cookie and its own error display. No screen of the app uses it.
import { createApiClient } from './createClient'
import { BaseErrorHandler, type ErrorRecord } from './ErrorHandler'
import { getAdminToken, removeAdminToken, setAdminToken } from './token'
import { apiHost } from '@/env'

export class AdminErrorHandler extends BaseErrorHandler {
  /**
   * Replaces the base table as a whole, so a status missing here, such as 418, gets the fallback
   * '未知错误' and not a base text.
   */
  protected static override defaultTexts: Record<number, string> = {
    400: '请求参数错误',
    401: '登录已过期，请重新登录',
    403: '没有权限执行此操作',
    404: '请求的资源不存在',
    405: '请求方法不允许',
    408: '请求超时',
    422: '数据验证失败',
    429: '请求过于频繁，请稍后再试',
    500: '服务器内部错误',
    502: '网关错误',
    503: '服务不可用',
    504: '网关超时',
  }

  /**
   * Clears the cookie itself and ignores any session ender; it returns nothing, so
   * `handleAuthError` has no promise to guard.
   */
  protected static override endSession(): void {
    removeAdminToken()
  }

  static override logError(record: ErrorRecord): void {
    console.group(`[${record.type}] ${record.message}`)
    console.log('Code:', record.code)
    if (record.requestUrl) console.log('URL:', record.requestUrl)
    if (record.details !== undefined) console.log('Details:', record.details)
    console.groupEnd()
  }
}

/**
 * Without `sessionChanged`, requests go out without the check for a change made in another tab.
 */
export const adminApiClient = createApiClient({
  baseURL: '/api',
  timeout: 30000,
  getToken: getAdminToken,
  setToken: setAdminToken,
  errorDisplay: AdminErrorHandler,
  apiOrigin: apiHost,
})
