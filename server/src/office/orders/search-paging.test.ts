/*
 * Compares the office's order search, queues and dashboard with what the order table holds. One
 * server is seeded with the demo data and 1300 further orders, and the expected counts are mostly
 * read from the database when a test runs, so they do not depend on how the seeding spreads the
 * statuses. The last test adds stop reports and recorded hours of its own; the others only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../../test/office.js'
import { seedScale } from '../../../bench/scale-data.js'
import { OnHireStatuses } from '../../domains/orders/life-cycle/lifecycle.js'
import { chinaDay } from '../../domains/pricing/calendar.js'
import { QueueNames } from '../queues/queues.js'

/**
 * The office's lists over a book larger than their count goes: exact counts
 * where the filter is narrow, "more than" where it is broad, a pager that
 * reaches every row it shows, and no page past the depth it pages to.
 */
let s: TestServer
let ops: TestOfficeUser

beforeAll(async () => {
  s = await startTestServer({ SEED_DEMO_DATA: '1' })
  // The book has to be larger than the counting bound of 1000, or the first case could not answer
  // "more", while each status filter tested must stay below it to be counted exactly.
  await seedScale(s.app.deps, { sites: 6, customers: 30, orders: 1300 })
  ops = await officeUser(s, 'operations')
}, 60_000)
afterAll(() => s.close())

const get = async (path: string) => officeApi(s, 'GET', path, { token: ops.token })
/**
 * Counts orders directly, the whole book when no statuses are given. The result goes through
 * Number because some database drivers return a count as a string.
 */
const inDb = async (statuses?: readonly number[]) => {
  let q = s.app.deps.db.selectFrom('rental_order').select((eb) => eb.fn.countAll<number>().as('n'))
  if (statuses) q = q.where('status', 'in', [...statuses])
  return Number((await q.executeTakeFirstOrThrow()).n)
}

describe('counts of the order search', () => {
  // Counting looks at least 1000 rows far, or ten pages ahead if that is further. Page 60 of 20
  // starts after 1180 rows and so looks to about 1380; a page size of 200 looks to about 2000.
  // Null stands for no status filter.
  it.each([
    ['every order, first page: more than the bound', 'pageNum=1&pageSize=20', null, { total: 1000, more: true }],
    ['every order, a page whose ten pages ahead pass the book: exact', 'pageNum=60&pageSize=20', null, 'exact'],
    ['a page size that looks past the book: exact', 'pageNum=1&pageSize=200', null, 'exact'],
    ['finished orders (most of the book, under the bound): exact', `pageSize=20&status=${S.FINISH}`, [S.FINISH], 'exact'],
    ['every status on hire, merged status by status: exact', 'pageSize=20&status=10', OnHireStatuses, 'exact'],
  ] as const)('%s', async (_case, query, statuses, expected) => {
    const r = await get(`/orders/search?${query}`)
    expect(r.code, r.msg).toBe(0)
    if (expected === 'exact') expect(r.data).toMatchObject({ total: await inDb(statuses ?? undefined), more: false })
    else expect(r.data).toMatchObject(expected)
  })

  it('pages to the last row of the book, one page after the other, with nothing twice', async () => {
    const seen = new Set<string>()
    let last = { total: 0, more: true }
    // The initial more: true lets the first page through. Later the loop ends once the rows before
    // the next page reach the total: with 1310 orders page 7 starts after 1200 and is read, page 8
    // would start after 1400 and is not.
    for (let pageNum = 1; last.more || (pageNum - 1) * 200 < last.total; pageNum++) {
      const r = await get(`/orders/search?pageNum=${pageNum}&pageSize=200`)
      expect(r.code, r.msg).toBe(0)
      for (const o of r.data.records as { id: string }[]) seen.add(o.id)
      last = r.data
    }
    const all = await inDb()
    expect(all).toBeGreaterThan(1200)
    // A row shown twice would take the place of another, and the set would come out smaller than
    // the book.
    expect(seen.size).toBe(all)
    expect(last).toMatchObject({ total: all, more: false })
  })

  // Each case is the first page that starts after 10,000 rows: 500 × 20, 50 × 200 and 1000 × 10.
  it.each([
    ['/orders/search?pageNum=501&pageSize=20'],
    ['/queues/confirm?pageNum=51&pageSize=200'],
    ['/audit-log?pageNum=1001&pageSize=10'],
  ])('refuses a page past the depth it pages to: %s', async (path) => {
    const r = await get(path)
    expect(r.status).toBe(400)
    expect(r.msg).toMatch(/缩小查询范围/)
  })

  it('counts each queue on the dashboard exactly while it is short', async () => {
    const r = await get('/dashboard')
    expect(r.code, r.msg).toBe(0)
    expect(r.data.queueCountBound).toBe(1000)
    expect(r.data.queues.confirm).toBe(await inDb([S.CONFIRM]))
    expect(r.data.queues.settlements).toBe(await inDb([S.ORDER_SYSTEM_AUDIT]))
  })

  it('counts every queue on the dashboard as its list counts it', async () => {
    // Stop reports of two orders on hire that had none, one still open; and one order's hours recorded today.
    const onHire = await s.app.deps.db
      .selectFrom('rental_order')
      .select(['id', 'customer_id'])
      .where('status', '=', S.LEASE)
      .where('id', 'not in', (eb) => eb.selectFrom('order_stop_report').select('order_id'))
      .orderBy('id')
      .limit(3)
      .execute()
    expect(onHire).toHaveLength(3)
    // The index doubles as the report's status: the first order gets 0, still open and without an
    // approval time, the second 1, approved. Only the first may then appear in the stops queue.
    for (const [i, o] of onHire.slice(0, 2).entries()) {
      await s.app.deps.db
        .insertInto('order_stop_report')
        .values({ id: `${o.id}7`, order_id: o.id, customer_id: o.customer_id, days: 3, folder_id: `stop-${o.id}`, start_date: '2030-01-01', end_date: '2030-01-03', status: i, created_at: s.clock.now(), approved_at: i ? s.clock.now() : null })
        .execute()
    }
    const recorded = await officeApi(s, 'POST', `/orders/${onHire[2]!.id}/workhours`, { token: ops.token, body: { day: chinaDay(s.clock.now()), hours: 8 } })
    expect(recorded.code, recorded.msg).toBe(0)
    const d = (await get('/dashboard')).data
    for (const name of QueueNames) {
      const list = (await get(`/queues/${name}?pageSize=20`)).data
      // A list that stops counting says 1000 and more, where the dashboard's figure goes one past
      // the bound to 1001. Adding one makes the two comparable.
      expect({ name, count: d.queues[name] }).toEqual({ name, count: list.more ? list.total + 1 : list.total })
    }
    const stops = (await get('/queues/stops?pageSize=200')).data.records.map((r: { id: string }) => r.id)
    expect([stops.includes(onHire[0]!.id), stops.includes(onHire[1]!.id)]).toEqual([true, false])
    expect((await get('/queues/workhours?pageSize=200')).data.records.map((r: { id: string }) => r.id)).not.toContain(onHire[2]!.id)
  })
})
