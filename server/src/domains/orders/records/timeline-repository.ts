import { sql } from 'kysely'
import type { DB } from '../../../infra/db/database.js'

/** Queries of the records an order's timeline and its paid figures are made of. */

/** The order's log, with the names of whoever each entry names and the payment a payment's entry was. */
export const timelineLogs = (db: DB, orderId: string) =>
  db
    .selectFrom('order_log as l')
    .leftJoin('customer as c', (j) => j.onRef('c.id', '=', 'l.actor_id').on('l.actor_kind', '=', 'customer'))
    .leftJoin('staff as s', (j) => j.onRef('s.id', '=', 'l.actor_id').on('l.actor_kind', 'in', ['siteStaff', 'cancelAccount']))
    .leftJoin('office_user as u', (j) => j.onRef('u.id', '=', 'l.actor_id').on('l.actor_kind', '=', 'ops'))
    .leftJoin('payment as p', (j) => j.onRef('p.id', '=', 'l.actor_id').on('l.actor_kind', '=', 'payment'))
    .select([
      'l.id',
      'l.type',
      'l.actor_kind',
      'l.actor_id',
      'l.note',
      'l.record_at',
      'c.name as customerName',
      'c.mobile as customerMobile',
      's.name as staffName',
      'u.name as officeName',
      'p.amount_cents as paidCents',
    ])
    .where('l.order_id', '=', orderId)
    .orderBy('l.record_at')
    .orderBy('l.id')
    .execute()

/** Work hours as recorded, with who recorded them (a staff member or an office user). */
export const timelineWorkhours = (db: DB, orderId: string) =>
  db
    .selectFrom('order_workhour as w')
    .leftJoin('staff as s', 's.id', 'w.recorded_by')
    .leftJoin('office_user as u', 'u.id', 'w.recorded_by')
    .select(['w.id', 'w.day', 'w.work_time', 'w.recorded_by', 'w.created_at', 's.name as staffName', 'u.name as officeName'])
    .where('w.order_id', '=', orderId)
    .execute()

export const timelineDeposits = (db: DB, orderId: string) =>
  db
    .selectFrom('customer_deposit as d')
    .leftJoin('office_user as u', 'u.id', 'd.approved_by')
    .select(['d.id', 'd.status', 'd.amount_cents', 'd.applied_at', 'd.approved_at', 'd.refunded_at', 'd.approved_by', 'u.name as officeName'])
    .where('d.order_id', '=', orderId)
    .orderBy('d.created_at')
    .execute()

export const timelineInvoices = (db: DB, orderId: string) =>
  db
    .selectFrom('invoice')
    .select(['id', 'generation', 'amount_cents', 'status', 'created_at', 'issued_at', 'voided_at'])
    .where('order_id', '=', orderId)
    .orderBy('generation')
    .execute()

/** The paid renewals and the paid settlements of orders, by the orders' keys. */
/**
 * The paid renewals' and the paid settlement's cents of each order of a page
 * aliased `o`, as two columns of the page's own statement: a key probe each
 * per row, instead of two statements over the page's ids.
 */
export const paidCentsColumns = [
  sql<number | string>`(select coalesce(sum(pr.total_cents), 0) from order_renewal pr where pr.order_id = o.id and pr.status = 'PAID')`.as('paid_renewal_cents'),
  sql<number | string | null>`(select ps.total_cents from order_settlement ps where ps.order_id = o.id and ps.status = 'PAID')`.as('paid_settlement_cents'),
] as const

export async function paidRecords(db: DB, orderIds: string[]) {
  if (!orderIds.length) return { renewals: [], settlements: [] }
  const [renewals, settlements] = await Promise.all([
    db.selectFrom('order_renewal').select(['order_id', 'total_cents']).where('order_id', 'in', orderIds).where('status', '=', 'PAID').execute(),
    db.selectFrom('order_settlement').select(['order_id', 'total_cents']).where('order_id', 'in', orderIds).where('status', '=', 'PAID').execute(),
  ])
  return { renewals, settlements }
}

export const latestDeposit = (db: DB, orderId: string) =>
  db.selectFrom('customer_deposit').select(['status', 'amount_cents']).where('order_id', '=', orderId).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst()
