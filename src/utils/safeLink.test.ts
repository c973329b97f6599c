import { describe, expect, it } from 'vitest'
import { pickAppLink, safeAppUrl, safeInAppPath, safeTaskPath, safeWebUrl, safeWebUrlWithDefaultScheme } from './safeLink'

describe('web addresses for a new window', () => {
  it.each([
    { link: 'https://example.com/a?b=1', expected: 'https://example.com/a?b=1' },
    { link: ' HTTP://example.com ', expected: 'http://example.com/' },
    { link: 'example.com/path', expected: undefined },
    { link: 'javascript:alert(1)', expected: undefined },
    { link: 'ftp://example.com', expected: undefined },
    { link: 'https://', expected: undefined },
    { link: null, expected: undefined },
  ])('as sent: $link', ({ link, expected }) => {
    expect(safeWebUrl(link)).toBe(expected)
  })

  it.each([
    { link: 'example.com/path', expected: 'https://example.com/path' },
    { link: 'http://example.com', expected: 'http://example.com/' },
    { link: 'javascript:alert(1)', expected: undefined },
    { link: 'data:text/html,<script>x</script>', expected: undefined },
    { link: '', expected: undefined },
  ])('without a scheme taken as https: $link', ({ link, expected }) => {
    expect(safeWebUrlWithDefaultScheme(link)).toBe(expected)
  })
})

describe('in-app paths and task ids', () => {
  it.each([
    { link: '/task/3?tab=1#top', expected: '/task/3?tab=1#top' },
    { link: '/check-in', expected: '/check-in' },
    { link: '//evil.example/x', expected: undefined },
    { link: '/\\evil.example', expected: undefined },
    { link: 'https://evil.example', expected: undefined },
    { link: 'javascript:alert(1)', expected: undefined },
    { link: '/ok\n/x', expected: undefined },
    { link: 'wallet', expected: undefined },
  ])('path $link', ({ link, expected }) => {
    expect(safeInAppPath(link)).toBe(expected)
  })

  it.each([
    { id: '42', expected: '/task/42' },
    { id: 42, expected: '/task/42' },
    { id: 'abc_1-2', expected: '/task/abc_1-2' },
    { id: '../admin', expected: undefined },
    { id: '1?x=1', expected: undefined },
    { id: '', expected: undefined },
  ])('task $id', ({ id, expected }) => {
    expect(safeTaskPath(id)).toBe(expected)
  })
})

describe('app links', () => {
  it.each([
    { link: 'weixin://dl/business', ok: true },
    { link: 'https://m.example.com', ok: true },
    { link: 'javascript:alert(1)', ok: false },
    { link: ' JavaScript:alert(1)', ok: false },
    { link: 'java\nscript:alert(1)', ok: false },
    { link: '\u0001javascript:alert(1)', ok: false },
    { link: 'data:text/html,x', ok: false },
    { link: 'vbscript:x', ok: false },
    { link: 'file:///etc/passwd', ok: false },
    { link: 'blob:https://a/b', ok: false },
  ])('$link allowed: $ok', ({ link, ok }) => {
    expect(safeAppUrl(link) !== undefined).toBe(ok)
  })

  const json = JSON.stringify({ android: 'market://a', ios: 'itms://i', default: 'https://d.example' })
  const ANDROID = 'Mozilla/5.0 (Linux; Android 13)'
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64)'
  it.each([
    { agent: ANDROID, link: json, expected: 'market://a' },
    { agent: IPHONE, link: json, expected: 'itms://i' },
    { agent: 'BlackBerry', link: json, expected: 'https://d.example' },
    { agent: ANDROID, link: JSON.stringify({ ios: 'x' }), expected: JSON.stringify({ ios: 'x' }) },
    { agent: ANDROID, link: '{broken', expected: '{broken' },
    { agent: DESKTOP, link: json, expected: json },
    { agent: IPHONE, link: 'weixin://x', expected: 'weixin://x' },
  ])('picks $expected', ({ agent, link, expected }) => {
    expect(pickAppLink(link, agent)).toBe(expected)
  })
})
