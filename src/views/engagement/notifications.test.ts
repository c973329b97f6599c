/*
 * Pins down the rules of the notifications screen by calling its functions directly with literal
 * values; no component is mounted and no request is sent. Most groups are tables in which each row
 * holds an input and its expected result, so a new rule usually means a new row. The cases share
 * no mutable state and can run in any order. Only the time cases depend on a clock, and they pass
 * in a fixed one.
 */
import { describe, expect, it } from 'vitest'
import { faAward, faBell, faCoins, faGift, faListCheck, faShieldHalved } from '@fortawesome/free-solid-svg-icons'
import { countsAfterRead, countsOf, emptyTextOf, markAllPlan, notificationTime, notificationsOf, readFilterOf, typeLookOf } from './notifications'

/**
 * Months count from 0 here, so this is 10 March 2026, 12:00 local time.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000)
/**
 * Writes local clock parts without a zone offset, so the expected texts hold only if the parser
 * reads them as local time too.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`

describe('notification times', () => {
  // Whole 24-hour periods decide, not calendar dates: 23.5 hours ago is 9 March 12:30, yet
  // floor(23.5 / 24) = 0 gives the bare time. 30 hours gives 1 and 50 gives 2. One minute ahead
  // floors to -1, which is raised to 0.
  it.each([
    { name: 'within 24 hours: the time of day', at: local(hoursAgo(23.5)), text: '12:30' },
    { name: '30 hours ago: yesterday', at: local(hoursAgo(30)), text: '昨天 06:00' },
    { name: '50 hours ago: month and day', at: local(hoursAgo(50)), text: '03/08 10:00' },
    { name: 'a little ahead of this clock: now', at: local(new Date(NOW + 60_000)), text: '12:01' },
    { name: 'none', at: null, text: '' },
    { name: 'unreadable', at: 'soon', text: '' },
  ])('$name', ({ at, text }) => {
    expect(notificationTime(at, NOW)).toBe(text)
  })
})

describe('types', () => {
  // `constructor` is inherited by every plain object, so a lookup without the own-property check
  // would return a function instead of the fallback badge.
  it.each([
    { type: 'system', icon: faBell, look: 'system' },
    { type: 'task', icon: faListCheck, look: 'system' },
    { type: 'financial', icon: faCoins, look: 'finance' },
    { type: 'promotion', icon: faGift, look: 'promotion' },
    { type: 'security', icon: faShieldHalved, look: 'system' },
    { type: 'reward', icon: faAward, look: 'system' },
    { type: 'wallet', icon: faBell, look: 'system' },
    { type: 'constructor', icon: faBell, look: 'system' },
    { type: null, icon: faBell, look: 'system' },
  ])('$type', ({ type, icon, look }) => {
    expect(typeLookOf(type)).toEqual({ icon, look })
  })
})

describe('tabs', () => {
  it.each([
    { tab: 'all', filter: undefined, empty: '暂无通知' },
    { tab: 'read', filter: true, empty: '暂无已读通知' },
    { tab: 'unread', filter: false, empty: '暂无未读通知' },
  ] as const)('$tab asks for is_read $filter and says "$empty" when empty', ({ tab, filter, empty }) => {
    // `toBe` keeps undefined and false apart: the first sets no filter, the second asks for unread
    // messages.
    expect(readFilterOf(tab)).toBe(filter)
    expect(emptyTextOf(tab)).toBe(empty)
  })
})

describe('marking all read', () => {
  const read = { id: 1, is_read: true }
  const unread = { id: 2, is_read: false }
  // A record without `is_read` counts as unread, so `{ id: 3 }` makes the count 2. Loaded unread
  // messages take precedence over the server's 20, which is used only when none are loaded.
  it.each([
    { name: 'nothing unread anywhere', loaded: [read], server: 0, plan: { kind: 'none' } },
    { name: 'an empty list and nothing on the server', loaded: [], server: 0, plan: { kind: 'none' } },
    { name: 'unread ones loaded', loaded: [read, unread, { id: 3 }], server: 20, plan: { kind: 'confirm', count: 2 } },
    { name: 'none loaded but some on the server (the read tab)', loaded: [read], server: 5, plan: { kind: 'confirm', count: 5 } },
    { name: 'none loaded yet, some on the server', loaded: [], server: 3, plan: { kind: 'confirm', count: 3 } },
  ])('$name', ({ loaded, server, plan }) => {
    expect(markAllPlan(loaded, server)).toEqual(plan)
  })

  it('one read message moves one count from unread to read, never below 0', () => {
    expect(countsAfterRead({ all: 5, read: 3, unread: 2 })).toEqual({ all: 5, read: 4, unread: 1 })
    // With nothing unread, `read` must stay at 5 as well, or read and unread would add up to more
    // than `all`.
    expect(countsAfterRead({ all: 5, read: 5, unread: 0 })).toEqual({ all: 5, read: 5, unread: 0 })
  })
})

describe('list replies', () => {
  it('read `data`, with the reply itself as the fallback', () => {
    // The null entry is dropped, so rows can read fields without a check.
    expect(notificationsOf({ data: { notifications: [{ id: 1 }, null] } })).toEqual([{ id: 1 }])
    expect(notificationsOf({ notifications: [{ id: 2 }] } as never)).toEqual([{ id: 2 }])
    expect(notificationsOf({ data: {} })).toEqual([])
  })

  it('counts are whole numbers, 0 for anything else; none without counts', () => {
    expect(countsOf({ counts: { all: '12', read: 10.0, unread: -1 } })).toEqual({ all: 12, read: 10, unread: 0 })
    // Undefined, not zeros, lets a caller tell missing counts from an empty mailbox.
    expect(countsOf({ notifications: [] })).toBeUndefined()
  })
})
