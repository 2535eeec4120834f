/*
 * Exposes the deposit refund queue, the invoice queues and the sandbox mailbox to the office.
 * Reads need the read right and go straight from the validated query to a service. Approving a
 * refund, issuing and re-sending need the finance right and share one path: the service acts, its
 * result goes to the audit log, and the same result is returned. Because the audit follows the
 * service call, a refused action throws first and leaves no entry.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../infra/lib/envelope.js'
import { notFound } from '../../infra/lib/errors.js'
import { audit, principalOf } from '../guard.js'
import { approveDepositRefund, depositRefundQueue, depositsToRefund } from '../../domains/deposits/service.js'
import { issueInvoice, MAX_EMAIL, officeResendInvoice, type InvoiceState } from '../../domains/invoices/service.js'
import { invoiceQueue, invoicesToIssue, officeInvoices } from '../../domains/invoices/queue.js'
import type { InvoiceQueueName } from '@korrim/shared'
import {
  DepositRefundAnswerSchema,
  DepositRefundRequestSchema,
  InvoiceIssueAnswerSchema,
  InvoiceRecordSchema,
  InvoiceResendAnswerSchema,
  OfficeDepositRefundSchema,
  OfficeInvoiceRecordSchema,
  OfficeInvoiceRowSchema,
  OutboxEntrySchema,
  OutboxMessageSchema,
  PagedOf,
  Type,
} from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'
import { listOutbox, readOutbox } from '../../infra/sandbox/smtp.js'

/**
 * The id stays a string throughout, as 20 digits do not fit a JavaScript number exactly.
 */
const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } } } as const
/**
 * For handlers whose route is declared without type parameters: the cast gives params its shape,
 * and idParam has already checked it at run time.
 */
type Id = FastifyRequest<{ Params: { id: string } }>
/**
 * Spread into both queue schemas. These are outer limits only: the deposit queue still answers 400
 * for page 501 of 20, though the schema lets that page through.
 */
const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 20 },
} as const

/**
 * The office's side of the money after a return: refunding deposits, issuing
 * invoices, and the mail stand-in's outbox (the settlement's send-back is an
 * order action, in routes.ts). The queues are the services the console lists
 * too; every change is a finance step and goes to the audit log.
 */
export default async function moneyRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  app.get<{ Querystring: { limit: number } }>(
    '/deposits/refund-requests',
    { config: { right: 'read' }, schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 } } }, response: answers(Type.Array(DepositRefundRequestSchema)) } },
    async (request) => ok(await depositsToRefund(deps, request.query.limit)),
  )
  // The console's queue: a page at a time, with the customer.
  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/deposits/refund-queue',
    { config: { right: 'read' }, schema: { querystring: { type: 'object', additionalProperties: false, properties: paging }, response: answers(PagedOf(OfficeDepositRefundSchema)) } },
    async (request) => ok(await depositRefundQueue(deps, request.query)),
  )
  // The approver's id goes to the service as well as to the log. The before status is written as a
  // constant, not read from the deposit, so it must keep matching the state approveDepositRefund
  // accepts.
  app.post('/deposits/:id/approve-refund', { config: { right: 'finance' }, schema: { params: idParam, response: answers(DepositRefundAnswerSchema) } }, async (request) => {
    const id = (request as Id).params.id
    const result = await approveDepositRefund(deps, principalOf(request).id, id)
    await audit(request, { action: 'deposit.approve-refund', targetKind: 'deposit', targetId: id, before: { status: 'APPLIED' }, after: result })
    return ok(result)
  })

  app.get<{ Querystring: { status?: InvoiceState; orderId?: string; limit: number } }>(
    '/invoices',
    {
      config: { right: 'read' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['REQUESTED', 'ISSUING', 'ISSUED', 'FAILED', 'VOIDED'] },
            orderId: { type: 'string', pattern: '^[0-9]{1,20}$' },
            limit: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
          },
        },
        response: answers(Type.Array(OfficeInvoiceRecordSchema)),
      },
    },
    async (request) => ok(await officeInvoices(deps, request.query)),
  )
  // queue is required, so a caller has to say which list it wants. With code the list is narrowed
  // to one order, and a code that matches nothing gives an empty page, not a 404.
  app.get<{ Querystring: { queue: InvoiceQueueName; code?: string; pageNum: number; pageSize: number } }>(
    '/invoices/queue',
    {
      config: { right: 'read' },
      schema: {
        querystring: {
          type: 'object',
          required: ['queue'],
          additionalProperties: false,
          properties: { queue: { type: 'string', enum: ['toIssue', 'issued'] }, code: { type: 'string', maxLength: 40 }, ...paging },
        },
        response: answers(PagedOf(OfficeInvoiceRowSchema)),
      },
    },
    async (request) => ok(await invoiceQueue(deps, request.query)),
  )
  // The whole waiting list as a plain array, without paging or customer search, in the record
  // shape that invoicesToIssue returns.
  app.get('/invoices/to-issue', { config: { right: 'read' }, schema: { response: answers(Type.Array(InvoiceRecordSchema)) } }, async () => ok(await invoicesToIssue(deps)))
  app.post('/invoices/:id/issue', { config: { right: 'finance' }, schema: { params: idParam, response: answers(InvoiceIssueAnswerSchema) } }, async (request) => {
    const id = (request as Id).params.id
    // issueInvoice is not told who acts, so the audit entry below is where this route records the
    // person. Issuing also sends the first mail, which later re-sends count on from.
    const result = await issueInvoice(deps, id)
    await audit(request, { action: 'invoice.issue', targetKind: 'invoice', targetId: id, after: result })
    return ok(result)
  })
  // The 20 characters beyond MAX_EMAIL leave room for spaces around a pasted address, which are
  // trimmed later. The schema checks no address format; a malformed one is refused by the service
  // with its own message.
  app.post<{ Params: { id: string }; Body: { email?: string } }>(
    '/invoices/:id/resend',
    {
      config: { right: 'finance' },
      schema: {
        params: idParam,
        body: { type: 'object', additionalProperties: false, properties: { email: { type: 'string', maxLength: MAX_EMAIL + 20 } } },
        response: answers(InvoiceResendAnswerSchema),
      },
    },
    async (request) => {
      const id = request.params.id
      // Both a missing body and a body without email arrive as undefined, and the invoice then
      // goes to the address given with the request.
      const result = await officeResendInvoice(deps, id, request.body?.email)
      // The result carries the address actually used, so the log shows where this copy went even
      // when the caller named none.
      await audit(request, { action: 'invoice.resend', targetKind: 'invoice', targetId: id, after: result })
      return ok(result)
    },
  )

  // The mail stand-in's outbox (every message the sandbox provider sent).
  app.get<{ Querystring: { limit: number } }>(
    '/mail/outbox',
    { config: { right: 'read' }, schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 500, default: 20 } } }, response: answers(Type.Array(OutboxEntrySchema)) } },
    async (request) => ok(await listOutbox(deps.config.mail.outboxDir, request.query.limit)),
  )
  // The pattern admits nothing but 13 digits, a dash, 12 hex digits and .eml. The name is used to
  // find a file in the outbox directory, so slashes and dot-dot must not get past it; loosening
  // the pattern would open other paths.
  app.get<{ Params: { name: string } }>(
    '/mail/outbox/:name',
    { config: { right: 'read' }, schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: '^\\d{13}-[0-9a-f]{12}\\.eml$' } } }, response: answers(OutboxMessageSchema) } },
    async (request) => {
      const m = await readOutbox(deps.config.mail.outboxDir, request.params.name)
      if (!m) throw notFound('邮件不存在')
      // Attachments are taken out and rebuilt because their content is binary, which JSON cannot
      // carry. As base64 the two bytes of "hi" become "aGk=".
      const { files, ...rest } = m
      return ok({ ...rest, files: files.map((f) => ({ filename: f.filename, base64: f.content.toString('base64') })) })
    },
  )
}
