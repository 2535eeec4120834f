/*
 * Registers the customer's invoice endpoints: the reads go to records.ts, the requests, re-issues
 * and repeat mails to service.ts. Each route runs the same customer check first and takes the
 * customer's id from the authenticated user, never from the query or body, so the functions behind
 * can compare it with the owner. The schemas bound shape and size only; the rules on content and
 * state are the service's, which throws to refuse.
 */
import type { FastifyInstance } from 'fastify'
import type { SubmitInvoiceRequest } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { userOf } from '../../infra/plugins/authenticate.js'
import { idText } from '../catalogue/schemas.js'
import { MAX_EMAIL, MAX_TITLE, reissueInvoice, resendInvoice, submitInvoice } from './service.js'
import { customerInvoices, invoiceInfo, invoiceableOrders } from './records.js'
import { answers } from '../../infra/lib/answers.js'
import { InvoiceRecordSchema, InvoiceableOrderSchema, PageOf, Type } from '@korrim/shared/schemas'

/**
 * The lower bound of 1 keeps the offset computed in records.ts from going negative; the upper
 * bounds cap it at 99,999 × 100 = 9,999,900 rows. Left out, the two values mean page 1 with 20
 * rows.
 */
const pageQuery = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  },
} as const

/** The invoice pages of the "my" tab. */
export default async function invoicesRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  const customer = app.requireUser('customer')
  type PageQ = { Querystring: { pageNum: number; pageSize: number } }

  app.get<PageQ>('/customer/invoice-order', { preHandler: customer, schema: { querystring: pageQuery, response: answers(PageOf(InvoiceableOrderSchema)) } }, async (request) =>
    ok(await invoiceableOrders(deps, userOf(request).id, request.query)),
  )

  app.get<PageQ>('/customer/invoice/page', { preHandler: customer, schema: { querystring: pageQuery, response: answers(PageOf(InvoiceRecordSchema)) } }, async (request) =>
    ok(await customerInvoices(deps, userOf(request).id, request.query)),
  )

  // An id that is unknown and one that belongs to another customer end in the same not-found
  // error, thrown by `ownInvoice`.
  app.get<{ Querystring: { invoiceId: string } }>(
    '/customer/invoice-info',
    { preHandler: customer, schema: { querystring: { type: 'object', required: ['invoiceId'], properties: { invoiceId: idText } }, response: answers(InvoiceRecordSchema) } },
    async (request) => ok(await invoiceInfo(deps, userOf(request).id, request.query.invoiceId)),
  )

  // The app sends the whole record; only the buyer's fields and the order are read (amount and customer are ours).
  app.post<{ Body: SubmitInvoiceRequest }>(
    '/customer/submit-invoice',
    {
      preHandler: customer,
      schema: {
        body: {
          type: 'object',
          required: ['orderId'],
          properties: {
            orderId: { anyOf: [{ type: 'string', pattern: '^[0-9]{1,20}$' }, { type: 'integer', minimum: 0 }] },
            invoiceType: { type: 'integer', minimum: 0, maximum: 1, default: 0 },
            title: { type: 'string', maxLength: MAX_TITLE * 4 },
            email: { type: 'string', maxLength: MAX_EMAIL * 2 },
            mobile: { type: 'string', maxLength: 40 },
            titleType: { type: 'integer', enum: [0, 1] },
            identityCode: { type: 'string', maxLength: 40 },
          },
        },
        response: answers(Type.Boolean()),
      },
    },
    async (request) => {
      // The schema's lengths are looser than the real limits: a title of up to 400 characters gets
      // this far, then `checkRequest` trims it and refuses more than 100. The order id may come as
      // text or integer, and the service turns it into text.
      await submitInvoice(deps, userOf(request).id, request.body)
      return ok(true, '开票申请已提交')
    },
  )

  app.post<{ Body: { id: string } }>(
    '/customer/re-submit-invoice',
    { preHandler: customer, schema: { body: { type: 'object', required: ['id'], properties: { id: idText } }, response: answers(Type.Boolean()) } },
    async (request) => {
      const r = await reissueInvoice(deps, userOf(request).id, request.body.id)
      // `issued` is false in two cases: a later re-issue, which waits for the office, and a first
      // one whose immediate issuing did not succeed. The new request is already stored in both, so
      // the customer is told it was submitted.
      return ok(true, r.issued ? '重新开票成功' : '重开申请已提交，请等待人工审核')
    },
  )

  app.post<{ Body: { invoiceId: string; email?: string } }>(
    '/customer/resend-invoice',
    {
      preHandler: customer,
      schema: { body: { type: 'object', required: ['invoiceId'], properties: { invoiceId: idText, email: { type: 'string', maxLength: MAX_EMAIL * 2 } } }, response: answers(Type.Boolean()) },
    },
    async (request) => {
      // A missing or blank address means the invoice's own. The send is counted before the mail
      // goes out, so a failed mail also uses up one of the `MAX_SENDS`.
      const r = await resendInvoice(deps, userOf(request).id, request.body.invoiceId, request.body.email)
      return ok(true, `已发送至 ${r.email}`)
    },
  )
}
