/*
 * Registers the payment endpoints on the Fastify app and starts the periodic payment job. Customer
 * routes authenticate first, then turn the query into a way of paying and leave the work to the
 * service, which picks the amount. Two routes carry no session: the authorisation callback
 * identifies the customer by its state, and the payment notification is checked by its signature
 * headers and raw body. The membership payable and the gateway are set up before the routes, so a
 * bad setting surfaces at start.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OpenidAnswer, TradeType, WebAuthorisationAnswer } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { userOf } from '../../infra/plugins/authenticate.js'
import { ok } from '../../infra/lib/envelope.js'
import { badRequest } from '../../infra/lib/errors.js'
import { gatewayOf, NOTIFY_PATH } from './gateway.js'
import { runPaymentJob } from './jobs.js'
import { membershipPayable } from './membership.js'
import { handlePayNotification } from './notify.js'
import { resolveOpenid } from './openid.js'
import { registerPayable, type PaymentKind } from './payables.js'
import { paymentState, prepareAgain, preparePayment, type PayBy } from './service.js'
import { openidOf } from './repository.js'
import { appOrigin, finishWebAuthorisation, isPageUnder, startWebAuthorisation } from './web-authorisation.js'
import { everySeconds } from '../../infra/lib/periodic.js'
import {
  H5PrepayAnswerSchema,
  JsapiPrepayAnswerSchema,
  NativePrepayAnswerSchema,
  NotifyRefusalSchema,
  OpenidAnswerSchema,
  PaymentStateAnswerSchema,
  PrepayAnswerSchema,
  Type,
  WebAuthorisationAnswerSchema,
} from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'

/**
 * Kept as a string: 20 digits exceed what a JavaScript number holds exactly.
 */
const orderId = { type: 'string', pattern: '^\\d{1,20}$' } as const
const openid = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[\\w-]+$' } as const
/** Sent by the app for display only; the amount charged is always the server's own. */
const ignoredText = { type: 'string', maxLength: 64 } as const

/** How the page pays (JSAPI by default, as inside WeChat); H5 names the page WeChat Pay returns to. */
const payBy = {
  tradeType: { type: 'string', enum: ['JSAPI', 'H5', 'NATIVE'] },
  returnUrl: { type: 'string', minLength: 1, maxLength: 1000 },
} as const

/**
 * Each entry becomes one GET route below, its kind deciding which payable is resolved. openid is
 * never required here because H5 and NATIVE payments have none; membership needs no orderId
 * because the caller's own id stands in for it.
 */
const prepayRoutes: { path: string; kind: PaymentKind; query: Record<string, object>; required: string[] }[] = [
  { path: '/wx/get-prepay-id', kind: 'rental', query: { orderId, openid, orderAmount: ignoredText, orderCode: ignoredText, ...payBy }, required: ['orderId'] },
  { path: '/wx/get-settle-prepay-id', kind: 'settlement', query: { orderId, openid, orderAmount: ignoredText, orderCode: ignoredText, ...payBy }, required: ['orderId'] },
  { path: '/wx/get-continue-order-prepay-id', kind: 'renewal', query: { orderId, openid, ...payBy }, required: ['orderId'] },
  { path: '/wx/get-deposit-prepay-id', kind: 'deposit', query: { orderId, openid, orderAmount: ignoredText, ...payBy }, required: ['orderId'] },
  { path: '/wx/get-vip-prepay-id', kind: 'membership', query: { openid, ...payBy }, required: [] },
]

type PayQuery = { openid?: string; tradeType?: TradeType; returnUrl?: string }

/** The kind the page asks for, checked: H5 needs a page of ours to return to, JSAPI an open id. */
function payByOf(deps: Deps, request: FastifyRequest, q: PayQuery): PayBy {
  const tradeType = q.tradeType ?? 'JSAPI'
  if (tradeType === 'NATIVE') return { tradeType }
  // The open id may still be undefined at this point; preparePayment refuses that, and also one
  // that differs from the id kept for the customer.
  if (tradeType === 'JSAPI') return { tradeType, openid: q.openid }
  const returnUrl = q.returnUrl ?? ''
  // This address ends up as redirect_url in the H5 link, so it is checked against the app's origin
  // before any payment is opened.
  if (!isPageUnder(returnUrl, appOrigin(deps, pageOriginOf(request)))) throw badRequest('支付完成后只能返回本应用的页面')
  // request.ip follows Fastify's proxy setting and is sent to WeChat Pay as the payer's address;
  // preparePayment checks that it looks like an IP address.
  return { tradeType, clientIp: request.ip, returnUrl }
}

/** The origin a development server was reached at (PUBLIC_URL decides in production). */
const pageOriginOf = (request: FastifyRequest) => (request.headers.host ? `${request.protocol}://${request.headers.host}` : undefined)

/**
 * Inserts its arguments as they are, so a caller must escape whatever is not a constant.
 */
const page = (title: string, message: string, back: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>` +
  `<body style="font-family:sans-serif;text-align:center;padding:64px 24px;color:#333"><p style="font-size:17px">${message}</p>` +
  `<p><a href="${back}" style="display:inline-block;margin-top:16px;padding:10px 28px;border-radius:22px;background:#1f6fff;color:#fff;text-decoration:none">返回</a></p></body></html>`
/**
 * Writes numeric entities, `<` as `&#60;` and `"` as `&#34;`, so the result fits both text and a
 * quoted attribute such as the link's href.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const header = (request: FastifyRequest, name: string) => {
  // Node stores header names in lower case, so the name must be given that way. Anything but a
  // single string counts as absent.
  const v = request.headers[name]
  return typeof v === 'string' ? v : undefined
}

export default async function paymentsRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  // Has to happen before payments are prepared or settled: preparePayment refuses a kind without a
  // payable, and settling one throws, which rolls its transaction back.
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
        response: answers(OpenidAnswerSchema),
      },
    },
    async (request) => {
      // Warnings go through the request's own logger, so they carry its request id.
      const answer: OpenidAnswer = { openid: await resolveOpenid(deps, userOf(request), request.query.code, request.query.mobile, (m) => request.log.warn(m)) }
      return ok(answer)
    },
  )

  for (const route of prepayRoutes) {
    app.get<{ Querystring: { orderId?: string } & PayQuery }>(
      route.path,
      {
        preHandler: app.requireUser('customer'),
        schema: { querystring: { type: 'object', required: route.required, properties: route.query }, response: answers(PrepayAnswerSchema) },
      },
      async (request) => {
        const user = userOf(request)
        // For membership the customer is the payable: customer 42 gets the open key
        // `membership:42`, so repeated calls find the same open payment. For the other kinds the
        // schema requires orderId, which is what the `!` relies on.
        const id = route.kind === 'membership' ? user.id : request.query.orderId!
        // payByOf is evaluated before preparePayment is called, so a refused return page leaves no
        // payment row behind.
        return ok(await preparePayment(deps, user, route.kind, id, payByOf(deps, request, request.query)))
      },
    )
  }

  // The retry after WeChat Pay's page returned unpaid: the payable of that payment, prepared afresh.
  app.get<{ Querystring: { outTradeNo: string } & PayQuery }>(
    '/wx/pay-again',
    {
      preHandler: app.requireUser('customer'),
      schema: { querystring: { type: 'object', required: ['outTradeNo'], properties: { outTradeNo: { type: 'string', pattern: '^\\d{1,32}$' }, openid, ...payBy } }, response: answers(PrepayAnswerSchema) },
    },
    async (request) => ok(await prepareAgain(deps, userOf(request), request.query.outTradeNo, payByOf(deps, request, request.query))),
  )

  // The open id web authorisation kept for the caller ('' when none yet: the app then sends the user to authorise).
  app.get('/wx/openid', { preHandler: app.requireUser('customer'), schema: { querystring: { type: 'object', additionalProperties: false }, response: answers(OpenidAnswerSchema) } }, async (request) => {
    const known = await openidOf(deps.db, userOf(request).id)
    // A row without an app id counts as belonging to the configured app. An id authorised for a
    // different app, such as the mini-program, is answered as none.
    const answer: OpenidAnswer = { openid: known && (known.appId || deps.config.wechat.appId) === deps.config.wechat.appId ? known.openid : '' }
    return ok(answer)
  })

  app.get<{ Querystring: { returnUrl: string } }>(
    '/wx/oauth/url',
    {
      preHandler: app.requireUser('customer'),
      schema: { querystring: { type: 'object', required: ['returnUrl'], properties: { returnUrl: { type: 'string', minLength: 1, maxLength: 1000 } }, additionalProperties: false }, response: answers(WebAuthorisationAnswerSchema) },
    },
    async (request) => {
      // The request's origin is passed along because the return page has to be judged against the
      // address the app was reached at.
      const answer: WebAuthorisationAnswer = { url: await startWebAuthorisation(deps, userOf(request), request.query.returnUrl, pageOriginOf(request)) }
      return ok(answer)
    },
  )

  // WeChat's authorise page sends the browser here (a navigation: no token, the state names the customer).
  app.get<{ Querystring: { code?: string; state?: string } }>(
    '/wx/oauth/callback',
    { schema: { querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 512 }, state: { type: 'string', maxLength: 256 } } } } },
    async (request, reply) => {
      // A refusal comes back as a result and not as an exception, since the browser needs a
      // readable page here and not a JSON error.
      const r = await finishWebAuthorisation(deps, request.query.code, request.query.state, (m) => request.log.warn(m))
      if (r.ok) return reply.redirect(r.returnUrl, 302)
      request.log.warn({ reason: r.message }, 'web authorisation refused')
      // Without a known return page the button leads to the root of the app.
      const back = r.returnUrl ?? appOrigin(deps, pageOriginOf(request)) + '/'
      // Both inserted values are escaped because page() does not do it. no-store keeps the browser
      // from showing this refusal again on a later attempt.
      return reply.code(400).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('微信授权', escapeHtml(r.message), escapeHtml(back)))
    },
  )

  app.get<{ Querystring: { outTradeNo?: string; prepayId?: string } }>(
    '/wx/query-payment',
    {
      preHandler: app.requireUser('customer'),
      schema: {
        querystring: {
          type: 'object',
          properties: { outTradeNo: { type: 'string', pattern: '^\\d{1,32}$' }, prepayId: { type: 'string', pattern: '^[\\w-]{1,64}$' } },
        },
        response: answers(PaymentStateAnswerSchema),
      },
    },
    async (request) => {
      const { outTradeNo, prepayId } = request.query
      // The schema leaves both parameters optional, so the rule that one must be present is
      // enforced here. When both come, paymentState looks up by outTradeNo.
      if (!outTradeNo && !prepayId) throw badRequest('缺少参数 prepayId')
      return ok(await paymentState(deps, userOf(request), { outTradeNo, prepayId }))
    },
  )

  // The notification is verified against its exact bytes, so this route alone takes the body unparsed.
  await app.register(async (raw) => {
    // Fastify confines parser changes to the plugin they are made in, so the other routes keep
    // their JSON parsing. Registering this route outside the wrapper would bring the default
    // parser back.
    raw.removeAllContentTypeParsers()
    // Parsing and serialising again could alter spacing or key order, and the signature would no
    // longer match. Bodies over 65536 bytes are rejected by Fastify before the handler runs.
    raw.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    // WeChat Pay reads 204 as received, anything else (with its code and message) as a refusal to retry later.
    raw.post(NOTIFY_PATH, { schema: { response: { 204: Type.Null(), '4xx': NotifyRefusalSchema, '5xx': NotifyRefusalSchema } } }, async (request, reply) => {
      // A request without a body goes through the same verification as an empty text instead of
      // failing on a missing value.
      const body = typeof request.body === 'string' ? request.body : ''
      try {
        // The four headers and the untouched body belong together: the signature is checked over
        // values from both. Missing headers are passed as undefined and left for the handler to
        // judge.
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
        // The exact reason goes to the log, while the reply carries one of two general messages,
        // chosen by whether the status is 401.
        if (!outcome.accepted) {
          request.log.warn({ reason: outcome.reason, outTradeNo: outcome.outTradeNo, ip: request.ip }, 'payment notification refused')
          return reply.code(outcome.status).send({ code: 'FAIL', message: outcome.status === 401 ? '签名验证失败' : '通知内容不正确' })
        }
        // Logs the first recording only. WeChat Pay may send the same notification again; settling
        // then finds the transaction id stored, answers `already`, and applies nothing twice.
        if (outcome.settle?.result === 'applied') {
          request.log.info({ outTradeNo: outcome.settle.payment.outTradeNo, kind: outcome.settle.payment.kind }, 'payment recorded')
        }
        return reply.code(204).send()
      } catch (err) {
        // An unexpected error, such as a failed database write, answers 500 so that WeChat Pay
        // sends the notification again. That is harmless to repeat, because settling runs in one
        // transaction that was rolled back as a whole.
        request.log.error({ err }, 'payment notification failed')
        return reply.code(500).send({ code: 'FAIL', message: '处理失败' })
      }
    })
  })

  // Covers what requests and notifications leave behind: payments whose outcome never arrived and
  // refunds recorded inside another transaction but not yet sent.
  everySeconds(app, 'payment job', deps.config.payments.syncIntervalSeconds, async () => {
    const r = await runPaymentJob(deps)
    // The job returns its errors as a list, so one run with several failures gives a single
    // warning.
    if (r.errors.length) app.log.warn({ errors: r.errors }, 'payment job')
  })
}
