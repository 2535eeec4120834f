/*
 * Registers the staff desk's HTTP endpoints and joins each to its domain function. A request
 * passes schema validation and the login check, then staffSite turns the session into the one site
 * that the reads may cover. The order actions hand over the session user and leave the decision on
 * site and status to the life cycle. Referral endpoints are open to customers as well and are
 * narrowed down inside the functions they call.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../infra/lib/envelope.js'
import { userOf } from '../../infra/plugins/authenticate.js'
import { idText, optionalIdText } from '../catalogue/schemas.js'
import { staffSite } from './site-scope.js'
import { siteQueue, sitePage, todayFigures, type QueueName, type SitePageQuery } from './queues.js'
import { contractSigned, staffCancel, staffConfirm, staffFinishPickUp } from './actions.js'
import { staffContacts, type ContactQuery } from './address-book.js'
import { answers } from '../../infra/lib/answers.js'
import {
  OrderSummarySchema,
  PageOf,
  RefereeFiguresSchema,
  RefereeOrderCountSchema,
  StaffContactSchema,
  TodayOrderFiguresSchema,
  Type,
} from '@korrim/shared/schemas'
import { refereeFigures, refereeOrderCounts, type RefereePeriod } from './referrals.js'

/**
 * The app may leave siteId out: staffSite then works with the login's own site, and a sent value
 * is only compared with it.
 */
const siteQuery = { type: 'object', properties: { siteId: optionalIdText } } as const
/**
 * The minimum of 1 keeps the offset, (pageNum - 1) * pageSize, from going negative: page 3 of 20
 * rows starts at offset 40. The defaults matter to the handlers, which calculate with both numbers
 * without checking for undefined.
 */
const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const
const queueAnswer = answers(Type.Array(OrderSummarySchema))
const orderIdBody = { type: 'object', required: ['orderId'], properties: { orderId: idText } } as const

/**
 * The staff desk: the queues, figures and order list of the staff member's
 * own site, the order actions of the staff, the company's address book, and
 * the referral figures of staff and promoting customers.
 */
export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  // The first guard lets only staff in, the second any signed-in user. A customer without the
  // promotion flag passes the second and is refused later, by requirePromoter.
  const staff = app.requireUser('staff')
  const anyone = app.requireUser()

  const queues: [string, QueueName][] = [
    ['/order/wait-confirm-order', 'waitConfirm'],
    ['/order/wait-get-order', 'waitGet'],
    ['/order/due-order', 'due'],
  ]
  // The three queues differ only in path and queue name; the name selects the statuses and the
  // ordering in siteQueue.
  for (const [path, queue] of queues) {
    app.get<{ Querystring: { siteId?: string } }>(path, { preHandler: staff, schema: { querystring: siteQuery, response: queueAnswer } }, async (request) =>
      ok(await siteQueue(deps, staffSite(userOf(request), request.query.siteId), queue)),
    )
  }

  app.get<{ Querystring: { siteId?: string } }>('/order/today-order-chat', { preHandler: staff, schema: { querystring: siteQuery, response: answers(TodayOrderFiguresSchema) } }, async (request) =>
    ok(await todayFigures(deps, staffSite(userOf(request), request.query.siteId))),
  )

  app.get<{ Querystring: SitePageQuery & { siteId?: string } }>(
    '/order/page',
    {
      preHandler: staff,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            siteId: optionalIdText,
            ...paging,
            status: { type: 'integer', minimum: -1, maximum: 999 },
            keyword: { type: 'string', maxLength: 50 },
          },
          additionalProperties: false,
        },
        response: answers(PageOf(OrderSummarySchema)),
      },
    },
    async (request) => {
      // The sent siteId is split off, so sitePage gets its site from staffSite alone and q holds
      // only paging and filters.
      const { siteId, ...q } = request.query
      return ok(await sitePage(deps, staffSite(userOf(request), siteId), q))
    },
  )

  // The route does not compare the order's site with the login's. confirmOrder does that with the
  // staff actor, and refuses staff of another site with 403.
  app.post<{ Body: { orderId: string } }>('/org/user/confirm-order', { preHandler: staff, schema: { body: orderIdBody, response: answers(Type.Boolean()) } }, async (request) =>
    ok(await staffConfirm(deps, userOf(request), request.body.orderId), '确认订单成功'),
  )

  // The schema only limits the length of the reason, so one made of blanks gets past it and is
  // refused with 400 further down.
  app.post<{ Body: { orderId: string; reason: string } }>(
    '/org/user/cancel-order',
    {
      preHandler: staff,
      schema: { body: { type: 'object', required: ['orderId', 'reason'], properties: { orderId: idText, reason: { type: 'string', maxLength: 80 } } }, response: answers(Type.Boolean()) },
    },
    async (request) => ok(await staffCancel(deps, userOf(request), request.body.orderId, request.body.reason), '取消订单成功'),
  )

  app.post<{ Body: { orderId: string } }>('/org/user/finish-get', { preHandler: staff, schema: { body: orderIdBody, response: answers(Type.Boolean()) } }, async (request) =>
    ok(await staffFinishPickUp(deps, userOf(request), request.body.orderId), '提车成功'),
  )

  // Messages from the signing check go to this request's own logger as warnings, so they can be
  // matched to the request.
  app.get<{ Querystring: { orderId: string } }>(
    '/order/order-is-sign',
    { preHandler: staff, schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: idText } }, response: answers(Type.Boolean()) } },
    async (request) => ok(await contractSigned(deps, userOf(request), request.query.orderId, (m) => request.log.warn(m))),
  )

  app.get<{ Querystring: ContactQuery }>(
    '/org/user/page',
    {
      preHandler: staff,
      schema: { querystring: { type: 'object', properties: { ...paging, keyword: { type: 'string', maxLength: 30 } } }, response: answers(PageOf(StaffContactSchema)) },
    },
    async (request) => {
      // The returned site is not used, as the address book covers every site. The call is here to
      // refuse a staff account without a site.
      staffSite(userOf(request))
      return ok(await staffContacts(deps, request.query))
    },
  )

  // Values other than 1, 2 and 3 end in a 400 from the schema, so refereeFigures can rely on its
  // period type; without a type the answer is by day.
  app.get<{ Querystring: { type: RefereePeriod } }>(
    '/org/user-referee/my-referee',
    {
      preHandler: anyone,
      schema: { querystring: { type: 'object', properties: { type: { type: 'integer', enum: [1, 2, 3], default: 1 } }, }, response: answers(RefereeFiguresSchema) },
    },
    async (request) => ok(await refereeFigures(deps, userOf(request), request.query.type)),
  )

  // Takes no parameters: the referrer is the session's user, so there is no way to ask for another
  // person's referrals.
  app.get(
    '/org/user/all-user-referee',
    { preHandler: anyone, schema: { querystring: { type: 'object', properties: {}, }, response: answers(Type.Array(RefereeOrderCountSchema)) } },
    async (request) => ok(await refereeOrderCounts(deps, userOf(request))),
  )
}
