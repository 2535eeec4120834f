import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../../test/helpers.js'
import { spawnServer, waitUntilServing, type ServerProcess } from '../../../../test/processes.js'
import { loginCustomer } from '../../../../test/users.js'
import { F, addMachines, dayAfter, modelRow, seedFixture, weeklyBody } from '../../../../test/catalogue-fixture.js'
import { expireUnpaidOrders } from '../life-cycle/expiry.js'

/**
 * Two server processes over one database, as behind a load balancer: within
 * one process the bookings never interleave, so only a second process shows
 * whether the stock check and the insert are one atomic step.
 */
let s: TestServer
let second: ServerProcess
let secondUrl = ''

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  second = await spawnServer({
    DATA_DIR: s.config.dataDir,
    // The same database as the first process, whatever the caller's shell exports.
    DATABASE_URL: s.config.databaseUrl,
    SEED_DEMO_DATA: '0',
    KORRIM_SECRETS_FILE: join(s.config.dataDir, 'secrets.json'),
  })
  // A second process on a busy machine (several test runs at once) can take well over 30 s to start.
  await waitUntilServing(second, 90_000)
  secondUrl = second.url
}, 120_000)

afterAll(async () => {
  await second?.stop()
  await s.close()
})

it('gives the last free machine to exactly one of many bookings spread over two server processes', async () => {
  const customers = await Promise.all(Array.from({ length: 24 }, () => loginCustomer(s)))
  // The race is lost only by chance; several rounds make a fault all but certain to show.
  for (let round = 0; round < 6; round++) {
    const modelId = `83${round}`
    await s.app.deps.db.insertInto('excavator_model').values(modelRow(modelId)).execute()
    await addMachines(s, modelId, F.site, [0])
    const body = JSON.stringify(weeklyBody(s, { modelId }))
    // Open the connections first, so that the bookings arrive together.
    await Promise.all(customers.map((_c, i) => fetch(`${i % 2 ? secondUrl : s.url}/app-config.json`).then((r) => r.text())))
    const answers = await Promise.all(
      customers.map((c, i) =>
        fetch(`${i % 2 ? secondUrl : s.url}/api/order`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
          body,
        }).then((r) => r.json() as Promise<{ code: number; msg: string }>),
      ),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    for (const a of answers.filter((x) => x.code !== 0)) expect(a.msg).toBe('该站点此机型在所选租期内已无库存，请更换站点或日期')
    const orders = await s.app.deps.db.selectFrom('rental_order').select('id').where('model_id', '=', modelId).execute()
    expect(orders).toHaveLength(1)
  }
})

it('cancels each expired unpaid order once while both processes expire them together', async () => {
  const modelId = '839'
  await s.app.deps.db.insertInto('excavator_model').values(modelRow(modelId)).execute()
  await addMachines(s, modelId, F.site, Array(12).fill(0))
  const customers = await Promise.all(Array.from({ length: 12 }, () => loginCustomer(s)))
  const ids: string[] = []
  for (const c of customers) {
    const r = await s.api('POST', '/order', { token: c.token, body: weeklyBody(s, { modelId }) })
    expect(r.code, r.msg).toBe(0)
    ids.push(r.data.id)
  }
  // Booked two hours ago by both processes' clocks.
  await s.app.deps.db.updateTable('rental_order').set({ created_at: Date.now() - 2 * 3600_000 }).where('id', 'in', ids).execute()

  // The job in this process, twice at once, while the second process's stock checks expire the same orders.
  const query = new URLSearchParams({ modelId, id: F.site, startTime: dayAfter(s, 1).slice(0, 10), endTime: dayAfter(s, 7).slice(0, 10) })
  const reports = await Promise.all([
    expireUnpaidOrders(s.app.deps),
    expireUnpaidOrders(s.app.deps),
    ...Array.from({ length: 6 }, () => fetch(`${secondUrl}/api/product/site/site-excavator-retal?${query}`).then((r) => r.json())),
  ])
  for (const r of reports.slice(0, 2)) expect((r as { errors: string[] }).errors).toEqual([])

  const db = s.app.deps.db
  const statuses = await db.selectFrom('rental_order').select('status').where('id', 'in', ids).execute()
  expect(statuses.every((o) => o.status === -1)).toBe(true)
  const cancelLogs = await db.selectFrom('order_log').select('order_id').where('order_id', 'in', ids).where('type', '=', -1).execute()
  expect(cancelLogs.map((l) => l.order_id).sort()).toEqual([...ids].sort())
  const cancellations = await db.selectFrom('order_cancellation').select('order_id').where('order_id', 'in', ids).execute()
  expect(cancellations).toHaveLength(ids.length)
})
