/*
 * Follows a server link from raw value to browser action. The first groups give single links to
 * the checks, which return a usable address or undefined. The banner and pop-up groups pass whole
 * records through those same checks and expect a LinkAction, and the last group carries out such
 * actions against a fake router and a spied window. The user agent is passed in as an argument, so
 * device cases run without touching navigator.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  bannerAction,
  followLink,
  pickAppLink,
  popupAction,
  safeAppUrl,
  safeInAppPath,
  safeTaskPath,
  safeWebUrl,
  safeWebUrlWithDefaultScheme,
  type LinkAction,
} from './safeLink'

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
  // The second refused row holds one backslash, which URL parsing treats as a slash in http
  // addresses, so it would lead to another host. The line feed is refused up front because the URL
  // parser would silently remove it.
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

  // Ids are matched against a list of allowed characters instead of being repaired, so "../admin"
  // is refused and not encoded. The pattern needs at least one character, which rules out the
  // empty id.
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
  // "Linux" alone does not make an agent mobile; MOBILE_AGENT looks for "android".
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64)'
  // "BlackBerry" counts as mobile but is neither Android nor iOS, so it gets `default`. With only
  // an `ios` entry, an Android device finds no address and no default, and the link text comes
  // back unchanged, as it does when JSON.parse throws on "{broken".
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

describe('what a banner tap does', () => {
  // The order of checks in bannerAction matters: "profile" is decided before the empty address is,
  // so it works without one, while a blank "external" link gives none and not refused.
  // "a.example/x" is refused because a banner address gets no scheme added.
  it.each([
    { type: undefined, link: '/tasks', action: { kind: 'none' } },
    { type: 'none', link: 'https://a.example', action: { kind: 'none' } },
    { type: 'external', link: '  ', action: { kind: 'none' } },
    { type: 'external', link: 'https://a.example/x', action: { kind: 'window', url: 'https://a.example/x' } },
    { type: 'external', link: 'a.example/x', action: { kind: 'refused' } },
    { type: 'external', link: 'javascript:alert(1)', action: { kind: 'refused' } },
    { type: 'internal', link: '/tasks?category=2', action: { kind: 'route', path: '/tasks?category=2' } },
    { type: 'internal', link: 'https://evil.example/tasks', action: { kind: 'refused' } },
    { type: 'internal', link: '//evil.example', action: { kind: 'refused' } },
    { type: 'task', link: 42, action: { kind: 'route', path: '/task/42' } },
    { type: 'task', link: '42', action: { kind: 'route', path: '/task/42' } },
    { type: 'task', link: '42/../../wallet', action: { kind: 'refused' } },
    { type: 'profile', link: '', action: { kind: 'route', path: '/profile' } },
    { type: 'app', link: 'weixin://x', action: { kind: 'refused' } },
  ])('$type $link', ({ type, link, action }) => {
    // toMatchObject compares only the named fields, so a refused row need not repeat the type and
    // link the action also carries.
    expect(bannerAction({ link_type: type, link_url: link })).toMatchObject(action)
  })
})

describe('what a pop-up link does', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
  const ANDROID = 'Mozilla/5.0 (Linux; Android 13)'
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64)'
  const both = JSON.stringify({ android: 'market://details?id=a', ios: 'itms-apps://app/1' })
  it.each([
    { type: 'external', link: 'example.com/act', agent: DESKTOP, action: { kind: 'window', url: 'https://example.com/act' } },
    { type: 'external', link: 'vbscript:x', agent: DESKTOP, action: { kind: 'refused' } },
    { type: 'internal', link: '/wallet', agent: DESKTOP, action: { kind: 'route', path: '/wallet' } },
    { type: 'internal', link: 'wallet', agent: DESKTOP, action: { kind: 'refused' } },
    { type: 'app', link: both, agent: IPHONE, action: { kind: 'page', url: 'itms-apps://app/1' } },
    { type: 'app', link: both, agent: ANDROID, action: { kind: 'page', url: 'market://details?id=a' } },
    { type: 'app', link: both, agent: DESKTOP, action: { kind: 'page', url: both } },
    { type: 'app', link: 'file:///etc/hosts', agent: ANDROID, action: { kind: 'refused' } },
    { type: 'app', link: JSON.stringify({ ios: 'blob:https://a/b' }), agent: IPHONE, action: { kind: 'refused' } },
    { type: '', link: '/wallet', agent: DESKTOP, action: { kind: 'none' } },
    { type: 'external', link: '', agent: DESKTOP, action: { kind: 'none' } },
  ])('$type $link on $agent', ({ type, link, agent, action }) => {
    expect(popupAction({ popup_link_type: type, popup_link_url: link }, agent)).toMatchObject(action)
  })
})

describe('following a link', () => {
  it('routes inside the app, opens windows that cannot reach back, sends the page to app links, and logs refusals', () => {
    // push has to return a promise, because followLink calls catch on the result.
    const router = { push: vi.fn(() => Promise.resolve()) }
    // With noopener a real window.open returns null. Returning an object here makes the branch run
    // that clears opener.
    const opened = { opener: {} as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const actions: LinkAction[] = [
      { kind: 'route', path: '/task/1' },
      { kind: 'window', url: 'https://a.example/' },
      { kind: 'refused', type: 'external', link: 'javascript:x' },
      { kind: 'none' },
    ]
    for (const action of actions) followLink(action, router)
    // One call over the whole list also shows that the other kinds do not touch the router.
    expect(router.push).toHaveBeenCalledExactlyOnceWith('/task/1')
    expect(open).toHaveBeenCalledExactlyOnceWith('https://a.example/', '_blank', 'noopener,noreferrer')
    expect(opened.opener).toBeNull()
    // Label, type and link are logged as three separate arguments.
    expect(warn).toHaveBeenCalledWith('已忽略不安全的链接:', 'external', 'javascript:x')
  })
})
