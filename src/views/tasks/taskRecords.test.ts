/*
 * Pins down how raw server values for tasks, applications, submissions, difficulties, colours and
 * flags turn into what the screens show, and checks that a sign-up message can be written and read
 * back. Most cases are tables in which a row pairs an input with its expected result, including
 * unknown and absent values, so that the fallbacks are covered too. No state is shared between
 * cases, so their order doesn't matter. The tag text cases measure contrast with the colour
 * helpers instead of listing exact shades.
 */
import { describe, expect, it } from 'vitest'
import { blend, contrastRatio } from '@/utils/colour'
import {
  applicationStatusLabel,
  difficultyName,
  difficultyStars,
  displayStatus,
  DISPLAY_STATUS,
  guideApplicationLabel,
  isFlagOn,
  readSignUpField,
  safeColour,
  submissionStatusLabel,
  tagViews,
  taskStatusLabel,
  writeSignUpMessage,
} from './taskRecords'

/**
 * Months count from zero, so 11 is December: noon on 22 December 2026, local time. The clock is
 * passed in to keep the expiry rows independent of the day the suite runs.
 */
const NOW = new Date(2026, 11, 22, 12, 0, 0).valueOf()

describe('task badge', () => {
  it.each([
    { status: 'active', end: '2026-12-30 00:00:00', label: '进行中', colour: 'green' },
    { status: 'active', end: '2026-12-22 11:59:59', label: '已截止', colour: 'red' },
    { status: 'approved', end: '2026-12-01', label: '已截止', colour: 'red' },
    { status: 'paused', end: '2026-12-01 00:00:00', label: '已暂停', colour: 'orange' },
    { status: 'pending', end: null, label: '待审核', colour: 'amber' },
    { status: 'completed', end: '2026-12-01 00:00:00', label: '已完成', colour: 'blue' },
    { status: 'cancelled', end: undefined, label: '已取消', colour: 'grey' },
    { status: 'draft', end: undefined, label: '进行中', colour: 'green' },
    { status: undefined, end: 'not a date', label: '进行中', colour: 'green' },
  ])('$status ending $end → $label', ({ status, end, label, colour }) => {
    // The end time matters only for active and approved tasks. A paused or completed task keeps
    // its own label although its end has passed, and an unknown or absent status falls back to 进行中
    // before its end is even read.
    expect(taskStatusLabel({ status, end_time: end }, NOW)).toEqual({ label, colour })
  })
})

describe('application and submission labels', () => {
  it.each([
    ['pending', '审核中', 'amber', '待审核'],
    ['approved', '已通过', 'green', '已通过'],
    ['rejected', '已拒绝', 'red', '已拒绝'],
    ['submitted', '已提交', 'blue', '已报名'],
    ['completed', '已完成', 'green', '已报名'],
    ['on_hold', 'on_hold', 'neutral', '已报名'],
  ])('%s', (status, label, colour, guide) => {
    // An unknown status such as on_hold is echoed as its own label in neutral, so a new server
    // value stays visible on the screen.
    expect(applicationStatusLabel(status)).toEqual({ label, colour })
    // The guide doesn't echo. It says 已报名 for submitted and completed, whose entries carry that
    // text, and for on_hold, which has no entry at all.
    expect(guideApplicationLabel(status)).toBe(guide)
  })

  it('the guide says 已报名 without an application', () => {
    expect(guideApplicationLabel(undefined)).toBe('已报名')
  })

  it.each([
    ['pending', '已提交，待审核', 'submitted'],
    ['approved', '审核通过，已完成', 'completed'],
    ['rejected', '审核不通过，需修改', 'rejected'],
    ['revision_required', '需要修改', 'revision'],
    [undefined, '已提交', 'submitted'],
  ])('submission %s', (status, label, badge) => {
    // toMatchObject compares only the label and the badge, so the icon that comes with them is not
    // checked here.
    expect(submissionStatusLabel(status)).toMatchObject({ label, badge })
  })
})

describe('display status in my tasks', () => {
  it.each([
    ['pending', 'approved', 'applied', '已报名'],
    ['approved', undefined, 'progress', '进行中'],
    ['approved', '', 'progress', '进行中'],
    ['approved', 'pending', 'submitted', '待审核'],
    ['approved', 'approved', 'completed', '已完成'],
    ['approved', 'rejected', 'revision', '待修改'],
    ['approved', 'revision_required', 'applied', '已报名'],
    ['rejected', 'approved', 'rejected', '已拒绝'],
    ['completed', 'approved', 'applied', '已报名'],
    [undefined, undefined, 'applied', '已报名'],
  ])('%s with submission %s → %s', (status, submission, expected, label) => {
    // The submission counts only once the application is approved. That is why a pending or
    // rejected application with an approved submission still shows its own state.
    const shown = displayStatus({ status, submission_status: submission })
    expect(shown).toBe(expected)
    expect(DISPLAY_STATUS[shown].label).toBe(label)
  })
})

describe('difficulty', () => {
  it.each([
    ['easy', '简单', 1],
    ['medium', '中等', 2],
    ['hard', '困难', 3],
    ['expert', '专家', 4],
    ['master', '中等', 5],
    ['unknown', '中等', 1],
  ])('%s', (level, name, stars) => {
    // Names and stars come from separate tables with separate fallbacks: master has five stars but
    // no name of its own, so it reads 中等, while an unknown level gets 中等 and one star.
    expect(difficultyName(level)).toBe(name)
    expect(difficultyStars(level)).toBe(stars)
  })
})

describe('sign-up message', () => {
  it('writes five lines and reads the fields back', () => {
    const message = writeSignUpMessage({ name: '王小明', phone: '13800138000', introduction: '做过很多推广任务', portfolio: 'https://example.com/me', days: 3 })
    expect(message.split('\n')).toEqual(['姓名：王小明', '联系方式：13800138000', '个人简介：做过很多推广任务', '作品展示：https://example.com/me', '预期完成时间：3天内'])
    // Reading finds the first occurrence of the label and stops at the line end, so the labels
    // here must match the written ones exactly, full-width colon included.
    expect(readSignUpField(message, '姓名：')).toBe('王小明')
    expect(readSignUpField(message, '个人简介：')).toBe('做过很多推广任务')
  })

  it('leaves the fourth line empty without a portfolio link', () => {
    const message = writeSignUpMessage({ name: '李华', phone: '13900139000', introduction: '认真负责', days: 7 })
    // The blank line keeps the completion time on line five. The final trim can't remove it,
    // because it only touches the ends of the message and the last line always has text.
    expect(message).toBe('姓名：李华\n联系方式：13900139000\n个人简介：认真负责\n\n预期完成时间：7天内')
  })

  it('turns line breaks typed inside an answer into spaces', () => {
    const message = writeSignUpMessage({ name: '李华', phone: '13900139000', introduction: '第一行\n第二行\r\n第三行', portfolio: 'a\nb', days: 2 })
    // The portfolio contains a break as well, so five lines prove that both answers were
    // flattened. In the introduction, \r\n counts as one break and becomes one space, not two.
    expect(message.split('\n')).toHaveLength(5)
    expect(readSignUpField(message, '个人简介：')).toBe('第一行 第二行 第三行')
  })

  it('reads "" for a missing label', () => {
    expect(readSignUpField('随便写的报名信息', '姓名：')).toBe('')
    expect(readSignUpField(undefined, '姓名：')).toBe('')
  })
})

describe('server colours and tags', () => {
  it.each([
    ['#abc', '#aabbcc'],
    ['#10B981', '#10b981'],
    ['#10b98', undefined],
    ['red', undefined],
    ['#fff;background:url(/x)', undefined],
    ['#ffffff\n', undefined],
    [null, undefined],
  ])('%s reads as %s', (value, colour) => {
    // Three digits are doubled one by one, #abc to #aabbcc, and capitals are lowered. The whole
    // text must match, so neither trailing CSS nor a final newline gets through.
    expect(safeColour(value)).toBe(colour)
  })

  it('tints at most three tags, with the fallback for colours that are not hex', () => {
    const views = tagViews([
      { name: '简单', color: '#10b981' },
      { name: '坏', color: 'red;position:fixed' },
      '纯文字',
      { name: '第四个', color: '#000' },
    ])
    // The list is cut to three before styling, so 第四个 never appears. A bare string counts as a tag
    // with a name and no colour, which gives it the fallback blue.
    expect(views.map((v) => [v.name, v.style.background, v.style.border])).toEqual([
      ['简单', '#10b98120', '1px solid #10b98140'],
      ['坏', '#409eff20', '1px solid #409eff40'],
      ['纯文字', '#409eff20', '1px solid #409eff40'],
    ])
    expect(tagViews(null)).toEqual([])
  })

  // The tint as drawn on the white card: the colour at "20" (32/255) over white.
  it.each([
    ['#10b981', 'a light green'],
    ['#f59e0b', 'an amber'],
    ['#409eff', 'the fallback blue'],
    ['#ffff00', 'pure yellow'],
    ['#ffffff', 'white itself'],
  ])('the text of a tag coloured %s (%s) reads on its own tint', (color) => {
    const [view] = tagViews([{ name: '标签', color }])
    // 4.5 is the WCAG AA minimum contrast for normal-sized text. The light colours, white above
    // all, can reach it only if the text is darkened.
    expect(contrastRatio(view!.style.color, blend(color, 32 / 255))).toBeGreaterThanOrEqual(4.5)
  })

  it('a colour that already reads on its tint is the text colour unchanged', () => {
    expect(tagViews([{ name: '深色', color: '#1d4ed8' }])[0]!.style.color).toBe('#1d4ed8')
  })

  it('a darkened text keeps the hue of its tag', () => {
    // Offsets 1, 3 and 5 skip the "#" and cut out the red, green and blue pairs, which relies on
    // the text colour being in #rrggbb form.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(tagViews([{ name: '红', color: '#ef4444' }])[0]!.style.color.slice(at, at + 2), 16))
    expect(r).toBeGreaterThan(g!)
    expect(r).toBeGreaterThan(b!)
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [null, false],
  ])('flag %s is %s', (value, on) => {
    // '0' and 'false' are truthy strings in JavaScript, so a plain truth test would wrongly switch
    // these flags on.
    expect(isFlagOn(value)).toBe(on)
  })
})
