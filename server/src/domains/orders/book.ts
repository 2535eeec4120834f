import type { DB } from '../../infra/db/database.js'
import type { RentalOrderRow } from '../../infra/db/schema.js'
import { HoldingStatuses } from '../catalogue/stock.js'

export { findOrder } from './repository.js'

/**
 * The order book as other domains read it: whether a site, model or customer
 * has orders, and an order's few facts by id. Other domains ask here instead
 * of reading the order tables themselves.
 */

/** Statuses of an order still in progress at its site: held, out, or being returned and settled. */
const OpenAtSiteStatuses: readonly number[] = [...HoldingStatuses, 18, 19]

/** Whether any order names the site: as its site, where it is picked up, or where it is returned. */
export async function siteHasOrders(db: DB, siteId: string): Promise<boolean> {
  const row = await db
    .selectFrom('rental_order')
    .select('id')
    .where((eb) => eb.or([eb('site_id', '=', siteId), eb('picker_site_id', '=', siteId), eb('return_site_id', '=', siteId)]))
    .executeTakeFirst()
  return row !== undefined
}

/** Whether an order of the site is still in progress (not finished, cancelled or closed). */
export async function siteHasOpenOrders(db: DB, siteId: string): Promise<boolean> {
  const row = await db.selectFrom('rental_order').select('id').where('site_id', '=', siteId).where('status', 'in', [...OpenAtSiteStatuses]).executeTakeFirst()
  return row !== undefined
}

export async function modelHasOrders(db: DB, modelId: string): Promise<boolean> {
  return (await db.selectFrom('rental_order').select('id').where('model_id', '=', modelId).executeTakeFirst()) !== undefined
}

/** Whether one of the customer's orders was ever paid (it stays paid when later cancelled and refunded). */
export async function hasPaidOrder(db: DB, customerId: string): Promise<boolean> {
  return (await db.selectFrom('rental_order').select('id').where('customer_id', '=', customerId).where('is_pay', '=', 1).executeTakeFirst()) !== undefined
}

export type OrderHead = Pick<RentalOrderRow, 'id' | 'code' | 'status' | 'customer_id' | 'model_name'>

/** The heads of the orders named, by id (unknown ids are left out). */
export async function orderHeads(db: DB, ids: readonly string[]): Promise<Map<string, OrderHead>> {
  const unique = [...new Set(ids)]
  if (!unique.length) return new Map()
  const rows = await db.selectFrom('rental_order').select(['id', 'code', 'status', 'customer_id', 'model_name']).where('id', 'in', unique).execute()
  return new Map(rows.map((r) => [r.id, r]))
}

export const orderHead = async (db: DB, id: string): Promise<OrderHead | undefined> => (await orderHeads(db, [id])).get(id)

/** The lessee's name and identity number as the pick-up check recorded them. */
export const checkedLessee = (db: DB, orderId: string) =>
  db.selectFrom('order_handover').select(['lessee_name', 'lessee_id_card', 'contract_signed_at']).where('order_id', '=', orderId).executeTakeFirst()

/** The customer's orders in the statuses given, newest first: a page, and their count. */
export async function customerOrderPage(db: DB, customerId: string, statuses: readonly number[], page: { limit: number; offset: number }): Promise<{ rows: RentalOrderRow[]; total: number }> {
  const base = db.selectFrom('rental_order').where('customer_id', '=', customerId).where('status', 'in', [...statuses])
  const [total, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
  ])
  return { rows, total: Number(total.n) }
}

/** Whether the customer has an order at the site (any status). */
export async function customerHasOrderAtSite(db: DB, customerId: string, siteId: string): Promise<boolean> {
  return (await db.selectFrom('rental_order').select('id').where('customer_id', '=', customerId).where('site_id', '=', siteId).executeTakeFirst()) !== undefined
}

/** Whether another order of the customer is in one of the statuses given. */
export async function customerHasOtherOrderIn(db: DB, customerId: string, statuses: readonly number[], exceptOrderId: string): Promise<boolean> {
  const row = await db
    .selectFrom('rental_order')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('status', 'in', [...statuses])
    .where('id', '!=', exceptOrderId)
    .executeTakeFirst()
  return row !== undefined
}

/** Whether the person (by identity number) guarantees another order's hand-over whose order is in one of the statuses given. */
export async function guaranteesOrderIn(db: DB, idNumber: string, statuses: readonly number[], exceptOrderId: string): Promise<boolean> {
  const row = await db
    .selectFrom('order_handover as h')
    .innerJoin('rental_order as o', 'o.id', 'h.order_id')
    .select('o.id')
    .where('h.guarantor_id_card', '=', idNumber)
    .where('o.status', 'in', [...statuses])
    .where('o.id', '!=', exceptOrderId)
    .executeTakeFirst()
  return row !== undefined
}

/** Whether a hand-over other than this order's filed its check under the folder. */
export async function folderUsedByOtherHandover(db: DB, folderId: string, exceptOrderId: string): Promise<boolean> {
  const row = await db.selectFrom('order_handover').select('order_id').where('folder_id', '=', folderId).where('order_id', '!=', exceptOrderId).executeTakeFirst()
  return row !== undefined
}

export const orderIdByCode = async (db: DB, code: string): Promise<string | undefined> =>
  (await db.selectFrom('rental_order').select('id').where('code', '=', code).executeTakeFirst())?.id

/** What an order's bill adds up from besides its own amount: its deductions, its paid renewals and its settlement. */
export async function billParts(db: DB, orderId: string): Promise<{ discountCents: number; paidRenewalCents: number; settlement: { total_cents: number; status: string } | undefined }> {
  const [discount, renewals, settlement] = await Promise.all([
    db
      .selectFrom('order_cost_line')
      .select((eb) => eb.fn.sum<number | string | null>('amount_cents').as('n'))
      .where('order_id', '=', orderId)
      .where('scope', '=', 'order')
      .where('consume', '=', 1)
      .executeTakeFirst(),
    db
      .selectFrom('order_renewal')
      .select((eb) => eb.fn.sum<number | string | null>('total_cents').as('n'))
      .where('order_id', '=', orderId)
      .where('status', '=', 'PAID')
      .executeTakeFirst(),
    db.selectFrom('order_settlement').select(['total_cents', 'status']).where('order_id', '=', orderId).executeTakeFirst(),
  ])
  return { discountCents: Number(discount?.n ?? 0), paidRenewalCents: Number(renewals?.n ?? 0), settlement }
}

/** How many orders each customer named has (those with none are left out). */
export async function orderCounts(db: DB, customerIds: readonly string[]): Promise<Map<string, number>> {
  const unique = [...new Set(customerIds)]
  if (!unique.length) return new Map()
  const rows = await db
    .selectFrom('rental_order')
    .select(['customer_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('customer_id', 'in', unique)
    .groupBy('customer_id')
    .execute()
  return new Map(rows.map((r) => [r.customer_id, Number(r.n)]))
}

/** The customers the person referred with their orders in the statuses given, the most ordering first. */
export const referralOrderCounts = (db: DB, refereeId: string, statuses: readonly number[], limit: number) =>
  db
    .selectFrom('customer as c')
    .leftJoin('rental_order as o', (join) => join.onRef('o.customer_id', '=', 'c.id').on('o.status', 'in', [...statuses]))
    .select(['c.id', 'c.name', 'c.mobile', 'c.created_at', (eb) => eb.fn.count<number>('o.id').as('n')])
    .where('c.referee_id', '=', refereeId)
    .groupBy(['c.id', 'c.name', 'c.mobile', 'c.created_at'])
    .orderBy('n', 'desc')
    .orderBy('c.created_at', 'desc')
    .limit(limit)
    .execute()

/**
 * How many orders stand in each status of the office's queues and on hire, as
 * the triggers of migration 320 keep them: in the status given, and (the
 * statuses on hire) with their hours last recorded before a day. One read of
 * a few dozen rows, exact, whatever the book's size.
 */
export async function orderTally(db: DB): Promise<{ count: (status: number, opts?: { depositPaid?: boolean; hoursBefore?: string }) => number }> {
  const rows = await db.selectFrom('order_tally').select(['status', 'is_deposit', 'hours_day', 'n']).execute()
  return {
    count: (status, opts = {}) =>
      rows.reduce(
        (n, r) =>
          Number(r.status) === status &&
          (opts.depositPaid === undefined || Number(r.is_deposit) === (opts.depositPaid ? 1 : 0)) &&
          (opts.hoursBefore === undefined || r.hours_day < opts.hoursBefore)
            ? n + Number(r.n)
            : n,
        0,
      ),
  }
}
