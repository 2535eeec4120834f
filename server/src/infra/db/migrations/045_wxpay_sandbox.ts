import type { Kysely } from 'kysely'

/** The WeChat Pay stand-in's own records, as the real service would keep them on its side. */
export async function up(db: Kysely<any>): Promise<void> {
  // The merchant's out_trade_no is the primary key, so a repeated number cannot create a second
  // transaction. prepay_id is needed from the start, whereas transaction_id is null until set, and
  // its unique constraint lets many rows wait in that state.
  await db.schema
    .createTable('wxpay_sandbox_transaction')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('mchid', 'text', (c) => c.notNull())
    .addColumn('appid', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('attach', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_total', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('payer_openid', 'text', (c) => c.notNull())
    .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
    .addColumn('prepay_expires_at', 'bigint', (c) => c.notNull())
    .addColumn('trade_state', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.unique())
    .addColumn('success_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // Keyed by out_refund_no, so repeating a refund number cannot add a second row. out_trade_no is
  // not unique here: one transaction may have several refund rows, each carrying both its own
  // amount and the transaction total.
  await db.schema
    .createTable('wxpay_sandbox_refund')
    .addColumn('out_refund_no', 'text', (c) => c.primaryKey())
    .addColumn('refund_id', 'text', (c) => c.notNull().unique())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_refund', 'bigint', (c) => c.notNull())
    .addColumn('amount_total', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('success_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Collects the refunds of one transaction, which the primary key on out_refund_no cannot do.
  await db.schema.createIndex('wxpay_sandbox_refund_trade_idx').on('wxpay_sandbox_refund').column('out_trade_no').execute()

  // Notifications to the merchant, retried on a schedule until one is answered with success.
  await db.schema
    .createTable('wxpay_sandbox_notification')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint')
    .addColumn('delivered_at', 'bigint')
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lets a search for due rows go straight to the earliest times. A null next_attempt_at never
  // satisfies a comparison such as "at or before now", so clearing it takes a notification out of
  // the schedule while the row stays.
  await db.schema.createIndex('wxpay_sandbox_notification_due_idx').on('wxpay_sandbox_notification').column('next_attempt_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // With no references among the three tables, this order is not forced by the database.
  for (const t of ['wxpay_sandbox_notification', 'wxpay_sandbox_refund', 'wxpay_sandbox_transaction']) {
    await db.schema.dropTable(t).execute()
  }
}
