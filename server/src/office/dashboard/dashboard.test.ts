import { afterAll, beforeAll, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { F, addMachines, seedFixture, today } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, setOrder, type TestCustomer } from '../../../test/order-fixture.js'
import { officeApi, officeUser } from '../../../test/office.js'
import { addDays } from '../../domains/pricing/calendar.js'
import { UTILISATION_PERIOD_MS } from './dashboard.js'

/**
 * The dashboard's 30 days of hires: each order handed over counts from its
 * start to its return, or while it is still out to today; orders not handed
 * over, not yet started or finished before the 30 days count nowhere.
 */
let s: TestServer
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

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  await addMachines(s, F.small, F.site, Array(8).fill(0))
  const c: TestCustomer = { ...(await loginCustomer(s, { mobile: '13300000021' })), mobile: '13300000021' }
  const day = (n: number) => addDays(today(s), n)
  for (const [status, start, end, returned] of hires) {
    const id = await bookOrder(s, c)
    await setOrder(s, id, { status, start_date: day(start), end_date: day(end) })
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
  expect(r.code, r.msg).toBe(0)
  utilisation = r.data.utilisation
})
afterAll(() => s.close())

it.each([
  [-29, 2, 'the one still out past its end, and the one ending on day -25'],
  [-25, 2, 'its last day'],
  [-24, 1, 'only the one still out'],
  [-10, 2, 'the one returned early, from its start'],
  [-6, 2, 'its day of return'],
  [-5, 1, 'after its return, though booked to day -4'],
  [0, 1, 'today: not the one waiting for confirmation, not the one starting tomorrow'],
])('day %i: %i on hire (%s)', (offset, onHire) => {
  expect(utilisation).toHaveLength(30)
  expect(utilisation.find((u) => u.day === addDays(today(s), offset))).toMatchObject({ onHire })
})

it('keeps its 30 days of hires for the period while its queues stay live, and computes them again after it or on a new fleet', async () => {
  const fin = await officeUser(s, 'finance')
  const get = async () => (await officeApi(s, 'GET', '/dashboard', { token: fin.token })).data
  const before = await get()
  const c: TestCustomer = { ...(await loginCustomer(s, { mobile: '13300000022' })), mobile: '13300000022' }
  const id = await bookOrder(s, c)
  await setOrder(s, id, { status: S.LEASE, start_date: addDays(today(s), -3), end_date: addDays(today(s), 3) })
  const onHire = (d: { utilisation: { day: string; onHire: number }[] }) => d.utilisation.find((u) => u.day === today(s))!.onHire
  const kept = await get()
  // The new hire is in the work-hours queue at once; the chart shows it after the period.
  expect(kept.queues.workhours).toBe(before.queues.workhours + 1)
  expect(onHire(kept)).toBe(onHire(before))
  s.clock.advance(UTILISATION_PERIOD_MS)
  expect(onHire(await get())).toBe(onHire(before) + 1)
  // A machine more changes the fleet the rates are of: computed again at once.
  await setOrder(s, id, { status: S.CANCEL })
  await addMachines(s, F.small, F.site, [0])
  expect(onHire(await get())).toBe(onHire(before))
})
