import { sql, type SelectQueryBuilder } from 'kysely'
import { OrderStatus as S, type OrderSummary, type Page, type TodayOrderFigures } from '@korrim/shared'
import type { Database } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { addDays, chinaDay, chinaDayStart } from '../pricing/calendar.js'
import { OnHireStatuses } from '../orders/life-cycle/lifecycle.js'
import { joinSummarySites, SummaryColumns, toOrderSummary } from '../orders/records/records.js'
import { totalAfterPage } from '../../infra/lib/paging.js'
import { holdsText } from '../../infra/lib/like.js'

/**
 * What the staff desk reads of one site's orders: the three queues of the
 * home screen, today's figures, and the paged list of every order. The site
 * is always the caller's own (site-scope.ts). docs/staff.md lists the rules.
 */

/** A rental ending within this many days from today (China time) is in the "即将到期" queue. */
export const DUE_WITHIN_DAYS = 3
/** A queue shows at most this many orders: a desk, not an archive (the order list has every order). */
export const QUEUE_LIMIT = 200

/** Statuses of each queue. 3 and 31 wait for pick-up too: their cards carry "查看合同状态" and "完成提车". */
export const QueueStatuses = {
  waitConfirm: [S.CONFIRM],
  waitGet: [S.AWAIT_GET, S.SIGN_CONTRACT, S.CONTRACT_SIGNING_COMPLETED],
  due: OnHireStatuses,
} as const

/** What a status filter of the order list takes: "合同签订中" also 31, "租赁中" every status on hire. */
export function listStatuses(status: number): readonly number[] {
  if (status === S.SIGN_CONTRACT) return [S.SIGN_CONTRACT, S.CONTRACT_SIGNING_COMPLETED]
  if (status === S.LEASE) return OnHireStatuses
  return [status]
}


/** The page's rows with the staff's three fields: the lessee's name and mobile, joined by key. */
function staffRows<O>(q: SelectQueryBuilder<Database & { o: Database['rental_order'] }, 'o', O>) {
  return joinSummarySites(q.select(SummaryColumns.map((c) => `o.${c}` as const)))
    .leftJoin('customer as lessee', 'lessee.id', 'o.customer_id')
    .select(['lessee.name as lessee_name', 'lessee.mobile as lessee_mobile'])
}

function toStaffSummary(deps: Pick<Deps, 'config'>, row: Parameters<typeof toOrderSummary>[1] & { lessee_name: string | null; lessee_mobile: string | null }): OrderSummary {
  // No company orders are booked yet: every order is a person's.
  return { ...toOrderSummary(deps.config, row), customerName: row.lessee_name ?? '', customerMobile: row.lessee_mobile ?? '', isCorpOrder: 0 }
}

export type QueueName = keyof typeof QueueStatuses

/**
 * A queue's statuses as its index names them (migration 230), literally: a
 * partial index is taken only for a condition in the same words.
 */
const statusesIn = (statuses: readonly number[]) => sql<boolean>`${sql.ref('o.status')} in (${sql.raw(statuses.map((n) => String(Math.trunc(n))).join(', '))})`

/**
 * One queue of a site. Waiting orders come in booking order, the longest
 * waiting first; ending orders by end day, soonest first, those already
 * overdue on top. One index range yields each queue in its order (site, then
 * booking time or end day, of the queue's statuses), stopped at its length,
 * with the rows' customers and sites joined by key.
 */
export async function siteQueue(deps: Deps, siteId: string, queue: QueueName): Promise<OrderSummary[]> {
  const last = addDays(chinaDay(deps.clock.now()), DUE_WITHIN_DAYS)
  const q = deps.db.selectFrom('rental_order as o').where('o.site_id', '=', siteId).where(statusesIn(QueueStatuses[queue]))
  const ordered = queue === 'due' ? q.where('o.end_date', '<=', last).orderBy('o.end_date').orderBy('o.created_at').orderBy('o.id') : q.orderBy('o.created_at').orderBy('o.id')
  const rows = await staffRows(ordered).limit(QUEUE_LIMIT).execute()
  return rows.map((r) => toStaffSummary(deps, r))
}

/**
 * Today's figures of a site (China day): orders confirmed, finished, and
 * handed over (pick-up check confirmed), each counted once, from the orders'
 * timelines. A deposit payment repeats status 1 in the timeline but is a
 * payment, not a confirmation, so only staff and the office count as confirming.
 */
export async function todayFigures(deps: Deps, siteId: string): Promise<TodayOrderFigures> {
  const start = chinaDayStart(chinaDay(deps.clock.now()))
  const end = start + 24 * 3600_000
  const rows = await deps.db
    .selectFrom('order_log as l')
    .innerJoin('rental_order as o', 'o.id', 'l.order_id')
    .select(['l.type', 'l.order_id'])
    .where('o.site_id', '=', siteId)
    .where('l.record_at', '>=', start)
    .where('l.record_at', '<', end)
    .where((eb) =>
      eb.or([
        eb.and([eb('l.type', '=', S.AWAIT_GET), eb('l.actor_kind', 'in', ['siteStaff', 'ops'])]),
        eb('l.type', 'in', [S.FINISH, S.SIGN_CONTRACT]),
      ]),
    )
    .execute()
  const n = (type: number) => new Set(rows.filter((r) => r.type === type).map((r) => r.order_id)).size
  return { confirm: n(S.AWAIT_GET), finished: n(S.FINISH), waitGet: n(S.SIGN_CONTRACT) }
}

export interface SitePageQuery {
  pageNum: number
  pageSize: number
  status?: number
  keyword?: string
}

/**
 * Every order of a site, newest first, by status filter and keyword. The
 * keyword is found literally, ignoring case, in the lessee's name and mobile,
 * the order code and the model's name; only the site's orders are read.
 */
export async function sitePage(deps: Deps, siteId: string, q: SitePageQuery): Promise<Page<OrderSummary>> {
  const keyword = (q.keyword ?? '').trim()
  let base = deps.db.selectFrom('rental_order as o').where('o.site_id', '=', siteId)
  if (q.status !== undefined) {
    const statuses = listStatuses(q.status)
    // One status: its index (site, status, time) yields the page in order. Several: the site's index in
    // time order is walked and filtered ("+" keeps the planner off the status index, which would sort).
    base =
      statuses.length === 1
        ? base.where('o.status', '=', statuses[0]!)
        : base.where(sql<number>`+${sql.ref('o.status')}`, 'in', [...statuses])
  }
  if (keyword) {
    base = base
      .innerJoin('customer as c', 'c.id', 'o.customer_id')
      .where((eb) => eb.or(['c.name', 'c.mobile', 'o.code', 'o.model_name'].map((col) => holdsText(col, keyword))))
  }
  const rows = await staffRows(base)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNum - 1) * q.pageSize)
    .execute()
  const totalRow = await totalAfterPage(rows.length, q, async () => Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n))
  return { records: rows.map((r) => toStaffSummary(deps, r)), totalRow }
}
