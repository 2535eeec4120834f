import type { Insertable, Selectable, Updateable } from 'kysely'
import type { DB, Dialect } from '../../infra/db/database.js'
import { forUpdate } from '../../infra/lib/locks.js'
import { afterId } from '../../infra/lib/paging.js'
import type { CouponTable, CustomerCouponRow, CustomerCouponTable, CustomerTable } from '../../infra/db/schema.js'

type CouponRow = Selectable<CouponTable>

/** The queries of the customer's account: their coupons (`customer_coupon`) and the templates (`coupon`), and the office's list of customers. */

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

// The office's side: customers and coupon templates.

const like = (t: string) => `%${t.replace(/[\\%_]/g, (m) => `\\${m}`)}%`

/** Customers whose name or mobile holds the keyword (a whole mobile number by its index); all without one. */
export function customersMatching(db: DB, keyword?: string) {
  const base = db.selectFrom('customer as c')
  const k = keyword?.trim()
  if (!k) return base
  return /^1\d{10}$/.test(k) ? base.where('c.mobile', '=', k) : base.where((eb) => eb.or([eb('c.name', 'like', like(k)), eb('c.mobile', 'like', like(k))]))
}

export async function countCustomersMatching(db: DB, keyword?: string): Promise<number> {
  return Number((await customersMatching(db, keyword).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
}

/** A page of the customers matching, newest first. */
export const customerPageMatching = (db: DB, keyword: string | undefined, page: { limit: number; offset: number }) =>
  customersMatching(db, keyword)
    .select(['c.id', 'c.mobile', 'c.name', 'c.is_extend', 'c.is_vip', 'c.vip_expires_at', 'c.blocked_at', 'c.created_at'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()

export const updateCustomerRow = (db: DB, id: string, cols: Updateable<CustomerTable>) => db.updateTable('customer').set(cols).where('id', '=', id).execute()

/** Coupon templates, newest first, each with how many coupons were granted of it. */
export const couponTemplatesWithGrants = (db: DB) =>
  db
    .selectFrom('coupon as t')
    .selectAll('t')
    .select((eb) => eb.selectFrom('customer_coupon as g').select((f) => f.fn.countAll<number>().as('n')).whereRef('g.coupon_id', '=', 't.id').as('granted'))
    .orderBy('t.created_at', 'desc')
    .execute()

export const insertCouponTemplate = (db: DB, row: Insertable<CouponTable>) => db.insertInto('coupon').values(row).execute()

/** When the customers the person referred joined, within [from, to). */
export const referralTimes = (db: DB, refereeId: string, from: number, to: number) =>
  db.selectFrom('customer').select('created_at').where('referee_id', '=', refereeId).where('created_at', '>=', from).where('created_at', '<', to).execute()

/** The customers the person referred most recently. */
export const newestReferrals = (db: DB, refereeId: string, limit: number) =>
  db.selectFrom('customer').select(['mobile', 'created_at']).where('referee_id', '=', refereeId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()

/** The customer's membership columns; locked on PostgreSQL when a write follows. */
export const membershipOf = (db: DB, dialect: Dialect | null, customerId: string) => {
  const q = db.selectFrom('customer').select(['id', 'is_can_vip', 'is_vip', 'vip_expires_at']).where('id', '=', customerId)
  return (dialect ? forUpdate(dialect, q) : q).executeTakeFirst()
}

export async function setMembership(db: DB, customerId: string, until: number): Promise<void> {
  await db.updateTable('customer').set({ is_vip: 1, vip_expires_at: until }).where('id', '=', customerId).execute()
}

/** The coupon templates with how many were granted, a keyset batch in id order (the table export). */
export const couponBatch = (db: DB, after: string | null, limit: number) =>
  afterId(
    db
      .selectFrom('coupon as t')
      .selectAll('t')
      .select((eb) => eb.selectFrom('customer_coupon as g').select((f) => f.fn.countAll<number>().as('n')).whereRef('g.coupon_id', '=', 't.id').as('granted')),
    't.id',
    after,
    limit,
  ).execute()

/** The customers matching, a keyset batch in id order (the table export). */
export const customerBatch = (db: DB, keyword: string | undefined, after: string | null, limit: number) =>
  afterId(customersMatching(db, keyword).select(['c.id', 'c.mobile', 'c.name', 'c.is_extend', 'c.is_vip', 'c.vip_expires_at', 'c.blocked_at', 'c.created_at']), 'c.id', after, limit).execute()
