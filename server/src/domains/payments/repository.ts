/*
 * Reads and writes the payment, refund, open id and authorisation state rows through Kysely. The
 * query functions take the handle first, so a caller can pass its transaction and have several
 * calls commit or roll back together. A payment row starts as CREATED with an open key, receives a
 * prepay id or a pay URL, and gives up the key when markClosed or markPaid ends that phase; refund
 * rows start as NEW and move on through updateRefund. Times come in from the caller as numbers, so
 * no query here reads a clock.
 */
import { sql, type Kysely } from 'kysely'
import type { Database, PaymentRow, RefundRow } from '../../infra/db/schema.js'
import type { Dialect } from '../../infra/db/database.js'
import { forUpdate } from '../../infra/lib/locks.js'
import { countHits } from '../../infra/lib/paging.js'
import type { PaymentKind } from './payables.js'

/**
 * Kysely's Transaction extends Kysely, so a transaction can be passed wherever this type is asked
 * for.
 */
type Db = Kysely<Database>

export type PaymentStatus = 'CREATED' | 'PAID' | 'CLOSED' | 'REFUNDING' | 'REFUNDED'
export type RefundStatus = 'NEW' | 'PROCESSING' | 'SUCCESS' | 'ABNORMAL' | 'CLOSED'

/**
 * Names the payable a payment is open for, such as `rental:123`. The value sits in open_key while
 * the payment is open and is null afterwards, so writer and reader must both build it here.
 */
export const openKey = (kind: PaymentKind, orderId: string) => `${kind}:${orderId}`

/**
 * Looks up by open_key instead of status, so it depends on markClosed and markPaid clearing that
 * column. Inside a transaction, preparePayment decides on this row whether to reuse the payment or
 * replace it.
 */
export function openPayment(db: Db, dialect: Dialect, kind: PaymentKind, orderId: string): Promise<PaymentRow | undefined> {
  return forUpdate(dialect, db.selectFrom('payment').selectAll().where('open_key', '=', openKey(kind, orderId))).executeTakeFirst()
}

/**
 * Settling calls this inside its transaction and then checks transaction_id before markPaid, so
 * two reports of one payment must not both pass that check. With a plain handle, a row lock would
 * last no longer than the statement itself.
 */
export function paymentByOutTradeNo(db: Db, dialect: Dialect, outTradeNo: string): Promise<PaymentRow | undefined> {
  return forUpdate(dialect, db.selectFrom('payment').selectAll().where('out_trade_no', '=', outTradeNo)).executeTakeFirst()
}

/**
 * A plain read without forUpdate. The row may belong to anyone, so the caller must compare
 * customer_id, as paymentState does.
 */
export function paymentByPrepayId(db: Db, prepayId: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payment').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
}

/** The payment that paid this payable last, if any. */
export function lastPaidPayment(db: Db, dialect: Dialect, kind: PaymentKind, orderId: string): Promise<PaymentRow | undefined> {
  // Selects by transaction_id and not by status, so a payment already REFUNDING or REFUNDED is
  // still found. A repeated refundPayment then reaches the existing refund instead of answering
  // that nothing was paid.
  return forUpdate(
    dialect,
    db
      .selectFrom('payment')
      .selectAll()
      .where('kind', '=', kind)
      .where('order_id', '=', orderId)
      .where('transaction_id', 'is not', null)
      .orderBy('paid_at', 'desc')
      .limit(1),
  ).executeTakeFirst()
}

export const paymentById = (db: Db, id: string): Promise<PaymentRow | undefined> => db.selectFrom('payment').selectAll().where('id', '=', id).executeTakeFirst()

/** The payments of an order, or those named by id; in no order (the caller sorts the handful). */
export function paymentsWhere(db: Db, where: { orderId?: string; ids?: readonly string[] }): Promise<PaymentRow[]> {
  // The two conditions add up with AND; with neither given, the query returns the whole table.
  let q = db.selectFrom('payment').selectAll()
  if (where.orderId) q = q.where('order_id', '=', where.orderId)
  // PostgreSQL rejects an empty `in ()`, so an empty list is replaced by a one-element list. The
  // spread turns the readonly array into the mutable one Kysely expects.
  if (where.ids) q = q.where('id', 'in', where.ids.length ? [...where.ids] : [''])
  return q.execute()
}

/**
 * An empty list answers at once without a query, which also avoids an empty `in ()`.
 */
export const refundsOfPayments = (db: Db, paymentIds: readonly string[]): Promise<RefundRow[]> =>
  paymentIds.length ? db.selectFrom('refund').selectAll().where('payment_id', 'in', [...paymentIds]).execute() : Promise.resolve([])

/** The order's payments of one kind, any status. */
export const paymentsOfOrder = (db: Db, orderId: string, kind: PaymentKind) =>
  db.selectFrom('payment').select(['amount_cents', 'status']).where('order_id', '=', orderId).where('kind', '=', kind).execute()

/**
 * Opens the payment: status CREATED, open_key set, no prepay data yet, so preparePayment goes on
 * to ask WeChat Pay for it. An older open payment of the same payable has to be closed first; when
 * a unique index refuses the row, preparePayment runs its transaction once more.
 */
export async function insertPayment(
  db: Db,
  p: {
    id: string
    kind: PaymentKind
    orderId: string
    customerId: string
    outTradeNo: string
    tradeType: TradeType
    appId: string
    openid: string
    description: string
    amountCents: number
    now: number
  },
): Promise<void> {
  await db
    .insertInto('payment')
    .values({
      id: p.id,
      kind: p.kind,
      order_id: p.orderId,
      customer_id: p.customerId,
      out_trade_no: p.outTradeNo,
      open_key: openKey(p.kind, p.orderId),
      prepay_id: null,
      prepay_at: null,
      trade_type: p.tradeType,
      app_id: p.appId,
      openid: p.openid,
      description: p.description,
      amount_cents: p.amountCents,
      status: 'CREATED',
      transaction_id: null,
      paid_at: null,
      checked_at: null,
      created_at: p.now,
      updated_at: p.now,
    })
    .execute()
}

/**
 * For H5 and NATIVE payments. prepay_at is the time from which preparePayment measures reuse: four
 * minutes for H5, 100 minutes otherwise.
 */
export async function setPayUrl(db: Db, id: string, payUrl: string, now: number): Promise<void> {
  await db.updateTable('payment').set({ pay_url: payUrl, prepay_at: now, updated_at: now }).where('id', '=', id).execute()
}

/**
 * The JSAPI counterpart of setPayUrl, sharing prepay_at with it.
 */
export async function setPrepayId(db: Db, id: string, prepayId: string, now: number): Promise<void> {
  await db.updateTable('payment').set({ prepay_id: prepayId, prepay_at: now, updated_at: now }).where('id', '=', id).execute()
}

/** Closes an open payment; a paid one is left as it is. */
export async function markClosed(db: Db, id: string, now: number): Promise<void> {
  // The status condition is part of the update, so a payment that was paid after the caller read
  // it matches no row and keeps its state. Clearing open_key lets preparePayment insert a
  // successor for the same payable in the same transaction.
  await db
    .updateTable('payment')
    .set({ status: 'CLOSED', open_key: null, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'CREATED')
    .execute()
}

/**
 * Has no status condition on purpose of use: a payment closed here but paid at WeChat Pay must
 * still become PAID. The caller therefore has to check first, in the same transaction, that
 * transaction_id is null. paidAt is the provider's time where it could be parsed, now the
 * server's.
 */
export async function markPaid(db: Db, id: string, transactionId: string, paidAt: number, now: number): Promise<void> {
  await db
    .updateTable('payment')
    .set({ status: 'PAID', open_key: null, transaction_id: transactionId, paid_at: paidAt, updated_at: now })
    .where('id', '=', id)
    .execute()
}

/**
 * Leaves open_key untouched, so it suits the refund states, which follow markPaid, and not closing
 * a payment.
 */
export async function setPaymentStatus(db: Db, id: string, status: PaymentStatus, now: number): Promise<void> {
  await db.updateTable('payment').set({ status, updated_at: now }).where('id', '=', id).execute()
}

/**
 * Leaves updated_at alone, since asking WeChat Pay changes nothing in the payment. The new
 * checked_at keeps the row out of unsettledPayments for a while.
 */
export async function setChecked(db: Db, id: string, now: number): Promise<void> {
  await db.updateTable('payment').set({ checked_at: now }).where('id', '=', id).execute()
}

/** Open payments whose outcome we have not heard of for a while. */
export function unsettledPayments(db: Db, olderThan: number, limit: number): Promise<PaymentRow[]> {
  // One threshold serves both age and last check. With olderThan five minutes ago, a payment
  // created ten minutes ago and checked two minutes ago waits, while one checked six minutes ago
  // is returned. Oldest come first, up to the limit.
  return db
    .selectFrom('payment')
    .selectAll()
    .where('status', '=', 'CREATED')
    .where('prepay_id', 'is not', null)
    .where('created_at', '<=', olderThan)
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', olderThan)]))
    .orderBy('created_at')
    .limit(limit)
    .execute()
}

/**
 * recordRefund asks this before inserting, which is how a payment gets one refund however often
 * the refund is requested.
 */
export function refundOfPayment(db: Db, dialect: Dialect, paymentId: string): Promise<RefundRow | undefined> {
  return forUpdate(dialect, db.selectFrom('refund').selectAll().where('payment_id', '=', paymentId)).executeTakeFirst()
}

export function refundById(db: Db, id: string): Promise<RefundRow | undefined> {
  return db.selectFrom('refund').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * out_refund_no is fixed when the refund is recorded, before anything is sent, so every retry
 * carries the number WeChat Pay recognises. refund_id stays null until its answer arrives.
 */
export async function insertRefund(
  db: Db,
  r: { id: string; paymentId: string; outRefundNo: string; amountCents: number; reason: string; now: number },
): Promise<void> {
  await db
    .insertInto('refund')
    .values({
      id: r.id,
      payment_id: r.paymentId,
      out_refund_no: r.outRefundNo,
      refund_id: null,
      amount_cents: r.amountCents,
      reason: r.reason,
      status: 'NEW',
      last_error: '',
      created_at: r.now,
      updated_at: r.now,
    })
    .execute()
}

/**
 * Fields left undefined keep their column. lastError is tested against undefined, so an empty text
 * clears the old error, and longer texts are cut to 500 characters. updated_at moves even when the
 * status does not, as after a failed attempt that leaves a refund NEW.
 */
export async function updateRefund(
  db: Db,
  id: string,
  set: { status?: RefundStatus; refundId?: string; lastError?: string; now: number },
): Promise<void> {
  await db
    .updateTable('refund')
    .set({
      updated_at: set.now,
      ...(set.status ? { status: set.status } : {}),
      ...(set.refundId ? { refund_id: set.refundId } : {}),
      ...(set.lastError !== undefined ? { last_error: set.lastError.slice(0, 500) } : {}),
    })
    .where('id', '=', id)
    .execute()
}

/**
 * Least recently updated first: a refund whose attempt just failed has a new updated_at and goes
 * behind those still waiting.
 */
export function refundsInStatus(db: Db, status: RefundStatus, updatedBefore: number, limit: number): Promise<RefundRow[]> {
  return db
    .selectFrom('refund')
    .selectAll()
    .where('status', '=', status)
    .where('updated_at', '<=', updatedBefore)
    .orderBy('updated_at')
    .limit(limit)
    .execute()
}

/** WeChat Pay's kinds of payment that we use. */
export type TradeType = 'JSAPI' | 'H5' | 'NATIVE'

/** Keeps the customer's open id of one app (the latest authorised replaces the one before). */
export async function saveOpenid(db: Db, customerId: string, appId: string, openid: string, now: number): Promise<void> {
  // The conflict target is customer_id alone, so a customer has one row, and authorising for a
  // second app overwrites the first app's id. It needs a unique constraint on that column.
  await db
    .insertInto('wx_openid')
    .values({ customer_id: customerId, app_id: appId, openid, updated_at: now })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet({ app_id: appId, openid, updated_at: now }))
    .execute()
}

export async function openidOf(db: Db, customerId: string): Promise<{ openid: string; appId: string } | undefined> {
  const row = await db.selectFrom('wx_openid').select(['openid', 'app_id']).where('customer_id', '=', customerId).executeTakeFirst()
  return row ? { openid: row.openid, appId: row.app_id } : undefined
}

/** A unique index refused the row (another process recorded it first). */
export function isUniqueViolation(err: unknown): boolean {
  // Covers PostgreSQL's code 23505, SQLite's extended code and, for drivers that give no such
  // code, SQLite's message text. It does not tell which index refused the row.
  const e = err as { code?: string; message?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '')
}

/** The office's filter of the payment list; times are epoch ms, `to` excluded. */
export interface OfficePaymentFilter {
  status?: string
  kind?: string
  orderId?: string
  from?: number
  to?: number
  /** Only what the server does not know the end of: payments still open, refunds not finished. */
  unsettled?: boolean
}

/**
 * Holds the conditions without columns or order, so that the list and its count apply the same
 * filter.
 */
function officePayments(db: Db, f: OfficePaymentFilter) {
  let base = db.selectFrom('payment')
  if (f.status) base = base.where('status', '=', f.status)
  if (f.kind) base = base.where('kind', '=', f.kind)
  if (f.orderId) base = base.where('order_id', '=', f.orderId)
  // Compared with undefined, so that 0 is still a valid bound.
  if (f.from !== undefined) base = base.where('created_at', '>=', f.from)
  if (f.to !== undefined) base = base.where('created_at', '<', f.to)
  // The union may name a payment twice, once as REFUNDING and once through its refund; inside `in`
  // that does not duplicate the row.
  if (f.unsettled) {
    // Both sides from their state indexes (open payments, unfinished refunds), never a walk of every payment.
    base = base.where('id', 'in', (eb) =>
      eb
        .selectFrom('payment as open')
        .select('open.id')
        .where('open.status', 'in', ['CREATED', 'REFUNDING'])
        // In the words of the index of unfinished refunds (migration 170): NEW, PROCESSING, ABNORMAL.
        .unionAll(eb.selectFrom('refund').select('refund.payment_id as id').where(sql<boolean>`status in ('NEW', 'PROCESSING', 'ABNORMAL')`)),
    )
  }
  return base
}

/** The ids of the filter's payments, newest first, from `before` on (a key of the last batch) or a page's offset. */
export function officePaymentKeys(db: Db, f: OfficePaymentFilter, page: { limit: number; offset?: number; before?: { created_at: number; id: string } }) {
  let q = officePayments(db, f)
  const before = page.before
  // Continues strictly after the last key. With before at time 1000 and id '7', a row at 1000 with
  // id '5' passes, one at 1000 with id '9' does not, and one at 900 passes with any id.
  if (before) q = q.where('created_at', '<=', before.created_at).where((eb) => eb.or([eb('created_at', '<', before.created_at), eb('id', '<', before.id)]))
  // The id breaks ties between equal times; without it, batches could repeat or skip payments
  // created in the same millisecond.
  let sel = q.select(['id', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit)
  if (page.offset) sel = sel.offset(page.offset)
  return sel.execute()
}

/** The filter's payments, counted up to `bound + 1` in the list's order. */
export const countOfficePayments = (db: Db, f: OfficePaymentFilter, bound: number) =>
  countHits(db, officePayments(db, f).select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(bound + 1))

/** The web authorisation's one-time states: kept hashed, each used once before it expires. */
export async function insertOauthState(db: Db, row: { state_hash: string; customer_id: string; return_url: string; created_at: number; expires_at: number }, forgetBefore: number): Promise<void> {
  // Old states are swept whenever a new one is stored, so this table needs no cleanup elsewhere to
  // stay small.
  await db.deleteFrom('wx_oauth_state').where('expires_at', '<', forgetBefore).execute()
  await db.insertInto('wx_oauth_state').values({ ...row, used_at: null }).execute()
}

/** Marks the state used when it is unused and unexpired; answers whether this call did, and the state's row. */
export async function useOauthState(db: Db, stateHash: string, now: number) {
  // Check and mark are one statement, so of two callbacks with the same state only one updates the
  // row. A state whose expires_at equals now counts as expired.
  const used = await db.updateTable('wx_oauth_state').set({ used_at: now }).where('state_hash', '=', stateHash).where('used_at', 'is', null).where('expires_at', '>', now).executeTakeFirst()
  // Read even when nothing was updated, so the caller can tell an unknown state (no row) from a
  // used or expired one.
  const row = await db.selectFrom('wx_oauth_state').selectAll().where('state_hash', '=', stateHash).executeTakeFirst()
  return { usedNow: Number(used.numUpdatedRows) === 1, row }
}
