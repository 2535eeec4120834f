import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The `state` of a web authorisation the server started: a customer's, used once, back to a page of ours.
  await db.schema
    .createTable('wx_oauth_state')
    .addColumn('state_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('return_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('wx_oauth_state_expires_idx').on('wx_oauth_state').column('expires_at').execute()

  // An open id belongs to one WeChat app (the Official Account, a mini-program): kept with the app it is of.
  await db.schema.alterTable('wx_openid').addColumn('app_id', 'text', (c) => c.notNull().defaultTo('')).execute()

  // How a payment is paid (JSAPI inside WeChat, H5 in a phone browser, NATIVE by a scanned code) and for which app.
  await db.schema.alterTable('payment').addColumn('trade_type', 'text', (c) => c.notNull().defaultTo('JSAPI')).execute()
  await db.schema.alterTable('payment').addColumn('app_id', 'text', (c) => c.notNull().defaultTo('')).execute()
  // H5: WeChat Pay's page; NATIVE: the code of the QR code (JSAPI keeps its prepay id).
  await db.schema.alterTable('payment').addColumn('pay_url', 'text').execute()

  // The stand-ins' side: the codes of the authorise page, and the kind of each sandbox transaction.
  await db.schema
    .createTable('wx_sandbox_oauth_code')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('wx_sandbox_oauth_code_expires_idx').on('wx_sandbox_oauth_code').column('expires_at').execute()
  await db.schema.alterTable('wxpay_sandbox_transaction').addColumn('trade_type', 'text', (c) => c.notNull().defaultTo('JSAPI')).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('wxpay_sandbox_transaction').dropColumn('trade_type').execute()
  await db.schema.dropTable('wx_sandbox_oauth_code').execute()
  await db.schema.alterTable('payment').dropColumn('pay_url').execute()
  await db.schema.alterTable('payment').dropColumn('app_id').execute()
  await db.schema.alterTable('payment').dropColumn('trade_type').execute()
  await db.schema.alterTable('wx_openid').dropColumn('app_id').execute()
  await db.schema.dropTable('wx_oauth_state').execute()
}
