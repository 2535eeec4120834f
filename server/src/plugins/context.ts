/*
 * Migrates the database, then shares the dependencies as `app.deps`; closing the app destroys the
 * database handle.
 */
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { DB, Dialect } from '../db/database.js'
import { migrateToLatest } from '../db/migrator.js'
import type { Clock } from '../shared/time.js'
import type { Providers } from '../providers/index.js'

/** What every service needs: settings, database, clock and the external providers. */
export interface Deps {
  config: Config
  db: DB
  dialect: Dialect
  clock: Clock
  providers: Providers
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
  }
}

/**
 * `fp` avoids encapsulation, so plugins registered beside this one see `deps`; web-app depends on
 * the name.
 */
export default fp(
  async (app: FastifyInstance, deps: Deps) => {
    // Awaited before `deps` is attached, so a failed migration stops startup.
    await migrateToLatest(deps.db)
    app.decorate('deps', deps)
    app.addHook('onClose', async () => {
      await deps.db.destroy()
    })
  },
  { name: 'context' },
)
