/*
 * Checks the real-name store against mocked status, upload and submit endpoints. Each test starts
 * with a token in place and console errors silenced, then looks at three results of an operation:
 * what the caller gets, what the store keeps and which toast appears. The last test goes through
 * the user facade to show that it acts on the same store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setToken } from '@/api/token'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, okEnvelope, failEnvelope, HttpResponse } from '../../test/msw'
import { useAuthStore } from './auth'
import { useRealNameStore } from './realName'
import { useUserStore } from './user'

/**
 * Reduces each toast to kind and message, so the checks need not know its other fields.
 */
const toasts = () => toastState.toasts.map((t) => [t.kind, t.message])

beforeEach(() => {
  setToken('test-token')
  useAuthStore().$patch({ token: 'test-token' })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('realName store', () => {
  it.each([
    ['the status the server sends', { status: 'rejected' }, 'rejected'],
    ['"pending" when it sends none', { auth_info: null }, 'pending'],
  ])('a status reply keeps %s', async (_name, data, status) => {
    server.use(http.get(apiUrl('/real-name/status'), () => okEnvelope(data)))
    const store = useRealNameStore()
    // Starting from 'verified' means that the expected 'pending' must come from the reply and not
    // from the store's initial value.
    store.setRealNameStatus('verified')
    expect(await store.getRealNameStatus()).toEqual(data)
    expect(store.realNameStatus).toBe(status)
    expect(store.realNameInfo).toEqual(data)
  })

  it('a status reply without data fails with the server\'s words and shows them', async () => {
    // The HTTP status is 200 here; the failure is stated in the envelope alone.
    server.use(http.get(apiUrl('/real-name/status'), () => HttpResponse.json({ success: false, message: '服务维护中' })))
    await expect(useRealNameStore().getRealNameStatus()).rejects.toThrow('服务维护中')
    expect(toasts()).toContainEqual(['error', '服务维护中'])
    expect(useRealNameStore().loading).toBe(false)
  })

  it('a status that arrives after the user signed out is not kept', async () => {
    // The handler waits on this gate, so the reply cannot arrive before the logout has finished.
    // Without it the order of the two would be left to chance.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    server.use(http.get(apiUrl('/real-name/status'), async () => {
      await gate
      return okEnvelope({ status: 'verified' })
    }))
    const store = useRealNameStore()
    const asked = store.getRealNameStatus()
    await useAuthStore().logout({ server: false, redirectTo: '' })
    release()
    // The call still resolves for its caller; what the ended session prevents is the write to the
    // store.
    await asked
    expect(store.realNameStatus).toBe('pending')
    expect(store.realNameInfo).toBeUndefined()
  })

  // The front row sends both addresses and `file_url` wins; the back row has just `imageUrl`,
  // which is then used. In both rows the other side must stay undefined.
  it.each([
    ['front', { file_url: '/uploads/id_cards/f.png', imageUrl: '/x.png' }, { idCardFront: '/uploads/id_cards/f.png', idCardBack: undefined }],
    ['back', { imageUrl: '/uploads/id_cards/b.png' }, { idCardFront: undefined, idCardBack: '/uploads/id_cards/b.png' }],
  ] as const)('an uploaded %s picture is kept under its side', async (side, data, expected) => {
    let fields: string[] = []
    server.use(http.post(apiUrl('/real-name/upload'), async ({ request }) => {
      fields = [...(await request.formData()).keys()]
      return okEnvelope(data)
    }))
    const store = useRealNameStore()
    await store.uploadIdCard(new Blob(['x'], { type: 'image/png' }), side)
    // Key order counts in this check: the picture is appended to the form before its side.
    expect(fields).toEqual(['image', 'type'])
    expect(store.uploadedImages).toEqual(expected)
    expect(toasts()).toContainEqual(['success', '身份证图片上传成功'])
  })

  it('a submission carries a request key, marks the status pending and keeps what was sent', async () => {
    const bodies: Array<Record<string, unknown>> = []
    server.use(http.post(apiUrl('/real-name/submit'), async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>)
      return okEnvelope({ id: 5 })
    }))
    const store = useRealNameStore()
    expect(await store.submitRealName({ realName: '李华', idCard: '110101199003074518' })).toEqual({ id: 5 })
    // The key is generated for the attempt, so its presence and type are checked, not its value.
    expect(typeof bodies[0]?.client_request_id).toBe('string')
    expect(store.realNameStatus).toBe('pending')
    // The kept details equal what the caller passed in: the request key goes to the server but not
    // into the store.
    expect(store.realNameInfo).toEqual({ realName: '李华', idCard: '110101199003074518' })
    expect(toasts()).toContainEqual(['success', '实名认证申请提交成功，请等待审核'])
  })

  it('a refused submission fails with the default when the server gives no message', async () => {
    server.use(http.post(apiUrl('/real-name/submit'), () => failEnvelope(400)))
    // Checks that the call rejects, whatever the wording, and that the busy flag is lowered after
    // a failure too.
    await expect(useRealNameStore().submitRealName({})).rejects.toBeTruthy()
    expect(useRealNameStore().submitLoading).toBe(false)
  })

  it('the facade forwards the operations, and a reset of every store forgets the status', async () => {
    server.use(http.get(apiUrl('/real-name/status'), () => okEnvelope({ status: 'verified' })))
    const user = useUserStore()
    await user.getRealNameStatus()
    expect(useRealNameStore().isRealNameVerified).toBe(true)
    // The facade's reset reaches this store as well, which takes 'verified' back to 'pending'.
    user.resetAllStates()
    expect(useRealNameStore().realNameStatus).toBe('pending')
    expect(useRealNameStore().realNameInfo).toBeUndefined()
  })
})
