import type { FastifyInstance } from 'fastify'
import type { SettlementRequest } from '@korrim/shared'
import { ok } from '../../../infra/lib/envelope.js'
import { userOf } from '../../../infra/plugins/authenticate.js'
import { idText } from '../../catalogue/schemas.js'
import { actorOf } from '../life-cycle/actor.js'
import { fromAppRequest, previewSettlement, settlementForm, submitSettlement } from './service.js'
import { SettlementFiguresAnswerSchema, SettlementFormSchema, Type } from '@korrim/shared/schemas'
import { answers } from '../../../infra/lib/answers.js'

/** A figure as the form sends it: a number, or the text typed (checked by the service). */
const formFigure = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] } as const

const settlementBody = {
  type: 'object',
  required: ['orderId', 'returnWorkhour'],
  properties: {
    orderId: idText,
    orderWorkhourList: {
      type: 'array',
      maxItems: 400,
      items: {
        type: 'object',
        required: ['workTime'],
        properties: { recordTime: { type: 'string', maxLength: 10 }, shortRecordTime: { type: 'string', maxLength: 10 }, workTime: formFigure },
      },
    },
    returnWorkhour: formFigure,
    balanceDeductionWorkhour: formFigure,
    folderId: { type: 'string', pattern: '^[A-Za-z0-9_-]{0,64}$' },
    returnImgList: { type: 'array', maxItems: 16, items: { type: 'string', maxLength: 200 } },
    // What the form holds besides; the server reckons these itself and ignores them.
    isTimeout: { anyOf: [{ type: 'boolean' }, { type: 'number' }, { type: 'string', maxLength: 10 }] },
  },
} as const

/**
 * The staff settlement page: the form's figures, a calculation that writes
 * nothing, and the transfer to the audit, which calculates again itself.
 */
export default async function settlementRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  const staff = app.requireUser('staff')

  app.get<{ Querystring: { orderId: string } }>(
    '/order/get-settlement',
    { preHandler: staff, schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: idText } }, response: answers(SettlementFormSchema) } },
    async (request) => ok(await settlementForm(deps, await actorOf(deps, userOf(request)), request.query.orderId)),
  )

  app.post<{ Body: SettlementRequest }>('/order/calculate-settlement', { preHandler: staff, schema: { body: settlementBody, response: answers(SettlementFiguresAnswerSchema) } }, async (request) => {
    const input = fromAppRequest(request.body)
    // The form's days are not recorded by a calculation, but are checked the same way.
    return ok(await previewSettlement(deps, await actorOf(deps, userOf(request)), request.body.orderId, input))
  })

  app.post<{ Body: SettlementRequest }>('/order/transfer-system-audit', { preHandler: staff, schema: { body: settlementBody, response: answers(Type.Boolean()) } }, async (request) => {
    const input = fromAppRequest(request.body)
    await submitSettlement(deps, await actorOf(deps, userOf(request)), request.body.orderId, { ...input, slotPhotos: request.body.returnImgList ?? [] })
    return ok(true, '转交系统审核成功')
  })
}


