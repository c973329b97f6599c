/*
 * Pins down the order in which copyToClipboard tries its ways of copying: the shell's clipboard
 * plug-in on android or ios, then navigator.clipboard, then the page's copy command on a temporary
 * text area. The tests open or close these ways through the `shell` record, setClipboardInterface
 * and document.execCommand, then check the boolean answer and what was touched. beforeEach
 * restores the web platform and a working copy command, and afterEach takes the clipboard
 * interface away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The shell's bridge and its clipboard plug-in, replaced where they are imported.
const shell = vi.hoisted(() => ({ platform: 'web', clipboardAvailable: true, write: vi.fn() }))
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Read at call time, so a test can change shell.platform after the module under test has been
    // imported.
    getPlatform: () => shell.platform,
    isPluginAvailable: (name: string) => name === 'Clipboard' && shell.clipboardAvailable,
  },
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: shell.write } }))

import { copyToClipboard } from './clipboard'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'

let execCommand: ReturnType<typeof vi.fn>
let areas: HTMLTextAreaElement[]

function setUserAgent(value: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(value)
}

function setClipboardInterface(writeText: ((text: string) => Promise<void>) | undefined) {
  // Without configurable: true the property could not be defined a second time, which the tests
  // and afterEach both need.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined })
}

beforeEach(() => {
  shell.platform = 'web'
  shell.clipboardAvailable = true
  // The mocked plug-in holds this very function, so it is reset and not replaced by a new one.
  shell.write.mockReset()
  areas = []
  // The page's copy command: records the text area it ran on and whether it was still in the page.
  execCommand = vi.fn(() => {
    const area = document.activeElement
    // Keeps the element itself, so its value and styles can still be read once it has left the
    // page. Only a text area focused at the moment of copying is recorded.
    if (area instanceof HTMLTextAreaElement) areas.push(area)
    return true
  })
  Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand })
  setUserAgent(ANDROID)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  setClipboardInterface(undefined)
})

describe('copyToClipboard', () => {
  it('an empty text is not copied and touches no clipboard', async () => {
    // With the platform set to android and a working writeText, all three ways are open, so the
    // false answer comes from the empty text.
    shell.platform = 'android'
    const writeText = vi.fn(() => Promise.resolve())
    setClipboardInterface(writeText)
    expect(await copyToClipboard('')).toBe(false)
    expect(shell.write).not.toHaveBeenCalled()
    expect(writeText).not.toHaveBeenCalled()
    expect(execCommand).not.toHaveBeenCalled()
  })

  it('inside the shell the text goes through its clipboard plug-in', async () => {
    shell.platform = 'android'
    shell.write.mockResolvedValue(undefined)
    const writeText = vi.fn(() => Promise.resolve())
    setClipboardInterface(writeText)
    expect(await copyToClipboard('Quenmar服务号')).toBe(true)
    expect(shell.write).toHaveBeenCalledWith({ string: 'Quenmar服务号' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('a refusing shell plug-in hands over to the web view', async () => {
    shell.platform = 'ios'
    shell.write.mockRejectedValue(new Error('denied'))
    const writeText = vi.fn(() => Promise.resolve())
    setClipboardInterface(writeText)
    expect(await copyToClipboard('QMDEMO')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('QMDEMO')
  })

  it('outside the shell the plug-in is never used, even though it has a web form', async () => {
    // shell.clipboardAvailable is still true here, so the plug-in's availability alone must not be
    // enough to choose it.
    const writeText = vi.fn(() => Promise.resolve())
    setClipboardInterface(writeText)
    expect(await copyToClipboard('QMDEMO')).toBe(true)
    expect(shell.write).not.toHaveBeenCalled()
  })

  it.each([
    ['an Android browser', ANDROID, { width: '1px', fontSize: '' }],
    ['an iOS browser', IPHONE, { width: '2em', fontSize: '16px' }],
  ])('in %s without the clipboard interface the copy command copies from a text area that is gone afterwards', async (_name, agent, size) => {
    setUserAgent(agent)
    setClipboardInterface(undefined)
    expect(await copyToClipboard('邀请码 QMDEMO')).toBe(true)
    expect(areas).toHaveLength(1)
    const [area] = areas
    expect(area?.value).toBe('邀请码 QMDEMO')
    expect(area?.style.width).toBe(size.width)
    // iOS Safari zooms in on a focused field whose text is smaller than 16px; the Android row
    // expects no inline font size.
    expect(area?.style.fontSize).toBe(size.fontSize)
    expect(area?.isConnected).toBe(false)
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })

  it('a failing clipboard interface falls back to the copy command', async () => {
    setClipboardInterface(() => Promise.reject(new Error('not allowed')))
    expect(await copyToClipboard('abc')).toBe(true)
    expect(execCommand).toHaveBeenCalledWith('copy')
  })

  it.each([
    ['the copy command refuses', () => false],
    [
      'the copy command throws',
      () => {
        throw new Error('no copy here')
      },
    ],
  ])('when %s the answer is false and the text area is removed all the same', async (_name, command) => {
    setClipboardInterface(undefined)
    // Overrides the working command from beforeEach. With the clipboard interface gone too, no way
    // of copying is left.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: vi.fn(command) })
    expect(await copyToClipboard('abc')).toBe(false)
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })
})
