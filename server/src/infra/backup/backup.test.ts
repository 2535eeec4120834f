/*
 * Takes real backups of a running test server, restores them into fresh settings, and compares
 * what a second server started on those settings holds with the first. The first two tests share
 * one source server, seeded once, while the bucket test starts its own against a test object
 * store. In each round trip the restore comes before the target server starts, because restoring
 * refuses a target that already holds data. Folders, servers and databases made on the way are
 * queued for removal after the last test.
 */
import { copyFileSync, existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, type Config } from '../config.js'
import { TINY_PNG, startTestServer, testDataDir, type TestServer } from '../../../test/helpers.js'
import { createTestDatabase, testPostgresUrl } from '../../../test/databases.js'
import { loginCustomer } from '../../../test/users.js'
import { seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder } from '../../../test/order-fixture.js'
import { gatewayOf } from '../../domains/payments/gateway.js'
import { backupTo, restoreFrom } from './backup.js'
import { startObjectStore, type TestObjectStore } from '../../../test/object-store.js'

const PNG = TINY_PNG

let s: TestServer
let restored: TestServer | undefined
const cleanups: (() => unknown)[] = []
afterAll(async () => {
  // The restored server is closed before the queue runs, since the queue deletes its data folder
  // and drops its database. It stays undefined when the first test fails early, hence the optional
  // call.
  await restored?.close()
  await s.close()
  for (const c of cleanups) await c()
})

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // The stand-in makes its key files on first use of the payment gateway.
  gatewayOf(s.app.deps)
})

async function ordersOf(t: TestServer) {
  return t.app.deps.db.selectFrom('rental_order').select(['id', 'status', 'order_amount_cents', 'customer_id']).orderBy('id').execute()
}

it('brings back the same orders, uploads and key files in an empty database', async () => {
  const c = await loginCustomer(s)
  const customer = { ...c, mobile: '' }
  for (let i = 0; i < 3; i++) await bookOrder(s, customer)
  const form = new FormData()
  form.append('file', new Blob([PNG]), 'photo.png')
  const up = await fetch(`${s.url}/api/sys/upload`, { method: 'POST', headers: { authorization: `Bearer ${c.token}` }, body: form })
  const uploadUrl = ((await up.json()) as { data: { fileUrl: string } }).data.fileUrl
  const before = await ordersOf(s)
  // Three orders are required here because two empty lists would also compare equal after the
  // restore.
  expect(before).toHaveLength(3)

  const { dir: backupRoot } = testDataDir()
  cleanups.push(() => rmSync(backupRoot, { recursive: true, force: true }))
  const folder = join(backupRoot, 'backup')
  const manifest = await backupTo(s.config, folder)
  expect(manifest).toMatchObject({ orders: 3, uploads: 1, dialect: s.config.databaseUrl ? 'postgres' : 'sqlite' })
  // 0o077 keeps only the group and other bits: 0o700 gives 0, while 0o750 would give 0o050 and
  // fail.
  expect(statSync(folder).mode & 0o077).toBe(0)

  // A new machine: fresh data folder, fresh database.
  const { dir, secretsFile } = testDataDir()
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  const database = testPostgresUrl ? await createTestDatabase() : undefined
  const env: Record<string, string> = { NODE_ENV: 'test', DATA_DIR: dir, SEED_DEMO_DATA: '0', KORRIM_SECRETS_FILE: secretsFile, DATABASE_URL: database?.url ?? '' }
  // The empty base environment keeps process.env out, so the target depends on env and its secrets
  // file alone.
  const target: Config = loadConfig(env, {})
  await restoreFrom(target, folder)
  restored = await startTestServer({ ...env })
  if (database) cleanups.push(() => database.drop())

  expect(await ordersOf(restored)).toEqual(before)
  const picture = await fetch(restored.url + uploadUrl)
  expect(picture.status).toBe(200)
  expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG)
  // Equal bytes show that these files came from the backup: a newly generated key pair would
  // differ.
  for (const key of ['payMerchantKeyFile', 'payPlatformCertFile'] as const) {
    expect(readFileSync(restored.config.wechat[key])).toEqual(readFileSync(s.config.wechat[key]))
  }
  // A customer's session survives too: tokens live in the database.
  const list = await restored.api('GET', '/order/my-order-page', { token: c.token, query: { pageNum: 1, pageSize: 10 } })
  expect(list.code, list.msg).toBe(0)
  expect(list.data.totalRow).toBe(3)
})

it('never restores over live data', async () => {
  const { dir: backupRoot } = testDataDir()
  cleanups.push(() => rmSync(backupRoot, { recursive: true, force: true }))
  const folder = join(backupRoot, 'b')
  await backupTo(s.config, folder)
  // The source's own settings serve as the target. Which check refuses first depends on what is
  // there: a filled upload or key folder is reported as not empty, an existing SQLite file as
  // exists, so the pattern takes both.
  await expect(restoreFrom(s.config, folder)).rejects.toThrow(/not empty|exists/)
  // The second backup stops at the folder check, before it writes anything, so the manifest of the
  // first one stays.
  await expect(backupTo(s.config, folder)).rejects.toThrow(/not empty/)
  expect(existsSync(join(folder, 'manifest.json'))).toBe(true)
})

describe('with the uploads in an S3-compatible bucket', () => {
  let store: TestObjectStore
  beforeAll(async () => {
    store = await startObjectStore(['backup-from', 'restore-into'])
  })
  afterAll(() => store.close())

  it('backs up the objects and the secrets file, and restores them into an empty bucket only', async () => {
    const source = await startTestServer(store.env('backup-from'))
    cleanups.push(() => source.close())
    const c = await loginCustomer(source)
    const form = new FormData()
    form.append('file', new Blob([PNG]), 'photo.png')
    const up = await fetch(`${source.url}/api/sys/upload`, { method: 'POST', headers: { authorization: `Bearer ${c.token}` }, body: form })
    const uploadUrl = ((await up.json()) as { data: { fileUrl: string } }).data.fileUrl
    // Written after the source server has read its settings, so the text does not affect that
    // server; backupTo copies the file as it finds it.
    writeFileSync(source.config.secretsFile, '{"ADMIN_SECRET": "kept-in-the-backup-0001"}')

    const { dir: backupRoot } = testDataDir()
    cleanups.push(() => rmSync(backupRoot, { recursive: true, force: true }))
    const folder = join(backupRoot, 'backup')
    expect(await backupTo(source.config, folder)).toMatchObject({ uploads: 1, secrets: true })
    expect(statSync(join(folder, 'secrets.json')).mode & 0o077).toBe(0)

    const { dir } = testDataDir()
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
    const database = testPostgresUrl ? await createTestDatabase() : undefined
    if (database) cleanups.push(() => database.drop())
    // A new machine: its secrets file is the backup's (copied first: the restore itself may need its keys).
    const secretsFile = join(dir, 'secrets.json')
    writeFileSync(secretsFile, '{"ADMIN_SECRET": "another-machine-secret"}')
    const env: Record<string, string> = { NODE_ENV: 'test', DATA_DIR: dir, SEED_DEMO_DATA: '0', KORRIM_SECRETS_FILE: secretsFile, DATABASE_URL: database?.url ?? '', ...store.env('restore-into') }
    // This refusal comes before the first write, so the bucket and the database are still empty
    // for the second attempt below.
    await expect(restoreFrom(loadConfig(env, {}), folder)).rejects.toThrow(`KORRIM_SECRETS_FILE: ${secretsFile} exists and differs from the backup's`)
    copyFileSync(join(folder, 'secrets.json'), secretsFile)
    // Settings are loaded again because the secrets file, one of their sources, has just changed.
    await restoreFrom(loadConfig(env, {}), folder)
    const back = await startTestServer(env)
    cleanups.push(() => back.close())
    expect(Buffer.from(await (await fetch(back.url + uploadUrl)).arrayBuffer())).toEqual(PNG)

    // Never over live objects.
    await expect(restoreFrom(loadConfig(env, {}), folder)).rejects.toThrow(/upload store .* is not empty/)
  }, 90_000)
})
