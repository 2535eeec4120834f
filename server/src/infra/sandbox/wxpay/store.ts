/*
 * Makes the ids, row lookups and JSON shapes with which the sandbox answers like WeChat Pay. Fresh
 * ids join a fixed prefix, China-local time and a random tail. The lookups fetch a single row by
 * its key and give undefined when none matches. The two views turn a stored row into an answer
 * object without touching the database, and the notification builder encrypts the object it is
 * given into an event body.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, WxpaySandboxRefundRow, WxpaySandboxTransactionRow } from '../../db/schema.js'
import { chinaTime, encryptResource } from './signing.js'

type Db = Kysely<Database>

/** A prepay id lives two hours, as at WeChat Pay. */
export const PREPAY_TTL_MS = 2 * 3600_000

const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')
/**
 * Drops every non-digit and keeps 14, which cuts off the offset: 2024-05-01T12:00:00+08:00 gives
 * 20240501120000.
 */
const stamp = (ms: number) => chinaTime(ms).replace(/\D/g, '').slice(0, 14)

export const newPrepayId = (now: number) => `wx${stamp(now)}${randomBytes(10).toString('hex')}`
/**
 * Only the date part of the stamp is used, so this is 4 + 8 + 16 = 28 digits. Uniqueness within a
 * day rests on the random tail.
 */
export const newTransactionId = (now: number) => `4200${stamp(now).slice(0, 8)}${digits(16)}`
export const newRefundId = (now: number) => `5030${stamp(now).slice(0, 8)}${digits(17)}`

export const transactionByOutTradeNo = (db: Db, outTradeNo: string) =>
  db.selectFrom('wxpay_sandbox_transaction').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()

export const transactionByPrepayId = (db: Db, prepayId: string) =>
  db.selectFrom('wxpay_sandbox_transaction').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()

export const refundByOutRefundNo = (db: Db, outRefundNo: string) =>
  db.selectFrom('wxpay_sandbox_refund').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst()

const stateDesc: Record<string, string> = { NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭', REFUND: '转入退款' }

/** The transaction as the query API and the payment notification describe it. */
export function transactionView(t: WxpaySandboxTransactionRow) {
  // A refunded transaction was paid first, so it keeps its transaction id, success time and payer
  // amounts. In other states those fields are left out altogether rather than sent empty.
  const paid = t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND'
  return {
    appid: t.appid,
    mchid: t.mchid,
    out_trade_no: t.out_trade_no,
    ...(paid ? { transaction_id: t.transaction_id ?? '', bank_type: 'OTHERS', success_time: t.success_time } : {}),
    trade_type: t.trade_type,
    trade_state: t.trade_state,
    trade_state_desc: stateDesc[t.trade_state] ?? t.trade_state,
    attach: t.attach,
    payer: { openid: t.payer_openid },
    amount: paid
      ? { total: t.amount_total, payer_total: t.amount_total, currency: t.currency, payer_currency: t.currency }
      : { total: t.amount_total, currency: t.currency },
  }
}

/**
 * Amounts are mirrored because the sandbox knows no discounts: payer and settlement figures equal
 * the order's own. success_time appears only once the row has one.
 */
export function refundView(r: WxpaySandboxRefundRow) {
  return {
    refund_id: r.refund_id,
    out_refund_no: r.out_refund_no,
    transaction_id: r.transaction_id,
    out_trade_no: r.out_trade_no,
    channel: 'ORIGINAL',
    user_received_account: '支付用户零钱',
    ...(r.success_time ? { success_time: r.success_time } : {}),
    create_time: chinaTime(r.created_at),
    status: r.status,
    funds_account: 'AVAILABLE',
    amount: {
      total: r.amount_total,
      refund: r.amount_refund,
      payer_total: r.amount_total,
      payer_refund: r.amount_refund,
      settlement_refund: r.amount_refund,
      settlement_total: r.amount_total,
      discount_refund: 0,
      currency: 'CNY',
    },
  }
}

/** The body of a TRANSACTION.SUCCESS notification, its resource encrypted under the APIv3 key. */
export function paymentNotificationBody(apiV3Key: string, transaction: object, now: number): string {
  // The transaction is serialised before encryption, so a receiver parses JSON twice: the body,
  // then the decrypted resource. The spread adds the nonce and associated data that decryption
  // needs.
  return JSON.stringify({
    id: randomUUID(),
    create_time: chinaTime(now),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: { original_type: 'transaction', ...encryptResource(apiV3Key, JSON.stringify(transaction), 'transaction') },
  })
}
