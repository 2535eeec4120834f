import { OrderStatus as S, type DashboardFigures, type QueueName } from '@korrim/shared'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { addDays, chinaDay, chinaDayStart } from '../../domains/pricing/calendar.js'
import { yuan } from '../../domains/pricing/money.js'
import { MachineState } from '../../domains/catalogue/stock.js'
import { OnHireStatuses } from '../../domains/orders/life-cycle/lifecycle.js'
import { depositRefundsWaiting } from '../../domains/deposits/service.js'
import { invoicesWaiting } from '../../domains/invoices/queue.js'
import { disputesWaiting } from '../../domains/meter/service.js'
import { QUEUE_COUNT_BOUND, queueCounts } from '../queues/queues.js'
import { keptFigures } from './kept-figures.js'

/** How long the dashboard's 30 days of hires stand before they are computed again (a new day or fleet: at once). */
export const UTILISATION_PERIOD_MS = 5 * 60_000
/** How long the day's figures and the fleet by site stand (a new day: at once); the queues' counts are always live. */
export const DAY_FIGURES_PERIOD_MS = 10_000

/** Statuses after the hand-over: the machine went out on the order (and may be back). */
const HandedOver: readonly number[] = [S.SIGN_CONTRACT, S.CONTRACT_SIGNING_COMPLETED, ...OnHireStatuses, S.ORDER_SYSTEM_AUDIT, S.SETTLE_WAIT_PAY, S.FINISH]

/**
 * The day at a glance: today's bookings, hand-overs, returns and takings
 * (China day), machines by state per site, the share of machines on hire over
 * the last 30 days, and the count in each office queue.
 */
export async function dashboard(deps: Deps): Promise<DashboardFigures> {
  const day = chinaDay(deps.clock.now())
  // The queues the office acts on are counted live (the orders' tally and the waiting records' indexes);
  // the day's figures and the fleet, a dozen index ranges of a large book, once per short period.
  const [figures, queues, deposits, invoices, disputes] = await Promise.all([
    keptFigures(deps, 'dashboard.day', day, DAY_FIGURES_PERIOD_MS, () => dayFigures(deps, day)),
    queueCounts(deps),
    depositRefundsWaiting(deps, QUEUE_COUNT_BOUND),
    invoicesWaiting(deps, QUEUE_COUNT_BOUND),
    disputesWaiting(deps, QUEUE_COUNT_BOUND),
  ])
  const fleet = figures.sites.reduce((n, s) => n + s.idle + s.onHire + s.repair, 0)
  return {
    ...figures,
    // The 30 days of hires read some ten thousand orders of a large book: computed once per period.
    utilisation: await keptFigures(deps, 'dashboard.utilisation', `${day}|${fleet}`, UTILISATION_PERIOD_MS, () => utilisation(deps, day, fleet)),
    queues,
    money: { deposits, invoices },
    workhourDisputes: disputes,
    queueCountBound: QUEUE_COUNT_BOUND,
  }
}

/** Today's bookings, hand-overs, returns and takings, and the machines by state per site. */
async function dayFigures(deps: Deps, day: string): Promise<Pick<DashboardFigures, 'today' | 'sites'>> {
  const start = chinaDayStart(day)
  const end = chinaDayStart(addDays(day, 1))
  const count = (n: { n: number | string } | undefined) => Number(n?.n ?? 0)
  const db = deps.db

  const [bookings, handOvers, returns, takings, refunds, machines] = await Promise.all([
    db.selectFrom('rental_order').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', start).where('created_at', '<', end).executeTakeFirst(),
    db.selectFrom('order_handover').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', start).where('created_at', '<', end).executeTakeFirst(),
    db.selectFrom('order_settlement').select((eb) => eb.fn.countAll<number>().as('n')).where('return_day', '=', day).executeTakeFirst(),
    db
      .selectFrom('payment')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('n'))
      .where('paid_at', '>=', start)
      .where('paid_at', '<', end)
      .executeTakeFirst(),
    db
      .selectFrom('refund')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('n'))
      .where('status', '=', 'SUCCESS')
      .where('updated_at', '>=', start)
      .where('updated_at', '<', end)
      .executeTakeFirst(),
    // Grouped by key first, then the few sites' names: grouping by the joined name compared texts for every machine.
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('machine')
          .select(['site_id', 'state', (e) => e.fn.countAll<number>().as('n')])
          .where('state', '!=', MachineState.RETIRED)
          .groupBy(['site_id', 'state'])
          .as('m'),
      )
      .innerJoin('site as st', 'st.id', 'm.site_id')
      .select(['m.site_id', 'st.name', 'm.state', 'm.n'])
      .execute(),
  ])

  const sites = new Map<string, DashboardFigures['sites'][number]>()
  for (const m of machines) {
    const s = sites.get(m.site_id) ?? { siteId: m.site_id, siteName: m.name, idle: 0, onHire: 0, repair: 0 }
    const n = Number(m.n)
    if (m.state === MachineState.IDLE) s.idle += n
    else if (m.state === MachineState.ON_HIRE) s.onHire += n
    else if (m.state === MachineState.REPAIR) s.repair += n
    sites.set(m.site_id, s)
  }
  return {
    today: { day, bookings: count(bookings), handOvers: count(handOvers), returns: count(returns), takings: yuan(Number(takings?.n ?? 0)), refunds: yuan(Number(refunds?.n ?? 0)) },
    sites: [...sites.values()].sort((a, b) => a.siteName.localeCompare(b.siteName, 'zh')),
  }
}

/**
 * Machines on hire each day of the last 30: every order handed over whose hire
 * (start day to its return, or to its end while still out) covers the day.
 * Measured against today's fleet; an estimate for days before machines came or went.
 * Counted in the database: hires started by each day, less those whose last
 * day was before it (a sweep over two grouped index ranges, not a row per hire).
 */
async function utilisation(deps: Deps, today: string, fleet: number): Promise<DashboardFigures['utilisation']> {
  const first = addDays(today, -29)
  const db = deps.db
  // Two index ranges: hires ending in the 30 days or later (by end day; which of them were handed over is
  // counted, not filtered, so that no planner takes the status index and reads the whole book), and
  // those still out past their end (by status).
  type Hires = SelectQueryBuilder<Database & { o: Database['rental_order'] }, 'o', object>
  const handedOver = sql<number>`case when o.status in (${sql.join([...HandedOver])}) then 1 else 0 end`
  const ranges = [
    <Q extends Hires>(q: Q) => q.where('o.end_date', '>=', first),
    <Q extends Hires>(q: Q) => q.where('o.status', 'in', [...OnHireStatuses]).where('o.end_date', '<', first),
  ]
  const hit = [handedOver, sql<number>`1`]
  const hires = db.selectFrom('rental_order as o').where('o.start_date', '<=', today)
  const onHire = sql.join([...OnHireStatuses])
  const last = sql<string>`case when st.return_day is not null then st.return_day when o.status in (${onHire}) then ${today} else o.end_date end`
  const byDay = (q: SelectQueryBuilder<any, any, { day: string; hit: number }>) =>
    db
      .selectFrom(q.as('h'))
      .select(['h.day', (eb) => eb.fn.sum<number>('h.hit').as('n')])
      .groupBy('h.day')
      .execute()
  const startDay = sql<string>`case when o.start_date < ${first} then ${first} else o.start_date end`
  const [starts, lasts] = await Promise.all([
    Promise.all(ranges.map((range, i) => byDay(range(hires).select([startDay.as('day'), hit[i]!.as('hit')])))),
    Promise.all(ranges.map((range, i) => byDay(range(hires).leftJoin('order_settlement as st', 'st.order_id', 'o.id').select([last.as('day'), hit[i]!.as('hit')])))),
  ])
  const days: DashboardFigures['utilisation'] = []
  for (let i = 0; i < 30; i++) {
    const day = addDays(first, i)
    const started = starts.flat().reduce((n, r) => (r.day <= day ? n + Number(r.n) : n), 0)
    const ended = lasts.flat().reduce((n, r) => (r.day < day ? n + Number(r.n) : n), 0)
    const onHire = started - ended
    days.push({ day, onHire, machines: fleet, rate: fleet ? Math.min(1, Math.round((onHire / fleet) * 1000) / 1000) : 0 })
  }
  return days
}

export type { QueueName }
