/*
 * Pins the display and link rules of the profile centre as plain input-to-output checks: nothing
 * is mounted, mocked or requested. Most rules run through `it.each` tables, where one row is one
 * case and its fields also fill in the test title. The banner and pop-up link rules are reached
 * through the re-exports of `./profileCenter`, so a change in the shared utilities behind them
 * shows up here too. No state passes between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { unreadCountOf } from '@/api/groups/notificationApi'
import {
  activeBanners,
  bannerAction,
  checkedInTodayOf,
  displayName,
  figureCards,
  figureFontPx,
  maskedPhone,
  menuEntries,
  mergeTaskFigures,
  nextPopup,
  popupAction,
  popupButtonText,
  realNameBadge,
  switchOn,
} from './profileCenter'
import type { BannerRecord } from '@/types/banner'

/**
 * Handed to `popupAction` as the user agent, so that a link given as JSON per platform resolves to
 * its `android` entry whatever machine runs the tests.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13)'

// Six characters is the shortest phone that gets masked: "123456" becomes "123****456", while
// "12345" comes back unchanged.
describe('user card', () => {
  it.each([
    { phone: '13800138000', expected: '138****000' },
    { phone: '123456', expected: '123****456' },
    { phone: '12345', expected: '12345' },
    { phone: '', expected: '未绑定手机' },
    { phone: null, expected: '未绑定手机' },
  ])('phone $phone reads $expected', ({ phone, expected }) => {
    expect(maskedPhone(phone)).toBe(expected)
  })

  // Blank means empty after trimming, so a nickname of three spaces gives way to the real name,
  // and two blank names end at "用户" just as a null user does.
  it.each([
    { user: { nickname: '小明', real_name: '王小明' }, expected: '小明' },
    { user: { nickname: '   ', real_name: '王小明' }, expected: '王小明' },
    { user: { nickname: '', real_name: ' ' }, expected: '用户' },
    { user: null, expected: '用户' },
  ])('display name $expected', ({ user, expected }) => {
    expect(displayName(user)).toBe(expected)
  })

  // An unknown status must land on the unverified badge and stay tappable, so that the user can
  // still reach the verification screen.
  it.each([
    { status: 'approved', text: '已实名', tappable: false },
    { status: 'verified', text: '已实名', tappable: false },
    { status: 'pending', text: '审核中', tappable: true },
    { status: 'rejected', text: '已拒绝', tappable: true },
    { status: '', text: '未实名', tappable: true },
    { status: 'whatever', text: '未实名', tappable: true },
  ])('real-name status "$status" shows $text', ({ status, text, tappable }) => {
    expect(realNameBadge(status)).toMatchObject({ text, tappable })
  })

  // Seven characters fit at 16 px; beyond that the size is 112 divided by the length, rounded
  // down, and never under 10. "1,234.50" has 8 characters and gives 14; "1,234,567.50" has 12,
  // which would give 9 and is raised to 10.
  it.each([
    ['0.00', 16],
    ['1234.50', 16],
    ['1,234.50', 14],
    ['1,234,567.50', 10],
    ['123,456,789,012.50', 10],
  ])('a figure of %s is set at %i px so that it stays on one line', (text, px) => {
    expect(figureFontPx(text)).toBe(px)
  })
})

describe('figures and switches', () => {
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    ['yes', false],
    [undefined, false],
  ])('switch %j is on: %j', (value, on) => {
    expect(switchOn(value)).toBe(on)
  })

  it('unread count from counts, else unread_count, else 0', () => {
    // Both fields are present with different numbers, which proves that `counts.unread` wins.
    expect(unreadCountOf({ counts: { unread: 3 }, unread_count: 9 })).toBe(3)
    expect(unreadCountOf({ unread_count: '4' })).toBe(4)
    expect(unreadCountOf(null)).toBe(0)
  })

  it('checked in today only for a boolean true in one of the three fields', () => {
    expect(checkedInTodayOf({ checked_in_today: true })).toBe(true)
    // Stricter than `switchOn`, which accepts both "true" and 1: here neither counts as checked
    // in.
    expect(checkedInTodayOf({ today_checked: 'true', is_checked_in_today: 1 })).toBe(false)
  })

  it('task figures take every field of the reply', () => {
    expect(mergeTaskFigures({ participated: 0, completed: 0, in_progress: 0 }, { completed: 4, extra: 1 })).toEqual({ participated: 0, completed: 4, in_progress: 0, extra: 1 })
    // A reply that is not an object leaves the current figures as they were, so a 1 already shown
    // is not reset to 0.
    expect(mergeTaskFigures({ participated: 1, completed: 0, in_progress: 0 }, null).participated).toBe(1)
  })

  it('switched features join the menu at its end in a fixed order', () => {
    const labels = (s: Parameters<typeof menuEntries>[0]) => menuEntries(s).map((e) => e.label)
    // Check-in has a switch but no menu entry: turning it on alone leaves the six fixed entries.
    expect(labels({ funding: false, realName: false, videoSubsidy: false, checkIn: true })).toEqual(['我的任务', '我的钱包', '收益明细', '邀请赚钱', '我的优惠券', '意见反馈'])
    // `slice(6)` drops the six fixed entries. The rest follow the order of the pushes in
    // `menuEntries`, not the order of the switch fields.
    expect(labels({ funding: true, realName: true, videoSubsidy: true, checkIn: false }).slice(6)).toEqual(['短视频补贴', '实名认证', '资助申请'])
  })
})

describe('figure cards', () => {
  const ready = (value: number) => ({ state: 'ready' as const, value })
  // The values all differ, so a card fed from the wrong figure fails the test.
  const inputs = { balance: ready(1234.5), completed: ready(3), inProgress: ready(2), invites: ready(9), continuousDays: ready(6) }

  it.each([
    { checkInOn: true, fourth: { label: '连续签到', text: '6', to: '/check-in' } },
    { checkInOn: false, fourth: { label: '待处理任务', text: '2', to: '/my-tasks' } },
  ])('with check-in on: $checkInOn, the fourth card is $fourth.label', ({ checkInOn, fourth }) => {
    const cards = figureCards({ ...inputs, checkInOn })
    expect(cards[0]).toMatchObject({ label: '账户余额', text: '1,234.50', to: '/wallet' })
    expect(cards[3]).toMatchObject(fourth)
  })

  it('each card carries the state of its own load', () => {
    // The loading `inProgress` must not appear in the result: with check-in on, the fourth card
    // takes its state from `continuousDays`, which failed.
    const cards = figureCards({ ...inputs, checkInOn: true, continuousDays: { state: 'failed', value: 0 }, inProgress: { state: 'loading', value: 0 } })
    expect(cards.map((c) => c.state)).toEqual(['ready', 'ready', 'ready', 'failed'])
  })
})

describe('banners', () => {
  it('keeps active banners, highest sort order first', () => {
    const list: BannerRecord[] = [
      { id: 1, status: 'active', sort_order: 1 },
      { id: 2, status: 'inactive', sort_order: 9 },
      { id: 3, status: 'active', sort_order: '5' },
      { id: 4, status: 'active', sort_order: 1 },
    ]
    // Banner 2 is dropped despite the highest order, the text "5" sorts as a number ahead of 1,
    // and banners 1 and 4, which tie, keep their order in the list.
    expect(activeBanners(list).map((b) => b.id)).toEqual([3, 1, 4])
    expect(activeBanners({})).toEqual([])
  })

  // An empty address gives `none` for an external link, but a `profile` link needs no address. The
  // task id must be a plain one, since "/task/12/../../admin" would resolve to "/admin".
  it.each([
    { link_type: 'none', link_url: 'https://a.example', action: { kind: 'none' } },
    { link_type: 'external', link_url: '', action: { kind: 'none' } },
    { link_type: 'external', link_url: 'https://a.example/x', action: { kind: 'window', url: 'https://a.example/x' } },
    { link_type: 'external', link_url: 'javascript:alert(1)', action: { kind: 'refused' } },
    { link_type: 'internal', link_url: '/check-in', action: { kind: 'route', path: '/check-in' } },
    { link_type: 'internal', link_url: '//evil.example', action: { kind: 'refused' } },
    { link_type: 'task', link_url: '12', action: { kind: 'route', path: '/task/12' } },
    { link_type: 'task', link_url: '12/../../admin', action: { kind: 'refused' } },
    { link_type: 'profile', link_url: '', action: { kind: 'route', path: '/profile' } },
    { link_type: 'mystery', link_url: '/x', action: { kind: 'refused' } },
  ])('$link_type "$link_url"', ({ link_type, link_url, action }) => {
    expect(bannerAction({ id: 1, link_type, link_url })).toMatchObject(action)
  })
})

describe('pop-up announcements', () => {
  it('the first one not dismissed while the screen lives', () => {
    const list = [{ id: 1 }, { id: 2 }]
    // Dismissed ids are kept as strings while the records carry numbers; `nextPopup` converts
    // before comparing, so "1" hides id 1.
    expect(nextPopup(list, new Set(['1']))?.id).toBe(2)
    expect(nextPopup(list, new Set(['1', '2']))).toBeUndefined()
    expect(nextPopup(null, new Set())).toBeUndefined()
  })

  it('the button reads "立即查看" only with a link type', () => {
    expect(popupButtonText({ id: 1, popup_link_type: 'internal' })).toBe('立即查看')
    expect(popupButtonText({ id: 1, popup_link_type: '' })).toBe('我知道了')
  })

  it.each([
    { type: 'external', url: 'example.com/news', action: { kind: 'window', url: 'https://example.com/news' } },
    { type: 'external', url: 'javascript:alert(1)', action: { kind: 'refused' } },
    { type: 'internal', url: '/tasks', action: { kind: 'route', path: '/tasks' } },
    { type: 'internal', url: 'https://evil.example', action: { kind: 'refused' } },
    { type: 'app', url: 'weixin://dl/x', action: { kind: 'page', url: 'weixin://dl/x' } },
    { type: 'app', url: 'javascript:alert(1)', action: { kind: 'refused' } },
    { type: 'app', url: JSON.stringify({ android: 'data:text/html,x', default: 'https://ok.example' }), action: { kind: 'refused' } },
    { type: 'app', url: JSON.stringify({ android: 'market://a' }), action: { kind: 'page', url: 'market://a' } },
    { type: '', url: '/tasks', action: { kind: 'none' } },
    { type: 'internal', url: '', action: { kind: 'none' } },
  ])('$type "$url"', ({ type, url, action }) => {
    expect(popupAction({ id: 1, popup_link_type: type, popup_link_url: url }, ANDROID)).toMatchObject(action)
  })
})
