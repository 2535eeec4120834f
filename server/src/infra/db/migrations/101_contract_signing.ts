import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // How each order's contract gets signed: an e-signature flow, or on paper (recorded by the office).
  await db.schema
    .createTable('contract_signing')
    .addColumn('order_id', 'text', (c) => c.primaryKey())
    .addColumn('method', 'text', (c) => c.notNull())
    // starting (flow not yet created) | signing | signed | revoked | expired | refused | abandoned (order moved on before a flow existed)
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('flow_id', 'text', (c) => c.unique())
    // The signed PDF as the service delivered it, Base64 (every instance serves it from the database).
    .addColumn('signed_pdf', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lease_until', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('signed_at', 'bigint')
    .execute()
  await db.schema.createIndex('contract_signing_state_idx').on('contract_signing').columns(['state', 'updated_at']).execute()
  // Callbacks already handled, by the hash of their signature: a replay is answered and changes nothing.
  await db.schema
    .createTable('esign_notification')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('flow_id', 'text', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute()

  // The e-signature stand-in's side: uploaded files and flows.
  await db.schema
    .createTable('esign_sandbox_file')
    .addColumn('file_id', 'text', (c) => c.primaryKey())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('content_md5', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('content', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('esign_sandbox_flow')
    .addColumn('flow_id', 'text', (c) => c.primaryKey())
    .addColumn('file_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('signer_name', 'text', (c) => c.notNull())
    .addColumn('signer_id_number', 'text', (c) => c.notNull())
    .addColumn('signer_mobile', 'text', (c) => c.notNull())
    .addColumn('spot', 'text', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('link_token_hash', 'text', (c) => c.notNull())
    .addColumn('signed_content', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('signed_at', 'bigint')
    // Notifications: none | pending | done | failed; retried on a schedule claimed by one process.
    .addColumn('notify_state', 'text', (c) => c.notNull())
    .addColumn('notify_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notify_next_at', 'bigint')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('esign_sandbox_flow').execute()
  await db.schema.dropTable('esign_sandbox_file').execute()
  await db.schema.dropTable('esign_notification').execute()
  await db.schema.dropTable('contract_signing').execute()
}
