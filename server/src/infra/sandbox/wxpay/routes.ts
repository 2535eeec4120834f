/*
 * Runs a merchant payment API over database tables, plus the endpoints through which a payer
 * views, confirms or cancels an order. A merchant call goes through api, which checks the
 * signature over the raw text, runs the handler and signs the answer. Placing an order stores a
 * transaction row with a prepay id; confirmPayment marks that row paid, stores a notification with
 * it and then tries to send it. The JSON confirm route and the HTML pages both pay through
 * confirmPayment. The merchant routes have their own Fastify scope because they need bodies as
 * text, while the sheet routes take parsed JSON.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxPayConfirmAnswer, SandboxPaySheet } from '@korrim/shared'
import type { Deps } from '../../plugins/context.js'
import { ok } from '../../lib/envelope.js'
import { conflict, notFound } from '../../lib/errors.js'
import { newId } from '../../lib/ids.js'
import { loadSandboxKeys, type SandboxKeys } from './keys.js'
import { deliverNotification, processDueNotifications } from './notify.js'
import { checkMerchantRequest, chinaTime, platformHeaders } from './signing.js'
import * as store from './store.js'
import { H5_PAGE_PATH, wxpayPages } from './pages.js'
import { everySeconds } from '../../lib/periodic.js'

/** Where the stand-in's API lives; the merchant signs the path after this prefix, as at api.mch.weixin.qq.com. */
export const API_PREFIX = '/wxpay-sandbox'

/**
 * Carries a status and an error code from any depth of a merchant handler to the catch in api,
 * which makes a signed answer of it. Thrown inside a database transaction, it also rolls that
 * transaction back.
 */
class ApiRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}
const refuse = (status: number, code: string, message: string) => new ApiRefusal(status, code, message)

type Json = Record<string, unknown>
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * The limit counts UTF-8 bytes, not characters: 42 Chinese characters of 3 bytes take 126 and fit
 * a limit of 127, while 43 take 129 and fail. Empty strings fail too, so this doubles as the check
 * for required fields.
 */
const str = (v: unknown, max: number) => typeof v === 'string' && v.length > 0 && Buffer.byteLength(v) <= max

function parseBody(raw: string): Json {
  try {
    const v: unknown = JSON.parse(raw)
    // Arrays, numbers, strings and null are valid JSON but no usable body, so they fall through to
    // the same refusal as a syntax error. An empty body ends there as well.
    if (isObj(v)) return v
  } catch {
    // fall through
  }
  throw refuse(400, 'PARAM_ERROR', '请求体不是有效的 JSON')
}

/**
 * Where the stand-in's own pages are reached: the address of this server (PUBLIC_URL when set,
 * else as the request reached it), for the H5 page a browser is sent to.
 */
function sandboxOrigin(request: FastifyRequest): string {
  const { config } = request.server.deps
  return config.publicUrlSet ? config.publicUrl : `${request.protocol}://${request.headers.host ?? 'localhost'}`
}

/** What each kind answers: the prepay id (JSAPI), WeChat Pay's page (H5), the code for the QR code (Native). */
function orderAnswer(tradeType: 'JSAPI' | 'H5' | 'NATIVE', prepayId: string, origin: string): object {
  if (tradeType === 'JSAPI') return { prepay_id: prepayId }
  // The H5 page finds the order by prepay_id; it does not read package, which is just a random
  // 32-bit number.
  if (tradeType === 'H5') return { h5_url: `${origin}${H5_PAGE_PATH}?prepay_id=${prepayId}&package=${randomBytes(5).readUInt32BE(0)}` }
  // The scan page parses this text again to get the prepay id, so its pattern in pages.ts and this
  // format have to change together.
  return { code_url: `weixin://wxpay/bizpayurl?pr=${prepayId}` }
}

/** The stand-in of WeChat Pay's merchant API (v3) and of the payment sheet the user confirms in WeChat. */
export default async function wxpaySandbox(app: FastifyInstance): Promise<void> {
  const deps: Deps = app.deps
  // With payBase set, nothing below happens: no routes, no pages, no retry job, and no key files
  // are created.
  if (deps.config.wechat.payBase) return
  const { mchId, appId } = deps.config.wechat
  // Creates the key files on first start. A file missing from an existing key folder throws here
  // and so fails the registration.
  const keys: SandboxKeys = loadSandboxKeys(deps.config.dataDir, mchId)
  const now = () => deps.clock.now()

  /** Every answer is signed with the platform key over its exact body, refusals included. */
  function answer(reply: FastifyReply, status: number, body?: object) {
    // The body is serialized once, and the same string is signed and sent; serializing it a second
    // time for sending could produce bytes the signature does not cover. Without a body, as after
    // closing an order, the empty string is signed.
    const text = body === undefined ? '' : JSON.stringify(body)
    reply.code(status).headers({ ...platformHeaders(keys, now(), text), 'Request-ID': newId() })
    if (text) reply.type('application/json')
    return reply.send(text)
  }

  type Handler = (request: FastifyRequest, body: Json) => Promise<{ status: number; body?: object }>
  // Gives back a function that adds the route to a scope, so the routes can be defined here and
  // registered later in the scope that leaves bodies as text.
  const api = (method: 'GET' | 'POST', path: string, handler: Handler) => (scope: FastifyInstance) =>
    scope.route({
      method,
      url: API_PREFIX + path,
      handler: async (request, reply) => {
        const raw = typeof request.body === 'string' ? request.body : ''
        try {
          // The check comes before parsing, so a handler runs only for a correctly signed request.
          // The prefix is cut off but the query string stays:
          // /wxpay-sandbox/v3/pay/transactions/jsapi is checked as /v3/pay/transactions/jsapi.
          const failure = checkMerchantRequest(keys, mchId, now(), {
            method,
            pathAndQuery: request.url.slice(API_PREFIX.length),
            authorization: request.headers.authorization,
            body: raw,
          })
          if (failure) {
            // The exact reason goes to the log only; the caller gets the general SIGN_ERROR.
            request.log.warn({ reason: failure }, 'wxpay sandbox: request signature refused')
            throw refuse(401, 'SIGN_ERROR', '签名错误')
          }
          const result = await handler(request, method === 'POST' ? parseBody(raw) : {})
          return answer(reply, result.status, result.body)
        } catch (err) {
          if (err instanceof ApiRefusal) return answer(reply, err.status, { code: err.code, message: err.message })
          request.log.error({ err }, 'wxpay sandbox failed')
          return answer(reply, 500, { code: 'SYSTEM_ERROR', message: '系统异常,请稍后重试' })
        }
      },
    })

  /** The apps bound to the merchant: the Official Account and, where there is one, the mini-program. */
  const boundApps = new Set([appId, ...(deps.config.wechat.mini.appId ? [deps.config.wechat.mini.appId] : [])])

  /** JSAPI, H5 and Native orders share their checks and their record; each answers in its own way. */
  const order = (tradeType: 'JSAPI' | 'H5' | 'NATIVE') =>
    api('POST', `/v3/pay/transactions/${tradeType.toLowerCase()}`, async (request, b) => {
      // Missing or wrongly typed objects become empty ones, so the checks below refuse them as
      // parameter errors instead of failing on a property access, which would be answered with
      // 500.
      const amount = isObj(b.amount) ? b.amount : {}
      const payer = isObj(b.payer) ? b.payer : {}
      const scene = isObj(b.scene_info) ? b.scene_info : {}
      const total = amount.total
      const currency = amount.currency ?? 'CNY'
      if (!str(b.appid, 32) || !str(b.mchid, 32) || !str(b.description, 127) || !str(b.notify_url, 256)) throw refuse(400, 'PARAM_ERROR', '缺少必填参数')
      if (tradeType === 'JSAPI' && !str(payer.openid, 128)) throw refuse(400, 'PARAM_ERROR', '缺少必填参数 payer.openid')
      if (tradeType === 'H5' && (!str(scene.payer_client_ip, 45) || !isObj(scene.h5_info) || !str(scene.h5_info.type, 32))) {
        throw refuse(400, 'PARAM_ERROR', '缺少必填参数 scene_info')
      }
      if (typeof b.out_trade_no !== 'string' || !/^[\w\-*|]{6,32}$/.test(b.out_trade_no)) throw refuse(400, 'PARAM_ERROR', 'out_trade_no 格式不正确')
      if (!/^https?:\/\//.test(b.notify_url as string)) throw refuse(400, 'PARAM_ERROR', 'notify_url 格式不正确')
      // The total is in whole cents. The integer test also rules out fractions, NaN and numbers
      // too large to be exact.
      if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0) throw refuse(400, 'PARAM_ERROR', 'amount.total 不正确')
      if (currency !== 'CNY') throw refuse(400, 'PARAM_ERROR', '仅支持人民币')
      if (b.mchid !== mchId) throw refuse(400, 'MCH_NOT_EXISTS', '商户号不存在')
      if (!boundApps.has(b.appid as string)) throw refuse(400, 'APPID_MCHID_NOT_MATCH', 'AppID和mch_id不匹配')
      const attach = typeof b.attach === 'string' ? b.attach.slice(0, 128) : ''
      // Stays empty for H5 and Native orders, so the comparison with a stored order works alike
      // for all three kinds.
      const openid = tradeType === 'JSAPI' ? (payer.openid as string) : ''
      const t = now()
      const answer = (prepayId: string) => ({ status: 200, body: orderAnswer(tradeType, prepayId, sandboxOrigin(request)) })

      // Looking up the order number and writing the row share one transaction. Repeating an unpaid
      // order with the same terms is no error: it yields the current prepay id, or a new one once
      // that has expired.
      return deps.db.transaction().execute(async (trx) => {
        const existing = await store.transactionByOutTradeNo(trx, b.out_trade_no as string)
        if (existing) {
          if (existing.trade_state === 'SUCCESS' || existing.trade_state === 'REFUND') throw refuse(400, 'ORDERPAID', '该订单已支付')
          if (existing.trade_state === 'CLOSED') throw refuse(400, 'ORDER_CLOSED', '订单已关闭')
          // A repeat must agree with the stored amount, payer, description and kind, otherwise one
          // order number would stand for two different orders.
          if (existing.amount_total !== total || existing.payer_openid !== openid || existing.description !== b.description || existing.trade_type !== tradeType) {
            throw refuse(403, 'OUT_TRADE_NO_USED', '商户订单号重复')
          }
          // An id whose expiry equals the current time already counts as expired, which agrees
          // with the test in confirmPayment.
          if (existing.prepay_expires_at > t) return answer(existing.prepay_id)
          const prepayId = store.newPrepayId(t)
          // The row has room for one prepay id, so the new one replaces the expired one. The
          // notify_url is renewed with it because confirmPayment copies it from this row.
          await trx
            .updateTable('wxpay_sandbox_transaction')
            .set({ prepay_id: prepayId, prepay_expires_at: t + store.PREPAY_TTL_MS, notify_url: b.notify_url as string, updated_at: t })
            .where('out_trade_no', '=', existing.out_trade_no)
            .execute()
          return answer(prepayId)
        }
        const prepayId = store.newPrepayId(t)
        await trx
          .insertInto('wxpay_sandbox_transaction')
          .values({
            out_trade_no: b.out_trade_no as string,
            mchid: mchId,
            appid: b.appid as string,
            description: b.description as string,
            notify_url: b.notify_url as string,
            attach,
            amount_total: total,
            currency: 'CNY',
            trade_type: tradeType,
            payer_openid: openid,
            prepay_id: prepayId,
            prepay_expires_at: t + store.PREPAY_TTL_MS,
            trade_state: 'NOTPAY',
            transaction_id: null,
            success_time: '',
            created_at: t,
            updated_at: t,
          })
          .execute()
        return answer(prepayId)
      })
    })
  const jsapi = order('JSAPI')
  const h5 = order('H5')
  const native = order('NATIVE')

  const query = api('GET', '/v3/pay/transactions/out-trade-no/:outTradeNo', async (request) => {
    const { outTradeNo } = request.params as { outTradeNo: string }
    const q = request.query as { mchid?: string }
    // The mchid arrives in the query string, which is part of the signed path.
    if (q.mchid !== mchId) throw refuse(400, 'PARAM_ERROR', 'mchid 不正确')
    const t = await store.transactionByOutTradeNo(deps.db, outTradeNo)
    if (!t) throw refuse(404, 'ORDER_NOT_EXIST', '订单不存在')
    return { status: 200, body: store.transactionView(t) }
  })

  const close = api('POST', '/v3/pay/transactions/out-trade-no/:outTradeNo/close', async (request, b) => {
    const { outTradeNo } = request.params as { outTradeNo: string }
    if (b.mchid !== mchId) throw refuse(400, 'PARAM_ERROR', 'mchid 不正确')
    return deps.db.transaction().execute(async (trx) => {
      const t = await store.transactionByOutTradeNo(trx, outTradeNo)
      if (!t) throw refuse(404, 'ORDER_NOT_EXIST', '订单不存在')
      // Only paid orders are refused. Closing an order that is already closed succeeds again with
      // 204, so the merchant can repeat the call.
      if (t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND') throw refuse(400, 'ORDERPAID', '订单已支付')
      await trx
        .updateTable('wxpay_sandbox_transaction')
        .set({ trade_state: 'CLOSED', updated_at: now() })
        .where('out_trade_no', '=', outTradeNo)
        .execute()
      return { status: 204 }
    })
  })

  const refund = api('POST', '/v3/refund/domestic/refunds', async (_request, b) => {
    const amount = isObj(b.amount) ? b.amount : {}
    if (typeof b.out_refund_no !== 'string' || !/^[\w\-*@|]{1,64}$/.test(b.out_refund_no)) throw refuse(400, 'PARAM_ERROR', 'out_refund_no 格式不正确')
    if (!str(b.out_trade_no, 32)) throw refuse(400, 'PARAM_ERROR', '缺少 out_trade_no')
    const { refund: amountRefund, total } = amount
    if (typeof amountRefund !== 'number' || !Number.isSafeInteger(amountRefund) || amountRefund <= 0 || typeof total !== 'number') {
      throw refuse(400, 'PARAM_ERROR', 'amount 不正确')
    }
    const t = now()
    return deps.db.transaction().execute(async (trx) => {
      const done = await store.refundByOutRefundNo(trx, b.out_refund_no as string)
      // A known refund number returns the stored refund before the order is looked at, so a
      // repeated call does not refund twice.
      if (done) return { status: 200, body: store.refundView(done) }
      const tx = await store.transactionByOutTradeNo(trx, b.out_trade_no as string)
      if (!tx) throw refuse(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
      // Both states mean paid: the first refund, even a partial one, moves the order to REFUND,
      // and further partial refunds must remain possible.
      if (tx.trade_state !== 'SUCCESS' && tx.trade_state !== 'REFUND') throw refuse(400, 'INVALID_REQUEST', '订单未支付,不能退款')
      if (total !== tx.amount_total) throw refuse(400, 'PARAM_ERROR', '订单金额与原订单不一致')
      // The sum over no rows is null, which coalesce turns into 0. Refunds still in PROCESSING
      // count too, so their amount cannot be claimed again.
      const before = await trx
        .selectFrom('wxpay_sandbox_refund')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_refund'), eb.lit(0)).as('sum'))
        .where('out_trade_no', '=', tx.out_trade_no)
        .executeTakeFirstOrThrow()
      // With an order of 1000 and 700 refunded before, 300 more is accepted because it reaches
      // exactly 1000, while 400 would make 1100 and is refused.
      if (Number(before.sum) + amountRefund > tx.amount_total) throw refuse(400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额')
      await trx
        .insertInto('wxpay_sandbox_refund')
        .values({
          out_refund_no: b.out_refund_no as string,
          refund_id: store.newRefundId(t),
          out_trade_no: tx.out_trade_no,
          transaction_id: tx.transaction_id ?? '',
          reason: typeof b.reason === 'string' ? b.reason.slice(0, 80) : '',
          amount_refund: amountRefund,
          amount_total: tx.amount_total,
          // Like the real service the refund is accepted first and completes shortly after (here: at the next query).
          status: 'PROCESSING',
          success_time: '',
          created_at: t,
        })
        .execute()
      await trx
        .updateTable('wxpay_sandbox_transaction')
        .set({ trade_state: 'REFUND', updated_at: t })
        .where('out_trade_no', '=', tx.out_trade_no)
        .execute()
      // The answer is built from the stored row, as it is for a repeated call. The row must exist,
      // having been inserted in this same transaction.
      const row = await store.refundByOutRefundNo(trx, b.out_refund_no as string)
      return { status: 200, body: store.refundView(row!) }
    })
  })

  const refundQuery = api('GET', '/v3/refund/domestic/refunds/:outRefundNo', async (request) => {
    const { outRefundNo } = request.params as { outRefundNo: string }
    const r = await store.refundByOutRefundNo(deps.db, outRefundNo)
    if (!r) throw refuse(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    // Asking for the refund is what completes it; there is no job for that. A finished refund
    // keeps its first success_time, since this branch is then skipped.
    if (r.status === 'PROCESSING') {
      await deps.db
        .updateTable('wxpay_sandbox_refund')
        .set({ status: 'SUCCESS', success_time: chinaTime(now()) })
        .where('out_refund_no', '=', outRefundNo)
        .execute()
    }
    // The row is read again after the update, so the query that completes the refund already
    // reports SUCCESS.
    return { status: 200, body: store.refundView((await store.refundByOutRefundNo(deps.db, outRefundNo))!) }
  })

  // Signatures cover the exact bytes, so the API takes its bodies unparsed.
  await app.register(async (scope) => {
    // Fastify keeps parser changes inside the registered scope, so the sheet routes outside it
    // still receive parsed JSON.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    for (const route of [jsapi, h5, native, query, close, refund, refundQuery]) route(scope)
  })

  // The payment sheet: what WeChat shows the payer, and the payer's decision.
  // Its buttons post no body; an empty one is accepted even when sent as JSON.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    if (!body) return done(null, {})
    try {
      done(null, JSON.parse(body as string))
    } catch {
      // The statusCode makes Fastify answer a malformed body with 400 rather than 500.
      done(Object.assign(new Error('invalid JSON'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined)
    }
  })
  const prepayParams = {
    type: 'object',
    required: ['prepayId'],
    properties: { prepayId: { type: 'string', pattern: '^[\\w-]{1,64}$' } },
  } as const

  // Used by the sheet routes, where the error becomes the answer, and by the HTML pages, which
  // catch it and show a page of their own.
  async function sheetTransaction(prepayId: string) {
    const t = await store.transactionByPrepayId(deps.db, prepayId)
    if (!t) throw notFound('支付单不存在')
    return t
  }

  // Unlike the merchant API, the sheet gets the amount in yuan: a stored total of 1999 is sent as
  // 19.99. A paid, closed or expired order is still returned, with its state, rather than refused.
  app.get<{ Params: { prepayId: string } }>('/wx-sandbox/pay/:prepayId', { schema: { params: prepayParams } }, async (request) => {
    const t = await sheetTransaction(request.params.prepayId)
    const sheet: SandboxPaySheet = {
      prepayId: t.prepay_id,
      description: t.description,
      amount: t.amount_total / 100,
      tradeState: t.trade_state,
      expired: t.prepay_expires_at <= now(),
    }
    return ok(sheet)
  })

  /** The payer confirms in WeChat: the transaction is paid and its notification sent (retried until answered). */
  async function confirmPayment(prepayId: string): Promise<SandboxPayConfirmAnswer> {
    // One reading of the clock serves the expiry test, the transaction id, the success time and
    // the notification's due time, so they agree with each other.
    const t0 = now()
    // The paid state and the notification are committed together. If the process stops before
    // sending, the notification is still stored as due and the retry job finds it.
    const { transactionId, notificationId } = await deps.db.transaction().execute(async (trx) => {
      const t = await store.transactionByPrepayId(trx, prepayId)
      if (!t) throw notFound('支付单不存在')
      if (t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND') throw conflict('该笔订单已支付')
      if (t.trade_state === 'CLOSED') throw conflict('订单已关闭')
      if (t.prepay_expires_at <= t0) throw conflict('支付单已过期,请重新发起支付')
      const transactionId = store.newTransactionId(t0)
      const successTime = chinaTime(t0)
      await trx
        .updateTable('wxpay_sandbox_transaction')
        .set({ trade_state: 'SUCCESS', transaction_id: transactionId, success_time: successTime, updated_at: t0 })
        .where('out_trade_no', '=', t.out_trade_no)
        .execute()
      // The row in t was read before the update, so the new values are laid over it; otherwise the
      // notification would describe an unpaid order.
      const paid = { ...t, trade_state: 'SUCCESS', transaction_id: transactionId, success_time: successTime }
      const notificationId = newId()
      // The body is built once and stored, so each attempt sends the same text with newly signed
      // headers. Setting next_attempt_at to t0 makes it due at once, which deliverNotification
      // requires.
      await trx
        .insertInto('wxpay_sandbox_notification')
        .values({
          id: notificationId,
          out_trade_no: t.out_trade_no,
          notify_url: t.notify_url,
          body: store.paymentNotificationBody(keys.apiV3Key, store.transactionView(paid), t0),
          attempts: 0,
          next_attempt_at: t0,
          delivered_at: null,
          last_error: '',
          created_at: t0,
        })
        .execute()
      return { transactionId, notificationId }
    })
    // The first attempt goes out at once; the retry job takes over if it is not answered with success.
    const notified = await deliverNotification(deps, keys, notificationId).catch(() => false)
    // Sending happens after the commit, so a merchant who queries the order on receiving the
    // notification finds it paid. A false notified means only that this attempt did not succeed;
    // the payment stands.
    return { transactionId, notified }
  }

  app.post<{ Params: { prepayId: string } }>('/wx-sandbox/pay/:prepayId/confirm', { schema: { params: prepayParams } }, async (request) =>
    ok(await confirmPayment(request.params.prepayId)),
  )

  // Registered as a scope of its own, so the form parser that wxpayPages adds stays with the
  // pages.
  await app.register(async (pages) => wxpayPages(pages, { deps, now, confirmPayment, transaction: sheetTransaction }))

  app.post<{ Params: { prepayId: string } }>('/wx-sandbox/pay/:prepayId/cancel', { schema: { params: prepayParams } }, async (request) => {
    // Closing the sheet leaves the transaction unpaid, as in WeChat.
    await sheetTransaction(request.params.prepayId)
    // Nothing is written: the lookup only makes an unknown id fail, and the payer can still
    // confirm until the prepay id expires.
    return ok(true)
  })

  // Picks up failed first attempts as well as notifications whose sender stopped after claiming
  // them, once the claim has run out. One run takes at most 20 of them, earliest due first.
  everySeconds(app, 'wxpay sandbox: notification retries', deps.config.payments.sandboxNotifyIntervalSeconds, async () => {
    await processDueNotifications(deps, keys)
  })
}
