/*
 * Runs the video save against an in-memory phone and a made-up download, then checks the recorded
 * calls, the progress values, the bytes handed over and the final message. The `save` helper ties
 * these together for the tests of whole saves, while encoding, album choice and file naming are
 * called directly. Each run gets a fresh phone, so no files or calls pass from one test to
 * another.
 */
import { describe, expect, it } from 'vitest'
import { CHUNK_BYTES, VIDEO_ALBUM_NAMES, cacheFileName, matchAlbums, saveVideoToAlbum, toBase64 } from './guideVideoSave'
import { fakePhone, videoBytes, videoReply, type FakePhoneOptions } from './guideTestDoubles'

/**
 * The name `cacheFileName(1700000000000)` gives. Being fixed, it lets recorded calls be compared
 * as whole strings.
 */
const FILE = 'video_1700000000000.mp4'
const CAMERA = { name: 'Camera', identifier: 'cam' }
const DOWNLOAD = { name: 'Download', identifier: 'dl' }

/**
 * A failed save resolves to its message instead of throwing, so a test can still look at what the
 * phone recorded. A reply given as a function is called only when the download starts, which lets
 * it reject there.
 */
async function save(reply: Response | (() => Promise<Response>), phone: FakePhoneOptions = { albums: [CAMERA] }) {
  const fake = fakePhone(phone)
  const progress: number[] = []
  const outcome = await saveVideoToAlbum({
    url: 'https://files.example.com/uploads/v.mp4',
    device: fake.device,
    fileName: FILE,
    onProgress: (p) => progress.push(p),
    fetcher: typeof reply === 'function' ? reply : async () => reply,
  }).then(
    () => 'saved',
    (error: Error) => error.message,
  )
  return { ...fake, progress, outcome }
}

describe('base64 of a piece', () => {
  // Sizes 1, 2 and 3 cover both kinds of padding and none. The large ones would show padding left
  // in the middle if a piece were encoded in parts whose length is not a multiple of 3.
  it.each([0, 1, 2, 3, 32768, 32769, 100_000])('%i bytes read the same as a plain encoding', (size) => {
    const bytes = videoBytes(size)
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})

describe('choosing albums', () => {
  const album = (name: string, identifier = name) => ({ name, identifier })

  // The result holds identifiers, ordered by the wanted names and not by the phone's list. An
  // exact match shuts out the containing one for the same name: "Videos backup" is not even kept
  // as a second choice.
  it.each([
    { case: 'Camera before Download, in the order of the names', albums: [DOWNLOAD, CAMERA], chosen: ['cam', 'dl'] },
    { case: 'a name contained in another letter case', albums: [album('我的camera照片', 'x')], chosen: ['x'] },
    { case: 'an exact name wins over an earlier containing one', albums: [album('Videos backup', 'a'), album('videos', 'b')], chosen: ['b'] },
    { case: 'one album matching two names counts once', albums: [album('DCIM/Camera', 'd')], chosen: ['d'] },
    { case: 'none of the names: the first three, in their order', albums: [album('旅行', 'a'), album('家人', 'b'), album('截屏', 'c'), album('收藏', 'd')], chosen: ['a', 'b', 'c'] },
    { case: 'no albums at all', albums: [], chosen: [] },
  ])('$case', ({ albums, chosen }) => {
    expect(matchAlbums(albums, VIDEO_ALBUM_NAMES)).toEqual(chosen)
  })

  it('splits the names at "/" and trims them', () => {
    // The first entry yields 图库 and then 相机, hence g before c; the second entry finds c again and
    // adds nothing.
    expect(matchAlbums([album('相机', 'c'), album('图库', 'g')], [' 图库 / 相机 ', '相机'])).toEqual(['g', 'c'])
  })
})

describe('saving the tutorial video', () => {
  it('a video under 256 KiB is written by one append at the end, which creates the file; the file goes afterwards', async () => {
    const run = await save(videoReply(100_000))
    expect(run.outcome).toBe('saved')
    expect(run.calls.filter((c) => /^(write|append)/.test(c))).toEqual([`append ${FILE} ${Math.ceil(100_000 / 3) * 4}`])
    // The cached file is already gone here, so the bytes compared are those the phone noted when
    // the file's address was asked for.
    expect(run.handedOver.bytes).toEqual(videoBytes(100_000))
    expect(run.saved).toEqual([{ address: `file:///cache/${FILE}`, album: 'cam' }])
    expect(run.calls.at(-1)).toBe(`remove ${FILE}`)
    expect(run.files.size).toBe(0)
  })

  it('a large video goes to the file in pieces of at least 256 KiB: the first written, the rest appended', async () => {
    // 786432 bytes arrive 102400 at a time. Two pieces (204800) stay below 262144, three (307200)
    // pass it and become 409600 characters; the last 172032 bytes become 229376.
    const size = CHUNK_BYTES * 3
    const run = await save(videoReply(size, { piece: 100 * 1024 }))
    const writes = run.calls.filter((c) => /^(write|append)/.test(c)).map((c) => c.split(' '))
    expect(writes.map(([kind]) => kind)).toEqual(['write', 'append', 'append'])
    // Three pieces of 100 KiB make each of the first two; what is left goes last.
    expect(writes.map(([, , length]) => Number(length))).toEqual([409600, 409600, 229376])
    expect(run.handedOver.bytes).toEqual(videoBytes(size))
  })

  it('the gauge follows the announced length up to 85, then 90, 92 and 100', async () => {
    // Each quarter adds 21.25 of the 85: 21.25, 42.5, 63.75 and 85 are rounded to 21, 43, 64 and
    // 85.
    const run = await save(videoReply(400_000, { piece: 100_000 }))
    expect(run.progress).toEqual([21, 43, 64, 85, 90, 92, 100])
  })

  it('without an announced length the gauge stays at 0 until it jumps to 90', async () => {
    const run = await save(videoReply(400_000, { piece: 100_000, announce: false }))
    expect(run.progress).toEqual([90, 92, 100])
  })

  it('tries Camera first and Download only when Camera refuses', async () => {
    // The phone lists Download first, so trying cam first shows that the order comes from the
    // wanted names.
    const run = await save(videoReply(10), { albums: [DOWNLOAD, CAMERA], refusing: { cam: '相册已满' } })
    expect(run.calls.filter((c) => c.startsWith('save'))).toEqual(['save cam', 'save dl'])
    expect(run.saved.map((s) => s.album)).toEqual(['dl'])
  })

  it('on a phone without albums, our own album is made and used', async () => {
    // The fake's `create` returns nothing, so the new album's identifier has to come from listing
    // the albums again.
    const run = await save(videoReply(10), { albums: [] })
    expect(run.calls).toContain('create Quenmar')
    expect(run.saved.map((s) => s.album)).toEqual(['own-Quenmar'])
  })

  it.each([
    { case: 'every album refuses: the last refusal', phone: { albums: [CAMERA, DOWNLOAD], refusing: { cam: '相册已满', dl: '没有写入权限' } }, message: '没有写入权限' },
    { case: 'the albums cannot be listed', phone: { listFails: true }, message: '未找到可用相册' },
    { case: 'a refusal without words', phone: { albums: [CAMERA], refusing: { cam: '' } }, message: '所有保存位置均失败' },
  ])('$case', async ({ phone, message }) => {
    const run = await save(videoReply(10), phone)
    expect(run.outcome).toBe(message)
    expect(run.calls.at(-1)).toBe(`remove ${FILE}`)
  })

  it.each([
    { case: 'a reply that is not a success', reply: () => Promise.resolve(videoReply(10, { status: 404 })) },
    { case: 'no reply at all', reply: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('$case fails with 下载失败 and leaves no file to remove', async ({ reply }) => {
    const run = await save(reply)
    expect(run.outcome).toBe('下载失败')
    // Nothing was written, so not even a remove is expected.
    expect(run.calls).toEqual([])
  })

  it('a download cut after the first piece was written still removes the partial file', async () => {
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Exactly CHUNK_BYTES is already enough for a write. The error comes with the next pull,
        // once this piece has been taken from the stream.
        if (sent++ === 0) controller.enqueue(new Uint8Array(CHUNK_BYTES))
        else controller.error(new TypeError('network error'))
      },
    })
    const run = await save(new Response(body, { headers: { 'content-length': String(CHUNK_BYTES * 3) } }))
    expect(run.outcome).toBe('下载失败')
    expect(run.calls).toEqual([`write ${FILE} ${Math.ceil(CHUNK_BYTES / 3) * 4}`, `remove ${FILE}`])
  })

  it.each([
    { case: 'the first write fails', phone: { albums: [CAMERA], failWriteAt: 1 }, message: '存储空间不足' },
    { case: 'a later append fails', phone: { albums: [CAMERA], failWriteAt: 2 }, message: '存储空间不足' },
    { case: 'the file address cannot be had', phone: { albums: [CAMERA], failUri: true }, message: '文件不存在' },
  ])('$case: the cached file is removed all the same', async ({ phone, message }) => {
    // Four pieces of 64 KiB fill the first write exactly and the last 10 bytes need an append, so
    // `failWriteAt` 1 hits the write and 2 the append.
    const run = await save(videoReply(CHUNK_BYTES + 10), phone)
    expect(run.outcome).toBe(message)
    expect(run.calls.at(-1)).toBe(`remove ${FILE}`)
    expect(run.files.size).toBe(0)
  })

  it('names the cache file after the time', () => {
    expect(cacheFileName(1700000000000)).toBe(FILE)
  })
})
