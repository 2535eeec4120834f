/*
 * Declares the HTTP routes by which the back office lists, reads and moves orders. Reading routes
 * answer straight from a query, while each step that changes an order is declared through the
 * local action helper, which wraps the step in two snapshots and an audit entry. On the way in,
 * handlers turn yuan into whole cents and name the caller as actor; on the way out they turn cents
 * back into yuan. The rules of the steps themselves lie in the domain services, so what stands
 * here is the shape of the input, the right a route asks for and the conversion.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { OrderStatus as S, hasOfficeRight, statusLabel, type OfficeRight } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { badRequest, forbidden, notFound } from '../../infra/lib/errors.js'
import { centsOf } from '../../domains/pricing/money.js'
import { officeActor, type Actor } from '../../domains/orders/life-cycle/lifecycle.js'
import { cancelOrder } from '../../domains/orders/life-cycle/cancellation.js'
import { confirmOrder, handOver, signContract, finishPickUp } from '../../domains/orders/life-cycle/hand-over.js'
import { priceRenewal, rejectRenewal } from '../../domains/orders/life-cycle/renewal.js'
import { approveStop, refuseStop, MAX_STOP_REFUSE_REASON } from '../../domains/orders/life-cycle/stop-reports.js'
import { recordWorkhours } from '../../domains/orders/life-cycle/work-hours.js'
import { submitSettlement, auditSettlement, sendBackSettlement } from '../../domains/orders/settlement/service.js'
import { buildOrderInfo } from '../../domains/orders/records/order-info.js'
import { findOrder } from '../../domains/orders/repository.js'
import { audit, principalOf } from '../guard.js'
import type { Deps } from '../../infra/plugins/context.js'
import { advanceOrder, listOrders } from './service.js'
import moneyRoutes from '../money/money-routes.js'
import { MAX_SEND_BACK_REASON } from '../../domains/orders/settlement/service.js'
import { checkServices } from '../../ops/check-services.js'
import {
  AdvanceResultSchema,
  CheckResultSchema,
  HandOverAnswerSchema,
  OpsOrderRowSchema,
  OrderInfoSchema,
  RecordedHoursSchema,
  SettleAnswerSchema,
  TotalPriceAnswerSchema,
  type TSchema,
  Type,
} from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'

export { ADMIN_SECRET_HEADER, secretMatches } from '../guard.js'

/**
 * Ids stay strings from end to end: twenty digits are more than a JavaScript number holds exactly,
 * which ends at about sixteen.
 */
const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } } } as const
/**
 * Bounds the amount only. That it has no more than two decimals is checked by cents, which the
 * handlers call on each amount of this kind.
 */
const yuanAmount = { type: 'number', minimum: 0, maximum: 100_000_000 } as const
const hoursValue = { type: 'number', minimum: 0, maximum: 1_000_000 } as const
const dayValue = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const

/**
 * Turns an amount in yuan into whole cents, so 12.34 becomes 1234, while 12.345 is answered with a
 * bad request that names the field. An amount left out stays undefined and does not become 0, so
 * the service can tell "not given" from "nothing to pay".
 */
function cents(amount: number | undefined, field: string): number | undefined {
  if (amount === undefined) return undefined
  const c = centsOf(amount)
  if (c === null) throw badRequest(`参数 ${field} 最多两位小数`)
  return c
}

/**
 * Without a type argument the body counts as empty, which fits the steps that are declared with no
 * body schema.
 */
type IdRequest<B = Record<string, never>> = FastifyRequest<{ Params: { id: string }; Body: B }>

/** The back office as the life cycle's actor, named by the office user (or automation) in the timeline. */
const as = (request: FastifyRequest): Actor => officeActor(principalOf(request).id)

/** What the audit log keeps of an order before and after an office action. */
export async function orderSnapshot(deps: Deps, id: string) {
  const o = await findOrder(deps.db, id)
  // The action helper takes a snapshot before it runs a step, so an unknown id ends here with a
  // 404: no step is run and no audit entry written.
  if (!o) throw notFound('订单不存在')
  return { status: o.status, statusLabel: statusLabel(o.status), isDeposit: o.is_deposit, machineId: o.excavator_id, endDate: o.end_date, orderAmount: o.order_amount_cents / 100 }
}

/**
 * The operations API under /admin: the company's side of the order life
 * cycle. Each action runs through the life-cycle services as the back office
 * and is written to the audit log with the order before and after.
 */
export default async function opsRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  // The schema's default fills in limit when the query has none, so the handler's type can have it
  // as always present, unlike the two filters.
  app.get<{ Querystring: { status?: number; customerId?: string; limit: number } }>(
    '/orders',
    {
      config: { right: 'read' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'integer', minimum: -1, maximum: 999 },
            customerId: { type: 'string', pattern: '^[0-9]{1,20}$' },
            limit: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
          },
        },
        response: answers(Type.Array(OpsOrderRowSchema)),
      },
    },
    async (request) => ok(await listOrders(deps, request.query)),
  )

  // The deployer's check: each outside service called once with a harmless request.
  app.post('/check-services', { config: { right: 'master' }, schema: { querystring: { type: 'object', properties: {}, additionalProperties: false }, response: answers(CheckResultSchema) } }, async () =>
    ok(await checkServices(deps)),
  )

  app.get<{ Params: { id: string } }>('/orders/:id', { config: { right: 'read' }, schema: { params: idParam, response: answers(OrderInfoSchema) } }, async (request) => ok(await buildOrderInfo(deps, request.params.id, 'office')))

  // Declares one POST route for a step on an order. A null body means that no body schema is set,
  // answer describes the result inside the envelope, and the right is 'orders' unless the caller
  // names another. The step gets the request with its body typed as B; the cast below rests on the
  // schema having checked it.
  const action = <B>(path: string, body: object | null, answer: TSchema, run: (request: IdRequest<B>) => Promise<unknown>, right: OfficeRight = 'orders') =>
    app.post(path, { config: { right }, schema: { params: idParam, ...(body ? { body } : {}), response: answers(answer) } }, async (request) => {
      const r = request as IdRequest<B>
      // This must be read before the step runs, since the step changes the same row. A step that
      // throws skips the second snapshot and the audit entry, and its error becomes the answer.
      const before = await orderSnapshot(deps, r.params.id)
      const result = await run(r)
      const after = await orderSnapshot(deps, r.params.id)
      // The entry's name comes from the path: '/orders/:id/renewal/price' loses its first part and
      // becomes 'order.renewal-price'. Only the first slash left is replaced, so a path with two
      // more parts after the id is the deepest this handles. The body is kept as input only when
      // it has at least one field.
      await audit(request, {
        action: `order.${path.slice('/orders/:id/'.length).replace('/', '-')}`,
        targetKind: 'order',
        targetId: r.params.id,
        before,
        after: { ...after, result, ...(r.body && Object.keys(r.body).length ? { input: r.body } : {}) },
      })
      return ok(result)
    })

  action('/orders/:id/confirm', null, Type.Boolean(), (r) => confirmOrder(deps, as(r), r.params.id))
  // No field is required here. Those left out reach handOver as absent, and the warnings it gives
  // go to this request's log.
  action<{ machineId?: string; startWorkhour?: number; workAddress?: string; projectName?: string; workContent?: string }>(
    '/orders/:id/hand-over',
    {
      type: 'object',
      additionalProperties: false,
      properties: {
        machineId: { type: 'string', pattern: '^[0-9]{1,20}$' },
        startWorkhour: hoursValue,
        workAddress: { type: 'string', maxLength: 100 },
        projectName: { type: 'string', maxLength: 100 },
        workContent: { type: 'string', maxLength: 200 },
      },
    },
    HandOverAnswerSchema,
    (r) => handOver(deps, as(r), r.params.id, r.body ?? {}, (m) => r.log.warn(m)),
  )
  action('/orders/:id/sign-contract', null, Type.Boolean(), (r) => signContract(deps, as(r), r.params.id))
  action('/orders/:id/finish-pick-up', null, Type.Boolean(), (r) => finishPickUp(deps, as(r), r.params.id))
  action<{ amount?: number }>(
    '/orders/:id/renewal/price',
    { type: 'object', additionalProperties: false, properties: { amount: yuanAmount } },
    TotalPriceAnswerSchema,
    async (r) => {
      // With 888 in the body the service gets 88800 cents, and its total is divided by 100 again
      // for the answer.
      const { totalCents } = await priceRenewal(deps, as(r), r.params.id, { amountCents: cents(r.body?.amount, 'amount') })
      return { totalPrice: totalCents / 100 }
    },
  )
  // A rejection may come without a reason, which is then passed on as an empty string; refusing a
  // stop, cancelling and sending back each require one.
  action<{ reason?: string }>(
    '/orders/:id/renewal/reject',
    { type: 'object', additionalProperties: false, properties: { reason: { type: 'string', maxLength: 200 } } },
    Type.Boolean(),
    (r) => rejectRenewal(deps, as(r), r.params.id, r.body?.reason ?? ''),
  )
  action('/orders/:id/stop/approve', null, Type.Boolean(), (r) => approveStop(deps, as(r), r.params.id))
  // The schema's limit is twice the service's constant, so a reason somewhat over that constant is
  // not turned away here but handed to refuseStop.
  action<{ reason: string }>(
    '/orders/:id/stop/refuse',
    { type: 'object', required: ['reason'], additionalProperties: false, properties: { reason: { type: 'string', minLength: 1, maxLength: MAX_STOP_REFUSE_REASON * 2 } } },
    Type.Boolean(),
    (r) => refuseStop(deps, as(r), r.params.id, r.body.reason),
  )
  // Both fields are required and no others are let through, so the body can go to the service as
  // it is. Hours are those of a single day, hence the limit of 24.
  action<{ day: string; hours: number }>(
    '/orders/:id/workhours',
    { type: 'object', required: ['day', 'hours'], additionalProperties: false, properties: { day: dayValue, hours: { type: 'number', minimum: 0, maximum: 24 } } },
    RecordedHoursSchema,
    (r) => recordWorkhours(deps, as(r), r.params.id, r.body),
  )
  action<{ returnWorkhour: number; returnDay?: string; damage?: number; deduction?: number }>(
    '/orders/:id/settle',
    {
      type: 'object',
      required: ['returnWorkhour'],
      additionalProperties: false,
      properties: { returnWorkhour: hoursValue, returnDay: dayValue, damage: yuanAmount, deduction: hoursValue },
    },
    SettleAnswerSchema,
    async (r) => {
      // Only the damage is money and goes through cents; the hours are passed on as the numbers
      // they came as.
      const f = await submitSettlement(deps, as(r), r.params.id, {
        returnWorkhour: r.body.returnWorkhour,
        returnDay: r.body.returnDay,
        damageCents: cents(r.body.damage, 'damage'),
        deductionHours: r.body.deduction,
      })
      // The answer keeps the service's figures in cents and adds the total in yuan: 71 cents give
      // 0.71.
      return { ...f, totalPrice: f.totalCents / 100 }
    },
  )
  // Submitting a settlement takes the 'orders' right and auditing it 'finance', so the two can be
  // kept with different accounts.
  action<{ damage?: number }>(
    '/orders/:id/audit',
    { type: 'object', additionalProperties: false, properties: { damage: yuanAmount } },
    TotalPriceAnswerSchema,
    async (r) => {
      const a = await auditSettlement(deps, as(r), r.params.id, { damageCents: cents(r.body?.damage, 'damage') })
      return { totalPrice: a.totalCents / 100, status: a.status }
    },
    'finance',
  )
  action<{ reason: string }>(
    '/orders/:id/cancel',
    { type: 'object', required: ['reason'], additionalProperties: false, properties: { reason: { type: 'string', minLength: 1, maxLength: 80 } } },
    Type.Boolean(),
    (r) => cancelOrder(deps, as(r), r.params.id, r.body.reason),
  )
  action('/orders/:id/advance', null, AdvanceResultSchema, async (r) => {
    // Advancing an order in the audit is the audit itself: a finance step.
    const { status } = await orderSnapshot(deps, r.params.id)
    const p = principalOf(r)
    // A route's right is fixed when it is declared, but whether this call is an audit depends on
    // the order's status, so the finance right is checked here. It must come before advanceOrder,
    // which would otherwise already have moved the order.
    if (status === S.ORDER_SYSTEM_AUDIT && !hasOfficeRight(p.role, 'finance')) throw forbidden('结算审核须由财务账号完成')
    return advanceOrder(deps, r.params.id, as(r))
  })
  // The other outcome of an audit, and so held to the same finance right.
  action<{ reason: string }>(
    '/orders/:id/send-back',
    { type: 'object', required: ['reason'], additionalProperties: false, properties: { reason: { type: 'string', minLength: 1, maxLength: MAX_SEND_BACK_REASON * 2 } } },
    Type.Boolean(),
    (r) => sendBackSettlement(deps, as(r), r.params.id, r.body.reason),
    'finance',
  )

  // Registered inside this plugin, the money routes inherit its path prefix and the hooks set on
  // this app.
  await app.register(moneyRoutes)
}
