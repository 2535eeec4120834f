import type { Kysely } from 'kysely'

/** A site with orders is retired, never deleted: it keeps its records and leaves every list of the app. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('site').addColumn('retired_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('site').dropColumn('retired_at').execute()
}
