import type { Kysely } from 'kysely'

/**
 * One row per customer who claimed the new-customer coupon. The primary key
 * is what makes the claim once-only, also when two claims race.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('new_customer_claim')
    .addColumn('customer_id', 'text', (c) => c.primaryKey().references('customer.id'))
    .addColumn('customer_coupon_id', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('new_customer_claim').execute()
}
