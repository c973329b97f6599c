/*
 * Checks the rules around handing in task work: which pictures may be picked, when a form is
 * refused, what is sent, how stored screenshots become addresses, and how far the image viewer
 * zooms. The refusal checks return the message to show, or null when nothing stands in the way.
 * The cases are independent of one another, and the expected addresses are built from the
 * configured file host.
 */
import { describe, expect, it, vi } from 'vitest'
import { fileHost } from '@/env'
import { pickRefusal, pinchScale, readAttachments, resubmitRefusal, submissionBody, submissionRefusal, uploadFailureMessage, wheelScale, workTaken } from './workSubmission'

const MB5 = 5 * 1024 * 1024
/**
 * Builds a picture of an exact byte size from zero bytes, so only type, size and name can decide
 * the outcome. The default name has no extension, and an empty type stands for a file whose type
 * the browser couldn't tell.
 */
const file = (type: string, size = 10, name = 'shot') => new File([new Uint8Array(size)], name, { type })

describe('picking a screenshot', () => {
  it.each([
    ['a PNG', file('image/png'), 0, null],
    ['a WebP', file('image/webp'), 0, null],
    ['exactly 5 MB', file('image/jpeg', MB5), 0, null],
    ['one byte over 5 MB', file('image/jpeg', MB5 + 1), 0, '图片大小不能超过5MB'],
    ['a text file', file('text/plain'), 0, '请选择图片文件'],
    ['an SVG', file('image/svg+xml'), 0, '只支持 JPG、PNG、GIF、WebP 格式的图片'],
    ['a HEIC', file('image/heic'), 0, '只支持 JPG、PNG、GIF、WebP 格式的图片'],
    ['a sixth picture', file('image/png'), 5, '最多只能上传5张图片'],
    ['a typeless file named .gif', file('', 10, 'a.gif'), 0, null],
    ['a typeless file named .txt', file('', 10, 'notes.txt'), 0, '请选择图片文件'],
  ])('%s: %s', (_name, picked, count, refusal) => {
    // The count is the number of pictures already chosen, so 5 makes this one the sixth. Exactly
    // 5,242,880 bytes still passes. With no type given, the file name's extension decides.
    expect(pickRefusal(picked, count)).toBe(refusal)
  })
})

describe('handing in the work', () => {
  it.each([
    [{ description: ' x ', imageCount: 1 }, true, '您的账户异常，暂时无法提交任务'],
    [{ description: '   ', imageCount: 2 }, false, '请填写作品描述'],
    [{ description: '完成', imageCount: 0 }, false, '请至少上传一张图片'],
    [{ description: '完成', imageCount: 1 }, false, null],
  ])('form %o (restricted %s) is refused with %s', (form, restricted, refusal) => {
    // The restricted row has an otherwise valid form, so its message can come only from the
    // account restriction.
    expect(submissionRefusal(form, restricted)).toBe(refusal)
  })

  it.each([
    [{ description: ' ', imageCount: 2 }, '请填写作品描述'],
    [{ description: '改好了', imageCount: 0 }, '请上传至少一张图片'],
    [{ description: '改好了', imageCount: 1 }, null],
  ])('a resubmission of %o is refused with %s', (form, refusal) => {
    expect(resubmitRefusal(form)).toBe(refusal)
  })

  it.each([
    [{ submission_id: 9, submission_status: 'pending' }, true],
    [{ submission_id: 9, submission_status: 'approved' }, true],
    // Rejected work still on record: the new work did not arrive.
    [{ submission_id: 9, submission_status: 'rejected' }, false],
    [{ submission_id: null, submission_status: 'pending' }, false],
    [{}, false],
  ])('a record %o holds the work that was sent: %s', (record, taken) => {
    // A record counts as holding the work only if it has a submission id and that submission isn't
    // rejected. The cast lets the rows give just these two fields.
    expect(workTaken(record as Parameters<typeof workTaken>[0])).toBe(taken)
  })

  it('sends the description untrimmed, a note of spaces, and leaves an empty note out', () => {
    expect(submissionBody('7', ' 描述 ', ['/a', '/b'], '  ')).toEqual({ applicationId: '7', description: ' 描述 ', images: ['/a', '/b'], note: '  ' })
    // toEqual treats an undefined property as absent, so the missing note needs its own check that
    // the key isn't there at all.
    expect(submissionBody('7', 'd', ['/a'], '')).not.toHaveProperty('note')
  })

  it('names the failed upload counting from one', () => {
    // The argument is a zero-based index: 1 is the second picture.
    expect(uploadFailureMessage(1)).toBe('上传第2张图片失败')
  })
})

describe('stored screenshots', () => {
  const base = `${fileHost()}/uploads`

  it.each([
    ['a JSON list of two paths', '["a.png","b.png"]', [`${base}/task-submissions/a.png`, `${base}/task-submissions/b.png`]],
    ['a list with a record and an upload path', [{ url: '/uploads/works/c.png' }, '/uploads/works/d.png'], [`${base}/works/c.png`, `${base}/works/d.png`]],
    ['entries of no use', '[1, null, "", {"x": 1}, "e.png"]', [`${base}/task-submissions/e.png`]],
    ['JSON that is not a list', '{"url": "a.png"}', []],
    ['nothing', null, []],
  ])('%s', (_name, value, urls) => {
    // Bare file names are placed under task-submissions, while paths already starting with
    // /uploads keep their own folder. Both JSON text and a ready list are accepted, and unusable
    // entries are dropped without losing the good ones.
    expect(readAttachments(value)).toEqual(urls)
  })

  it('reads invalid JSON as no screenshots, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(readAttachments('[not json')).toEqual([])
    // The unreadable text must be passed along with the warning, so the bad value can be found in
    // the console.
    expect(warn).toHaveBeenCalledWith(expect.any(String), '[not json')
  })
})

describe('image viewer zoom', () => {
  it.each([
    [1, 100, 200, 2],
    [2, 100, 400, 5],
    [1, 100, 10, 0.5],
    [1.5, 0, 50, 1.5],
  ])('pinch from scale %s at %spx to %spx gives %s', (start, from, to, scale) => {
    // The scale follows the ratio of finger distances, held between 0.5 and 5: 2 × 400 / 100 would
    // be 8 and stops at 5. A starting distance of 0 leaves the scale alone, since there is nothing
    // to divide by.
    expect(pinchScale(start, from, to)).toBe(scale)
  })

  it.each([
    [1, 120, 0.9],
    [1, -120, 1.1],
    [0.5, 120, 0.5],
    [5, -120, 5],
  ])('wheel at %s by %s gives %s', (scale, delta, next) => {
    // A positive delta zooms out and a negative one zooms in, and at either limit the scale stays
    // put.
    expect(wheelScale(scale, delta)).toBe(next)
  })
})
