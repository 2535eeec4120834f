import { OrderStatus as S, type Paged, type QueueName, type QueueRow } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { chinaDay, chinaDateTime } from '../../domains/pricing/calendar.js'
import { yuan } from '../../domains/pricing/money.js'
import { OnHireStatuses } from '../../domains/orders/life-cycle/lifecycle.js'
import { orderTally } from '../../domains/orders/book.js'
import { renewalPriceLines } from '../../domains/orders/life-cycle/renewal.js'
import { countOfOrders, orderSearchQuery, pageOfOrders, toOrderRow } from '../orders/search.js'
import { COUNT_MIN, countHits } from '../../infra/lib/paging.js'
import { pictureUrl } from '../../domains/files/picture-url.js'

export { pictureUrl }

/**
 * The office queues: orders waiting for the back office, each a filter on
 * the indexed order status (and, for stop reports and work hours, a record
 * of their own), oldest booking first so nothing waits for ever; counted as
 * far as the pager looks, and on the dashboard up to QUEUE_COUNT_BOUND.
 */
type Query = Awaited<ReturnType<typeof orderSearchQuery>>
interface Queue {
  /** Read status by status from the status index; null: the filter leads to the orders by their id. */
  statuses: readonly number[] | null
  where?: (q: Query, deps: Deps) => Query
  /** A count read from the queue's own records, when they are fewer than the orders its filter walks. */
  count?: (deps: Deps, upTo: number, siteId?: string) => Promise<number>
  /** Its length over every site from the orders' kept tally (`orderTally`), on the dashboard: no order is read. */
  tally?: (t: Tally, today: string) => number
}
type Tally = Awaited<ReturnType<typeof orderTally>>

const Queues: Record<QueueName, Queue> = {
  confirm: { statuses: [S.CONFIRM], tally: (t) => t.count(S.CONFIRM) },
  handOver: { statuses: [S.AWAIT_GET], where: (q) => q.where('o.is_deposit', '=', 1), tally: (t) => t.count(S.AWAIT_GET, { depositPaid: true }) },
  contracts: { statuses: [S.SIGN_CONTRACT], tally: (t) => t.count(S.SIGN_CONTRACT) },
  renewals: { statuses: [S.APPLICATION_FOR_RENEWAL], tally: (t) => t.count(S.APPLICATION_FOR_RENEWAL) },
  // From the open reports (few, by their index) to their orders, not through every order on hire.
  stops: {
    statuses: null,
    where: (q) =>
      q
        .where('o.status', 'in', [...OnHireStatuses])
        .where('o.id', 'in', (eb) => eb.selectFrom('order_stop_report as r').select('r.order_id').where('r.status', '=', 0)),
    // Counted from the open reports, each joined to its order by key: its page's order (booking time) is no count's concern.
    count: async (deps, upTo, siteId) => {
      let q = deps.db
        .selectFrom('order_stop_report as r')
        .innerJoin('rental_order as o', 'o.id', 'r.order_id')
        .select('r.order_id')
        .distinct()
        .where('r.status', '=', 0)
        .where('o.status', 'in', [...OnHireStatuses])
      if (siteId) q = q.where('o.site_id', '=', siteId)
      return countHits(deps.db, q.limit(upTo + 1))
    },
  },
  // On hire with neither a meter reading nor the office's entry for today: the day the order keeps of its
  // last hours (migration 301), read from the status index's own entries.
  workhours: {
    statuses: OnHireStatuses,
    where: (q, deps) => q.where('o.hours_recorded_day', '<', chinaDay(deps.clock.now())),
    tally: (t, today) => OnHireStatuses.reduce((n, status) => n + t.count(status, { hoursBefore: today }), 0),
  },
  settlements: { statuses: [S.ORDER_SYSTEM_AUDIT], tally: (t) => t.count(S.ORDER_SYSTEM_AUDIT) },
}

export const QueueNames = Object.keys(Queues) as QueueName[]

async function queueQuery(deps: Deps, name: QueueName, siteId?: string): Promise<Query> {
  const base = await orderSearchQuery(deps, { siteId })
  return Queues[name].where?.(base, deps) ?? base
}

/** The dashboard counts each queue this far; a longer queue shows as "more than". */
export const QUEUE_COUNT_BOUND = COUNT_MIN

/** The orders in a queue, counted up to `upTo` (`upTo + 1`: more than that). */
export async function countQueue(deps: Deps, name: QueueName, upTo: number, siteId?: string): Promise<number> {
  const queue = Queues[name]
  if (queue.count) return Math.min(upTo + 1, await queue.count(deps, upTo, siteId))
  return countOfOrders(deps, await queueQuery(deps, name, siteId), queue.statuses, upTo, 'asc')
}

/** Every queue's length for the dashboard, up to QUEUE_COUNT_BOUND: the kept tally, and the queues of their own records. */
export async function queueCounts(deps: Deps): Promise<Record<QueueName, number>> {
  const today = chinaDay(deps.clock.now())
  const [tally, own] = await Promise.all([
    orderTally(deps.db),
    Promise.all(QueueNames.filter((name) => !Queues[name].tally).map(async (name) => [name, await countQueue(deps, name, QUEUE_COUNT_BOUND)] as const)),
  ])
  const kept = QueueNames.flatMap((name) => {
    const t = Queues[name].tally
    return t ? [[name, Math.min(QUEUE_COUNT_BOUND + 1, t(tally, today))] as const] : []
  })
  return Object.fromEntries([...kept, ...own]) as Record<QueueName, number>
}

export async function listQueue(deps: Deps, name: QueueName, page: { pageNum: number; pageSize: number; siteId?: string }): Promise<Paged<QueueRow>> {
  const { total, more, rows } = await pageOfOrders(deps, await queueQuery(deps, name, page.siteId), Queues[name].statuses, page, 'asc')
  const records: QueueRow[] = rows.map((r) => toOrderRow(r))
  const ids = records.map((r) => r.id)
  if (ids.length) await enrich[name]?.(deps, records, ids)
  return { total, more, pageNum: page.pageNum, pageSize: page.pageSize, records }
}

const filesOf = async (deps: Deps, ids: string[], purpose: string) =>
  deps.db.selectFrom('order_file').select(['order_id', 'ref_id', 'file_url']).where('order_id', 'in', ids).where('purpose', '=', purpose).orderBy('seq').execute()


const enrich: Partial<Record<QueueName, (deps: Deps, rows: QueueRow[], ids: string[]) => Promise<void>>> = {
  async renewals(deps, rows, ids) {
    const renewals = await deps.db.selectFrom('order_renewal').selectAll().where('order_id', 'in', ids).where('status', '=', 'APPLIED').execute()
    const orders = await deps.db.selectFrom('rental_order').selectAll().where('id', 'in', ids).execute()
    for (const row of rows) {
      const r = renewals.find((x) => x.order_id === row.id)
      const order = orders.find((o) => o.id === row.id)
      if (!r || !order) continue
      const lines = await renewalPriceLines(deps.db, order, r.order_type)
      const total = lines.reduce((n, l) => n + (l.consume ? -l.amount_cents : l.amount_cents), 0)
      row.renewal = { startDay: r.start_date, endDay: r.end_date, orderType: r.order_type, buyWorkhour: r.buy_workhour, defaultPrice: yuan(total) }
    }
  },
  async stops(deps, rows, ids) {
    const reports = await deps.db.selectFrom('order_stop_report').selectAll().where('order_id', 'in', ids).where('status', '=', 0).execute()
    const photos = await filesOf(deps, ids, 'stop')
    for (const row of rows) {
      const r = reports.find((x) => x.order_id === row.id)
      if (!r) continue
      row.stop = {
        days: r.days,
        startDay: r.start_date,
        endDay: r.end_date,
        createdAt: chinaDateTime(r.created_at),
        photos: photos.filter((p) => p.order_id === row.id && p.ref_id === r.id).map((p) => pictureUrl(deps, p.file_url)),
      }
    }
  },
  async workhours(deps, rows, ids) {
    const hours = await deps.db.selectFrom('order_workhour').select(['order_id', 'day', 'work_time']).where('order_id', 'in', ids).orderBy('day', 'desc').execute()
    for (const row of rows) row.workhours = hours.filter((h) => h.order_id === row.id).slice(0, 7).map((h) => ({ day: h.day, hours: h.work_time }))
  },
  async settlements(deps, rows, ids) {
    const settlements = await deps.db.selectFrom('order_settlement').selectAll().where('order_id', 'in', ids).execute()
    const photos = await filesOf(deps, ids, 'return')
    for (const row of rows) {
      const st = settlements.find((x) => x.order_id === row.id)
      if (!st) continue
      row.settlement = {
        returnDay: st.return_day,
        startWorkhour: st.start_workhour,
        returnWorkhour: st.return_workhour,
        buyWorkhour: st.buy_workhour,
        timeoutWorkhour: st.timeout_workhour,
        timeoutDays: st.timeout_days,
        timeoutPrice: yuan(st.timeout_cents),
        dateoutPrice: yuan(st.dateout_cents),
        managePrice: yuan(st.manage_cents + st.timeout_manage_cents),
        damagePrice: yuan(st.damage_cents),
        totalPrice: yuan(st.total_cents),
        photos: photos.filter((p) => p.order_id === row.id).map((p) => pictureUrl(deps, p.file_url)),
      }
    }
  },
}
