import type { FastifyInstance } from 'fastify'
import { registerTableExports } from './exports.js'
import { masterExports } from '../master/exports.js'
import { queueExports } from '../queues/queue-exports.js'
import { officeUserExport } from '../accounts/user-exports.js'
import { financeExports } from './finance-exports.js'

/** The CSV export of every console table that has no export of its own (orders, payments and the log do). */
export default async function tableExportRoutes(app: FastifyInstance): Promise<void> {
  registerTableExports(app, [...masterExports, officeUserExport, ...queueExports, ...financeExports])
}
