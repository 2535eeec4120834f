/*
 * Exposes the settlement, deposit, invoice and outbox services as HTTP routes, with the work
 * itself left to those services. Requests are checked by schema, passed on with the shared `deps`,
 * and answered through `ok`. There is no access check here: the plugin is registered inside the
 * operations API, whose request hook tests the secret, and it relies on that. Where a service
 * wants an actor, it gets the fixed `opsActor`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../shared/envelope.js'
import { notFound } from '../shared/errors.js'
import { opsActor } from '../orders/lifecycle.js'
import { sendBackSettlement, MAX_SEND_BACK_REASON } from '../orders/settlement-service.js'
import { approveDepositRefund, depositsToRefund } from '../deposits/service.js'
import { invoicesToIssue, issueInvoice, officeInvoices, type InvoiceState } from '../invoices/service.js'
import { listOutbox, readOutbox } from '../sandbox/smtp.js'

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } } } as const
/**
 * Used as a cast in the short POST routes, which declare no type parameters; it holds because
 * those routes also carry the `idParam` schema.
 */
type Id = FastifyRequest<{ Params: { id: string } }>

/**
 * The office's side of the money after a return: sending a settlement back,
 * refunding deposits, issuing invoices, and the mail stand-in's outbox. The
 * queues are the services the console lists too.
 */
export default async function moneyRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  // The schema admits twice `MAX_SEND_BACK_REASON`, so it is just a coarse bound: a reason longer
  // than the constant can still reach `sendBackSettlement`. An empty or absent reason stops here.
  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/orders/:id/send-back',
    {
      schema: {
        params: idParam,
        body: { type: 'object', required: ['reason'], additionalProperties: false, properties: { reason: { type: 'string', minLength: 1, maxLength: MAX_SEND_BACK_REASON * 2 } } },
      },
    },
    async (request) => ok(await sendBackSettlement(deps, opsActor, request.params.id, request.body.reason)),
  )

  app.get<{ Querystring: { limit: number } }>(
    '/deposits/refund-requests',
    { schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 } } } } },
    async (request) => ok(await depositsToRefund(deps, request.query.limit)),
  )
  // This service takes the actor's id, not the whole actor as `sendBackSettlement` does.
  app.post('/deposits/:id/approve-refund', { schema: { params: idParam } }, async (request) => ok(await approveDepositRefund(deps, opsActor.id, (request as Id).params.id)))

  // The filters are optional and go to the service as they came; without a limit, 50 is asked for.
  // The status list is written out here, so a new `InvoiceState` must be added to it before it can
  // be filtered on.
  app.get<{ Querystring: { status?: InvoiceState; orderId?: string; limit: number } }>(
    '/invoices',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['REQUESTED', 'ISSUING', 'ISSUED', 'FAILED', 'VOIDED'] },
            orderId: { type: 'string', pattern: '^[0-9]{1,20}$' },
            limit: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
          },
        },
      },
    },
    async (request) => ok(await officeInvoices(deps, request.query)),
  )
  app.get('/invoices/to-issue', async () => ok(await invoicesToIssue(deps)))
  app.post('/invoices/:id/issue', { schema: { params: idParam } }, async (request) => ok(await issueInvoice(deps, (request as Id).params.id)))

  // The mail stand-in's outbox (every message the sandbox provider sent).
  app.get<{ Querystring: { limit: number } }>(
    '/mail/outbox',
    { schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 500, default: 20 } } } } },
    async (request) => ok(await listOutbox(deps.config.mail.outboxDir, request.query.limit)),
  )
  // The pattern wants thirteen digits, a dash, twelve lower-case hex digits and `.eml`. No slash
  // or parent-directory step fits it, so the name cannot lead out of the outbox directory.
  app.get<{ Params: { name: string } }>(
    '/mail/outbox/:name',
    { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: '^\\d{13}-[0-9a-f]{12}\\.eml$' } } } } },
    async (request) => {
      const m = await readOutbox(deps.config.mail.outboxDir, request.params.name)
      if (!m) throw notFound('邮件不存在')
      // Attachments hold their content as bytes, which JSON cannot carry compactly, so they are
      // taken out of the message and sent back as base64 text.
      const { files, ...rest } = m
      return ok({ ...rest, files: files.map((f) => ({ filename: f.filename, base64: f.content.toString('base64') })) })
    },
  )
}
