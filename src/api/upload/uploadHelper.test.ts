/*
 * Covers picture checks before an upload, the upload of one file, and the sequential batch built
 * on top of it. The checks work on in-memory files, while most upload tests go through the real
 * apiClient to request handlers registered for that test. A batch calls upload for each file in
 * turn, so failures are looked at on both levels: the plain rejection, and the wrapper that adds
 * the position and the addresses already obtained. Progress is tested as pure arithmetic first and
 * then as the series of figures a caller receives.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiClient } from '../apiClient'
import { ApiError } from '../errors'
import { BatchUploadError, UPLOAD_TIMEOUT_MS, batchProgress, pictureRefusal, upload, uploadSequentially, validate } from './uploadHelper'
import { server, http, apiUrl, HttpResponse, okEnvelope } from '../../../test/msw'

/**
 * Name, type and size are independent, so a case can pair a good name with an empty type, or ask
 * for zero bytes.
 */
function file(name: string, type: string, size = 10): File {
  return new File([new Uint8Array(size)], name, { type })
}

describe('validate', () => {
  // A non-empty type decides alone, and the name counts just when the type is empty. The
  // 'constructor' row needs the own-property check in isAcceptedType: a plain lookup would find
  // the member inherited from Object.prototype. The limit is inclusive: 5 * 1024 * 1024 =
  // 5,242,880 bytes passes and one byte more is refused.
  it.each([
    { name: 'a JPEG', file: file('a.jpg', 'image/jpeg'), valid: true },
    { name: 'a PNG', file: file('a.png', 'image/png'), valid: true },
    { name: 'a GIF', file: file('a.gif', 'image/gif'), valid: true },
    { name: 'a WebP', file: file('a.webp', 'image/webp'), valid: true },
    { name: 'a type-less file named .jpeg', file: file('IMG_1.JPEG', ''), valid: true },
    { name: 'a JPEG a web view calls image/jpg', file: file('IMG_2.jpg', 'image/jpg'), valid: true },
    { name: 'a type that names a built-in property', file: file('x.jpg', 'constructor'), valid: false, error: '只支持 JPG、PNG、GIF、WebP 格式的图片' },
    { name: 'an SVG', file: file('x.svg', 'image/svg+xml'), valid: false, error: '只支持 JPG、PNG、GIF、WebP 格式的图片' },
    { name: 'a type-less SVG', file: file('x.svg', ''), valid: false, error: '只支持 JPG、PNG、GIF、WebP 格式的图片' },
    { name: 'an HEIC photo', file: file('x.heic', 'image/heic'), valid: false, error: '只支持 JPG、PNG、GIF、WebP 格式的图片' },
    { name: 'a PDF', file: file('x.pdf', 'application/pdf'), valid: false },
    { name: 'an empty file', file: file('a.png', 'image/png', 0), valid: false, error: '图片文件为空，请重新选择' },
    { name: 'exactly 5 MB', file: file('a.png', 'image/png', 5 * 1024 * 1024), valid: true },
    { name: 'over 5 MB', file: file('a.png', 'image/png', 5 * 1024 * 1024 + 1), valid: false, error: '图片大小不能超过5MB' },
    { name: 'nothing', file: undefined, valid: false, error: '请选择图片' },
  ])('$name', ({ file: f, valid, error }) => {
    const result = validate(f, 5)
    expect(result.valid).toBe(valid)
    // The text is compared just for rows that state one; the PDF row leaves it out and checks the
    // verdict alone.
    if (error) expect(result.error).toBe(error)
    if (valid) expect(result.error).toBe('')
  })
})

describe('pictureRefusal', () => {
  // The type picks the wording. A PDF, or a type-less file whose extension is not accepted, is
  // called no picture at all; SVG and HEIC start with image/ and so get the format text. The size
  // text can appear only after the format has passed.
  it.each([
    { name: 'a PNG', file: file('a.png', 'image/png'), refusal: null },
    { name: 'a type-less JPEG', file: file('a.jpg', ''), refusal: null },
    { name: 'a PDF', file: file('a.pdf', 'application/pdf'), refusal: '请选择图片文件' },
    { name: 'a type-less text file', file: file('notes.txt', ''), refusal: '请选择图片文件' },
    { name: 'an SVG', file: file('a.svg', 'image/svg+xml'), refusal: '只支持 JPG、PNG、GIF、WebP 格式的图片' },
    { name: 'an HEIC photo', file: file('a.heic', 'image/heic'), refusal: '只支持 JPG、PNG、GIF、WebP 格式的图片' },
    { name: 'a 6 MB JPEG', file: file('a.jpg', 'image/jpeg', 6 * 1024 * 1024), refusal: '图片大小不能超过5MB' },
  ])('$name', ({ file: f, refusal }) => {
    expect(pictureRefusal(f, 5)).toBe(refusal)
  })
})

describe('progress of a batch', () => {
  // Each file owns an equal share of 100. For file 0 of 3 at 50% that is 0 + 50/3 = 16.67, rounded
  // to 17; for file 4 of 5 at 50% it is 80 + 10 = 90.
  it.each([
    [0, 3, 0, 0],
    [0, 3, 50, 17],
    [1, 3, 0, 33],
    [2, 3, 100, 100],
    [4, 5, 50, 90],
    [0, 1, 37, 37],
  ])('file %i of %i at %i%% → %i%%', (i, n, p, overall) => {
    expect(batchProgress(i, n, p)).toBe(overall)
  })
})

describe('upload', () => {
  it('posts a multipart form with the file field and the extra fields', async () => {
    let fields: Record<string, string> = {}
    server.use(http.post(apiUrl('/real-name/upload'), async ({ request }) => {
      const form = await request.formData()
      // Turns file parts into "file:<name>" text, so the whole form can be compared as one plain
      // object.
      fields = Object.fromEntries([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`]))
      return okEnvelope({ url: '/uploads/id_cards/f.jpg' })
    }))
    const seen: number[] = []
    const envelope = await upload(file('front.jpg', 'image/jpeg'), '/real-name/upload', 'image', { type: 'front' }, (p) => seen.push(p))
    expect(envelope.data).toEqual({ url: '/uploads/id_cards/f.jpg' })
    expect(fields).toEqual({ image: 'file:front.jpg', type: 'front' })
    // upload reports 0 before the request and 100 after the reply. The figures between depend on
    // transport events, so just the two ends are fixed here.
    expect(seen[0]).toBe(0)
    expect(seen.at(-1)).toBe(100)
  })

  it('uploads one after another and stops the batch at an envelope without the address', async () => {
    const order: string[] = []
    server.use(http.post(apiUrl('/tasks/upload-work-image'), async ({ request }) => {
      const name = ((await request.formData()).get('image') as File).name
      order.push(name)
      // The reply for b.png claims success but carries no url, so the batch must treat it as a
      // failure although the request itself went through.
      return name === 'b.png' ? HttpResponse.json({ success: true, data: {} }) : okEnvelope({ url: `/uploads/works/${name}` })
    }))
    const files = ['a.png', 'b.png', 'c.png'].map((n) => file(n, 'image/png'))
    // Turns the rejection into a value, so that its class, index and uploaded list can be
    // examined; an unexpected success would yield an array and fail the class check.
    const failure = await uploadSequentially(files, { path: '/tasks/upload-work-image', fieldName: 'image' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(BatchUploadError)
    // The index counts from 0, so 1 means b.png, and the address of a.png survives in the error
    // for the caller to use.
    expect(failure).toMatchObject({ index: 1, uploaded: ['/uploads/works/a.png'] })
    expect(order).toEqual(['a.png', 'b.png'])
  })

  it('reports a rising overall figure ending at 100', async () => {
    server.use(http.post(apiUrl('/tasks/upload-work-image'), () => okEnvelope({ url: '/uploads/w.png' })))
    const overall: number[] = []
    const urls = await uploadSequentially([file('a.png', 'image/png'), file('b.png', 'image/png')], {
      path: '/tasks/upload-work-image',
      fieldName: 'image',
      onProgress: (p) => overall.push(p),
    })
    expect(urls).toEqual(['/uploads/w.png', '/uploads/w.png'])
    // Sorting a copy numerically and finding it equal shows the figures never fall; repeated
    // values are allowed.
    expect(overall).toEqual([...overall].sort((a, b) => a - b))
    // With two files, 50 is where the first ends (0 + 100/2) and the second begins (50 + 0).
    expect(overall).toContain(50)
    expect(overall.at(-1)).toBe(100)
  })

  it.each([
    ['a dropped connection', () => HttpResponse.error()],
    ['a refused file', () => HttpResponse.json({ success: false, message: '只支持 JPG、PNG、GIF、WebP 格式的图片' }, { status: 400 })],
  ])('rejects on %s, and a batch reports which file failed', async (_case, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.post(apiUrl('/feedback/upload-image'), reply))
    // A direct call rejects with the ApiError itself, whereas the batch below wraps it and keeps
    // it as cause.
    const direct = await upload(file('a.png', 'image/png'), '/feedback/upload-image', 'image', {}, undefined, { suppressGlobalError: true }).catch((e: unknown) => e)
    expect(direct).toBeInstanceOf(ApiError)
    const batch = await uploadSequentially([file('a.png', 'image/png')], { path: '/feedback/upload-image', fieldName: 'image', suppressGlobalError: true }).catch((e: unknown) => e)
    expect(batch).toMatchObject({ index: 0, uploaded: [] })
    expect((batch as BatchUploadError).cause).toBeInstanceOf(ApiError)
  })

  it('gives a picture longer than an ordinary request to arrive', async () => {
    // Replaces the request altogether, because the point is which options upload hands over and
    // not the transfer.
    const post = vi.spyOn(apiClient, 'post').mockResolvedValue({ success: true, data: { url: '/uploads/a.png' } })
    await upload(file('a.png', 'image/png'), '/user/avatar', 'avatar')
    // The options are the third argument of post, after the path and the form.
    const options = post.mock.calls[0]?.[2] ?? {}
    expect(options.timeout).toBe(UPLOAD_TIMEOUT_MS)
    expect(UPLOAD_TIMEOUT_MS).toBeGreaterThan(apiClient.settings.timeout)
  })
})
