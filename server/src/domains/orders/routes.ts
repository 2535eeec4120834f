/*
 * Registers the customer's booking endpoints (quotes by query, quotes by body, and order
 * creation), mounts the coupon, customer and settlement routes, and starts the periodic expiry of
 * unpaid orders. Each kind of endpoint exists as a weekly and a monthly path sharing one handler,
 * and the order type handed to the services comes from the path, not from the request. Both quote
 * handlers bring their input to one shape for the `price` helper, while creation goes straight to
 * `createOrder`.
 */
import type { FastifyInstance } from 'fastify'
import type { AttachInfo, PriceCalcRequest, PriceQuery } from '@korrim/shared'
import { OrderType } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { userOf } from '../../infra/plugins/authenticate.js'
import couponRoutes from '../account/coupons-routes.js'
import * as schemas from './schemas.js'
import { priceAnswer } from './booking/quote-service.js'
import { createOrder, type OrderRequest } from './booking/create-service.js'
import orderCustomerRoutes from './customer-routes.js'
import settlementRoutes from './settlement/routes.js'
import { expireUnpaidOrders } from './life-cycle/expiry.js'
import { everySeconds } from '../../infra/lib/periodic.js'
import { CreatedOrderSchema, PriceCalcAnswerSchema } from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'

export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  const customer = app.requireUser('customer')

  await app.register(couponRoutes)
  await app.register(orderCustomerRoutes)
  await app.register(settlementRoutes)

  // The clock is read on each call, so a quote is priced at the moment of its request.
  const price = (orderType: number, q: PriceQuery | PriceCalcRequest, couponIds: string[], attachInfoList: AttachInfo[], userId: string) =>
    priceAnswer(deps.db, deps.config, userId, deps.clock.now(), {
      orderType,
      isLongOrder: q.isLongOrder,
      multiple: q.multiple,
      modelId: q.modelId,
      couponIds,
      attachInfoList,
    })

  for (const [path, orderType] of [
    ['/order/confirm', OrderType.WEEK],
    ['/order/monthly-confirm', OrderType.MONTH],
  ] as const) {
    app.get<{ Querystring: PriceQuery }>(path, { schema: { querystring: schemas.priceQuery, response: answers(PriceCalcAnswerSchema) }, preHandler: customer }, async (request) => {
      const q = request.query
      // The query carries a single coupon: `7` becomes `['7']`, while a missing or empty one
      // becomes an empty list.
      return ok(await price(orderType, q, q.couponId ? [q.couponId] : [], [], userOf(request).id))
    })
  }

  for (const [path, orderType] of [
    ['/order/confirm-calc', OrderType.WEEK],
    ['/order/monthly-confirm-calc', OrderType.MONTH],
  ] as const) {
    app.post<{ Body: PriceCalcRequest }>(path, { schema: { body: schemas.priceCalcBody, response: answers(PriceCalcAnswerSchema) }, preHandler: customer }, async (request) => {
      const b = request.body
      // Here `couponId` is a list despite its singular name, and the body schema defaults it to
      // `[]`.
      return ok(await price(orderType, b, b.couponId, b.attachInfoList, userOf(request).id))
    })
  }

  for (const [path, orderType] of [
    ['/order', OrderType.WEEK],
    ['/order/create-monthly-order', OrderType.MONTH],
  ] as const) {
    app.post<{ Body: OrderRequest }>(path, { schema: { body: schemas.createOrderBody, response: answers(CreatedOrderSchema) }, preHandler: customer }, async (request) => {
      // The spread makes a copy, then `workTime` is overwritten, so a monthly order ignores any
      // value sent while `request.body` stays unchanged.
      const body = orderType === OrderType.MONTH ? { ...request.body, workTime: undefined } : request.body
      return ok(await createOrder(deps, userOf(request), body, orderType), '提交成功')
    })
  }

  // The expiry of unpaid orders (expiry.ts), also run by the stock readers; every process may run it.
  everySeconds(app, 'unpaid order expiry', deps.config.orders.expiryIntervalSeconds, async () => {
    // One run can report both expired orders and errors; a run with neither logs nothing.
    const r = await expireUnpaidOrders(deps)
    if (r.expired.length) app.log.info({ orders: r.expired }, 'unpaid orders expired')
    if (r.errors.length) app.log.warn({ errors: r.errors }, 'unpaid order expiry')
  })
}
