/*
 * Checks the list merging rule and the task store against mocked endpoints. The store tests differ
 * mainly in how a failure surfaces: a list load toasts and rethrows, an application rethrows
 * without a toast, and the favourite lookup logs and answers "not collected". Paging and the
 * reset, which spares the categories, are covered too.
 */
import { describe, expect, it, vi } from 'vitest'
import { replaceOrExtend, useTaskStore } from './task'
import { useUserStore } from './user'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, HttpResponse, okEnvelope } from '../../test/msw'

describe('replace or extend', () => {
  // With [1, 2] held and [3] arriving, page 2 appends. No params, no page, and page 1 as number or
  // text all start the list afresh.
  it.each([
    { params: undefined, expected: [3] },
    { params: {}, expected: [3] },
    { params: { page: 1 }, expected: [3] },
    { params: { page: '1' }, expected: [3] },
    { params: { page: 2 }, expected: [1, 2, 3] },
  ])('page $params.page', ({ params, expected }) => {
    expect(replaceOrExtend([1, 2], [3], params)).toEqual(expected)
  })

  it('an absent reply list counts as empty', () => {
    // On page 2 nothing is added and the old entry stays; on page 1 the empty reply replaces the
    // list.
    expect(replaceOrExtend([1], undefined, { page: 2 })).toEqual([1])
    expect(replaceOrExtend([1], null, { page: 1 })).toEqual([])
  })
})

describe('task store', () => {
  it('appends page 2, keeps the paging record when the reply has none', async () => {
    const store = useTaskStore()
    server.use(http.get(apiUrl('/tasks/list'), ({ request }) => {
      // A query value is text, hence the comparison with '1' below.
      const page = new URL(request.url).searchParams.get('page')
      return page === '1'
        ? okEnvelope({ tasks: [{ id: 1, status: 'active' }], pagination: { page: 1, limit: 20, total: 2, pages: 2 } })
        : okEnvelope({ tasks: [{ id: 2, status: 'completed' }] })
    }))
    // The order matters: page 1 fills the list and the paging record, and page 2 then adds to both
    // lists by status.
    await store.getTasks({ page: 1, limit: 20 })
    await store.getTasks({ page: 2, limit: 20 })
    expect(store.tasks.map((t) => t.id)).toEqual([1, 2])
    // Still the record of page 1, since the second reply brought none to replace it.
    expect(store.pagination).toEqual({ page: 1, limit: 20, total: 2, pages: 2 })
    expect(store.activeTasks.map((t) => t.id)).toEqual([1])
    expect(store.completedTasks.map((t) => t.id)).toEqual([2])
    expect(store.loading).toBe(false)
  })

  it('a failed list reply toasts its message and rethrows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Reports success but carries no data, which the store treats as a failure. With no message in
    // the reply, the operation's own text is used.
    server.use(http.get(apiUrl('/tasks/my/applications'), () => HttpResponse.json({ success: true })))
    await expect(useTaskStore().getMyApplications()).rejects.toThrow('获取我的申请失败')
    expect(toastState.toasts.map((t) => [t.kind, t.message])).toContainEqual(['error', '获取我的申请失败'])
  })

  it('applyTask fails quietly for its caller to word the failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.post(apiUrl('/tasks/5/apply'), () => HttpResponse.json({ success: false, message: '名额已满' })))
    // The server's words reach the caller in the error, and the empty toast list shows that the
    // store left the display to that caller.
    await expect(useTaskStore().applyTask(5, { apply_message: 'x' })).rejects.toThrow('名额已满')
    expect(toastState.toasts).toEqual([])
  })

  describe('getCollectStatus never fails and logs no raw failure', () => {
    // The first two rows are transport failures, logged as a code or status, a text, and the
    // method with its path. The last two are replies that report failure, logged by their message
    // or by the operation's own text.
    it.each([
      { name: 'a network failure', reply: () => HttpResponse.error(), logged: /^code ECONNREFUSED \| .+ \| GET \/tasks\/5\/collect\/status$/ },
      { name: 'a server failure', reply: () => HttpResponse.json({ success: false, message: '服务异常' }, { status: 500 }), logged: /^status 500 \| .+ \| GET \/tasks\/5\/collect\/status$/ },
      { name: 'a reply that reports failure', reply: () => HttpResponse.json({ success: false, message: '任务不存在' }), logged: /^任务不存在$/ },
      { name: 'a reply without its message', reply: () => HttpResponse.json({ success: false }), logged: /^获取收藏状态失败$/ },
    ])('$name reads as not collected', async ({ reply, logged }) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      server.use(http.get(apiUrl('/tasks/5/collect/status'), reply))
      await expect(useTaskStore().getCollectStatus(5)).resolves.toEqual({ isCollected: false })
      // Picks the store's line by its label, as other code may also write to the console during
      // the call.
      const line = error.mock.calls.find((call) => call[0] === '获取收藏状态失败:')
      expect(line).toBeDefined()
      // `toBeDefined` does not narrow the type, so the fallback is there for the compiler.
      const [, detail] = line ?? []
      // A text, or a plain error with only its message: never the request's set-up or reply.
      const text = detail instanceof Error ? detail.message : detail
      expect(typeof text).toBe('string')
      expect(text).toMatch(logged)
      expect(detail).not.toHaveProperty('config')
      expect(detail).not.toHaveProperty('response')
      // The store itself shows nothing for it.
      expect(toastState.toasts.filter((t) => t.message === '获取收藏状态失败')).toEqual([])
    })

    it('reads the favourite flag only when it is true', async () => {
      // 'yes' is truthy but not `true`, so it must read as not collected.
      server.use(http.get(apiUrl('/tasks/5/collect/status'), () => okEnvelope({ isCollected: 'yes' })))
      await expect(useTaskStore().getCollectStatus(5)).resolves.toEqual({ isCollected: false })
      // A handler added later is matched first, so this one takes over from the one above.
      server.use(http.get(apiUrl('/tasks/5/collect/status'), () => okEnvelope({ isCollected: true })))
      await expect(useTaskStore().getCollectStatus(5)).resolves.toEqual({ isCollected: true })
    })
  })

  it('reset empties the lists but keeps the categories, also from the facade', () => {
    const store = useTaskStore()
    // The state is set directly, without requests, so the reset is the sole thing under test.
    store.tasks = [{ id: 1, status: 'active' }]
    store.myApplications = [{ id: 9, status: 'pending' }, { id: 10, status: 'approved' }]
    store.taskCategories = [{ id: 'video', name: '视频' }]
    store.currentTask = { id: 1 }
    store.pagination = { page: 3, limit: 20, total: 60, pages: 3 }
    // The facade is made here and its reset reaches the task store that already exists.
    useUserStore().resetAllStates()
    expect(store.activeTasks).toEqual([])
    expect(store.pendingApplications).toEqual([])
    expect(store.approvedApplications).toEqual([])
    expect(store.currentTask).toBeUndefined()
    // Back to the starting record: page 3 of 60 entries becomes page 1 of none, with the limit at
    // 20.
    expect(store.pagination).toEqual({ page: 1, limit: 20, total: 0, pages: 0 })
    // The categories describe the tasks on offer and not the user's own data, and the reset leaves
    // them loaded.
    expect(store.taskCategories).toHaveLength(1)
  })
})
