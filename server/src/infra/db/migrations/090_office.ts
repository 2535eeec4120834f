/*
 * Creates the tables that office logins and their audit trail are stored in, and drops them again.
 * Sessions point at users by foreign key, so users are created first and dropped last. Audit rows
 * carry their own copy of the actor's name and role and have no foreign key, so they don't depend
 * on the user row.
 */
import type { Kysely } from 'kysely'

/** Office users of the console, their sessions, and the audit log of every office action. */
export async function up(db: Kysely<any>): Promise<void> {
  // Several users may have no mobile, because a unique column accepts repeated nulls; two equal
  // numbers are refused.
  await db.schema
    .createTable('office_user')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('last_login_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('office_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('office_user_id', 'text', (c) => c.notNull().references('office_user.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  // The primary key covers only the token hash, so finding one user's sessions needs this index.
  await db.schema.createIndex('office_session_user_idx').on('office_session').column('office_user_id').execute()

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actor_id', 'text', (c) => c.notNull())
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('actor_role', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after_json', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // The id gives entries with the same `at` a fixed order, so paging stays stable.
  await db.schema.createIndex('audit_log_at_idx').on('audit_log').columns(['at', 'id']).execute()
  // Migration 170 drops this index and the actor one by name, so renaming either here breaks that
  // step.
  await db.schema.createIndex('audit_log_target_idx').on('audit_log').columns(['target_kind', 'target_id', 'at']).execute()
  await db.schema.createIndex('audit_log_actor_idx').on('audit_log').columns(['actor_id', 'at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_log').execute()
  // Must go before office_user, which its foreign key references.
  await db.schema.dropTable('office_session').execute()
  await db.schema.dropTable('office_user').execute()
}
