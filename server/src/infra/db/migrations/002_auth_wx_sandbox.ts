import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The WeChat stand-in's one-time codes of the phone-number button, as WeChat keeps them on its side.
  await db.schema
    .createTable('wx_sandbox_phone_code')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('wx_sandbox_phone_code_expires_idx').on('wx_sandbox_phone_code').column('expires_at').execute()

  // Tickets live minutes; expired ones are swept by expiry.
  await db.schema.createIndex('wx_phone_ticket_expires_idx').on('wx_phone_ticket').column('expires_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('wx_phone_ticket_expires_idx').execute()
  await db.schema.dropTable('wx_sandbox_phone_code').execute()
}
