/*
 * Seeds a server once, then reads the staff screens through its API as the head office and the
 * Changsha staff member. Seeding is run a second time in the last test, on the same database the
 * earlier tests read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { issueToken } from '../../domains/auth/sessions.js'
import { DemoIds } from './ids.js'
import { seedDemoData } from './index.js'

let s: TestServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  s = await startTestServer({ SEED_DEMO_DATA: '1' })
  // Keyed by staff id because the it.each table is built before this hook runs; each test looks
  // its token up later.
  for (const id of [DemoIds.staff, DemoIds.changshaStaff]) tokens[id] = await issueToken(s.app.deps, id, 'staff')
})
afterAll(() => s.close())

describe('the staff desk on a fresh start', () => {
  it.each([DemoIds.staff, DemoIds.changshaStaff])('staff %s find orders in every queue and figures of today', async (id) => {
    const token = tokens[id]!
    for (const path of ['/order/wait-confirm-order', '/order/wait-get-order', '/order/due-order']) {
      const r = await s.api('GET', path, { token })
      expect(r.data.length, path).toBeGreaterThan(0)
    }
    const figures = (await s.api('GET', '/order/today-order-chat', { token })).data
    // Each site has a desk order confirmed on the seeding day, at 09:20 and 08:50.
    expect(figures.confirm, 'confirmed today').toBeGreaterThan(0)
    expect(figures.waitGet, 'handed over today').toBeGreaterThan(0)
  })

  it('gives the demo staff member referrals in the last 7 days and 12 months, some with orders', async () => {
    const token = tokens[DemoIds.staff]!
    const week = (await s.api('GET', '/org/user-referee/my-referee', { token, query: { type: 1 } })).data
    const year = (await s.api('GET', '/org/user-referee/my-referee', { token, query: { type: 2 } })).data
    // The seed spreads 15 referrals over six of the seven days, so more than three leaves room.
    expect(week.data.filter((n: number) => n > 0).length).toBeGreaterThan(3)
    expect(year.data.filter((n: number) => n > 0).length).toBeGreaterThan(6)
    // With only 15 referrals in the week, 20 entries mean the list reaches further back than the
    // chart.
    expect(week.userRefereeList).toHaveLength(20)
    const counts = (await s.api('GET', '/org/user/all-user-referee', { token })).data
    expect(counts.filter((c: { count: number }) => c.count > 0).length).toBeGreaterThanOrEqual(2)
  })

  it('stays as it is when seeding runs again', async () => {
    const before = await s.app.deps.db.selectFrom('rental_order').select('id').orderBy('id').execute()
    await seedDemoData(s.app.deps)
    // Sorted ids make the two lists comparable, so an added or lost order shows.
    expect(await s.app.deps.db.selectFrom('rental_order').select('id').orderBy('id').execute()).toEqual(before)
  })
})
