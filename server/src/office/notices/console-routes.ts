/*
 * Serves the console's notices page. The three reads need the 'read' right, while resending needs
 * 'orders'. Each handler hands the app's shared deps to the notices domain and wraps the result in
 * the envelope; the resend also writes to the audit log.
 */
import type { FastifyInstance } from 'fastify'
import { CustomerNoticeKinds, OfficeNoticeKinds, StaffNoticeKinds } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { audit } from '../guard.js'
import { deliveryCounts, listDeliveries, noticeKinds, resendDelivery, type DeliveryQuery } from '../../domains/notices/console.js'
import { NoticeCountSchema, NoticeDeliveryRecordSchema, NoticeKindInfoSchema, PagedOf, Type } from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'

/**
 * Ids travel as strings of 1 to 20 digits, because a JavaScript number cannot hold 20 digits
 * exactly.
 */
const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } } } as const

/** The console's notices page: what was sent, counts, the texts of each kind, and resending a failed message. */
export default async function noticeConsoleRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  // The kind filter accepts customer, staff and office kinds alike, so a kind added to one of the
  // shared lists becomes searchable here without an edit.
  app.get<{ Querystring: DeliveryQuery }>(
    '/notices',
    {
      config: { right: 'read' },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            pageNum: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
            kind: { type: 'string', enum: [...CustomerNoticeKinds, ...StaffNoticeKinds, ...OfficeNoticeKinds] },
            channel: { type: 'string', enum: ['app', 'sms', 'wechat'] },
            state: { type: 'string', enum: ['queued', 'sent', 'failed', 'skipped', 'dropped'] },
            orderCode: { type: 'string', maxLength: 40 },
          },
        },
        response: answers(PagedOf(NoticeDeliveryRecordSchema)),
      },
    },
    async (request) => ok(await listDeliveries(deps, request.query)),
  )
  app.get('/notices/counts', { config: { right: 'read' }, schema: { response: answers(Type.Array(NoticeCountSchema)) } }, async () => ok(await deliveryCounts(deps)))
  app.get('/notices/kinds', { config: { right: 'read' }, schema: { response: answers(Type.Array(NoticeKindInfoSchema)) } }, async () => ok(noticeKinds(deps)))
  app.post<{ Params: { id: string } }>('/notices/:id/resend', { config: { right: 'orders' }, schema: { params: idParam, response: answers(Type.Boolean()) } }, async (request) => {
    const r = await resendDelivery(deps, request.params.id)
    // Runs after resendDelivery has resolved, so a resend that throws leaves no audit entry. The
    // error the message had before comes back as r.before and is kept in the entry beside the move
    // from failed to queued.
    await audit(request, { action: 'notice.resend', targetKind: 'notice', targetId: request.params.id, before: { state: 'failed', error: r.before }, after: { state: 'queued' } })
    return ok(true, '已重新加入发送队列')
  })
}
