/*
 * Registers the endpoint that answers a customer's membership state. The id comes from the
 * authenticated user and not from the query, so customers can read only their own state.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../../infra/plugins/authenticate.js'
import { ok } from '../../infra/lib/envelope.js'
import { membershipState } from './membership.js'
import { answers } from '../../infra/lib/answers.js'
import { VipStateAnswerSchema } from '@korrim/shared/schemas'

export default async function membershipRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/vip/is-can-vip',
    { preHandler: app.requireUser('customer'), schema: { querystring: { type: 'object', properties: {} }, response: answers(VipStateAnswerSchema) } },
    async (request) => ok(await membershipState(app.deps, userOf(request).id)),
  )
}
