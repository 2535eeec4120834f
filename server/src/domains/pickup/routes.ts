/*
 * Registers two staff-only POST routes and passes each validated body to the domain function that
 * does the work. The signature upload comes first, because it answers the id by which the
 * hand-over confirmation later names the signature. Both handlers resolve the signed-in user to an
 * actor before that call and wrap the result in the common envelope.
 */
import type { FastifyInstance } from 'fastify'
import type { PickUpRecord, SignatureUpload } from '@korrim/shared'
import { userOf } from '../../infra/plugins/authenticate.js'
import { CLIENT_KEY_PATTERN } from '../files/capture.js'
import { ok } from '../../infra/lib/envelope.js'
import { idText } from '../catalogue/schemas.js'
import { actorOf } from '../orders/life-cycle/actor.js'
import { guarantorProperties } from '../documents/guarantor-schema.js'
import { confirmGet } from './confirm.js'
import { SIGNATURE_BODY_LIMIT, storeSignature } from './signature.js'
import { answers } from '../../infra/lib/answers.js'
import { Type } from '@korrim/shared/schemas'

/**
 * The default fills an omitted field with an empty string during validation, so such fields can
 * stay out of `required`.
 */
const text = (max: number) => ({ type: 'string', maxLength: max, default: '' }) as const
const picture = text(200)

/** The staff side of the pick-up check: the lessee's signature and the confirmed hand-over. */
export default async function pickupRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  // Fastify runs a preHandler after body validation and before the handler, so `actorOf` is
  // reached only by requests this check let through.
  const staff = app.requireUser('staff')

  // Base64 grows the picture by a third, so the route raises Fastify's 1 MiB default: 1048576
  // bytes become 1398104 characters, plus 4096 gives 1402200. Repeating a `clientKey` for the same
  // order answers the signature already stored.
  app.post<{ Body: SignatureUpload }>(
    '/org/user/upload-check-img',
    {
      preHandler: staff,
      bodyLimit: SIGNATURE_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['fileBase64', 'orderId'],
          properties: {
            fileBase64: { type: 'string', minLength: 1, maxLength: SIGNATURE_BODY_LIMIT },
            orderId: idText,
            clientKey: { type: 'string', pattern: CLIENT_KEY_PATTERN.source },
          },
          additionalProperties: false,
        },
        response: answers(Type.String()),
      },
    },
    async (request) => ok(await storeSignature(deps, await actorOf(deps, userOf(request)), request.body.orderId, request.body.fileBase64, request.body.clientKey)),
  )

  // `required` demands presence only: `photos` may be an empty array, and `maxLength` on
  // `startWorkhour` applies only when it is a string.
  app.post<{ Body: PickUpRecord }>(
    '/org/user/confirm-get',
    {
      preHandler: staff,
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'excavatorId', 'folderId', 'userSignFileId', 'photos'],
          properties: {
            orderId: idText,
            excavatorId: { type: 'string', maxLength: 20 },
            folderId: { type: 'string', maxLength: 64 },
            userSignFileId: { type: 'string', maxLength: 20 },
            startWorkhour: { type: ['number', 'string', 'null'], maxLength: 12 },
            workAddress: text(100),
            projectName: text(100),
            workContent: text(80),
            customerIdcard: text(18),
            customerName: text(30),
            customerAddress: text(100),
            idCardFrontFileUrl: picture,
            idCardBackFileUrl: picture,
            photos: { type: 'array', maxItems: 16, items: { type: 'string', maxLength: 200 } },
            ...guarantorProperties,
          },
          additionalProperties: false,
        },
        response: answers(Type.Boolean()),
      },
    },
    async (request) => ok(await confirmGet(deps, await actorOf(deps, userOf(request)), request.body), '确认提机成功'),
  )
}
