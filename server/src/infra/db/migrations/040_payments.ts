/*
 * Creates the payment records, their refunds, and the openid stored for each customer. A refund
 * refers to its payment, so payment is created first and dropped after refund. Much of the
 * protection against doing something twice sits in unique columns and indexes here, so code that
 * inserts must expect a conflict as a normal outcome.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // open_key and transaction_id are unique yet nullable, and nulls do not collide in standard SQL.
  // With kind k and order o1, a second row holding k:o1 is refused; once the first row's open_key
  // is set to null, a new one is accepted, and closed rows can pile up freely.
  await db.schema
    .createTable('payment')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    // kind:order_id while the payment is open; unique, so one payable never has two open payments.
    .addColumn('open_key', 'text', (c) => c.unique())
    .addColumn('prepay_id', 'text')
    .addColumn('prepay_at', 'bigint')
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.unique())
    .addColumn('paid_at', 'bigint')
    .addColumn('checked_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payment_order_idx').on('payment').columns(['order_id', 'kind']).execute()
  await db.schema.createIndex('payment_status_idx').on('payment').columns(['status', 'created_at']).execute()

  // The number out_refund_no is required at insert, while refund_id may be filled in later.
  await db.schema
    .createTable('refund')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payment_id', 'text', (c) => c.notNull().references('payment.id'))
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('refund_id', 'text')
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // One full refund per payment.
  await db.schema.createIndex('refund_payment_idx').unique().on('refund').column('payment_id').execute()
  await db.schema.createIndex('refund_status_idx').on('refund').columns(['status', 'updated_at']).execute()

  // The primary key allows one openid per customer, so a changed one replaces the old value. Each
  // payment row keeps its own openid and is not affected.
  await db.schema
    .createTable('wx_openid')
    .addColumn('customer_id', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['wx_openid', 'refund', 'payment']) await db.schema.dropTable(t).execute()
}
