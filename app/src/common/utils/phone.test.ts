/*
 * Pins the exact text form isValidMobile accepts, so that widening the pattern to blanks, country
 * codes or full-width digits fails here.
 */
import { describe, expect, it } from 'vitest'
import { isValidMobile } from './phone.js'

describe('isValidMobile', () => {
  it.each(['13800138000', '19912345678', '10000000000'])('accepts %s', (n) => {
    expect(isValidMobile(n)).toBe(true)
  })

  it.each([
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['another first digit', '23800138000'],
    ['a blank inside', '138 0013 8000'],
    ['a trailing blank', '13800138000 '],
    ['a country code', '+8613800138000'],
    ['a country code without plus', '8613800138000'],
    ['letters', '1380013800a'],
    ['full-width digits', '１３８００１３８０００'],
    ['empty', ''],
  ])('refuses %s', (_why, n) => {
    expect(isValidMobile(n)).toBe(false)
  })

  // The number has the right eleven digits, but the typeof check refuses it before the pattern,
  // whose test would convert it to text and match.
  it('refuses what is not a text', () => {
    expect(isValidMobile(13800138000)).toBe(false)
    expect(isValidMobile(undefined)).toBe(false)
  })
})
