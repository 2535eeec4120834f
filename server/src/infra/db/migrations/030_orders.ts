/*
 * Creates the order table and its three child tables: price lines, attachments and the event log.
 * Each child row refers to rental_order, so the parent is created first and dropped last. The
 * order also refers to excavator_model, site and machine, and an attachment row to attachment, so
 * those tables must exist before this runs. Names and prices are stored beside the ids, which lets
 * an order be read as it was booked.
 */
import type { Kysely } from 'kysely'

/**
 * Kysely<any> switches off type checking of table and column names, so a misspelled name surfaces
 * only when the database runs the statement.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Most amounts and flags have no default, so an insert that leaves one out fails instead of
  // storing a zero. Absence is written in two ways: insurance_id uses an empty string and
  // therefore has no foreign key, while excavator_id is nullable and keeps its reference to
  // machine, so an order can exist before a machine is set.
  await db.schema
    .createTable('rental_order')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('is_long_order', 'integer', (c) => c.notNull())
    .addColumn('multiple', 'integer', (c) => c.notNull())
    // ISO days, both included; text compares in day order.
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('work_time', 'integer', (c) => c.notNull())
    // The model as booked, so later catalogue edits do not rewrite the order.
    .addColumn('model_id', 'text', (c) => c.notNull().references('excavator_model.id'))
    .addColumn('model_name', 'text', (c) => c.notNull())
    .addColumn('model_img', 'text', (c) => c.notNull())
    .addColumn('model_tonnage', 'integer', (c) => c.notNull())
    .addColumn('model_tag', 'text', (c) => c.notNull())
    .addColumn('model_is_hot', 'integer', (c) => c.notNull())
    .addColumn('brand_id', 'text', (c) => c.notNull())
    .addColumn('brand_name', 'text', (c) => c.notNull())
    .addColumn('hourly_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('site_id', 'text', (c) => c.notNull().references('site.id'))
    .addColumn('picker_site_id', 'text', (c) => c.notNull().references('site.id'))
    .addColumn('return_site_id', 'text', (c) => c.notNull().references('site.id'))
    .addColumn('insurance_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('insurance_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rent_cents', 'bigint', (c) => c.notNull())
    .addColumn('insurance_cents', 'bigint', (c) => c.notNull())
    .addColumn('manage_cents', 'bigint', (c) => c.notNull())
    .addColumn('sub_cents', 'bigint', (c) => c.notNull())
    .addColumn('attach_cents', 'bigint', (c) => c.notNull())
    .addColumn('order_amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('deposit_cents', 'bigint', (c) => c.notNull())
    .addColumn('customer_coupon_id', 'text')
    .addColumn('coupon_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('need_driver', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_self', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_pay', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_deposit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('excavator_id', 'text', (c) => c.references('machine.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Migration 060 drops this index and the two below by name and its down creates them again, so
  // renaming one here would break that migration.
  await db.schema.createIndex('rental_order_customer_idx').on('rental_order').columns(['customer_id', 'created_at']).execute()
  // Column order matters: a query fixing the pick-up site and model can narrow further by status,
  // but one that gives only a status cannot seek in this index.
  await db.schema
    .createIndex('rental_order_stock_idx')
    .on('rental_order')
    .columns(['picker_site_id', 'model_id', 'status'])
    .execute()
  // Within one status the entries are ordered by creation time, so a list of that status can be
  // read without a separate sort.
  await db.schema.createIndex('rental_order_status_idx').on('rental_order').columns(['status', 'created_at']).execute()

  // Price lines of the order ('order') and, later, of its renewals ('continue').
  await db.schema
    .createTable('order_cost_line')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('scope', 'text', (c) => c.notNull().defaultTo('order'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('cost_type', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('consume', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With the order and scope fixed, lines come back in seq order. The index is not unique, so the
  // writer has to number the lines within a scope.
  await db.schema.createIndex('order_cost_line_order_idx').on('order_cost_line').columns(['order_id', 'scope', 'seq']).execute()

  // The attachment's name and unit price are kept next to its id, so a later change in the
  // attachment table leaves the order's line as it was. The line total is stored too, not computed
  // by the database: a change to num or unit_cents must also write all_cents.
  await db.schema
    .createTable('order_attach')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('attach_id', 'text', (c) => c.notNull().references('attachment.id'))
    .addColumn('attach_name', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('unit_cents', 'bigint', (c) => c.notNull())
    .addColumn('all_cents', 'bigint', (c) => c.notNull())
    .execute()
  // Finds the attachments of one order; the foreign key on order_id does not by itself promise an
  // index.
  await db.schema.createIndex('order_attach_order_idx').on('order_attach').column('order_id').execute()

  // The order's timeline: one row per status event.
  await db.schema
    .createTable('order_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('actor_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('actor_kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('record_at', 'bigint', (c) => c.notNull())
    .execute()
  // Reads one order's events in time order; rows with an equal record_at have no fixed order among
  // themselves.
  await db.schema.createIndex('order_log_order_idx').on('order_log').columns(['order_id', 'record_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children go before rental_order, since a table that others still refer to may not be
  // droppable. The loop awaits each drop to keep that order, and the indexes disappear with their
  // tables.
  for (const t of ['order_log', 'order_attach', 'order_cost_line', 'rental_order']) await db.schema.dropTable(t).execute()
}
