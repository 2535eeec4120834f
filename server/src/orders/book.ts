import type { DB } from '../db/database.js'
import type { RentalOrderRow } from '../db/schema.js'
import { HoldingStatuses } from '../catalogue/stock.js'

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
