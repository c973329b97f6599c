/*
 * Checks the rules of the task hall by calling its functions on small literal records and
 * comparing what they return, mostly as tables of cases. The groups follow a page through the
 * hall: filtering and ordering the loaded tasks, choosing what the end of the list does, reading
 * reply shapes, then building the texts and colours that are drawn. The filter cases share one
 * list of records and one neutral filter state, which have to stay unchanged between cases. Search
 * texts and cards are remembered per record object, so a shared record edited after its first use
 * would still give its old text.
 */
import { describe, expect, it } from 'vitest'
import { unreadCountOf } from '@/api/groups/notificationApi'
import type { TaskRecord } from '@/types/task'
import {
  appliedIdsOfReply,
  cardOf,
  categoriesOfReply,
  categoryIconOf,
  categoryLook,
  emptyDescription,
  filterTasks,
  isFilterActive,
  nextLoadStep,
  nextPriceOrder,
  showsEndLine,
  summaryOf,
  tasksOfReply,
  toggleCategory,
  type ClientFilters,
  type RevealState,
} from './taskList'

/**
 * Ids 1 and 3 hold the same amount written differently ('3.50' and '3.5'), which makes them the
 * tie in the price cases. Id 4 has no title and no amount, and a `task_id` that differs from its
 * `id`, so it can be matched as applied through either one.
 */
const TASKS: TaskRecord[] = [
  { id: 1, title: '抖音点赞', project_summary: '为视频点赞', reward_amount: '3.50', require_real_name: false },
  { id: 2, title: 'App Trial', description: '<p>下载 APP 体验</p>', reward_amount: 8, require_real_name: true },
  { id: 3, title: '问卷', reward_amount: '3.5', require_real_name: '1' },
  { id: 4, task_id: 40, reward_amount: undefined },
  { id: 5, title: '商品评价', project_summary: null, description: null, reward_amount: '12' },
]

/**
 * Each case spreads its own fields over this state, so a row names only the filters it is about.
 */
const NONE: ClientFilters = { keyword: '', onlyRealName: false, excludeApplied: false, priceOrder: '', appliedIds: new Set() }
const ids = (list: TaskRecord[]) => list.map((t) => t.id)

describe('the list shown', () => {
  // For the price rows the amounts are read as 3.5, 8, 3.5, 0 and 12. High to low gives 5, 2, then
  // 1 before 3 because ties keep the loading order in both directions, then 4. The keyword 'null'
  // finds nothing because absent texts are joined as empty strings, not as the word "null".
  it.each([
    { name: 'no filter keeps the loading order', filters: {}, expected: [1, 2, 3, 4, 5] },
    { name: 'keyword in the title, any case', filters: { keyword: 'app' }, expected: [2] },
    { name: 'keyword in the summary', filters: { keyword: '视频' }, expected: [1] },
    { name: 'keyword in the description', filters: { keyword: '体验' }, expected: [2] },
    { name: 'missing texts count as empty', filters: { keyword: 'null' }, expected: [] },
    { name: 'only real-name tasks (boolean-like)', filters: { onlyRealName: true }, expected: [2, 3] },
    { name: 'hides applied tasks by id or task_id', filters: { excludeApplied: true, appliedIds: new Set(['1', '40']) }, expected: [2, 3, 5] },
    { name: 'an empty applied set hides nothing', filters: { excludeApplied: true }, expected: [1, 2, 3, 4, 5] },
    { name: 'applied set without the switch hides nothing', filters: { appliedIds: new Set(['1']) }, expected: [1, 2, 3, 4, 5] },
    { name: 'price high to low, equal amounts in loading order', filters: { priceOrder: 'desc' }, expected: [5, 2, 1, 3, 4] },
    { name: 'price low to high, absent counts as 0', filters: { priceOrder: 'asc' }, expected: [4, 1, 3, 2, 5] },
    { name: 'filters combine', filters: { onlyRealName: true, priceOrder: 'asc', keyword: '问' }, expected: [3] },
  ] as Array<{ name: string; filters: Partial<ClientFilters>; expected: number[] }>)('$name', ({ filters, expected }) => {
    expect(ids(filterTasks(TASKS, { ...NONE, ...filters }))).toEqual(expected)
  })

  it('skips empty slots of a page under every filter', () => {
    // The cast is needed because the type does not allow null or a string as a task. Both are
    // dropped before any field is read; otherwise the null slot would throw under the keyword
    // filter.
    const loaded = [null, { id: 1, title: '甲', reward_amount: 2 }, 'x', { id: 2, title: '乙', reward_amount: 5 }] as unknown as TaskRecord[]
    const none = { keyword: '', onlyRealName: false, excludeApplied: false, priceOrder: '' as const, appliedIds: new Set<string>() }
    expect(filterTasks(loaded, none).map((t) => t.id)).toEqual([1, 2])
    expect(filterTasks(loaded, { ...none, priceOrder: 'desc', keyword: '乙' }).map((t) => t.id)).toEqual([2])
  })

  it('never reorders or changes the loaded list itself', () => {
    // The copy goes through the filter while TASKS keeps the original order to compare with.
    // Sorting in place would lose the loading order that the third press of the price button
    // returns to.
    const loaded = [...TASKS]
    filterTasks(loaded, { ...NONE, priceOrder: 'desc' })
    expect(loaded).toEqual(TASKS)
  })

  it('"价格排序" pressed three times returns to the loading order', () => {
    const seen: string[] = []
    // The first press is made here, and the loop records an order before moving on, so `seen`
    // holds the results of presses one to three.
    let order = nextPriceOrder('')
    for (let i = 0; i < 3; i++) {
      seen.push(order)
      order = nextPriceOrder(order)
    }
    expect(seen).toEqual(['desc', 'asc', ''])
  })

  it('tapping the selected category clears it; ids compare as text', () => {
    expect(toggleCategory('', 'video')).toBe('video')
    expect(toggleCategory('3', 3)).toBe('')
    expect(toggleCategory('3', 4)).toBe('4')
  })

  it.each([
    [{}, false, '暂时没有可用的任务'],
    [{ keyword: 'x' }, true, '没有找到符合条件的任务'],
    [{ categoryId: 'video' }, true, '没有找到符合条件的任务'],
    [{ onlyRealName: true }, true, '没有找到符合条件的任务'],
    [{ excludeApplied: true }, true, '没有找到符合条件的任务'],
    [{ priceOrder: 'asc' }, true, '没有找到符合条件的任务'],
  ] as const)('empty text with %o', (state, active, text) => {
    // `state` is spread last so that it overrides the neutral values. `excludeApplied` counts as
    // active by the switch alone, whether or not any applied ids are known.
    const filters = { keyword: '', categoryId: '', onlyRealName: false, excludeApplied: false, priceOrder: '' as const, ...state }
    expect(isFilterActive(filters)).toBe(active)
    expect(emptyDescription(isFilterActive(filters))).toBe(text)
  })
})

describe('reaching the end of the list', () => {
  // The default is the state in which all 8 loaded tasks are on screen, the server may have more
  // and nothing is loading. Each row changes only what it tests.
  const at = (state: Partial<RevealState>): RevealState => ({ shown: 8, total: 8, hasMore: true, loading: false, failed: false, ...state })

  // The order of the checks decides rows where several rules hold. With 20 tasks and 8 shown there
  // is more to reveal, yet a page in flight still gives 'none', because loading is tested first.
  it.each([
    { name: 'reveals loaded tasks before asking the server', state: at({ total: 20 }), userAsked: false, step: 'reveal' },
    { name: 'reveals from memory without a scroll too', state: at({ total: 9 }), userAsked: false, step: 'reveal' },
    { name: 'asks for the next page once all are shown, on the user\'s scroll', state: at({}), userAsked: true, step: 'load' },
    { name: 'without a scroll it only offers the next page', state: at({}), userAsked: false, step: 'wait' },
    { name: 'a filter that leaves nothing shown asks nothing by itself', state: at({ shown: 0, total: 0 }), userAsked: false, step: 'wait' },
    { name: 'nothing while a page loads', state: at({ total: 20, loading: true }), userAsked: true, step: 'none' },
    { name: 'nothing when the server has no more', state: at({ hasMore: false }), userAsked: true, step: 'none' },
    { name: 'a failed page waits for the user', state: at({ failed: true }), userAsked: false, step: 'wait' },
    { name: 'a failed page is asked for again when the user asks', state: at({ failed: true }), userAsked: true, step: 'load' },
  ])('$name', ({ state, userAsked, step }) => {
    expect(nextLoadStep(state, userAsked)).toBe(step)
  })

  // The first row meets every condition of the end line, and each later row breaks exactly one of
  // them.
  it.each([
    { state: at({ hasMore: false }), shows: true },
    { state: at({ hasMore: false, total: 9 }), shows: false },
    { state: at({ hasMore: true }), shows: false },
    { state: at({ hasMore: false, loading: true }), shows: false },
    { state: at({ hasMore: false, shown: 0, total: 0 }), shows: false },
  ])('"没有更多了" for %o', ({ state, shows }) => {
    expect(showsEndLine(state)).toBe(shows)
  })
})

describe('reading replies', () => {
  it('takes tasks from data.tasks or data itself', () => {
    expect(tasksOfReply({ tasks: [{ id: 1 }] })).toEqual([{ id: 1 }])
    expect(tasksOfReply([{ id: 2 }])).toEqual([{ id: 2 }])
    expect(tasksOfReply({})).toEqual([])
    expect(tasksOfReply(null)).toEqual([])
  })

  it('orders categories by sort_order only when the first has one, and keeps four', () => {
    // The first category has a `sort_order`, so sorting applies and a missing value counts as 0.
    // The orders are a 3, b 0, c 1, d 2, e 0, which gives b, e, c, d, a. The cut to four comes
    // after the sort, so a is dropped although it arrived first.
    const sorted = categoriesOfReply({
      categories: [
        { id: 'a', name: 'A', sort_order: 3 },
        { id: 'b', name: 'B' },
        { id: 'c', name: 'C', sort_order: 1 },
        { id: 'd', name: 'D', sort_order: 2 },
        { id: 'e', name: 'E', sort_order: 0 },
      ],
    })
    expect(sorted?.map((c) => c.id)).toEqual(['b', 'e', 'c', 'd'])
    // Here the first entry has no `sort_order`, so the -1 of the second is ignored and the reply's
    // order stands.
    const unsorted = categoriesOfReply({ list: [{ id: 'x', name: 'X' }, { id: 'y', name: 'Y', sort_order: -1 }] })
    expect(unsorted?.map((c) => c.id)).toEqual(['x', 'y'])
    expect(categoriesOfReply([{ id: 1, name: '一' }])?.map((c) => c.id)).toEqual([1])
    // Undefined means no list was found, which a caller can tell apart from a list that is empty.
    expect(categoriesOfReply({ other: [] })).toBeUndefined()
  })

  it('collects applied task ids when the reply counts', () => {
    // The outer `id` belongs to the application and is never collected. The second item falls back
    // to `task.id`. The empty `task_id` is not replaced by a fallback, since `??` only passes over
    // null and undefined, and it is then skipped as empty text.
    const items = [{ id: 1, task_id: 7 }, { id: 2, task: { id: 9 } }, { id: 3, task_id: null }, { id: 4, task_id: '' }]
    expect([...(appliedIdsOfReply({ success: true, data: { applications: items } }) ?? [])]).toEqual(['7', '9'])
    expect([...(appliedIdsOfReply({ code: 200, data: { list: items } }) ?? [])]).toEqual(['7', '9'])
    expect([...(appliedIdsOfReply({ success: true, data: items }) ?? [])]).toEqual(['7', '9'])
    // A reply that does not count gives undefined, while one that counts but holds no list gives
    // an empty set.
    expect(appliedIdsOfReply({ code: 500, data: items })).toBeUndefined()
  })

  it('reads the unread count from counts, then unread_count', () => {
    expect(unreadCountOf({ counts: { unread: 3 }, unread_count: 9 })).toBe(3)
    expect(unreadCountOf({ unread_count: 4 })).toBe(4)
    expect(unreadCountOf({})).toBe(0)
    expect(unreadCountOf(undefined)).toBe(0)
  })
})

describe('cards and categories', () => {
  it('a card shows its texts once, whatever the record holds', () => {
    const task: TaskRecord = {
      id: 'a/b',
      title: '问卷',
      reward_amount: '3.5',
      end_time: '2025-03-05 18:00:00',
      require_real_name: '1',
      tags: [{ name: '甲', color: '#10b981' }, { name: '乙' }, '丙', '丁'],
    }
    const card = cardOf(task)
    expect(card).toMatchObject({ to: '/task/a%2Fb', title: '问卷', reward: '3.50', deadline: '2025-03-05', realName: true })
    expect(card.tags.map((t) => t.name)).toEqual(['甲', '乙', '丙'])
    // `toBe` compares identity: the second call must return the very object built by the first. A
    // record changed in place after that keeps its old card; a new record object gets a new one.
    expect(cardOf(task)).toBe(card)
    expect(cardOf({ id: 9, reward_amount: 'abc', end_time: null })).toMatchObject({ title: '', reward: '0.00', deadline: '', realName: false, tags: [] })
  })

  it('cuts the summary to 80 characters and shows descriptions as text', () => {
    // Exactly 80 characters pass uncut. At 81 the text is cut to 80 and three dots are added, so
    // the result is 83 long.
    expect(summaryOf({ project_summary: '短'.repeat(80) })).toBe('短'.repeat(80))
    expect(summaryOf({ project_summary: '长'.repeat(81) })).toBe(`${'长'.repeat(80)}...`)
    expect(summaryOf({ project_summary: null, description: '<p>打开<b>应用</b></p>' })).toBe('打开 应用')
    expect(summaryOf({})).toBe('')
  })

  // The `fa-` prefix alone selects the font branch. 'fa-video extra-class' takes that branch but
  // fails the pattern at the space, so the default class replaces the whole text instead of its
  // first word being kept.
  it.each([
    ['fa-video', { kind: 'font', className: 'fa-video' }],
    ['fa-video extra-class', { kind: 'font', className: 'fa-th-large' }],
    ['Promotion', { kind: 'set', name: 'Promotion' }],
    ['', { kind: 'set', name: '' }],
    [null, { kind: 'set', name: '' }],
  ])('icon %s', (icon, expected) => {
    expect(categoryIconOf(icon)).toEqual(expected)
  })

  it.each([
    ['#F00', '#ff0000'],
    ['#1890ff', '#1890ff'],
    ['red', '#409eff'],
    ['#1890ff;background:url(x)', '#409eff'],
    [null, '#409eff'],
  ])('colour %s is used as %s', (color, colour) => {
    const look = categoryLook({ color })
    expect(look.colour).toBe(colour)
    // The two hex digits added to the colour are its opacity: 1a is 26/255, about 10 %, and 33 is
    // 51/255, or 20 %. This works only on a six-digit colour, which is why '#F00' has to come back
    // as '#ff0000'; '#F001a' would not be a valid colour.
    expect(look.iconBox.background).toBe(`linear-gradient(135deg, ${colour}1a, ${colour}33)`)
  })
})
