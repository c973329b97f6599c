import { apiClient } from '../apiClient'
import type {
  CheckInCalendarData,
  CheckInCalendarQuery,
  CheckInConfig,
  CheckInResultData,
  CheckInStatusData,
} from '@/types/checkIn'

export const checkInApi = {
  checkIn: () => apiClient.post<CheckInResultData>('/user/check-in'),
  getCheckInStatus: () => apiClient.get<CheckInStatusData>('/user/check-in/status'),
  getCheckInCalendar: (params?: CheckInCalendarQuery) => apiClient.get<CheckInCalendarData>('/user/check-in/record', { params }),
  getSigninConfig: () => apiClient.get<CheckInConfig>('/user/check-in/config'),
}
