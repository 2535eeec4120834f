/*
 * Binds the workhour URLs to the meter service. Fastify checks each request against its schema
 * first, then runs the preHandler that settles which kind of user may call. The handler turns the
 * signed-in user into an actor, passes it on with the order id and wraps the result with ok. Rules
 * about a particular order stay in the service, which needs the actor to apply them.
 */
import type { FastifyInstance } from 'fastify'
import type { MeterReadingRequest, WorkhourConfirmRequest, WorkhourDisputeRequest } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { userOf } from '../../infra/plugins/authenticate.js'
import { idText } from '../catalogue/schemas.js'
import { actorOf } from '../orders/life-cycle/actor.js'
import { MAX_DISPUTE_REASON, MAX_METER, confirmDay, disputeDay, recordReading, workhourTable } from './service.js'
import { answers } from '../../infra/lib/answers.js'
import { Type, WorkhourDaySchema, WorkhourTableSchema } from '@korrim/shared/schemas'

/**
 * subjectId is the id of a reading or of an office entry, not a day; openRow finds the table row
 * by it.
 */
const subject = { orderId: idText, subjectId: idText } as const

/**
 * The app's meter-reading endpoints: the day table, a reading (site staff in
 * the staff detail, the customer in the order detail), and the customer's
 * confirmation or dispute of a day's figure.
 */
export default async function meterRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  // No kind is named here, so the service decides per order: workhourTable answers not found to an
  // actor who may not look, and recordReading runs guard with 'readMeter'.
  const anyone = app.requireUser()
  const customer = app.requireUser('customer')

  app.get<{ Querystring: { orderId: string } }>(
    '/order/workhours',
    { preHandler: anyone, schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: idText } }, response: answers(WorkhourTableSchema) } },
    async (request) => ok(await workhourTable(deps, await actorOf(deps, userOf(request)), request.query.orderId)),
  )

  // The body carries no day, because recordReading takes it from the server clock. The photo must
  // be uploaded beforehand by the same actor, or the reading is refused.
  app.post<{ Body: MeterReadingRequest }>(
    '/order/meter-reading',
    {
      preHandler: anyone,
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'machineId', 'meter', 'photoUrl'],
          additionalProperties: false,
          properties: {
            orderId: idText,
            machineId: idText,
            meter: { type: 'number', minimum: 0, maximum: MAX_METER },
            photoUrl: { type: 'string', minLength: 1, maxLength: 300 },
          },
        },
        response: answers(WorkhourDaySchema),
      },
    },
    async (request) => {
      const b = request.body
      return ok(await recordReading(deps, await actorOf(deps, userOf(request)), b.orderId, { machineId: b.machineId, meter: b.meter, photoUrl: b.photoUrl }))
    },
  )

  app.post<{ Body: WorkhourConfirmRequest }>(
    '/order/workhour-confirm',
    { preHandler: customer, schema: { body: { type: 'object', required: ['orderId', 'subjectId'], additionalProperties: false, properties: subject }, response: answers(Type.Boolean()) } },
    async (request) => ok(await confirmDay(deps, await actorOf(deps, userOf(request)), request.body.orderId, request.body.subjectId)),
  )

  // These limits are coarser than the service's. disputeDay trims the reason before counting to
  // 200, so 250 characters of which 60 are trailing blanks pass as 190. Hours are held to 24 times
  // the row's span, so a two-day row takes at most 48.
  app.post<{ Body: WorkhourDisputeRequest }>(
    '/order/workhour-dispute',
    {
      preHandler: customer,
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'subjectId', 'hours', 'reason'],
          additionalProperties: false,
          properties: { ...subject, hours: { type: 'number', minimum: 0, maximum: 100_000 }, reason: { type: 'string', maxLength: MAX_DISPUTE_REASON * 2 } },
        },
        response: answers(Type.Boolean()),
      },
    },
    async (request) => {
      const b = request.body
      return ok(await disputeDay(deps, await actorOf(deps, userOf(request)), b.orderId, b.subjectId, b.hours, b.reason))
    },
  )
}
