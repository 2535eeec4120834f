import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * PostgreSQL tells every server when a session ends or a staff member changes
 * (revoked, deleted, deactivated, moved to another site), so that each server's
 * cache of sessions drops what it holds (auth/sessions.ts). SQLite needs no
 * trigger: a server sees any other connection's commit in the file's
 * `data_version`.
 */
/** Additive: the release before it runs on the database after it. */
export const compatible = true

export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await sql`
    create function korrim_notify_session_change() returns trigger language plpgsql as $$
    begin
      perform pg_notify('korrim_session_change', '');
      return null;
    end $$`.execute(db)
  for (const table of ['session_token', 'staff']) {
    await sql`create trigger ${sql.raw(`${table}_change_notify`)} after update or delete on ${sql.table(table)} for each statement execute function korrim_notify_session_change()`.execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  for (const table of ['session_token', 'staff']) await sql`drop trigger ${sql.raw(`${table}_change_notify`)} on ${sql.table(table)}`.execute(db)
  await sql`drop function korrim_notify_session_change()`.execute(db)
}
