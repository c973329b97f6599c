/*
 * Checks the identity card pattern with a table of numbers it must take or refuse, then with
 * values of other types. Apart from the empty text, each refused row spoils one part of a number
 * that otherwise fits, so a failing row points at the part of the pattern to look at.
 */
import { describe, expect, it } from 'vitest'
import { isValidIdCard } from './validate'

describe('isValidIdCard', () => {
  it.each([
    { text: '11010519491231002X', ok: true, why: 'ending in X' },
    { text: '11010519491231002x', ok: true, why: 'ending in x' },
    { text: '440301199001011234', ok: true, why: 'all digits' },
    { text: '110105200012310021', ok: true, why: 'born in the 2000s' },
    { text: '110105188001010021', ok: true, why: 'born in the 1800s' },
    { text: '010105199001011234', ok: false, why: 'region starting with 0' },
    { text: '440301199013011234', ok: false, why: 'month 13' },
    { text: '440301199000011234', ok: false, why: 'month 00' },
    { text: '440301199001321234', ok: false, why: 'day 32' },
    { text: '440301199001001234', ok: false, why: 'day 00' },
    { text: '440301179001011234', ok: false, why: 'year 17xx' },
    { text: '44030119900101123', ok: false, why: '17 characters' },
    { text: '4403011990010112345', ok: false, why: '19 characters' },
    { text: '44030119900101123Y', ok: false, why: 'other last letter' },
    { text: ' 440301199001011234', ok: false, why: 'leading space' },
    { text: '', ok: false, why: 'empty' },
  ])('$why: $ok', ({ text, ok }) => {
    expect(isValidIdCard(text)).toBe(ok)
  })

  it('refuses values that are not text', () => {
    // A number is refused for its type, before the pattern is tried; it is not turned into text
    // first.
    expect(isValidIdCard(44030119900101)).toBe(false)
    expect(isValidIdCard(null)).toBe(false)
  })
})
