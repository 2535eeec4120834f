/*
 * Serves the console's list of disputed work hours and takes the office's decision on one of them.
 * Both routes validate input through their schemas, hand the work to the meter service and wrap
 * its answer with ok. Reading needs the read right, while deciding needs the orders right. A
 * decision runs first and its result then feeds the audit entry, so the two awaits must keep their
 * order.
 */
import type { FastifyInstance } from 'fastify'
import type { WorkhourDecisionRequest } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { officeActor } from '../../domains/orders/life-cycle/lifecycle.js'
import { audit, principalOf } from '../guard.js'
import { MAX_DISPUTE_REASON, decideDispute, listDisputes } from '../../domains/meter/service.js'
import { PagedOf, WorkhourDaySchema, WorkhourDisputeRowSchema } from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'

/**
 * Ids travel as digit strings: a 20-digit id would lose its last digits as a JavaScript number.
 */
const id = { type: 'string', pattern: '^[0-9]{1,20}$' } as const

/** The office's queue of disputed work hours and its decisions, each written to the audit log. */
export default async function meterConsoleRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  app.get<{ Querystring: { status: 'open' | 'decided'; pageNum: number; pageSize: number } }>(
    '/workhour-disputes',
    {
      config: { right: 'read' },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: ['open', 'decided'], default: 'open' },
            pageNum: { type: 'integer', minimum: 1, maximum: 10_000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
          },
        },
        response: answers(PagedOf(WorkhourDisputeRowSchema)),
      },
    },
    async (request) => ok(await listDisputes(deps, request.query)),
  )

  // Only decision is required, so hours and note may be absent from what reaches decideDispute.
  // additionalProperties is false to keep unnamed fields out of the request.
  app.post<{ Params: { id: string }; Body: WorkhourDecisionRequest }>(
    '/workhour-disputes/:id/decide',
    {
      config: { right: 'orders' },
      schema: {
        params: { type: 'object', required: ['id'], properties: { id } },
        body: {
          type: 'object',
          required: ['decision'],
          additionalProperties: false,
          properties: {
            decision: { type: 'string', enum: ['KEEP', 'CUSTOMER', 'OTHER'] },
            hours: { type: 'number', minimum: 0, maximum: 100_000 },
            note: { type: 'string', maxLength: MAX_DISPUTE_REASON * 2 },
          },
        },
        response: answers(WorkhourDaySchema),
      },
    },
    async (request) => {
      const { orderId, day } = await decideDispute(deps, officeActor(principalOf(request).id), request.params.id, request.body)
      // Runs after decideDispute has resolved, so a decision that throws leaves no entry. Both
      // halves come from the day it returned: before holds the two competing figures and the
      // reason, after holds the resulting workTime. The entry is filed under the order, which is
      // why before also names the day.
      await audit(request, {
        action: 'workhours.decide',
        targetKind: 'order',
        targetId: orderId,
        before: { day: day.recordTime, figureHours: day.dispute?.figureHours, customerHours: day.dispute?.customerHours, reason: day.dispute?.reason },
        after: { decision: request.body.decision, hours: day.workTime, note: day.dispute?.note ?? '' },
      })
      return ok(day)
    },
  )
}
