/*
 * Read calls for the invite screens, all GET requests through the shared client. Queries travel as
 * `params` in the options object, beside the silencing flag where a method accepts one.
 */
import { apiClient } from '../apiClient'
import { path } from './path'
import type { RequestOptions } from '../createClient'
import type { Numeric } from '@/types/api'
import type { PageQuery, Query } from '@/types/common'
import type {
  InviteCalendarData,
  InviteConfig,
  InviteEarningsReply,
  InviteInfo,
  InviteQRCodeData,
  InviteRecordListData,
  InviteStats,
  TeamMembersReply,
} from '@/types/invite'

// A caller that words a failure itself passes `suppressGlobalError`: one failure, one message.
type Silencing = Pick<RequestOptions, 'suppressGlobalError'>

export const inviteApi = {
  getInviteStats: (options?: Silencing) => apiClient.get<InviteStats>('/invite/stats', options),
  getInviteRecords: (params?: PageQuery) => apiClient.get<InviteRecordListData>('/invite/records', { params }),
  getInviteInfo: () => apiClient.get<InviteInfo>('/invite/info'),
  // The `path` tag encodes the value as one segment: "a/b" is requested as /invite/qrcode/a%2Fb,
  // not as a deeper route.
  generateQRCode: (value: Numeric) => apiClient.get<InviteQRCodeData>(path`/invite/qrcode/${value}`),
  // `params` follows the spread, so the query argument wins over a `params` key that a wider
  // options object might carry.
  getEarningsHistory: (params?: PageQuery, options?: Silencing) => apiClient.get<InviteEarningsReply>('/invite/earnings', { ...options, params }),
  getTeamMembers: (params?: PageQuery, options?: Silencing) => apiClient.get<TeamMembersReply>('/invite/team', { ...options, params }),
  getCheckInCalendar: (params?: Query) => apiClient.get<InviteCalendarData>('/invite/calendar', { params }),
  getInviteConfig: (options?: Silencing) => apiClient.get<InviteConfig>('/invite/config', options),
}
