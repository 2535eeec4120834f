import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'

const folder = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Every file in migrations/, in name order; each domain adds its own numbered files. */
class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = readdirSync(folder)
      .filter((f) => /^\d{3}_[\w-]+\.(ts|js)$/.test(f))
      .sort()
    const migrations: Record<string, Migration> = {}
    for (const file of files) {
      const mod = (await import(pathToFileURL(join(folder, file)).href)) as Migration
      migrations[file.replace(/\.(ts|js)$/, '')] = mod
    }
    return migrations
  }
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Migrations of different domains are written side by side; one numbered below the newest applied is
  // still run rather than refused.
  const migrator = new Migrator({ db, provider: new FolderMigrationProvider(), allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`, { cause: error })
  }
}
