/*
 * Exposes over HTTP the recording of a customer's profile and driver, and the tree of areas. One
 * schema, built from profileProperties, checks the profile body for both callers; the handler then
 * lets orderId decide whether pickUpProfileStep or recordOwnProfile receives it. Absent fields are
 * filled before either function runs, so neither has to tell a missing field from a blank one. The
 * caller's identity comes from the session through userOf.
 */
import type { FastifyInstance } from 'fastify'
import type { DriverRecord, PickUpProfileBody } from '@korrim/shared'
import { userOf } from '../../infra/plugins/authenticate.js'
import { ok } from '../../infra/lib/envelope.js'
import { forbidden } from '../../infra/lib/errors.js'
import { actorOf } from '../orders/life-cycle/actor.js'
import { pickUpProfileStep } from '../pickup/profile-step.js'
import { areaTreeAnswer } from './areas.js'
import { guarantorProperties } from './guarantor-schema.js'
import { recordDriver } from './driver.js'
import { recordOwnProfile } from './profile.js'
import { answers } from '../../infra/lib/answers.js'
import { ProfileStepCodeSchema, Type } from '@korrim/shared/schemas'

/**
 * The limit counts characters, not bytes, so a name of 30 Chinese characters still fits text(30).
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const
const picture = text(200)

/** The profile body of both forms: the customer's own (no order) and the pick-up check's (staff, with the order). */
const profileProperties = {
  orderId: { type: 'string', pattern: '^[0-9]{1,20}$' },
  customerId: { type: ['string', 'integer'] },
  name: text(30),
  idCard: text(18),
  address: text(100),
  driverLicenseFrontFileUrl: picture,
  driverLicenseBackFileUrl: picture,
  drivingLicenseFrontFileUrl: picture,
  drivingLicenseBackFileUrl: picture,
  idCardFrontFileUrl: picture,
  idCardBackFileUrl: picture,
  ...guarantorProperties,
} as const

/**
 * Both the schema's defaults and the merge in the handler draw on this map, so a field added to
 * profileProperties gets its default in both places. The two ids are left out on purpose: an
 * absent orderId must stay absent, because the handler chooses the form by it.
 */
const profileDefaults = Object.fromEntries(Object.keys(profileProperties).filter((k) => k !== 'orderId' && k !== 'customerId').map((k) => [k, '']))

export default async function documentsRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  // One address, two forms: with `orderId` it is the pick-up check's profile step (staff), answering a step code.
  app.post<{ Body: PickUpProfileBody }>(
    '/customer/record-profile',
    {
      preHandler: app.requireUser(),
      schema: {
        body: {
          type: 'object',
          properties: Object.fromEntries(Object.entries(profileProperties).map(([k, v]) => [k, k in profileDefaults ? { ...v, default: '' } : v])),
          additionalProperties: false,
        },
        // true for the customer's own profile, a step code for the pick-up check's.
        response: answers(Type.Union([Type.Boolean(), ProfileStepCodeSchema])),
      },
    },
    async (request) => {
      const user = userOf(request)
      // Defaults are spread first so that a value the client sent wins over them; the other order
      // would blank the whole form.
      const body = { ...profileDefaults, ...request.body } as PickUpProfileBody
      // The pattern demands at least one digit, and the order '0' is a non-empty string, so an
      // orderId that passed the schema takes this branch.
      if (body.orderId) {
        // The preHandler names no kind of user because both kinds share this address, so each form
        // has to check the kind itself.
        if (user.kind !== 'staff') throw forbidden('验机资料由站点员工提交')
        return ok(await pickUpProfileStep(deps, await actorOf(deps, user), body))
      }
      // A staff member who leaves orderId out arrives here and is refused, rather than writing a
      // profile under a staff id.
      if (user.kind !== 'customer') throw forbidden('该功能仅限客户使用')
      return ok(await recordOwnProfile(deps, user, body), '提交成功')
    },
  )

  // Unlike the profile route, this one has a single kind of caller, so requireUser settles the
  // kind before the handler runs. The four required fields must be present; most others fall back
  // to a default, for example workAge 1 when none is sent. ownCar is accepted as a number or as
  // text, so recordDriver may meet either 0 or '0'.
  app.post<{ Body: DriverRecord }>(
    '/customer/record-driver',
    {
      preHandler: app.requireUser('customer'),
      schema: {
        body: {
          type: 'object',
          required: ['name', 'idCard', 'mobile', 'driveFolderId'],
          properties: {
            id: { type: ['string', 'integer'] },
            name: text(30),
            idCard: text(18),
            mobile: text(20),
            driveFolderId: text(64),
            idCardFront: { ...picture, default: '' },
            idCardEnd: { ...picture, default: '' },
            isApply: { type: 'integer', enum: [0, 1], default: 0 },
            theRegion: { ...text(60), default: '' },
            partOfFull: { type: 'integer', enum: [0, 1], default: 0 },
            workAge: { type: 'integer', enum: [7, 5, 3, 1], default: 1 },
            driveLevel: { type: 'integer', enum: [0, 1], default: 1 },
            ownCar: { type: ['integer', 'string'], enum: [0, 1, '0', '1'], default: 0 },
            haveOperaCertificate: { type: 'integer', enum: [0, 1], default: 1 },
            // Read by the form, never stored from it.
            driverName: text(30),
            certificateImg: { type: 'array', maxItems: 100 },
          },
          additionalProperties: false,
        },
        response: answers(Type.Boolean()),
      },
    },
    async (request) => ok(await recordDriver(deps, userOf(request), request.body), '提交成功'),
  )

  // Built once; the same text for everyone, so it may be kept by the browser for a day.
  app.get('/sys/area/all-province/tree', { schema: { querystring: { type: 'object', properties: {}, additionalProperties: false } } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=86400').send(areaTreeAnswer()),
  )
}
