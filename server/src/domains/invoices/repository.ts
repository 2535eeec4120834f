import { sql, type RawBuilder, type Updateable } from 'kysely'
import type { InvoiceQueueName } from '@korrim/shared'
import type { DB } from '../../infra/db/database.js'
import type { InvoiceRow, InvoiceTable } from '../../infra/db/schema.js'
import { countHits } from '../../infra/lib/paging.js'

/** The queries of invoices (`invoice`); the rules are in service.ts, the office's queues in queue.ts. */

export const insertInvoiceRow = (db: DB, row: InvoiceRow) => db.insertInto('invoice').values(row).execute()
export const findInvoice = (db: DB, id: string): Promise<InvoiceRow | undefined> => db.selectFrom('invoice').selectAll().where('id', '=', id).executeTakeFirst()
export const invoiceOfOrder = (db: DB, orderId: string) => db.selectFrom('invoice').select('id').where('order_id', '=', orderId).executeTakeFirst()

/** The invoices of the orders, oldest generation first (so the last one of an order is its newest). */
export const invoicesOfOrders = (db: DB, orderIds: string[]) =>
  orderIds.length ? db.selectFrom('invoice').select(['order_id', 'status']).where('order_id', 'in', orderIds).orderBy('generation').execute() : Promise.resolve([])

export function customerInvoicePage(db: DB, customerId: string, page: { limit: number; offset: number }): Promise<InvoiceRow[]> {
  return db.selectFrom('invoice').selectAll().where('customer_id', '=', customerId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute()
}

export async function countCustomerInvoices(db: DB, customerId: string): Promise<number> {
  const r = await db.selectFrom('invoice').select((eb) => eb.fn.countAll<number>().as('n')).where('customer_id', '=', customerId).executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Of the invoices named, those a re-issue waiting to be issued replaces. */
export async function reissuesPending(db: DB, ids: string[]): Promise<Set<string>> {
  if (!ids.length) return new Set()
  const rows = await db
    .selectFrom('invoice')
    .select('replaces_id')
    .where('replaces_id', 'in', ids)
    // Spelled as the index of re-issues is, so the planner takes it.
    .where(sql<boolean>`replaces_id <> ''`)
    .where('status', 'in', ['REQUESTED', 'ISSUING', 'FAILED'])
    .execute()
  return new Set(rows.map((p) => p.replaces_id))
}

/** A re-issue of the invoice not voided, if any. */
export const liveReissueOf = (db: DB, id: string) => db.selectFrom('invoice').select('id').where('replaces_id', '=', id).where('status', '!=', 'VOIDED').executeTakeFirst()

export async function lastGeneration(db: DB, orderId: string): Promise<number> {
  const r = await db.selectFrom('invoice').select((eb) => eb.fn.max('generation').as('g')).where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return Number(r.g)
}

/** Moves the invoice to `cols` when it is in one of `from`; answers whether it was. */
export async function moveInvoice(db: DB, id: string, from: readonly string[], cols: Updateable<InvoiceTable>): Promise<boolean> {
  const res = await db.updateTable('invoice').set(cols).where('id', '=', id).where('status', 'in', [...from]).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export const updateInvoice = (db: DB, id: string, cols: Updateable<InvoiceTable>) => db.updateTable('invoice').set(cols).where('id', '=', id).execute()

/** Counts one more send, if no other send counted meanwhile; answers whether it did. */
export async function countSend(db: DB, id: string, sentCount: number): Promise<boolean> {
  const res = await db.updateTable('invoice').set({ sent_count: sentCount + 1 }).where('id', '=', id).where('sent_count', '=', sentCount).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export function filteredInvoices(db: DB, q: { status?: string; orderId?: string; limit: number }): Promise<InvoiceRow[]> {
  let base = db.selectFrom('invoice').selectAll()
  if (q.status) base = base.where('status', '=', q.status)
  if (q.orderId) base = base.where('order_id', '=', q.orderId)
  return base.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(q.limit).execute()
}

/** Which invoices each console queue holds, and in which order. */
const Queues: Record<InvoiceQueueName, { filter: RawBuilder<boolean>; newestFirst: boolean }> = {
  // Oldest request first, so none waits for ever; a failed mail stays here to be issued again.
  // In the words of the index of invoices to issue (migration 170), so the planner takes it.
  toIssue: { filter: sql<boolean>`status in ('REQUESTED', 'FAILED')`, newestFirst: false },
  issued: { filter: sql<boolean>`status = 'ISSUED'`, newestFirst: true },
}

export interface QueueRange {
  /** Only the invoices of this order. */
  orderId?: string
  limit: number
  offset?: number
  /** The rows after this one's key, in the queue's order (the export's next batch). */
  after?: { created_at: number; id: string }
}

/** A range of a queue, from the status index in its own order. */
export function queueRows(db: DB, queue: InvoiceQueueName, r: QueueRange): Promise<InvoiceRow[]> {
  const { filter, newestFirst } = Queues[queue]
  const dir = newestFirst ? 'desc' : 'asc'
  let q = db.selectFrom('invoice').selectAll().where(filter)
  if (r.orderId) q = q.where('order_id', '=', r.orderId)
  if (r.after) {
    const { created_at: t, id } = r.after
    // The time bound on its own too, so each batch is an index range rather than a walk past the ones before.
    q = newestFirst
      ? q.where('created_at', '<=', t).where((eb) => eb.or([eb('created_at', '<', t), eb('id', '<', id)]))
      : q.where('created_at', '>=', t).where((eb) => eb.or([eb('created_at', '>', t), eb('id', '>', id)]))
  }
  let sel = q.orderBy('created_at', dir).orderBy('id', dir).limit(r.limit)
  if (r.offset) sel = sel.offset(r.offset)
  return sel.execute()
}

/** A queue's invoices (of one order, when named), counted up to `bound + 1`. */
export function countQueue(db: DB, queue: InvoiceQueueName, bound: number, orderId?: string): Promise<number> {
  const { filter, newestFirst } = Queues[queue]
  const dir = newestFirst ? 'desc' : 'asc'
  let q = db.selectFrom('invoice').select('id').where(filter)
  if (orderId) q = q.where('order_id', '=', orderId)
  return countHits(db, q.orderBy('created_at', dir).orderBy('id', dir).limit(bound + 1))
}
