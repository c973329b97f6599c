/*
 * Pins down the form's helper functions with plain calls: the checks of name, number and validity
 * period, the state shown for a review status, and the conversions between the form and the
 * server's records. The current day is handed in as text, so the date cases give the same result
 * whenever they run.
 */
import { describe, expect, it } from 'vitest'
import {
  applicationBody,
  dayOf,
  draftBody,
  emptyForm,
  formErrors,
  formFromAuthInfo,
  formFromDraft,
  formFromUserRecord,
  idErrorOnLeave,
  idErrorWhileTyping,
  isValidName,
  maskIdCard,
  nameErrorWhileTyping,
  periodErrors,
  pictureUrl,
  reviewStateFor,
  type RealNameForm,
} from './realName'

/**
 * Several period rows sit right on this day: a start one day after it, and an end exactly on it.
 */
const TODAY = '2026-06-15'
const ID = '110101199003074518'

describe('names and numbers', () => {
  it.each([
    ['李', false],
    ['李华', true],
    ['欧阳娜娜', true],
    ['李a', false],
    ['李1', false],
    ['李 华', false],
    ['阿依·古丽', false],
    ['', false],
  ])('"%s" is a valid name: %s', (name, valid) => {
    // One character is too few, and a Latin letter, digit, space or middle dot anywhere makes the
    // name invalid.
    expect(isValidName(name)).toBe(valid)
  })

  it('while typing only a complete but wrong entry complains', () => {
    expect(nameErrorWhileTyping('  ')).toBe('')
    expect(nameErrorWhileTyping('李')).toBe('请输入正确的姓名')
    // Seventeen characters are still unfinished, so nothing is said. The next number has all
    // eighteen but a birth month of 13, and complains at once.
    expect(idErrorWhileTyping('11010119900307451')).toBe('')
    expect(idErrorWhileTyping('110101199013074518')).toBe('请输入正确的身份证号码')
    // Leaving the field ends the patience with a short number, yet a blank one stays quiet; the
    // check of the whole form reports that it is missing.
    expect(idErrorOnLeave('1101')).toBe('请输入正确的身份证号码')
    expect(idErrorOnLeave(' ')).toBe('')
  })

  it('the number is shown back with its middle masked', () => {
    expect(maskIdCard(ID)).toBe('110101********4518')
    // A text this short is starred completely, as showing its head and tail would reveal all of
    // it.
    expect(maskIdCard('12345')).toBe('*****')
  })
})

describe('the validity period', () => {
  it.each([
    ['ten years with the same month and day', '2020-03-01', '2030-03-01', ['', '']],
    ['no start', '', '2030-03-01', ['请选择身份证有效期开始日期', '']],
    ['no end', '2020-03-01', '', ['', '请选择身份证有效期结束日期']],
    ['a start after today, before any other rule', '2026-06-16', '2026-06-17', ['请输入正确的开始日期', '']],
    ['an end one day later than the same day', '2020-03-01', '2030-03-02', ['请输入正确的开始日期', '请输入正确的结束日期']],
    ['an end of today', '2016-06-15', '2026-06-15', ['', '身份证已过期，无法使用']],
    ['an end before today', '2006-03-01', '2026-03-01', ['', '身份证已过期，无法使用']],
    ['five years', '2024-03-01', '2029-03-01', ['', '请输入正确的结束日期']],
    ['twenty years', '2010-08-20', '2030-08-20', ['', '']],
  ])('%s', (_name, start, end, [startError, endError]) => {
    // Both messages are compared, so a rule must also leave the other field alone. A start after
    // today is reported by itself, although that one-day period has a wrong length too. An end
    // equal to today already counts as expired, even exactly ten years after the start. A length
    // that is off by one day marks both dates, while five years marks just the end.
    expect(periodErrors(start, end, TODAY)).toEqual({ idCardStartDate: startError, idCardEndDate: endError })
  })
})

describe('the check of the form', () => {
  // A form that passes every check; the cases below spread it and spoil single fields, so a
  // message can be traced to its cause.
  const valid: RealNameForm = { ...emptyForm(), realName: '李华', idCard: ID, idCardStartDate: '2020-03-01', idCardEndDate: '2030-03-01' }

  it('name and number are both tested, and the period only once they pass', () => {
    // The end date is empty as well, but its message stays '' because name and number fail first.
    // Further down the same gap is reported once those two pass.
    expect(formErrors({ ...valid, realName: '', idCard: '123', idCardEndDate: '' }, TODAY)).toEqual({
      realName: '请输入真实姓名',
      idCard: '请输入正确的18位身份证号',
      idCardStartDate: '',
      idCardEndDate: '',
    })
    expect(formErrors({ ...valid, realName: 'Li Hua', idCard: '' }, TODAY)).toMatchObject({ realName: '请输入至少2个中文字符，不能包含英文和数字', idCard: '请输入身份证号' })
    expect(formErrors({ ...valid, idCardEndDate: '' }, TODAY)).toMatchObject({ idCardEndDate: '请选择身份证有效期结束日期' })
    expect(formErrors(valid, TODAY)).toEqual({ realName: '', idCard: '', idCardStartDate: '', idCardEndDate: '' })
  })
})

describe('the review state', () => {
  it.each([
    ['pending', { readOnly: true, review: 'submitted', freeResubmission: undefined, showApplication: true }],
    ['verified', { readOnly: true, review: 'approved', freeResubmission: undefined, showApplication: true }],
    ['rejected', { readOnly: true, review: 'rejected', freeResubmission: true, showApplication: true }],
    ['approved', { readOnly: false, review: '', freeResubmission: false, showApplication: false }],
    [null, { readOnly: false, review: '', freeResubmission: false, showApplication: false }],
  ])('%s', (status, expected) => {
    // The status that yields the review 'approved' is "verified"; a status of "approved" is
    // treated like null and leaves the form editable. `toEqual` treats an undefined
    // `freeResubmission` like an absent one, but true or false there would fail.
    expect(reviewStateFor(status)).toEqual(expected)
  })
})

describe('what goes to and comes from the server', () => {
  it('a draft keeps texts as typed and pictures only as stored paths', () => {
    // One picture is a blob address, which has meaning only inside this browser page and so goes
    // out as null; the other is a stored path and is kept. The empty start date becomes null too.
    const form: RealNameForm = { realName: ' 李华 ', idCard: ID, idCardStartDate: '', idCardEndDate: '2030-03-01', idCardFront: 'blob:http://x/1', idCardBack: '/uploads/id_cards/b.png' }
    expect(draftBody(form)).toEqual({ real_name: ' 李华 ', id_card: ID, id_card_start_date: null, id_card_end_date: '2030-03-01', id_card_front: null, id_card_back: '/uploads/id_cards/b.png' })
    // The application trims the name, whereas the draft above keeps its spaces.
    expect(applicationBody(form)).toMatchObject({ real_name: '李华', id_card_front: null })
  })

  it('a draft fills only the fields it has, dates cut at "T"', () => {
    // The null number and the absent start date yield no entries, so laying the result over a form
    // leaves those fields untouched.
    expect(formFromDraft({ real_name: '李华', id_card: null, id_card_end_date: '2030-03-01T00:00:00.000Z', id_card_front: '/uploads/f.png' })).toEqual({
      realName: '李华',
      idCardEndDate: '2030-03-01',
      idCardFront: '/uploads/f.png',
    })
    expect(formFromDraft(null)).toEqual({})
  })

  it('an application fills the number from its full form; without one the user record does', () => {
    expect(formFromAuthInfo({ real_name: '王小明', id_card_full: ID, id_card_start_date: '2024-01-01T08:00:00' })).toEqual({ realName: '王小明', idCard: ID, idCardStartDate: '2024-01-01' })
    expect(formFromUserRecord({ id: 1, phone: '1', real_name: '王小明', id_card: ID })).toEqual({ realName: '王小明', idCard: ID })
    // A date that arrives as a number is not read as a day, even if its digits look like one.
    expect(dayOf(20240101)).toBe('')
  })

  it('a picked picture is drawn as it is, a stored one from the ID-card folder', () => {
    expect(pictureUrl('blob:http://localhost:3000/abc')).toBe('blob:http://localhost:3000/abc')
    expect(pictureUrl('front.png')).toBe('http://localhost:3000/uploads/id_cards/front.png')
    // No picture gives no address, rather than the address of the bare folder.
    expect(pictureUrl('')).toBe('')
  })
})
