/*
 * Checks liveness and readiness over real HTTP, in normal running and while the database is cut
 * off. The first suite shares one server and captures its log; its second test edits the migration
 * table and must put it back. The second suite needs a PostgreSQL server and places a local TCP
 * proxy between it and the server under test, so that the connection can be cut and restored
 * without touching the database itself.
 */
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { createTestDatabase, testPostgresUrl } from './databases.js'

describe('health and readiness', () => {
  let s: TestServer
  // Gathers what the server logs from startup on.
  const lines: string[] = []
  beforeAll(async () => {
    s = await startTestServer({ LOG_LEVEL: 'info' }, { logStream: { write: (l) => void lines.push(l) } })
  })
  afterAll(() => s.close())

  it('answer without a login, and a balancer asking every second fills no request log', async () => {
    const health = await fetch(`${s.url}/healthz`)
    expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }])
    const ready = await fetch(`${s.url}/readyz`)
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready', checks: { database: 'ok', migrations: 'ok', jobs: 'ok' } }])
    expect(ready.headers.get('cache-control')).toBe('no-store')
    // An ordinary request must show up in the log; otherwise an empty log would satisfy the two
    // negative checks below.
    await s.api('GET', '/product/excavator-brand/list')
    const logged = lines.map((l) => JSON.parse(l) as { route?: string }).map((l) => l.route)
    expect(logged).toContain('/api/product/excavator-brand/list')
    expect(logged).not.toContain('/healthz')
    expect(logged).not.toContain('/readyz')
  })

  it('is not ready while the database holds a migration this release does not know', async () => {
    // The `never` casts let the typed query builder reach Kysely's own migration table.
    await s.app.deps.db.insertInto('kysely_migration' as never).values({ name: '999_from_the_future', timestamp: new Date().toISOString() } as never).execute()
    const ready = await fetch(`${s.url}/readyz`)
    expect(ready.status).toBe(503)
    expect(((await ready.json()) as { checks: Record<string, string> }).checks.migrations).toBe('not known to this release: 999_from_the_future')
    // Removing the row must bring readiness back without a restart.
    await s.app.deps.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '999_from_the_future' as never).execute()
    expect((await fetch(`${s.url}/readyz`)).status).toBe(200)
  })
})

/** A TCP door to the test PostgreSQL server that the test can shut (every connection cut) and open again. */
async function databaseDoor(target: { path: string } | { host: string; port: number }) {
  // Holds both ends of every proxied connection, so that shutting can cut them all.
  const sockets = new Set<Socket>()
  let server: Server | null = null
  // Zero lets the system pick a port on the first open. The chosen port is kept, so reopening
  // listens where the server's database URL already points.
  let port = 0
  const open = () =>
    new Promise<void>((resolve) => {
      // Opening an open door does nothing, so cleanup can call it whatever state a test left
      // behind.
      if (server) return resolve()
      server = createServer((client) => {
        const upstream = createConnection(target)
        for (const sock of [client, upstream]) {
          sockets.add(sock)
          sock.on('close', () => sockets.delete(sock))
          // Without a listener, a socket error would be thrown in the test process. Removal from
          // the set is left to the close event that follows.
          sock.on('error', () => undefined)
        }
        client.pipe(upstream).pipe(client)
      })
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port
        resolve()
      })
    })
  const shut = () =>
    new Promise<void>((resolve) => {
      // Connections go first: close() calls back only once they have all ended, and a pool's idle
      // ones could keep it waiting.
      for (const sock of sockets) sock.destroy()
      const closing = server
      server = null
      if (!closing) return resolve()
      closing.close(() => resolve())
    })
  await open()
  return { port, open, shut }
}

describe.skipIf(!testPostgresUrl)('a PostgreSQL database that goes away while serving', () => {
  let s: TestServer
  let door: Awaited<ReturnType<typeof databaseDoor>>
  let drop: () => Promise<void>
  beforeAll(async () => {
    const database = await createTestDatabase()
    drop = database.drop
    const url = new URL(database.url)
    const socketDir = url.searchParams.get('host')
    // A `host` parameter names a Unix socket folder: /tmp with no port gives /tmp/.s.PGSQL.5432.
    // Without it the door connects over TCP.
    door = await databaseDoor(socketDir ? { path: `${socketDir}/.s.PGSQL.${url.port || 5432}` } : { host: url.hostname, port: Number(url.port || 5432) })
    // Left in place, the parameter would take precedence over the URL's host and lead the pool
    // around the door.
    url.searchParams.delete('host')
    url.host = `127.0.0.1:${door.port}`
    // Passing DATABASE_URL keeps startTestServer from creating a database, so this suite drops its
    // own.
    s = await startTestServer({ DATABASE_URL: url.toString() })
  })
  afterAll(async () => {
    // A test that failed midway may have left the door shut. It is opened before the server
    // closes, and the database is dropped last.
    await door.open().catch(() => undefined)
    await s.close()
    await drop()
  })

  it('fails readiness and answers requests with a plain 503 while the process stays healthy, then recovers', async () => {
    await door.shut()
    const ready = await fetch(`${s.url}/readyz`)
    expect(ready.status).toBe(503)
    const body = (await ready.json()) as { status: string; checks: Record<string, string> }
    expect(body.status).toBe('not ready')
    expect(body.checks.database).toMatch(/^unreachable: /)
    expect((await fetch(`${s.url}/healthz`)).status).toBe(200)
    const r = await s.api('GET', '/product/excavator-brand/list')
    expect(r).toMatchObject({ status: 503, code: 503, msg: '服务暂时不可用,请稍后再试' })

    await door.open()
    expect((await fetch(`${s.url}/readyz`)).status).toBe(200)
    expect((await s.api('GET', '/product/excavator-brand/list')).code).toBe(0)
  })
})
