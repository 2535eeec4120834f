/*
 * Creates the table for the company's details, with no foreign keys to other tables, and drops it
 * on the way down.
 */
import type { Kysely } from 'kysely'

/** The company's own name and details, one row, kept by an administrator in the console. */
export async function up(db: Kysely<any>): Promise<void> {
  // No column has a default and all refuse null, so an insert must supply every value, with an
  // empty string for a detail left blank. The primary key only stops a repeated id; keeping to one
  // row is up to the writer.
  await db.schema
    .createTable('company_profile')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('short_name', 'text', (c) => c.notNull())
    .addColumn('logo_url', 'text', (c) => c.notNull())
    .addColumn('hotline', 'text', (c) => c.notNull())
    .addColumn('service_hours', 'text', (c) => c.notNull())
    .addColumn('about', 'text', (c) => c.notNull())
    .addColumn('copyright', 'text', (c) => c.notNull())
    .addColumn('seller_name', 'text', (c) => c.notNull())
    .addColumn('seller_tax_id', 'text', (c) => c.notNull())
    .addColumn('seller_address', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_account', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('company_profile').execute()
}
