/*
 * Creates two linked tables: coupon holds the templates, and customer_coupon holds what has been
 * granted to customers. A granted row points at its template but carries its own copy of the
 * terms, so it can be read without a join. The reference fixes the order of work: up must create
 * coupon first, and down must drop it last.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Coupon templates; granted coupons copy their terms, so editing a template changes no granted coupon.
  await db.schema
    .createTable('coupon')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_permille', 'integer', (c) => c.notNull().defaultTo(1000))
    .addColumn('min_rent_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('is_new_customer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The template's valid_days has no copy here; a grant stores a fixed window in start_at and
  // end_at instead, both required. The three nullable times and order_id stay null until something
  // sets them, so an insert may omit them.
  await db.schema
    .createTable('customer_coupon')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('coupon_id', 'text', (c) => c.notNull().references('coupon.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_permille', 'integer', (c) => c.notNull().defaultTo(1000))
    .addColumn('min_rent_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_new_customer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_at', 'bigint', (c) => c.notNull())
    .addColumn('end_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('order_id', 'text')
    .addColumn('announced_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Leads with customer_id, so it also serves a lookup of all coupons of one customer, used or
  // not.
  await db.schema.createIndex('customer_coupon_owner_idx').on('customer_coupon').columns(['customer_id', 'used_at']).execute()
  await db.schema.createIndex('customer_coupon_order_idx').on('customer_coupon').column('order_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Goes first because its coupon_id refers to coupon.
  await db.schema.dropTable('customer_coupon').execute()
  await db.schema.dropTable('coupon').execute()
}
