import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  sql,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type DialectAdapter,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
  type Driver,
  type LogEvent,
} from 'kysely'
import type { Config } from '../config.js'
import type { Database } from './schema.js'

export type DB = Kysely<Database>
export type Dialect = 'sqlite' | 'postgres'

/**
 * SQLite's plain BEGIN takes the write lock only at the first write, so two
 * transactions that read and then write can both read the same stock and
 * one of them fails with SQLITE_BUSY. BEGIN IMMEDIATE takes it up front.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/**
 * SQLite runs DDL in transactions, but Kysely's adapter says it does not, so its migrator would take no
 * lock at all: two processes starting on one file would both run a new migration. Saying it does puts the
 * whole migration run in one BEGIN IMMEDIATE transaction, which the second process waits for.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database })
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database })
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter()
  }
}

/**
 * Kysely prepares a statement for every query it sends; parsing and planning
 * the same SQL again costs more than running it. This keeps the most recent
 * statements by their text (SQLite re-prepares one itself when the schema
 * changes); a statement still being iterated is not handed out twice.
 */
export function cachingStatements(database: SQLite.Database, max = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => database.close(),
    prepare(sql: string) {
      const cached = cache.get(sql)
      if (cached && !cached.busy) {
        // Most recently used last: the first entry is the one to drop.
        cache.delete(sql)
        cache.set(sql, cached)
        return cached
      }
      const stmt = database.prepare(sql)
      if (!cached) {
        cache.set(sql, stmt)
        if (cache.size > max) cache.delete(cache.keys().next().value!)
      }
      return stmt
    },
  }
}

// BIGINT (ms timestamps, cents) comes back from pg as text by default.
pg.types.setTypeParser(20, (v) => Number(v))

/** What the metrics read of the database: each query's time and outcome, the pool's connections. */
export interface DatabaseWatch {
  onQuery(ms: number, ok: boolean): void
}

export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'sqliteFile'>,
  onConnectionLost: (err: Error) => void = () => undefined,
  watch?: DatabaseWatch,
): { db: DB; dialect: Dialect; pool?: pg.Pool } {
  const log = watch ? (e: LogEvent) => watch.onQuery(e.queryDurationMillis, e.level === 'query') : undefined
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      // A database that does not answer fails the request after this long instead of holding it forever.
      connectionTimeoutMillis: 5000,
    })
    // An idle connection the server closes (a restart, a failover, an administrator) is reported on the
    // pool; unheard, that event would end the process. The pool replaces the connection on next use.
    pool.on('error', onConnectionLost)
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log }), dialect: 'postgres', pool }
  }
  mkdirSync(dirname(config.sqliteFile), { recursive: true })
  const sqlite = new SQLite(config.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  // The data is money: every commit reaches the disk before it is acknowledged.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 8000')
  return { db: new Kysely<Database>({ dialect: new ImmediateSqliteDialect(cachingStatements(sqlite)), log }), dialect: 'sqlite' }
}

/**
 * Keeps the query planner's statistics in step with the data, so that it goes
 * on choosing the list indexes as tables grow. SQLite's `optimize` analyses
 * only the tables whose size changed much since their last analysis (or that
 * were never analysed), each on a bounded sample, so it is cheap to run at
 * start, every quarter of an hour and at close. PostgreSQL's autovacuum does the same.
 */
export async function optimizeDatabase(db: DB, dialect: Dialect): Promise<void> {
  if (dialect !== 'sqlite') return
  await sql`pragma analysis_limit = 1000`.execute(db)
  await sql`pragma optimize = 0x10002`.execute(db)
}
