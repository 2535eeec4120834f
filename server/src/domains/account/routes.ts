/*
 * Registers routes that act for one signed-in customer. Each handler takes the customer id from
 * the session through userOf, hands it to a domain function with the database or the whole deps,
 * and wraps the result in the ok envelope. The handlers keep no state of their own, so the routes
 * can be called in any order.
 */
import type { FastifyInstance } from 'fastify'
import type { CouponAndPoints } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { userOf } from '../../infra/plugins/authenticate.js'
import { idText } from '../catalogue/schemas.js'
import { balancesOf, totalBalance } from './balance.js'
import { applyDepositRefund, customerDeposits } from '../deposits/service.js'
import { myCoupons } from './coupons.js'
import { answers } from '../../infra/lib/answers.js'
import { BalanceEntrySchema, CouponAndPointsSchema, DepositRecordSchema, NewCouponSchema, Type } from '@korrim/shared/schemas'

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const

/** The customer's "my" tab and its small pages: figures, coupons, balance hours, deposits. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  // As a preHandler this check runs after Fastify's schema validation and before the handler,
  // which then reads the customer with userOf.
  const customer = app.requireUser('customer')

  app.get('/customer/coupon-and-points', { preHandler: customer, schema: { querystring: noQuery, response: answers(CouponAndPointsSchema) } }, async (request) => {
    const id = userOf(request).id
    // The count is the length of the list /order/coupon/my returns, so figure and page follow one
    // rule. The two reads run side by side; if either fails, the whole answer fails.
    const [coupons, balance] = await Promise.all([myCoupons(deps.db, id, deps.clock.now()), totalBalance(deps.db, id)])
    const answer: CouponAndPoints = { couponCount: coupons.length, balanceWorkhour: balance }
    return ok(answer)
  })

  app.get('/order/coupon/my', { preHandler: customer, schema: { querystring: noQuery, response: answers(Type.Array(NewCouponSchema)) } }, async (request) =>
    ok(await myCoupons(deps.db, userOf(request).id, deps.clock.now())),
  )

  app.get('/customer/get-balance-list', { preHandler: customer, schema: { querystring: noQuery, response: answers(Type.Array(BalanceEntrySchema)) } }, async (request) => ok(await balancesOf(deps.db, userOf(request).id)))

  app.get('/customer/customer-deposit', { preHandler: customer, schema: { querystring: noQuery, response: answers(Type.Array(DepositRecordSchema)) } }, async (request) => ok(await customerDeposits(deps, userOf(request).id)))

  // The body names the deposit and the session names the customer; the service gets both.
  app.post<{ Body: { depositId: string } }>(
    '/customer/apply-deposit-new',
    { preHandler: customer, schema: { body: { type: 'object', required: ['depositId'], properties: { depositId: idText } }, response: answers(Type.Boolean()) } },
    async (request) => ok(await applyDepositRefund(deps, userOf(request).id, request.body.depositId), '提交成功'),
  )
}
