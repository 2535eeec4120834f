/*
 * Creates two tables that each extend a customer with at most one row: one for identity documents,
 * one for the operator certification. Both use customer_id as primary key and foreign key, so the
 * customer must exist first and saving again means updating the same row. Text columns default to
 * an empty string, which lets a half-filled form be stored without nulls.
 */
import type { Kysely } from 'kysely'

/** A customer's identity documents and operator certification, as the order screens read them. */
export async function up(db: Kysely<any>): Promise<void> {
  // Only customer_id and updated_at must be supplied; updated_at has no default, so every insert
  // has to set it.
  await db.schema
    .createTable('customer_profile')
    .addColumn('customer_id', 'text', (c) => c.primaryKey().references('customer.id'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_front_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_back_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_license_front_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_license_back_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driving_license_front_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driving_license_back_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // The integer defaults are not all zero. A row inserted with just customer_id and updated_at
  // reads own_car 0 and is_apply 0, but work_age 1, drive_level 1 and have_opera_certificate 1, so
  // a 1 there does not prove that the customer entered it.
  await db.schema
    .createTable('customer_driver')
    .addColumn('customer_id', 'text', (c) => c.primaryKey().references('customer.id'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('drive_folder_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_front', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_end', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_apply', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('the_region', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('part_of_full', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('work_age', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('drive_level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('own_car', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('have_opera_certificate', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither table refers to the other, so the two drops could run in either order; customer stays.
  await db.schema.dropTable('customer_driver').execute()
  await db.schema.dropTable('customer_profile').execute()
}
