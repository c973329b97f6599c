// @vitest-environment jsdom
// The sanitiser needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { setToken } from '@/api/token'
import { server, http, apiUrl, okEnvelope, failEnvelope, HttpResponse, ORIGIN } from '../../../test/msw'
import { openScreen, screenRouter, settle } from '../../../test/screen'
import { fakePhone, videoReply, type FakePhoneOptions } from './guideTestDoubles'
import OperationGuide from './OperationGuide.vue'

// The phone shell and the clipboard are replaced at their module boundary.
const shell = vi.hoisted(() => ({
  native: false,
  phone: undefined as undefined | { device: unknown },
  copy: vi.fn<(text: string) => Promise<boolean>>(),
  notices: [] as string[],
}))
// Vitest lifts these mocks above the imports, so the state they use has to come from `vi.hoisted`.
// Both functions read `shell` when called, which lets a test switch to the phone app after the
// module is loaded. Without a phone the device resolves to undefined.
vi.mock('./guideDevice', () => ({
  isNativeApp: () => shell.native,
  loadVideoSaveDevice: async () => shell.phone?.device,
}))
vi.mock('@/utils/clipboard', () => ({ copyToClipboard: (text: string) => shell.copy(text) }))
// The centred notices are the kit's toast (seen in the browser tests); here, what they say.
vi.mock('@/shell/centerToast', () => ({ useCenterToast: () => (message: string) => void shell.notices.push(message) }))

const VIDEO = '/uploads/guides/tutorial.mp4'

/**
 * The steps arrive as a JSON string and cover four shapes: plain, copyable, blank but copyable,
 * and a bare string holding markup. The creation time differs from the default approval time, so a
 * test can tell which of the two is on screen.
 */
const TASK = {
  id: 1,
  title: '抖音点赞评论',
  reward_amount: '3.50',
  created_at: '2026-03-01 08:00:00',
  description: '<p>详细<strong>说明</strong></p>',
  operation_steps: JSON.stringify([{ text: '打开抖音' }, { text: 'qm_life2024', copyable: true }, { text: ' ', copyable: true }, '<b>原样显示</b>']),
  notice_content: '<p>注意<img src="x" onerror="window.__hacked=1"></p><script>window.__hacked=2</script>',
  completion_criteria: '<ol><li>已点赞</li></ol>',
  reference_images: ['/uploads/a.jpg', '/uploads/b.jpg'],
  video_tutorial_type: 'upload',
  video_tutorial_file: VIDEO,
  video_title: '操作演示',
}

let router: Router
/**
 * Counts requests for the video file itself, which is how the save tests prove that nothing was
 * downloaded twice.
 */
let videoAsks: number

/**
 * Either reply can be overridden alone; the other keeps its successful default. Calling this again
 * within a test puts the new handlers ahead of the old ones, as the retry test needs.
 */
function replies({ task = () => okEnvelope(TASK), application = () => okEnvelope({ id: 9, status: 'approved', approved_at: '2026-03-04 19:30:00' }) }: {
  task?: () => Response
  application?: () => Response
} = {}) {
  server.use(
    http.get(apiUrl('/tasks/1'), task),
    http.get(apiUrl('/tasks/1/my-application'), application),
    http.get(`${ORIGIN}${VIDEO}`, () => {
      videoAsks++
      return videoReply(300_000)
    }),
  )
}

beforeEach(() => {
  videoAsks = 0
  shell.native = false
  shell.phone = undefined
  // The reset also drops the result set by an earlier test, so each copying test has to set its
  // own.
  shell.copy.mockReset()
  // Replacing the array is enough, because the mocked toast looks up `shell.notices` at every
  // message.
  shell.notices = []
  setToken('test-token')
  router = screenRouter([{ path: '/operation-guide/:taskId', component: OperationGuide }])
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // Queries search the whole body, so a dialog or player left over from one test could otherwise
  // be found by the next.
  document.body.innerHTML = ''
})

async function open() {
  await openScreen({ path: '/operation-guide/1', router })
  await vi.waitFor(() => expect(document.body.textContent).not.toContain('加载中...'), { timeout: 3000 })
  await settle()
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
const headings = () => $$('.guide-card__title').map((el) => el.textContent?.trim())
/**
 * The latest notice, or an empty string when there has been none, so it can be polled before the
 * first one arrives.
 */
const notice = () => shell.notices.at(-1) ?? ''
/**
 * Matches the whole trimmed label. When nothing matches, the optional click does nothing and the
 * wait that follows it fails instead.
 */
const button = (name: string) => $$('button').find((b) => b.textContent?.trim() === name)

describe('operation guide: what it shows', () => {
  it('the task, its sections in order, and the sign-up\'s approval time', async () => {
    replies()
    await open()
    expect($('.guide-task__title')?.textContent).toBe('抖音点赞评论')
    expect($('.guide-task__reward')?.textContent).toBe('¥3.50')
    expect($('[data-test="guide-status"]')?.textContent).toBe('已通过')
    // This is the approval time, 2026-03-04 19:30:00, without year and seconds; the task's
    // creation time would read 03-01 08:00.
    expect($('[data-test="guide-time"]')?.textContent).toBe('03-04 19:30')
    expect(headings()).toEqual(['详细操作说明', '分步操作流程', '重要注意事项', '完成标准', '参考图片', '视频教程'])
    // The blank step is left out; the others are numbered from 1.
    expect($$('.guide-step__title').map((el) => el.textContent)).toEqual(['步骤 1', '步骤 2', '步骤 3'])
    // The blank step is marked copyable too, so a single entry here also shows that its copy
    // control went away with it.
    expect($$('[data-test="guide-step-copy"]').map((el) => el.textContent)).toEqual(['qm_life2024'])
    expect($$('[data-test="guide-image"] img').map((img) => img.getAttribute('alt'))).toEqual(['参考图1', '参考图2'])
    expect(document.body.textContent).toContain('建议先观看视频教程再开始任务')
  })

  it('server markup is sanitised and step texts stay text', async () => {
    replies()
    await open()
    expect($('.guide-page script')).toBeNull()
    expect($$('.guide-page [onerror]')).toEqual([])
    expect($('.guide-page strong')?.textContent).toBe('说明')
    const lastStep = $$('.guide-step__text').at(-1)
    // The bare string step is displayed with its tags as literal characters, unlike the
    // description, whose `strong` element is kept as markup.
    expect(lastStep?.textContent).toBe('<b>原样显示</b>')
    expect(lastStep?.querySelector('b')).toBeNull()
  })

  it('without a sign-up (or when it cannot be had) the badge reads 已报名 and the task\'s creation time shows', async () => {
    replies({ application: () => failEnvelope(500) })
    await open()
    expect($('[data-test="guide-status"]')?.textContent).toBe('已报名')
    expect($('[data-test="guide-time"]')?.textContent).toBe('03-01 08:00')
  })

  it('cards without content are left out; "none" says there is no video', async () => {
    // A description of two spaces counts as no content. The video card is the exception: it stays
    // and carries a sentence instead of a player.
    replies({ task: () => okEnvelope({ id: 1, title: '无内容', video_tutorial_type: 'none', description: '  ' }) })
    await open()
    expect(headings()).toEqual(['视频教程'])
    expect($('[data-test="guide-video-none"]')?.textContent).toBe('暂无视频教程，操作过程中遇到问题请联系客服获得帮助')
  })

  it.each([
    { case: 'a reply without success', reply: () => HttpResponse.json({ success: false, message: '任务不存在' }), text: '任务不存在' },
    { case: 'a failing server', reply: () => failEnvelope(500), text: '获取任务详情失败' },
    { case: 'no reply', reply: () => HttpResponse.error(), text: '网络连接失败，请检查网络设置' },
  ])('$case: the failure with 重试, which loads again', async ({ reply, text }) => {
    replies({ task: reply })
    await open()
    expect($('.load-failed')?.textContent).toContain(text)
    // Swapped in only after the failure is on screen, so the title can come only from the load
    // started by the retry button.
    replies()
    button('重试')?.click()
    await vi.waitFor(() => expect($('.guide-task__title')?.textContent).toBe('抖音点赞评论'))
  })
})

describe('operation guide: copying, pictures and the player', () => {
  it.each([
    { copied: true, said: '已复制到剪贴板' },
    { copied: false, said: '复制失败，请手动复制' },
  ])('a copyable step copies its text: $said', async ({ copied, said }) => {
    shell.copy.mockResolvedValue(copied)
    replies()
    await open()
    $('[data-test="guide-step-copy"]')?.click()
    await vi.waitFor(() => expect(notice()).toBe(said))
    expect(shell.copy).toHaveBeenCalledWith('qm_life2024')
  })

  it('a copy that fails outright says so too', async () => {
    // A rejected promise, as opposed to one resolving to false, must end in the same notice and
    // not go unhandled.
    shell.copy.mockRejectedValue(new Error('denied'))
    replies()
    await open()
    $('[data-test="guide-step-copy"]')?.click()
    await vi.waitFor(() => expect(notice()).toBe('复制失败，请手动复制'))
  })

  it('a picture opens full size at that picture', async () => {
    replies()
    await open()
    $$('[data-test="guide-image"]')[1]?.click()
    await vi.waitFor(() => expect($('.van-image-preview')).not.toBeNull())
    // The second thumbnail, index 1, opens as picture 2 of the 2 in the task.
    expect($('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 2')
  })

  it('the preview opens the player; closing it stops and rewinds the video', async () => {
    replies()
    await open()
    $('[data-test="guide-video-play"]')?.click()
    await vi.waitFor(() => expect($('[data-test="guide-player-video"]')).not.toBeNull())
    const video = $('[data-test="guide-player-video"]') as HTMLVideoElement
    expect(video.getAttribute('src')).toBe(`${ORIGIN}${VIDEO}`)
    expect(video.textContent?.trim()).toBe('您的浏览器不支持视频播放。')
    // jsdom does not implement media playback, so `pause` is stubbed; the spy also records that
    // closing called it.
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => undefined)
    // Moved off zero first, otherwise the rewind check would pass without any rewind. Nothing is
    // awaited after the click, so closing has to stop and rewind synchronously.
    video.currentTime = 12
    ;($('.guide-player__close') as HTMLButtonElement).click()
    expect(pause).toHaveBeenCalled()
    expect(video.currentTime).toBe(0)
  })
})

describe('operation guide: saving the video', () => {
  // Call it before `open`, so the screen finds itself in the phone app. The returned phone is the
  // same object the screen's device comes from, so its `calls` and `saved` show what the screen
  // did.
  function inTheShell(options: FakePhoneOptions = { albums: [{ name: 'Camera', identifier: 'cam' }] }) {
    shell.native = true
    const phone = fakePhone(options)
    shell.phone = phone
    return phone
  }
  // Looked up afresh on each use, so assertions read the button as it is after re-rendering; null
  // when it is absent.
  const saveButton = () => $('[data-test="guide-video-save"]') as HTMLButtonElement | null

  it('outside the phone app there is no save button', async () => {
    replies()
    await open()
    expect(saveButton()).toBeNull()
  })

  it('saves with a progress dialog, then says so once; a second tap downloads nothing', async () => {
    const phone = inTheShell()
    replies()
    await open()
    saveButton()?.click()
    await vi.waitFor(() => expect($('.guide-save__title')?.textContent).toBe('视频保存中'))
    await vi.waitFor(() => expect(saveButton()?.textContent).toContain('保存成功'))
    expect($('[data-test="guide-save-progress"]')?.textContent).toContain('100%')
    await vi.waitFor(() => expect(notice()).toBe('视频已保存到相册'), { timeout: 3000 })
    // The dialog is already closed by the time the success notice has appeared.
    expect($('.guide-save__title')).toBeNull()
    expect(phone.saved).toHaveLength(1)
    // Removing the temporary file is the last thing asked of the phone, after the album has its
    // copy.
    expect(phone.calls.at(-1)).toMatch(/^remove video_\d+\.mp4$/)

    saveButton()?.click()
    await vi.waitFor(() => expect(notice()).toBe('视频已保存到相册，请勿重复下载'))
    expect(videoAsks).toBe(1)
  })

  it('a tap while the save runs does nothing', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // The write stays pending until `release` is called, which keeps the save running while the
    // extra taps happen.
    const phone = inTheShell({ albums: [{ name: 'Camera', identifier: 'cam' }], beforeWrite: () => held })
    replies()
    await open()
    saveButton()?.click()
    // Tapping before the write has begun would not show that a save in progress ignores taps.
    await vi.waitFor(() => expect(phone.calls.some((c) => c.startsWith('write'))).toBe(true))
    saveButton()?.click()
    saveButton()?.click()
    release()
    await vi.waitFor(() => expect(phone.saved).toHaveLength(1))
    expect(videoAsks).toBe(1)
  })

  it('a refused save shows the failure in the dialog, then its words', async () => {
    // The refusal is keyed by the album's identifier, `cam`, not by its display name.
    const phone = inTheShell({ albums: [{ name: 'Camera', identifier: 'cam' }], refusing: { cam: '相册已满' } })
    replies()
    await open()
    saveButton()?.click()
    // The dialog shows a general sentence first; the phone's own reason follows in the notice.
    // Afterwards the button has its original label again, and the cached file is removed just as
    // after a success.
    await vi.waitFor(() => expect($('.guide-save__error')?.textContent).toBe('保存失败，请重试'))
    await vi.waitFor(() => expect(notice()).toBe('保存失败：相册已满'), { timeout: 3500 })
    expect(saveButton()?.textContent).toContain('保存到相册')
    expect(phone.calls.at(-1)).toMatch(/^remove /)
  })

  it('leaving the screen mid-save stops it and still removes the cached file', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const phone = inTheShell({ albums: [{ name: 'Camera', identifier: 'cam' }], beforeWrite: () => held })
    replies()
    await open()
    saveButton()?.click()
    await vi.waitFor(() => expect(phone.calls.some((c) => c.startsWith('write'))).toBe(true))
    // Leaves while the write is still pending; only then is it released, so the save resumes with
    // its screen gone.
    await router.push('/elsewhere')
    await settle()
    release()
    await vi.waitFor(() => expect(phone.calls.at(-1)).toMatch(/^remove /))
    // The write had finished, yet nothing reached the album: leaving cancels the remaining steps
    // but not the removal.
    expect(phone.saved).toEqual([])
    expect($('.guide-save__title')).toBeNull()
  })
})
