/*
 * Creates the tables that hang off rental_order once an order has been booked. Hand-over,
 * cancellation and settlement use order_id as their primary key, so an order has at most one of
 * each; the other tables hanging directly off the order have their own id and may hold many rows
 * per order. Renewal lines are one level deeper and refer to order_renewal. The migration
 * therefore needs rental_order and machine to exist, and down removes the lines before the
 * renewals.
 */
import type { Kysely } from 'kysely'

/**
 * What the life cycle of an order records after booking: the hand-over, the
 * machines checked out, photos and documents, cancellation, renewals, stop-rent
 * reports, daily work hours and the settlement. Money cents, hours may have decimals.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The hand-over at pick-up: one row per order, written when staff confirm it.
  await db.schema
    .createTable('order_handover')
    .addColumn('order_id', 'text', (c) => c.primaryKey().references('rental_order.id'))
    .addColumn('start_workhour', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('work_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('project_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('work_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('folder_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sign_file_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guarantor_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guarantor_id_card', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guarantor_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guarantor_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guarantor_id_card_front', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guarantor_id_card_end', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guarantor_driver_front', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guarantor_driver_end', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guarantor_driving_front', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guarantor_driving_end', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recorded_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('contract_signed_at', 'bigint')
    .execute()

  // Machines handed over on an order; a second row means the machine was exchanged.
  await db.schema
    .createTable('order_machine_check')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('machine_id', 'text', (c) => c.notNull().references('machine.id'))
    .addColumn('machine_code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Rows sort by hand-over time within an order, so the latest one is the machine now on the order
  // and earlier ones are those it replaced. Nothing here is unique, so the same machine may appear
  // again on the same order.
  await db.schema.createIndex('order_machine_check_order_idx').on('order_machine_check').columns(['order_id', 'created_at']).execute()

  // Pictures and documents of an order, by purpose: check (ref = the machine check), return, damage, damage_doc, stop (ref = the report).
  await db.schema
    .createTable('order_file')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('file_url', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Fetches the files of one purpose in seq order. ref_id is not part of the index, so picking the
  // files of one machine check or one report filters further among the rows found. That column has
  // no foreign key because its target table depends on the purpose, and it is an empty string by
  // default.
  await db.schema.createIndex('order_file_order_idx').on('order_file').columns(['order_id', 'purpose', 'seq']).execute()

  // The primary key makes cancelling a one-time event: a second insert for the same order fails.
  // from_status keeps the status the order had before, which could not be read from the order once
  // its status is overwritten. refund_id is nullable and has no foreign key, so a cancellation
  // without a refund simply leaves it null.
  await db.schema
    .createTable('order_cancellation')
    .addColumn('order_id', 'text', (c) => c.primaryKey().references('rental_order.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text', (c) => c.notNull())
    .addColumn('actor_kind', 'text', (c) => c.notNull())
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('from_status', 'integer', (c) => c.notNull())
    .addColumn('refund_id', 'text')
    .addColumn('cancelled_at', 'bigint', (c) => c.notNull())
    .execute()

  // Renewals: APPLIED by the customer, PRICED by the company, then PAID; or REJECTED, or DROPPED by a settlement.
  await db.schema
    .createTable('order_renewal')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('buy_workhour', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .addColumn('priced_at', 'bigint')
    .addColumn('decided_at', 'bigint')
    .execute()
  // Lists an order's renewals by the time they were applied for. An order may have several rows,
  // and no constraint limits how many are open at once, so that rule has to be kept by the code
  // that inserts them.
  await db.schema.createIndex('order_renewal_order_idx').on('order_renewal').columns(['order_id', 'applied_at']).execute()

  // Has the same price columns as order_cost_line, but belongs to one renewal and needs no scope.
  // A renewal is inserted with total_cents at 0 and a null priced_at unless given, so it can exist
  // before it has lines. The database does not tie the sum of the lines to total_cents; whoever
  // writes one must write the other.
  await db.schema
    .createTable('order_renewal_line')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('renewal_id', 'text', (c) => c.notNull().references('order_renewal.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('cost_type', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('consume', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Returns a renewal's lines in seq order. Two lines may share a seq without an error, in which
  // case their order is undefined.
  await db.schema.createIndex('order_renewal_line_idx').on('order_renewal_line').columns(['renewal_id', 'seq']).execute()

  // Stop-rent reports: status 0 applied, 1 approved. A photo folder belongs to one report only.
  await db.schema
    .createTable('order_stop_report')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('folder_id', 'text', (c) => c.notNull().unique())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('approved_at', 'bigint')
    .execute()
  // Gives the reports of one order by creation time. The lookup by folder needs no index of its
  // own, since the unique constraint on folder_id already brings one.
  await db.schema.createIndex('order_stop_report_order_idx').on('order_stop_report').columns(['order_id', 'created_at']).execute()

  // The unique pair of order and day means hours are corrected by updating the row, not by adding
  // another. If order o1 already has a row for a day, a second insert for o1 and that day fails,
  // while another order may record the same day. The constraint also serves reading one order's
  // days in sequence, provided day is written in a form whose text order is day order, as the
  // order's dates are.
  await db.schema
    .createTable('order_workhour')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('work_time', 'double precision', (c) => c.notNull())
    .addColumn('blance_time', 'double precision', (c) => c.notNull())
    .addColumn('timeout_time', 'double precision', (c) => c.notNull())
    .addColumn('recorded_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('order_workhour_day_uq', ['order_id', 'day'])
    .execute()

  // The settlement: SUBMITTED by staff (machine back), AUDITED by the company, PAID by the customer.
  await db.schema
    .createTable('order_settlement')
    .addColumn('order_id', 'text', (c) => c.primaryKey().references('rental_order.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('return_day', 'text', (c) => c.notNull())
    .addColumn('buy_workhour', 'double precision', (c) => c.notNull())
    .addColumn('start_workhour', 'double precision', (c) => c.notNull())
    .addColumn('return_workhour', 'double precision', (c) => c.notNull())
    .addColumn('timeout_workhour', 'double precision', (c) => c.notNull())
    .addColumn('balance_deduction_workhour', 'double precision', (c) => c.notNull())
    .addColumn('balance_workhour', 'double precision', (c) => c.notNull())
    .addColumn('timeout_days', 'integer', (c) => c.notNull())
    .addColumn('dateout_workhour', 'double precision', (c) => c.notNull())
    .addColumn('damage_cents', 'bigint', (c) => c.notNull())
    .addColumn('timeout_cents', 'bigint', (c) => c.notNull())
    .addColumn('dateout_cents', 'bigint', (c) => c.notNull())
    .addColumn('timeout_manage_cents', 'bigint', (c) => c.notNull())
    .addColumn('manage_cents', 'bigint', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .addColumn('folder_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_by', 'text', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('audited_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('audited_at', 'bigint')
    .execute()
}

/**
 * Dropping these tables loses the recorded hand-overs, hours and settlements; running up again
 * brings back only empty tables. rental_order itself is left in place, including whatever status
 * its rows have reached.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Only one position in this list is forced by a reference between its members:
  // order_renewal_line must precede order_renewal. The others refer to tables outside the list. A
  // table added to up needs an entry here as well, or it would survive the rollback and make the
  // next up fail on an existing name.
  for (const t of [
    'order_settlement',
    'order_workhour',
    'order_stop_report',
    'order_renewal_line',
    'order_renewal',
    'order_cancellation',
    'order_file',
    'order_machine_check',
    'order_handover',
  ]) {
    // Awaited one at a time, so the drops run in list order.
    await db.schema.dropTable(t).execute()
  }
}
