/*
 * Writes a new order with its dependent rows and reads each kind of row back by order id. The
 * functions keep no state and run on the handle they are given, so inside a transaction the caller
 * must pass that transaction's handle, or the rows are written outside it.
 */
import type { Insertable, Kysely } from 'kysely'
import type {
  Database,
  NewRentalOrder,
  OrderAttachTable,
  OrderCostLineTable,
  OrderLogTable,
  RentalOrderRow,
} from '../../infra/db/schema.js'

type Db = Kysely<Database>

export interface NewOrderRecords {
  order: NewRentalOrder
  costLines: Insertable<OrderCostLineTable>[]
  attachments: Insertable<OrderAttachTable>[]
  log: Insertable<OrderLogTable>
}

/** Writes an order with its lines; call inside the transaction that checked it. */
export async function insertOrder(trx: Db, r: NewOrderRecords): Promise<void> {
  await trx.insertInto('rental_order').values(r.order).execute()
  // Skipped for an empty list, because an insert without any value rows is not valid SQL.
  if (r.costLines.length) await trx.insertInto('order_cost_line').values(r.costLines).execute()
  if (r.attachments.length) await trx.insertInto('order_attach').values(r.attachments).execute()
  await trx.insertInto('order_log').values(r.log).execute()
}

export const findOrder = (db: Db, id: string): Promise<RentalOrderRow | undefined> =>
  db.selectFrom('rental_order').selectAll().where('id', '=', id).executeTakeFirst()

export const listCostLines = (db: Db, orderId: string, scope = 'order') =>
  db.selectFrom('order_cost_line').selectAll().where('order_id', '=', orderId).where('scope', '=', scope).orderBy('seq').execute()

export const listOrderAttachments = (db: Db, orderId: string) =>
  db.selectFrom('order_attach').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

/**
 * Entries with the same `record_at` fall back to `id`, so repeated reads give the same sequence.
 */
export const listOrderLogs = (db: Db, orderId: string) =>
  db.selectFrom('order_log').selectAll().where('order_id', '=', orderId).orderBy('record_at').orderBy('id').execute()
