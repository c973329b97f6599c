import type { AxiosInstance, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse } from 'axios'
import type { ApiEnvelope } from '@/types/api'
import { ApiError, NETWORK_FAILURE_TEXT, IdentityVerificationError, isPlainObject, mentionsIdentityVerification, type RequestSummary } from './errors'
import type { ErrorDisplay } from './ErrorHandler'

export type HttpMethod = 'get' | 'post' | 'put' | 'delete'

/** One request as the API groups and screens describe it. */
export interface RequestDescription {
  url: string
  method?: HttpMethod
  params?: Record<string, unknown>
  data?: unknown
  headers?: Record<string, string>
  /** The caller shows its own failures; the client shows nothing. */
  suppressGlobalError?: boolean
  timeout?: number
  onUploadProgress?: (event: AxiosProgressEvent) => void
  signal?: AbortSignal
}

export type RequestOptions = Omit<RequestDescription, 'url' | 'method' | 'data'>

export interface ApiClient {
  request<T = unknown>(description: RequestDescription): Promise<ApiEnvelope<T>>
  get<T = unknown>(url: string, options?: RequestOptions): Promise<ApiEnvelope<T>>
  delete<T = unknown>(url: string, options?: RequestOptions): Promise<ApiEnvelope<T>>
  post<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>>
  put<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>>
  readonly settings: Readonly<ClientSettings>
}

export interface ClientSettings {
  baseURL: string
  timeout: number
  getToken(): string | undefined
  setToken(token: string): void
  errorDisplay: ErrorDisplay
  /** Origin of the API host: the bearer token is sent there and nowhere else. */
  apiOrigin(): string
  /**
   * Whether another tab changed the session since this page last set it. A
   * request is then not sent (it would carry this page's data under another
   * session's token); `onSessionChanged` lets the page follow the new session.
   */
  sessionChanged?(): boolean
  onSessionChanged?(): void
}

export const TIMEOUT_MESSAGE = '请求超时，请稍后重试'
export const SESSION_CHANGED_ELSEWHERE_TEXT = '登录状态已在其他页面变化'

/** Success test of an envelope: its own `success` decides, else `code` 200. */
export function isSuccessEnvelope(body: unknown): boolean {
  if (!isPlainObject(body)) return false
  if (Object.prototype.hasOwnProperty.call(body, 'success')) return body.success === true
  return body.code === 200
}

/** The code a failed envelope stands for; a bare `success: false` counts as 500. */
export function effectiveCode(body: ApiEnvelope): number | undefined {
  if (typeof body.code === 'number') return body.code
  if (body.code !== undefined && body.code !== null && !Number.isNaN(Number(body.code))) return Number(body.code)
  if (Object.prototype.hasOwnProperty.call(body, 'success')) return 500
  return undefined
}

/** Requests whose failures the client never shows. */
export function isSilenced(description: Pick<RequestDescription, 'url' | 'suppressGlobalError'>): boolean {
  return description.suppressGlobalError === true || (typeof description.url === 'string' && description.url.includes('/auth/'))
}

/** R1: a path written with the "/api" prefix is sent under the base once. */
export function rewritePath(baseURL: string, url: string): string {
  try {
    if (baseURL.endsWith('/api') && typeof url === 'string' && url.startsWith('/api/')) return url.slice(4)
  } catch {
    // leave the path as it is
  }
  return url
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')
}

/** The bearer token goes to the API host only, never to an address a caller passed in. */
function targetsApiHost(baseURL: string, url: string, apiOrigin: string): boolean {
  const target = isAbsolute(url) ? url : isAbsolute(baseURL) ? baseURL : null
  if (target === null) return true
  try {
    return new URL(target, window.location.href).origin === new URL(apiOrigin, window.location.href).origin
  } catch {
    return false
  }
}

function summary(description: RequestDescription, baseURL: string): RequestSummary {
  return { url: description.url, method: description.method ?? 'get', baseURL }
}

type AxiosModule = typeof import('axios')

// The transport library loads with the first request, beside the first
// screen, so that it stays out of the start-up script.
let axiosModule: Promise<AxiosModule> | undefined
function loadAxios(): Promise<AxiosModule> {
  axiosModule ??= import('axios').catch((error: unknown) => {
    axiosModule = undefined
    throw error
  })
  return axiosModule
}

export function createApiClient(settings: ClientSettings): ApiClient {
  let instance: AxiosInstance | undefined
  async function transport(): Promise<{ http: AxiosInstance; lib: AxiosModule }> {
    const lib = await loadAxios()
    instance ??= lib.default.create({
      baseURL: settings.baseURL,
      timeout: settings.timeout,
      headers: { 'Content-Type': 'application/json' },
      // A body that is not JSON arrives as text instead of throwing.
      responseType: 'json',
      transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: false },
    })
    return { http: instance, lib }
  }

  async function request<T>(description: RequestDescription): Promise<ApiEnvelope<T>> {
    const url = rewritePath(settings.baseURL, description.url)
    const silenced = isSilenced(description)
    const requestSummary = summary(description, settings.baseURL)

    let loaded: Awaited<ReturnType<typeof transport>>
    try {
      loaded = await transport()
    } catch {
      // The transport itself could not be fetched: the device is offline.
      const failure = new ApiError(NETWORK_FAILURE_TEXT, requestSummary, { code: 'ECONNREFUSED' })
      if (!silenced) settings.errorDisplay.handleHttpError(failure, { showMessage: true, showNotification: false, redirectOnAuth: true })
      throw failure
    }
    const { http, lib } = loaded
    const { AxiosHeaders } = lib
    const config: AxiosRequestConfig = {
      url,
      method: description.method ?? 'get',
      params: description.params,
      data: description.data,
      timeout: description.timeout ?? settings.timeout,
      onUploadProgress: description.onUploadProgress,
      signal: description.signal,
    }
    if (settings.sessionChanged?.()) {
      settings.onSessionChanged?.()
      throw new ApiError(SESSION_CHANGED_ELSEWHERE_TEXT, requestSummary, { code: 'ESESSIONCHANGED' })
    }
    const headers = new AxiosHeaders(description.headers ?? {})
    const sentToken = settings.getToken()
    if (sentToken && targetsApiHost(settings.baseURL, url, settings.apiOrigin())) {
      headers.set('Authorization', `Bearer ${sentToken}`)
    }
    if (typeof FormData !== 'undefined' && description.data instanceof FormData) {
      // The web view writes the multipart type with its boundary.
      // `false` unsets the client's JSON default; the body goes out untouched.
      headers.set('Content-Type', false)
      config.transformRequest = [(data: unknown) => data]
    }
    config.headers = headers

    // A reply counts for the session only while the token it was sent with is
    // still the one in the cookie; after sign-out or a new sign-in it is stale.
    const sessionStillCurrent = () => (settings.getToken() ?? null) === (sentToken ?? null)

    let response: AxiosResponse
    try {
      response = await http.request(config)
    } catch (caught) {
      throw handleFailure(lib, caught, requestSummary, silenced, sessionStillCurrent)
    }

    const newToken = response.headers?.['x-new-token']
    if (typeof newToken === 'string' && newToken && sentToken && settings.getToken() === sentToken) {
      settings.setToken(newToken)
    }

    const body: ApiEnvelope<T> = isPlainObject(response.data) ? (response.data as ApiEnvelope<T>) : { success: false }
    if (isSuccessEnvelope(body)) return body
    if (!silenced) {
      const record = settings.errorDisplay.handleBusinessError(
        typeof body.message === 'string' && body.message ? body.message : '请求失败',
        { showMessage: true },
      )
      if (effectiveCode(body) === 401 && sessionStillCurrent()) settings.errorDisplay.handleAuthError(record)
    }
    return body
  }

  function handleFailure(
    lib: AxiosModule,
    caught: unknown,
    requestSummary: RequestSummary,
    silenced: boolean,
    sessionStillCurrent: () => boolean,
  ): Error {
    const { AxiosError } = lib
    if (!(caught instanceof AxiosError)) {
      // Preparing the request failed: hand that failure back.
      return caught instanceof Error ? caught : new Error(String(caught))
    }
    if (lib.default.isCancel(caught) || caught.code === AxiosError.ERR_CANCELED) {
      return new ApiError('请求已取消', requestSummary, { code: 'ERR_CANCELED' })
    }

    if (caught.response) {
      const status = caught.response.status
      const data: ApiEnvelope = isPlainObject(caught.response.data) ? (caught.response.data as ApiEnvelope) : {}
      const serverMessage = typeof data.message === 'string' && data.message ? data.message : undefined

      if (status === 400 && mentionsIdentityVerification(serverMessage)) {
        return new IdentityVerificationError(serverMessage as string)
      }
      // Our own text, so that no English transport text reaches a screen.
      const failure = new ApiError(`请求失败（状态码 ${status}）`, requestSummary, {
        response: { status, data },
      })
      if (!silenced) {
        if (status === 401 && !sessionStillCurrent()) {
          // The session this request belonged to has already ended.
        } else {
          settings.errorDisplay.handleHttpError(failure, { showMessage: true, showNotification: false, redirectOnAuth: true })
        }
      } else if (serverMessage) {
        failure.message = serverMessage
      }
      return failure
    }

    const timedOut = caught.code === AxiosError.ECONNABORTED || caught.code === AxiosError.ETIMEDOUT
    const failure = new ApiError(timedOut ? TIMEOUT_MESSAGE : NETWORK_FAILURE_TEXT, requestSummary, {
      code: timedOut ? 'ECONNABORTED' : 'ECONNREFUSED',
    })
    if (!silenced) settings.errorDisplay.handleHttpError(failure, { showMessage: true, showNotification: false, redirectOnAuth: true })
    return failure
  }

  return {
    settings,
    request,
    get: (url, options = {}) => request({ ...options, url, method: 'get' }),
    delete: (url, options = {}) => request({ ...options, url, method: 'delete' }),
    post: (url, data, options = {}) => request({ ...options, url, method: 'post', data }),
    put: (url, data, options = {}) => request({ ...options, url, method: 'put', data }),
  }
}
