/*
 * Pins the settlement arithmetic with table-driven cases: a shared order and return are varied one
 * row at a time, then figures, refusals and the split of a day's hours are compared with amounts
 * worked out by hand. The functions are called directly, with no server or database.
 */
import { describe, expect, it } from 'vitest'
import { calculateSettlement, splitDayHours } from './settlement.js'

/**
 * The 56 hours set only the overtime threshold; the hours charged per late day come from
 * PricingRules through order_type, so changing work_time leaves them alone.
 */
const weekly = { order_type: 0, work_time: 56, hourly_price_cents: 10_000, end_date: '2025-03-07' }
const monthly = { order_type: 1, work_time: 160, hourly_price_cents: 8_000, end_date: '2025-03-30' }
/**
 * The meters give 50 used hours, 6 under the weekly 56, and the return falls on the weekly end
 * date, so nothing is charged until a row overrides a field.
 */
const back = { startWorkhour: 100, returnWorkhour: 150, returnDay: '2025-03-07', damageCents: 0, deductionHours: 0, stopDays: 0 }

describe('calculateSettlement', () => {
  it.each([
    ['within the hours and the period', weekly, {}, { timeoutWorkhour: 0, balanceWorkhour: 6, timeoutDays: 0, totalCents: 0 }],
    // 60 h used of 56: 4 h at 100.00, 15% service on it
    ['overtime hours', weekly, { returnWorkhour: 160 }, { timeoutWorkhour: 4, timeoutCents: 40_000, timeoutManageCents: 6_000, totalCents: 46_000 }],
    ['overtime less the balance hours used', weekly, { returnWorkhour: 160, deductionHours: 4 }, { balanceDeductionWorkhour: 4, timeoutCents: 0, totalCents: 0 }],
    ['overtime partly offset', weekly, { returnWorkhour: 160, deductionHours: 1.5 }, { timeoutWorkhour: 4, timeoutCents: 25_000, timeoutManageCents: 3_750, totalCents: 28_750 }],
    // 3 days late at 8 h a day
    ['days beyond the period', weekly, { returnDay: '2025-03-10' }, { timeoutDays: 3, dateoutWorkhour: 24, dateoutCents: 240_000, manageCents: 36_000, totalCents: 276_000 }],
    ['late days covered by an approved stop', weekly, { returnDay: '2025-03-10', stopDays: 7 }, { timeoutDays: 0, totalCents: 0 }],
    ['damage', weekly, { damageCents: 12_345 }, { damageCents: 12_345, totalCents: 12_345 }],
    // monthly: 160/30 = 5.33 h a day, no service fee
    ['a month two days late', monthly, { returnDay: '2025-04-01', returnWorkhour: 200 }, { dateoutWorkhour: 10.66, dateoutCents: 85_280, manageCents: 0, totalCents: 85_280 }],
  ])('%s', (_what, order, change, expected) => {
    // toMatchObject compares just the listed figures, so a row must name every figure it means to
    // protect.
    expect(calculateSettlement(order, { ...back, ...change })).toMatchObject(expected)
  })

  // NaN fails the Number.isFinite check and so shares the message for negatives; 4.01 exceeds the
  // 4 overtime hours by the smallest step that survives rounding.
  it.each([
    [{ returnWorkhour: 99 }, '还车工时不能小于起始工时'],
    [{ damageCents: -1 }, '结算数据不能为负数'],
    [{ returnWorkhour: Number.NaN }, '结算数据不能为负数'],
    [{ returnWorkhour: 160, deductionHours: 4.01 }, '结余抵扣不能超过超时工时（4 小时）'],
    [{ deductionHours: 1 }, '没有超时工时，无需结余抵扣'],
  ])('refuses %j', (change, msg) => {
    expect(() => calculateSettlement(weekly, { ...back, ...change })).toThrow(msg)
  })
})

describe('splitDayHours', () => {
  it.each([
    [0, 6, { blanceTime: 6, timeoutTime: 0 }],
    [0, 10.5, { blanceTime: 8, timeoutTime: 2.5 }],
    [1, 8, { blanceTime: 5.33, timeoutTime: 2.67 }],
  ])('kind %i, %f hours', (orderType, hours, expected) => {
    // Exact equality holds because both parts are rounded to hundredths: 8 − 5.33 gives 2.67.
    expect(splitDayHours(orderType, hours)).toEqual(expected)
  })
})
