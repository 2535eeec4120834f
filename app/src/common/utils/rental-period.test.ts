/*
 * Checks the rental arithmetic and the lease defaults with literal tables, without a store or
 * mocks. The period cases fix the inclusive day count across month, year and leap-day borders; the
 * others fix which fallback applies when a limit, term or switch is empty.
 */
import { describe, expect, it } from 'vitest'
import { initialLeaseChoice, leaseTermOptions, LeaseUnit, monthLimits, monthlyGate, rentalPeriod } from './rental-period.js'

/**
 * The term 5 must have no effect while the switch is 0: a week stays 7 days, not 35.
 */
const off = { needLongTermLease: 0, longLeaseTerm: 5 } as const
const on = (longLeaseTerm: number) => ({ needLongTermLease: 1, longLeaseTerm }) as const

describe('rentalPeriod', () => {
  it.each([
    // weeks: 7 days, or 7 × term while the long-term lease is on; both ends included
    [LeaseUnit.WEEK, '2024-05-01', off, 7, '2024-05-07', '05月07日'],
    [LeaseUnit.WEEK, '2024-05-01', on(3), 21, '2024-05-21', '05月21日'],
    [LeaseUnit.WEEK, '2024-12-30', off, 7, '2025-01-05', '01月05日'],
    [LeaseUnit.WEEK, '2024-02-26', on(2), 14, '2024-03-10', '03月10日'],
    // months: 30 days, or 30 × term
    [LeaseUnit.MONTH, '2024-02-01', off, 30, '2024-03-01', '03月01日'],
    [LeaseUnit.MONTH, '2024-03-01', on(4), 120, '2024-06-28', '06月28日'],
    [LeaseUnit.MONTH, '2024-01-10', on(6), 180, '2024-07-07', '07月07日'],
    [LeaseUnit.MONTH, '2023-12-15', off, 30, '2024-01-13', '01月13日'],
  ])('%s from %s (%o) lasts %i days to %s', (unit, start, lease, days, endIso, endDate) => {
    // The end lies days − 1 after the start: 30 days from 2024-02-01 add 29 and, with the leap
    // day, end on 2024-03-01.
    const p = rentalPeriod(unit, start, lease)
    expect(p).toEqual({ days, startIso: start, startDate: toMd(start), endIso, endDate })
  })

  it('ignores the term while the switch is off', () => {
    expect(rentalPeriod(LeaseUnit.WEEK, '2024-05-01', { needLongTermLease: 0, longLeaseTerm: 12 }).days).toBe(7)
    expect(rentalPeriod(LeaseUnit.MONTH, '2024-05-01', { needLongTermLease: 0, longLeaseTerm: 12 }).days).toBe(30)
  })
})

/**
 * Keeps the zero padding of the ISO text, so "2024-05-01" gives "05月01日".
 */
function toMd(iso: string) {
  const [, m, d] = iso.split('-')
  return `${m}月${d}日`
}

describe('leaseTermOptions', () => {
  // One missing limit discards both: with 0 and 9 the list runs to 12, not to 9.
  it.each([
    [2, 12, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [3, 3, [3]],
    [6, 9, [6, 7, 8, 9]],
    // a missing limit falls back to 3..12
    [0, 9, [3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [null, null, [3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('min %o max %o', (min, max, expected) => {
    expect(leaseTermOptions(min, max)).toEqual(expected)
  })
})

describe('initialLeaseChoice', () => {
  // An empty text and 0 both fail the term > 0 check and give the unit's default, even while the
  // switch is off.
  it.each([
    [LeaseUnit.WEEK, { need: 1, term: 4 }, { needLongTermLease: 1, longLeaseTerm: 4 }],
    [LeaseUnit.WEEK, { need: 0, term: 0 }, { needLongTermLease: 0, longLeaseTerm: 2 }],
    [LeaseUnit.MONTH, { need: '', term: '' }, { needLongTermLease: 0, longLeaseTerm: 3 }],
    [LeaseUnit.MONTH, { need: true, term: 6 }, { needLongTermLease: 1, longLeaseTerm: 6 }],
  ])('%s from the store %o', (unit, stored, expected) => {
    expect(initialLeaseChoice(unit, stored)).toEqual(expected)
  })
})

describe('monthLimits', () => {
  // Number(null) is 0 and Number(undefined) is NaN; both are falsy, so either gives 3 and 12.
  it.each([
    [{ longRentMonth: 6, maxLongRentMonth: 24 }, { min: 6, max: 24 }],
    [{ longRentMonth: null, maxLongRentMonth: null }, { min: 3, max: 12 }],
    [{}, { min: 3, max: 12 }],
  ])('%o', (model, expected) => {
    expect(monthLimits(model)).toEqual(expected)
  })
})

describe('monthlyGate', () => {
  // Stock is tested first, so a long-rent-only model without stock gives 'no-stock', never
  // 'long-only'.
  it.each([
    [true, 0, 0, 'book'],
    [true, 1, 0, 'book'],
    [true, 0, 1, 'long-only'],
    [true, 1, 1, 'book'],
    [false, 1, 1, 'no-stock'],
    [false, 0, 0, 'no-stock'],
    [null, 0, 0, 'no-stock'],
  ])('stock %o, long-term %o, long-rent-only %o', (hasStock, needLongTermLease, isLongRent, expected) => {
    expect(monthlyGate({ hasStock, needLongTermLease, isLongRent })).toBe(expected)
  })
})
