import type { FastifyInstance } from 'fastify'
import { resolve } from 'node:path'
import { ConfigError, isLoopbackHost, loadConfig, serverRoot, type Config } from './infra/config.js'
import { releaseMessage, releaseProblems } from './infra/lib/release-files.js'
import { buildApp } from './app.js'
import { startupFailure } from './infra/lib/startup.js'

/** A refusal to start is one plain reason (or a list) on stderr and a non-zero exit, never a stack trace. */
function refuse(reason: string): never {
  process.stderr.write(`korrim: ${reason}\n`)
  process.exit(1)
}

// In a release folder, server/ sits beside RELEASE, which lists every file the release must hold.
const releaseRoot = resolve(serverRoot, '..')
const incomplete = releaseProblems(releaseRoot)
if (incomplete.length) refuse(releaseMessage(releaseRoot, incomplete))

let config: Config
try {
  config = loadConfig()
} catch (err) {
  if (err instanceof ConfigError) refuse(err.message)
  throw err
}

let app: FastifyInstance
try {
  app = await buildApp(config)
} catch (err) {
  if (err instanceof ConfigError) refuse(err.message)
  refuse(startupFailure(err, config))
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`)
    // Stops taking connections, lets requests in flight finish, stops the jobs, closes the database.
    app
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1))
  })
}

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  await app.close().catch(() => undefined)
  refuse(startupFailure(err, config))
}

if (config.mode === 'development' && !isLoopbackHost(config.host)) {
  app.log.warn(
    `listening on ${config.host}: development mode is reachable from other machines, and its stand-ins log anyone in as any phone number without a code; set HOST=127.0.0.1 unless this network is yours alone`,
  )
}
