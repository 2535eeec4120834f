import { maskMobile, OrderStatus as S, type RefereeFigures, type RefereeOrderCount } from '@korrim/shared'
import type { SessionUser } from '../auth/sessions.js'
import type { Deps } from '../../infra/plugins/context.js'
import { forbidden } from '../../infra/lib/errors.js'
import { addDays, chinaDateTime, chinaDay, chinaDayStart } from '../pricing/calendar.js'
import { OnHireStatuses } from '../orders/life-cycle/lifecycle.js'
import { referralOrderCounts } from '../orders/book.js'
import { findCustomerById } from '../auth/repository.js'
import { newestReferrals, referralTimes } from '../account/repository.js'

/**
 * A person's referrals: the customers whose first login carried that
 * person's id (customer.referee_id). Staff and the special customers (the
 * promotion flag `is_extend`) see their own; nobody sees another's.
 */

/** Period of GET /org/user-referee/my-referee: 1 the last 7 days by day, 2 the last 12 months by month. 3 (the page's third tab) answers as 1. */
export type RefereePeriod = 1 | 2 | 3
export const NEWEST_REFERRALS = 20
/** The order-count table lists at most this many referred customers, the most ordering first. */
export const ORDER_COUNT_LIMIT = 200
/** Orders that count as placed: on hire or finished. */
export const CountedStatuses: readonly number[] = [...OnHireStatuses, S.FINISH]

export async function requirePromoter(deps: Deps, user: SessionUser): Promise<void> {
  if (user.kind === 'staff') return
  const c = await findCustomerById(deps.db, user.id)
  if (c?.is_extend !== 1) throw forbidden('推广数据仅限员工及推广客户查看')
}

interface Bucket {
  label: string
  start: number
  end: number
}

/** The buckets of a period in China time, oldest first; the last one holds now. */
export function periodBuckets(now: number, period: RefereePeriod): Bucket[] {
  const today = chinaDay(now)
  if (period === 2) {
    const [y, m] = today.split('-').map(Number) as [number, number]
    const months = [...Array(12).keys()].map((i) => {
      const k = y * 12 + (m - 1) - (11 - i)
      return { y: Math.floor(k / 12), m: (k % 12) + 1 }
    })
    const first = (p: { y: number; m: number }) => chinaDayStart(`${String(p.y).padStart(4, '0')}-${String(p.m).padStart(2, '0')}-01`)
    return months.map((p, i) => {
      const next = i < 11 ? months[i + 1]! : { y: p.m === 12 ? p.y + 1 : p.y, m: p.m === 12 ? 1 : p.m + 1 }
      return { label: `${p.m}月`, start: first(p), end: first(next) }
    })
  }
  return [...Array(7).keys()].map((i) => {
    const day = addDays(today, i - 6)
    return { label: day.slice(5), start: chinaDayStart(day), end: chinaDayStart(addDays(day, 1)) }
  })
}

export async function refereeFigures(deps: Deps, user: SessionUser, period: RefereePeriod): Promise<RefereeFigures> {
  await requirePromoter(deps, user)
  const buckets = periodBuckets(deps.clock.now(), period)
  const [times, newest] = await Promise.all([
    referralTimes(deps.db, user.id, buckets[0]!.start, buckets[buckets.length - 1]!.end),
    newestReferrals(deps.db, user.id, NEWEST_REFERRALS),
  ])
  return {
    xaxis: buckets.map((b) => b.label),
    data: buckets.map((b) => times.filter((t) => t.created_at >= b.start && t.created_at < b.end).length),
    // The promoter sees who joined, not a number to call: the mobile is masked (138****0001).
    userRefereeList: newest.map((c) => ({ customerMobile: maskMobile(c.mobile), refereeTime: chinaDateTime(c.created_at) })),
  }
}

export async function refereeOrderCounts(deps: Deps, user: SessionUser): Promise<RefereeOrderCount[]> {
  await requirePromoter(deps, user)
  const rows = await referralOrderCounts(deps.db, user.id, CountedStatuses, ORDER_COUNT_LIMIT)
  return rows.map((r) => ({ name: r.name, mobile: maskMobile(r.mobile), count: Number(r.n) }))
}
