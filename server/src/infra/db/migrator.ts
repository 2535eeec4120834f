import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'

const folder = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/**
 * A migration file: `up` (and `down`), and `compatible = true` when the release before it runs correctly
 * on the database after it (it only adds: a table, a nullable or defaulted column, an index). Removing or
 * renaming what older code reads is done later, in a migration that is not compatible, once no release
 * that reads it is left running.
 */
export type MigrationModule = Migration & { compatible?: boolean }

export type MigrationSet = Record<string, MigrationModule>

/** Which migration each executed name was, kept for releases that do not have its file. */
const COMPATIBILITY_TABLE = 'migration_compatibility'

/** Every file in migrations/, by name; each domain adds its own numbered files. */
export async function migrationFiles(): Promise<MigrationSet> {
  const files = readdirSync(folder)
    .filter((f) => /^\d{3}_[\w-]+\.(ts|js)$/.test(f))
    .sort()
  const migrations: MigrationSet = {}
  for (const file of files) {
    migrations[file.replace(/\.(ts|js)$/, '')] = (await import(pathToFileURL(join(folder, file)).href)) as MigrationModule
  }
  return migrations
}

/** The database holds migrations this release does not have, and not all of them are declared compatible. */
export class IncompatibleDatabaseError extends Error {
  constructor(readonly migrations: string[]) {
    super(
      `the database was migrated by a newer release (${migrations.join(', ')}) that this release cannot run on; start that release or a newer one`,
    )
    this.name = 'IncompatibleDatabaseError'
  }
}

async function executedNames(db: Kysely<any>): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some((t) => t.name === 'kysely_migration')) return []
  return (await db.selectFrom('kysely_migration').select('name').execute()).map((r) => String(r.name))
}

async function compatibleNames(db: Kysely<any>): Promise<Set<string>> {
  const rows = await db.selectFrom(COMPATIBILITY_TABLE).select('name').where('compatible', '=', 1).execute()
  return new Set(rows.map((r) => String(r.name)))
}

/** Executed migrations that `known` lacks, split into those declared compatible and the others. */
export async function unknownMigrations(db: Kysely<any>, known: MigrationSet): Promise<{ compatible: string[]; incompatible: string[] }> {
  const unknown = (await executedNames(db)).filter((n) => !(n in known)).sort()
  if (!unknown.length) return { compatible: [], incompatible: [] }
  const ok = await compatibleNames(db).catch(() => new Set<string>())
  return { compatible: unknown.filter((n) => ok.has(n)), incompatible: unknown.filter((n) => !ok.has(n)) }
}

/**
 * How the database's migrations stand against this release's, in two queries (the readiness check asks
 * it often): known ones not run yet, and executed ones unknown here that were not declared compatible.
 */
export async function migrationState(db: Kysely<any>, known: MigrationSet): Promise<{ pending: string[]; incompatible: string[] }> {
  const executed = (await db.selectFrom('kysely_migration').select('name').execute()).map((r) => String(r.name))
  const seen = new Set(executed)
  const unknown = executed.filter((n) => !(n in known))
  const ok = unknown.length ? await compatibleNames(db) : new Set<string>()
  return { pending: Object.keys(known).filter((n) => !seen.has(n)), incompatible: unknown.filter((n) => !ok.has(n)).sort() }
}

/**
 * Runs the migrations not run yet. Migrations of different domains are written side by side, so one
 * numbered below the newest applied is still run rather than refused. Executed migrations this release
 * does not have (a newer release ran them; this one is the rollback or an old instance of a rolling
 * upgrade) are fine when all were declared compatible; otherwise nothing runs and the error names them.
 */
export async function migrateToLatest(db: Kysely<any>, set?: MigrationSet): Promise<void> {
  const known = set ?? (await migrationFiles())
  await db.schema
    .createTable(COMPATIBILITY_TABLE)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('compatible', 'integer', (c) => c.notNull())
    .execute()
  const { compatible, incompatible } = await unknownMigrations(db, known)
  if (incompatible.length) throw new IncompatibleDatabaseError(incompatible)
  // Kysely refuses executed migrations it is not given; those declared compatible stand as done.
  const done: Migration = { up: async () => undefined }
  const all: Record<string, Migration> = { ...known, ...Object.fromEntries(compatible.map((n) => [n, done])) }
  const provider: MigrationProvider = { getMigrations: async () => all }
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`, { cause: error })
  }
  const rows = Object.entries(known).map(([name, m]) => ({ name, compatible: m.compatible ? 1 : 0 }))
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto(COMPATIBILITY_TABLE)
      .values(rows.slice(i, i + 100))
      .onConflict((oc) => oc.column('name').doUpdateSet({ compatible: sql`excluded.compatible` }))
      .execute()
  }
}
