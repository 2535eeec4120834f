import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'

/**
 * The server tests run on SQLite unless KORRIM_TEST_DATABASE_URL names a PostgreSQL server (any database
 * on it that the user may connect to, with the right to create databases). Each test server then gets a
 * database of its own, made fresh and dropped when the server closes, so tests never see each other's rows.
 */
export const testPostgresUrl = process.env.KORRIM_TEST_DATABASE_URL ?? ''

async function withAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testPostgresUrl })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/** A new empty database on the test server; answers its address. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `korrim_t_${randomBytes(6).toString('hex')}`
  await withAdmin((c) => c.query(`create database ${name}`))
  const url = new URL(testPostgresUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    // FORCE: a test that failed may leave a pool connected.
    drop: () => withAdmin((c) => c.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  }
}

/**
 * Runs `fn` with the foreign keys of `table` unchecked, for a fixture of a row whose parent is missing
 * (an import, a hand edit). SQLite: the connection's pragma; PostgreSQL: the table's triggers (superuser).
 */
export async function withoutForeignKeys<T>(db: Kysely<any>, dialect: 'sqlite' | 'postgres', table: string, fn: () => Promise<T>): Promise<T> {
  const off = dialect === 'sqlite' ? sql`pragma foreign_keys = off` : sql`alter table ${sql.table(table)} disable trigger all`
  const on = dialect === 'sqlite' ? sql`pragma foreign_keys = on` : sql`alter table ${sql.table(table)} enable trigger all`
  await off.execute(db)
  try {
    return await fn()
  } finally {
    await on.execute(db)
  }
}
