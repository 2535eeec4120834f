import { OrderType } from '@korrim/shared'
import { monthEndIso, monthEndMonthDay, toMonthDay, weekEndIso, weekEndMonthDay } from '../utils/date.js'

export const RenewalKinds = ['周租', '月租'] as const
export type RenewalKind = (typeof RenewalKinds)[number]

/** The kind the sheet opens with: the order's own. */
export const initialRenewalKind = (orderType: number | undefined): RenewalKind => (orderType === OrderType.WEEK ? '周租' : '月租')

/**
 * The renewal's first day: the day after the hire ends, so it extends the hire
 * without a gap or an overlap (the server refuses a renewal that ends within
 * it); today for a hire already overdue.
 */
export function renewalStart(currentEnd: string | undefined, today: string): string {
  const end = String(currentEnd ?? '').slice(0, 10)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(end)) return today
  const next = weekEndIso(end, 1)
  return next > today ? next : today
}

/** Shown first and last day of a renewal that starts on an ISO date. */
export function renewalLabels(kind: RenewalKind, start: string) {
  return { start: toMonthDay(start), end: kind === '周租' ? weekEndMonthDay(start) : monthEndMonthDay(start) }
}

/** Body of POST /order/apply-continue. */
export function renewalRequest(orderId: string, kind: RenewalKind, start: string) {
  const last = kind === '周租' ? weekEndIso(start) : monthEndIso(start)
  return {
    endTime: `${last} 00:00:00`,
    orderId,
    orderType: kind === '周租' ? OrderType.WEEK : OrderType.MONTH,
    startTime: `${start} 00:00:00`,
  }
}
