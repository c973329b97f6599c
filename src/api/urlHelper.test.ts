/*
 * Runs the many shapes in which a stored picture can arrive through the resolver and compares the
 * finished addresses. Strings are sorted by their prefix, records are tried by url, then path,
 * then filename, and anything else yields an empty text. The file host and development origin come
 * from stubbed environment values that are set anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resolveFileUrl, resolveIdCardUrl } from './urlHelper'

const FILES = 'https://files.example.com'

beforeEach(() => {
  vi.stubEnv('VITE_FILE_HOST', FILES)
  vi.stubEnv('VITE_DEV_ORIGIN', 'http://localhost:5173')
})

describe('resolveFileUrl', () => {
  it.each([
    { value: undefined, folder: '', expected: '' },
    { value: null, folder: '', expected: '' },
    { value: '', folder: 'feedback', expected: '' },
    { value: 'shot.png', folder: 'feedback', expected: `${FILES}/uploads/feedback/shot.png` },
    { value: 'a/b.png', folder: '', expected: `${FILES}/uploads/a/b.png` },
    { value: '/uploads/avatars/1.jpg', folder: 'avatars', expected: `${FILES}/uploads/avatars/1.jpg` },
    { value: 'uploads/x.jpg', folder: '', expected: `${FILES}/uploads/x.jpg` },
    { value: 'http://old-host.example/uploads/x.jpg?v=2#top', folder: '', expected: `${FILES}/uploads/x.jpg` },
    { value: 'https://cdn.example.com/x.jpg?v=2', folder: '', expected: 'https://cdn.example.com/x.jpg?v=2' },
    { value: 'https://localhost:5173/uploads/dev.png', folder: '', expected: `${FILES}/uploads/dev.png` },
    { value: 'http://localhost:5173/uploads/dev.png', folder: '', expected: `${FILES}/uploads/dev.png` },
    { value: 'data:image/png;base64,AAAA', folder: 'x', expected: 'data:image/png;base64,AAAA' },
    { value: { url: 'pic.png' }, folder: 'works', expected: `${FILES}/uploads/works/pic.png` },
    { value: { path: 'C:\\srv\\uploads\\works\\w1.png' }, folder: '', expected: `${FILES}/uploads/w1.png` },
    { value: { path: '/var/www/uploads/w2.png' }, folder: 'works', expected: `${FILES}/uploads/works/w2.png` },
    { value: { path: 'uploads/w3.png' }, folder: 'works', expected: `${FILES}/uploads/w3.png` },
    { value: { filename: 'f.png' }, folder: 'id_cards', expected: `${FILES}/uploads/id_cards/f.png` },
    { value: { url: '', path: '', filename: '' }, folder: '', expected: '' },
    { value: 42, folder: '', expected: '' },
  ])('$value in "$folder" → $expected', ({ value, folder, expected }) => {
    expect(resolveFileUrl(value, folder)).toBe(expected)
  })

  it('resolves identity card pictures in their folder', () => {
    expect(resolveIdCardUrl('front.jpg')).toBe(`${FILES}/uploads/id_cards/front.jpg`)
  })

  it('uses the page origin when no file host is set', () => {
    // Overrides the host for this test; beforeEach puts the usual one back before another test
    // runs.
    vi.stubEnv('VITE_FILE_HOST', '')
    expect(resolveFileUrl('/uploads/logo.jpg')).toBe(`${window.location.origin}/uploads/logo.jpg`)
  })
})
