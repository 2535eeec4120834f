/*
 * Puts the order life cycle behind HTTP for callers holding the operations secret. A request
 * passes the secret check, then its route's schema, then goes to a life-cycle service acting as
 * `opsActor`, and the result is wrapped by `ok`. Money arrives in yuan, travels to the services in
 * cents and is turned back into yuan in the answers. The money routes are registered inside the
 * same scope and so share the check.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../shared/envelope.js'
import { badRequest, unauthenticated } from '../shared/errors.js'
import { centsOf } from '../pricing/money.js'
import { opsActor } from '../orders/lifecycle.js'
import * as life from '../orders/lifecycle-service.js'
import { buildOrderInfo } from '../orders/order-info.js'
import { advanceOrder, listOrders } from './service.js'
import moneyRoutes from './money-routes.js'

/** The header that carries the operations secret; customer and staff tokens are never looked at here. */
export const ADMIN_SECRET_HEADER = 'x-admin-secret'

/**
 * Gives 32 bytes for any input; `timingSafeEqual` throws on buffers of different lengths, so the
 * raw strings could not be passed to it.
 */
const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest()

/** Compares in constant time (over digests, so the length of the secret does not show either). */
export function secretMatches(given: string | undefined, secret: string): boolean {
  // An empty configured secret matches nothing, so without one the whole API refuses its callers.
  if (typeof given !== 'string' || !given || !secret) return false
  return timingSafeEqual(digest(given), digest(secret))
}

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } } } as const
const yuanAmount = { type: 'number', minimum: 0, maximum: 100_000_000 } as const
const hoursValue = { type: 'number', minimum: 0, maximum: 1_000_000 } as const
const dayValue = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const

/**
 * Turns yuan into whole cents, 12.34 into 1234, and answers a bad request naming the field when
 * `centsOf` gives null. An absent amount stays undefined, which keeps "not given" apart from 0.
 */
function cents(amount: number | undefined, field: string): number | undefined {
  if (amount === undefined) return undefined
  const c = centsOf(amount)
  if (c === null) throw badRequest(`参数 ${field} 最多两位小数`)
  return c
}

type IdRequest<B = Record<string, never>> = FastifyRequest<{ Params: { id: string }; Body: B }>

/** The operations API under /admin: the company's side of the order life cycle. */
export default async function opsRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  // Runs before the body is parsed and validated, so a caller without the secret learns nothing
  // from schema errors. A header that arrives as an array counts as missing.
  app.addHook('onRequest', async (request) => {
    const header = request.headers[ADMIN_SECRET_HEADER]
    if (!secretMatches(Array.isArray(header) ? undefined : header, deps.config.adminSecret)) {
      // The query string is cut off, so its values stay out of the log.
      request.log.warn({ ip: request.ip, url: request.url.split('?')[0] }, 'operations API: missing or wrong secret')
      throw unauthenticated('需要有效的管理密钥')
    }
  })

  app.get<{ Querystring: { status?: number; customerId?: string; limit: number } }>(
    '/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'integer', minimum: -1, maximum: 999 },
            customerId: { type: 'string', pattern: '^[0-9]{1,20}$' },
            limit: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
          },
        },
      },
    },
    async (request) => ok(await listOrders(deps, request.query)),
  )

  app.get<{ Params: { id: string } }>('/orders/:id', { schema: { params: idParam } }, async (request) => ok(await buildOrderInfo(deps, request.params.id)))

  // Registers a POST route on one order: the id is always validated, a body just when a schema is
  // given. The cast to `IdRequest<B>` is unchecked, so the type argument and the body schema of a
  // call must be kept in step by hand.
  const action = <B>(path: string, body: object | null, run: (request: IdRequest<B>) => Promise<unknown>) =>
    app.post(path, { schema: { params: idParam, ...(body ? { body } : {}) } }, async (request) => ok(await run(request as IdRequest<B>)))

  action('/orders/:id/confirm', null, (r) => life.confirmOrder(deps, opsActor, r.params.id))
  // No field is required, and a request without a body is handed on as an empty object.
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
    (r) => life.handOver(deps, opsActor, r.params.id, r.body ?? {}),
  )
  action('/orders/:id/sign-contract', null, (r) => life.signContract(deps, opsActor, r.params.id))
  action('/orders/:id/finish-pick-up', null, (r) => life.finishPickUp(deps, opsActor, r.params.id))
  action<{ amount?: number }>(
    '/orders/:id/renewal/price',
    { type: 'object', additionalProperties: false, properties: { amount: yuanAmount } },
    async (r) => {
      // Without an amount, `priceRenewal` gets undefined and not 0. The answer goes back to yuan:
      // 123456 cents become 1234.56.
      const { totalCents } = await life.priceRenewal(deps, opsActor, r.params.id, { amountCents: cents(r.body?.amount, 'amount') })
      return { totalPrice: totalCents / 100 }
    },
  )
  action<{ reason?: string }>(
    '/orders/:id/renewal/reject',
    { type: 'object', additionalProperties: false, properties: { reason: { type: 'string', maxLength: 200 } } },
    (r) => life.rejectRenewal(deps, opsActor, r.params.id, r.body?.reason ?? ''),
  )
  action('/orders/:id/stop/approve', null, (r) => life.approveStop(deps, opsActor, r.params.id))
  action<{ day: string; hours: number }>(
    '/orders/:id/workhours',
    { type: 'object', required: ['day', 'hours'], additionalProperties: false, properties: { day: dayValue, hours: { type: 'number', minimum: 0, maximum: 24 } } },
    (r) => life.recordWorkhours(deps, opsActor, r.params.id, r.body),
  )
  // `damage` is money and goes through `cents`; `deduction` is in hours and is passed on
  // unchanged.
  action<{ returnWorkhour: number; returnDay?: string; damage?: number; deduction?: number }>(
    '/orders/:id/settle',
    {
      type: 'object',
      required: ['returnWorkhour'],
      additionalProperties: false,
      properties: { returnWorkhour: hoursValue, returnDay: dayValue, damage: yuanAmount, deduction: hoursValue },
    },
    async (r) => {
      const f = await life.submitSettlement(deps, opsActor, r.params.id, {
        returnWorkhour: r.body.returnWorkhour,
        returnDay: r.body.returnDay,
        damageCents: cents(r.body.damage, 'damage'),
        deductionHours: r.body.deduction,
      })
      // The spread keeps the service's own figures, `totalCents` among them, beside the added yuan
      // total.
      return { ...f, totalPrice: f.totalCents / 100 }
    },
  )
  action<{ damage?: number }>(
    '/orders/:id/audit',
    { type: 'object', additionalProperties: false, properties: { damage: yuanAmount } },
    async (r) => {
      // Damage left out reaches the service as undefined, while an explicit 0 arrives as 0 cents,
      // so the two can be told apart.
      const a = await life.auditSettlement(deps, opsActor, r.params.id, { damageCents: cents(r.body?.damage, 'damage') })
      return { totalPrice: a.totalCents / 100, status: a.status }
    },
  )
  action<{ reason: string }>(
    '/orders/:id/cancel',
    { type: 'object', required: ['reason'], additionalProperties: false, properties: { reason: { type: 'string', minLength: 1, maxLength: 80 } } },
    (r) => life.cancelOrder(deps, opsActor, r.params.id, r.body.reason),
  )
  // Unlike the other actions, this one hands over no actor, just the order id.
  action('/orders/:id/advance', null, (r) => advanceOrder(deps, r.params.id))

  // A child scope inherits the hook added above, and this is what puts the money routes behind the
  // secret. Registered outside this plugin, they would run without that check.
  await app.register(moneyRoutes)
}
