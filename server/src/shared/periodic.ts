import type { FastifyInstance } from 'fastify'

/**
 * Runs `job` every `seconds` while the server is up: never two runs at once,
 * a failure logged and the next run as usual, the timer never holding the
 * process open, and closing the server waiting for a run under way.
 * Jobs must be safe when several server processes run them at the same time.
 */
export function everySeconds(app: FastifyInstance, name: string, seconds: number, job: () => Promise<void>): void {
  if (seconds <= 0) return
  let running: Promise<void> | null = null
  const timer = setInterval(() => {
    if (running) return
    running = job()
      .catch((err: unknown) => app.log.error({ err }, `${name} failed`))
      .finally(() => {
        running = null
      })
  }, seconds * 1000)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
