import type { Kysely } from 'kysely'

/**
 * The office may refuse a stop-rent report: status 2, with the reason it gave
 * and when. A refused report never counts as stopped days.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('order_stop_report').addColumn('refuse_reason', 'text').execute()
  await db.schema.alterTable('order_stop_report').addColumn('refused_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('order_stop_report').dropColumn('refused_at').execute()
  await db.schema.alterTable('order_stop_report').dropColumn('refuse_reason').execute()
}
