import { apiClient } from '../apiClient'
import type { RequestOptions } from '../createClient'
import { path } from './path'
import type { Numeric } from '@/types/api'
import type { Body, PageQuery } from '@/types/common'
import type {
  ApplicationListReply,
  ApplicationRecord,
  ApplicationStats,
  ApplyTaskBody,
  ApplyTaskData,
  CollectStatus,
  SubmissionListData,
  TaskCategoryListReply,
  TaskListQuery,
  TaskListReply,
  TaskRecord,
  TaskTag,
} from '@/types/task'

// A caller that words a failure itself passes `suppressGlobalError`: one failure, one message.
export const taskApi = {
  // The hall words its own failures (`suppressGlobalError`); the store's callers leave them to the client.
  getTasks: (params?: TaskListQuery, options?: Pick<RequestOptions, 'suppressGlobalError' | 'signal'>) =>
    apiClient.get<TaskListReply>('/tasks/list', { ...options, params }),
  getTaskCategories: () => apiClient.get<TaskCategoryListReply>('/tasks/categories'),
  getTaskTags: () => apiClient.get<TaskTag[]>('/tasks/tags'),
  getTaskDetail: (id: Numeric, options?: Pick<RequestOptions, 'suppressGlobalError'>) =>
    apiClient.get<TaskRecord>(path`/tasks/${id}`, { ...options }),
  // The sign-up screen words every failure itself.
  applyTask: (id: Numeric, data: ApplyTaskBody) =>
    apiClient.post<ApplyTaskData>(path`/tasks/${id}/apply`, data, { suppressGlobalError: true }),
  getMyApplications: (params?: PageQuery, options: Pick<RequestOptions, 'suppressGlobalError'> = {}) =>
    apiClient.get<ApplicationListReply>('/tasks/my/applications', { ...options, params }),
  getApplicationDetail: (id: Numeric, options: Pick<RequestOptions, 'suppressGlobalError'> = {}) =>
    apiClient.get<ApplicationRecord>(path`/tasks/applications/${id}`, options),
  submitTaskForAudit: (data: Body) => apiClient.post('/task-audit/submit', data),
  getUserSubmissions: (params?: PageQuery) => apiClient.get<SubmissionListData>('/task-audit/my-submissions', { params }),
  // The home lists always ask for the ten newest; these fields win over the caller's.
  getHotTasks: (params?: TaskListQuery) =>
    apiClient.get<TaskListReply>('/tasks/list', {
      params: { ...params, is_featured: 1, sort: 'created_at', order: 'desc', limit: 10 },
    }),
  getNewTasks: (params?: TaskListQuery) =>
    apiClient.get<TaskListReply>('/tasks/list', { params: { ...params, sort: 'created_at', order: 'desc', limit: 10 } }),
  collectTask: (id: Numeric) => apiClient.post(path`/tasks/${id}/collect`),
  uncollectTask: (id: Numeric) => apiClient.delete(path`/tasks/${id}/collect`),
  getCollectStatus: (id: Numeric) => apiClient.get<CollectStatus>(path`/tasks/${id}/collect/status`),
  /** `data` is null when the user has not signed up for the task. */
  getMyTaskApplication: (id: Numeric, options?: Pick<RequestOptions, 'suppressGlobalError'>) =>
    apiClient.get<ApplicationRecord | null>(path`/tasks/${id}/my-application`, { ...options }),
  getTaskApplicationStats: (id: Numeric) => apiClient.get<ApplicationStats>(path`/tasks/${id}/application-stats`),
}
