/*
 * Prepares the database and then puts the shared dependencies on the Fastify instance as
 * `app.deps`, which the health, metrics and web-app plugins read. Startup runs in a fixed order:
 * migrate, optimise, decorate, then schedule a repeat of the optimisation. A migration or first
 * optimisation that rejects makes the registration fail before `app.deps` exists.
 */
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import { optimizeDatabase, type DB, type Dialect } from '../db/database.js'
import { migrateToLatest, migrationFiles, type MigrationSet } from '../db/migrator.js'
import type { Clock } from '../lib/time.js'
import { everySeconds } from '../lib/periodic.js'
import type { Providers } from '../providers/index.js'
import type { Metrics } from '../lib/metrics.js'
import type { UploadStorage } from '../storage/storage.js'

/** What every service needs: settings, database, clock and the external providers. */
export interface Deps {
  config: Config
  db: DB
  dialect: Dialect
  clock: Clock
  providers: Providers
  metrics: Metrics
  /** Where stored uploads live (files/storage.ts). */
  storage: UploadStorage
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
    /** The migrations of this release, which the readiness check compares with the database's. */
    migrations: MigrationSet
  }
}

export default fp(
  async (app: FastifyInstance, { migrations, ...deps }: Deps & { migrations?: MigrationSet }) => {
    // The same set is decorated below as `app.migrations`, so readiness compares the database with
    // what this start applied.
    const known = migrations ?? (await migrationFiles())
    await migrateToLatest(deps.db, known)
    await optimizeDatabase(deps.db, deps.dialect)
    app.decorate('deps', deps)
    app.decorate('migrations', known)
    everySeconds(app, 'database statistics', 900, () => optimizeDatabase(deps.db, deps.dialect))
    app.addHook('onClose', async () => {
      // Needs the open database, so it runs before `destroy`; a failure is only logged, so the
      // closing steps below still run.
      await optimizeDatabase(deps.db, deps.dialect).catch((err: unknown) => app.log.warn({ err }, 'database statistics not updated at close'))
      await deps.db.destroy()
      deps.storage.close?.()
    })
  },
  { name: 'context' },
)
