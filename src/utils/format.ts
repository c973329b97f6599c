import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

/** The date-time forms the server writes, read strictly in local time. */
const SERVER_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY/MM/DD HH:mm:ss', 'YYYY/MM/DD HH:mm', 'YYYY-MM-DD', 'YYYY/MM/DD']

// ISO 8601 date-times, also with a space instead of "T" and with fractions of a second.
// Without a zone they are local time, with "Z" or an offset they name an instant.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/

function parseIso(text: string): Dayjs | undefined {
  const m = ISO_DATE_TIME.exec(text)
  if (!m) return undefined
  // The first five groups always take part in a match.
  const [, yearText = '', monthText = '', dayText = '', hourText = '', minuteText = '', secondText, fraction, zone] = m
  const year = Number(yearText)
  const month = Number(monthText)
  const day = Number(dayText)
  const hour = Number(hourText)
  const minute = Number(minuteText)
  const second = secondText ? Number(secondText) : 0
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined
  // Date arithmetic rolls 31 April over into May; refuse such days instead.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  if (day < 1 || day > daysInMonth) return undefined

  if (!zone) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms)
    if (year < 100) local.setFullYear(year)
    return dayjs(local)
  }
  let offsetMinutes = 0
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    const oh = Number(digits.slice(0, 2))
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0
    if (oh > 23 || om > 59) return undefined
    offsetMinutes = sign * (oh * 60 + om)
  }
  const utc = new Date(0)
  utc.setUTCFullYear(year, month - 1, day)
  utc.setUTCHours(hour, minute, second, ms)
  return dayjs(utc.getTime() - offsetMinutes * 60_000)
}

/**
 * Reads any date-time the server or a screen holds: a Date, a Dayjs, epoch
 * milliseconds, one of the server's text forms or an ISO text. Texts are
 * parsed here and never by `new Date(text)`, which older iOS web views get
 * wrong for "YYYY-MM-DD HH:mm:ss". Yields undefined for empty or unreadable
 * values.
 */
export function parseServerDate(value: unknown): Dayjs | undefined {
  if (value === null || value === undefined) return undefined
  if (dayjs.isDayjs(value)) return value.isValid() ? value : undefined
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? undefined : dayjs(value.getTime())
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    const d = dayjs(value)
    return d.isValid() ? d : undefined
  }
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!text) return undefined
  const strict = dayjs(text, SERVER_FORMATS, true)
  if (strict.isValid()) return strict
  return parseIso(text)
}

/** A date-time in local time; "" for an empty or unreadable value. */
export function formatDate(value: unknown, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const d = parseServerDate(value)
  return d ? d.format(pattern) : ''
}

/** A number or numeric text as a number; anything else (empty, non-numeric, infinite) is undefined. */
export function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text) return undefined
    const n = Number(text)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/**
 * An amount with exactly `decimals` decimals ("12.35"); screens add "¥".
 * A missing or non-numeric value reads "0.00" whatever the decimals.
 *
 * Rounding is that of `toFixed`: it works on the exact stored double, so 1.005
 * (stored as 1.00499…) gives "1.00", 12.345 (stored as 12.3450…06) gives
 * "12.35", and an exact half such as 0.125 rounds up to "0.13". Scaling by
 * 10^decimals first would round the product's error instead of the value.
 */
export function formatMoney(value: unknown, decimals = 2): string {
  const amount = amountOf(value)
  if (amount === undefined) return '0.00'
  const places = Number.isFinite(decimals) ? Math.min(20, Math.max(0, Math.trunc(decimals))) : 2
  const text = amount.toFixed(places)
  // A tiny negative amount would otherwise read "-0.00".
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text
}

const GROUPED = new Map<number, Intl.NumberFormat>()

/**
 * A plain number in the locale's grouped form ("8", "1,234.5"), with at most
 * `maxDecimals` decimals: for counts and sums that are not shown as a price.
 * Anything that is not a finite number reads as 0.
 */
export function formatGroupedNumber(value: number, maxDecimals = 3): string {
  let format = GROUPED.get(maxDecimals)
  if (!format) {
    format = new Intl.NumberFormat('zh-CN', { useGrouping: true, maximumFractionDigits: maxDecimals })
    GROUPED.set(maxDecimals, format)
  }
  return format.format(Number.isFinite(value) ? value : 0)
}

/**
 * An amount with two decimals and thousands separators ("1,234,567.50"), the
 * one form of a money figure on a card or a balance; "0.00" for a missing or
 * non-numeric value. Rounding is that of `formatMoney`.
 */
export function formatGroupedMoney(value: unknown): string {
  const text = formatMoney(value)
  const negative = text.startsWith('-')
  const [whole = '', decimals = '00'] = (negative ? text.slice(1) : text).split('.')
  return `${negative ? '-' : ''}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${decimals}`
}
