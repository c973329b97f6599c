import { apiClient } from '../apiClient'
import { path } from './path'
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

export const inviteApi = {
  getInviteStats: () => apiClient.get<InviteStats>('/invite/stats'),
  getInviteRecords: (params?: PageQuery) => apiClient.get<InviteRecordListData>('/invite/records', { params }),
  getInviteInfo: () => apiClient.get<InviteInfo>('/invite/info'),
  generateQRCode: (value: Numeric) => apiClient.get<InviteQRCodeData>(path`/invite/qrcode/${value}`),
  getEarningsHistory: (params?: PageQuery) => apiClient.get<InviteEarningsReply>('/invite/earnings', { params }),
  getTeamMembers: (params?: PageQuery) => apiClient.get<TeamMembersReply>('/invite/team', { params }),
  getCheckInCalendar: (params?: Query) => apiClient.get<InviteCalendarData>('/invite/calendar', { params }),
  getInviteConfig: () => apiClient.get<InviteConfig>('/invite/config'),
}
