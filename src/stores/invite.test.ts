/*
 * Covers the invite store: figures and rates, paging of the records, copying and sharing, the QR
 * code, and the way through the user store. Server replies are mocked, and the clipboard is
 * replaced by a stub whose answer a test can set and whose copied texts it can read. The stub's
 * state, the token and a silenced console.error are set up anew before each test. The sharing
 * tests fix that the link is built from this page's origin and the user's code, whatever link the
 * server sends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setToken } from '@/api/token'
import { toastState } from '@/shell/toast'
import { useInviteStore } from './invite'
import { useUserStore } from './user'
import { useAuthStore } from './auth'
import { server, http, apiUrl, okEnvelope, failEnvelope } from '../../test/msw'

/**
 * vi.mock is moved above the imports, and vi.hoisted moves this object with it, so the mock can
 * refer to it whenever the module is first loaded.
 */
const device = vi.hoisted(() => ({ copied: [] as string[], answer: true }))
// The store imports this module dynamically at the moment of copying; the mock applies to that
// import too.
vi.mock('@/utils/clipboard', () => ({
  copyToClipboard: async (text: string) => {
    // Recorded before the answer is given, so the text is noted even for a refused copy.
    device.copied.push(text)
    return device.answer
  },
}))

const shown = () => toastState.toasts.map((t) => [t.kind, t.message])

beforeEach(() => {
  setToken('test-token')
  useAuthStore().token = 'test-token'
  // The object outlives a single test, so earlier texts or an answer of false would otherwise
  // carry over into the next one.
  device.copied = []
  device.answer = true
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('invite store', () => {
  it('reads the statistics under its own names and derives the rates', async () => {
    server.use(http.get(apiUrl('/invite/stats'), () => okEnvelope({ totalInvites: 8, validInvites: '6', totalReward: 45, pendingReward: 3, inviteCode: 'QMDEMO' })))
    const store = useInviteStore()
    // Before any load the rates are the number 0; after it they are strings with fixed decimals.
    expect([store.hasInvites, store.inviteSuccessRate, store.averageRewardPerInvite]).toEqual([false, 0, 0])
    await store.getInviteStats()
    // validInvites arrives as the text '6' and must be kept as the number 6.
    expect(store.inviteStats).toEqual({ totalInvites: 8, validInvites: 6, totalReward: 45, pendingReward: 3, inviteCode: 'QMDEMO' })
    // 6 of 8 invites are valid, which is 75.0 per cent, and 45 shared among those 6 is 7.50 each.
    // The pending 3 is not counted.
    expect([store.hasInvites, store.inviteSuccessRate, store.averageRewardPerInvite]).toEqual([true, '75.0', '7.50'])
  })

  it.each([
    { params: {}, expected: [3] },
    { params: { page: 1 }, expected: [3] },
    { params: { page: 2 }, expected: [1, 2, 3] },
  ])('records: page $params.page replaces only on the first page', async ({ params, expected }) => {
    server.use(http.get(apiUrl('/invite/records'), () => okEnvelope({ records: [{ id: 3 }] })))
    const store = useInviteStore()
    // Two known records make the difference visible: replacing leaves [3], appending gives [1, 2,
    // 3].
    store.inviteRecords = [{ id: 1 }, { id: 2 }]
    await store.getInviteRecords(params)
    expect(store.inviteRecords.map((r) => r.id)).toEqual(expected)
  })

  it("copying the code asks for it first when none is known, then copies it", async () => {
    server.use(http.get(apiUrl('/invite/info'), () => okEnvelope({ inviteCode: 'QM0002', inviteUrl: 'https://evil.example/', qrCodeUrl: '' })))
    const store = useInviteStore()
    // The store holds no code yet, so the info has to be loaded first; the returned text and the
    // copied one must agree.
    await expect(store.copyInviteCode()).resolves.toBe('QM0002')
    expect(device.copied).toEqual(['QM0002'])
    expect(shown()).toContainEqual(['success', '邀请码已复制到剪贴板'])
  })

  it('a copy the phone refused is a failure', async () => {
    device.answer = false
    const store = useInviteStore()
    // With the code already known no request is needed, so the failure can come only from the
    // stub's answer of false.
    store.inviteStats = { ...store.inviteStats, inviteCode: 'QMDEMO' }
    await expect(store.copyInviteCode()).rejects.toThrow()
    expect(shown()).toContainEqual(['error', '复制失败'])
    expect(console.error).toHaveBeenCalledWith('复制邀请码失败:', expect.anything())
  })

  it.each([
    { channel: 'copy', copied: true, text: '邀请链接已复制到剪贴板' },
    { channel: 'moments', copied: true, text: '邀请链接已复制' },
    { channel: 'wechat', copied: false, text: '请复制链接到微信分享' },
    { channel: 'qq', copied: false, text: '请复制链接到QQ分享' },
  ])('sharing through $channel hands out the link on this origin, never the server text', async ({ channel, copied, text }) => {
    server.use(http.get(apiUrl('/invite/info'), () => okEnvelope({ inviteCode: 'QM 1&2', inviteUrl: 'https://evil.example/' })))
    const store = useInviteStore()
    const link = await store.shareInviteLink(channel)
    // The code 'QM 1&2' has to be encoded: the blank becomes %20 and the ampersand %26, which
    // keeps it a single parameter value.
    expect(link).toBe(`${window.location.origin}/register?invite=QM%201%262`)
    // For wechat and qq only a hint appears and nothing is copied, but the caller still receives
    // the link.
    expect(device.copied).toEqual(copied ? [link] : [])
    expect(shown().some(([, message]) => message === text)).toBe(true)
  })

  it('sharing without a code fails with its fixed text', async () => {
    // The request succeeds but brings no code, so the failure arises in the store and not on the
    // server.
    server.use(http.get(apiUrl('/invite/info'), () => okEnvelope({})))
    await expect(useInviteStore().shareInviteLink()).rejects.toThrow()
    expect(shown()).toContainEqual(['error', '分享失败'])
  })

  it("the QR code is asked for the user's code", async () => {
    let asked = ''
    server.use(
      http.get(apiUrl('/invite/qrcode/:code'), ({ params }) => {
        asked = String(params.code)
        return okEnvelope({ qrCodeUrl: 'data:image/png;base64,AAA' })
      }),
    )
    const store = useInviteStore()
    // A code already in the store is enough, so only the QR code request needs a reply.
    store.inviteInfo = { inviteCode: 'QMDEMO', inviteUrl: '', qrCodeUrl: '' }
    await store.generateQRCode()
    expect(asked).toBe('QMDEMO')
    expect(store.inviteInfo.qrCodeUrl).toBe('data:image/png;base64,AAA')
    expect(shown()).toContainEqual(['success', '二维码生成成功'])
  })

  it('initialising loads statistics, info and rules; a failure is logged, not passed on', async () => {
    server.use(
      http.get(apiUrl('/invite/stats'), () => failEnvelope(500, '服务繁忙')),
      http.get(apiUrl('/invite/info'), () => okEnvelope({ inviteCode: 'QMDEMO', inviteUrl: 'x' })),
      http.get(apiUrl('/invite/config'), () => okEnvelope({ rules: ['规则一'] })),
    )
    const store = useInviteStore()
    // The statistics fail, yet the info and the rules must still be kept, and the caller sees no
    // rejection.
    await expect(store.initInviteData()).resolves.toBeUndefined()
    expect(store.inviteInfo.inviteCode).toBe('QMDEMO')
    expect(store.inviteRules).toEqual(['规则一'])
    expect(console.error).toHaveBeenCalledWith('初始化邀请数据失败:', expect.anything())
  })

  it('the facade passes the operations through and resets everything', () => {
    const store = useInviteStore()
    const user = useUserStore()
    // Compares the functions by identity, so the facade has to expose the store's own operations
    // and not wrappers around them.
    expect([user.getInviteStats, user.getInviteRecords, user.getInviteInfo, user.generateQRCode]).toEqual([
      store.getInviteStats,
      store.getInviteRecords,
      store.getInviteInfo,
      store.generateQRCode,
    ])
    // Each of the four data refs gets a value that differs from its default, so one forgotten by
    // the reset would show.
    store.inviteStats = { totalInvites: 1, validInvites: 1, totalReward: 1, pendingReward: 1, inviteCode: 'X' }
    store.inviteInfo = { inviteCode: 'X', inviteUrl: 'y', qrCodeUrl: 'z' }
    store.inviteRecords = [{ id: 1 }]
    store.inviteRules = ['a']
    user.resetAllStates()
    expect(store.inviteStats).toEqual({ totalInvites: 0, validInvites: 0, totalReward: 0, pendingReward: 0, inviteCode: '' })
    expect(store.inviteInfo).toEqual({ inviteCode: '', inviteUrl: '', qrCodeUrl: '' })
    expect([store.inviteRecords, store.inviteRules]).toEqual([[], []])
  })
})
