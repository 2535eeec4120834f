import type { Kysely } from 'kysely'

/** The home tab's carousel, kept by the office: picture, tap target, order and the period it shows. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('home_banner')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('file_url', 'text', (c) => c.notNull())
    .addColumn('redirect_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('new_customer_only', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active_from', 'bigint', (c) => c.notNull())
    .addColumn('active_until', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('home_banner').execute()
}
