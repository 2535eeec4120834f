/*
 * Checks the date helpers: the last day of a rental counted from its start, the month and day
 * texts for display, and today's date under a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  dateTimeToMonthDay,
  monthEndIso,
  monthEndMonthDay,
  todayIso,
  toIsoDate,
  toMonthDay,
  weekEndIso,
  weekEndMonthDay,
} from './date.js'

// Runs after a failed test too, so the fake clock can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('day arithmetic', () => {
  // The number is added to the start day. From 26 February 2024, 6 days pass the 29th and reach 3
  // March.
  it.each([
    ['2024-02-26', 6, '2024-03-03'],
    ['2024-12-30', 6, '2025-01-05'],
    ['2023-02-25', 6, '2023-03-03'],
    // Two weeks of a long-term lease: 7·2 − 1 days.
    ['2024-03-01', 13, '2024-03-14'],
  ])('weekEndIso(%s, %i) = %s', (start, days, end) => {
    expect(weekEndIso(start, days)).toBe(end)
  })

  // The same 29 days end a day later in 2023, which has no 29 February.
  it.each([
    ['2024-02-01', 29, '2024-03-01'],
    ['2023-02-01', 29, '2023-03-02'],
    ['2024-12-15', 29, '2025-01-13'],
    // Three months: 30·3 − 1 days.
    ['2024-01-01', 89, '2024-03-30'],
  ])('monthEndIso(%s, %i) = %s', (start, days, end) => {
    expect(monthEndIso(start, days)).toBe(end)
  })

  it('defaults to a week of 7 and a month of 30 days, both ends included', () => {
    expect(weekEndIso('2024-02-26')).toBe('2024-03-03')
    expect(monthEndIso('2024-02-01')).toBe('2024-03-01')
    expect(weekEndMonthDay('2024-12-30')).toBe('01月05日')
    expect(monthEndMonthDay('2024-02-01')).toBe('03月01日')
  })
})

describe('display dates', () => {
  // The text must split into exactly three parts; they aren't padded, so '2024-3-5' keeps its
  // single digits.
  it.each([
    ['2024-03-05', '03月05日'],
    ['2024-3-5', '3月5日'],
    ['2024-03', ''],
    ['2024-03-05-01', ''],
    ['', ''],
  ])('toMonthDay(%s) = %s', (iso, shown) => {
    expect(toMonthDay(iso)).toBe(shown)
  })

  it.each([
    ['2024-03-05 10:30:00', '03月05日'],
    ['2024-03-05', '03月05日'],
    ['2024-03 10:00', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('dateTimeToMonthDay(%s) = %s', (text, shown) => {
    expect(dateTimeToMonthDay(text)).toBe(shown)
  })
})

describe('today', () => {
  it('is the local calendar day with two-digit month and day', () => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March. One minute before midnight, a UTC date would already be
    // the next day in zones behind UTC.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59))
    expect(todayIso()).toBe('2024-03-05')
    expect(toIsoDate(new Date(2024, 0, 9))).toBe('2024-01-09')
  })
})
