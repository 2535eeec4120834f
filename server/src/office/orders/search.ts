/*
 * Serves the console's order search, the full record of one order, its payments and the export.
 * The filters become one select over the order book through orderSearchQuery; searchOrders pages
 * and counts it, and exportableOrders checks its size and hands it on in batches. Status codes are
 * parsed apart from that select, since paging takes them as a list of their own. Amounts in the
 * rows built here leave in yuan and times as China date-times, while the database keeps cents and
 * timestamps.
 */
import {
  hasOfficeRight,
  statusLabel,
  type OfficeOrderAction,
  type OfficeOrderQuery,
  type OfficeOrderRecord,
  type OfficeOrderRow,
  type OfficePaymentRecord,
  type Paged,
} from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { badRequest, notFound } from '../../infra/lib/errors.js'
import { addDays, chinaDateTime, chinaDayStart } from '../../domains/pricing/calendar.js'
import { yuan } from '../../domains/pricing/money.js'
import { allows, officeActor, OnHireStatuses, type Action } from '../../domains/orders/life-cycle/lifecycle.js'
import { buildOrderInfo } from '../../domains/orders/records/order-info.js'
import * as repo from '../../domains/orders/life-cycle/repository.js'
import { renewalPriceLines } from '../../domains/orders/life-cycle/renewal.js'
import { listAudit } from '../audit/log.js'
import { countBound, pageOffset, type Page } from '../../infra/lib/paging.js'
import { customerIdsMatching, findCustomerById } from '../../domains/auth/repository.js'
import { findOrder, orderHeads } from '../../domains/orders/book.js'
import * as search from '../../domains/orders/search-repository.js'
import type { OrderRowSource, OrderSelect } from '../../domains/orders/search-repository.js'
import { paymentsWhere, refundsOfPayments } from '../../domains/payments/repository.js'
import { findSite } from '../../domains/sites/repository.js'
import { stopReportView } from './stop-reports.js'
import { orderTimeline, paidAmountsOfRow } from '../../domains/orders/records/timeline.js'
import type { OfficePrincipal } from '../accounts/sessions.js'
import { photoCaptures } from '../../domains/orders/life-cycle/photo-captures.js'

/**
 * The office's view of every site's orders: a search that pages from the
 * indexes (newest first), and the whole record of one order with what the
 * caller may do to it now.
 */

/** A status filter: one code, "10" for every status on hire (as the app's list), or a comma list. */
export function statuses(status: number | string | undefined): number[] | null {
  // Null means "no status filter", which callers must keep apart from a list of codes.
  if (status === undefined || status === '') return null
  const codes = String(status)
    .split(',')
    .map((s) => Number(s.trim()))
  if (codes.some((n) => !Number.isInteger(n))) throw badRequest('参数 status 不正确')
  // Only a lone 10 stands for the whole group: '10' becomes the on-hire statuses, while '10,2'
  // stays the codes 10 and 2. The list is copied so that a caller cannot change the shared
  // constant.
  return codes.length === 1 && codes[0] === 10 ? [...OnHireStatuses] : codes
}

/** At most this many matching customers narrow a search by name; a page of their orders is sorted in memory by the database. */
const CUSTOMER_MATCHES = 200

/** The console's filters as a search over the order book: the customers first (by mobile or name), then their orders by the customer index. */
export async function orderSearchQuery(deps: Pick<Deps, 'db'>, q: OfficeOrderQuery): Promise<OrderSelect> {
  // A field of spaces alone trims to an empty string and counts as no customer filter. Then
  // customerIds is undefined, which is not the same as a search whose name was looked up.
  const who = q.customer?.trim()
  // The last day is meant to be included, so the upper limit is the start of the day after it: a
  // "to" of 2025-03-31 takes orders up to the end of that day, China time. Empty text filters turn
  // into undefined and drop out.
  return search.orderSearchQuery(deps.db, {
    siteId: q.siteId || undefined,
    codePrefix: q.code?.trim() || undefined,
    customerIds: who ? await customerIdsMatching(deps.db, who, CUSTOMER_MATCHES) : undefined,
    model: q.model?.trim() || undefined,
    from: q.from ? chinaDayStart(q.from) : undefined,
    before: q.to ? chinaDayStart(addDays(q.to, 1)) : undefined,
  })
}

/**
 * Maps a database row to the console's row. What was paid is not part of it; searchOrders adds
 * that, as it needs further sums on the row.
 */
export function toOrderRow(o: OrderRowSource): OfficeOrderRow {
  return {
    id: o.id,
    code: o.code,
    status: o.status,
    statusLabel: statusLabel(o.status),
    customerId: o.customer_id,
    customerName: o.customer_name,
    customerMobile: o.customer_mobile,
    siteId: o.site_id,
    siteName: o.site_name,
    model: o.model_name,
    orderType: o.order_type,
    startDay: o.start_date,
    endDay: o.end_date,
    orderAmount: yuan(o.order_amount_cents),
    isPay: o.is_pay,
    isDeposit: o.is_deposit,
    createdAt: chinaDateTime(o.created_at),
  }
}

/**
 * Newest first unless the caller asks for 'asc'. The count goes as far as countBound gives for
 * this page, unless a caller sets its own bound.
 */
export const pageOfOrders = (deps: Pick<Deps, 'db'>, base: OrderSelect, codes: readonly number[] | null, page: Page, direction: 'asc' | 'desc' = 'desc', bound = countBound(page)) =>
  search.pageOfOrders(deps.db, base, codes, page, direction, bound)

export const countOfOrders = (deps: Pick<Deps, 'db'>, base: OrderSelect, codes: readonly number[] | null, bound: number, direction: 'asc' | 'desc' = 'desc') =>
  search.countOfOrders(deps.db, base, codes, bound, direction)

export async function searchOrders(deps: Deps, q: OfficeOrderQuery & { pageNum: number; pageSize: number }): Promise<Paged<OfficeOrderRow>> {
  // The offset itself is not used here. The call is made for its check, which refuses a page past
  // the allowed depth, and it stands first so that no customer or order query is run for such a
  // page.
  pageOffset(q)
  // What was paid on each row comes with the page's own statement.
  const { total, more, rows } = await search.pageOfOrders(deps.db, await orderSearchQuery(deps, q), statuses(q.status), q, 'desc', countBound(q), true)
  // The two sums are optional on the row type. A missing renewal sum counts as 0, but a missing
  // settlement is passed as null, so "no settlement paid" stays apart from a settlement of 0.
  const paidOf = (r: OrderRowSource) => paidAmountsOfRow({ ...r, paid_renewal_cents: r.paid_renewal_cents ?? 0, paid_settlement_cents: r.paid_settlement_cents ?? null }).total
  return { total, more, pageNum: q.pageNum, pageSize: q.pageSize, records: rows.map((r) => ({ ...toOrderRow(r), paidAmount: paidOf(r) })) }
}

/**
 * The labels of payments and refunds shown to the office. Lookups fall back to the raw code, so a
 * kind or status without an entry here still shows something.
 */
export const PaymentKindLabel: Record<string, string> = { rental: '租金', deposit: '押金', renewal: '续单', settlement: '结算', membership: '会员' }
export const PaymentStatusLabel: Record<string, string> = { CREATED: '待支付', PAID: '已支付', CLOSED: '已关闭', REFUNDING: '退款中', REFUNDED: '已退款' }
export const RefundStatusLabel: Record<string, string> = { NEW: '待发起', PROCESSING: '退款处理中', SUCCESS: '退款成功', ABNORMAL: '退款异常', CLOSED: '退款关闭' }

/**
 * Gives the payments of an order, or those named by id, each with its refunds. Payments made at
 * the same moment are put in descending order of id, so their order does not change between calls.
 */
export async function paymentRecords(deps: Deps, where: { orderId?: string; ids?: string[] }): Promise<OfficePaymentRecord[]> {
  // Newest first, sorted here: the rows are a handful named by id, and an ORDER BY could lead the planner to walk the time index.
  const payments = (await paymentsWhere(deps.db, where)).sort((a, b) => b.created_at - a.created_at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
  // One query each for the refunds and the orders of all the payments together, instead of two per
  // payment. A payment without an order id is left out of the lookup and ends with an empty
  // orderCode.
  const [refunds, heads] = await Promise.all([
    refundsOfPayments(deps.db, payments.map((p) => p.id)),
    orderHeads(deps.db, payments.map((p) => p.order_id).filter(Boolean)),
  ])
  const codes = new Map([...heads].map(([id, o]) => [id, o.code]))
  return payments.map((p) => ({
    id: p.id,
    kind: p.kind,
    kindLabel: PaymentKindLabel[p.kind] ?? p.kind,
    orderId: p.order_id,
    orderCode: codes.get(p.order_id) ?? '',
    customerId: p.customer_id,
    outTradeNo: p.out_trade_no,
    transactionId: p.transaction_id ?? '',
    amount: yuan(p.amount_cents),
    status: p.status,
    statusLabel: PaymentStatusLabel[p.status] ?? p.status,
    paidAt: p.paid_at ? chinaDateTime(p.paid_at) : '',
    createdAt: chinaDateTime(p.created_at),
    refunds: refunds
      .filter((r) => r.payment_id === p.id)
      .map((r) => ({
        id: r.id,
        outRefundNo: r.out_refund_no,
        amount: yuan(r.amount_cents),
        reason: r.reason,
        status: r.status,
        statusLabel: RefundStatusLabel[r.status] ?? r.status,
        lastError: r.last_error,
        createdAt: chinaDateTime(r.created_at),
      })),
  }))
}

/** Each office action, the life-cycle step it is, and the right it needs. */
export const OfficeActions: { action: OfficeOrderAction; step: Action; right: 'orders' | 'finance' }[] = [
  { action: 'confirm', step: 'confirm', right: 'orders' },
  { action: 'hand-over', step: 'handOver', right: 'orders' },
  { action: 'sign-contract', step: 'signContract', right: 'orders' },
  { action: 'finish-pick-up', step: 'finishPickUp', right: 'orders' },
  { action: 'renewal/price', step: 'priceRenewal', right: 'orders' },
  { action: 'renewal/reject', step: 'rejectRenewal', right: 'orders' },
  { action: 'stop/approve', step: 'approveStop', right: 'orders' },
  { action: 'stop/refuse', step: 'refuseStop', right: 'orders' },
  { action: 'workhours', step: 'recordWorkhours', right: 'orders' },
  { action: 'settle', step: 'submitSettlement', right: 'orders' },
  { action: 'audit', step: 'auditSettlement', right: 'finance' },
  { action: 'cancel', step: 'cancel', right: 'orders' },
]

export async function orderRecord(deps: Deps, id: string, who: OfficePrincipal): Promise<OfficeOrderRecord> {
  // The order is read by itself first: an unknown id must give a 404, and the queries below need
  // its customer and site ids.
  const order = await findOrder(deps.db, id)
  if (!order) throw notFound('订单不存在')
  // These reads do not depend on one another and run together. If one of them fails, the whole
  // record fails. The audit log is limited to its first page of 100 entries.
  const [info, photos, timeline, customer, site, payments, stop, renewal, audit] = await Promise.all([
    buildOrderInfo(deps, id, 'office'),
    photoCaptures(deps, id),
    orderTimeline(deps.db, id, 'office'),
    findCustomerById(deps.db, order.customer_id),
    findSite(deps.db, order.site_id),
    paymentRecords(deps, { orderId: id }),
    repo.latestStopReport(deps.db, id),
    repo.openRenewal(deps.db, id),
    listAudit(deps, { targetKind: 'order', targetId: id, pageNum: 1, pageSize: 100 }),
  ])
  const actor = officeActor(who.id)
  // An action is offered when the account holds its right, the life cycle allows the step for this
  // order, and any record it works on is still waiting. An account without the finance right does
  // not see 'audit' even on an order in the audit. The list only tells the console what to offer;
  // the routes declare their rights themselves.
  const actions = OfficeActions.filter((a) => hasOfficeRight(who.role, a.right) && allows(order, a.step, actor, deps.config))
    // Steps that need a record of their own besides the status.
    .filter((a) => (a.action === 'stop/approve' || a.action === 'stop/refuse' ? stop?.status === repo.StopStatus.APPLIED : true))
    .filter((a) => (a.action === 'renewal/price' ? renewal?.status === 'APPLIED' : true))
    .map((a) => a.action)
  // Stays null unless a renewal is waiting for its price, so the console can tell "nothing to
  // price" from a price of 0.
  let renewalDefaultPrice: number | null = null
  if (renewal?.status === 'APPLIED') {
    const lines = await renewalPriceLines(deps.db, order, renewal.order_type)
    // Lines marked consume are taken off and the others added: 500000 cents with a consume line of
    // 20000 make 480000, shown as 4800 yuan. The sum is made in cents and converted once at the
    // end.
    renewalDefaultPrice = yuan(lines.reduce((n, l) => n + (l.consume ? -l.amount_cents : l.amount_cents), 0))
  }
  // A site or customer that is not found leaves an empty string here and does not fail the record.
  return {
    info,
    photos,
    timeline,
    siteName: site?.name ?? '',
    customerId: order.customer_id,
    customerMobile: customer?.mobile ?? '',
    payments,
    actions,
    renewalDefaultPrice,
    stop: stop ? await stopReportView(deps, stop) : null,
    audit: audit.records,
  }
}


/** Every order of a search for the CSV export, newest first, in index-range batches. */
export async function exportableOrders(deps: Deps, q: OfficeOrderQuery, cap: number) {
  let base = await orderSearchQuery(deps, q)
  const codes = statuses(q.status)
  // Query builders are immutable, so the narrowed query must be assigned back; calling where alone
  // would export every status.
  if (codes) base = base.where('o.status', 'in', codes)
  // Counted before anything is read, so that too large an export is refused as a plain error and
  // not broken off halfway. The count must be able to pass the cap by one: with a cap of 5000,
  // 5000 orders go through and 5001 are refused.
  const count = await search.boundedCount(deps.db, base, cap)
  if (count > cap) throw badRequest(`符合条件的订单超过 ${cap} 条，请缩小查询范围（如下单日期）后再导出`)
  // Returns the batches and not the finished rows, so the caller can write them out one after
  // another.
  return search.orderRowBatches(base)
}
