/*
 * These routes expose the promotions to the app: cover and banners to anyone, the new-customer
 * check and claim to logged-in customers. Handlers stay thin: they take the customer from the
 * login, call the domain function and wrap its result with `ok`. Refusals are thrown by the domain
 * code and pass through here uncaught.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../infra/lib/envelope.js'
import { userOf } from '../../infra/plugins/authenticate.js'
import { currentCover } from './cover.js'
import { currentBanners } from './banners.js'
import { claimNewCustomerCoupon, isNewCustomer } from './new-customer.js'
import { answers } from '../../infra/lib/answers.js'
import { HomeBannerItemSchema, Type } from '@korrim/shared/schemas'

/**
 * Fastify serializes by this schema and leaves out properties it does not list, so a new cover
 * field must be added here too. `data` allows null for when no cover has started.
 */
const coverAnswer = {
  type: 'object',
  properties: {
    code: { type: 'integer' },
    msg: { type: 'string' },
    data: {
      type: ['object', 'null'],
      properties: { fileUrl: { type: 'string' }, redirectUrl: { type: 'string' } },
    },
    success: { type: 'boolean' },
    error: { type: 'integer' },
  },
} as const

export default async function promotionRoutes(app: FastifyInstance): Promise<void> {
  // Shown on the cover page before anyone logs in.
  app.get(
    '/sys/cover/current-cover',
    { schema: { querystring: { type: 'object', properties: {} }, response: { 200: coverAnswer } } },
    async () => ok(await currentCover(app.deps)),
  )

  // The home tab's carousel, also shown before anyone logs in.
  app.get('/sys/banner/list', { schema: { querystring: { type: 'object', properties: {} }, response: answers(Type.Array(HomeBannerItemSchema)) } }, async () => ok(await currentBanners(app.deps)))

  // `requireUser` runs before the handler, so `userOf` has a customer to return.
  app.get(
    '/customer/is-new',
    { preHandler: app.requireUser('customer'), schema: { querystring: { type: 'object', properties: {} }, response: answers(Type.Boolean()) } },
    async (request) => ok(await isNewCustomer(app.deps.db, userOf(request).id)),
  )

  // Only the new-customer coupon is ever granted here: a `couponId` the app sends is not read.
  app.post(
    '/customer/get-coupon',
    {
      preHandler: app.requireUser('customer'),
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { couponId: { type: ['string', 'integer'], maxLength: 20 } },
        },
        response: answers(Type.Boolean()),
      },
    },
    async (request) => {
      // The granted coupon's id is dropped on purpose of the answer's shape: the schema promises a
      // boolean, and a refusal throws before `true` is reached.
      await claimNewCustomerCoupon(app.deps, userOf(request).id)
      return ok(true)
    },
  )
}
