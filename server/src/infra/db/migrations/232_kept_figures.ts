import type { Kysely } from 'kysely'

/**
 * Figures computed once per period and kept for every server to read (the
 * dashboard's 30 days of hires): `scope` says what they were computed for
 * (the day), `computed_at` when, `body` the figures as JSON.
 */
/** Additive: the release before it runs on the database after it. */
export const compatible = true

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('kept_figure')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('computed_at', 'bigint', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('kept_figure').execute()
}
