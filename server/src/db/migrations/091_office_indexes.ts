import type { Kysely } from 'kysely'

/**
 * The office searches every site's orders by one site, newest first; the
 * stop-report queue looks for open reports.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('rental_order_site_created_idx').on('rental_order').columns(['site_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('order_stop_report_open_idx').on('order_stop_report').columns(['status', 'order_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('order_stop_report_open_idx').execute()
  await db.schema.dropIndex('rental_order_site_created_idx').execute()
}
