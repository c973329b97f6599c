/*
 * Checks how a task record becomes what the operation guide shows: steps, video card, header and
 * reference pictures. Steps may arrive as JSON text, as a list or as plain lines, and `readSteps`
 * brings these forms to one shape before it drops the blank ones. Video and picture addresses pass
 * through `resolveFileUrl`, where an empty result means there is nothing to show. The groups are
 * independent and share just the page origin.
 */
import { describe, expect, it } from 'vitest'
import { guideHeader, readSteps, referenceImages, videoCard } from './operationGuide'

/**
 * Expected addresses are built from the page's own origin, so they hold whatever origin the test
 * environment uses. It must provide `window`, or loading stops here.
 */
const ORIGIN = window.location.origin

describe('guide steps', () => {
  // Text is first tried as JSON, and the outcome picks the path. "12" parses, but to a number and
  // not a list, so the original text becomes one step. The three-line text fails to parse and is
  // split by line. In the mixed list 7 and null give no step at all, while the record without text
  // gives an empty one that the final blank filter removes.
  it.each([
    {
      form: 'a JSON list: a blank copyable record is dropped, the other stays copyable',
      value: JSON.stringify([{ text: '  ', copyable: true }, { text: '复制我', copyable: true }]),
      steps: [{ text: '复制我', copyable: true }],
    },
    {
      form: 'a JSON list of records and texts; a record without copyable is not copyable, non-text entries go',
      value: JSON.stringify([{ text: '打开应用' }, '搜索账号', 7, null, { copyable: true }, '   ']),
      steps: [
        { text: '打开应用', copyable: false },
        { text: '搜索账号', copyable: false },
      ],
    },
    { form: 'plain text of three lines, one blank', value: '第一步\n   \n第二步', steps: [{ text: '第一步', copyable: false }, { text: '第二步', copyable: false }] },
    { form: 'JSON that is not a list: the whole text is one step', value: '{"text":"整段"}', steps: [{ text: '{"text":"整段"}', copyable: false }] },
    { form: 'a JSON number text', value: '12', steps: [{ text: '12', copyable: false }] },
    { form: 'a list as it came', value: [{ text: '第一步', copyable: 1 }, '第二步'], steps: [{ text: '第一步', copyable: true }, { text: '第二步', copyable: false }] },
    { form: 'an empty text', value: '', steps: [] },
    { form: 'no steps', value: null, steps: [] },
    { form: 'a record', value: { text: '不是列表' }, steps: [] },
  ])('$form', ({ value, steps }) => {
    expect(readSteps(value)).toEqual(steps)
  })

  it('a step text that looks like markup stays text', () => {
    // The text comes back character for character, neither escaped nor stripped, so drawing it as
    // text is left to the caller.
    expect(readSteps(JSON.stringify(['<img src=x onerror=alert(1)>']))).toEqual([{ text: '<img src=x onerror=alert(1)>', copyable: false }])
  })
})

describe('guide video card', () => {
  it('"none" shows the notice even when a file is given', () => {
    // The type is tested before any address is looked up; with the order reversed, a.mp4 would win
    // over the notice.
    expect(videoCard({ id: 1, video_tutorial_type: 'none', video_tutorial_file: 'a.mp4' })).toEqual({ kind: 'none' })
  })

  it('prefers the uploaded file, on the file host, with the task\'s own cover, title and duration', () => {
    // Both address fields are filled, so this fixes their order. A bare name such as cover.jpg is
    // placed under /uploads/, while a path that already starts there is not prefixed twice.
    expect(
      videoCard({ id: 1, video_tutorial_file: '/uploads/v.mp4', video_tutorial: 'https://cdn.example.com/old.mp4', video_thumbnail: 'cover.jpg', video_title: '演示', video_duration: '01:20' }),
    ).toEqual({ kind: 'video', src: `${ORIGIN}/uploads/v.mp4`, poster: `${ORIGIN}/uploads/cover.jpg`, title: '演示', duration: '01:20' })
  })

  it('falls back to the older field, the placeholder, and the default title and duration', () => {
    // The type "link" has no branch of its own: anything but "none" goes by the address. An
    // absolute address is kept as it is, and a missing cover gives an empty poster.
    expect(videoCard({ id: 1, video_tutorial_type: 'link', video_tutorial: 'https://cdn.example.com/v.mp4' })).toEqual({
      kind: 'video',
      src: 'https://cdn.example.com/v.mp4',
      poster: '',
      title: '任务操作视频教程',
      duration: '时长 05:32',
    })
  })

  it('without an address there is no card', () => {
    // Undefined means no card, unlike `{ kind: 'none' }`, which still draws one with a notice.
    expect(videoCard({ id: 1, video_tutorial_type: 'upload' })).toBeUndefined()
  })
})

describe('guide header', () => {
  const task = { id: 1, title: '点赞任务', reward_amount: '3.50', created_at: '2026-03-01 08:05:00' }

  // Each time in the table differs, so the result reveals its source. In the last row the
  // application has no time of its own, and the task's creation time is not borrowed: `created_at`
  // of the task counts only when there is no application.
  it.each([
    { case: 'without an application: 已报名 and the task\'s creation', application: null, status: '已报名', time: '03-01 08:05' },
    { case: 'approved: its approval time', application: { status: 'approved', approved_at: '2026-03-04 19:30:00', created_at: '2026-03-02 10:00:00' }, status: '已通过', time: '03-04 19:30' },
    { case: 'pending: its sign-up time', application: { status: 'pending', created_at: '2026-03-02 10:00:00' }, status: '待审核', time: '03-02 10:00' },
    { case: 'no time at all', application: { status: 'completed' }, status: '已报名', time: '暂无' },
  ])('$case', ({ application, status, time }) => {
    expect(guideHeader(task, application)).toEqual({ title: '点赞任务', reward: '3.50', status, time })
  })

  it('shows the reward as the server wrote it', () => {
    // The number 8 becomes "8", not "8.00", just as the text "3.50" above keeps its zero.
    expect(guideHeader({ id: 1, reward_amount: 8 }, null).reward).toBe('8')
  })
})

describe('reference pictures', () => {
  it('are resolved on the file host, and empty entries go', () => {
    // The empty entry is resolved like the others and removed afterwards, by its empty address.
    expect(referenceImages({ reference_images: ['/uploads/a.jpg', '', 'b.png'] })).toEqual([`${ORIGIN}/uploads/a.jpg`, `${ORIGIN}/uploads/b.png`])
    expect(referenceImages({ reference_images: null })).toEqual([])
  })
})
