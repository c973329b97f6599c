/*
 * Pins the rules of the application record screen as tables of inputs and expected results: button
 * labels and taps, closed tasks, failure wording and the texts on the cards. The functions are
 * called directly with small hand-made records, without a mounted screen or a server. The last
 * group covers the two failure helpers that requestSignUpAgain relies on to tell a lost reply and
 * an ended session from an ordinary refusal. Where several sources or states compete, the rows fix
 * which one wins.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, IdentityVerificationError } from '@/api/errors'
import { ErrorHandler } from '@/api/ErrorHandler'
import { handBackSessionEnd, isLostReply } from '@/api/failures'
import type { ApplicationRecord } from '@/types/task'
import {
  applicantName,
  expectedCompletion,
  failureText,
  guideAction,
  guideDisabled,
  introductionRow,
  isTaskClosed,
  maskPublisher,
  primaryAction,
  primaryEnabled,
  primaryLabel,
  reapplyErrorMessage,
  recordTaskBadge,
  taskOfReply,
} from './myApplication'

type Status = ApplicationRecord['status']
type Submission = ApplicationRecord['submission_status']

// The record's status is read before the state of the work, so a rejected record reads "再次申请"
// whatever was handed in. Its button still goes dead for pending or approved work: canAct says yes
// there, but isLocked overrules it.
describe('bottom bar', () => {
  // status, recorded work's submission_status (undefined = none recorded), label, enabled
  it.each<[Status, Submission | undefined, string, boolean]>([
    ['approved', undefined, '提交任务', true],
    ['approved', 'pending', '待审核', false],
    ['approved', 'approved', '已完成', false],
    ['approved', 'rejected', '重新提交', true],
    ['approved', 'revision_required', '已提交', false],
    ['rejected', undefined, '再次申请', true],
    ['rejected', 'rejected', '再次申请', true],
    ['rejected', 'revision_required', '再次申请', true],
    ['rejected', 'pending', '再次申请', false],
    ['rejected', 'approved', '再次申请', false],
    ['pending', undefined, '提交任务', false],
    ['pending', 'pending', '待审核', false],
    ['completed', 'approved', '已完成', false],
  ])('%s with work %s reads "%s", enabled %s', (status, submission, label, enabled) => {
    // An undefined submission stands for no recorded work, so workRecorded follows from it. With
    // "revision_required" it is true, which leaves canAct false for an approved record because the
    // work is not "rejected".
    const state = { application: { status, submission_status: submission }, workRecorded: submission !== undefined }
    expect(primaryLabel(state)).toBe(label)
    expect(primaryEnabled(state)).toBe(enabled)
  })

  it('is disabled while work is being sent, and without a record', () => {
    expect(primaryEnabled({ application: { status: 'approved' }, workRecorded: false }, true)).toBe(false)
    expect(primaryEnabled({ application: null, workRecorded: false })).toBe(false)
  })

  // Both checks refuse this state: canAct wants no recorded work or rejected work, and isLocked
  // holds pending work.
  it('counts freshly sent work as pending at once, so it cannot go twice', () => {
    // What the screen holds right after a successful submission, before the reload.
    const state = { application: { status: 'approved' as Status, submission_status: 'pending' as Submission }, workRecorded: true }
    expect(primaryLabel(state)).toBe('待审核')
    expect(primaryEnabled(state)).toBe(false)
  })

  it('closes the guide once the work is approved', () => {
    // Only submission_status matters here; an absent record leaves the guide enabled, and
    // guideAction then answers the tap with "otherState".
    expect(guideDisabled({ status: 'approved', submission_status: 'approved' })).toBe(true)
    expect(guideDisabled({ status: 'approved', submission_status: 'rejected' })).toBe(false)
    expect(guideDisabled(null)).toBe(false)
  })

  // The restriction is tested first, so it wins even over an approved record that would otherwise
  // open the guide.
  it.each<[Status | undefined, boolean, string]>([
    ['approved', false, 'open'],
    ['pending', false, 'underReview'],
    ['rejected', false, 'notViewable'],
    ['completed', false, 'otherState'],
    [undefined, false, 'otherState'],
    ['approved', true, 'restricted'],
  ])('the guide of a %s record (restricted %s) does %s', (status, restricted, action) => {
    expect(guideAction(status ? { status } : null, restricted)).toBe(action)
  })

  it.each<[Status, Submission | undefined, boolean, string]>([
    ['rejected', undefined, false, 'reapply'],
    ['approved', 'rejected', false, 'resubmit'],
    ['approved', undefined, false, 'submit'],
    ['rejected', undefined, true, 'restricted'],
  ])('the primary tap on %s / %s (restricted %s) does %s', (status, submission, restricted, action) => {
    expect(primaryAction({ status, submission_status: submission }, restricted)).toBe(action)
  })
})

describe('signing up again', () => {
  // Without an offset the string is read as local time. isTaskClosed compares with <=, so the row
  // ending at exactly 12:00:00 is already closed, while a missing or unreadable end time leaves
  // the decision to the status.
  const now = Date.parse('2026-06-01T12:00:00')

  it.each([
    [{ end_time: '2026-06-01 11:59:59', status: 'active' }, true],
    [{ end_time: '2026-06-01 12:00:00', status: 'active' }, true],
    [{ end_time: '2026-06-02 00:00:00', status: 'ended' }, true],
    [{ end_time: null, status: 'completed' }, true],
    [{ end_time: '2026-06-02 00:00:00', status: 'active' }, false],
    [{ end_time: 'not a date', status: 'active' }, false],
    [{ end_time: undefined, status: undefined }, false],
  ])('task %o is closed: %s', (task, closed) => {
    expect(isTaskClosed(task, now)).toBe(closed)
  })

  it('reads the task from data, else a task field, else the reply itself', () => {
    expect(taskOfReply({ success: true, data: { id: 3, status: 'ended' } })).toEqual({ id: 3, status: 'ended' })
    expect(taskOfReply({ success: true, task: { status: 'ended' } } as never)).toEqual({ status: 'ended' })
    // The reply itself comes back here, its success flag included, so a partial match is needed
    // where the rows above compare exactly.
    expect(taskOfReply({ success: true, status: 'ended' } as never)).toMatchObject({ status: 'ended' })
  })

  // Without a message the reply body is an empty object, which sends reapplyErrorMessage on to its
  // wording by status code.
  const failure = (status: number, message?: string) =>
    new ApiError('请求失败', { url: '/tasks/1/apply', method: 'post' }, { response: { status, data: message ? { message } : {} } })

  // The server's words win even on a 404. A plain Error's own text is not shown for a
  // re-application, unlike in failureText, so "network" turns into the general sentence.
  it.each([
    [failure(404), '任务不存在或已结束，无法再次申请'],
    [failure(404, '任务已下架'), '任务已下架'],
    [failure(500), '重新申请失败，请稍后重试'],
    [new Error('network'), '重新申请失败，请稍后重试'],
    [new IdentityVerificationError('请先完成实名认证后再报名'), '请先完成实名认证后再报名'],
  ])('a failed request reads %s', (error, message) => {
    expect(reapplyErrorMessage(error)).toBe(message)
  })
})

// The order is the server's message, then the text of an ApiError or of an error whose name is
// exactly "Error", then the fallback. A TypeError fails that name check, which keeps its English
// text off the screen.
describe('failure texts', () => {
  it.each([
    ['a reply with a message', new ApiError('请求失败（状态码 500）', {}, { response: { status: 500, data: { message: '服务繁忙' } } }), '服务繁忙'],
    ['a reply without one', new ApiError('请求失败（状态码 500）', {}, { response: { status: 500, data: {} } }), '请求失败（状态码 500）'],
    ['no connection', new ApiError('网络连接失败', {}, { code: 'ECONNREFUSED' }), '网络连接失败'],
    ['identity verification', new IdentityVerificationError('请先完成实名认证'), '请先完成实名认证'],
    ['a refusal of the screen', new Error('上传第2张图片失败'), '上传第2张图片失败'],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'url')"), '默认'],
    ['not an error at all', 'boom', '默认'],
  ])('%s reads %s', (_name, error, text) => {
    expect(failureText(error, '默认')).toBe(text)
  })
})

describe('cards', () => {
  // The name on the nested task comes before the record's own, and an empty name counts as none.
  it.each([
    [{ task: { publisher_name: '李华' }, publisher_name: '张三' }, '李**'],
    [{ publisher_name: '张三' }, '张**'],
    [{ publisher_name: '' }, '匿名**'],
    [null, '匿名**'],
  ])('masks the publisher %o as %s', (record, masked) => {
    expect(maskPublisher(record as ApplicationRecord | null)).toBe(masked)
  })

  // "approved" has no entry in the badge table and gets "进行中" from the default, while "active" is
  // listed with the same text.
  it.each([
    ['approved', '进行中'],
    ['active', '进行中'],
    ['completed', '已完成'],
    ['pending', '待审核'],
    ['cancelled', '已取消'],
  ])('the task badge names %s as %s', (status, label) => {
    expect(recordTaskBadge(status)).toBe(label)
  })

  it('names the applicant from the message, then the record, then "未填写"', () => {
    expect(applicantName({ apply_message: '姓名：张三\n联系方式：1', real_name: '王五' })).toBe('张三')
    expect(applicantName({ apply_message: '个人简介：x', real_name: '王五', nickname: '小王' })).toBe('王五')
    // Empty strings fall through like missing values, so the nickname is reached after an empty
    // message and an empty real name.
    expect(applicantName({ apply_message: '', real_name: '', nickname: '小王' })).toBe('小王')
    expect(applicantName({})).toBe('未填写')
  })

  // Null means no row at all, while "无" fills the row when a message exists but lacks the
  // introduction line.
  it('shows the introduction row only with a sign-up message', () => {
    expect(introductionRow({ apply_message: '个人简介：擅长写作\n预期完成时间：3天内' })).toBe('擅长写作')
    expect(introductionRow({ apply_message: '姓名：张三' })).toBe('无')
    expect(introductionRow({ apply_message: '' })).toBeNull()
  })
})

describe('expected completion time', () => {
  // The pattern takes a number, optional spaces, "天" and an optional "内", then rebuilds the text:
  // "5天内" gives "5天". It is anchored at both ends, so the " 7 天内 " row also shows that the outer
  // spaces are gone before the match.
  it.each([
    ['姓名：张三\n联系方式：1\n个人简介：x\n\n预期完成时间：5天内', '5天'],
    ['预期完成时间：1天内', '1天'],
    ['预期完成时间： 7 天内 ', '7天'],
    ['预期完成时间：10天', '10天'],
    // Written some other way: shown as written.
    ['预期完成时间：两周左右', '两周左右'],
    // Missing line, empty value, no message: the default.
    ['姓名：张三\n联系方式：1', '3天'],
    ['预期完成时间：\n', '3天'],
    ['', '3天'],
    [null, '3天'],
  ])('%j reads %s', (message, shown) => {
    expect(expectedCompletion(message)).toBe(shown)
  })
})

describe('failures of silenced requests', () => {
  const failed = (init: ConstructorParameters<typeof ApiError>[2]) => new ApiError('x', { url: '/tasks/submit-work', method: 'post' }, init)

  // A lost reply means the request may have reached the server. requestSignUpAgain then keeps the
  // attempt's key, so a repeat cannot sign up twice; the other failures after sending settle it.
  it.each([
    ['a dropped connection', failed({ code: 'ECONNREFUSED' }), true],
    ['a time-out', failed({ code: 'ECONNABORTED' }), true],
    ['a cancelled request', failed({ code: 'ERR_CANCELED' }), false],
    ['a reply with a status', failed({ response: { status: 500, data: {} } }), false],
    ['a refusal of the screen', new Error('上传第1张图片失败'), false],
  ])('%s is a lost reply: %s', (_name, error, lost) => {
    expect(isLostReply(error)).toBe(lost)
  })

  it('hands a refused session back to the error display, and nothing else', () => {
    // The stub keeps the real error display from running, so only the hand-over is tested.
    const display = vi.spyOn(ErrorHandler, 'handleHttpError').mockReturnValue({ type: 'AUTHENTICATION_ERROR', level: 'error', message: '', code: 401 })
    expect(handBackSessionEnd(failed({ response: { status: 500, data: {} } }))).toBe(false)
    expect(handBackSessionEnd(new Error('x'))).toBe(false)
    // This has to come before the 401 case, since the spy keeps counting calls through the whole
    // test.
    expect(display).not.toHaveBeenCalled()
    const refused = failed({ response: { status: 401, data: {} } })
    expect(handBackSessionEnd(refused)).toBe(true)
    expect(display).toHaveBeenCalledWith(refused, expect.objectContaining({ redirectOnAuth: true }))
  })
})
