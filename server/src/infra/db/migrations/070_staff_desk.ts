import type { Kysely } from 'kysely'

/**
 * The staff desk: a site's orders newest first (the order list without a
 * status or with several, and its count), a site's hires by end day (the
 * ending queue; the waiting queues read the site's status index of 060), the
 * day's events of the figures, the referrals of one person, and the staff
 * member's sex for the address book.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('rental_order_site_created_idx').on('rental_order').columns(['site_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('rental_order_site_status_end_idx').on('rental_order').columns(['site_id', 'status', 'end_date', 'created_at', 'id']).execute()
  await db.schema.createIndex('order_log_type_time_idx').on('order_log').columns(['type', 'record_at']).execute()
  await db.schema.createIndex('customer_referee_idx').on('customer').columns(['referee_id', 'created_at']).execute()
  // 1 = female, 0 = male or not given.
  await db.schema.alterTable('staff').addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('staff').dropColumn('sex').execute()
  for (const name of ['customer_referee_idx', 'order_log_type_time_idx', 'rental_order_site_status_end_idx', 'rental_order_site_created_idx']) {
    await db.schema.dropIndex(name).execute()
  }
}
