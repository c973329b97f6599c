/*
 * Covers the task detail page's decisions from the button to the outcome of a sign-up: which
 * action is offered, what stops it before a request, whether the form is complete, what message is
 * sent and how the reply or failure is worded. When a request gets no reply, `isLostReply` tells
 * that case apart, and `signUpLanded` compares the application before and after to decide whether
 * the sign-up took effect. The last group checks the figures and defaults of the page itself.
 * Times are compared with one fixed moment, so results do not depend on the clock.
 */
import { isLostReply } from '@/api/failures'
import { describe, expect, it } from 'vitest'
import { IdentityVerificationError, ApiError } from '@/api/errors'
import {
  actionButton,
  applyFailure,
  approvalRate,
  autoFill,
  EMPTY_FORM,
  detailView,
  firstSignUpStop,
  hasEntries,
  formProblem,
  isFull,
  isPastDeadline,
  newApplicationId,
  rateColour,
  recommendLabel,
  requirementLines,
  reviewDays,
  signUpLanded,
  signUpMessageOf,
  signUpResult,
  type SignUpForm,
} from './taskDetail'
import { maskedPublisher } from './taskRecords'

/**
 * Months count from 0, so this is noon on 22 December 2026 in local time. The deadlines below
 * carry no zone and must be read as local time too, or the row exactly at the deadline would
 * shift.
 */
const NOW = new Date(2026, 11, 22, 12, 0, 0).valueOf()

describe('action button', () => {
  // The publisher id is text while the users below are numbers, so "7" and 7 have to count as the
  // same person.
  const own = { publisher_id: '7', admin_published: false, require_approval: true }
  // The first row would show the sign-up details if the application were looked at before
  // ownership, so ownership must come first. The two pending rows differ in `require_approval`
  // alone: with review the button is locked, without it the user may sign up again. With review
  // on, rejected and submitted share the pending label, while completed returns to the sign-up
  // button.
  it.each([
    { name: 'own task, even with an approved application', task: own, app: { id: 1, status: 'approved' }, user: 7, label: '无法参与自己的任务', enabled: false },
    { name: 'published by the platform is never own', task: { ...own, admin_published: 1 }, app: null, user: 7, label: '立即报名', enabled: true },
    { name: 'no user id', task: own, app: null, user: undefined, label: '立即报名', enabled: true },
    { name: 'approved', task: own, app: { id: 1, status: 'approved' }, user: 8, label: '查看报名信息', enabled: true },
    { name: 'pending with review', task: own, app: { id: 1, status: 'pending' }, user: 8, label: '已报名-待审核', enabled: false },
    { name: 'rejected with review', task: own, app: { id: 1, status: 'rejected' }, user: 8, label: '已报名-待审核', enabled: false },
    { name: 'submitted with review', task: own, app: { id: 1, status: 'submitted' }, user: 8, label: '已报名-待审核', enabled: false },
    { name: 'pending without review signs up again', task: { ...own, require_approval: false }, app: { id: 1, status: 'pending' }, user: 8, label: '立即报名', enabled: true },
    { name: 'completed with review', task: own, app: { id: 1, status: 'completed' }, user: 8, label: '立即报名', enabled: true },
  ])('$name', ({ task, app, user, label, enabled }) => {
    // A partial match: the button may carry further fields without failing here.
    expect(actionButton(task, app, user)).toMatchObject({ label, enabled })
  })
})

describe('sign-up checks without a request', () => {
  const open = { end_time: '2026-12-30 00:00:00', require_real_name: false }
  const verified = { real_name_status: 'verified', exception_status: null }
  // The first row breaks two rules, restriction and a deadline in January, and so fixes their
  // order. The restriction arrives there as JSON text and in the second row as an object, so both
  // forms are read. The flags differ in strictness: "yes" does not restrict an account, whereas 1
  // is enough to require a real name.
  it.each([
    { name: 'a restricted account stops first', task: { ...open, end_time: '2026-01-01 00:00:00' }, user: { exception_status: '{"ban_task_participation":true}' }, stop: 'restricted' },
    { name: 'a restriction that is not the boolean true does not count', task: open, user: { ...verified, exception_status: { ban_task_participation: 'yes' } }, stop: undefined },
    { name: 'past the deadline', task: { ...open, end_time: '2026-12-22 11:00:00' }, user: verified, stop: 'deadline' },
    { name: 'exactly at the deadline', task: { ...open, end_time: '2026-12-22 12:00:00' }, user: verified, stop: 'deadline' },
    { name: 'an unreadable deadline never stops', task: { ...open, end_time: 'soon' }, user: verified, stop: undefined },
    { name: 'real name needed, not verified', task: { ...open, require_real_name: 1 }, user: { real_name_status: 'pending' }, stop: 'realName' },
    { name: 'real name needed and verified', task: { ...open, require_real_name: true }, user: verified, stop: undefined },
  ])('$name', ({ task, user, stop }) => {
    expect(firstSignUpStop(task, user, NOW)).toBe(stop)
  })

  it('the deadline check and the badge differ exactly at the deadline', () => {
    // Equality counts as past, so a task closes at the very moment of its deadline. A task without
    // a deadline stays open.
    expect(isPastDeadline('2026-12-22 12:00:00', NOW)).toBe(true)
    expect(isPastDeadline(undefined, NOW)).toBe(false)
  })

  // The three counts are added up: 4 + 3 + 3 reaches the limit of 10, 4 + 3 + 2 stops at 9. Counts
  // may be text, and missing ones or missing stats add nothing. A limit of 0 means no limit, so
  // even 99 approved do not fill the task.
  it.each([
    [10, { approved_count: 4, pending_count: 3, submitted_count: 3 }, true],
    [10, { approved_count: 4, pending_count: 3, submitted_count: 2 }, false],
    [2, { approved_count: '2' }, true],
    [0, { approved_count: 99 }, false],
    [3, null, false],
  ] as const)('limit %s with %o is full: %s', (limit, stats, full) => {
    expect(isFull(limit, stats)).toBe(full)
  })
})

describe('sign-up form', () => {
  // A form that passes every check, with the optional portfolio left empty. Rows below overwrite
  // parts of it, so the problem reported comes from the change.
  const complete: SignUpForm = { realName: '王小明', contact: '13800138000', introduction: '经验丰富', expectedDays: '5', portfolio: '' }

  // The contact rows probe the number's shape: a wrong second digit, ten digits and twelve digits
  // are all refused, so the pattern has to cover the whole text. With both name and contact wrong,
  // the name is reported, because the first problem in form order wins. Blank text counts as
  // missing.
  it.each([
    [{ realName: '  ' }, '请输入您的真实姓名'],
    [{ contact: ' ' }, '请输入您的手机号码'],
    [{ contact: '12800138000' }, '请输入正确的手机号码'],
    [{ contact: '1380013800' }, '请输入正确的手机号码'],
    [{ contact: '138001380001' }, '请输入正确的手机号码'],
    [{ introduction: '\n' }, '请输入个人简介'],
    [{ expectedDays: '' }, '请选择预期完成时间'],
    [{ realName: '', contact: '1' }, '请输入您的真实姓名'],
    [{ contact: '13000000000' }, undefined],
  ])('%o → %s', (change, problem) => {
    expect(formProblem({ ...complete, ...change })).toBe(problem)
  })

  it('writes five lines; no portfolio leaves the fourth empty; typed line breaks become spaces', () => {
    // The empty fourth line keeps the completion time on line five whether or not there is a
    // portfolio.
    expect(signUpMessageOf(complete)).toBe('姓名：王小明\n联系方式：13800138000\n个人简介：经验丰富\n\n预期完成时间：5天内')
    const message = signUpMessageOf({ ...complete, introduction: '一\r\n二\n三', portfolio: 'https://a.cn/x' })
    // Exactly five parts prove that typed breaks are gone; one left in the introduction would push
    // the later lines down. "\r\n" turns into a single space, not two.
    expect(message.split('\n')).toEqual(['姓名：王小明', '联系方式：13800138000', '个人简介：一 二 三', '作品展示：https://a.cn/x', '预期完成时间：5天内'])
  })

  it('auto-fill needs the real name and fills four fields', () => {
    // Without a real name the result holds a warning and no form, so the caller has nothing to
    // fill in. The spread passes a copy, which keeps the shared `EMPTY_FORM` out of reach of
    // changes.
    expect(autoFill({ real_name: '' }, { ...EMPTY_FORM })).toEqual({ ok: false, warning: '请先在个人设置中完善真实姓名' })
    // A null phone becomes an empty string, so the contact still has to be typed. The portfolio is
    // the one field left as the user had it.
    const filled = autoFill({ real_name: '王小明', phone: null }, { ...EMPTY_FORM, portfolio: 'keep' })
    expect(filled).toEqual({
      ok: true,
      form: { realName: '王小明', contact: '', introduction: '我对此任务感兴趣，希望能够参与', expectedDays: '3', portfolio: 'keep' },
    })
  })
})

describe('sign-up result', () => {
  // Immediate success needs both sides to agree: a task that requires review, or a reply that is
  // still pending, gives the "submitted" title. When neither the flag nor the reply is there, the
  // sign-up counts as successful.
  it.each([
    [{ require_approval: false }, { status: 'approved' }, '报名成功'],
    [{ require_approval: true }, { status: 'approved' }, '报名已提交'],
    [{ require_approval: false }, { status: 'pending' }, '报名已提交'],
    [{}, undefined, '报名成功'],
  ])('%o with %o → %s', (task, reply, title) => {
    expect(signUpResult(task, reply).title).toBe(title)
  })

  it('reads the new application id', () => {
    // `application_id` wins over `id` when a reply has both; here 5 is taken and 9 ignored.
    expect(newApplicationId({ application_id: 5, id: 9 })).toBe(5)
    expect(newApplicationId({ id: 9 })).toBe(9)
    expect(newApplicationId(null)).toBeUndefined()
  })

  // The second row is a plain `ApiError`, so the identity case is also recognised by its message,
  // not just by the error class. An empty message, or a thrown value that is no error at all,
  // gives the general text; "boom" is not shown to the user.
  it.each([
    [new IdentityVerificationError('请先完成实名认证'), { kind: 'realName' }],
    [new ApiError('该任务需要实名认证后才能报名', {}), { kind: 'realName' }],
    [new ApiError('报名人数已满', {}), { kind: 'toast', message: '报名人数已满' }],
    [new Error(''), { kind: 'toast', message: '申请失败，请重试' }],
    ['boom', { kind: 'toast', message: '申请失败，请重试' }],
  ])('a failed request %s', (error, expected) => {
    expect(applyFailure(error)).toEqual(expected)
  })
})

describe('a sign-up whose reply was lost', () => {
  // What counts is whether a response came back, not how bad it was: status 500 is still an
  // answer, so the outcome is known. The two lost rows carry a network code and no response.
  it.each([
    { name: 'no reply at all', error: new ApiError('网络连接失败', {}, { code: 'ECONNREFUSED' }), lost: true },
    { name: 'a time-out', error: new ApiError('请求超时', {}, { code: 'ECONNABORTED' }), lost: true },
    { name: 'a refusal with a reply', error: new ApiError('报名人数已满', {}, { response: { status: 400, data: {} } }), lost: false },
    { name: 'a server failure with a reply', error: new ApiError('服务异常', {}, { response: { status: 500, data: {} } }), lost: false },
    { name: 'the identity refusal', error: new IdentityVerificationError('请先完成实名认证'), lost: false },
    { name: 'anything else', error: new Error('x'), lost: false },
  ])('$name: lost $lost', ({ error, lost }) => {
    expect(isLostReply(error)).toBe(lost)
  })

  // The base record for the comparison. Most rows change one field of it, so each of id, status
  // and `applied_at` is shown to matter by itself.
  const pending = { id: 5, status: 'pending', applied_at: '2026-01-01 10:00:00' } as const
  // The unchanged row passes a copy, so the records must be compared by their fields; comparing
  // references would report a sign-up that did not happen. In the rejected row id and time stay
  // equal and the status alone shows the new sign-up. An application without a status counts as
  // none, so its mere presence proves nothing.
  it.each([
    { name: 'none before, one now', before: undefined, after: pending, landed: true },
    { name: 'none before, none now', before: undefined, after: undefined, landed: false },
    { name: 'an application without a status is none', before: undefined, after: { id: 5 }, landed: false },
    { name: 'the same application as before', before: pending, after: { ...pending }, landed: false },
    { name: 'a rejected one signed up for again', before: { ...pending, status: 'rejected' }, after: pending, landed: true },
    { name: 'signed up again at a later time', before: pending, after: { ...pending, applied_at: '2026-01-02 09:00:00' }, landed: true },
    { name: 'a new application', before: pending, after: { ...pending, id: 6 }, landed: true },
  ])('$name: landed $landed', ({ before, after, landed }) => {
    expect(signUpLanded(before, after)).toBe(landed)
  })

  it('an empty form has no entries; any field makes one', () => {
    expect(hasEntries({ ...EMPTY_FORM })).toBe(false)
    // The portfolio is optional for sending, yet it counts as something the user has entered.
    expect(hasEntries({ ...EMPTY_FORM, portfolio: 'x' })).toBe(true)
  })
})

describe('detail figures', () => {
  it('the cards of a sparse task: defaults, not blanks or errors', () => {
    // With nothing but an id, each figure falls back on its own. The default rate of 95 also sets
    // the colour, since green starts at 90.
    const view = detailView({ id: 1 }, NOW)
    expect(view).toMatchObject({
      publisher: '匿名**',
      title: '',
      status: { label: '进行中' },
      tags: [],
      reward: '0.00',
      deadline: '',
      distributed: '0.00',
      recommend: '三星推荐',
      description: '',
      images: [],
      rate: 95,
      rateColour: 'green',
      difficulty: '中等',
      reviewDays: 1,
    })
    // Four standard lines stand in when the task lists no requirements of its own.
    expect(view.requirements).toHaveLength(4)
  })

  it('the project description wins over the description; reference pictures become file-host addresses', () => {
    const view = detailView({ id: 1, project_description: '<p>详</p>', description: '<p>简</p>', reference_images: ['/uploads/a.png', ''] }, NOW)
    expect(view.description).toBe('<p>详</p>')
    // The empty address is dropped, which leaves one picture of two. The next check looks at the
    // end of the address alone, so it does not depend on the host.
    expect(view.images).toHaveLength(1)
    expect(view.images[0]).toMatch(/\/uploads\/a\.png$/)
  })

  it.each([
    ['李华', '李**'],
    ['', '匿名**'],
    [null, '匿名**'],
  ])('publisher %s', (name, masked) => {
    expect(maskedPublisher(name)).toBe(masked)
  })

  // A level of 2.5 is not rounded to a neighbour: like 0 and a missing level, it gets the
  // three-star label.
  it.each([
    [1, '一星推荐'],
    [5, '五星推荐'],
    [0, '三星推荐'],
    [2.5, '三星推荐'],
    [undefined, '三星推荐'],
  ])('recommend %s', (level, label) => {
    expect(recommendLabel(level)).toBe(label)
  })

  it('rate, colour, review days and requirements', () => {
    expect(approvalRate(undefined)).toBe(95)
    // A rate sent as text comes back as a number.
    expect(approvalRate('80')).toBe(80)
    // Pairs on either side of each limit show that 90, 70 and 50 belong to the better colour.
    // `map` also hands over the index and the array, so `rateColour` must not react to further
    // arguments.
    expect([90, 89, 70, 69, 50, 49].map(rateColour)).toEqual(['green', 'blue', 'blue', 'amber', 'amber', 'red'])
    expect(reviewDays(null)).toBe(1)
    expect(reviewDays(3)).toBe(3)
    expect(requirementLines(['a'])).toEqual(['a'])
    // A bare text is not taken as a one-line list; it gives the four standard lines.
    expect(requirementLines('a')).toHaveLength(4)
  })
})
