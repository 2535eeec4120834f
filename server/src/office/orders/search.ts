import { sql, type SelectQueryBuilder } from 'kysely'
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
import type { Database } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { badRequest, notFound } from '../../infra/lib/errors.js'
import { addDays, chinaDateTime, chinaDayStart } from '../../domains/pricing/calendar.js'
import { yuan } from '../../domains/pricing/money.js'
import { allows, officeActor, OnHireStatuses, type Action } from '../../domains/orders/life-cycle/lifecycle.js'
import { buildOrderInfo } from '../../domains/orders/records/order-info.js'
import * as repo from '../../domains/orders/life-cycle/repository.js'
import { renewalPriceLines } from '../../domains/orders/lifecycle-service.js'
import { listAudit } from '../audit/log.js'
import { countBound, countHits, pageOffset, pagedTotal, stacked, type Page } from '../../infra/lib/paging.js'
import { stopReportView } from './stop-reports.js'
import { orderTimeline, paidAmountsOf } from '../../domains/orders/records/timeline.js'
import type { OfficePrincipal } from '../accounts/sessions.js'
import { photoCaptures } from '../../domains/orders/life-cycle/photo-captures.js'

/**
 * The office's view of every site's orders: a search that pages from the
 * indexes (newest first), and the whole record of one order with what the
 * caller may do to it now.
 */

/** A search's filters over the orders alone: its count reads one index; the page's rows join their customer and site. */
type OrderSelect = SelectQueryBuilder<Database & { o: Database['rental_order'] }, 'o', object>

/** A status filter: one code, "10" for every status on hire (as the app's list), or a comma list. */
export function statuses(status: number | string | undefined): number[] | null {
  if (status === undefined || status === '') return null
  const codes = String(status)
    .split(',')
    .map((s) => Number(s.trim()))
  if (codes.some((n) => !Number.isInteger(n))) throw badRequest('参数 status 不正确')
  return codes.length === 1 && codes[0] === 10 ? [...OnHireStatuses] : codes
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (m) => `\\${m}`)
const like = (text: string) => `%${escapeLike(text)}%`

/** At most this many matching customers narrow a search by name; a page of their orders is sorted in memory by the database. */
const CUSTOMER_MATCHES = 200

export async function orderSearchQuery(deps: Deps, q: OfficeOrderQuery): Promise<OrderSelect> {
  let query = deps.db.selectFrom('rental_order as o') as unknown as OrderSelect
  if (q.siteId) query = query.where('o.site_id', '=', q.siteId)
  if (q.code?.trim()) query = query.where(sql<boolean>`o.code like ${`${escapeLike(q.code.trim())}%`} escape '\\'`)
  if (q.customer?.trim()) {
    const who = q.customer.trim()
    // The customers first (a whole mobile number by its unique index, a name by its part), then their orders by the customer index.
    const found = await deps.db
      .selectFrom('customer')
      .select('id')
      .where(/^1\d{10}$/.test(who) ? sql<boolean>`mobile = ${who}` : sql<boolean>`name like ${like(who)} escape '\\'`)
      .limit(CUSTOMER_MATCHES)
      .execute()
    const ids = found.map((c) => c.id)
    query = ids.length === 1 ? query.where('o.customer_id', '=', ids[0]!) : query.where('o.customer_id', 'in', ids.length ? ids : [''])
  }
  if (q.model?.trim()) query = query.where(sql<boolean>`lower(o.model_name) like lower(${like(q.model.trim())}) escape '\\'`)
  if (q.from) query = query.where('o.created_at', '>=', chinaDayStart(q.from))
  if (q.to) query = query.where('o.created_at', '<', chinaDayStart(addDays(q.to, 1)))
  return query
}

/** Counts the matches of a search in the list's own order (the same index range as its page), stopping after `bound`. */
export async function boundedCount(deps: Deps, query: OrderSelect, bound: number, direction: 'asc' | 'desc' = 'desc'): Promise<number> {
  return countHits(deps.db, query.clearSelect().select('o.id').orderBy('o.created_at', direction).orderBy('o.id', direction).limit(bound + 1))
}

const rowColumns = [
  'o.id',
  'o.code',
  'o.status',
  'o.customer_id',
  'c.name as customer_name',
  'c.mobile as customer_mobile',
  'o.site_id',
  'st.name as site_name',
  'o.model_name',
  'o.order_type',
  'o.start_date',
  'o.end_date',
  'o.order_amount_cents',
  'o.is_pay',
  'o.is_deposit',
  'o.created_at',
] as const

export interface OrderRowSource {
  id: string
  code: string
  status: number
  customer_id: string
  customer_name: string
  customer_mobile: string
  site_id: string
  site_name: string
  model_name: string
  order_type: number
  start_date: string
  end_date: string
  order_amount_cents: number
  is_pay: number
  is_deposit: number
  created_at: number
}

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

export const selectOrderRows = (query: OrderSelect) =>
  query.innerJoin('customer as c', 'c.id', 'o.customer_id').innerJoin('site as st', 'st.id', 'o.site_id').select([...rowColumns])

/**
 * One page of a search, newest first (or oldest first for the queues), with
 * its count as far as the pager looks (`shared/paging.ts`). A list of
 * statuses is read status by status, each a range of the status index in
 * order, stacked in one statement and merged: one range over the list would
 * walk the whole book.
 */
export async function pageOfOrders(
  deps: Deps,
  base: OrderSelect,
  codes: readonly number[] | null,
  page: Page,
  direction: 'asc' | 'desc' = 'desc',
  bound = countBound(page),
): Promise<{ total: number; more: boolean; rows: OrderRowSource[] }> {
  const parts = codes ? codes.map((code) => base.where('o.status', '=', code)) : [base]
  // The console's depth is checked where it asks (`pageOffset`); an export pages its queue to the end.
  const offset = (page.pageNum - 1) * page.pageSize
  if (parts.length === 1) {
    const only = parts[0]!
    const [counted, rows] = await Promise.all([
      boundedCount(deps, only, bound, direction),
      selectOrderRows(only).orderBy('o.created_at', direction).orderBy('o.id', direction).limit(page.pageSize).offset(offset).execute(),
    ])
    return { ...pagedTotal(counted, bound), rows }
  }
  // Each status its own index range, all of them in one statement: the count, and the page's keys from
  // their merge (index entries only); then the page's rows by their ids.
  const keys = parts.map((part) =>
    part.clearSelect().select(['o.id', 'o.created_at']).orderBy('o.created_at', direction).orderBy('o.id', direction).limit(bound + 1),
  )
  const pageIds = deps.db
    .selectFrom(stacked(deps.db, keys.map((k) => k.clearLimit().limit(offset + page.pageSize))).as('u'))
    .select('u.id')
    .orderBy('u.created_at', direction)
    .orderBy('u.id', direction)
    .limit(page.pageSize)
    .offset(offset)
  const [counted, ids] = await Promise.all([countHits(deps.db, stacked(deps.db, keys)), pageIds.execute() as Promise<{ id: string }[]>])
  const found = ids.length ? await selectOrderRows(deps.db.selectFrom('rental_order as o').where('o.id', 'in', ids.map((r) => r.id)) as unknown as OrderSelect).execute() : []
  const at = new Map(ids.map((r, i) => [r.id, i]))
  return { ...pagedTotal(counted, bound), rows: found.sort((a, b) => at.get(a.id)! - at.get(b.id)!) }
}

/** The matches of a search counted up to `bound` (`bound + 1`: more), status by status as its page reads them; no rows. */
export async function countOfOrders(deps: Deps, base: OrderSelect, codes: readonly number[] | null, bound: number, direction: 'asc' | 'desc' = 'desc'): Promise<number> {
  if (!codes || codes.length === 1) return boundedCount(deps, codes ? base.where('o.status', '=', codes[0]!) : base, bound, direction)
  const keys = codes.map((code) =>
    base.where('o.status', '=', code).clearSelect().select(['o.id', 'o.created_at']).orderBy('o.created_at', direction).orderBy('o.id', direction).limit(bound + 1),
  )
  return Math.min(bound + 1, await countHits(deps.db, stacked(deps.db, keys)))
}

export async function searchOrders(deps: Deps, q: OfficeOrderQuery & { pageNum: number; pageSize: number }): Promise<Paged<OfficeOrderRow>> {
  pageOffset(q)
  const { total, more, rows } = await pageOfOrders(deps, await orderSearchQuery(deps, q), statuses(q.status), q)
  const paid = await paidAmountsOf(deps.db, rows)
  return { total, more, pageNum: q.pageNum, pageSize: q.pageSize, records: rows.map((r) => ({ ...toOrderRow(r), paidAmount: paid.get(r.id)?.total ?? 0 })) }
}

export const PaymentKindLabel: Record<string, string> = { rental: '租金', deposit: '押金', renewal: '续单', settlement: '结算', membership: '会员' }
export const PaymentStatusLabel: Record<string, string> = { CREATED: '待支付', PAID: '已支付', CLOSED: '已关闭', REFUNDING: '退款中', REFUNDED: '已退款' }
export const RefundStatusLabel: Record<string, string> = { NEW: '待发起', PROCESSING: '退款处理中', SUCCESS: '退款成功', ABNORMAL: '退款异常', CLOSED: '退款关闭' }

export async function paymentRecords(deps: Deps, where: { orderId?: string; ids?: string[] }): Promise<OfficePaymentRecord[]> {
  let q = deps.db.selectFrom('payment').selectAll()
  if (where.orderId) q = q.where('order_id', '=', where.orderId)
  if (where.ids) q = q.where('id', 'in', where.ids.length ? where.ids : [''])
  // Newest first, sorted here: the rows are a handful named by id, and an ORDER BY could lead the planner to walk the time index.
  const payments = (await q.execute()).sort((a, b) => b.created_at - a.created_at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
  const refunds = payments.length
    ? await deps.db.selectFrom('refund').selectAll().where('payment_id', 'in', payments.map((p) => p.id)).execute()
    : []
  const orderIds = [...new Set(payments.map((p) => p.order_id).filter(Boolean))]
  const codes = new Map(
    orderIds.length ? (await deps.db.selectFrom('rental_order').select(['id', 'code']).where('id', 'in', orderIds).execute()).map((o) => [o.id, o.code]) : [],
  )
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
  const order = await deps.db.selectFrom('rental_order').selectAll().where('id', '=', id).executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  const [info, photos, timeline, customer, site, payments, stop, renewal, audit] = await Promise.all([
    buildOrderInfo(deps, id, 'office'),
    photoCaptures(deps, id),
    orderTimeline(deps.db, id, 'office'),
    deps.db.selectFrom('customer').select(['mobile']).where('id', '=', order.customer_id).executeTakeFirst(),
    deps.db.selectFrom('site').select(['name']).where('id', '=', order.site_id).executeTakeFirst(),
    paymentRecords(deps, { orderId: id }),
    repo.latestStopReport(deps.db, id),
    repo.openRenewal(deps.db, id),
    listAudit(deps, { targetKind: 'order', targetId: id, pageNum: 1, pageSize: 100 }),
  ])
  const actor = officeActor(who.id)
  const actions = OfficeActions.filter((a) => hasOfficeRight(who.role, a.right) && allows(order, a.step, actor, deps.config))
    // Steps that need a record of their own besides the status.
    .filter((a) => (a.action === 'stop/approve' || a.action === 'stop/refuse' ? stop?.status === repo.StopStatus.APPLIED : true))
    .filter((a) => (a.action === 'renewal/price' ? renewal?.status === 'APPLIED' : true))
    .map((a) => a.action)
  let renewalDefaultPrice: number | null = null
  if (renewal?.status === 'APPLIED') {
    const lines = await renewalPriceLines(deps.db, order, renewal.order_type)
    renewalDefaultPrice = yuan(lines.reduce((n, l) => n + (l.consume ? -l.amount_cents : l.amount_cents), 0))
  }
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
  if (codes) base = base.where('o.status', 'in', codes)
  const count = await boundedCount(deps, base, cap)
  if (count > cap) throw badRequest(`符合条件的订单超过 ${cap} 条，请缩小查询范围（如下单日期）后再导出`)
  return (after: { created_at: number; id: string } | null, limit: number) =>
    selectOrderRows(after ? base.where('o.created_at', '<=', after.created_at).where((eb) => eb.or([eb('o.created_at', '<', after.created_at), eb('o.id', '<', after.id)])) : base)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .execute()
}
