import type { FastifyInstance } from 'fastify'
import { userOf } from '../../infra/plugins/authenticate.js'
import { ok } from '../../infra/lib/envelope.js'
import { membershipState } from './membership.js'

export default async function membershipRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/vip/is-can-vip',
    { preHandler: app.requireUser('customer'), schema: { querystring: { type: 'object', properties: {} } } },
    async (request) => ok(await membershipState(app.deps, userOf(request).id)),
  )
}
