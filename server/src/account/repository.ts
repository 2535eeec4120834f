import type { Insertable, Selectable } from 'kysely'
import type { DB } from '../db/database.js'
import type { CouponTable, CustomerCouponRow, CustomerCouponTable } from '../db/schema.js'

type CouponRow = Selectable<CouponTable>

/** The queries of the customer's coupons (`customer_coupon`) and their templates (`coupon`). */

export const findCouponTemplate = (db: DB, id: string): Promise<CouponRow | undefined> => db.selectFrom('coupon').selectAll().where('id', '=', id).executeTakeFirst()

/** The first new-customer template the office made. */
export const newCustomerTemplate = (db: DB) =>
  db.selectFrom('coupon').select('id').where('is_new_customer', '=', 1).orderBy('created_at').orderBy('id').executeTakeFirst()

export const insertCustomerCoupon = (db: DB, row: Insertable<CustomerCouponTable>) => db.insertInto('customer_coupon').values(row).execute()

export const customerCoupon = (db: DB, customerId: string, id: string): Promise<CustomerCouponRow | undefined> =>
  db.selectFrom('customer_coupon').selectAll().where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst()

export async function holdsNewCustomerCoupon(db: DB, customerId: string): Promise<boolean> {
  const row = await db.selectFrom('customer_coupon').select('id').where('customer_id', '=', customerId).where('is_new_customer', '=', 1).executeTakeFirst()
  return row !== undefined
}

/** The customer's coupons not used and not expired at `now`, soonest expiry first; `started` leaves out those not yet valid. */
export function unusedCoupons(db: DB, customerId: string, now: number, opts: { started?: boolean; limit?: number } = {}): Promise<CustomerCouponRow[]> {
  let q = db.selectFrom('customer_coupon').selectAll().where('customer_id', '=', customerId).where('used_at', 'is', null).where('end_at', '>=', now)
  if (opts.started) q = q.where('start_at', '<=', now)
  q = q.orderBy('end_at').orderBy('id')
  if (opts.limit) q = q.limit(opts.limit)
  return q.execute()
}

/** New-customer coupons not yet announced, still usable, oldest first. */
export const unannouncedNewCoupons = (db: DB, customerId: string, now: number): Promise<CustomerCouponRow[]> =>
  db
    .selectFrom('customer_coupon')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('is_new_customer', '=', 1)
    .where('announced_at', 'is', null)
    .where('used_at', 'is', null)
    .where('end_at', '>=', now)
    .orderBy('created_at')
    .orderBy('id')
    .execute()

export async function markAnnounced(db: DB, ids: string[], now: number): Promise<void> {
  if (ids.length) await db.updateTable('customer_coupon').set({ announced_at: now }).where('id', 'in', ids).execute()
}

/** Marks the coupon used by the order; false when another order took it first. */
export async function markCouponUsed(db: DB, couponId: string, orderId: string, now: number): Promise<boolean> {
  const res = await db.updateTable('customer_coupon').set({ used_at: now, order_id: orderId }).where('id', '=', couponId).where('used_at', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function releaseCouponOf(db: DB, orderId: string): Promise<void> {
  await db.updateTable('customer_coupon').set({ used_at: null, order_id: null }).where('order_id', '=', orderId).execute()
}
