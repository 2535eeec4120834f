/*
 * Feeds request counters from an `onResponse` hook and registers gauges whose callbacks read
 * readiness, the pool and the periodic jobs. All of them go into the `Metrics` object passed in,
 * whose registry a separate plain HTTP server writes out. That server starts in `onReady`, and
 * only when a metrics port is configured. `app.deps` must exist first, hence the dependency on
 * `context`.
 */
import { createServer, type Server } from 'node:http'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type pg from 'pg'
import type { Metrics } from '../lib/metrics.js'
import { jobLagSeconds, jobsOf } from '../lib/periodic.js'
import { readiness } from './health.js'

export interface MetricsOptions {
  metrics: Metrics
  /** PostgreSQL's pool, whose connections are reported; SQLite has one connection and no pool. */
  pool?: pg.Pool
}

/**
 * Milliseconds to seconds, with null (no finished run yet) as 0: 1500 becomes 1.5.
 */
const seconds = (ms: number | null) => (ms === null ? 0 : ms / 1000)

/**
 * Counts every answered request by route pattern, and serves the metrics on METRICS_PORT (loopback by
 * default; METRICS_HOST to let a scraper on another machine in) — never on the public port. Without
 * METRICS_PORT nothing listens, though the counting costs next to nothing either way.
 */
export default fp(
  async (app: FastifyInstance, { metrics, pool }: MetricsOptions) => {
    const { config } = app.deps
    app.addHook('onResponse', async (request, reply) => {
      // Unmatched addresses are one series, whatever was asked for.
      const route = request.routeOptions.url ?? 'unmatched'
      const status = String(reply.statusCode)
      metrics.httpRequests.inc({ method: request.method, route, status })
      metrics.httpDuration.observe({ method: request.method, route }, reply.elapsedTime / 1000)
      // Matches `notify` as a whole path segment at its start: `/x/notify` and `/notify/y` count,
      // `/notifyAll` does not.
      if (/\/notify(\/|$)/.test(route)) {
        // By status: 200 is accepted, 404 refused, 500 failed; a 3xx also counts as refused.
        const outcome = reply.statusCode < 300 ? 'accepted' : reply.statusCode < 500 ? 'refused' : 'failed'
        metrics.notifications.inc({ route, outcome })
      }
    })

    metrics.gauge('korrim_ready', 'Whether this instance is ready (the same checks as /readyz): 1 or 0', [], async (g) => {
      // Readiness waits up to 2 s for each of its two database steps, so a slow database can hold
      // this value back for nearly 4 s.
      g.set((await readiness(app)).ready ? 1 : 0)
    })
    if (pool) {
      metrics.gauge('korrim_db_pool_connections', 'PostgreSQL pool connections, by state (total, idle, waiting requests)', ['state'], (g) => {
        g.set({ state: 'total' }, pool.totalCount)
        g.set({ state: 'idle' }, pool.idleCount)
        g.set({ state: 'waiting' }, pool.waitingCount)
      })
    }
    // Registers one gauge with a series per job; `now` is read once per pass, so the lags of all
    // jobs are measured against the same moment.
    const jobs = (name: string, help: string, value: (j: ReturnType<typeof jobsOf>[number], now: number) => number) =>
      metrics.gauge(name, help, ['job'], (g) => {
        const now = Date.now()
        for (const j of jobsOf(app)) g.set({ job: j.name }, value(j, now))
      })
    jobs('korrim_job_last_run_timestamp_seconds', 'When the periodic job last finished a run (0: never)', (j) => seconds(j.lastEnd))
    jobs('korrim_job_lag_seconds', 'How far the periodic job is behind its period (0: on time)', (j, now) => jobLagSeconds(j, now))
    jobs('korrim_job_runs', 'Runs of the periodic job since the process started', (j) => j.runs)
    jobs('korrim_job_failures', 'Failed runs of the periodic job since the process started', (j) => j.failures)
    jobs('korrim_job_last_run_failed', 'Whether the last run of the periodic job failed: 1 or 0', (j) => (j.lastFailed ? 1 : 0))

    // The hooks and gauges above stay in place; only the listener and its closing are left out.
    if (!config.metrics.port) return
    let server: Server | null = null
    app.addHook('onReady', async () => {
      const s = createServer((req, res) => {
        // The query is cut off before comparing, so `/metrics?x=1` is served, while a HEAD request
        // gets the 404.
        if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found: the metrics are at GET /metrics\n')
          return
        }
        metrics.registry
          .metrics()
          .then((text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text))
          .catch((err: unknown) => {
            app.log.error({ err }, 'metrics not collected')
            res.writeHead(500, { 'content-type': 'text/plain' }).end('metrics not collected\n')
          })
      })
      // Startup waits for the port to be bound, so a port that cannot be used rejects `onReady`
      // with a readable reason.
      await new Promise<void>((resolve, reject) => {
        s.once('error', (err: NodeJS.ErrnoException) => {
          const where = `${config.metrics.host}:${config.metrics.port}`
          const reason = err.code === 'EADDRINUSE' ? 'is already in use' : err.code === 'EACCES' ? 'may not be used by this user' : `cannot be used (${err.code ?? err.message})`
          reject(new Error(`the metrics port ${where} ${reason} (METRICS_PORT, METRICS_HOST)`))
        })
        s.listen(config.metrics.port, config.metrics.host, () => resolve())
      })
      // Set only after a successful bind; while it is null, `onClose` has nothing to close.
      server = s
      app.log.info(`metrics at http://${config.metrics.host}:${config.metrics.port}/metrics`)
    })
    app.addHook('onClose', async () => {
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
      server?.closeAllConnections()
    })
  },
  { name: 'metrics', dependencies: ['context'] },
)
