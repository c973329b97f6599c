/*
 * Checks the amount and address rules as plain functions from tables, then drives the store
 * against HTTP replies faked in each test with server.use. The requests pass through the real API
 * layer, so envelope checks, request keys and list paging are covered together. Tests that provoke
 * a failure silence console.error and console.warn first, because failures are logged on the way.
 */
import { describe, expect, it, vi } from 'vitest'
import { calculateSubsidyAmount, useVideoSubsidyStore, validateVideoUrl } from './videoSubsidy'
import { useAuthStore } from './auth'
import { useUserStore } from './user'
import { setToken } from '@/api/token'
import { toastState } from '@/shell/toast'
import { server, http, apiUrl, HttpResponse, okEnvelope } from '../../test/msw'
import type { VideoSubsidyRequest } from '@/types/subsidy'

/**
 * The second douyin entry must be ignored, since only a platform's first rule counts; if it were
 * used, 999 plays would earn 49.95 and not 0. The kuaishou limit of 0 is there to be read as
 * unset.
 */
const RULES = [
  { platform: 'douyin', tiers: [{ minViews: 1000, subsidyRate: 2 }, { minViews: 10000, subsidyRate: 3 }], maxDailySubsidy: 100 },
  { platform: 'douyin', tiers: [{ minViews: 0, subsidyRate: 50 }] },
  { platform: 'kuaishou', tiers: [{ minViews: 0, subsidyRate: 10 }], maxDailySubsidy: 0 },
]

describe('subsidy rules', () => {
  // The amount is rate times plays divided by 1000. 9999 plays stay in the first tier: 2 × 9999 /
  // 1000 = 19.998. 10000 reach the second, whose rate covers the whole count: 30. 40000 would give
  // 120 and are capped at 100. Kuaishou would give 200, but its limit of 0 falls back to 100.
  // Bilibili has no rule and earns 0.
  it.each([
    ['douyin', 999, 0],
    ['douyin', 1000, 2],
    ['douyin', 9999, 19.998],
    ['douyin', 10000, 30],
    ['douyin', 40000, 100],
    ['kuaishou', 20000, 100],
    ['bilibili', 20000, 0],
  ])('%s with %d plays earns %d', (platform, views, amount) => {
    // Compared with a small tolerance, because the division can leave a floating-point remainder.
    expect(calculateSubsidyAmount(RULES, views, platform)).toBeCloseTo(amount)
  })

  // The refused rows each break one part of the pattern: nothing after the host's slash, the
  // service's name only in the path, a longer host that merely begins with it, or a scheme other
  // than http and https.
  it.each([
    ['https://www.douyin.com/video/1', true],
    ['http://kuaishou.com/short-video/x', true],
    ['https://www.bilibili.com/video/BV1', true],
    ['https://www.xiaohongshu.com/explore/1', true],
    ['https://tiktok.com/@a', true],
    ['https://douyin.com/', false],
    ['https://douyin.com', false],
    ['https://evil.com/douyin.com/video/1', false],
    ['https://douyin.com.evil.cn/video/1', false],
    ['javascript:alert(1)//douyin.com/x', false],
    ['ftp://douyin.com/video/1', false],
  ])('%s is a video address: %s', (url, valid) => {
    expect(validateVideoUrl(url)).toBe(valid)
  })
})

/**
 * Shared by the submitting tests. The retry test needs identical values in each send, since a
 * request key belongs to one set of values.
 */
const application: VideoSubsidyRequest = {
  platform: 'douyin',
  account_id: '1',
  actual_views: '100',
  video_links: ['https://www.douyin.com/video/1'],
  start_date: '2024-03-01',
  end_date: '2024-03-02',
  screenshots: ['/u/1.png', '/u/2.png'],
  description: '',
}

describe('videoSubsidy store', () => {
  it('replaces the records on page 1 and appends later pages', async () => {
    server.use(
      http.get(apiUrl('/video-subsidy/applications'), ({ request }) => {
        // Null when the request names no page, which the handler answers like page 1.
        const page = new URL(request.url).searchParams.get('page')
        return okEnvelope({ records: [{ id: page === '2' ? 2 : 1, status: 'pending' }] })
      }),
    )
    const store = useVideoSubsidyStore()
    await store.getVideoSubsidyRecords({ page: 1 })
    await store.getVideoSubsidyRecords({ page: 2 })
    expect(store.subsidyRecords.map((r) => r.id)).toEqual([1, 2])
    // No page counts as page 1, so the list is replaced and record 2 disappears.
    await store.getVideoSubsidyRecords()
    expect(store.subsidyRecords.map((r) => r.id)).toEqual([1])
    expect(store.pendingSubsidies).toHaveLength(1)
  })

  it('a retry after a lost reply carries the same key; after a success the next application gets a new one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const keys: string[] = []
    let drop = true
    // The GET handler is needed as well, because an accepted application is followed by a reload
    // of the list.
    server.use(
      http.post(apiUrl('/video-subsidy/applications'), async ({ request }) => {
        // Recorded before the reply is dropped, so the lost send is in the list too, as keys[0].
        keys.push(((await request.json()) as { client_request_id: string }).client_request_id)
        // A network error carries no response, which is the case where the answered helper keeps
        // the key.
        if (drop) return HttpResponse.error()
        return okEnvelope({ id: 9 })
      }),
      http.get(apiUrl('/video-subsidy/applications'), () => okEnvelope({ records: [{ id: 9 }] })),
    )
    const store = useVideoSubsidyStore()
    await expect(store.submitVideoSubsidy(application)).rejects.toThrow()
    drop = false
    await expect(store.submitVideoSubsidy(application)).resolves.toEqual({ id: 9 })
    // The values are the same as before, but the success above settled the key, so this send must
    // carry a new one.
    await store.submitVideoSubsidy(application)
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[1])
    expect(store.currentApplication).toEqual({ id: 9 })
    // Two accepted applications still leave one record, because each reload asks for no page and
    // replaces the list.
    expect(store.subsidyRecords.map((r) => r.id)).toEqual([9])
    expect(toastState.toasts.map((t) => t.message)).toContain('短视频补贴申请提交成功')
  })

  it('a refused application shows the server’s message and passes the failure on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The reply has status 200, so success being false must be enough to reject.
    server.use(http.post(apiUrl('/video-subsidy/applications'), () => HttpResponse.json({ success: false, message: '今日申请次数已达上限' })))
    await expect(useVideoSubsidyStore().submitVideoSubsidy(application)).rejects.toThrow('今日申请次数已达上限')
    // The busy flag has to be released on the failing path too.
    expect(useVideoSubsidyStore().submitLoading).toBe(false)
  })

  it('a screenshot that is not a raster picture is never sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // No upload handler is registered, and the exact message below is the one from the type check,
    // which runs before anything is sent.
    const svg = new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' })
    await expect(useVideoSubsidyStore().uploadVideoScreenshot(svg, 'https://www.douyin.com/video/1')).rejects.toThrow('只支持 JPG、PNG、GIF、WebP 格式的图片')
  })

  it('init never fails, and a session’s end empties the store', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // One load succeeds and the other gets a 500, yet initVideoSubsidyData has to resolve. The
    // record is dated now so that it counts as today's application.
    server.use(
      http.get(apiUrl('/video-subsidy/applications'), () => okEnvelope({ records: [{ id: 1, applyDate: new Date().toISOString() }] })),
      http.get(apiUrl('/video-subsidy/rules'), () => HttpResponse.json({ success: false }, { status: 500 })),
    )
    // Sets up a session by hand, in the token module and in the auth store, so that the logout
    // below has one to end.
    setToken('t')
    useAuthStore().token = 't'
    // Called for its side effect: its set-up subscribes the stores' reset to the end of a session.
    useUserStore()
    const store = useVideoSubsidyStore()
    await expect(store.initVideoSubsidyData()).resolves.toBeUndefined()
    expect(store.canSubmitToday).toBe(false)
    expect(store.getTodayApplicationStatus()?.id).toBe(1)
    await useAuthStore().logout({ server: false, redirectTo: '' })
    expect(store.subsidyRecords).toEqual([])
    // With the records gone nothing is dated today any more, so the computed value turns back to
    // true.
    expect(store.canSubmitToday).toBe(true)
  })
})
