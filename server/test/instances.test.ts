/*
 * Runs the server against trouble between it and its database: two processes starting at once on
 * one empty database, and pooled connections ended from the database side. Tests register
 * processes and cleanup steps in two shared lists as they create them, so afterAll also clears up
 * after a test that failed halfway.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { testDataDir } from './helpers.js'
import { createTestDatabase, testPostgresUrl } from './databases.js'
import { spawnServer, waitUntilServing, type ServerProcess } from './processes.js'

const started: ServerProcess[] = []
const cleanups: (() => Promise<void> | void)[] = []
afterAll(async () => {
  // Processes stop before the cleanups run, since those remove the folder and database they use.
  await Promise.all(started.map((p) => p.stop()))
  for (const c of cleanups) await c()
})

it('brings up two instances started together on one fresh database, the demo data seeded once', async () => {
  const { dir, secretsFile } = testDataDir()
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  const database = testPostgresUrl ? await createTestDatabase() : undefined
  if (database) cleanups.push(() => database.drop())
  const env = (name: string) => ({
    // Each instance keeps its own key files and uploads; the database is the one they share.
    DATA_DIR: join(dir, name),
    SQLITE_FILE: join(dir, 'shared.sqlite'),
    DATABASE_URL: database?.url ?? '',
    SEED_DEMO_DATA: '1',
    KORRIM_SECRETS_FILE: secretsFile,
  })
  // Neither start waits for the other, so migration and seeding can overlap.
  const [a, b] = await Promise.all([spawnServer(env('a')), spawnServer(env('b'))])
  started.push(a!, b!)
  // Both waits run side by side, so their 60 seconds fit within the test's 90.
  await Promise.all([waitUntilServing(a!, 60_000), waitUntilServing(b!, 60_000)])

  // Both answer from the same seeded catalogue.
  const brands = await Promise.all(
    [a!, b!].map((p) => fetch(`${p.url}/api/product/excavator-brand/list`).then((r) => r.json() as Promise<{ code: number; data: unknown[] }>)),
  )
  expect(brands[0]!.code).toBe(0)
  expect(brands[0]!.data.length).toBeGreaterThan(0)
  expect(brands[1]).toEqual(brands[0])
}, 90_000)

it.runIf(testPostgresUrl)('survives the database closing its idle connections', async () => {
  const { startTestServer } = await import('./helpers.js')
  const s = await startTestServer()
  cleanups.push(() => s.close())
  expect((await s.api('GET', '/product/excavator-brand/list')).code).toBe(0)
  // What a restart or failover does to the pool's idle connections.
  const { default: pg } = await import('pg')
  // A separate client, outside the server's pool, does the cutting.
  const admin = new pg.Client({ connectionString: s.config.databaseUrl })
  await admin.connect()
  // Limited to this test's database, so other tests on the same PostgreSQL server keep their
  // connections, and sparing the admin's own session, which would otherwise end itself.
  await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()')
  await admin.end()
  // Leaves the pool a moment to notice the closed sockets before the next request asks for a
  // connection.
  await new Promise((r) => setTimeout(r, 100))
  expect((await s.api('GET', '/product/excavator-brand/list')).code).toBe(0)
})
