import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import type { Config } from './infra/config.js'
import { openDatabase } from './infra/db/database.js'
import { cacheSessions } from './domains/auth/sessions.js'
import type { MigrationSet } from './infra/db/migrator.js'
import { createStorage, type UploadStorage } from './infra/storage/storage.js'
import { createProviders, type Providers } from './infra/providers/index.js'
import { systemClock, type Clock } from './infra/lib/time.js'
import { rememberServer } from './infra/lib/self-address.js'
import { fail } from './infra/lib/envelope.js'
import context from './infra/plugins/context.js'
import envelope from './infra/plugins/envelope.js'
import authenticate from './infra/plugins/authenticate.js'
import webApp from './infra/plugins/web-app.js'
import requestLog from './infra/plugins/request-log.js'
import wireCheck from './infra/plugins/wire-check.js'
import health from './infra/plugins/health.js'
import metricsPlugin from './infra/plugins/metrics.js'
import { Metrics } from './infra/lib/metrics.js'
import { loggableError } from './infra/lib/redact.js'
import authRoutes from './domains/auth/routes.js'
import filesRoutes from './domains/files/routes.js'
import promotionRoutes from './domains/promotion/routes.js'
import referralLinkRoutes from './domains/promotion/referral-link.js'
import catalogueRoutes from './domains/catalogue/routes.js'
import sitesRoutes from './domains/sites/routes.js'
import ordersRoutes from './domains/orders/routes.js'
import paymentsRoutes from './domains/payments/routes.js'
import staffRoutes from './domains/staff/routes.js'
import accountRoutes from './domains/account/routes.js'
import invoicesRoutes from './domains/invoices/routes.js'
import membershipRoutes from './domains/account/membership-routes.js'
import officeApi from './office/api.js'
import sandboxRoutes, { sandboxesAllowed } from './infra/sandbox/routes.js'
import { startSmtpStandIn } from './infra/sandbox/smtp.js'
import recognitionRoutes from './domains/documents/recognition-routes.js'
import contractsRoutes from './domains/contracts/routes.js'
import documentsRoutes from './domains/documents/routes.js'
import meterRoutes from './domains/meter/routes.js'
import pickupRoutes from './domains/pickup/routes.js'
import noticesRoutes from './domains/notices/routes.js'
import { seedDemoData } from './infra/seed/index.js'
import companyRoutes from './domains/company/routes.js'
import { assertProfileReady } from './domains/company/service.js'

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** Where the server's own logger writes (tests read it); standard output otherwise. */
  logStream?: { write(line: string): void }
  clock?: Clock
  providers?: Partial<Providers>
  /** The migrations to run (tests: an older or newer release's set); the files beside the server otherwise. */
  migrations?: MigrationSet
  /** Where uploads are kept; the settings' store otherwise. */
  storage?: UploadStorage
}

/** The calls to outside services that the operator counts: SMS, mail, e-signing and WeChat's template messages. */
function instrumentProviders(metrics: Metrics, p: Providers): Providers {
  return {
    ...p,
    sms: metrics.instrument(p.sms, 'sms', ['sendLoginCode', 'sendNotice']),
    mail: metrics.instrument(p.mail, 'mail', ['send']),
    wechat: metrics.instrument(p.wechat, 'wechat', ['sendTemplateMessage']),
    esign: p.esign && metrics.instrument(p.esign, 'esign', ['startFlow', 'flowState', 'signedPdf']),
  }
}

/** The composition root: infrastructure, cross-cutting plugins, then one plugin per domain. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      // Whatever a handler logs, these never reach the log in the clear.
      redact: { paths: ['req.headers.authorization', 'headers.authorization', '*.password', '*.token'], censor: '[redacted]' },
      // A database error may quote a row's phone number ("Key (mobile)=(…) already exists").
      serializers: { err: loggableError },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // Fastify's own request lines carry the whole URL; plugins/request-log.ts writes one of ours instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    requestIdHeader: false,
    genReqId: () => crypto.randomUUID(),
    // Only a named proxy may set the client address; otherwise anyone could dodge per-address limits.
    trustProxy: config.trustProxy ? config.trustProxy.split(',').map((a) => a.trim()) : false,
    // The app sends some ids and numbers as either strings or numbers; those fields declare both types on purpose.
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    // Refusals of Node's HTTP parser (over-long headers, broken requests) still answer the envelope.
    clientErrorHandler(err, socket) {
      const code = (err as NodeJS.ErrnoException).code
      const status = code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'HPE_URI_TOO_LONG' ? 414 : 400
      const body = JSON.stringify(fail(status, status === 431 ? '请求头过大' : status === 414 ? '请求地址过长' : '请求格式不正确'))
      if (socket.writable) {
        socket.end(
          `HTTP/1.1 ${status} Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        )
      }
    },
  })

  const metrics = new Metrics()
  const { db, dialect, pool, changes } = openDatabase(
    config,
    (err) => app.log.warn({ code: (err as { code?: string }).code, reason: err.message }, 'database connection lost'),
    { onQuery: (ms, ok) => metrics.dbQueries.observe({ outcome: ok ? 'ok' : 'error' }, ms / 1000) },
  )
  cacheSessions(db, changes)
  app.addHook('onClose', async () => changes.close())
  const clock = options.clock ?? systemClock
  const providers = instrumentProviders(metrics, { ...createProviders(config, db, clock, (m) => app.log.info(m), { smtp: sandboxesAllowed(config) ? startSmtpStandIn : undefined }), ...options.providers })
  // Addresses left empty are this server's own stand-ins and notify endpoints, wherever it listens.
  rememberServer(config, app.server)
  try {
    const storage = metrics.instrument(options.storage ?? (await createStorage(config)), 'storage', ['put', 'open', 'read', 'remove'])
    await app.register(context, { config, db, dialect, clock, providers, metrics, storage, migrations: options.migrations })
  } catch (err) {
    // Nothing half-started: a failed migration or an unreachable database leaves no pool open.
    await db.destroy().catch(() => undefined)
    await changes.close()
    throw err
  }
  // The mail stand-in (when it runs) stops with the server.
  app.addHook('onClose', async () => providers.mail.close())
  await app.register(requestLog)
  await app.register(envelope)
  await app.register(wireCheck, { check: config.wireCheck })
  await app.register(health)
  await app.register(metricsPlugin, { metrics, pool })
  await app.register(authenticate)
  await app.register(multipart, {
    limits: { fileSize: config.maxUploadBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  const api = config.app.ApiBase.replace(/\/$/, '')
  for (const routes of [
    authRoutes,
    filesRoutes,
    promotionRoutes,
    catalogueRoutes,
    sitesRoutes,
    ordersRoutes,
    paymentsRoutes,
    staffRoutes,
    accountRoutes,
    invoicesRoutes,
    membershipRoutes,
    recognitionRoutes,
    contractsRoutes,
    documentsRoutes,
    pickupRoutes,
    companyRoutes,
    noticesRoutes,
    meterRoutes,
  ]) {
    await app.register(routes, { prefix: api })
  }
  await app.register(referralLinkRoutes)
  await app.register(officeApi, { prefix: '/admin' })
  // Stand-ins of the map provider and WeChat; loadConfig refuses them in production.
  await app.register(sandboxRoutes)
  await app.register(webApp)

  if (config.seedDemoData) await seedDemoData(app.deps)
  // Production faces real customers only with the company's own name, hotline and invoice details.
  try {
    await assertProfileReady(app.deps)
  } catch (err) {
    await app.close().catch(() => undefined)
    throw err
  }
  return app
}
