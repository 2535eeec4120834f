import fp from 'fastify-plugin'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { migrationState } from '../db/migrator.js'
import { jobLagSeconds, jobsOf } from '../lib/periodic.js'
import { HealthAnswerSchema, ReadinessAnswerSchema } from '@korrim/shared/schemas'

/** How long the readiness check waits for the database before it calls it unreachable. */
export const READINESS_DB_TIMEOUT_MS = 2000

/** A job is dead when it has not started a run for this many periods (and at least a minute) past its own. */
const JOB_LATE_PERIODS = 2

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

const reasonOf = (err: unknown) => {
  const e = err as { code?: string; message?: string; errors?: { code?: string }[] }
  return e?.code ?? e?.errors?.[0]?.code ?? e?.message ?? String(err)
}

/** Whether this instance should get requests: the database, its migrations and the periodic jobs. */
export async function readiness(app: FastifyInstance): Promise<{ ready: boolean; checks: Record<string, string> }> {
  const { db } = app.deps
  const checks: Record<string, string> = {}
  let ready = true
  const problem = (name: string, text: string) => {
    checks[name] = text
    ready = false
  }
  try {
    await within(READINESS_DB_TIMEOUT_MS, sql`select 1`.execute(db))
    checks.database = 'ok'
    const { pending, incompatible } = await within(READINESS_DB_TIMEOUT_MS, migrationState(db, app.migrations))
    if (incompatible.length) problem('migrations', `not known to this release: ${incompatible.join(', ')}`)
    else if (pending.length) problem('migrations', `not run: ${pending.join(', ')}`)
    else checks.migrations = 'ok'
  } catch (err) {
    problem('database', `unreachable: ${reasonOf(err)}`)
  }
  const now = Date.now()
  const late = jobsOf(app).filter((j) => jobLagSeconds(j, now) > Math.max(60, JOB_LATE_PERIODS * j.intervalSeconds))
  if (late.length) problem('jobs', `not running: ${late.map((j) => `${j.name} (${Math.round(jobLagSeconds(j, now))} s late)`).join(', ')}`)
  else checks.jobs = 'ok'
  return { ready, checks }
}

/**
 * GET /healthz: the process serves (for a restart on hang). GET /readyz: the database answers within a
 * short time, its migrations are this release's, and the periodic jobs run (for a load balancer and a
 * rolling restart). Both are unauthenticated, say nothing secret, and are logged only at warn and above,
 * since a balancer asks every few seconds.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.get('/healthz', { logLevel: 'warn', schema: { response: { 200: HealthAnswerSchema } } }, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

    app.get('/readyz', { logLevel: 'warn', schema: { response: { 200: ReadinessAnswerSchema, 503: ReadinessAnswerSchema } } }, async (_request, reply) => {
      const { ready, checks } = await readiness(app)
      return reply
        .status(ready ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ status: ready ? 'ready' : 'not ready', checks })
    })
  },
  { name: 'health', dependencies: ['context'] },
)
