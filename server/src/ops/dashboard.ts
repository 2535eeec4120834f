import { OrderStatus as S, type DashboardFigures, type QueueName } from '@korrim/shared'
import type { Deps } from '../plugins/context.js'
import { addDays, chinaDay, chinaDayStart } from '../pricing/calendar.js'
import { yuan } from '../pricing/money.js'
import { MachineState } from '../catalogue/stock.js'
import { OnHireStatuses } from '../orders/lifecycle.js'
import { QUEUE_COUNT_BOUND, queueCounts } from './queues.js'

/** Statuses after the hand-over: the machine went out on the order (and may be back). */
const HandedOver: readonly number[] = [S.SIGN_CONTRACT, S.CONTRACT_SIGNING_COMPLETED, ...OnHireStatuses, S.ORDER_SYSTEM_AUDIT, S.SETTLE_WAIT_PAY, S.FINISH]

/**
 * The day at a glance: today's bookings, hand-overs, returns and takings
 * (China day), machines by state per site, the share of machines on hire over
 * the last 30 days, and the count in each office queue.
 */
export async function dashboard(deps: Deps): Promise<DashboardFigures> {
  const now = deps.clock.now()
  const day = chinaDay(now)
  const start = chinaDayStart(day)
  const end = chinaDayStart(addDays(day, 1))
  const count = (n: { n: number | string } | undefined) => Number(n?.n ?? 0)
  const db = deps.db

  const [bookings, handOvers, returns, takings, refunds, machines, queues] = await Promise.all([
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
    db
      .selectFrom('machine as m')
      .innerJoin('site as st', 'st.id', 'm.site_id')
      .select(['m.site_id', 'st.name', 'm.state', (eb) => eb.fn.countAll<number>().as('n')])
      .where('m.state', '!=', MachineState.RETIRED)
      .groupBy(['m.site_id', 'st.name', 'm.state'])
      .execute(),
    queueCounts(deps),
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
  const fleet = [...sites.values()].reduce((n, s) => n + s.idle + s.onHire + s.repair, 0)

  return {
    today: { day, bookings: count(bookings), handOvers: count(handOvers), returns: count(returns), takings: yuan(Number(takings?.n ?? 0)), refunds: yuan(Number(refunds?.n ?? 0)) },
    sites: [...sites.values()].sort((a, b) => a.siteName.localeCompare(b.siteName, 'zh')),
    utilisation: await utilisation(deps, day, fleet),
    queues,
    queueCountBound: QUEUE_COUNT_BOUND,
  }
}

/**
 * Machines on hire each day of the last 30: every order handed over whose hire
 * (start day to its return, or to its end while still out) covers the day.
 * Measured against today's fleet; an estimate for days before machines came or went.
 */
async function utilisation(deps: Deps, today: string, fleet: number): Promise<DashboardFigures['utilisation']> {
  const first = addDays(today, -29)
  const hires = deps.db
    .selectFrom('rental_order as o')
    .leftJoin('order_settlement as st', 'st.order_id', 'o.id')
    .select(['o.start_date', 'o.end_date', 'o.status', 'st.return_day'])
    .where('o.start_date', '<=', today)
  // Two index ranges: hires ending in the 30 days or later (by end day), and those still out past their end.
  const rows = (
    await Promise.all([
      hires.where('o.end_date', '>=', first).where('o.status', 'in', [...HandedOver]).execute(),
      hires.where('o.status', 'in', [...OnHireStatuses]).where('o.end_date', '<', first).execute(),
    ])
  ).flat()
  const days: DashboardFigures['utilisation'] = []
  for (let i = 0; i < 30; i++) {
    const day = addDays(first, i)
    const onHire = rows.filter((h) => {
      const last = h.return_day ?? (OnHireStatuses.includes(h.status) ? today : h.end_date)
      return h.start_date <= day && day <= last
    }).length
    days.push({ day, onHire, machines: fleet, rate: fleet ? Math.min(1, Math.round((onHire / fleet) * 1000) / 1000) : 0 })
  }
  return days
}

export type { QueueName }
