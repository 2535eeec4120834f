import type { Kysely } from 'kysely'

/**
 * The count of a model's machines held at a site in a period (the model page
 * with a period, and every booking's stock check) is answered from this index
 * alone: the status, start and end days and the id (for the renewal probe)
 * are in it, so no order row is read, however long the book behind it.
 */
/** Additive: the release before it runs on the database after it. */
export const compatible = true

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('rental_order_stock_period_idx')
    .on('rental_order')
    .columns(['picker_site_id', 'model_id', 'status', 'start_date', 'end_date', 'id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('rental_order_stock_period_idx').execute()
}
