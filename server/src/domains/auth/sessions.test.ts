/*
 * Exercises sessions end to end over HTTP: demo people log in by SMS code, and their tokens are
 * then used on the customer and staff record routes until something ends them. One server, one
 * database and one adjustable clock serve all the tests, so rows and elapsed time carry over from
 * test to test, and a test that alters a seeded row puts it back. Ends of session covered are
 * expiry, logout, a deactivated staff member, and a change written over a separate database
 * connection. That last case checks that sessions kept in memory by `SessionCache` do not outlive
 * the rows they came from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { seedPeople } from '../../infra/seed/people.js'
import { DemoIds, DemoMobiles } from '../../infra/seed/ids.js'
import { hashSecret } from './sessions.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  await seedPeople(s.app.deps)
})
afterAll(() => s.close())

/** A full SMS login; moves the clock past the send interval first so a number can log in again. */
async function loginAs(mobile: string) {
  // The same step ages tokens issued earlier by 61 seconds, and also outlasts the 60 seconds for
  // which `SessionCache` may keep an entry.
  s.clock.advance(61_000)
  expect((await s.api('POST', '/sys/login/sms', { body: { mobile } })).code).toBe(0)
  const r = await s.api('POST', '/sys/login/code', { body: { code: s.sms.lastCodeFor(mobile)!, deviceType: 1, mobile, refereeId: 0 } })
  expect(r.code, r.msg).toBe(0)
  return r.data as { token: string; identity: number }
}

describe('demo people', () => {
  it('logs the demo customer in with the seeded record', async () => {
    const { token, identity } = await loginAs(DemoMobiles.customer)
    // Identity 1 is a customer and 0 is a staff member throughout these tests.
    expect(identity).toBe(1)
    const info = await s.api('GET', '/customer/customer-info', { token })
    expect(info.data).toEqual({ id: DemoIds.customer, name: '演示客户', username: 'demo-customer', mobile: DemoMobiles.customer, avatar: '' })
  })

  it.each([
    ['staff', DemoMobiles.staff, DemoIds.staff, DemoIds.headOfficeSite, '湘潭总部站'],
    ['cancel account', DemoMobiles.cancelStaff, DemoIds.cancelStaff, DemoIds.headOfficeSite, '湘潭总部站'],
    ['长沙 staff', DemoMobiles.changshaStaff, DemoIds.changshaStaff, DemoIds.changshaSite, '长沙岳麓站'],
  ])('logs the %s in as staff with the site of the record', async (_name, mobile, id, siteId, siteName) => {
    const login = await loginAs(mobile)
    expect(login).toMatchObject({ identity: 0 })
    const info = await s.api('GET', '/org/user/user-info', { token: login.token })
    expect(info.code).toBe(0)
    expect(info.data).toMatchObject({ id, mobile, siteId, siteName })
  })

  it('keeps the cancel account at the CancelStaffId default', () => {
    expect(s.config.app.CancelStaffId).toBe(DemoIds.cancelStaff)
  })

  it('seeds once: a second run changes nothing', async () => {
    const db = s.app.deps.db
    // The changed name is the probe: a second seeding that rewrote existing rows would put the old
    // name back, which the row counts alone would not show.
    await db.updateTable('customer').set({ name: '改过的名字' }).where('id', '=', DemoIds.customer).execute()
    await seedPeople(s.app.deps)
    // The count goes through `Number` because a database driver may hand back a 64-bit count as a
    // string; pg does so by default.
    const count = async (t: 'customer' | 'staff' | 'site') => Number((await db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    expect(await count('staff')).toBe(3)
    expect(await count('site')).toBe(2)
    const row = await db.selectFrom('customer').select('name').where('id', '=', DemoIds.customer).executeTakeFirstOrThrow()
    expect(row.name).toBe('改过的名字')
    // Puts the seeded name back, since the database is shared with the other tests.
    await db.updateTable('customer').set({ name: '演示客户' }).where('id', '=', DemoIds.customer).execute()
  })

  it('logs a number of an inactive staff member in as a customer, and ends that member\'s sessions', async () => {
    const db = s.app.deps.db
    // Inserted as active first, so that the login below yields a real staff session for the later
    // update to end.
    await db.insertInto('staff').values({ id: '1000000000000000099', mobile: '13900000099', name: '离职员工', username: 'gone', site_id: DemoIds.headOfficeSite, role: 'staff', active: 1, created_at: s.clock.now() }).execute()
    const before = await loginAs('13900000099')
    expect(before.identity).toBe(0)
    await db.updateTable('staff').set({ active: 0 }).where('id', '=', '1000000000000000099').execute()
    // The session row is neither revoked nor expired here. `resolveToken` also reads the staff row
    // and returns null when it is inactive, and a write to `staff` by this process flushes the
    // cache, so an entry kept earlier cannot answer instead.
    expect((await s.api('GET', '/org/user/user-info', { token: before.token })).code).toBe(10401)
    // With no active staff record the number is treated like a customer's, so the same phone now
    // gets identity 1.
    expect((await loginAs('13900000099')).identity).toBe(1)
  })
})

describe('user records by role', () => {
  it('refuses a customer token on the staff record and a staff token on the customer record', async () => {
    const customer = await loginAs(DemoMobiles.customer)
    const staff = await loginAs(DemoMobiles.staff)
    const a = await s.api('GET', '/org/user/user-info', { token: customer.token })
    // 403 rather than 10401: the token resolves to a valid session, but of the wrong kind for this
    // route.
    expect(a.code).toBe(403)
    expect(a.msg).toBe('该功能仅限员工使用')
    expect(a.data).toBeNull()
    const b = await s.api('GET', '/customer/customer-info', { token: staff.token })
    expect(b.code).toBe(403)
    expect(b.msg).toBe('该功能仅限客户使用')
  })

  it.each([
    ['GET', '/customer/customer-info'],
    ['GET', '/org/user/user-info'],
    ['POST', '/sys/login/logout'],
  ])('%s %s answers 10401 without a token or with an unknown one', async (method, path) => {
    // `fetch` rejects a GET that has a body, so only the POST route gets one.
    const body = method === 'POST' ? {} : undefined
    // The three values take different paths: no token at all, a short one whose hash matches no
    // row, and one of 300 characters, which `resolveToken` turns away above 200 before hashing it
    // or touching the database.
    for (const token of [undefined, 'not-a-token', 'x'.repeat(300)]) {
      const r = await s.api(method, path, { token, body })
      expect(r.code).toBe(10401)
      expect(r.status).toBe(401)
    }
  })
})

describe('session end', () => {
  it('ends a session when its token expires', async () => {
    const { token } = await loginAs(DemoMobiles.customer)
    // Stops one second short of the expiry; the next step of two seconds lands one second past it.
    // The successful request in between may leave the session in the cache, so the refusal must
    // hold for a kept entry too.
    s.clock.advance(s.config.tokenTtlHours * 3600_000 - 1000)
    expect((await s.api('GET', '/customer/customer-info', { token })).code).toBe(0)
    s.clock.advance(2000)
    const r = await s.api('GET', '/customer/customer-info', { token })
    expect(r.code).toBe(10401)
  })

  it('revokes the token on logout, and only that token', async () => {
    const first = await loginAs(DemoMobiles.customer)
    const second = await loginAs(DemoMobiles.customer)
    const out = await s.api('POST', '/sys/login/logout', { token: first.token, body: {} })
    expect(out).toMatchObject({ code: 0, success: true })
    expect((await s.api('GET', '/customer/customer-info', { token: first.token })).code).toBe(10401)
    // A revoked token no longer resolves, so a second logout is refused like any unknown token
    // instead of succeeding again.
    expect((await s.api('POST', '/sys/login/logout', { token: first.token, body: {} })).code).toBe(10401)
    expect((await s.api('GET', '/customer/customer-info', { token: second.token })).code).toBe(0)
  })

  it('logs out a request that carries no body at all', async () => {
    const { token } = await loginAs(DemoMobiles.staff)
    // Uses `fetch` directly so that the request has neither a body nor a content type.
    const res = await fetch(`${s.url}/api/sys/login/logout`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })
    expect(((await res.json()) as { success: boolean }).success).toBe(true)
    expect((await s.api('GET', '/org/user/user-info', { token })).code).toBe(10401)
  })
})

/**
 * The text uses PostgreSQL's numbered placeholders; the parameters are listed in the order of
 * those numbers.
 */
type Change = [text: string, params: unknown[]]

describe('sessions kept by the server', () => {
  /** A change made by another server: its own connection to the same database. */
  async function fromAnotherServer(text: string, params: unknown[]) {
    // The change must not go through `s.app.deps.db`: that would fire the cache's own write hook,
    // and the test would no longer depend on noticing another connection's write.
    if (s.config.databaseUrl) {
      const { default: pg } = await import('pg')
      const c = new pg.Client({ connectionString: s.config.databaseUrl })
      await c.connect()
      await c.query(text, params)
      await c.end()
    } else {
      const { default: SQLite } = await import('better-sqlite3')
      const other = new SQLite(s.config.sqliteFile)
      // Turning `$1`, `$2` into `?` makes binding purely positional, so a statement must use its
      // placeholders in ascending order and once each.
      other.prepare(text.replace(/\$\d+/g, '?')).run(...params)
      other.close()
    }
  }
  /** PostgreSQL's notification reaches this server a moment after the commit; SQLite's file tells at once. */
  async function answerSoon(path: string, token: string, code: number) {
    // Up to 100 tries with 50 ms between them, about five seconds of real time. The loop does not
    // advance the test clock, so the refusal it waits for does not come from the cache's 60-second
    // limit.
    for (let i = 0; i < 100; i++) {
      const r = await s.api('GET', path, { token })
      if (r.code === code) return
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error(`${path} never answered ${code}`)
  }

  // The revocation time comes from the real clock, not the test clock, which does no harm because
  // `resolveToken` only asks whether `revoked_at` is null.
  it.each([
    ['its session revoked', DemoMobiles.customer, '/customer/customer-info', (token: string): Change => ['update session_token set revoked_at = $1 where token_hash = $2', [Date.now(), hashSecret(token)]]],
    ['the staff member deactivated', DemoMobiles.changshaStaff, '/org/user/user-info', (): Change => ['update staff set active = 0 where id = $1', [DemoIds.changshaStaff]]],
  ])('refuses a session it has resolved once another server saw %s', async (_what, mobile, path, change) => {
    const { token } = await loginAs(mobile)
    // Resolved twice: the second answer may come from what the server keeps.
    for (let i = 0; i < 2; i++) expect((await s.api('GET', path, { token })).code).toBe(0)
    const [text, params] = change(token)
    await fromAnotherServer(text, params)
    await answerSoon(path, token, 10401)
    // Reactivates the Changsha staff member for later logins; after the customer case it changes
    // nothing.
    await s.app.deps.db.updateTable('staff').set({ active: 1 }).where('id', '=', DemoIds.changshaStaff).execute()
  })

  it('keeps no session past its end, though it was kept a moment before', async () => {
    const { token } = await loginAs(DemoMobiles.customer)
    s.clock.advance(s.config.tokenTtlHours * 3600_000 - 1000)
    expect((await s.api('GET', '/customer/customer-info', { token })).code).toBe(0)
    // Lands exactly on `expires_at`, which already counts as ended because the comparison is `<=`.
    // The entry kept one second earlier would otherwise have 59 seconds left.
    s.clock.advance(1000)
    expect((await s.api('GET', '/customer/customer-info', { token })).code).toBe(10401)
  })
})
