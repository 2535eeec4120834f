import type { Insertable, Updateable } from 'kysely'
import type { DB, Dialect } from '../../infra/db/database.js'
import type { CustomerDepositRow, CustomerDepositTable } from '../../infra/db/schema.js'
import { countHits } from '../../infra/lib/paging.js'
import { forUpdate } from '../../infra/lib/locks.js'

/** The queries of the customer's deposits (`customer_deposit`); the rules are in service.ts. */

export const depositOfOrder = (db: DB, orderId: string) => db.selectFrom('customer_deposit').select('id').where('order_id', '=', orderId).executeTakeFirst()
export const insertDeposit = (db: DB, row: Insertable<CustomerDepositTable>) => db.insertInto('customer_deposit').values(row).execute()

/** A deposit as its payment leaves it: paid, no refund asked for. */
export const paidDepositRow = (p: { id: string; customer_id: string; order_id: string; payment_id: string; amount_cents: number; created_at: number }): Insertable<CustomerDepositTable> => ({
  ...p,
  status: 'PAID',
  applied_at: null,
  approved_at: null,
  approved_by: '',
  refund_id: null,
  refunded_at: null,
})
export const depositOfPayment = (db: DB, paymentId: string): Promise<CustomerDepositRow | undefined> =>
  db.selectFrom('customer_deposit').selectAll().where('payment_id', '=', paymentId).executeTakeFirst()
export const findDeposit = (db: DB, id: string): Promise<CustomerDepositRow | undefined> =>
  db.selectFrom('customer_deposit').selectAll().where('id', '=', id).executeTakeFirst()

/** Reads the deposit that a write will follow, locked on PostgreSQL. */
export const lockDeposit = (db: DB, dialect: Dialect, id: string): Promise<CustomerDepositRow | undefined> =>
  forUpdate(dialect, db.selectFrom('customer_deposit').selectAll().where('id', '=', id)).executeTakeFirst()

/** Moves the deposit from one status to another; answers whether it was in `from`. */
export async function moveDeposit(db: DB, where: { id?: string; paymentId?: string }, from: string, cols: Updateable<CustomerDepositTable>): Promise<boolean> {
  let q = db.updateTable('customer_deposit').set(cols).where('status', '=', from)
  if (where.id) q = q.where('id', '=', where.id)
  if (where.paymentId) q = q.where('payment_id', '=', where.paymentId)
  const res = await q.executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export const customerDepositRows = (db: DB, customerId: string, limit: number) =>
  db.selectFrom('customer_deposit').selectAll().where('customer_id', '=', customerId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()

/** Refund requests waiting for finance, oldest first, from the status index; a page, or the rows after a key. */
export function refundRequestRows(db: DB, page: { limit: number; offset?: number; after?: { at: number; id: string } }): Promise<CustomerDepositRow[]> {
  let q = db.selectFrom('customer_deposit').selectAll().where('status', '=', 'APPLIED')
  if (page.after) {
    const { at, id } = page.after
    // The time bound on its own too, so each batch is an index range rather than a walk past the ones before.
    q = q.where('applied_at', '>=', at).where((eb) => eb.or([eb('applied_at', '>', at), eb('id', '>', id)]))
  }
  q = q.orderBy('applied_at').orderBy('id').limit(page.limit)
  if (page.offset) q = q.offset(page.offset)
  return q.execute()
}

/** Requests waiting for finance, counted up to `bound + 1` from the status index. */
export const countRefundRequests = (db: DB, bound: number) =>
  countHits(db, db.selectFrom('customer_deposit').select('id').where('status', '=', 'APPLIED').limit(bound + 1))

/** Refunds the customers asked for after `after` and no later than `upTo` that still wait. */
export const refundsAppliedBetween = (db: DB, after: number, upTo: number, limit: number) =>
  db.selectFrom('customer_deposit').select(['id', 'order_id', 'applied_at']).where('status', '=', 'APPLIED').where('applied_at', '>', after).where('applied_at', '<=', upTo).limit(limit).execute()
