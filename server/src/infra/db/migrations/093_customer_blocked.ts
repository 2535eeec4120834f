import type { Kysely } from 'kysely'

/** The office may block a customer: no login, no session, nothing booked, the records kept. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer').addColumn('blocked_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer').dropColumn('blocked_at').execute()
}
