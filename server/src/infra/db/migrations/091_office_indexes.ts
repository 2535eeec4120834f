import type { Kysely } from 'kysely'

/** The stop-report queue looks for open reports. (One site's orders by time: 070's rental_order_site_created_idx.) */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('order_stop_report_open_idx').on('order_stop_report').columns(['status', 'order_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('order_stop_report_open_idx').execute()
}
