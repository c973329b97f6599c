/*
 * Checks how a picture travels from an address or data URL into a phone album, with both Capacitor
 * plug-ins replaced by fakes. The fakes share the `phone` record: a test arranges albums and
 * refusals, calls saveImageToAlbum, then reads what was saved, created or left behind. Downloads
 * use the real fetch and are answered by mock server handlers. `phone` has to come from vi.hoisted
 * because vi.mock factories are lifted above the imports, and beforeEach refills it because saves
 * change it in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server, http, HttpResponse } from '../../test/msw'

// The shell's file-system and media plug-ins, replaced where they are imported.
const phone = vi.hoisted(() => ({
  files: new Map<string, string>(),
  albums: [] as Array<{ name: string; identifier: string }>,
  refuse: new Map<string, unknown>(),
  saved: [] as Array<{ path: string; albumIdentifier?: string }>,
  created: [] as string[],
  writeFails: false,
}))
// Files are keyed by path alone and removed by deleteFile, so a size of 0 after a save means that
// no cache file was left behind.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      if (phone.writeFails) throw new Error('磁盘已满')
      phone.files.set(path, data)
      return { uri: `file:///cache/${path}` }
    }),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      phone.files.delete(path)
    }),
  },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: vi.fn(async () => ({ albums: [...phone.albums] })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      phone.created.push(name)
      // The new album has to show up in the next getAlbums call, because saveImageToAlbum ignores
      // createAlbum's result and looks the album up again by name.
      phone.albums.push({ name, identifier: `id-${name}` })
    }),
    savePhoto: vi.fn(async (options: { path: string; albumIdentifier?: string }) => {
      const refusal = phone.refuse.get(options.albumIdentifier ?? '')
      // The refusal is thrown as it is, so an album can also refuse with a value that is no Error,
      // such as {}.
      if (refusal !== undefined) throw refusal
      phone.saved.push(options)
      return {}
    }),
  },
}))

import { albumCandidates, fetchableImage, saveImageToAlbum } from './album'

const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
const DATA_URL = `data:image/png;base64,${PNG_BASE64}`

function pngReply() {
  return new HttpResponse(Buffer.from(PNG_BASE64, 'base64'), { headers: { 'content-type': 'image/png' } })
}

/**
 * Turns a rejection into its message. The last throw stands outside the try block, so a promise
 * that unexpectedly resolves fails the test instead of having that error returned as a message.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
  throw new Error('expected a failure')
}

beforeEach(() => {
  phone.files.clear()
  phone.albums = [{ name: 'Camera', identifier: 'cam' }]
  phone.refuse.clear()
  phone.saved = []
  phone.created = []
  phone.writeFails = false
})

describe('albumCandidates', () => {
  const album = (name: string, identifier = name) => ({ name, identifier })

  it.each([
    ['an equal name wins over one that only contains it', [album('My Camera', 'a'), album('camera', 'b')], ['Camera'], ['b']],
    ['containment ignores case', [album('DCIM/CAMERA-roll', 'x')], ['Camera'], ['x']],
    ['names are split at "/", trimmed, and parts taken once in order', [album('相机', 'c'), album('Pictures', 'p')], [' Pictures / 相机', '相机/Pictures'], ['p', 'c']],
    ['an album matched twice is tried once', [album('Pictures Camera', 'pc')], ['Pictures', 'Camera'], ['pc']],
    ['nothing matching: the first three albums, without repeats', [album('A', '1'), album('B', '1'), album('C', '2'), album('D', '3'), album('E', '4')], ['Pictures'], ['1', '2', '3']],
    ['no album at all: none', [], ['Pictures'], []],
  ])('%s', (_name, albums, names, expected) => {
    // Order counts, since saving tries the identifiers from left to right. In the row with five
    // albums, 1, 1, 2, 3, 4 first loses its repeat and is then cut to 1, 2, 3; cutting first would
    // leave only 1, 2.
    expect(albumCandidates(albums, names)).toEqual(expected)
  })
})

describe('fetchableImage', () => {
  it.each([
    ['https://cdn.example.com/qr.png', 'fetch'],
    ['http://localhost:3000/uploads/qr.png', 'fetch'],
    ['http://evil.example.com/qr.png', undefined],
    ['data:image/png;base64,AAAA', 'inline'],
    ['data:text/html;base64,PHNjcmlwdD4=', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['/uploads/qr.png', undefined],
  ])('%s → %s', (address, expected) => {
    // The plain http localhost row holds only while fileHost() has that same origin, port
    // included. The relative path is refused because new URL throws without a base.
    expect(fetchableImage(address)).toBe(expected)
  })
})

describe('saveImageToAlbum', () => {
  it('a data URL is saved without any download, and the cache file is gone afterwards', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    await saveImageToAlbum(DATA_URL, 'qrcode_1.png')
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(phone.saved).toEqual([{ path: 'file:///cache/qrcode_1.png', albumIdentifier: 'cam' }])
    expect(phone.files.size).toBe(0)
  })

  it('a file-host picture is fetched without credentials and its bytes are written', async () => {
    let credentials: string | undefined
    server.use(
      http.get('http://localhost:3000/uploads/realname/qr.png', ({ request }) => {
        credentials = request.credentials
        return pngReply()
      }),
    )
    const { Filesystem } = await import('@capacitor/filesystem')
    await saveImageToAlbum('http://localhost:3000/uploads/realname/qr.png', 'qrcode_2.png')
    expect(credentials).toBe('omit')
    // The bytes come back as the same base64 text after passing through a Blob and a FileReader
    // data URL, whose part up to the comma is cut off.
    expect(vi.mocked(Filesystem.writeFile)).toHaveBeenCalledWith(expect.objectContaining({ path: 'qrcode_2.png', data: PNG_BASE64, directory: 'CACHE' }))
    expect(phone.saved).toHaveLength(1)
  })

  it.each([
    ['no picture', '', '二维码图片不存在'],
    ['an address on plain http elsewhere', 'http://other.example.com/qr.png', '不支持的图片格式'],
    ['a data URL that is not a picture', 'data:text/plain;base64,aGk=', '不支持的图片格式'],
    ['a download answered 404', 'https://cdn.example.com/missing.png', '下载图片失败'],
    ['a download that fails on the way', 'https://cdn.example.com/broken.png', '下载图片失败'],
  ])('%s fails with "%s" and writes nothing', async (_name, image, expected) => {
    // Two routes lead to one message: the 404 resolves and fails the response.ok check, while
    // HttpResponse.error() makes fetch itself reject.
    server.use(
      http.get('https://cdn.example.com/missing.png', () => new HttpResponse(null, { status: 404 })),
      http.get('https://cdn.example.com/broken.png', () => HttpResponse.error()),
    )
    expect(await failureOf(saveImageToAlbum(image, 'qrcode_3.png'))).toBe(expected)
    expect(phone.saved).toEqual([])
    expect(phone.files.size).toBe(0)
  })

  it('a phone with no album makes ours and saves there', async () => {
    phone.albums = []
    await saveImageToAlbum(DATA_URL, 'qrcode_4.png')
    expect(phone.created).toEqual(['Quenmar'])
    expect(phone.saved.map((s) => s.albumIdentifier)).toEqual(['id-Quenmar'])
  })

  it('a phone whose albums fit no name tries the first ones until one takes the picture', async () => {
    // None of these names contains a preferred one, so the candidates are w, s and v, and o is
    // left out. w refuses, s accepts, and the loop ends before v.
    phone.albums = [{ name: 'WeChat', identifier: 'w' }, { name: 'Screenshots', identifier: 's' }, { name: 'Videos', identifier: 'v' }, { name: 'Other', identifier: 'o' }]
    phone.refuse.set('w', new Error('只读相册'))
    await saveImageToAlbum(DATA_URL, 'qrcode_5.png')
    expect(phone.saved.map((s) => s.albumIdentifier)).toEqual(['s'])
  })

  it.each([
    ['the last refusal\'s message', new Error('存储空间不足'), '存储空间不足'],
    ['no message when the phone gave none', {}, ''],
  ])('when every album refuses, the failure carries %s and the cache file is deleted', async (_name, lastRefusal, expected) => {
    phone.albums = [{ name: 'Camera', identifier: 'a' }, { name: 'Pictures', identifier: 'b' }]
    // Pictures comes before Camera in the preferred names, so b is tried first although the phone
    // lists a first. The refusal of a is therefore the last, and its message is reported.
    phone.refuse.set('b', new Error('第一次拒绝'))
    phone.refuse.set('a', lastRefusal)
    expect(await failureOf(saveImageToAlbum(DATA_URL, 'qrcode_6.png'))).toBe(expected)
    expect(phone.files.size).toBe(0)
  })

  it('a phone where no album can be found or made fails with "未找到可用相册" and cleans up', async () => {
    phone.albums = []
    const { Media } = await import('@capacitor-community/media')
    // Rejects this one call only. saveImageToAlbum swallows the error, and its second album
    // lookup, still empty, leads to the message expected below.
    vi.mocked(Media.createAlbum).mockRejectedValueOnce(new Error('no permission'))
    expect(await failureOf(saveImageToAlbum(DATA_URL, 'qrcode_7.png'))).toBe('未找到可用相册')
    expect(phone.files.size).toBe(0)
  })

  it('a cache file whose address cannot be had is deleted too', async () => {
    const { Filesystem } = await import('@capacitor/filesystem')
    // getUri runs after the file is written but inside the try block, so the finally clause
    // deletes the file and the error passes on unchanged.
    vi.mocked(Filesystem.getUri).mockRejectedValueOnce(new Error('无法访问缓存'))
    expect(await failureOf(saveImageToAlbum(DATA_URL, 'qrcode_8.png'))).toBe('无法访问缓存')
    expect(phone.files.size).toBe(0)
  })
})
