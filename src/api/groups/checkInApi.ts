import { apiClient } from '../apiClient'
import type { RequestOptions } from '../createClient'
import type {
  CheckInCalendarData,
  CheckInCalendarQuery,
  CheckInConfig,
  CheckInRequest,
  CheckInResultData,
  CheckInStatusData,
} from '@/types/checkIn'

// A caller that words a failure itself passes `suppressGlobalError`: one failure, one message.
type Silencing = Pick<RequestOptions, 'suppressGlobalError'>

export const checkInApi = {
  /** The body carries only the attempt's request key, when the caller has one. */
  checkIn: (body?: CheckInRequest, options?: Silencing) => apiClient.post<CheckInResultData>('/user/check-in', body, options),
  getCheckInStatus: (options?: Silencing) => apiClient.get<CheckInStatusData>('/user/check-in/status', options),
  getCheckInCalendar: (params?: CheckInCalendarQuery, options?: Silencing) =>
    apiClient.get<CheckInCalendarData>('/user/check-in/record', { ...options, params }),
  getSigninConfig: (options?: Silencing) => apiClient.get<CheckInConfig>('/user/check-in/config', options),
}
