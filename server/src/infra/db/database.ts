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
  AliasNode,
  TableNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  type LogEvent,
} from 'kysely'
import type { Config } from '../config.js'
import type { Database } from './schema.js'
import { checkpointOffThread } from './checkpointer.js'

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

/**
 * What a cache of rows needs to stay correct: the tables this process writes
 * (announced before and after each UPDATE or DELETE on them), and a version of
 * the writes of every other process, which changes whenever one of them may
 * have changed such rows; null while that cannot be known (a cache then holds
 * nothing). SQLite: the file's `data_version`, which moves with every commit of
 * another connection. PostgreSQL: a count of the notifications that triggers
 * send on changes to the watched tables (migration 233), null while the
 * listening connection is down.
 */
export interface DatabaseChanges {
  onWrite(listener: (table: string) => void): void
  otherWrites(): number | null
  close(): Promise<void>
}

/** The channel PostgreSQL's triggers notify on a change to a session or a staff member (migration 233). */
export const SESSION_CHANGE_CHANNEL = 'korrim_session_change'

/** Announces UPDATE and DELETE statements on a table, before they run and once they ran. */
class WriteWatch implements KyselyPlugin {
  private readonly listeners: ((table: string) => void)[] = []
  private readonly pending = new WeakMap<QueryId, string>()
  on(listener: (table: string) => void) {
    this.listeners.push(listener)
  }
  private emit(table: string) {
    for (const l of this.listeners) l(table)
  }
  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const table = writtenTable(node)
    if (table) {
      this.pending.set(queryId, table)
      this.emit(table)
    }
    return node
  }
  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const table = this.pending.get(queryId)
    if (table) this.emit(table)
    return result
  }
}

function writtenTable(node: RootOperationNode): string | null {
  const target = node.kind === 'UpdateQueryNode' ? node.table : node.kind === 'DeleteQueryNode' ? node.from.froms[0] : undefined
  if (!target) return null
  const table = AliasNode.is(target) ? target.node : target
  return TableNode.is(table) ? table.table.identifier.name : null
}

/** Listens for the triggers' notifications on a connection of its own, reconnecting after a loss. */
function listenForChanges(connectionString: string, onConnectionLost: (err: Error) => void) {
  let version = 0
  let listening = false
  let closed = false
  let client: pg.Client | null = null
  let retry: NodeJS.Timeout | null = null
  const connect = async () => {
    const c = new pg.Client({ connectionString })
    client = c
    const lost = (err?: Error) => {
      if (client !== c) return
      listening = false
      version++
      client = null
      if (err) onConnectionLost(err)
      c.end().catch(() => undefined)
      if (!closed) retry = setTimeout(() => void connect(), 1000)
    }
    c.on('error', lost)
    c.on('end', () => lost())
    c.on('notification', () => version++)
    try {
      await c.connect()
      await c.query(`LISTEN ${SESSION_CHANGE_CHANNEL}`)
      // Whatever changed while nobody listened is unknown: the version moves.
      version++
      listening = true
    } catch (err) {
      lost(err as Error)
    }
  }
  void connect()
  return {
    otherWrites: () => (listening ? version : null),
    close: async () => {
      closed = true
      if (retry) clearTimeout(retry)
      const c = client
      client = null
      listening = false
      await c?.end().catch(() => undefined)
    },
  }
}

export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'sqliteFile'>,
  onConnectionLost: (err: Error) => void = () => undefined,
  watch?: DatabaseWatch,
): { db: DB; dialect: Dialect; pool?: pg.Pool; changes: DatabaseChanges } {
  const log = watch ? (e: LogEvent) => watch.onQuery(e.queryDurationMillis, e.level === 'query') : undefined
  const writes = new WriteWatch()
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
    const listener = listenForChanges(config.databaseUrl, onConnectionLost)
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log, plugins: [writes] }),
      dialect: 'postgres',
      pool,
      changes: { onWrite: (l) => writes.on(l), ...listener },
    }
  }
  mkdirSync(dirname(config.sqliteFile), { recursive: true })
  const sqlite = new SQLite(config.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  // The data is money: every commit reaches the disk before it is acknowledged.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 8000')
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
  const checkpoints = sqlite.memory ? null : checkpointOffThread(sqlite, config.sqliteFile)
  return {
    db: new Kysely<Database>({ dialect: new ImmediateSqliteDialect(cachingStatements(sqlite)), log, plugins: [writes] }),
    dialect: 'sqlite',
    changes: { onWrite: (l) => writes.on(l), otherWrites: () => (sqlite.open ? (dataVersion.get() as number) : null), close: async () => checkpoints?.close() },
  }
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
