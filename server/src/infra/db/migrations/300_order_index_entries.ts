import type { Kysely } from 'kysely'

/**
 * Every index of the orders costs each booking an entry, on a page of its own
 * in a large book, and each page written is part of the commit's sync. Two
 * are read by nothing that the others do not serve: the staff desk's (site,
 * status, end day) index, whose ending-soon queue reads its partial index
 * since 230, and (pick-up site, model, status, booking time), whose one reader,
 * the expiry of a model's unpaid orders, reads the stock index instead (the
 * unpaid orders of one model at one site: a handful, as they live half an hour).
 */
/** A dropped index changes no answer: the release before it runs on the database after it. */
export const compatible = true

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('rental_order_site_status_end_idx').execute()
  await db.schema.dropIndex('rental_order_stock_model_idx').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('rental_order_site_status_end_idx').on('rental_order').columns(['site_id', 'status', 'end_date', 'created_at', 'id']).execute()
  await db.schema.createIndex('rental_order_stock_model_idx').on('rental_order').columns(['picker_site_id', 'model_id', 'status', 'created_at', 'id']).execute()
}
