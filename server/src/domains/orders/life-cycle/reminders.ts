import { OrderStatus as S } from '@korrim/shared'
import type { RentalOrderRow } from '../../../infra/db/schema.js'
import type { Deps } from '../../../infra/plugins/context.js'
import type { WatchedQueue } from '../../../infra/config.js'
import { knownKeys, notify, staffOfSite, type NoticeEvent } from '../../notices/service.js'
import { addDays, chinaDateTime, chinaDay } from '../../pricing/calendar.js'
import { OnHireStatuses } from './lifecycle.js'
import { orderFacts } from './notices.js'
import { orderHeads } from '../book.js'
import { findOrder } from '../repository.js'
import * as repo from './sweep-repository.js'
import { refundsAppliedBetween } from '../../deposits/repository.js'
import { findSite } from '../../sites/repository.js'

/**
 * The scheduled checks that make reminders: the end of a hire (3 days before,
 * its last day, overdue), an unpaid order about to expire, the site staff's
 * day (pick-ups and returns), and office queues waiting too long. Each
 * reminder's key names its event (the order and the day or end date it is
 * about), so running the checks again, or on several processes at once,
 * makes nothing twice; a reminder whose order moved on is dropped before it
 * is sent (notices/runner.ts).
 */

/** A check looks this far back, so a server that was down catches up without re-reading all history. */
const LOOK_BACK_DAYS = 7
const BATCH = 200
/** An unpaid order is reminded this long before it expires (at most half its time to pay). */
const EXPIRY_WARNING_MS = 10 * 60_000

export const QueueLabel: Record<WatchedQueue, string> = {
  contracts: '合同待签订',
  renewals: '续单待审核',
  stops: '报停待审核',
  settlements: '结算待审核',
  depositRefunds: '押金待退还',
}

/** Makes the notices of these events that do not exist yet, each in its own transaction. */
async function makeAll(deps: Deps, events: Array<() => Promise<NoticeEvent>>, keys: string[]): Promise<number> {
  const known = await knownKeys(deps.db, keys)
  let made = 0
  for (let i = 0; i < events.length; i++) {
    if (known.has(keys[i]!)) continue
    const e = await events[i]!()
    if (await deps.db.transaction().execute((trx) => notify(trx, deps, e))) made++
  }
  return made
}

const orderEvent = (deps: Deps, o: RentalOrderRow, kind: NoticeEvent['kind'], key: string, holdsIn: NoticeEvent['holdsIn'], extra: Record<string, string> = {}) => async (): Promise<NoticeEvent> => ({
  kind,
  key,
  recipientId: o.customer_id,
  orderId: o.id,
  orderCode: o.code,
  facts: { ...(await orderFacts(deps.db, o)), ...extra },
  holdsIn,
})

async function hireEnds(deps: Deps, today: string): Promise<number> {
  const rows = await repo.hiresEndingBetween(deps.db, OnHireStatuses, addDays(today, -LOOK_BACK_DAYS), addDays(today, 3), BATCH * 4)
  const events: Array<() => Promise<NoticeEvent>> = []
  const keys: string[] = []
  for (const o of rows) {
    const holds = [...OnHireStatuses, `end=${o.end_date}`]
    const kind = o.end_date === addDays(today, 3) ? 'hireEndsSoon' : o.end_date === today ? 'hireLastDay' : o.end_date < today ? 'hireOverdue' : null
    if (!kind) continue
    const key = `${kind}:${o.id}:${o.end_date}`
    keys.push(key)
    events.push(orderEvent(deps, o, kind, key, holds))
  }
  return makeAll(deps, events, keys)
}

async function unpaidExpiring(deps: Deps, now: number): Promise<number> {
  const ttl = deps.config.orders.unpaidTtlMinutes * 60_000
  const lead = Math.min(EXPIRY_WARNING_MS, ttl / 2)
  const rows = await repo.createdBetween(deps.db, S.WAIT_PAY, now - ttl, now - ttl + lead, BATCH)
  const keys = rows.map((o) => `unpaidExpiring:${o.id}`)
  const events = rows.map((o, i) => orderEvent(deps, o, 'unpaidExpiring', keys[i]!, [S.WAIT_PAY], { time: chinaDateTime(o.created_at + ttl).slice(11, 16) }))
  return makeAll(deps, events, keys)
}

/** One notice a day per staff member of each site with pick-ups, and one with returns due or overdue. */
async function staffDay(deps: Deps, today: string): Promise<number> {
  const pickups = await repo.startsOnDayBySite(deps.db, [S.AWAIT_GET, S.SIGN_CONTRACT, S.CONTRACT_SIGNING_COMPLETED], today)
  const returns = await repo.endsBetween(deps.db, OnHireStatuses, addDays(today, -LOOK_BACK_DAYS * 4), today)
  const due = new Map<string, { today: number; overdue: number }>()
  for (const r of returns) {
    const d = due.get(r.site_id) ?? { today: 0, overdue: 0 }
    if (r.end_date === today) d.today++
    else d.overdue++
    due.set(r.site_id, d)
  }
  const events: Array<() => Promise<NoticeEvent>> = []
  const keys: string[] = []
  const siteName = async (id: string) => (await findSite(deps.db, id))?.name ?? ''
  const perStaff = async (siteId: string, kind: NoticeEvent['kind'], facts: () => Promise<Record<string, string>>) => {
    for (const s of await staffOfSite(deps.db, siteId)) {
      const key = `${kind}:${siteId}:${today}:${s.id}`
      keys.push(key)
      events.push(async () => ({ kind, key, recipientId: s.id, facts: await facts() }))
    }
  }
  for (const p of pickups) await perStaff(p.site_id, 'staffPickupsToday', async () => ({ site: await siteName(p.site_id), count: String(p.n) }))
  for (const [siteId, d] of due) {
    await perStaff(siteId, 'staffReturnsDue', async () => ({ site: await siteName(siteId), count: String(d.today), overdue: String(d.overdue) }))
  }
  return makeAll(deps, events, keys)
}

/** A notice to the office for each item that has waited in its queue longer than the setting. */
async function officeQueues(deps: Deps, now: number): Promise<number> {
  const waits = deps.config.notices.officeWaitHours
  const events: Array<() => Promise<NoticeEvent>> = []
  const keys: string[] = []
  const add = (queue: WatchedQueue, itemId: string, since: number, o: { id: string; code: string; model_name: string }) => {
    const key = `officeQueueWaiting:${queue}:${itemId}:${since}`
    keys.push(key)
    events.push(async () => ({
      kind: 'officeQueueWaiting',
      key,
      orderId: o.id,
      orderCode: o.code,
      facts: { queue: QueueLabel[queue], model: o.model_name, hours: String(Math.floor((now - since) / 3600_000)) },
    }))
  }
  const window = (queue: WatchedQueue) => [now - waits[queue] * 3600_000 - LOOK_BACK_DAYS * 24 * 3600_000, now - waits[queue] * 3600_000] as const
  const byStatus: [WatchedQueue, number][] = [
    ['contracts', S.SIGN_CONTRACT],
    ['renewals', S.APPLICATION_FOR_RENEWAL],
    ['settlements', S.ORDER_SYSTEM_AUDIT],
  ]
  for (const [queue, status] of byStatus) {
    const [from, to] = window(queue)
    const rows = await repo.updatedBetween(deps.db, status, from, to, BATCH)
    for (const o of rows) add(queue, o.id, o.updated_at, o)
  }
  {
    const [from, to] = window('stops')
    const rows = await repo.stopReportsWaitingBetween(deps.db, from, to, BATCH)
    for (const r of rows) add('stops', r.rid, r.created_at, r)
  }
  {
    const [from, to] = window('depositRefunds')
    const refunds = await refundsAppliedBetween(deps.db, from, to, BATCH)
    const orders = await orderHeads(deps.db, refunds.map((d) => d.order_id))
    for (const d of refunds) {
      const o = orders.get(d.order_id)
      if (o) add('depositRefunds', d.id, d.applied_at ?? 0, { id: o.id, code: o.code, model_name: o.model_name })
    }
  }
  return makeAll(deps, events, keys)
}

/** Runs every check once; answers how many notices it made. */
export async function runReminderChecks(deps: Deps): Promise<number> {
  const now = deps.clock.now()
  const today = chinaDay(now)
  return (await hireEnds(deps, today)) + (await unpaidExpiring(deps, now)) + (await staffDay(deps, today)) + (await officeQueues(deps, now))
}

/** What a queued reminder needs to know of its order before it is sent. */
export async function orderNow(deps: Deps, orderId: string) {
  const o = await findOrder(deps.db, orderId)
  return o ? { status: o.status, isDeposit: o.is_deposit, endDate: o.end_date } : undefined
}
