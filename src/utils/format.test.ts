/*
 * Checks the number and date texts shown on screens, with the edge cases of rounding, missing
 * values and time zones. Expected dates come either as fixed wall-clock texts, for input without a
 * zone, or from the local getters of a `Date`, for input that names an instant. That way the tests
 * hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { formatDate, formatGroupedMoney, formatGroupedNumber, formatMoney, parseServerDate } from './format'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * `getMonth` counts from 0, hence the 1 added. Built without dayjs, so the expected text does not
 * depend on the library under `formatDate`.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const localDateTime = (d: Date) => `${localDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

describe('formatMoney', () => {
  // -0.001 rounds to "-0.00" in `toFixed`, and the sign must go. Numeric text, also with spaces
  // around it, follows the same path as a number.
  it.each([
    { value: 12.345, decimals: undefined, out: '12.35' },
    { value: 1.005, decimals: undefined, out: '1.00' }, // stored as 1.00499…
    { value: 0.125, decimals: undefined, out: '0.13' }, // exact half rounds up
    { value: 2.675, decimals: undefined, out: '2.67' }, // stored as 2.67499…
    { value: 3, decimals: 0, out: '3' },
    { value: 3, decimals: undefined, out: '3.00' },
    { value: 0.5, decimals: 0, out: '1' },
    { value: 1234.5, decimals: 1, out: '1234.5' },
    { value: -8.5, decimals: undefined, out: '-8.50' },
    { value: -0.001, decimals: undefined, out: '0.00' },
    { value: '12.345', decimals: undefined, out: '12.35' },
    { value: ' 99 ', decimals: undefined, out: '99.00' },
    { value: '0', decimals: undefined, out: '0.00' },
  ])('$value with $decimals decimals gives $out', ({ value, decimals, out }) => {
    expect(formatMoney(value, decimals)).toBe(out)
  })

  // The fallback is returned before `decimals` is looked at, so 0 or 4 decimals still give "0.00".
  // "12元" fails because the whole text must be a number, not just its start.
  it.each([
    { value: null, decimals: 2 },
    { value: undefined, decimals: 2 },
    { value: null, decimals: 0 },
    { value: undefined, decimals: 4 },
    { value: 'abc', decimals: 2 },
    { value: 'abc', decimals: 0 },
    { value: '', decimals: 2 },
    { value: '12元', decimals: 2 },
    { value: Number.NaN, decimals: 2 },
    { value: Number.POSITIVE_INFINITY, decimals: 2 },
    { value: {}, decimals: 2 },
  ])('a missing or non-numeric $value gives "0.00" (decimals $decimals)', ({ value, decimals }) => {
    expect(formatMoney(value, decimals)).toBe('0.00')
  })
})

describe('formatGroupedMoney', () => {
  // "999.999" shows that rounding comes before grouping: it first becomes "1000.00" and then gains
  // its comma.
  it.each([
    [1234.5, '1,234.50'],
    [1234567.5, '1,234,567.50'],
    ['1234567.891', '1,234,567.89'],
    ['999.999', '1,000.00'],
    [999, '999.00'],
    ['-1234', '-1,234.00'],
    [0, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('%o reads %s', (value, text) => {
    expect(formatGroupedMoney(value)).toBe(text)
  })
})

describe('parseServerDate and formatDate', () => {
  // Most rows match one of the strict server formats; those with a "T" or a fraction fall through
  // to the ISO reader. The fraction is read, but the default pattern does not print it.
  it.each([
    { text: '2024-03-05 08:09:10', out: '2024-03-05 08:09:10' },
    { text: '2024-03-05 08:09', out: '2024-03-05 08:09:00' },
    { text: '2024/03/05 08:09:10', out: '2024-03-05 08:09:10' },
    { text: '2024-03-05', out: '2024-03-05 00:00:00' },
    { text: '2024/03/05', out: '2024-03-05 00:00:00' },
    { text: '2024/03/05 08:09', out: '2024-03-05 08:09:00' },
    { text: '2024-03-05T08:09:10', out: '2024-03-05 08:09:10' },
    { text: '2024-03-05T08:09:10.123', out: '2024-03-05 08:09:10' },
    { text: '2024-03-05 08:09:10.5', out: '2024-03-05 08:09:10' },
  ])('server text "$text" is local time', ({ text, out }) => {
    expect(formatDate(text)).toBe(out)
  })

  // The offset is subtracted to reach UTC: 08:00 at +08:00 is 00:00, and 08:00 at -05:30 is 13:30.
  // The last row also covers an offset without a colon.
  it.each([
    { text: '2024-03-05T23:30:00Z', instant: Date.UTC(2024, 2, 5, 23, 30) },
    { text: '2024-03-05T23:30:00.000Z', instant: Date.UTC(2024, 2, 5, 23, 30) },
    { text: '2024-03-05T08:00:00+08:00', instant: Date.UTC(2024, 2, 5, 0, 0) },
    { text: '2024-03-05T08:00:00-0530', instant: Date.UTC(2024, 2, 5, 13, 30) },
  ])('ISO text "$text" names its instant', ({ text, instant }) => {
    expect(parseServerDate(text)?.valueOf()).toBe(instant)
    expect(formatDate(text)).toBe(localDateTime(new Date(instant)))
  })

  it('an ISO date-time with "YYYY-MM-DD" gives the local calendar date', () => {
    // Month 11 is December. At 20:00 UTC it is already 1 January in zones four or more hours
    // ahead, so cutting the date out of the text would fail there.
    const instant = Date.UTC(2024, 11, 31, 20, 0)
    expect(formatDate('2024-12-31T20:00:00Z', 'YYYY-MM-DD')).toBe(localDay(new Date(instant)))
  })

  it('reads Dates, Dayjs values and epoch milliseconds', () => {
    const d = new Date(2023, 0, 2, 3, 4, 5)
    expect(formatDate(d)).toBe('2023-01-02 03:04:05')
    expect(formatDate(d.getTime())).toBe('2023-01-02 03:04:05')
    expect(formatDate(dayjs(d), 'YYYY年MM月DD日')).toBe('2023年01月02日')
    // Zero is a real instant, the epoch, and must not be taken for an empty value.
    expect(formatDate(0)).toBe(localDateTime(new Date(0)))
  })

  // Impossible days and hours must be refused, not rolled over into the next month or day.
  // "2024-02-30" fails the strict formats, and the ISO reader needs a time; "2024-04-31T10:00:00Z"
  // reaches that reader and fails its check of the month's length.
  it.each([
    { value: '' },
    { value: '   ' },
    { value: null },
    { value: undefined },
    { value: 'not a date' },
    { value: '2024-13-01 00:00:00' },
    { value: '2024-02-30' },
    { value: '2024/02/30' },
    { value: '2024/3/5x' },
    { value: '2024-04-31T10:00:00Z' },
    { value: '2024-03-05 25:00:00' },
    { value: new Date(Number.NaN) },
    { value: Number.NaN },
    { value: {} },
  ])('empty or unreadable $value gives "" and undefined', ({ value }) => {
    expect(formatDate(value)).toBe('')
    expect(parseServerDate(value)).toBeUndefined()
  })

  it('accepts 29 February in a leap year only', () => {
    expect(formatDate('2024-02-29 12:00:00', 'YYYY-MM-DD')).toBe('2024-02-29')
    expect(formatDate('2023-02-29 12:00:00')).toBe('')
  })
})

describe('formatGroupedNumber', () => {
  // 0.1 + 0.2 is stored as 0.30000000000000004; the default limit of three decimals trims it to
  // "0.3" without padding zeros. With a limit of 0, 1234567.89 rounds up instead of being cut off.
  it.each([
    { value: 8, decimals: undefined, text: '8' },
    { value: 1234.5, decimals: undefined, text: '1,234.5' },
    { value: 0.1 + 0.2, decimals: undefined, text: '0.3' },
    { value: 1234567.89, decimals: 0, text: '1,234,568' },
    { value: Number.NaN, decimals: undefined, text: '0' },
    { value: Number.POSITIVE_INFINITY, decimals: 0, text: '0' },
  ])('$value with at most $decimals decimals reads $text', ({ value, decimals, text }) => {
    expect(formatGroupedNumber(value, decimals)).toBe(text)
  })
})
