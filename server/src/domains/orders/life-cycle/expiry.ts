import type { Kysely } from 'kysely'
import { OrderStatus as S } from '@korrim/shared'
import type { Database } from '../../../infra/db/schema.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { chinaDay } from '../../pricing/calendar.js'
import { closeOpenPayment } from '../../payments/service.js'
import { guard, lockOrder, systemActor } from './lifecycle.js'
import { cancelLocked, sendRefund } from './cancellation.js'
import { expiredUnpaid, isUnpaidExpired } from './sweep-repository.js'

/**
 * The expiry of unpaid orders. A new order holds a machine of its model from
 * the moment it is booked (the stock rule counts status 2), so one that is
 * never paid must not hold it for ever: the system cancels an order still
 * unpaid after `UNPAID_ORDER_TTL_MINUTES`, or once its start day (China time)
 * has passed. The periodic job does it every minute; whoever reads the stock
 * (the stock check, the model page with a period, booking, renewal) does it
 * first for the model and site concerned, so an expired order is never
 * counted. Until it is cancelled an expired order keeps its status, and a
 * payment that lands meanwhile is kept; the cancellation closes the order's
 * open payment first, so that nothing can be paid after it.
 */

export const EXPIRY_REASON = '超时未支付，系统自动取消'

/** The rule, in one place: still unpaid, and booked longer ago than the setting or due to start before today. */
function expiryLimits(deps: Pick<Deps, 'config'>, now: number) {
  return { bookedBefore: now - deps.config.orders.unpaidTtlMinutes * 60_000, today: chinaDay(now) }
}

/** Whether the order is an unpaid one that expired (and waits for its cancellation). */
export async function isExpiredUnpaid(db: Kysely<Database>, deps: Pick<Deps, 'config' | 'clock'>, orderId: string): Promise<boolean> {
  return isUnpaidExpired(db, orderId, expiryLimits(deps, deps.clock.now()))
}

export interface ExpiryScope {
  modelId?: string
  /** The pick-up site: the one whose stock the order holds. */
  siteId?: string
}

export interface ExpiryReport {
  expired: string[]
  errors: string[]
}

/** One round covers at most this many orders; the next round takes the rest. */
const BATCH = 100

/**
 * Cancels the expired unpaid orders (of a model and site, or all), each in
 * its own transaction. Safe with several server processes and with the job
 * running beside a lazy call: each order is checked again under its lock, and
 * the update names the status it was checked in, so it is cancelled once and
 * an order paid meanwhile is left alone. Makes HTTP calls (closing payments):
 * never call it inside a database transaction.
 */
export async function expireUnpaidOrders(deps: Deps, scope: ExpiryScope = {}): Promise<ExpiryReport> {
  const candidates = await expiredCandidates(deps, scope)
  const report: ExpiryReport = { expired: [], errors: [] }
  for (const id of candidates) {
    try {
      const done = await expireOrder(deps, id)
      if (!done) continue
      report.expired.push(id)
      if (!done.paymentClosed) report.errors.push(`order ${id}: its open payment could not be closed at WeChat Pay`)
    } catch (err) {
      report.errors.push(`order ${id}: ${(err as Error).message}`)
    }
  }
  return report
}

/** The oldest expired unpaid orders of the scope, by id. Every booking and stock count asks, and nearly always finds none. */
const expiredCandidates = (deps: Deps, scope: ExpiryScope): Promise<string[]> => expiredUnpaid(deps.db, scope, expiryLimits(deps, deps.clock.now()), BATCH)

/**
 * Expires one order if it is (still) an expired unpaid one; answers null when
 * it did not, and whether the order's open payment is closed when it did.
 *
 * The order's open payment is closed at WeChat Pay before the cancellation, so
 * that the customer cannot pay after it. A payment found paid at that moment is
 * recorded first and the order is no longer unpaid: it stays. When WeChat Pay
 * cannot be reached the order is cancelled all the same (it must free its
 * machine); a payment that still arrives is refunded by the rental payable.
 */
export async function expireOrder(deps: Deps, orderId: string): Promise<{ paymentClosed: boolean } | null> {
  if (!(await isExpiredUnpaid(deps.db, deps, orderId))) return null
  const paymentClosed = await closeOpenPayment(deps, 'rental', orderId)
  const cancelled = await deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    if (!(await isExpiredUnpaid(trx, deps, order.id))) return null
    const step = guard(order, 'cancel', systemActor, deps.config)
    return { refund: await cancelLocked(trx, deps, order, step, systemActor, EXPIRY_REASON) }
  })
  if (!cancelled) return null
  await sendRefund(deps, cancelled.refund)
  return { paymentClosed }
}
