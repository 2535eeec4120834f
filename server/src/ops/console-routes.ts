/*
 * Declares the console's read routes, all GET and all marked with the `read` right in their route
 * config. A request's parameters are checked against the route's schema, handed to the search,
 * dashboard or queue function with the shared `deps`, and the result is wrapped by `ok`. No state
 * is kept between requests.
 */
import type { FastifyInstance } from 'fastify'
import type { OfficeOrderQuery, QueueName } from '@korrim/shared'
import { ok } from '../shared/envelope.js'
import { principalOf } from '../office/guard.js'
import { orderRecord, searchOrders } from './search.js'
import { dashboard } from './dashboard.js'
import { listQueue, QueueNames } from './queues.js'

/**
 * Ids stay strings throughout: twenty digits go beyond what a JavaScript number holds exactly.
 */
const id = { type: 'string', pattern: '^[0-9]{1,20}$' } as const
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
/**
 * Spread into both paged routes, so they share the same bounds and defaults: a request naming
 * neither value asks for page 1 with 20 rows.
 */
const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 20 },
} as const

/** What the console reads: order search and record, the dashboard, the queues. */
export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  // `status` takes a comma-separated list of codes, negative ones included: `-1,20` fits the
  // pattern, while `20,` does not.
  app.get<{ Querystring: OfficeOrderQuery & { pageNum: number; pageSize: number } }>(
    '/orders/search',
    {
      config: { right: 'read' },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            ...paging,
            code: { type: 'string', maxLength: 40 },
            customer: { type: 'string', maxLength: 30 },
            model: { type: 'string', maxLength: 30 },
            siteId: id,
            status: { type: 'string', pattern: '^-?\\d{1,3}(,-?\\d{1,3})*$' },
            from: day,
            to: day,
          },
        },
      },
    },
    async (request) => ok(await searchOrders(deps, request.query)),
  )

  // The caller's principal goes along with the id, so `orderRecord` knows who is reading.
  app.get<{ Params: { id: string } }>(
    '/orders/:id/record',
    { config: { right: 'read' }, schema: { params: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => ok(await orderRecord(deps, request.params.id, principalOf(request))),
  )

  app.get('/dashboard', { config: { right: 'read' } }, async () => ok(await dashboard(deps)))

  // The enum comes from `QueueNames`, so an unknown queue name fails validation before `listQueue`
  // runs.
  app.get<{ Params: { name: QueueName }; Querystring: { pageNum: number; pageSize: number; siteId?: string } }>(
    '/queues/:name',
    {
      config: { right: 'read' },
      schema: {
        params: { type: 'object', required: ['name'], properties: { name: { type: 'string', enum: QueueNames } } },
        querystring: { type: 'object', additionalProperties: false, properties: { ...paging, siteId: id } },
      },
    },
    async (request) => ok(await listQueue(deps, request.params.name, request.query)),
  )
}
