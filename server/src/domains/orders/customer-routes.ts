/*
 * Serves the customer-facing order endpoints and wires them to the order domain. In each route a
 * preHandler settles who may call and a schema checks the input, then the handler passes deps and
 * the checked values to a domain function. Routes that change an order first turn the session user
 * into an actor through actorOf, because the life-cycle functions record who acted and under what
 * name. The JSON routes wrap their result with ok, while the two PDF routes set their own headers
 * and send the file itself. The contract and settlement routes load the order through
 * readableOrder before they look at its status.
 */
import type { FastifyInstance } from 'fastify'
import { SettledStatuses } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { notFound } from '../../infra/lib/errors.js'
import { userOf } from '../../infra/plugins/authenticate.js'
import { idText, dayText } from '../catalogue/schemas.js'
import { actorOf } from './life-cycle/actor.js'
import { cancelOrder } from './life-cycle/cancellation.js'
import { applyRenewal, type RenewalRequest } from './life-cycle/renewal.js'
import { reportStop } from './life-cycle/stop-reports.js'
import { buildOrderInfo, myOrderPage, orderInfoFor, readableOrder, type MyOrderQuery } from './records/order-info.js'
import { ContractStatuses, contractFontProblem, contractPdf } from './records/contract-pdf.js'
import { settlementPdf } from './settlement/pdf.js'
import { signedContract } from '../contracts/service.js'
import { availableMachines, driverRecord, lesseeProfile } from './records/lessee-records.js'
import { registerOrderPayables } from './booking/payables.js'
import { answers } from '../../infra/lib/answers.js'
import {
  ContractAnswerSchema,
  CustomerProfileSchema,
  DriverAnswerSchema,
  MachineRecordSchema,
  OrderInfoSchema,
  OrderSummarySchema,
  PageOf,
  Type,
} from '@korrim/shared/schemas'

/**
 * The pattern accepts zero to 64 characters, so a required folderId may still be an empty string.
 * Slashes and dots do not match, so "a/b" fails validation.
 */
const folderIdText = { type: 'string', pattern: '^[A-Za-z0-9_-]{0,64}$' } as const
/**
 * For a route that takes no parameters. Whether an extra one is dropped or refused depends on the
 * removeAdditional option of the app's validator.
 */
const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const

/**
 * The customer's order endpoints and what the order screens read, plus the
 * registration of the order's payment kinds with the payments domain.
 */
export default async function orderCustomerRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  // Admits customers and staff alike, so the role alone does not decide what may be read. The
  // routes using it pass the user on to the domain function or readableOrder, except the machine
  // list, whose result does not depend on the caller.
  const anyone = app.requireUser()
  const customer = app.requireUser('customer')
  registerOrderPayables()
  // Checked once at registration and only logged, so a font problem shows at startup without
  // keeping the other routes from being served.
  const fontProblem = contractFontProblem(deps.config)
  if (fontProblem) app.log.warn(fontProblem)

  // Fastify serializes by the response schema, so a field added to the order info may also need
  // declaring in OrderInfoSchema before clients see it.
  app.get<{ Querystring: { id: string } }>(
    '/order/info',
    { preHandler: anyone, schema: { querystring: { type: 'object', required: ['id'], properties: { id: idText } }, response: answers(OrderInfoSchema) } },
    async (request) => ok(await orderInfoFor(deps, userOf(request), request.query.id)),
  )

  // Validation fills in the paging defaults: a call without parameters asks for page 1 with 100
  // rows, which is also the largest page allowed. status and keyword have no default and can be
  // undefined.
  app.get<{ Querystring: MyOrderQuery }>(
    '/order/my-order-page',
    {
      preHandler: customer,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 100 },
            status: { type: 'integer', minimum: -1, maximum: 999 },
            keyword: { type: 'string', maxLength: 50 },
          },
        },
        response: answers(PageOf(OrderSummarySchema)),
      },
    },
    async (request) => ok(await myOrderPage(deps, userOf(request), request.query)),
  )

  // The 80-character limit applies before cancelOrder trims the reason and refuses a blank one.
  // The refund text puts a five-character prefix in front and is cut at 80, so a reason of 80
  // Chinese characters keeps 75 there and stays whole in the cancellation record. Success means
  // the cancellation is committed; a refund that could not be sent at once does not turn the
  // answer into an error.
  app.post<{ Body: { orderId: string; reason: string } }>(
    '/customer/cancel-order',
    {
      preHandler: customer,
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'reason'],
          properties: { orderId: idText, reason: { type: 'string', maxLength: 80 } },
        },
        response: answers(Type.Boolean()),
      },
    },
    async (request) => ok(await cancelOrder(deps, await actorOf(deps, userOf(request)), request.body.orderId, request.body.reason), '取消订单成功'),
  )

  app.get<{ Querystring: { orderId: string } }>(
    '/order/get-order-contract',
    { preHandler: anyone, schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: idText } }, response: answers(ContractAnswerSchema) } },
    async (request) => {
      const order = await readableOrder(deps, userOf(request), request.query.orderId)
      // An order without a contract yet is a normal answer here, an empty list with a message,
      // whereas the PDF route answers not found for the same status.
      if (!ContractStatuses.includes(order.status)) return ok({ files: [] }, '提机验车后才会生成租赁合同')
      // Removes one trailing slash from the base, so a base ending in "/api/" and one ending in
      // "/api" both give "/api/order/contract-pdf".
      const downloadUrl = `${deps.config.app.ApiBase.replace(/\/$/, '')}/order/contract-pdf?orderId=${order.id}`
      return ok({ files: [{ downloadUrl, fileName: `租赁合同-${order.code}.pdf` }] })
    },
  )

  // The contract itself: made from the order on every request, behind the same rule as the order.
  app.get<{ Querystring: { orderId: string } }>(
    '/order/contract-pdf',
    { preHandler: anyone, schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: idText } } } },
    async (request, reply) => {
      // Access and status are checked again because this URL can be requested without going
      // through get-order-contract first.
      const order = await readableOrder(deps, userOf(request), request.query.orderId)
      if (!ContractStatuses.includes(order.status)) throw notFound('该订单暂无租赁合同')
      // Once signed through the e-signature service, the signed file; until then made from the order.
      const pdf = (await signedContract(deps, order.id)) ?? (await contractPdf(deps, await buildOrderInfo(deps, order.id, 'staff')))
      const name = `租赁合同-${order.code}.pdf`
      // Header values cannot carry the Chinese name directly, so filename holds an ASCII fallback
      // and filename* the percent-encoded UTF-8 form, in which 租 becomes %E7%A7%9F. no-store also
      // matters because the same URL can later return the signed file instead of the generated
      // one.
      return reply
        .type('application/pdf')
        .header('cache-control', 'private, no-store')
        .header('content-disposition', `inline; filename="contract-${order.code}.pdf"; filename*=UTF-8''${encodeURIComponent(name)}`)
        .send(pdf)
    },
  )

  // The settlement with its day table, for the order's customer and the staff of its site.
  app.get<{ Querystring: { orderId: string } }>(
    '/order/settlement-pdf',
    { preHandler: anyone, schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: idText } } } },
    async (request, reply) => {
      const order = await readableOrder(deps, userOf(request), request.query.orderId)
      // The view follows the caller's kind here, while the generated contract uses the staff view
      // for everyone. It is built before the check below because orderAudit comes from it.
      const info = await buildOrderInfo(deps, order.id, userOf(request).kind === 'customer' ? 'customer' : 'staff')
      if (!SettledStatuses.includes(order.status) || !info.orderAudit) throw notFound('该订单尚未结算')
      const name = `结算单-${order.code}.pdf`
      return reply
        .type('application/pdf')
        .header('cache-control', 'private, no-store')
        .header('content-disposition', `inline; filename="settlement-${order.code}.pdf"; filename*=UTF-8''${encodeURIComponent(name)}`)
        .send(await settlementPdf(deps, info))
    },
  )

  // The schema checks each day by itself; nothing at this level compares startTime with endTime.
  app.post<{ Body: RenewalRequest }>(
    '/order/apply-continue',
    {
      preHandler: customer,
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'orderType', 'startTime', 'endTime'],
          properties: { orderId: idText, orderType: { type: 'integer', enum: [0, 1] }, startTime: dayText, endTime: dayText },
        },
        response: answers(Type.Boolean()),
      },
    },
    async (request) => ok(await applyRenewal(deps, await actorOf(deps, userOf(request)), request.body), '续单申请已提交'),
  )

  app.post<{ Body: { days: number; folderId: string; orderId?: string } }>(
    '/order/stop/apply',
    {
      preHandler: customer,
      schema: {
        body: {
          type: 'object',
          required: ['days', 'folderId'],
          properties: { days: { type: 'integer', minimum: 0, maximum: 1000 }, folderId: folderIdText, orderId: idText },
        },
        response: answers(Type.Boolean()),
      },
    },
    async (request) => {
      // The answer below is a fixed true, so reportStop has to throw for a failure to reach the
      // caller.
      await reportStop(deps, await actorOf(deps, userOf(request)), request.body)
      return ok(true, '报停申请已提交')
    },
  )

  // modelId stays a string because up to 20 digits exceed what a JavaScript number holds exactly.
  // It may also be empty.
  app.get<{ Querystring: { siteId: string; modelId?: string; status?: number; keyword?: string } }>(
    '/product/excavator/list',
    {
      preHandler: anyone,
      schema: {
        querystring: {
          type: 'object',
          required: ['siteId'],
          properties: {
            siteId: idText,
            modelId: { type: 'string', pattern: '^[0-9]{0,20}$' },
            // 1: machines that can be handed over now, the only list the screens ask for.
            status: { type: 'integer', enum: [1], default: 1 },
            keyword: { type: 'string', maxLength: 30 },
          },
        },
        response: answers(Type.Array(MachineRecordSchema)),
      },
    },
    async (request) => ok(await availableMachines(deps, request.query)),
  )

  // The id names the profile to read, not the caller, so the session user is passed beside it.
  app.get<{ Querystring: { id: string } }>(
    '/customer/get-profile',
    { preHandler: anyone, schema: { querystring: { type: 'object', required: ['id'], properties: { id: idText } }, response: answers(CustomerProfileSchema) } },
    async (request) => ok(await lesseeProfile(deps, userOf(request), request.query.id)),
  )

  // The customer comes from the session alone, so there is no id with which to ask for someone
  // else's driver record.
  app.get('/customer/get-driver', { preHandler: customer, schema: { querystring: noQuery, response: answers(DriverAnswerSchema) } }, async (request) => ok(await driverRecord(deps, userOf(request))))
}
