import type { Kysely } from 'kysely'

/**
 * What closes the money side of a rental: the balance-hours ledger, the
 * customer's deposits and their refunds, electronic invoices, and the audit's
 * send-back of a settlement. Money cents, hours with two decimals.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Balance hours per customer and model: credits (+) and debits (-); the balance is their sum.
  await db.schema
    .createTable('balance_ledger')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customer.id'))
    .addColumn('model_id', 'text', (c) => c.notNull())
    .addColumn('model_name', 'text', (c) => c.notNull())
    .addColumn('hours', 'double precision', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('balance_ledger_customer_model_idx').on('balance_ledger').columns(['customer_id', 'model_id']).execute()

  // One row per paid deposit. Held or free follows the order's status; the rest is the refund's road.
  await db.schema
    .createTable('customer_deposit')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customer.id'))
    .addColumn('order_id', 'text', (c) => c.notNull().unique().references('rental_order.id'))
    .addColumn('payment_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'bigint')
    .addColumn('approved_at', 'bigint')
    .addColumn('approved_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_id', 'text')
    .addColumn('refunded_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('customer_deposit_customer_idx').on('customer_deposit').columns(['customer_id', 'created_at']).execute()
  await db.schema.createIndex('customer_deposit_status_idx').on('customer_deposit').columns(['status', 'applied_at']).execute()

  // Electronic invoices. generation 0 is the order's invoice, each re-issue the next; the pair is unique,
  // which is what makes an order invoiced once, also when two requests race.
  await db.schema
    .createTable('invoice')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customer.id'))
    .addColumn('order_id', 'text', (c) => c.notNull().references('rental_order.id'))
    .addColumn('generation', 'integer', (c) => c.notNull())
    .addColumn('replaces_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('identity_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('discount_cents', 'bigint', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('invoice_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sent_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('issued_at', 'bigint')
    .addColumn('voided_at', 'bigint')
    .execute()
  await db.schema.createIndex('invoice_order_generation_idx').unique().on('invoice').columns(['order_id', 'generation']).execute()
  await db.schema.createIndex('invoice_customer_idx').on('invoice').columns(['customer_id', 'created_at']).execute()
  await db.schema.createIndex('invoice_status_idx').on('invoice').columns(['status', 'created_at']).execute()

  // The audit may send a settlement back to the staff with a reason; the order stays in the audit.
  await db.schema.alterTable('order_settlement').addColumn('sent_back_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('order_settlement').addColumn('sent_back_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('order_settlement').dropColumn('sent_back_at').execute()
  await db.schema.alterTable('order_settlement').dropColumn('sent_back_reason').execute()
  for (const t of ['invoice', 'customer_deposit', 'balance_ledger']) await db.schema.dropTable(t).execute()
}
