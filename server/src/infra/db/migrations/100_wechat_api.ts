import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // WeChat's access token and jsapi ticket, shared by every server process: WeChat invalidates a token
  // when a new one is fetched, so one process refreshes (holding the lease) while the others wait for it.
  await db.schema
    .createTable('wx_credential')
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    // Sealed with a key derived from the app secret (AES-256-GCM): a copy of the database alone is no credential.
    .addColumn('sealed', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'bigint')
    .addColumn('refreshed_at', 'bigint')
    .addPrimaryKeyConstraint('wx_credential_pk', ['app_id', 'kind'])
    .execute()

  // The WeChat stand-in's side: the tokens and tickets it handed out, and the login codes of the browser bridge.
  await db.schema
    .createTable('wx_sandbox_credential')
    .addColumn('value_hash', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wx_sandbox_credential_kind_idx').on('wx_sandbox_credential').columns(['kind', 'created_at']).execute()
  await db.schema
    .createTable('wx_sandbox_login_code')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('wx_sandbox_login_code_expires_idx').on('wx_sandbox_login_code').column('expires_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wx_sandbox_login_code').execute()
  await db.schema.dropTable('wx_sandbox_credential').execute()
  await db.schema.dropTable('wx_credential').execute()
}
