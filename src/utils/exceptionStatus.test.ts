/*
 * Checks how account restrictions are read from JSON text or an object, and that unusable input
 * restricts nothing. The table runs parser, list and summary test on the same value, so the three
 * must agree.
 */
import { describe, expect, it, vi } from 'vitest'
import { EXCEPTION_TYPES, getExceptionList, hasAnyException, hasException, parseExceptionStatus } from './exceptionStatus'

describe('account restrictions', () => {
  // The second row sets the funding flag first but expects it last: the list follows the order of
  // `EXCEPTION_TYPES`, not that of the input.
  it.each([
    { name: 'JSON text with ban_withdrawal', value: '{"ban_withdrawal":true}', list: ['禁止提现'] },
    { name: 'an object with two flags', value: { ban_funding_application: true, ban_task_participation: true }, list: ['禁止参与任务', '禁止申请资助'] },
    { name: 'a flag of 1 is not in force', value: { ban_withdrawal: 1 }, list: [] },
    { name: 'a flag of "true" is not in force', value: '{"ban_video_subsidy":"true"}', list: [] },
    { name: 'empty text', value: '', list: [] },
    { name: 'missing', value: undefined, list: [] },
    { name: 'the text "null"', value: 'null', list: [] },
    { name: 'a number', value: '42', list: [] },
    { name: 'a JSON text value', value: '"ban_withdrawal"', list: [] },
    { name: 'a list', value: '[true]', list: [] },
  ])('$name', ({ value, list }) => {
    expect(() => parseExceptionStatus(value)).not.toThrow()
    expect(getExceptionList(value).map((e) => e.text)).toEqual(list)
    expect(hasAnyException(value)).toBe(list.length > 0)
  })

  it('invalid JSON text logs a warning and restricts nothing', () => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(parseExceptionStatus('{ban')).toEqual({ ban_task_participation: false, ban_withdrawal: false, ban_video_subsidy: false, ban_funding_application: false })
    expect(warn.mock.calls[0]?.[0]).toBe('解析异常状态失败:')
  })

  it('tests one flag', () => {
    const status = JSON.stringify({ ban_task_participation: true })
    // Starts from JSON text to cover parsing; the flag left out of it must read as not in force.
    expect(hasException(status, EXCEPTION_TYPES.BAN_TASK_PARTICIPATION)).toBe(true)
    expect(hasException(status, EXCEPTION_TYPES.BAN_WITHDRAWAL)).toBe(false)
  })
})
