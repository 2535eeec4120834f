/*
 * Puts payments on the Fastify app: an openid lookup, prepay routes generated from a table, a
 * status query, WeChat Pay's notification endpoint and a periodic job. The customer routes run
 * behind the customer pre-handler, pass the signed-in user to the service functions and wrap the
 * result with ok. The notification route has a child scope of its own and answers by HTTP status,
 * since its caller is WeChat Pay and not the app.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OpenidAnswer } from '@korrim/shared'
import { userOf } from '../plugins/authenticate.js'
import { ok } from '../shared/envelope.js'
import { badRequest } from '../shared/errors.js'
import { gatewayOf, NOTIFY_PATH } from './gateway.js'
import { runPaymentJob } from './jobs.js'
import { membershipPayable } from './membership.js'
import { handlePayNotification } from './notify.js'
import { resolveOpenid } from './openid.js'
import { registerPayable, type PaymentKind } from './payables.js'
import { paymentState, preparePayment } from './service.js'
import { everySeconds } from '../shared/periodic.js'

/**
 * Ids stay strings: twenty digits go past Number.MAX_SAFE_INTEGER (9007199254740991), so
 * converting one could change it.
 */
const orderId = { type: 'string', pattern: '^\\d{1,20}$' } as const
/**
 * Limits the shape only; preparePayment still refuses an openid that differs from the one stored
 * for the user.
 */
const openid = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[\\w-]+$' } as const
/** Sent by the app for display only; the amount charged is always the server's own. */
const ignoredText = { type: 'string', maxLength: 64 } as const

const prepayRoutes: { path: string; kind: PaymentKind; query: Record<string, object>; required: string[] }[] = [
  { path: '/wx/get-prepay-id', kind: 'rental', query: { orderId, openid, orderAmount: ignoredText, orderCode: ignoredText }, required: ['orderId', 'openid'] },
  { path: '/wx/get-settle-prepay-id', kind: 'settlement', query: { orderId, openid, orderAmount: ignoredText, orderCode: ignoredText }, required: ['orderId', 'openid'] },
  { path: '/wx/get-continue-order-prepay-id', kind: 'renewal', query: { orderId, openid }, required: ['orderId', 'openid'] },
  { path: '/wx/get-deposit-prepay-id', kind: 'deposit', query: { orderId, openid, orderAmount: ignoredText }, required: ['orderId', 'openid'] },
  { path: '/wx/get-vip-prepay-id', kind: 'membership', query: { openid }, required: ['openid'] },
]

/**
 * The header type also allows an array; anything but a single string counts as absent. Pass names
 * in lower case, as Node stores them.
 */
const header = (request: FastifyRequest, name: string) => {
  const v = request.headers[name]
  return typeof v === 'string' ? v : undefined
}

export default async function paymentsRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  // Without this entry preparePayment refuses the membership kind, and settleTransaction throws
  // before marking such a payment paid.
  registerPayable('membership', membershipPayable)
  // Reads (and in the sandbox, on first start, creates) the key material now, so a bad setting stops the start.
  gatewayOf(deps)

  app.get<{ Querystring: { code: string; mobile?: string } }>(
    '/wx/get-openid',
    {
      preHandler: app.requireUser('customer'),
      schema: {
        querystring: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[\\w-]+$' }, mobile: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const answer: OpenidAnswer = { openid: await resolveOpenid(deps, userOf(request), request.query.code, request.query.mobile, (m) => request.log.warn(m)) }
      return ok(answer)
    },
  )

  for (const route of prepayRoutes) {
    app.get<{ Querystring: { orderId?: string; openid: string } }>(
      route.path,
      {
        preHandler: app.requireUser('customer'),
        schema: { querystring: { type: 'object', required: route.required, properties: route.query } },
      },
      async (request) => {
        const user = userOf(request)
        // A membership is keyed by the user's own id, so repeated calls find the same open
        // payment. The assertion holds because the other table rows require orderId, which
        // validation checks before the handler runs.
        const id = route.kind === 'membership' ? user.id : request.query.orderId!
        return ok(await preparePayment(deps, user, route.kind, id, request.query.openid))
      },
    )
  }

  app.get<{ Querystring: { outTradeNo?: string; prepayId?: string } }>(
    '/wx/query-payment',
    {
      preHandler: app.requireUser('customer'),
      schema: {
        querystring: {
          type: 'object',
          properties: { outTradeNo: { type: 'string', pattern: '^\\d{1,32}$' }, prepayId: { type: 'string', pattern: '^[\\w-]{1,64}$' } },
        },
      },
    },
    async (request) => {
      const { outTradeNo, prepayId } = request.query
      // The schema requires neither field because either one is enough; when both are sent,
      // paymentState looks up by outTradeNo.
      if (!outTradeNo && !prepayId) throw badRequest('缺少参数 prepayId')
      return ok(await paymentState(deps, userOf(request), { outTradeNo, prepayId }))
    },
  )

  // The notification is verified against its exact bytes, so this route alone takes the body unparsed.
  await app.register(async (raw) => {
    // Parsers belong to the plugin scope, so the other routes keep theirs. If the built-in JSON
    // parser stayed, it would take precedence over '*' and the exact text would be lost.
    raw.removeAllContentTypeParsers()
    raw.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    raw.post(NOTIFY_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      try {
        const outcome = await handlePayNotification(
          deps,
          {
            timestamp: header(request, 'wechatpay-timestamp'),
            nonce: header(request, 'wechatpay-nonce'),
            serial: header(request, 'wechatpay-serial'),
            signature: header(request, 'wechatpay-signature'),
          },
          body,
        )
        if (!outcome.accepted) {
          request.log.warn({ reason: outcome.reason, outTradeNo: outcome.outTradeNo, ip: request.ip }, 'payment notification refused')
          return reply.code(outcome.status).send({ code: 'FAIL', message: outcome.status === 401 ? '签名验证失败' : '通知内容不正确' })
        }
        // Other accepted outcomes skip the log and get the same 204, which tells WeChat Pay to
        // stop resending.
        if (outcome.settle?.result === 'applied') {
          request.log.info({ outTradeNo: outcome.settle.payment.outTradeNo, kind: outcome.settle.payment.kind }, 'payment recorded')
        }
        return reply.code(204).send()
      } catch (err) {
        // A 500 makes WeChat Pay send the notification again. settleTransaction works in one
        // database transaction, so a failure inside it leaves the payment unrecorded and the
        // repeat can still apply it.
        request.log.error({ err }, 'payment notification failed')
        return reply.code(500).send({ code: 'FAIL', message: '处理失败' })
      }
    })
  })

  // settleTransaction records a refund without sending it, and paymentState falls back to the
  // stored status when its query fails; both rely on a later pass.
  everySeconds(app, 'payment job', deps.config.payments.syncIntervalSeconds, async () => {
    const r = await runPaymentJob(deps)
    if (r.errors.length) app.log.warn({ errors: r.errors }, 'payment job')
  })
}
