import { DepositStateLabel, OrderStatus, type DepositState, type DepositStateCode, type OrderTimelineEntry, type PaidAmounts } from '@korrim/shared'
import type { DB } from '../../../infra/db/database.js'
import { chinaDateTime } from '../../pricing/calendar.js'
import { yuan } from '../../pricing/money.js'
import * as repo from './timeline-repository.js'

/**
 * One timeline per order, the same on every side: each entry of the order's
 * log (status changes and the steps that keep the status: the deposit, a stop
 * report), the work hours, the deposit's refund and the invoices, each with
 * who took it and its amount. Who the customer reads is a role; staff and the
 * office read names.
 */
export type TimelineReader = 'customer' | 'staff' | 'office'

/** Names of the actors that are no person of ours. */
const NamedKinds: Record<string, string> = { payment: '微信支付', system: '系统', esign: '电子签约' }
const RoleNames: Record<string, string> = { customer: '客户本人', siteStaff: '站点员工', cancelAccount: '站点员工', ops: '运营后台' }

interface LogActor {
  actor_kind: string
  actor_id: string
  customerName: string | null
  customerMobile: string | null
  staffName: string | null
  officeName: string | null
}

function actorName(r: LogActor, reader: TimelineReader): string {
  if (reader === 'customer') return RoleNames[r.actor_kind] ?? NamedKinds[r.actor_kind] ?? '系统'
  switch (r.actor_kind) {
    case 'customer':
      return r.customerName || r.customerMobile || '客户'
    case 'siteStaff':
    case 'cancelAccount':
      return r.staffName ? `${r.staffName}（站点员工）` : '站点员工'
    case 'ops':
      // The shared operations secret acts as automation, and older entries name the back office only.
      return r.officeName ?? (r.actor_id === 'automation' ? '自动化（管理密钥）' : '运营后台')
    default:
      return NamedKinds[r.actor_kind] ?? r.actor_kind
  }
}

export async function orderTimeline(db: DB, orderId: string, reader: TimelineReader): Promise<OrderTimelineEntry[]> {
  const [logs, workhours, deposits, invoices] = await Promise.all([
    repo.timelineLogs(db, orderId),
    repo.timelineWorkhours(db, orderId),
    repo.timelineDeposits(db, orderId),
    repo.timelineInvoices(db, orderId),
  ])
  type Event = Omit<OrderTimelineEntry, 'at' | 'status'> & { ms: number; status?: number; seq: number }
  let seq = 0
  const events: Event[] = logs.map((l) => ({
    ms: l.record_at,
    status: l.type,
    title: l.note || '提交订单',
    note: l.note,
    actorKind: l.actor_kind,
    actorName: actorName(l, reader),
    ...(l.paidCents !== null && l.paidCents !== undefined ? { amount: yuan(l.paidCents) } : {}),
    seq: seq++,
  }))
  const recorder = (w: { recorded_by: string; staffName: string | null; officeName: string | null }) =>
    w.staffName
      ? { actorKind: 'siteStaff', actorName: reader === 'customer' ? '站点员工' : `${w.staffName}（站点员工）` }
      : { actorKind: 'ops', actorName: reader === 'customer' ? '运营后台' : (w.officeName ?? '运营后台') }
  for (const w of workhours) {
    events.push({ ms: w.created_at, title: `记录工时 ${w.day.slice(5)}：${w.work_time} 小时`, note: '', ...recorder(w), seq: seq++ })
  }
  const customerActor = { actorKind: 'customer', actorName: reader === 'customer' ? '客户本人' : (logs.find((l) => l.actor_kind === 'customer')?.customerName || '客户') }
  const office = (name: string | null) => ({ actorKind: 'ops', actorName: reader === 'customer' ? '运营后台' : (name ?? '运营后台') })
  for (const d of deposits) {
    const amount = yuan(d.amount_cents)
    if (d.applied_at) events.push({ ms: d.applied_at, title: '申请退还押金', note: '', ...customerActor, amount, seq: seq++ })
    if (d.approved_at) events.push({ ms: d.approved_at, title: '同意退还押金', note: '', ...office(d.officeName), amount, seq: seq++ })
    if (d.refunded_at) events.push({ ms: d.refunded_at, title: '押金已退还', note: '', actorKind: 'payment', actorName: '微信支付', amount, seq: seq++ })
  }
  for (const i of invoices) {
    const amount = yuan(i.amount_cents)
    events.push({ ms: i.created_at, title: i.generation ? '申请重开发票' : '申请开票', note: '', ...customerActor, amount, seq: seq++ })
    if (i.issued_at) events.push({ ms: i.issued_at, title: '发票已开具', note: '', actorKind: 'system', actorName: '系统', amount, seq: seq++ })
    if (i.voided_at) events.push({ ms: i.voided_at, title: '发票已作废', note: '', actorKind: 'system', actorName: '系统', seq: seq++ })
    else if (i.status === 'FAILED' && !i.issued_at) events.push({ ms: i.created_at, title: '开票未成功，财务将重新开具', note: '', actorKind: 'system', actorName: '系统', seq: seq++ })
  }
  events.sort((a, b) => a.ms - b.ms || a.seq - b.seq)
  // An entry of another record keeps the status the order had then.
  let status = logs[0]?.type ?? 0
  return events.map(({ ms, seq: _seq, status: own, ...e }) => {
    if (own !== undefined) status = own
    return { at: chinaDateTime(ms), status, ...e }
  })
}

/** The order columns the paid figures read; every list already holds them. */
export type PaidSource = { id: string; is_pay: number; status: number; order_amount_cents: number }

/**
 * What each order's own records say was paid, in yuan: the rental once paid (a cancellation refunds it),
 * the paid renewals and the paid settlement: the figures the invoice takes. The payments themselves stay
 * for the office's payments table.
 */
export async function paidAmountsOf(db: DB, orders: readonly PaidSource[]): Promise<Map<string, PaidAmounts>> {
  const { renewals, settlements } = await repo.paidRecords(db, orders.map((o) => o.id))
  const cents = new Map(orders.map((o) => [o.id, { renewal: 0, settlement: 0 }]))
  for (const r of renewals) cents.get(r.order_id)!.renewal += r.total_cents
  for (const st of settlements) cents.get(st.order_id)!.settlement += st.total_cents
  return new Map(orders.map((o) => [o.id, paidAmounts(o, cents.get(o.id)!.renewal, cents.get(o.id)!.settlement)]))
}

/** The page's columns of the paid renewals and settlement (`paidCentsColumns`), as `paidAmountsOf` counts them. */
export type PaidCents = { paid_renewal_cents: number | string; paid_settlement_cents: number | string | null }
export const paidCentsColumns = repo.paidCentsColumns

/** The paid figures of an order read with `paidCentsColumns`: no statement of their own. */
export const paidAmountsOfRow = (o: PaidSource & PaidCents): PaidAmounts => paidAmounts(o, Number(o.paid_renewal_cents), Number(o.paid_settlement_cents ?? 0))

function paidAmounts(o: PaidSource, renewal: number, settlement: number): PaidAmounts {
  const rental = o.is_pay && o.status !== OrderStatus.CANCEL ? o.order_amount_cents : 0
  return { rental: yuan(rental), renewal: yuan(renewal), settlement: yuan(settlement), total: yuan(rental + renewal + settlement) }
}

/** The deposit as its record says: an order the office marked paid without a payment holds it as paid. */
export async function depositStateOf(db: DB, order: { id: string; is_deposit: number; deposit_cents: number }): Promise<DepositState> {
  const d = await repo.latestDeposit(db, order.id)
  const code: DepositStateCode = d ? (d.status in DepositStateLabel ? (d.status as DepositStateCode) : 'PAID') : order.is_deposit ? 'PAID' : 'UNPAID'
  return { code, label: DepositStateLabel[code], amount: yuan(d?.amount_cents ?? order.deposit_cents) }
}
