/*
 * Tests the office dashboard through its API against a started test server. The first part books
 * hires with chosen dates and checks how many are out on given days. The next two tests move the
 * server's clock to show which figures are kept for a period and which are live. The last part
 * compares the kept tally of orders with a fresh count after each step of their life. All tests
 * share one server, its data and its clock, so they depend on running in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { F, addMachines, seedFixture, today } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, setOrder, type TestCustomer } from '../../../test/order-fixture.js'
import { officeApi, officeUser } from '../../../test/office.js'
import { addDays } from '../../domains/pricing/calendar.js'
import { OnHireStatuses, opsActor } from '../../domains/orders/life-cycle/lifecycle.js'
import { cancelOrder } from '../../domains/orders/life-cycle/cancellation.js'
import { reportStop } from '../../domains/orders/life-cycle/stop-reports.js'
import { expireUnpaidOrders } from '../../domains/orders/life-cycle/expiry.js'
import { DAY_FIGURES_PERIOD_MS, UTILISATION_PERIOD_MS } from './dashboard.js'
import { QueueNames } from '../queues/queues.js'

/**
 * The dashboard's 30 days of hires: each order handed over counts from its
 * start to its return, or while it is still out to today; orders not handed
 * over, not yet started or finished before the 30 days count nowhere.
 */
let s: TestServer
/**
 * Read once in the setup and shared by the day cases. These count offsets from the current today,
 * so they have to run before any test moves the clock to another day.
 */
let utilisation: { day: string; onHire: number }[]

/** Days relative to today: [status, start, end, returned on]. */
const hires: [status: number, start: number, end: number, returned?: number][] = [
  [S.FINISH, -40, -35],
  [S.FINISH, -10, -4, -6],
  [S.LEASE, -40, -33],
  [S.FINISH, -31, -25],
  [S.CONFIRM, -5, 2],
  [S.LEASE, 1, 7],
]

// Books the six hires of the table, then reads the chart once. Each order is booked the normal way
// first and only then given its status and dates, so past hires need no past clock.
beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  await addMachines(s, F.small, F.site, Array(8).fill(0))
  const c: TestCustomer = { ...(await loginCustomer(s, { mobile: '13300000021' })), mobile: '13300000021' }
  const day = (n: number) => addDays(today(s), n)
  for (const [status, start, end, returned] of hires) {
    const id = await bookOrder(s, c)
    await setOrder(s, id, { status, start_date: day(start), end_date: day(end) })
    // Only the second hire has a return day: booked to day -4 but returned on day -6. The zeros
    // merely fill the other columns of the settlement.
    if (returned !== undefined) {
      await db(s)
        .insertInto('order_settlement')
        .values({
          order_id: id, status: 'PAID', return_day: day(returned), buy_workhour: 0, start_workhour: 0, return_workhour: 0, timeout_workhour: 0,
          balance_deduction_workhour: 0, balance_workhour: 0, timeout_days: 0, dateout_workhour: 0, damage_cents: 0, timeout_cents: 0,
          dateout_cents: 0, timeout_manage_cents: 0, manage_cents: 0, total_cents: 0, folder_id: '', submitted_by: '', submitted_at: 0,
          audited_by: '', audited_at: null,
        })
        .execute()
    }
  }
  const fin = await officeUser(s, 'finance')
  const r = await officeApi(s, 'GET', '/dashboard', { token: fin.token })
  // The message is passed along so that a failure shows the server's reason and not just a code.
  expect(r.code, r.msg).toBe(0)
  utilisation = r.data.utilisation
})
afterAll(() => s.close())

// Two hires can be out on day -29: the one on lease since day -40, which counts up to today
// although booked to day -33, and the one from day -31 to -25. From day -24 the first is alone
// until the hire of day -10 adds one, up to and including its return on day -6.
it.each([
  [-29, 2, 'the one still out past its end, and the one ending on day -25'],
  [-25, 2, 'its last day'],
  [-24, 1, 'only the one still out'],
  [-10, 2, 'the one returned early, from its start'],
  [-6, 2, 'its day of return'],
  [-5, 1, 'after its return, though booked to day -4'],
  [0, 1, 'today: not the one waiting for confirmation, not the one starting tomorrow'],
])('day %i: %i on hire (%s)', (offset, onHire) => {
  // Thirty days with today as the last, so the offsets run from -29 to 0.
  expect(utilisation).toHaveLength(30)
  expect(utilisation.find((u) => u.day === addDays(today(s), offset))).toMatchObject({ onHire })
})

it('keeps its 30 days of hires for the period while its queues stay live, and computes them again after it or on a new fleet', async () => {
  const fin = await officeUser(s, 'finance')
  const get = async () => (await officeApi(s, 'GET', '/dashboard', { token: fin.token })).data
  // This read makes sure that a chart is already kept before the new hire is added.
  const before = await get()
  const c: TestCustomer = { ...(await loginCustomer(s, { mobile: '13300000022' })), mobile: '13300000022' }
  const id = await bookOrder(s, c)
  // Three days either side of today, so the hire is out today and would raise today's figure by
  // one if the chart were computed now.
  await setOrder(s, id, { status: S.LEASE, start_date: addDays(today(s), -3), end_date: addDays(today(s), 3) })
  const onHire = (d: { utilisation: { day: string; onHire: number }[] }) => d.utilisation.find((u) => u.day === today(s))!.onHire
  const kept = await get()
  // The new hire is in the work-hours queue at once; the chart shows it after the period.
  expect(kept.queues.workhours).toBe(before.queues.workhours + 1)
  expect(onHire(kept)).toBe(onHire(before))
  s.clock.advance(UTILISATION_PERIOD_MS)
  expect(onHire(await get())).toBe(onHire(before) + 1)
  // A machine more changes the fleet the rates are of: computed again as soon as the fleet is counted again.
  await setOrder(s, id, { status: S.CANCEL })
  await addMachines(s, F.small, F.site, [0])
  s.clock.advance(DAY_FIGURES_PERIOD_MS)
  const refleeted = await get()
  // Back to the first figure. A chart still kept from the last read would give one more, so this
  // proves that the added machine caused a new computation.
  expect(onHire(refleeted)).toBe(onHire(before))
  expect(refleeted.utilisation.at(-1).machines).toBe(kept.utilisation.at(-1).machines + 1)
})

it('keeps the day’s figures and the fleet for a short period while the queues stay live', async () => {
  const fin = await officeUser(s, 'finance')
  const get = async () => (await officeApi(s, 'GET', '/dashboard', { token: fin.token })).data
  // Lets figures kept by earlier tests run out, so that the next read computes them afresh and
  // starts a new period.
  s.clock.advance(DAY_FIGURES_PERIOD_MS)
  const before = await get()
  const c: TestCustomer = { ...(await loginCustomer(s, { mobile: '13300000024' })), mobile: '13300000024' }
  const id = await bookOrder(s, c)
  await setOrder(s, id, { status: S.CONFIRM, is_pay: 1 })
  const meanwhile = await get()
  expect(meanwhile.queues.confirm).toBe(before.queues.confirm + 1)
  // The booking exists already and its queue shows it, but today's figure is still the kept one.
  expect(meanwhile.today.bookings).toBe(before.today.bookings)
  s.clock.advance(DAY_FIGURES_PERIOD_MS)
  expect((await get()).today.bookings).toBe(before.today.bookings + 1)
})

describe('the queues counted as the orders change', () => {
  /** The kept tally (migration 320), and the same counted afresh from the orders. */
  const kept = async () =>
    (await db(s).selectFrom('order_tally').select(['status', 'is_deposit', 'hours_day', 'n']).where('n', '!=', 0).execute())
      .map((r) => `${r.status}/${r.is_deposit}/${r.hours_day}: ${r.n}`)
      .sort()
  // Statuses outside this list must have no tally row above zero, or the comparison fails. Empty
  // tally rows are left out on the other side because a group without orders has no key here.
  const fresh = async () =>
    (await db(s).selectFrom('rental_order').select(['status', 'is_deposit', 'hours_recorded_day']).where('status', 'in', [S.CONFIRM, S.AWAIT_GET, S.SIGN_CONTRACT, S.ORDER_SYSTEM_AUDIT, ...OnHireStatuses]).execute())
      .reduce((m, o) => {
        // The day of the last recorded hours is part of the key only for orders on hire; for the
        // others it is left blank, as the tally must have it too.
        const key = `${o.status}/${o.is_deposit}/${OnHireStatuses.includes(o.status) ? o.hours_recorded_day : ''}`
        return m.set(key, (m.get(key) ?? 0) + 1)
      }, new Map<string, number>())
  const same = async (step: string, lists = false) => {
    // The step is put on both sides so that a failed comparison names it. Both lists are sorted,
    // since neither query asks for an order.
    expect({ step, tally: await kept() }).toEqual({ step, tally: [...(await fresh())].map(([k, n]) => `${k}: ${n}`).sort() })
    if (!lists) return
    // And the dashboard's count of every queue is its list's.
    const fin = await officeUser(s, 'operations')
    const d = (await officeApi(s, 'GET', '/dashboard', { token: fin.token })).data
    for (const name of QueueNames) {
      // The total is compared, not the rows of the page, so a queue longer than 20 is still
      // checked in full.
      const list = (await officeApi(s, 'GET', `/queues/${name}?pageSize=20`, { token: fin.token })).data
      expect({ step, name, count: d.queues[name] }).toEqual({ step, name, count: list.total })
    }
  }

  it('keeps each queue’s count equal to a fresh count through every step, cancellation, expiry, stop report, hours and a new day', async () => {
    await addMachines(s, F.small, F.site, Array(10).fill(0))
    const c: TestCustomer = { ...(await loginCustomer(s, { mobile: '13300000023' })), mobile: '13300000023' }
    await same('before', true)
    const orders: Record<string, string> = {}
    // Each order along the road to its status; the tally after each.
    for (const [name, status] of [
      ['paid', S.CONFIRM], ['confirmed', S.AWAIT_GET], ['handed over', S.SIGN_CONTRACT], ['on hire', S.LEASE],
      ['renewal applied', S.APPLICATION_FOR_RENEWAL], ['returned', S.ORDER_SYSTEM_AUDIT], ['settled', S.SETTLE_WAIT_PAY],
    ] as const) {
      // Kept by name, because later steps pick single orders out again. The tally is checked after
      // the booking and again at the target status, so a fault shows near the step that caused it.
      orders[name] = await bookOrder(s, c)
      await same(`${name}: booked`)
      await driveTo(s, orders[name]!, status)
      await same(name)
    }
    // The status stays the same and only the deposit flag changes, which has to move the order
    // from one tally key to another.
    await setOrder(s, orders['confirmed']!, { is_deposit: 1 })
    await same('deposit paid')
    await cancelOrder(s.app.deps, opsActor, orders['paid']!, '客户改期')
    await same('cancelled by the office')
    // Recording hours for today changes the order's day in the key, and it also affects the
    // queues, so the lists are compared as well.
    const hours = await officeApi(s, 'POST', `/orders/${orders['on hire']}/workhours`, { token: (await officeUser(s, 'operations')).token, body: { day: today(s), hours: 8 } })
    expect(hours.code, hours.msg).toBe(0)
    await same('hours recorded today', true)
    const customer = { kind: 'customer' as const, id: c.id, name: '测试客户' }
    await reportStop(s.app.deps, customer, { days: 7, folderId: '', orderId: orders['on hire'] })
    await same('stop reported', true)
    const unpaid = await bookOrder(s, c)
    // 31 minutes, long enough for the unpaid booking to be among those the expiry run ends.
    s.clock.advance(31 * 60_000)
    expect((await expireUnpaidOrders(s.app.deps)).expired).toContain(unpaid)
    await same('expired')
    await setOrder(s, orders['settled']!, { status: S.FINISH })
    await same('finished')
    const removed = await bookOrder(s, c)
    await driveTo(s, removed, S.CONFIRM)
    // The rows that carry the order's id go first, so none is left pointing at a deleted order.
    // The tally then has to drop by one through a plain delete, without any change of status.
    for (const table of ['order_cost_line', 'order_attach', 'order_log'] as const) await db(s).deleteFrom(table).where('order_id', '=', removed).execute()
    await db(s).deleteFrom('rental_order').where('id', '=', removed).execute()
    await same('an order removed')
    // A full day passes without any order being written, so the tally's stored days stay as they
    // were and the queues must come out right from the new date alone.
    s.clock.advance(24 * 3_600_000)
    await same('the next day: yesterday’s hours are not today’s', true)
  }, 120_000)
})
