import { monthEndIso, monthEndMonthDay, toMonthDay, weekEndIso, weekEndMonthDay } from './date.js'

/** A week's rental counts 7 calendar days, a month's 30, both ends included. */
export const WEEK_DAYS = 7
export const MONTH_DAYS = 30

export const LeaseUnit = { WEEK: 0, MONTH: 1 } as const
export type LeaseUnit = (typeof LeaseUnit)[keyof typeof LeaseUnit]

/** The long-term-lease switch and its term, as the store keeps it. */
export interface LeaseChoice {
  needLongTermLease: 0 | 1
  longLeaseTerm: number
}

export interface RentalPeriod {
  days: number
  startIso: string
  /** MM月DD日 */
  startDate: string
  endIso: string
  endDate: string
}

/** Days of a rental: one unit, or `term` units while the long-term lease is on. */
export function rentalDays(unit: LeaseUnit, lease: LeaseChoice): number {
  const base = unit === LeaseUnit.WEEK ? WEEK_DAYS : MONTH_DAYS
  return lease.needLongTermLease ? base * lease.longLeaseTerm : base
}

/** The period from `startIso` on: the end is `days − 1` calendar days after the start. */
export function rentalPeriod(unit: LeaseUnit, startIso: string, lease: LeaseChoice): RentalPeriod {
  const days = rentalDays(unit, lease)
  const week = unit === LeaseUnit.WEEK
  return {
    days,
    startIso,
    startDate: toMonthDay(startIso),
    endIso: week ? weekEndIso(startIso, days - 1) : monthEndIso(startIso, days - 1),
    endDate: week ? weekEndMonthDay(startIso, days - 1) : monthEndMonthDay(startIso, days - 1),
  }
}

/** Terms offered by the lease picker: `min`..`max` when both are given, else 3..12. */
export function leaseTermOptions(min?: number | null, max?: number | null): number[] {
  const lo = min && max ? min : 3
  const hi = min && max ? max : 12
  const out: number[] = []
  for (let t = lo; t <= hi; t++) out.push(t)
  return out
}

/** "2周" / "3月" */
export const leaseTermLabel = (unit: LeaseUnit, term: number) => `${term}${unit === LeaseUnit.WEEK ? '周' : '月'}`

/**
 * The lease choice a selector starts with: the store's switch and term, or the
 * unit's default term (2 weeks, 3 months) when the store holds none.
 */
export function initialLeaseChoice(unit: LeaseUnit, stored: { need: unknown; term: unknown }): LeaseChoice {
  const fallback = unit === LeaseUnit.WEEK ? 2 : 3
  const term = Number(stored.term)
  return { needLongTermLease: stored.need ? 1 : 0, longLeaseTerm: term > 0 ? term : fallback }
}

/** Month limits of a model: least months (3 when empty) and largest (12 when empty). */
export function monthLimits(model: { longRentMonth?: number | null; maxLongRentMonth?: number | null }): {
  min: number
  max: number
} {
  return { min: Number(model.longRentMonth) || 3, max: Number(model.maxLongRentMonth) || 12 }
}

export const LONG_RENT_ONLY = '车型库存紧张，仅允许下单长租订单，敬请谅解。'
export const NO_STOCK = '此站点暂无库存此机型，请联系客服'

/**
 * Whether a monthly booking may start after the stock check: the site must have
 * the model free, and a model rented only long-term needs the long-term lease on.
 */
export function monthlyGate(opts: { hasStock: unknown; needLongTermLease: unknown; isLongRent: unknown }): 'book' | 'long-only' | 'no-stock' {
  if (!opts.hasStock) return 'no-stock'
  if (!opts.needLongTermLease && Number(opts.isLongRent) === 1) return 'long-only'
  return 'book'
}
