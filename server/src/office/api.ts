/*
 * Assembles the office API on one Fastify instance. The guard goes on first, then the route
 * plugins of each domain are registered one after another.
 */
import type { FastifyInstance } from 'fastify'
import { installOfficeGuard } from './guard.js'
import officeRoutes from './accounts/routes.js'
import opsRoutes from './orders/routes.js'
import consoleRoutes from './orders/console-routes.js'
import masterRoutes from './master/routes.js'
import homeRoutes from './master/home-routes.js'
import tableExportRoutes from './exports/table-export-routes.js'
import officePaymentRoutes from './money/payments-routes.js'
import { companyOfficeRoutes } from '../domains/company/routes.js'
import noticeConsoleRoutes from './notices/console-routes.js'
import meterConsoleRoutes from './meter/console-routes.js'

/** Everything under /admin: one guard (session or secret, and a right per route), then each office domain. */
export default async function officeApi(app: FastifyInstance): Promise<void> {
  // Must stay ahead of the registrations: a Fastify plugin inherits the hooks its parent has when
  // it is registered, so hooks added later would not reach routes already in place. A new office
  // domain is registered below this line too.
  installOfficeGuard(app)
  await app.register(officeRoutes)
  await app.register(opsRoutes)
  await app.register(consoleRoutes)
  await app.register(masterRoutes)
  await app.register(homeRoutes)
  await app.register(tableExportRoutes)
  await app.register(officePaymentRoutes)
  await app.register(companyOfficeRoutes)
  await app.register(noticeConsoleRoutes)
  await app.register(meterConsoleRoutes)
}
