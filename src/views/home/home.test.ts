/*
 * Feeds hand-made reply data and single records to the home screen's pure helpers and compares
 * what they return, with no component or server involved. The cases follow the parts of the
 * screen: slides, notice lines, task cards, categories and the pop-up. Beside the good replies
 * stand empty, misshapen and incomplete ones, which must end in built-in content, an empty value
 * or a skipped record. No state is shared, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, blend } from '@/utils/colour'
import {
  BUILT_IN_NOTICE_LINES,
  BUILT_IN_SLIDES,
  cardTagsOf,
  categoryTarget,
  firstPopup,
  hasMarkup,
  homeCategoriesOf,
  noticeOf,
  popupLook,
  slidesOf,
  taskCardOf,
  taskCardsOf,
} from './home'

describe('carousel slides', () => {
  it('active banners, highest order first, each with its picture and texts', () => {
    // The input is out of order on purpose. Record 2 would lead with 99 but is inactive; the text
    // "5" still ranks above the number 1; and the spaces around the address are trimmed.
    const slides = slidesOf([
      { id: 1, status: 'active', sort_order: 1, title: '一', image_url: ' /uploads/a.webp ' },
      { id: 2, status: 'inactive', sort_order: 99, title: '下线' },
      { id: 3, status: 'active', sort_order: '5', title: '三', description: '副标题' },
    ])
    expect(slides.map((s) => [s.id, s.title, s.subtitle, s.image_url])).toEqual([
      [3, '三', '副标题', ''],
      [1, '一', '', '/uploads/a.webp'],
    ])
    expect(slides.every((s) => s.banner)).toBe(true)
  })

  it.each([
    { name: 'an empty list', data: [] },
    { name: 'only inactive banners', data: [{ id: 1, status: 'inactive' }] },
    { name: 'no list at all', data: { banners: [] } },
  ])('falls back to the three built-in slides for $name, which lead nowhere', ({ data }) => {
    const slides = slidesOf(data)
    expect(slides).toEqual([...BUILT_IN_SLIDES])
    expect(slides.map((s) => s.gradient)).toEqual(['amber', 'pink', 'green'])
    // With neither banner nor picture, a slide shows its gradient and a tap has nothing to follow.
    expect(slides.some((s) => s.banner || s.image_url)).toBe(false)
  })
})

describe('notice lines', () => {
  // Lines and announcements run in parallel: the line at an index belongs to the announcement at
  // the same index, which the notice window relies on.
  it('are the titles of the announcements, which are held behind them', () => {
    const notice = noticeOf([
      { id: 7, title: '公告一', content: 'x' },
      { id: 8, title: '公告二' },
    ])
    expect(notice.lines).toEqual(['公告一', '公告二'])
    expect(notice.announcements.map((a) => a.id)).toEqual([7, 8])
  })

  // The last case does hold an announcement, but inside an object; only a bare list is read, so it
  // counts as unreadable.
  it.each([{ data: [] }, { data: null }, { data: { list: [{ id: 1, title: 'x' }] } }])('are the five built-in lines, with nothing held, for $data', ({ data }) => {
    expect(noticeOf(data)).toEqual({ lines: [...BUILT_IN_NOTICE_LINES], announcements: [] })
    expect(BUILT_IN_NOTICE_LINES).toHaveLength(5)
  })
})

describe('task cards', () => {
  it('read the summary, the reward as sent, three tags, the deadline and the real-name flag', () => {
    const card = taskCardOf({
      id: 42,
      title: '任务',
      project_summary: '摘要',
      description: '<p>描述</p>',
      reward_amount: '8',
      tags: [{ name: '简单', color: '#10b981' }, '纯文本', { name: '坏颜色', color: 'red;background:url(x)' }, { name: '第四个' }],
      end_time: '2026-12-31 18:00:00',
      require_real_name: 1,
    })
    expect(card).toMatchObject({ id: '42', to: '/task/42', title: '任务', description: '摘要', price: '8', deadline: '2026-12-31', verified: true })
    // Only the first three tags are taken, so the fourth is cut. A plain text serves as a tag's
    // name, and a bad colour costs the tag its colour but not its place.
    expect(card.tags.map((t) => t.name)).toEqual(['简单', '纯文本', '坏颜色'])
    // A colour that is no colour never reaches a style: the grey stands in.
    expect(card.tags[2]?.style.background).toBe('#6b728020')
  })

  // Each case sets one field and checks one result. In the last, the slash becomes %2F; left as it
  // is, it would split the id into two path segments.
  it.each([
    { name: 'the description as text when there is no summary', task: { id: 1, description: '<p>打开<b>抖音</b></p>' }, field: 'description', value: '打开 抖音' },
    { name: 'the deadline from `deadline` without `end_time`', task: { id: 1, deadline: '2027-01-02T10:00:00+08:00' }, field: 'deadline', value: '2027-01-02' },
    { name: 'no deadline without either', task: { id: 1 }, field: 'deadline', value: '' },
    { name: 'not verified without the flag', task: { id: 1 }, field: 'verified', value: false },
    { name: 'an id made safe for the path', task: { id: 'a/b' }, field: 'to', value: '/task/a%2Fb' },
  ])('$name', ({ task, field, value }) => {
    expect(taskCardOf(task)[field as keyof ReturnType<typeof taskCardOf>]).toEqual(value)
  })

  it('tag texts are dark enough to read on their tint', () => {
    // 4.5 is the usual minimum contrast for normal text. The face is computed with the same alpha,
    // 0x20 of 255, that the tag's background carries as its last two digits.
    for (const colour of ['#10b981', '#f59e0b', '#3b82f6', '#ef4444', '#8b5cf6', '#ffffff']) {
      const [tag] = cardTagsOf([{ name: 't', color: colour }])
      expect(contrastRatio(tag!.style.color, blend(colour, 0x20 / 255))).toBeGreaterThanOrEqual(4.5)
    }
    // A colour that reads already is kept as it is.
    expect(cardTagsOf([{ name: 't', color: '#1f2937' }])[0]?.style.color).toBe('#1f2937')
  })

  it('a list reply gives cards of its tasks, skipping records without an id', () => {
    // Numeric ids come out as texts. The null and the record without an id are dropped, since a
    // card could not link to a task.
    expect(taskCardsOf({ tasks: [{ id: 1 }, null, { title: '无编号' }, { id: 2 }] }).map((c) => c.id)).toEqual(['1', '2'])
    expect(taskCardsOf(undefined)).toEqual([])
  })
})

describe('categories', () => {
  it('at most four, by order, into the hall with the category chosen', () => {
    // Given from 5 down to 1, they come back from 1 upwards and the fifth is cut. Categories rank
    // lowest order first, unlike banners.
    const list = homeCategoriesOf({ categories: [5, 4, 3, 2, 1].map((n) => ({ id: n, name: `c${n}`, sort_order: n })) })
    expect(list.map((c) => c.id)).toEqual([1, 2, 3, 4])
    // The id turns into text, as a query value is.
    expect(categoryTarget({ id: 3 })).toEqual({ path: '/tasks', query: { category: '3' } })
  })

  it('the built-in four when the reply holds no list', () => {
    expect(homeCategoriesOf({}).map((c) => c.id)).toEqual(['video', 'app', 'promotion', 'other'])
  })
})

describe('the pop-up', () => {
  it('is the first record of the reply', () => {
    expect(firstPopup([{ id: 3 }, { id: 4 }])?.id).toBe(3)
    expect(firstPopup([])).toBeUndefined()
    // A single record outside a list is not taken for a pop-up.
    expect(firstPopup({ id: 3 })).toBeUndefined()
  })

  // A tag needs a letter straight after "<" or "</". So "< 10" and "1<2" stay plain text, although
  // both texts also hold a ">".
  it.each([
    { text: '第一行\n<b>加粗</b>', markup: true },
    { text: '<p>段落</p>', markup: true },
    { text: '<img src=x onerror=alert(1)>', markup: true },
    { text: '价格 < 10 且 > 5', markup: false },
    { text: '1<2 与 a>b', markup: false },
    { text: '没有标签', markup: false },
    { text: null, markup: false },
  ])('"$text" holds markup: $markup', ({ text, markup }) => {
    expect(hasMarkup(text)).toBe(markup)
  })

  // A type that is unknown or missing gives the empty look and no error.
  it.each([
    { type: 'text', look: 'text' },
    { type: 'image', look: 'image' },
    { type: 'video', look: 'empty' },
    { type: undefined, look: 'empty' },
  ])('a $type pop-up looks $look', ({ type, look }) => {
    expect(popupLook({ popup_type: type })).toBe(look)
  })
})
