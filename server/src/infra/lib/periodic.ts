import type { FastifyInstance } from 'fastify'

/** What the readiness check and the metrics know of one periodic job. */
export interface JobState {
  name: string
  intervalSeconds: number
  /** When the job was set up; a job that never ran is late from here. */
  since: number
  /** Start of the latest run, or null before the first. */
  lastStart: number | null
  /** End of the latest run that ended, and whether it failed. */
  lastEnd: number | null
  lastFailed: boolean
  runs: number
  failures: number
}

// Keyed by the HTTP server, which every encapsulated plugin of one app shares.
const registries = new WeakMap<object, Map<string, JobState>>()

/** The periodic jobs of the app `app` belongs to. */
export function jobsOf(app: FastifyInstance): JobState[] {
  return [...(registries.get(app.server)?.values() ?? [])]
}

/**
 * How late a job is: the time since its last run started (or since it was set up) beyond its period.
 * A run that hangs keeps the next ones from starting, so it shows here as growing lag too.
 */
export function jobLagSeconds(job: JobState, now = Date.now()): number {
  return Math.max(0, (now - (job.lastStart ?? job.since)) / 1000 - job.intervalSeconds)
}

/**
 * Runs `job` every `seconds` while the server is up: never two runs at once,
 * a failure logged and the next run as usual, the timer never holding the
 * process open, and closing the server waiting for a run under way.
 * Jobs must be safe when several server processes run them at the same time.
 */
export function everySeconds(app: FastifyInstance, name: string, seconds: number, job: () => Promise<void>): void {
  if (seconds <= 0) return
  let registry = registries.get(app.server)
  if (!registry) registries.set(app.server, (registry = new Map()))
  const state: JobState = { name, intervalSeconds: seconds, since: Date.now(), lastStart: null, lastEnd: null, lastFailed: false, runs: 0, failures: 0 }
  registry.set(name, state)
  let running: Promise<void> | null = null
  const timer = setInterval(() => {
    if (running) return
    state.lastStart = Date.now()
    running = job()
      .then(() => {
        state.lastFailed = false
      })
      .catch((err: unknown) => {
        state.lastFailed = true
        state.failures++
        app.log.error({ err }, `${name} failed`)
      })
      .finally(() => {
        state.runs++
        state.lastEnd = Date.now()
        running = null
      })
  }, seconds * 1000)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    registry.delete(name)
    await running
  })
}
