import { sql, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../../infra/db/database.js'
import type { Database } from '../../infra/db/schema.js'
import { countHits, pagedTotal, stacked, type Page } from '../../infra/lib/paging.js'
import { anywhere, escapeLike } from '../../infra/lib/like.js'
import { OnHireStatuses } from './life-cycle/lifecycle.js'
import { paidCentsColumns } from './records/timeline-repository.js'

/**
 * The office's search over the order book: a filter over the orders alone
 * (its count reads one index), and pages that read index ranges in order and
 * join each row's customer and site.
 */

export type OrderSelect = SelectQueryBuilder<Database & { o: Database['rental_order'] }, 'o', object>

export interface OrderFilter {
  siteId?: string
  /** The start of the order code. */
  codePrefix?: string
  /** The orders of these customers only (an empty list matches none). */
  customerIds?: readonly string[]
  /** A part of the model's name, any case. */
  model?: string
  /** Created from (inclusive) and before (exclusive), epoch ms. */
  from?: number
  before?: number
}


export function orderSearchQuery(db: DB, f: OrderFilter): OrderSelect {
  let query = db.selectFrom('rental_order as o') as unknown as OrderSelect
  if (f.siteId) query = query.where('o.site_id', '=', f.siteId)
  if (f.codePrefix) query = query.where(sql<boolean>`o.code like ${`${escapeLike(f.codePrefix)}%`} escape '\\'`)
  if (f.customerIds) {
    const ids = f.customerIds
    query = ids.length === 1 ? query.where('o.customer_id', '=', ids[0]!) : query.where('o.customer_id', 'in', ids.length ? [...ids] : [''])
  }
  if (f.model) query = query.where(sql<boolean>`lower(o.model_name) like lower(${anywhere(f.model)}) escape '\\'`)
  if (f.from !== undefined) query = query.where('o.created_at', '>=', f.from)
  if (f.before !== undefined) query = query.where('o.created_at', '<', f.before)
  return query
}

/** Counts the matches of a search in the list's own order (the same index range as its page), stopping after `bound`. */
export async function boundedCount(db: DB, query: OrderSelect, bound: number, direction: 'asc' | 'desc' = 'desc'): Promise<number> {
  return countHits(db, query.clearSelect().select('o.id').orderBy('o.created_at', direction).orderBy('o.id', direction).limit(bound + 1))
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
  /** Read only where a list shows what was paid (`paidCentsColumns`). */
  paid_renewal_cents?: number | string
  paid_settlement_cents?: number | string | null
}

/** A page's rows with their customer and site, and (`paid`) what was paid on each, all in the page's statement. */
export const selectOrderRows = (query: OrderSelect, paid = false) => {
  const rows = query.innerJoin('customer as c', 'c.id', 'o.customer_id').innerJoin('site as st', 'st.id', 'o.site_id').select([...rowColumns])
  return paid ? rows.select(paidCentsColumns) : rows
}

/**
 * One page of a search, newest first (or oldest first for the queues), with
 * its count as far as the pager looks (`shared/paging.ts`). A list of
 * statuses is read status by status, each a range of the status index in
 * order, stacked in one statement and merged: one range over the list would
 * walk the whole book.
 */
/**
 * Every status on hire as one range of `rental_order_on_hire_idx` (migration 321), in the index's own
 * words (an expression index is used only for the same expression): one range in booking order instead
 * of ten merged.
 */
const onHireRange = sql<boolean>`(${sql.ref('o.status')} in (${sql.raw(OnHireStatuses.join(', '))})) = true`
const isOnHire = (codes: readonly number[]) => codes.length === OnHireStatuses.length && OnHireStatuses.every((c) => codes.includes(c))

/** The search's parts, each one index range: the statuses one by one, or all on hire at once. */
const statusParts = (base: OrderSelect, codes: readonly number[] | null): OrderSelect[] =>
  !codes ? [base] : isOnHire(codes) ? [base.where(onHireRange)] : codes.map((code) => base.where('o.status', '=', code))

export async function pageOfOrders(
  db: DB,
  base: OrderSelect,
  codes: readonly number[] | null,
  page: Page,
  direction: 'asc' | 'desc',
  bound: number,
  paid = false,
): Promise<{ total: number; more: boolean; rows: OrderRowSource[] }> {
  const parts = statusParts(base, codes)
  // The console's depth is checked where it asks (`pageOffset`); an export pages its queue to the end.
  const offset = (page.pageNum - 1) * page.pageSize
  if (parts.length === 1) {
    const only = parts[0]!
    const [counted, rows] = await Promise.all([
      boundedCount(db, only, bound, direction),
      selectOrderRows(only, paid).orderBy('o.created_at', direction).orderBy('o.id', direction).limit(page.pageSize).offset(offset).execute(),
    ])
    return { ...pagedTotal(counted, bound), rows }
  }
  // Each status its own index range, all of them in one statement: the count, and the page's keys from
  // their merge (index entries only); then the page's rows by their ids.
  const keys = parts.map((part) =>
    part.clearSelect().select(['o.id', 'o.created_at']).orderBy('o.created_at', direction).orderBy('o.id', direction).limit(bound + 1),
  )
  const pageIds = db
    .selectFrom(stacked(db, keys.map((k) => k.clearLimit().limit(offset + page.pageSize))).as('u'))
    .select('u.id')
    .orderBy('u.created_at', direction)
    .orderBy('u.id', direction)
    .limit(page.pageSize)
    .offset(offset)
  const [counted, ids] = await Promise.all([countHits(db, stacked(db, keys)), pageIds.execute() as Promise<{ id: string }[]>])
  const found = ids.length ? await selectOrderRows(db.selectFrom('rental_order as o').where('o.id', 'in', ids.map((r) => r.id)) as unknown as OrderSelect, paid).execute() : []
  const at = new Map(ids.map((r, i) => [r.id, i]))
  return { ...pagedTotal(counted, bound), rows: found.sort((a, b) => at.get(a.id)! - at.get(b.id)!) }
}

/** The matches of a search counted up to `bound` (`bound + 1`: more), status by status as its page reads them; no rows. */
export async function countOfOrders(db: DB, base: OrderSelect, codes: readonly number[] | null, bound: number, direction: 'asc' | 'desc' = 'desc'): Promise<number> {
  const parts = statusParts(base, codes)
  if (parts.length === 1) return boundedCount(db, parts[0]!, bound, direction)
  const keys = parts.map((part) => part.clearSelect().select(['o.id', 'o.created_at']).orderBy('o.created_at', direction).orderBy('o.id', direction).limit(bound + 1))
  return Math.min(bound + 1, await countHits(db, stacked(db, keys)))
}

/** A keyset batch reader over the search, newest first: the rows after the last one of the previous batch. */
export const orderRowBatches = (base: OrderSelect) => (after: { created_at: number; id: string } | null, limit: number) =>
  selectOrderRows(after ? base.where('o.created_at', '<=', after.created_at).where((eb) => eb.or([eb('o.created_at', '<', after.created_at), eb('o.id', '<', after.id)])) : base)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute()

/** The ops tool's short list of orders with their customer's name, newest first. */
export function recentOrders(db: DB, q: { status?: number; customerId?: string; limit: number }) {
  let query = db
    .selectFrom('rental_order as o')
    .innerJoin('customer as c', 'c.id', 'o.customer_id')
    .select(['o.id', 'o.code', 'o.status', 'o.customer_id', 'c.name', 'o.model_name', 'o.start_date', 'o.end_date', 'o.order_amount_cents', 'o.is_deposit', 'o.created_at'])
  if (q.status !== undefined) query = query.where('o.status', '=', q.status)
  if (q.customerId) query = query.where('o.customer_id', '=', q.customerId)
  return query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(q.limit).execute()
}
