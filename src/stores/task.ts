/*
 * Keeps the loaded task lists, categories, the open task and the user's own applications and
 * submissions in one Pinia store, and sends the requests that fill or change them. Apart from the
 * collect status, each request goes through the local run helper to storeOperation; the envelope
 * is checked first, and only a reply whose success is exactly true gets to change a ref. The
 * filtered lists are computed from those refs and follow each load. Personal lists are also
 * written only while the session that asked for them is still the current one.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { taskApi } from '@/api/groups/taskApi'
import { toast } from '@/shell/toast'
import { loggable } from '@/api/errors'
import { envelopeError as failure, storeOperation } from './storeOperation'
import { useAuthStore } from './auth'
import type { Pagination } from '@/types/api'
import type { ApplicationRecord, SubmissionRecord, TaskCategory, TaskRecord } from '@/types/task'

/**
 * Spread into a new object at both uses, so that writing to the store's pagination cannot alter
 * the values a reset goes back to.
 */
const INITIAL_PAGINATION: Pagination = { page: 1, limit: 20, total: 0, pages: 0 }

/**
 * The page may arrive as text, which is why replaceOrExtend converts it before comparing; any
 * other key is passed on to the API untouched.
 */
type PageParams = { page?: number | string; [key: string]: unknown }

/** Page 1 (or no page) replaces the list; any later page extends it. */
export function replaceOrExtend<T>(current: T[], received: T[] | undefined | null, params: PageParams | undefined): T[] {
  // A missing or malformed list counts as empty: on page 1 it clears what was there, on a later
  // page it adds nothing.
  const items = Array.isArray(received) ? received : []
  const page = params?.page
  // With [a, b] held and [c] received, page 2 gives [a, b, c], while page 1, '1' or no page gives
  // [c]. Both branches build a new array and leave the inputs alone. Items are not compared, so
  // the same later page loaded twice is appended twice.
  return page === undefined || page === null || Number(page) === 1 ? [...items] : [...current, ...items]
}


// Shared cache of task lists; the task screens keep their own lists.
export const useTaskStore = defineStore('task', () => {
  const tasks = ref<TaskRecord[]>([])
  const taskCategories = ref<TaskCategory[]>([])
  const myApplications = ref<ApplicationRecord[]>([])
  const userSubmissions = ref<SubmissionRecord[]>([])
  const currentTask = ref<TaskRecord | undefined>(undefined)
  // One flag for getTasks, getTaskDetail, applyTask and submitTaskForAudit; the other operations
  // run without touching it.
  const loading = ref(false)
  const pagination = ref<Pagination>({ ...INITIAL_PAGINATION })

  // The filters see only the pages loaded so far, so their lengths are not server totals.
  const activeTasks = computed(() => tasks.value.filter((t) => t.status === 'active'))
  const completedTasks = computed(() => tasks.value.filter((t) => t.status === 'completed'))
  const pendingApplications = computed(() => myApplications.value.filter((a) => a.status === 'pending'))
  const approvedApplications = computed(() => myApplications.value.filter((a) => a.status === 'approved'))

  /** Runs one operation: logs a failure, shows it unless told not to, rethrows. */
  function run<T>(fallback: string, call: () => Promise<T>, { busy = false, showToast = true } = {}): Promise<T> {
    // An undefined busy or toastFallback switches that part off; the fallback text itself is
    // passed either way.
    return storeOperation(fallback, call, { busy: busy ? loading : undefined, toastFallback: showToast ? fallback : undefined })
  }

  function getTasks(params: PageParams = {}) {
    return run('获取任务列表失败', async () => {
      const envelope = await taskApi.getTasks(params)
      // The comparison with true is strict, so a missing flag or a 1 is a failure. Data is
      // required too, because the lines below read it.
      if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取任务列表失败')
      const data = envelope.data
      // The reply is either the bare list or an object holding it. Only the object can bring
      // pagination, so after a bare list the previous pagination stays.
      const received = Array.isArray(data) ? data : data.tasks
      tasks.value = replaceOrExtend(tasks.value, received, params)
      if (!Array.isArray(data) && data.pagination) pagination.value = { ...data.pagination }
      return data
    }, { busy: true })
  }

  function getTaskCategories() {
    return run('获取任务分类失败', async () => {
      const envelope = await taskApi.getTaskCategories()
      if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取任务分类失败')
      const data = envelope.data
      // Three shapes are accepted: a bare array, categories or list. The ?? operator skips only
      // null and undefined, so an empty categories array still wins over list.
      taskCategories.value = Array.isArray(data) ? data : (data.categories ?? data.list ?? [])
      return data
    })
  }

  function getTaskDetail(id: number | string) {
    return run('获取任务详情失败', async () => {
      const envelope = await taskApi.getTaskDetail(id)
      if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取任务详情失败')
      // Set only once the reply has passed the check; until then, and after a failure, the
      // previously opened task remains.
      currentTask.value = envelope.data
      return envelope.data
    }, { busy: true })
  }

  /** The caller words the failure: nothing is shown here. */
  function applyTask(id: number | string, body: { apply_message: string }) {
    return run('任务申请失败', async () => {
      const envelope = await taskApi.applyTask(id, body)
      // For an action success alone decides, so the data returned to the caller may be undefined.
      if (envelope.success !== true) throw failure(envelope, '任务申请失败')
      return envelope.data
    }, { busy: true, showToast: false })
  }

  function getMyApplications(params: PageParams = {}) {
    return run('获取我的申请失败', async () => {
      // Must be taken before the await, so that the later check refers to the session that sent
      // the request and not to one begun meanwhile.
      const current = useAuthStore().sessionCheck()
      const envelope = await taskApi.getMyApplications(params)
      if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取我的申请失败')
      const data = envelope.data
      // Another user's list must not become this session's.
      if (!current()) return data
      const received = Array.isArray(data) ? data : data.applications
      myApplications.value = replaceOrExtend(myApplications.value, received, params)
      return data
    })
  }

  function submitTaskForAudit(body: Record<string, unknown>) {
    return run('任务提交失败', async () => {
      const envelope = await taskApi.submitTaskForAudit(body)
      if (envelope.success !== true) throw failure(envelope, '任务提交失败')
      // userSubmissions is not reloaded here; a screen that shows it has to call
      // getUserSubmissions itself.
      toast.success('任务提交成功')
      return envelope.data
    }, { busy: true })
  }

  function getUserSubmissions(params: PageParams = {}) {
    return run('获取提交记录失败', async () => {
      const current = useAuthStore().sessionCheck()
      const envelope = await taskApi.getUserSubmissions(params)
      if (envelope.success !== true || !envelope.data) throw failure(envelope, '获取提交记录失败')
      // The caller still receives the reply, but the shared list stays as it is.
      if (!current()) return envelope.data
      userSubmissions.value = replaceOrExtend(userSubmissions.value, envelope.data.submissions, params)
      return envelope.data
    })
  }

  function collectTask(id: number | string) {
    return run('收藏失败', async () => {
      const envelope = await taskApi.collectTask(id)
      if (envelope.success !== true) throw failure(envelope, '收藏失败')
      toast.success('收藏成功')
      return envelope.data
    })
  }

  function uncollectTask(id: number | string) {
    return run('取消收藏失败', async () => {
      const envelope = await taskApi.uncollectTask(id)
      if (envelope.success !== true) throw failure(envelope, '取消收藏失败')
      toast.success('取消收藏成功')
      return envelope.data
    })
  }

  /** Never fails: any failure reads as not collected. */
  async function getCollectStatus(id: number | string): Promise<{ isCollected: boolean }> {
    // Handled here and not through run, because run rethrows and this method has to resolve with
    // an answer.
    try {
      const envelope = await taskApi.getCollectStatus(id)
      if (envelope.success !== true) throw failure(envelope, '获取收藏状态失败')
      // Missing data or any value other than a literal true reads as not collected.
      return { isCollected: envelope.data?.isCollected === true }
    } catch (error) {
      // Never the raw failure: a request's error carries its reply and set-up.
      console.error('获取收藏状态失败:', loggable(error))
      return { isCollected: false }
    }
  }

  // Empties what the user's session loaded. The categories and the loading flag keep their values.
  function resetTaskState() {
    tasks.value = []
    myApplications.value = []
    userSubmissions.value = []
    currentTask.value = undefined
    pagination.value = { ...INITIAL_PAGINATION }
  }

  return {
    tasks,
    taskCategories,
    myApplications,
    userSubmissions,
    currentTask,
    loading,
    pagination,
    activeTasks,
    completedTasks,
    pendingApplications,
    approvedApplications,
    getTasks,
    getTaskCategories,
    getTaskDetail,
    applyTask,
    getMyApplications,
    submitTaskForAudit,
    getUserSubmissions,
    collectTask,
    uncollectTask,
    getCollectStatus,
    resetTaskState,
  }
})
