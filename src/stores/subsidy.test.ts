/*
 * Checks the funding rules and the store that caches applications. The rules are plain functions,
 * tested from tables of inputs and expected results. The store tests run against mocked endpoints
 * and cover the totals, the request key across refused and lost submissions, and loading followed
 * by the end of the session.
 */
import { describe, expect, it, vi } from 'vitest'
import { getApplicationProgress, useSubsidyStore, validateApplicationData } from './subsidy'
import { useAuthStore } from './auth'
import { useUserStore } from './user'
import { setToken } from '@/api/token'
import { server, http, apiUrl, HttpResponse, okEnvelope } from '../../test/msw'

describe('funding application rules', () => {
  // Passes all four checks, so each row below that overrides one field shows the problem of that
  // field alone.
  const good = { subsidyType: 'medical', appliedAmount: 100, reason: '家人住院需要一笔医疗费用', contactPhone: '13800138000' }

  // An empty draft reports all four problems in form order. The padded reason has more than ten
  // characters with its blanks but three once trimmed. The last number fails on its second digit,
  // which must be 3 to 9.
  it.each([
    [good, []],
    [{}, ['请选择资助类型', '请输入有效的申请金额', '申请理由至少需要10个字符', '请输入有效的联系电话']],
    [{ ...good, appliedAmount: '0' }, ['请输入有效的申请金额']],
    [{ ...good, reason: '   太短了        ' }, ['申请理由至少需要10个字符']],
    [{ ...good, contactPhone: '12800138000' }, ['请输入有效的联系电话']],
  ])('%j', (draft, problems) => {
    expect(validateApplicationData(draft)).toEqual(problems)
  })

  // A rejection completes the first three steps and fails the last one; a pending application has
  // its second step active.
  it.each([
    ['pending', ['completed', 'active', 'pending', 'pending']],
    ['approved', ['completed', 'completed', 'completed', 'completed']],
    ['rejected', ['completed', 'completed', 'completed', 'failed']],
    ['disbursed', ['completed', 'completed', 'pending', 'pending']],
  ])('progress of %s', (status, steps) => {
    expect(getApplicationProgress({ status }).map((s) => s.status)).toEqual(steps)
  })
})

describe('subsidy store', () => {
  it('sums the amounts by status and marks an active application', async () => {
    server.use(
      http.get(apiUrl('/subsidy/my-applications'), () =>
        okEnvelope({
          applications: [
            { id: 1, status: 'approved', appliedAmount: 100, approvedAmount: 80 },
            { id: 2, status: 'pending', appliedAmount: '50' },
            { id: 3, status: 'rejected', approvedAmount: 30 },
          ],
        }),
      ),
    )
    const store = useSubsidyStore()
    await store.getSubsidyApplications({ page: 1 })
    // Applied: 100 + '50' + nothing for the third = 150. Approved: 80, because the 30 belongs to a
    // rejected application. The pending one makes the store report an active application.
    expect([store.totalAppliedAmount, store.totalApprovedAmount, store.hasActiveApplication]).toEqual([150, 80, true])
  })

  it('a refused submission toasts the server’s message and the next send is a new attempt; a lost one keeps its key', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const keys: unknown[] = []
    // Swapped between the sends, so one handler can first refuse and then lose the reply.
    let reply = () => HttpResponse.json({ success: false, message: '当前欠款未结清' })
    server.use(
      http.post(apiUrl('/subsidy/apply'), async ({ request }) => {
        keys.push(((await request.json()) as Record<string, unknown>).client_request_id)
        return reply()
      }),
    )
    const body = { funding_type: 'emergency', description: '紧急资金需求', amount: 100, repayment_months: 3 }
    await expect(useSubsidyStore().submitSubsidyApplication(body)).rejects.toThrow('当前欠款未结清')
    // A network failure: the client cannot know whether the server took the application.
    reply = () => HttpResponse.error()
    await expect(useSubsidyStore().submitSubsidyApplication(body)).rejects.toThrow()
    await expect(useSubsidyStore().submitSubsidyApplication(body)).rejects.toThrow()
    expect(keys[0]).toBeTruthy()
    // The refusal was an answer and ended the first attempt, so the second send has a new key.
    // That send got no answer, so the third repeats its key and the server can recognise the same
    // application.
    expect(keys[1]).not.toBe(keys[0])
    expect(keys[2]).toBe(keys[1])
  })

  it('init loads the applications and the types, never fails, and a session’s end empties the store', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.use(
      http.get(apiUrl('/subsidy/my-applications'), () => okEnvelope({ applications: [{ id: 1, status: 'pending' }] })),
      http.get(apiUrl('/subsidy/types'), () => okEnvelope({ types: [{ value: 'emergency', label: '紧急资助' }] })),
    )
    setToken('t')
    useAuthStore().token = 't'
    useUserStore()
    const store = useSubsidyStore()
    await store.initSubsidyData()
    // One application and one type, each from its own endpoint, are in place before the logout.
    expect([store.subsidyApplications.length, store.subsidyTypes.length]).toEqual([1, 1])
    await useAuthStore().logout({ server: false, redirectTo: '' })
    // The types go as well as the applications, unlike the task store, whose reset keeps its
    // categories.
    expect([store.subsidyApplications.length, store.subsidyTypes.length]).toEqual([0, 0])
  })
})
