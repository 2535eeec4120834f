/*
 * Serves one GET route that answers a customer's membership state. The requireUser preHandler runs
 * before the handler, which takes the id from userOf(request), not from the query string, and
 * wraps the result with ok.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../plugins/authenticate.js'
import { ok } from '../shared/envelope.js'
import { membershipState } from './membership.js'
import { answers } from '../shared/answers.js'
import { VipStateAnswerSchema } from '@korrim/shared/schemas'

export default async function membershipRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/vip/is-can-vip',
    { preHandler: app.requireUser('customer'), schema: { querystring: { type: 'object', properties: {} }, response: answers(VipStateAnswerSchema) } },
    async (request) => ok(await membershipState(app.deps, userOf(request).id)),
  )
}
