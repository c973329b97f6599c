/*
 * Checks copying, album choice and picture saving in ./device against a fake phone bridge, with no
 * native plugin involved. The tests share one mutable `bridge` object, which the mocked Capacitor
 * modules read, so a test first sets the platform, plugins and answers and then calls the helper.
 * Its defaults describe a plain browser whose file and photo calls succeed, and they are restored
 * before each test. Assertions look at the returned or thrown outcome and at which bridge calls
 * were made, since the order of fallbacks is what matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The phone's bridge, replaced at its module boundary.
const bridge = vi.hoisted(() => ({
  platform: 'web' as string | (() => string),
  plugins: new Set<string>(),
  clipboardWrite: vi.fn(),
  writeFile: vi.fn(),
  getUri: vi.fn(),
  deleteFile: vi.fn(),
  getAlbums: vi.fn(),
  createAlbum: vi.fn(),
  savePhoto: vi.fn(),
}))

// The getters read `bridge` at call time, so a test may replace `platform` or `plugins` after
// ./device has loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // A function as platform lets a test make getPlatform throw instead of answering.
    getPlatform: () => (typeof bridge.platform === 'function' ? bridge.platform() : bridge.platform),
    isPluginAvailable: (name: string) => bridge.plugins.has(name),
  },
}))
// This factory and the two below hand over the mock functions themselves, so tests must re-program
// those functions; assigning a new one to `bridge` would not reach the module.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: bridge.clipboardWrite } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: bridge.writeFile, getUri: bridge.getUri, deleteFile: bridge.deleteFile },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: { getAlbums: bridge.getAlbums, createAlbum: bridge.createAlbum, savePhoto: bridge.savePhoto },
}))

/**
 * Loaded with a top-level await once the mocks are registered, so ./device binds to the fake
 * bridge.
 */
const { albumCandidates, copyToClipboard, isInApp, saveImageToAlbum } = await import('./device')

/**
 * Only the part after the comma, `iVBORw0KGgo=`, is expected to reach the file system.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='

// `getAlbums` and `clipboardWrite` get no default here; a test that needs a particular answer from
// them sets it itself.
beforeEach(() => {
  bridge.platform = 'web'
  bridge.plugins = new Set()
  bridge.writeFile.mockResolvedValue({ uri: 'file:///cache/x.png' })
  bridge.getUri.mockResolvedValue({ uri: 'file:///cache/x.png' })
  bridge.deleteFile.mockResolvedValue(undefined)
  bridge.createAlbum.mockResolvedValue(undefined)
  bridge.savePhoto.mockResolvedValue({ filePath: 'x' })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

// Clearing forgets recorded calls but keeps programmed answers, so call counts start at zero while
// a lasting answer stays until it is replaced.
afterEach(() => {
  vi.clearAllMocks()
})

describe('inside the native shell or not', () => {
  it.each([
    { name: 'a browser', platform: 'web', inApp: false },
    { name: 'the Android shell', platform: 'android', inApp: true },
    {
      name: 'a bridge whose answer fails',
      // The throw lands in isInApp's catch, which answers true: a bridge that exists but fails
      // still counts as the shell.
      platform: () => {
        throw new Error('bridge gone')
      },
      inApp: true,
    },
  ])('$name', ({ platform, inApp }) => {
    bridge.platform = platform
    expect(isInApp()).toBe(inApp)
  })
})

describe('copying', () => {
  function withClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
    // `configurable` lets the next test define the property again. An undefined clipboard makes
    // copyToClipboard skip the web interface and go on to the copy command.
    Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true })
  }

  it('an empty text is not copied and touches nothing', async () => {
    const writeText = vi.fn()
    withClipboard(writeText)
    expect(await copyToClipboard('')).toBe(false)
    expect(writeText).not.toHaveBeenCalled()
  })

  it('inside the shell the text goes through the bridge', async () => {
    bridge.platform = 'ios'
    // Both conditions are needed for the bridge path: a platform other than "web" and the plugin
    // reported as available.
    bridge.plugins.add('Clipboard')
    const writeText = vi.fn()
    withClipboard(writeText)
    expect(await copyToClipboard('QMDEMO')).toBe(true)
    expect(bridge.clipboardWrite).toHaveBeenCalledWith({ string: 'QMDEMO' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('a refusing bridge leaves it to the web view', async () => {
    bridge.platform = 'android'
    bridge.plugins.add('Clipboard')
    // The rejection is caught and logged inside copyToClipboard, which then tries
    // navigator.clipboard; the result is still true because that second way succeeds.
    bridge.clipboardWrite.mockRejectedValue(new Error('denied'))
    const writeText = vi.fn().mockResolvedValue(undefined)
    withClipboard(writeText)
    expect(await copyToClipboard('QMDEMO')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('QMDEMO')
  })

  // Platform "web" rules out the bridge and the clipboard is undefined, so copyWithCommand alone
  // decides the result. A throw and a false both come back as false.
  it.each([
    { name: 'the copy command works', command: () => true, copied: true },
    { name: 'the copy command refuses', command: () => false, copied: false },
    {
      name: 'the copy command throws',
      command: () => {
        throw new Error('no')
      },
      copied: false,
    },
  ])('without a clipboard interface: $name, and the helper text area is gone', async ({ command, copied }) => {
    withClipboard(undefined)
    const exec = vi.fn(command)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    expect(await copyToClipboard('QMDEMO')).toBe(copied)
    expect(exec).toHaveBeenCalledWith('copy')
    // The text area is removed in a finally block, so none may remain even when the command
    // throws.
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })
})

describe('albums to try', () => {
  const albums = [
    { name: 'Screenshots', identifier: 's' },
    { name: 'my camera roll', identifier: 'c' },
    { name: 'WeChat', identifier: 'w' },
    { name: 'Downloads', identifier: 'd' },
  ]

  // Album order matters for the last row: nothing matches, so the first three identifiers come
  // back and `d` is left out. In the path row, "DCIM/Camera" splits into DCIM, which matches
  // nothing, and Camera, which gives `c` once although it was asked for twice.
  it.each([
    { name: 'names contained, ignoring case, in the order asked', names: ['Camera', 'Download'], expected: ['c', 'd'] },
    { name: 'an exact name before a containing one', names: ['wechat'], expected: ['w'] },
    { name: 'parts of a path, each once', names: ['DCIM/Camera', 'Camera'], expected: ['c'] },
    { name: 'no match: the first three albums', names: ['相机'], expected: ['s', 'c', 'w'] },
  ])('$name', ({ names, expected }) => {
    expect(albumCandidates(albums, names)).toEqual(expected)
  })

  it('a phone without albums has none', () => {
    expect(albumCandidates([], ['Camera'])).toEqual([])
  })
})

describe('saving a picture', () => {
  it('writes the data to the cache, saves it into the matching album and deletes the file', async () => {
    // "CAMERA" equals the wanted "Camera" once case is ignored. That one match is enough to keep
    // "Recent" from being tried at all.
    bridge.getAlbums.mockResolvedValue({ albums: [{ name: 'Recent', identifier: 'r' }, { name: 'CAMERA', identifier: 'cam' }] })
    await saveImageToAlbum(PNG, 'invite_qrcode_1.png')
    expect(bridge.writeFile).toHaveBeenCalledWith({ path: 'invite_qrcode_1.png', directory: 'CACHE', data: 'iVBORw0KGgo=' })
    expect(bridge.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/x.png', albumIdentifier: 'cam' })
    expect(bridge.deleteFile).toHaveBeenCalledWith({ path: 'invite_qrcode_1.png', directory: 'CACHE' })
  })

  it('a phone without albums gets ours', async () => {
    // The album list is asked for twice: the empty first answer triggers createAlbum, and the
    // second answer supplies the identifier of the new album.
    bridge.getAlbums.mockResolvedValueOnce({ albums: [] }).mockResolvedValueOnce({ albums: [{ name: 'Quenmar', identifier: 'q' }] })
    await saveImageToAlbum(PNG, 'a.png')
    expect(bridge.createAlbum).toHaveBeenCalledWith({ name: 'Quenmar' })
    expect(bridge.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/x.png', albumIdentifier: 'q' })
  })

  it('when every album refuses, the last refusal is the failure, and the file is deleted', async () => {
    // Neither name matches a wanted one, so both albums become candidates through the first-three
    // fallback and are tried in order, A then B.
    bridge.getAlbums.mockResolvedValue({ albums: [{ name: 'A', identifier: 'a' }, { name: 'B', identifier: 'b' }] })
    bridge.savePhoto.mockRejectedValueOnce(new Error('相册 A 已满')).mockRejectedValueOnce(new Error('没有相册权限'))
    await expect(saveImageToAlbum(PNG, 'a.png')).rejects.toThrow('没有相册权限')
    expect(bridge.savePhoto).toHaveBeenCalledTimes(2)
    expect(bridge.deleteFile).toHaveBeenCalledTimes(1)
  })

  it('no album even after making one', async () => {
    // A failing list counts as an empty one, both before and after createAlbum, so the error is
    // the module's own and not "denied". The file was already written by then, hence the one
    // deletion.
    bridge.getAlbums.mockRejectedValue(new Error('denied'))
    await expect(saveImageToAlbum(PNG, 'a.png')).rejects.toThrow('未找到可用相册')
    expect(bridge.deleteFile).toHaveBeenCalledTimes(1)
  })

  // The third row has a comma and base64 data, so only the check for an image type can stop it.
  it.each([
    { name: 'no picture', image: '', message: '二维码图片不存在' },
    { name: 'an address', image: 'https://example.com/qr.png', message: '不支持的图片格式' },
    { name: 'a data URL of something else', image: 'data:text/html;base64,PHA+', message: '不支持的图片格式' },
  ])('$name is refused before anything is written', async ({ image, message }) => {
    await expect(saveImageToAlbum(image, 'a.png')).rejects.toThrow(message)
    expect(bridge.writeFile).not.toHaveBeenCalled()
  })
})
