import type { Kysely } from 'kysely'

/**
 * Indexes that lead with what each order list filters by and end with what it
 * sorts by (creation time, then id), so that a page is read from the index in
 * order and stops at its last row, whatever the size of the table:
 * - the customer's list, all tabs or one status;
 * - a site's list (staff), by status;
 * - the office list, unfiltered or by status;
 * - the expiry of unpaid orders, of all sites or of one pick-up site, oldest first;
 * - the stock count, by pick-up site, model and holding status.
 * The id ends each key because every list breaks ties of the creation time by it.
 */
const replaced = ['rental_order_customer_idx', 'rental_order_status_idx', 'rental_order_stock_idx']

const created: [string, string[]][] = [
  ['rental_order_customer_created_idx', ['customer_id', 'created_at', 'id']],
  ['rental_order_customer_status_idx', ['customer_id', 'status', 'created_at', 'id']],
  ['rental_order_site_status_idx', ['site_id', 'status', 'created_at', 'id']],
  ['rental_order_created_idx', ['created_at', 'id']],
  ['rental_order_status_created_idx', ['status', 'created_at', 'id']],
  ['rental_order_picker_status_idx', ['picker_site_id', 'status', 'created_at', 'id']],
  ['rental_order_stock_model_idx', ['picker_site_id', 'model_id', 'status', 'created_at', 'id']],
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of created) await db.schema.createIndex(name).on('rental_order').columns(columns).execute()
  for (const name of replaced) await db.schema.dropIndex(name).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('rental_order_customer_idx').on('rental_order').columns(['customer_id', 'created_at']).execute()
  await db.schema.createIndex('rental_order_stock_idx').on('rental_order').columns(['picker_site_id', 'model_id', 'status']).execute()
  await db.schema.createIndex('rental_order_status_idx').on('rental_order').columns(['status', 'created_at']).execute()
  for (const [name] of created) await db.schema.dropIndex(name).execute()
}
