import type { JsapiPrepayAnswer, PaymentStateAnswer, PrepayAnswer } from '@korrim/shared'
import type { SessionUser } from '../auth/sessions.js'
import type { PaymentRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { badRequest, conflict, forbidden, notFound } from '../../infra/lib/errors.js'
import { newId } from '../../infra/lib/ids.js'
import { gatewayOf } from './gateway.js'
import { payableOf, type PaidPayment, type PaymentKind, type Trx } from './payables.js'
import * as repo from './repository.js'
import { nonceStr, signRsaSha256 } from './wxpay-crypto.js'
import { WxPayError, type WxTransaction } from './wxpay-client.js'

/** A prepay id is valid for two hours at WeChat Pay; ours is renewed a little before. */
const PREPAY_REUSE_MS = 100 * 60_000
/** No payable is worth more than this (100 million yuan): a guard against a resolver's unit mistake. */
const MAX_AMOUNT_CENTS = 10_000_000_000

const truncateUtf8 = (s: string, bytes: number) => {
  let out = s
  while (Buffer.byteLength(out, 'utf8') > bytes) out = out.slice(0, -1)
  return out
}

/** The JSAPI fields plus the ids the app needs; paySign covers "{appId}\n{timeStamp}\n{nonceStr}\n{package}\n". */
export function jsapiParameters(deps: Deps, payment: Pick<PaymentRow, 'prepay_id' | 'out_trade_no' | 'app_id'>): JsapiPrepayAnswer {
  const appId = payment.app_id || deps.config.wechat.appId
  const timeStamp = String(Math.floor(deps.clock.now() / 1000))
  const nonce = nonceStr()
  const pkg = `prepay_id=${payment.prepay_id}`
  const paySign = signRsaSha256(`${appId}\n${timeStamp}\n${nonce}\n${pkg}\n`, gatewayOf(deps).keys.merchantKey)
  return {
    tradeType: 'JSAPI',
    appId,
    timeStamp,
    nonceStr: nonce,
    packageVal: pkg,
    signType: 'RSA',
    paySign,
    prepayId: payment.prepay_id ?? '',
    outTradeNo: payment.out_trade_no,
  }
}

/** What the page said of how it pays, and what the server knows of the request. */
export type PayBy =
  | { tradeType: 'JSAPI'; openid: string | undefined }
  /** A phone browser: the payer's address (as the proxy reports it) and the page WeChat Pay returns to. */
  | { tradeType: 'H5'; clientIp: string; returnUrl: string }
  | { tradeType: 'NATIVE' }

/** H5 pages live five minutes at WeChat Pay: ours is renewed after four. */
const H5_REUSE_MS = 4 * 60_000

/** The answer of a prepared payment of a kind, from what is stored. */
function answerOf(deps: Deps, payment: PaymentRow, by: PayBy): PrepayAnswer {
  if (payment.trade_type === 'H5' && by.tradeType === 'H5') {
    // WeChat Pay's page returns to ours, which then asks the server how the payment stands.
    const back = new URL(by.returnUrl)
    back.searchParams.set('payReturn', payment.out_trade_no)
    return { tradeType: 'H5', h5Url: `${payment.pay_url}&redirect_url=${encodeURIComponent(back.toString())}`, outTradeNo: payment.out_trade_no }
  }
  if (payment.trade_type === 'NATIVE') return { tradeType: 'NATIVE', codeUrl: payment.pay_url ?? '', outTradeNo: payment.out_trade_no }
  return jsapiParameters(deps, payment)
}

/**
 * Prepares the WeChat Pay payment of one payable for the calling customer, of
 * the kind the page asks for: JSAPI inside WeChat (with the open id kept for
 * the customer), H5 in a phone browser, NATIVE (a QR code) on a computer.
 * The amount is the payable owner's; a repeated call for the same unpaid
 * payment of the same kind reuses its out_trade_no and prepay id. When the
 * amount, the kind or the payer changed, the old payment is closed and a new one opened.
 */
export async function preparePayment(deps: Deps, user: SessionUser, kind: PaymentKind, orderId: string, by: PayBy): Promise<PrepayAnswer> {
  const payable = payableOf(kind)
  if (!payable) throw badRequest('暂不支持该支付')
  const { wechat } = deps.config
  let openid = ''
  let appId = wechat.appId
  if (by.tradeType === 'JSAPI') {
    if (!by.openid) throw badRequest('请在微信中打开并完成微信授权后支付')
    const known = await repo.openidOf(deps.db, user.id)
    if (!known || known.openid !== by.openid) throw badRequest('支付身份已失效,请重新发起支付')
    // The open id is of the app it was authorised for: the Official Account, or the mini-program.
    appId = known.appId || wechat.appId
    if (appId !== wechat.appId && appId !== deps.providers.wechat.miniProgramAppId) throw badRequest('支付身份已失效,请重新发起支付')
    openid = known.openid
  }
  if (by.tradeType === 'H5' && !/^[\d.:a-fA-F]{2,45}$/.test(by.clientIp)) throw badRequest('无法确认支付环境,请稍后再试')

  const now = deps.clock.now()
  let superseded: PaymentRow | undefined
  let payment: PaymentRow
  for (let attempt = 0; ; attempt++) {
    try {
      ;({ payment, superseded } = await deps.db.transaction().execute(async (trx) => {
        const due = await payable.resolve(trx, user, orderId, deps)
        if (due.customerId !== user.id) throw forbidden('无权支付该订单')
        if (!Number.isSafeInteger(due.amountCents) || due.amountCents <= 0 || due.amountCents > MAX_AMOUNT_CENTS) {
          throw badRequest('支付金额不正确')
        }
        const description = truncateUtf8(due.description.trim() || 'Korrim 订单支付', 127)
        const open = await repo.openPayment(trx, deps.dialect, kind, orderId)
        if (
          open &&
          open.amount_cents === due.amountCents &&
          open.trade_type === by.tradeType &&
          open.app_id === appId &&
          open.openid === openid &&
          open.customer_id === user.id
        ) {
          return { payment: open, superseded: undefined }
        }
        if (open) await repo.markClosed(trx, open.id, now)
        const id = newId()
        await repo.insertPayment(trx, {
          id,
          kind,
          orderId,
          customerId: user.id,
          outTradeNo: newId(),
          tradeType: by.tradeType,
          appId,
          openid,
          description,
          amountCents: due.amountCents,
          now,
        })
        const created = (await repo.paymentById(trx, id))!
        return { payment: created, superseded: open }
      }))
      break
    } catch (err) {
      // Another process opened the same payable's payment at the same moment: take that one.
      if (attempt === 0 && repo.isUniqueViolation(err)) continue
      throw err
    }
  }

  if (superseded) await closeAtProvider(deps, superseded)
  const fresh = payment.prepay_at !== null && payment.prepay_at > now - (payment.trade_type === 'H5' ? H5_REUSE_MS : PREPAY_REUSE_MS)
  if (fresh && (payment.prepay_id || payment.pay_url)) return answerOf(deps, payment, by)

  const gateway = gatewayOf(deps)
  const order = {
    appid: appId,
    mchid: wechat.mchId,
    description: payment.description,
    out_trade_no: payment.out_trade_no,
    notify_url: gateway.notifyUrl(),
    attach: kind,
    amount: { total: payment.amount_cents, currency: 'CNY' as const },
  }
  try {
    if (by.tradeType === 'JSAPI') {
      const { prepay_id } = await gateway.client.jsapi({ ...order, payer: { openid } })
      await repo.setPrepayId(deps.db, payment.id, prepay_id, deps.clock.now())
      return answerOf(deps, { ...payment, prepay_id }, by)
    }
    const payUrl =
      by.tradeType === 'H5'
        ? (await gateway.client.h5({ ...order, scene_info: { payer_client_ip: by.clientIp, h5_info: { type: 'Wap' } } })).h5_url
        : (await gateway.client.native(order)).code_url
    await repo.setPayUrl(deps.db, payment.id, payUrl, deps.clock.now())
    return answerOf(deps, { ...payment, pay_url: payUrl }, by)
  } catch (err) {
    if (err instanceof WxPayError && (err.code === 'ORDERPAID' || err.code === 'ORDER_CLOSED')) {
      // Paid or closed at WeChat Pay although we had not heard of it: settle what happened, then let the app look again.
      await syncPayment(deps, payment.out_trade_no)
      throw conflict(err.code === 'ORDERPAID' ? '该笔款项已支付,请刷新订单' : '支付单已关闭,请重新发起支付')
    }
    throw badRequest('发起支付失败,请稍后再试')
  }
}

/**
 * Prepares again the payable of a payment of the caller's (the retry after WeChat Pay's H5
 * page returned without payment): the same payable, its amount as it is now.
 */
export async function prepareAgain(deps: Deps, user: SessionUser, outTradeNo: string, by: PayBy): Promise<PrepayAnswer> {
  const p = await repo.paymentByOutTradeNo(deps.db, deps.dialect, outTradeNo)
  if (!p || p.customer_id !== user.id) throw notFound('支付记录不存在')
  if (p.status !== 'CREATED' && p.status !== 'CLOSED') throw conflict('该笔款项已支付,请刷新订单')
  return preparePayment(deps, user, p.kind as PaymentKind, p.order_id, by)
}

/**
 * Closes a payment at WeChat Pay; if it turns out to be paid after all, it is
 * recorded. Answers false when WeChat Pay could not be asked: the payment may
 * still be paid there until it expires (a late payment is still recorded, and
 * refunded by its owner if unwanted).
 */
async function closeAtProvider(deps: Deps, payment: PaymentRow): Promise<boolean> {
  if (!payment.prepay_id && !payment.pay_url) return true
  try {
    await gatewayOf(deps).client.close(payment.out_trade_no)
    return true
  } catch (err) {
    if (err instanceof WxPayError && err.code === 'ORDERPAID') {
      await syncPayment(deps, payment.out_trade_no)
      return true
    }
    // Never reached WeChat Pay: nothing there to pay.
    return err instanceof WxPayError && err.code === 'ORDER_NOT_EXIST'
  }
}

/**
 * Closes the open payment of a payable that may no longer be paid (its order
 * is being cancelled): at WeChat Pay first, then here, so that no payment can
 * start after it. One that turns out to be paid already is recorded instead
 * (its owner decides whether to keep or refund it). Answers false when WeChat
 * Pay could not be reached; the payment then stays open for another try.
 * Makes HTTP calls: never call it inside a database transaction.
 */
export async function closeOpenPayment(deps: Deps, kind: PaymentKind, orderId: string): Promise<boolean> {
  const open = await repo.openPayment(deps.db, deps.dialect, kind, orderId)
  if (!open) return true
  if (!(await closeAtProvider(deps, open))) return false
  await repo.markClosed(deps.db, open.id, deps.clock.now())
  return true
}

export type SettleResult =
  | { result: 'applied'; payment: PaidPayment; refunded: boolean }
  | { result: 'already'; outTradeNo: string }
  | { result: 'refused'; reason: string; outTradeNo?: string }

const parseTime = (t: string | undefined, fallback: number) => {
  const ms = t ? Date.parse(t) : NaN
  return Number.isFinite(ms) ? ms : fallback
}

/**
 * Records a transaction that WeChat Pay reported as paid (by a verified
 * notification or a verified query answer) and applies it to its payable, once.
 * Everything runs in one transaction that holds the payment row.
 */
export async function settleTransaction(deps: Deps, tx: WxTransaction): Promise<SettleResult> {
  const settled = await settle(deps, tx)
  deps.metrics.payments.inc({ kind: settled.result === 'applied' ? settled.payment.kind : 'unknown', outcome: settled.result })
  return settled
}

async function settle(deps: Deps, tx: WxTransaction): Promise<SettleResult> {
  const { appId, mchId } = deps.config.wechat
  const outTradeNo = typeof tx.out_trade_no === 'string' ? tx.out_trade_no : undefined
  if (tx.appid !== appId && tx.appid !== deps.providers.wechat.miniProgramAppId) return { result: 'refused', reason: 'appid mismatch', outTradeNo }
  if (tx.mchid !== mchId) return { result: 'refused', reason: 'mchid mismatch', outTradeNo }
  if (!outTradeNo) return { result: 'refused', reason: 'out_trade_no missing' }
  if (tx.trade_state !== 'SUCCESS') return { result: 'refused', reason: `trade_state ${String(tx.trade_state).slice(0, 20)}`, outTradeNo }
  if (typeof tx.transaction_id !== 'string' || !tx.transaction_id || tx.transaction_id.length > 64) {
    return { result: 'refused', reason: 'transaction_id missing', outTradeNo }
  }
  if (!tx.amount || !Number.isSafeInteger(tx.amount.total) || (tx.amount.currency ?? 'CNY') !== 'CNY') {
    return { result: 'refused', reason: 'amount malformed', outTradeNo }
  }
  const transactionId = tx.transaction_id
  const total = tx.amount.total
  const now = deps.clock.now()

  return deps.db.transaction().execute(async (trx): Promise<SettleResult> => {
    const p = await repo.paymentByOutTradeNo(trx, deps.dialect, outTradeNo)
    if (!p) return { result: 'refused', reason: 'unknown out_trade_no', outTradeNo }
    if (p.transaction_id !== null) {
      if (p.transaction_id === transactionId) return { result: 'already', outTradeNo }
      return { result: 'refused', reason: 'payment already recorded with another transaction', outTradeNo }
    }
    if (total !== p.amount_cents) return { result: 'refused', reason: `amount ${total} differs from ${p.amount_cents}`, outTradeNo }
    const payable = payableOf(p.kind as PaymentKind)
    if (!payable) throw new Error(`no payable registered for ${p.kind}`)

    const paidAt = parseTime(tx.success_time, now)
    await repo.markPaid(trx, p.id, transactionId, paidAt, now)
    const paid: PaidPayment = {
      id: p.id,
      kind: p.kind as PaymentKind,
      orderId: p.order_id,
      customerId: p.customer_id,
      outTradeNo,
      transactionId,
      amountCents: p.amount_cents,
      paidAt,
    }
    const outcome = await payable.applyPaid(trx, paid, deps)
    if (outcome && outcome.refund) {
      await recordRefund(deps, trx, p, outcome.refund)
      return { result: 'applied', payment: paid, refunded: true }
    }
    return { result: 'applied', payment: paid, refunded: false }
  })
}

export interface SyncResult {
  status: repo.PaymentStatus
  settle?: SettleResult
}

/**
 * Asks WeChat Pay how a payment stands and records what it says: a paid one
 * is applied (once), a closed one closed, one unpaid for too long closed.
 * Serves the app's return from the payment sheet and the periodic job.
 */
export async function syncPayment(deps: Deps, outTradeNo: string): Promise<SyncResult> {
  const p = await repo.paymentByOutTradeNo(deps.db, deps.dialect, outTradeNo)
  if (!p) throw notFound('支付记录不存在')
  if (p.status !== 'CREATED' && p.status !== 'CLOSED') return { status: p.status as repo.PaymentStatus }
  const now = deps.clock.now()
  const client = gatewayOf(deps).client
  let tx: WxTransaction
  try {
    tx = await client.queryByOutTradeNo(outTradeNo)
  } catch (err) {
    if (err instanceof WxPayError && err.status === 404 && p.status === 'CREATED' && now - p.created_at > deps.config.payments.closeAfterMinutes * 60_000) {
      await repo.markClosed(deps.db, p.id, now)
      return { status: 'CLOSED' }
    }
    throw err
  } finally {
    await repo.setChecked(deps.db, p.id, now)
  }

  if (tx.trade_state === 'SUCCESS' || tx.trade_state === 'REFUND') {
    const settle = await settleTransaction(deps, { ...tx, trade_state: 'SUCCESS' })
    const after = await repo.paymentByOutTradeNo(deps.db, deps.dialect, outTradeNo)
    return { status: (after?.status ?? p.status) as repo.PaymentStatus, settle }
  }
  if (tx.trade_state === 'CLOSED' || tx.trade_state === 'REVOKED' || tx.trade_state === 'PAYERROR') {
    await repo.markClosed(deps.db, p.id, now)
    return { status: p.status === 'CREATED' ? 'CLOSED' : (p.status as repo.PaymentStatus) }
  }
  if (p.status === 'CREATED' && now - p.created_at > deps.config.payments.closeAfterMinutes * 60_000) {
    await closeAtProvider(deps, p)
    const after = await repo.paymentByOutTradeNo(deps.db, deps.dialect, outTradeNo)
    if (after?.status === 'CREATED') await repo.markClosed(deps.db, p.id, deps.clock.now())
    return { status: after?.status === 'CREATED' ? 'CLOSED' : ((after?.status ?? p.status) as repo.PaymentStatus) }
  }
  return { status: p.status as repo.PaymentStatus }
}

/** The app's look at its own payment after the sheet closed: settles it by a query when no notification came yet. */
export async function paymentState(deps: Deps, user: SessionUser, by: { outTradeNo?: string; prepayId?: string }): Promise<PaymentStateAnswer> {
  const p = by.outTradeNo
    ? await repo.paymentByOutTradeNo(deps.db, deps.dialect, by.outTradeNo)
    : by.prepayId
      ? await repo.paymentByPrepayId(deps.db, by.prepayId)
      : undefined
  if (!p || p.customer_id !== user.id) throw notFound('支付记录不存在')
  let status = p.status as repo.PaymentStatus
  if (status === 'CREATED' && (p.prepay_id || p.pay_url)) {
    try {
      status = (await syncPayment(deps, p.out_trade_no)).status
    } catch {
      // WeChat Pay unreachable: answer what we know; the job settles it later.
    }
  }
  return { outTradeNo: p.out_trade_no, status, paid: status !== 'CREATED' && status !== 'CLOSED' }
}

export interface RefundRecord {
  id: string
  outRefundNo: string
  amountCents: number
  status: repo.RefundStatus
}

async function recordRefund(deps: Deps, trx: Trx, p: PaymentRow, reason: string): Promise<RefundRecord> {
  const existing = await repo.refundOfPayment(trx, deps.dialect, p.id)
  if (existing) {
    return { id: existing.id, outRefundNo: existing.out_refund_no, amountCents: existing.amount_cents, status: existing.status as repo.RefundStatus }
  }
  const now = deps.clock.now()
  const id = newId()
  const outRefundNo = newId()
  await repo.insertRefund(trx, { id, paymentId: p.id, outRefundNo, amountCents: p.amount_cents, reason: truncateUtf8(reason || '订单取消', 80), now })
  await repo.setPaymentStatus(trx, p.id, 'REFUNDING', now)
  return { id, outRefundNo, amountCents: p.amount_cents, status: 'NEW' }
}

/**
 * Refunds in full what the customer paid for a payable (the cancel flow).
 * Returns null when nothing was paid. Idempotent: a payment is refunded once.
 *
 * Inside the caller's transaction (`trx` given) the refund is only recorded,
 * so that it stands or falls with the caller's change; it is sent to WeChat Pay
 * by the payment job, or at once by `submitRefund(deps, refund.id)` after commit.
 * Without `trx` it is recorded and sent at once.
 */
export async function refundPayment(
  deps: Deps,
  trx: Trx | undefined,
  orderId: string,
  kind: PaymentKind,
  reason: string,
): Promise<RefundRecord | null> {
  const record = async (t: Trx) => {
    const p = await repo.lastPaidPayment(t, deps.dialect, kind, orderId)
    return p ? recordRefund(deps, t, p, reason) : null
  }
  if (trx) return record(trx)
  const refund = await deps.db.transaction().execute(record)
  if (!refund || refund.status !== 'NEW') return refund
  return submitRefund(deps, refund.id)
}

/** Sends a recorded refund to WeChat Pay (which recognises a repeated out_refund_no) and records its answer. */
export async function submitRefund(deps: Deps, refundId: string): Promise<RefundRecord> {
  const r = await repo.refundById(deps.db, refundId)
  if (!r) throw notFound('退款记录不存在')
  const view = (status: string): RefundRecord => ({ id: r.id, outRefundNo: r.out_refund_no, amountCents: r.amount_cents, status: status as repo.RefundStatus })
  if (r.status !== 'NEW') return view(r.status)
  const p = (await repo.paymentById(deps.db, r.payment_id))!
  try {
    const answer = await gatewayOf(deps).client.refund({
      out_trade_no: p.out_trade_no,
      out_refund_no: r.out_refund_no,
      reason: r.reason,
      amount: { refund: r.amount_cents, total: p.amount_cents, currency: 'CNY' },
    })
    return view(await recordRefundAnswer(deps, r.id, p.id, answer.status, answer.refund_id))
  } catch (err) {
    const now = deps.clock.now()
    // A refusal of the request itself needs a person; network trouble and WeChat's own errors are retried.
    const final = err instanceof WxPayError && err.status >= 400 && err.status < 500 && err.status !== 429
    await repo.updateRefund(deps.db, r.id, { status: final ? 'ABNORMAL' : undefined, lastError: (err as Error).message, now })
    return view(final ? 'ABNORMAL' : 'NEW')
  }
}

async function recordRefundAnswer(deps: Deps, refundId: string, paymentId: string, status: string, wxRefundId: string): Promise<repo.RefundStatus> {
  const s: repo.RefundStatus = status === 'SUCCESS' || status === 'CLOSED' || status === 'ABNORMAL' ? status : 'PROCESSING'
  const now = deps.clock.now()
  await deps.db.transaction().execute(async (trx) => {
    const before = await repo.refundById(trx, refundId)
    await repo.updateRefund(trx, refundId, { status: s, refundId: wxRefundId, lastError: '', now })
    if (s === 'SUCCESS') await repo.setPaymentStatus(trx, paymentId, 'REFUNDED', now)
    if (s === 'SUCCESS' && before?.status !== 'SUCCESS') {
      const p = await repo.paymentById(trx, paymentId)
      await payableOf(p?.kind as PaymentKind)?.applyRefunded?.(trx, { paymentId, refundId, at: now }, deps)
    }
  })
  return s
}

/** Asks WeChat Pay how a refund in progress stands. */
export async function syncRefund(deps: Deps, refundId: string): Promise<repo.RefundStatus> {
  const r = await repo.refundById(deps.db, refundId)
  if (!r) throw notFound('退款记录不存在')
  if (r.status !== 'PROCESSING') return r.status as repo.RefundStatus
  const answer = await gatewayOf(deps).client.queryRefund(r.out_refund_no)
  return recordRefundAnswer(deps, r.id, r.payment_id, answer.status, answer.refund_id)
}
