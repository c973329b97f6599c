/*
 * Runs application records through `toEntry` and checks what the list then derives from the entry:
 * label, colour class, time, tab and search match. `toEntry` computes `displayStatus` once, and
 * the label, colour, time and tab functions read that field instead of the raw status, so a wrong
 * `displayStatus` shows up in several expectations of the same row. The remaining groups need no
 * entry: they cover the empty-list wording, the card delays and the reading of the list reply.
 */
import { describe, expect, it } from 'vitest'
import type { ApplicationRecord } from '@/types/task'
import { applicationsOfReply, emptyHint, entryClass, entryLabel, entryTime, staggerDelay, tabCounts, toEntry, visibleEntries, type MyTasksTab } from './myTasks'

/**
 * The defaults come before the spread, so a row can override them, and a field the row leaves out
 * is truly absent. The time fallbacks below depend on that.
 */
const record = (fields: Partial<ApplicationRecord>): ApplicationRecord => ({ id: 1, title: '任务', ...fields })

describe('my tasks entries', () => {
  // The times show which field wins. Rejected work carries both a submission and a review time,
  // and the review's 03/05 is shown. A refused sign-up without a review time gives "" although
  // `applied_at` is set, because that state has no fallback.
  it.each([
    { name: 'approved, no work yet', fields: { status: 'approved', reviewed_at: '2026-03-04 05:06:07' }, label: '进行中', colour: 'processing', tab: 'progress', time: '03/04 05:06' },
    { name: 'approved, never reviewed', fields: { status: 'approved', applied_at: '2026-03-01 08:00:00' }, label: '进行中', colour: 'processing', tab: 'progress', time: '03/01 08:00' },
    { name: 'work rejected', fields: { status: 'approved', submission_status: 'rejected', reviewed_at: '2026-03-05 10:00:00', submitted_at: '2026-03-04 10:00:00' }, label: '待修改', colour: 'processing', tab: 'progress', time: '03/05 10:00' },
    { name: 'revision required', fields: { status: 'approved', submission_status: 'revision_required', applied_at: '2026-03-02 09:30:00' }, label: '已报名', colour: 'registered', tab: 'progress', time: '03/02 09:30' },
    { name: 'work pending', fields: { status: 'approved', submission_status: 'pending', submitted_at: '2026-03-06 11:11:00' }, label: '待审核', colour: 'processing', tab: 'progress', time: '03/06 11:11' },
    { name: 'work approved, no review time', fields: { status: 'approved', submission_status: 'approved', submitted_at: '2026-03-07 12:00:00' }, label: '已完成', colour: 'completed', tab: 'completed', time: '03/07 12:00' },
    { name: 'sign-up refused, no review time', fields: { status: 'rejected', applied_at: '2026-03-01 08:00:00' }, label: '已拒绝', colour: 'rejected', tab: 'rejected', time: '' },
    { name: 'unknown status', fields: { status: 'weird' as ApplicationRecord['status'], applied_at: '2026-12-31 23:59:00' }, label: '已报名', colour: 'registered', tab: 'progress', time: '12/31 23:59' },
  ])('$name: "$label" ($colour) under $tab at "$time"', ({ fields, label, colour, tab, time }) => {
    const entry = toEntry(record(fields))
    expect(entryLabel(entry)).toBe(label)
    expect(entryClass(entry)).toBe(colour)
    expect(entryTime(entry)).toBe(time)
    // The empty search matches any title, so the tab alone decides here. The cast is needed
    // because the table's `tab` column is typed as plain string.
    expect(visibleEntries([entry], tab as MyTasksTab, '')).toHaveLength(1)
    expect(visibleEntries([entry], 'all', '')).toHaveLength(1)
  })

  it('keeps the reward as received, and 0 when absent; takes the task id from a nested task', () => {
    // The reward is defaulted with `??`, which replaces null and undefined alone, so the text
    // "3.5" is not turned into a number.
    expect(toEntry(record({ reward_amount: '3.5' })).reward_amount).toBe('3.5')
    expect(toEntry(record({})).reward_amount).toBe(0)
    expect(toEntry(record({ task: { id: 9 } })).task_id).toBe(9)
  })
})

describe('tabs and search', () => {
  const entries = [
    toEntry(record({ id: 1, title: 'Douyin 点赞', status: 'approved' })),
    toEntry(record({ id: 2, title: '问卷', status: 'approved', submission_status: 'approved' })),
    toEntry(record({ id: 3, title: 'DOUYIN 评论', status: 'rejected' })),
    toEntry(record({ id: 4, title: '下载', status: 'pending' })),
  ]

  it('counts every loaded entry whatever the search', () => {
    // Ids 1 and 4 make up the 2 in progress. Each entry counts once under `all` and once under its
    // own tab, so the other three add up to 4.
    expect(tabCounts(entries)).toEqual({ all: 4, progress: 2, completed: 1, rejected: 1 })
  })

  it('filters by title in any case within the tab, in the order received', () => {
    expect(visibleEntries(entries, 'all', 'douyin').map((e) => e.id)).toEqual([1, 3])
    expect(visibleEntries(entries, 'rejected', 'douyin').map((e) => e.id)).toEqual([3])
    // Entry 2 is in this tab but its title lacks the word: tab and search must both match.
    expect(visibleEntries(entries, 'completed', 'douyin')).toEqual([])
  })

  it('matches the text as typed: a space is part of it', () => {
    // The trailing space is found in "Douyin 点赞" and "DOUYIN 评论". Trimming the search would make
    // the next expectation fail, since " 问卷" would then find entry 2.
    expect(visibleEntries(entries, 'all', 'douyin ').map((e) => e.id)).toEqual([1, 3])
    expect(visibleEntries(entries, 'all', ' 问卷')).toEqual([])
    expect(emptyHint(' ')).toBe('没有找到匹配的任务')
  })

  it('words the empty list by whether a search is entered', () => {
    expect(emptyHint('')).toBe('您还没有参与任何任务')
    expect(emptyHint('x')).toBe('没有找到匹配的任务')
  })
})

describe('card entrances', () => {
  // Index 3 shows why the delay is rounded: 3 * 0.1 is 0.30000000000000004 in floating point, and
  // rounding to tenths gives "0.3s". Index 9 is the last that waits.
  it.each([
    [0, '0s'],
    [1, '0.1s'],
    [3, '0.3s'],
    [9, '0.9s'],
    // Past the first screenful nothing waits: 127 entries never mean 12.7 s.
    [10, undefined],
    [126, undefined],
    [-1, undefined],
  ])('card %i waits %s', (index, delay) => {
    expect(staggerDelay(index)).toBe(delay)
  })
})

describe('the list reply', () => {
  // A bare array is also an object to `typeof`, so it is refused by a check of its own. Inside
  // `applications`, null and "x" are dropped and the order of the rest is kept.
  it.each([
    ['the applications', { applications: [{ id: 1 }, null, 'x', { id: 2 }] }, [1, 2]],
    ['a list under another key', { list: [{ id: 1 }] }, []],
    ['a bare list', [{ id: 1 }], []],
    ['nothing', null, []],
  ])('takes %s', (_name, data, ids) => {
    expect(applicationsOfReply(data).map((r) => r.id)).toEqual(ids)
  })
})
