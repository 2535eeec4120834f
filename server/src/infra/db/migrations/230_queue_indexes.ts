import { sql, type Kysely } from 'kysely'

/**
 * Queues that ask for a few orders among many read them from an index that
 * leads with what they ask, in the order they show, so a page stops at its
 * length: the staff desk's pick-up queue (statuses 1, 3, 31, longest waiting
 * first) and its ending-soon queue (every status on hire, by end day) of a
 * site, one index range each instead of one per status merged in memory; and
 * the office's hand-over queue (waiting for pick-up with the deposit paid),
 * which walked every order waiting for pick-up to find those. The partial
 * indexes name their statuses as the queries do (staff/queues.ts), word for
 * word, so the planner takes them.
 */
/** Additive: the release before it runs on the database after it. */
export const compatible = true

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('rental_order_site_wait_get_idx').on('rental_order').columns(['site_id', 'created_at', 'id']).where(sql<boolean>`status in (1, 3, 31)`).execute()
  await db.schema
    .createIndex('rental_order_site_due_idx')
    .on('rental_order')
    .columns(['site_id', 'end_date', 'created_at', 'id'])
    .where(sql<boolean>`status in (10, 11, 12, 13, 14, 15, 16, 17, 20, 21)`)
    .execute()
  await db.schema.createIndex('rental_order_status_deposit_idx').on('rental_order').columns(['status', 'is_deposit', 'created_at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['rental_order_site_wait_get_idx', 'rental_order_site_due_idx', 'rental_order_status_deposit_idx']) await db.schema.dropIndex(name).execute()
}
