import type { DB } from '../../../infra/db/database.js'
import type { ExpressionBuilder } from 'kysely'
import { OrderStatus as S } from '@korrim/shared'
import type { Database, RentalOrderRow } from '../../../infra/db/schema.js'
import { StopStatus } from './repository.js'
import { stacked } from '../../../infra/lib/paging.js'

/**
 * The periodic jobs' reads of the order book (the reminder checks, the expiry
 * of unpaid orders): each a bounded window of one status (or a few), by the
 * index that leads with it.
 */

/** Orders in the statuses given whose hire ends within the days given, earliest end first. */
export const hiresEndingBetween = (db: DB, statuses: readonly number[], fromDay: string, toDay: string, limit: number): Promise<RentalOrderRow[]> =>
  db.selectFrom('rental_order').selectAll().where('status', 'in', [...statuses]).where('end_date', '>=', fromDay).where('end_date', '<=', toDay).orderBy('end_date').limit(limit).execute()

/** Orders in the status created after `after` and no later than `upTo`. */
export const createdBetween = (db: DB, status: number, after: number, upTo: number, limit: number): Promise<RentalOrderRow[]> =>
  db.selectFrom('rental_order').selectAll().where('status', '=', status).where('created_at', '<=', upTo).where('created_at', '>', after).limit(limit).execute()

/** How many orders in the statuses given start on the day, by site. */
export const startsOnDayBySite = (db: DB, statuses: readonly number[], day: string) =>
  db
    .selectFrom('rental_order')
    .select(['site_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('status', 'in', [...statuses])
    .where('start_date', '=', day)
    .groupBy('site_id')
    .execute()

/** The site and end day of each order in the statuses given ending within the days given. */
export const endsBetween = (db: DB, statuses: readonly number[], fromDay: string, toDay: string) =>
  db.selectFrom('rental_order').select(['site_id', 'end_date']).where('status', 'in', [...statuses]).where('end_date', '<=', toDay).where('end_date', '>=', fromDay).execute()

/** Orders in the status last changed after `after` and no later than `upTo`. */
export const updatedBetween = (db: DB, status: number, after: number, upTo: number, limit: number) =>
  db.selectFrom('rental_order').select(['id', 'code', 'model_name', 'updated_at']).where('status', '=', status).where('updated_at', '>', after).where('updated_at', '<=', upTo).limit(limit).execute()

/** Stop-rent reports waiting for the office, made after `after` and no later than `upTo`, with their order's head. */
export const stopReportsWaitingBetween = (db: DB, after: number, upTo: number, limit: number) =>
  db
    .selectFrom('order_stop_report as r')
    .innerJoin('rental_order as o', 'o.id', 'r.order_id')
    .select(['r.id as rid', 'r.created_at', 'o.id', 'o.code', 'o.model_name'])
    .where('r.status', '=', StopStatus.APPLIED)
    .where('r.created_at', '>', after)
    .where('r.created_at', '<=', upTo)
    .limit(limit)
    .execute()

/** The expiry's limits: unpaid orders booked before `bookedBefore`, or due to start before `today`, have expired. */
export interface ExpiryLimits {
  bookedBefore: number
  today: string
}

const unpaidExpired = ({ bookedBefore, today }: ExpiryLimits) => (eb: ExpressionBuilder<Database, 'rental_order'>) =>
  eb.and([eb('rental_order.status', '=', S.WAIT_PAY), eb.or([eb('rental_order.created_at', '<', bookedBefore), eb('rental_order.start_date', '<', today)])])

export const isUnpaidExpired = async (db: DB, orderId: string, limits: ExpiryLimits): Promise<boolean> =>
  (await db.selectFrom('rental_order').select('id').where('id', '=', orderId).where(unpaidExpired(limits)).executeTakeFirst()) !== undefined

/**
 * Expired unpaid orders of the scope, oldest booking first, at most `limit`:
 * the rule's two arms read as two index ranges (booked before the limit, oldest
 * first; due to start before today), each stopped at its limit, instead of one
 * OR that reads every unpaid order of the scope to test it.
 */
export async function expiredUnpaid(db: DB, scope: { siteId?: string; modelId?: string }, { bookedBefore, today }: ExpiryLimits, limit: number): Promise<string[]> {
  const unpaid = () => {
    let q = db.selectFrom('rental_order').select(['id', 'created_at']).where('status', '=', S.WAIT_PAY)
    if (scope.siteId) q = q.where('picker_site_id', '=', scope.siteId)
    if (scope.modelId) q = q.where('model_id', '=', scope.modelId)
    return q
  }
  // Both arms in one statement (each its own range and LIMIT): every booking asks this.
  const found = (await stacked(db, [
    unpaid().where('created_at', '<', bookedBefore).orderBy('created_at').orderBy('id').limit(limit),
    unpaid().where('start_date', '<', today).limit(limit),
  ]).execute()) as { id: string; created_at: number }[]
  const byId = new Map(found.map((o) => [o.id, Number(o.created_at)]))
  return [...byId]
    .sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : 1))
    .slice(0, limit)
    .map(([id]) => id)
}
