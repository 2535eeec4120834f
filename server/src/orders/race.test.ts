import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { serverRoot } from '../config.js'
import { startTestServer, type TestServer } from '../../test/helpers.js'
import { loginCustomer } from '../../test/users.js'
import { F, addMachines, modelRow, seedFixture, weeklyBody } from '../../test/catalogue-fixture.js'

/**
 * Two server processes over one database, as behind a load balancer: within
 * one process the bookings never interleave, so only a second process shows
 * whether the stock check and the insert are one atomic step.
 */
let s: TestServer
let second: ChildProcess
let secondUrl = ''

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  const port = await freePort()
  second = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverRoot,
    stdio: 'ignore',
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: s.config.dataDir,
      SEED_DEMO_DATA: '0',
      KORRIM_SECRETS_FILE: join(s.config.dataDir, 'none.json'),
    },
  })
  secondUrl = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    const up = await fetch(`${secondUrl}/app-config.json`).then((r) => r.ok, () => false)
    if (up) break
    if (i > 150) throw new Error('second server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
}, 30_000)

afterAll(async () => {
  second?.kill('SIGTERM')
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
