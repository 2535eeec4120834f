import { OrderStatus as S, statusLabel, type DepositRecord, type OfficeDepositRefund, type Paged } from '@korrim/shared'
import type { DB } from '../../infra/db/database.js'
import type { CustomerDepositRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { conflict, notFound } from '../../infra/lib/errors.js'
import { newId } from '../../infra/lib/ids.js'
import { chinaDateTime } from '../pricing/calendar.js'
import { yuan } from '../pricing/money.js'
import { refundPayment, submitRefund, syncRefund } from '../payments/service.js'
import { countBound, pageOffset, pagedTotal } from '../../infra/lib/paging.js'
import { notify } from '../notices/service.js'
import { customerContacts } from '../auth/repository.js'
import { orderHead, orderHeads } from '../orders/book.js'
import * as repo from './repository.js'
import type { DepositRefundAnswer as DepositRefundResult } from '@korrim/shared'
export type { DepositRefundResult }

/**
 * The customer's deposits. One record per paid deposit; while its order is
 * open the order holds it, once the order is finished or cancelled it is free
 * and the customer may ask for it back, once. The office approves the refund,
 * which goes back the way it came (WeChat Pay) and counts as refunded when
 * WeChat Pay reports it done. docs/deposits.md.
 */
type Trx = DB

export type DepositStatus = 'PAID' | 'APPLIED' | 'REFUNDING' | 'REFUNDED'
/** An order in these statuses no longer holds its deposit. */
export const ClosedOrderStatuses: readonly number[] = [S.FINISH, S.CANCEL]

/** A deposit was paid: called in the transaction that records the payment. */
export async function recordDepositPaid(trx: Trx, p: { orderId: string; customerId: string; paymentId: string; amountCents: number; at: number }): Promise<void> {
  if (await repo.depositOfOrder(trx, p.orderId)) return
  await repo.insertDeposit(trx, repo.paidDepositRow({ id: newId(), customer_id: p.customerId, order_id: p.orderId, payment_id: p.paymentId, amount_cents: p.amountCents, created_at: p.at }))
}

/** WeChat Pay reported the refund of the deposit's payment done. */
export async function markDepositRefunded(trx: Trx, paymentId: string, at: number): Promise<void> {
  if (!(await repo.moveDeposit(trx, { paymentId }, 'REFUNDING', { status: 'REFUNDED', refunded_at: at }))) return
  const d = await repo.depositOfPayment(trx, paymentId)
  const order = d && (await orderHead(trx, d.order_id))
  if (!d || !order) throw new Error(`the refunded deposit of payment ${paymentId} has no order`)
  await notify(trx, { clock: { now: () => at } }, {
    kind: 'depositRefunded',
    key: `depositRefunded:${d.id}`,
    recipientId: d.customer_id,
    orderId: d.order_id,
    orderCode: order.code,
    facts: { model: order.model_name, amount: yuan(d.amount_cents).toFixed(2) },
  })
}

type Joined = CustomerDepositRow & { order_code: string; order_status: number }

/** The deposits with their orders' code and status, asked of the order book (a deposit always has its order). */
async function withOrders(db: Trx, rows: CustomerDepositRow[]): Promise<Joined[]> {
  const orders = await orderHeads(db, rows.map((d) => d.order_id))
  return rows.flatMap((d) => {
    const o = orders.get(d.order_id)
    return o ? [{ ...d, order_code: o.code, order_status: o.status }] : []
  })
}

export function depositRecord(d: Joined): DepositRecord {
  const status = d.status as DepositStatus
  return {
    id: d.id,
    orderId: d.order_id,
    depositPrice: yuan(d.amount_cents),
    isReturn: status === 'REFUNDED',
    isUse: status === 'PAID' && !ClosedOrderStatuses.includes(d.order_status),
    isApply: status === 'APPLIED' || status === 'REFUNDING',
    orderCode: d.order_code,
    orderStatus: d.order_status,
    createTime: chinaDateTime(d.created_at),
  }
}

/** The customer's deposits, newest first. */
export async function customerDeposits(deps: Deps, customerId: string): Promise<DepositRecord[]> {
  return (await withOrders(deps.db, await repo.customerDepositRows(deps.db, customerId, 200))).map(depositRecord)
}

async function lockDeposit(trx: Trx, deps: Deps, id: string): Promise<Joined | undefined> {
  const d = await repo.lockDeposit(trx, deps.dialect, id)
  return d && (await withOrders(trx, [d]))[0]
}

function refusalOf(d: Joined): string | null {
  switch (d.status as DepositStatus) {
    case 'APPLIED':
      return '该押金已申请退押，请等待审核'
    case 'REFUNDING':
      return '该押金正在退还中'
    case 'REFUNDED':
      return '该押金已退还'
  }
  if (!ClosedOrderStatuses.includes(d.order_status)) return '该押金仍被订单占用，订单完成后才能申请退押'
  return null
}

/** The customer asks for a free deposit back; only their own, only once. */
export async function applyDepositRefund(deps: Deps, customerId: string, depositId: string): Promise<true> {
  await deps.db.transaction().execute(async (trx) => {
    const d = await lockDeposit(trx, deps, depositId)
    // Another customer's deposit is as unknown as one that does not exist.
    if (!d || d.customer_id !== customerId) throw notFound('押金记录不存在')
    const refusal = refusalOf(d)
    if (refusal) throw conflict(refusal)
    await repo.moveDeposit(trx, { id: d.id }, 'PAID', { status: 'APPLIED', applied_at: deps.clock.now() })
  })
  return true
}

/** Refund requests waiting for the office, oldest first (the console's queue). */
export async function depositsToRefund(deps: Deps, limit = 100): Promise<(DepositRecord & { customerId: string; applyTime: string })[]> {
  const rows = await withOrders(deps.db, await repo.refundRequestRows(deps.db, { limit }))
  return rows.map((d) => ({ ...depositRecord(d), customerId: d.customer_id, applyTime: d.applied_at ? chinaDateTime(d.applied_at) : '' }))
}

/**
 * The office approves a refund request: the refund of the deposit's payment is
 * recorded with the approval, sent to WeChat Pay after it, and asked about
 * once; the deposit is refunded when WeChat Pay reports it done (now, or later
 * through the payment job).
 */
export async function approveDepositRefund(deps: Deps, approvedBy: string, depositId: string): Promise<DepositRefundResult> {
  const refund = await deps.db.transaction().execute(async (trx) => {
    const d = await lockDeposit(trx, deps, depositId)
    if (!d) throw notFound('押金记录不存在')
    if (d.status !== 'APPLIED') throw conflict(d.status === 'PAID' ? '客户尚未申请退还该押金' : '该押金已审核退还')
    if (!ClosedOrderStatuses.includes(d.order_status)) throw conflict('该押金仍被订单占用，不能退还')
    const r = await refundPayment(deps, trx, d.order_id, 'deposit', '退还押金')
    if (!r) throw conflict('找不到该押金的微信支付记录，无法原路退回')
    await repo.moveDeposit(trx, { id: d.id }, 'APPLIED', { status: 'REFUNDING', approved_at: deps.clock.now(), approved_by: approvedBy, refund_id: r.id })
    return r
  })
  // After the commit: no HTTP call inside a transaction.
  let refundStatus: string = refund.status
  try {
    refundStatus = (await submitRefund(deps, refund.id)).status
    if (refundStatus === 'PROCESSING') refundStatus = await syncRefund(deps, refund.id)
  } catch {
    // WeChat Pay unreachable: the payment job sends it and asks again.
  }
  const now = await repo.findDeposit(deps.db, depositId)
  return { depositId, status: now!.status as DepositStatus, refundStatus }
}

/**
 * The console's refund queue: requests waiting for finance, oldest first, a
 * page at a time from the status index, with the customer and whether the
 * order has let go of the deposit yet.
 */
export async function depositRefundQueue(deps: Deps, page: { pageNum: number; pageSize: number }): Promise<Paged<OfficeDepositRefund>> {
  const bound = countBound(page)
  const [rows, counted] = await Promise.all([repo.refundRequestRows(deps.db, { limit: page.pageSize, offset: pageOffset(page) }), depositRefundsWaiting(deps, bound)])
  return { ...pagedTotal(counted, bound), pageNum: page.pageNum, pageSize: page.pageSize, records: await officeRefunds(deps.db, rows) }
}

/** The whole refund queue in its order, a batch at a time, each batch after the last one's key (the export). */
export async function* depositRefundBatches(deps: Deps, batchSize = 500): AsyncIterable<OfficeDepositRefund[]> {
  let after: { at: number; id: string } | null = null
  for (;;) {
    const rows = await repo.refundRequestRows(deps.db, { limit: batchSize, after: after ?? undefined })
    yield await officeRefunds(deps.db, rows)
    if (rows.length < batchSize) return
    const last = rows[rows.length - 1]!
    after = { at: last.applied_at ?? 0, id: last.id }
  }
}

/** Refund requests as the console shows them, with their order and customer. */
async function officeRefunds(db: Trx, rows: CustomerDepositRow[]): Promise<OfficeDepositRefund[]> {
  const [joined, customers] = await Promise.all([withOrders(db, rows), customerContacts(db, rows.map((d) => d.customer_id))])
  return joined.map((d) => toOfficeRefund(d, customers.get(d.customer_id) ?? { name: '', mobile: '' }))
}

function toOfficeRefund(d: Joined, customer: { name: string; mobile: string }): OfficeDepositRefund {
  return {
    id: d.id,
    orderId: d.order_id,
    orderCode: d.order_code,
    orderStatus: d.order_status,
    orderStatusLabel: statusLabel(d.order_status),
    customerId: d.customer_id,
    customerName: customer.name,
    customerMobile: customer.mobile,
    amount: yuan(d.amount_cents),
    paidAt: chinaDateTime(d.created_at),
    applyTime: d.applied_at ? chinaDateTime(d.applied_at) : '',
    refundable: ClosedOrderStatuses.includes(d.order_status),
  }
}

/** Requests waiting for finance, counted up to `bound + 1` from the status index (the dashboard's count too). */
export async function depositRefundsWaiting(deps: Deps, bound: number): Promise<number> {
  return repo.countRefundRequests(deps.db, bound)
}
