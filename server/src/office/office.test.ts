/*
 * Exercises the office back end over HTTP: passwords and log-in locks, the rights of each role on
 * each route, the audit log and the ops command line. One server, one customer and three office
 * sessions are set up once and shared, so tests that lock, log out or switch off an account make a
 * user of their own. Orders are booked and driven to the status a test needs, then acted on
 * through the API. What happened is mostly read back from the audit log. The server's clock is
 * moved forward by the lock tests and stays moved for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../test/users.js'
import { F, addMachines, seedFixture } from '../../test/catalogue-fixture.js'
import { bookOrder, driveTo, orderRow, type TestCustomer } from '../../test/order-fixture.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../test/office.js'
import { officeRouteTables } from './guard.js'
import { createAdminAccount } from '../ops/create-admin.js'
import { hashPassword, passwordProblem, verifyPassword } from './accounts/passwords.js'
import { runCli } from '../ops/cli.js'
import { QueueNames } from './queues/queues.js'

let s: TestServer
let c: TestCustomer
let ops: TestOfficeUser
let fin: TestOfficeUser
let adm: TestOfficeUser

beforeAll(async () => {
  // A limit of 3 failures and a lock of 10 minutes are what the log-in messages and clock jumps
  // below are written for; change these and those must change too.
  s = await startTestServer({ OFFICE_LOCK_AFTER_FAILURES: '3', OFFICE_LOCK_MINUTES: '10' })
  await seedFixture(s)
  await addMachines(s, F.small, F.site, Array(10).fill(0))
  c = { ...(await loginCustomer(s, { mobile: '13200000009' })), mobile: '13200000009' }
  ;[ops, fin, adm] = await Promise.all([officeUser(s, 'operations'), officeUser(s, 'finance'), officeUser(s, 'administrator')])
})
afterAll(() => s.close())

/**
 * Reads the entries about one target as the administrator, newest first, so [0] is the latest
 * action. One page of 200 is taken, which is ample for the few actions a test performs on a
 * target.
 */
const auditOf = async (targetId: string) =>
  (await officeApi(s, 'GET', `/audit-log?targetId=${targetId}&pageSize=200`, { token: adm.token })).data.records as {
    action: string
    actorName: string
    actorRole: string
    before: { status: number } | null
    after: { status: number } | null
  }[]

describe('passwords', () => {
  it('are stored as scrypt hashes and verified whole', async () => {
    const h = await hashPassword('Abcdefgh12')
    // The stored text starts with the algorithm's name and three numbers, so a change to any of
    // them fails here. The rest differs from hash to hash and is left open.
    expect(h).toMatch(/^scrypt\$32768\$8\$1\$/)
    expect(h).not.toContain('Abcdefgh12')
    expect(await verifyPassword('Abcdefgh12', h)).toBe(true)
    expect(await verifyPassword('Abcdefgh13', h)).toBe(false)
    // A stored value that is not in the hash format counts as a mismatch: the answer is false, not
    // an exception.
    expect(await verifyPassword('Abcdefgh12', 'plain')).toBe(false)
  })

  // Length and mix are tested apart. 'short1' has letters and a digit but 6 characters;
  // 'onlyletters' (11) and '1234567890' (exactly 10) are long enough and fail on the mix alone.
  // Null means the password is accepted.
  it.each([
    ['short1', '密码至少 10 位'],
    ['onlyletters', '密码须同时包含字母和数字'],
    ['1234567890', '密码须同时包含字母和数字'],
    ['good-pass-2026', null],
  ])('new password %s: %s', (pw, problem) => expect(passwordProblem(pw)).toBe(problem))
})

describe('the first administrator, made by the ops tool', () => {
  it('is written into the database with the password asked for, and can log in', async () => {
    // The password comes from the callback, not from the options. The user name is given as
    // 'Chief' and stored in lower case, which is the form the log-in below uses.
    const made = await createAdminAccount(s.config, { username: 'Chief', name: '首任管理员' }, async () => 'first-admin-2026')
    expect(made).toMatchObject({ ok: true, user: { username: 'chief', role: 'administrator', active: true } })
    const r = await officeApi(s, 'POST', '/auth/login', { body: { login: 'chief', password: 'first-admin-2026' } })
    expect(r.data.user).toMatchObject({ name: '首任管理员', role: 'administrator', rights: ['read', 'orders', 'finance', 'master', 'users'] })
  })

  // The taken-name case relies on the account 'chief' made by the test above, so these cases
  // cannot run on their own. In the other cases apart from the weak password, the callback
  // supplies an acceptable one, so the refusal must come from the options.
  it.each([
    ['a weak password', { username: 'weakling', name: '甲' }, 'short', '密码至少 10 位'],
    ['a taken user name', { username: 'chief', name: '乙' }, 'first-admin-2026', '用户名已存在'],
    ['a password on the command line', { username: 'typed', name: '丙', password: 'x' }, 'first-admin-2026', 'never given on the command line'],
    ['an unknown role', { username: 'roley', name: '丁', role: 'boss' }, 'first-admin-2026', '--role must be one of'],
    ['no name', { username: 'nameless' }, 'first-admin-2026', 'usage:'],
  ])('refuses %s', async (_what, o, pw, message) => {
    const r = await createAdminAccount(s.config, o as Record<string, string>, async () => pw)
    expect(r.ok).toBe(false)
    // The condition is there for the type checker: message can be read once ok is known to be
    // false. Were ok true, the line before would already have failed.
    expect(r.ok ? '' : r.message).toContain(message)
  })
})

describe('log-in', () => {
  it('counts wrong passwords, then locks the account even against the right one, until the lock ends', async () => {
    // A user made for this test, since locking the shared ops account would break the tests after
    // it.
    const u = await officeUser(s, 'operations')
    const attempt = (password: string) => officeApi(s, 'POST', '/auth/login', { body: { login: u.username, password } })
    expect(await attempt('wrong-1')).toMatchObject({ status: 401, msg: '用户名或密码错误，再错 2 次将锁定账号' })
    expect(await attempt('wrong-2')).toMatchObject({ status: 401, msg: '用户名或密码错误，再错 1 次将锁定账号' })
    // The third failure reaches the limit of 3, so the answer changes from 401 to 429 on this very
    // attempt, not on the next one.
    expect(await attempt('wrong-3')).toMatchObject({ status: 429, msg: '密码错误次数过多，账号已锁定 10 分钟' })
    // The right password gets 429 as well while the lock lasts, with a text that tells how long to
    // wait.
    expect(await attempt(u.password)).toMatchObject({ status: 429, msg: '密码错误次数过多，账号已锁定，请 10 分钟后再试' })
    expect((await auditOf(u.id)).map((e) => e.action)).toContain('office.locked')
    // One millisecond past the ten minutes (600,001 ms), so the result does not hang on whether
    // the lock's last instant is included.
    s.clock.advance(10 * 60_000 + 1)
    expect((await attempt(u.password)).code).toBe(0)
  })

  it('counts every one of many wrong passwords sent at once, and the lock they set holds', async () => {
    const u = await officeUser(s, 'operations')
    const attempt = (password: string) => officeApi(s, 'POST', '/auth/login', { body: { login: u.username, password } })
    // Three rounds of 8 make 24 failures. The 8 lock entries expected at the end mean that the
    // count carries over: starting afresh each round, 8 tries would give 2 locks, 6 in all.
    // Failures sent together with the one that locks must be counted too.
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => attempt(`wrong-${round}-${i}`)))
      // With a limit of 3, at most two tries of a round can still be told 401; the other six or
      // more must see the lock. If parallel requests read the same old count, more of them would
      // get 401.
      expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(6)
      expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true)
      // Sent after the whole burst has been answered: a late failure must not have overwritten or
      // cleared the lock.
      expect((await attempt(u.password)).status).toBe(429)
      // Ends this round's lock, so the next round starts with an account that can be tried again.
      s.clock.advance(10 * 60_000 + 1)
    }
    // 24 wrong tries at a limit of 3 lock the account eight times over.
    expect((await auditOf(u.id)).filter((e) => e.action === 'office.locked').length).toBe(8)
    expect((await attempt(u.password)).code).toBe(0)
  })

  it('answers the same for an unknown name as for a wrong password', async () => {
    const r = await officeApi(s, 'POST', '/auth/login', { body: { login: 'nobody-here', password: 'whatever-1' } })
    expect(r).toMatchObject({ status: 401, msg: '用户名或密码错误' })
  })

  it('ends the session at log-out, and every session of a user whose password is reset', async () => {
    const u = await officeUser(s, 'finance')
    expect((await officeApi(s, 'GET', '/auth/me', { token: u.token })).data).toMatchObject({ role: 'finance', roleLabel: '财务' })
    expect((await officeApi(s, 'POST', '/auth/logout', { token: u.token })).code).toBe(0)
    expect((await officeApi(s, 'GET', '/auth/me', { token: u.token })).status).toBe(401)

    // Log-out has just ended the first session, so a second one is opened to show that the
    // password reset ends it.
    const again = (await officeApi(s, 'POST', '/auth/login', { body: { login: u.username, password: u.password } })).data.token
    const reset = await officeApi(s, 'POST', `/office-users/${u.id}`, { token: adm.token, body: { password: 'brand-new-pass-1' } })
    // The second argument puts the server's message into the test output when the code is not 0.
    expect(reset.code, reset.msg).toBe(0)
    expect((await officeApi(s, 'GET', '/auth/me', { token: again })).status).toBe(401)
    const log = await auditOf(u.id)
    // The newest entry is the reset, recorded under the administrator who made it, not under the
    // user it concerns.
    expect(log[0]).toMatchObject({ action: 'office-user.password', actorName: expect.stringContaining('administrator') })
    // The whole log is searched as text, so the new password would be found in whichever field it
    // had been written to.
    expect(JSON.stringify(log)).not.toContain('brand-new-pass-1')
  })

  it('refuses a switched-off account and keeps the last administrator', async () => {
    const u = await officeUser(s, 'operations')
    await officeApi(s, 'POST', `/office-users/${u.id}`, { token: adm.token, body: { active: false } })
    // Switching the account off takes effect on the session already open, not just at the next
    // log-in.
    expect((await officeApi(s, 'GET', '/auth/me', { token: u.token })).status).toBe(401)
    expect(await officeApi(s, 'POST', '/auth/login', { body: { login: u.username, password: u.password } })).toMatchObject({ status: 403, msg: '该账号已停用，请联系管理员' })

    // The shared server already has two administrators, adm and 'chief', so demoting one there
    // would not touch the rule. A server with a single administrator is needed.
    const lone = await startTestServer()
    try {
      const a = await officeUser(lone, 'administrator')
      const r = await officeApi(lone, 'POST', `/office-users/${a.id}`, { token: a.token, body: { role: 'finance' } })
      expect(r).toMatchObject({ status: 409, msg: '至少要保留一个启用的管理员账号' })
    } finally {
      // In a finally block, so that the extra server is closed even when an expectation above
      // fails.
      await lone.close()
    }
  })
})

/**
 * The callers tried on each route. 'none' sends no token; 'customer' and 'staff' hold valid
 * sessions that do not belong to the office.
 */
type Who = 'none' | 'customer' | 'staff' | 'operations' | 'finance' | 'administrator'
/**
 * The three office roles, for rows open to the whole office. A role added here gains all those
 * rows at once.
 */
const office: Who[] = ['operations', 'finance', 'administrator']

/** Who may call each office route: the roles' rights as the office expects them, held apart from the code. */
const mayCall: Record<string, Who[]> = {
  'POST /admin/auth/login': ['none', 'customer', 'staff', ...office],
  'POST /admin/auth/logout': office,
  'GET /admin/auth/me': office,
  'GET /admin/office-users': ['administrator'],
  'POST /admin/office-users': ['administrator'],
  'POST /admin/office-users/:id': ['administrator'],
  'GET /admin/audit-log': office,
  'POST /admin/check-services': ['administrator'],
  'GET /admin/orders': office,
  'GET /admin/orders/:id': office,
  'POST /admin/orders/:id/confirm': ['operations', 'administrator'],
  'POST /admin/orders/:id/hand-over': ['operations', 'administrator'],
  'POST /admin/orders/:id/sign-contract': ['operations', 'administrator'],
  'POST /admin/orders/:id/finish-pick-up': ['operations', 'administrator'],
  'POST /admin/orders/:id/renewal/price': ['operations', 'administrator'],
  'POST /admin/orders/:id/renewal/reject': ['operations', 'administrator'],
  'POST /admin/orders/:id/stop/approve': ['operations', 'administrator'],
  'POST /admin/orders/:id/stop/refuse': ['operations', 'administrator'],
  'POST /admin/orders/:id/workhours': ['operations', 'administrator'],
  'GET /admin/workhour-disputes': office,
  'POST /admin/workhour-disputes/:id/decide': ['operations', 'administrator'],
  'POST /admin/orders/:id/settle': ['operations', 'administrator'],
  'POST /admin/orders/:id/audit': ['finance', 'administrator'],
  'POST /admin/orders/:id/cancel': ['operations', 'administrator'],
  'POST /admin/orders/:id/advance': ['operations', 'administrator'],
  'GET /admin/orders/search': office,
  'GET /admin/orders/:id/record': office,
  'GET /admin/dashboard': office,
  'GET /admin/queues/:name': office,
  'GET /admin/orders/export.csv': office,
  'GET /admin/audit-log/export.csv': office,
  'GET /admin/master/sites': office,
  'GET /admin/master/cities': office,
  'GET /admin/master/site-map': office,
  'POST /admin/master/sites': ['administrator'],
  'POST /admin/master/sites/:id': ['administrator'],
  'POST /admin/master/sites/:id/remove': ['administrator'],
  'GET /admin/master/brands': office,
  'POST /admin/master/brands': ['administrator'],
  'GET /admin/master/models': office,
  'POST /admin/master/models': ['administrator'],
  'POST /admin/master/models/:id': ['administrator'],
  'POST /admin/master/models/:id/offer': ['administrator'],
  'GET /admin/master/machines': office,
  'POST /admin/master/machines': ['administrator'],
  'POST /admin/master/machines/:id': ['administrator'],
  'GET /admin/master/staff': office,
  'POST /admin/master/staff': ['administrator'],
  'POST /admin/master/staff/:id': ['administrator'],
  'POST /admin/master/pictures': ['administrator'],
  'GET /admin/master/customers': office,
  'POST /admin/master/customers/:id': ['administrator'],
  'GET /admin/master/attachments': office,
  'POST /admin/master/attachments': ['administrator'],
  'POST /admin/master/attachments/:id': ['administrator'],
  'GET /admin/master/coupons': office,
  'POST /admin/master/coupons': ['administrator'],
  'POST /admin/master/coupons/:id/grant': ['administrator'],
  'GET /admin/master/company': office,
  'POST /admin/master/company': ['administrator'],
  'GET /admin/master/banners': office,
  'POST /admin/master/banners': ['administrator'],
  'POST /admin/master/banners/:id': ['administrator'],
  'POST /admin/master/banners/:id/remove': ['administrator'],
  'POST /admin/master/banners/order': ['administrator'],
  'GET /admin/master/covers': office,
  'POST /admin/master/covers': ['administrator'],
  'POST /admin/master/covers/:id/remove': ['administrator'],
  'GET /admin/master/sites/export.csv': office,
  'GET /admin/master/models/export.csv': office,
  'GET /admin/master/machines/export.csv': office,
  'GET /admin/master/attachments/export.csv': office,
  'GET /admin/master/coupons/export.csv': office,
  'GET /admin/master/customers/export.csv': office,
  'GET /admin/master/staff/export.csv': office,
  'GET /admin/master/banners/export.csv': office,
  'GET /admin/master/covers/export.csv': office,
  'GET /admin/office-users/export.csv': ['administrator'],
  ...Object.fromEntries(QueueNames.map((q) => [`GET /admin/queues/${q}/export.csv`, office])),
  'GET /admin/deposits/refund-queue/export.csv': office,
  'GET /admin/invoices/queue/export.csv': office,
  'GET /admin/payments': ['finance', 'administrator'],
  'GET /admin/payments/export.csv': ['finance', 'administrator'],
  'POST /admin/payments/:id/reconcile': ['finance', 'administrator'],
  'POST /admin/orders/:id/send-back': ['finance', 'administrator'],
  'GET /admin/deposits/refund-requests': office,
  'POST /admin/deposits/:id/approve-refund': ['finance', 'administrator'],
  'GET /admin/invoices': office,
  'GET /admin/invoices/to-issue': office,
  'POST /admin/invoices/:id/issue': ['finance', 'administrator'],
  'GET /admin/deposits/refund-queue': office,
  'GET /admin/invoices/queue': office,
  'POST /admin/invoices/:id/resend': ['finance', 'administrator'],
  'GET /admin/mail/outbox': office,
  'GET /admin/mail/outbox/:name': office,
  'GET /admin/notices': office,
  'GET /admin/notices/counts': office,
  'GET /admin/notices/kinds': office,
  'POST /admin/notices/:id/resend': ['operations', 'administrator'],
}

describe('rights on every office route', () => {
  // Compares in both directions: a new route without a row in mayCall fails, and so does a row
  // whose route is gone. Both lists are sorted because the order of registration does not matter.
  it('the table names every route the server has', () => {
    const routes = officeRouteTables.get(s.app.deps)!.map((r) => `${r.method} ${r.url}`)
    expect(routes.sort()).toEqual(Object.keys(mayCall).sort())
  })

  // One test per row, each trying all six callers.
  it.each(Object.entries(mayCall))('%s', async (route, allowed) => {
    // Turns a row into a request. 'POST /admin/orders/:id/confirm' becomes POST with
    // '/orders/999999999999/confirm', as officeApi is given paths without '/admin'. 'renewals'
    // fills :name because an unknown queue would be refused for its name.
    const [method, url] = route.split(' ') as [string, string]
    // An id no record has: an allowed caller gets past the guard to 404 (or a field check), nobody changes anything.
    const path = url.replace('/admin', '').replace(':id', '999999999999').replace(':name', 'renewals')
    // Log-out would end the shared sessions: it gets sessions of its own.
    const session = async (u: TestOfficeUser) =>
      route.endsWith('/logout') ? (await officeApi(s, 'POST', '/auth/login', { body: { login: u.username, password: u.password } })).data.token : u.token
    // Typed as a Record over Who, so a caller added to the type must get a token here before this
    // compiles. The loop below takes its callers from these keys.
    const tokens: Record<Who, string | undefined> = {
      none: undefined,
      customer: c.token,
      staff: (await loginStaff(s, F.site)).token,
      operations: await session(ops),
      finance: await session(fin),
      administrator: await session(adm),
    }
    for (const who of Object.keys(tokens) as Who[]) {
      // POST requests carry an empty object, so required fields are missing and an allowed caller
      // mostly stops at the field check.
      const r = await officeApi(s, method, path, { token: tokens[who], body: method === 'POST' ? {} : undefined })
      const refused = r.status === 401 || r.status === 403
      // Checked both ways: a caller in the row must not get 401 or 403, a caller outside it must.
      // Any other status, such as 400 or 404, counts as past the guard. The log-in row therefore
      // depends on an empty body not being answered with 401.
      expect(refused, `${who}: ${r.status} ${r.msg}`).toBe(!allowed.includes(who))
      if (who === 'customer' && refused) expect(r.msg).toBe('客户或员工账号不能使用运营后台，请用后台账号登录')
    }
  })

  it('explains a refusal by role', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.ORDER_SYSTEM_AUDIT)
    // Operations lacks the right this route asks for, so the refusal names the role and the kind
    // of work.
    expect(await officeApi(s, 'POST', `/orders/${id}/audit`, { token: ops.token, body: {} })).toMatchObject({ status: 403, msg: '运营账号无权财务操作' })
    // The advance route itself is open to operations, as mayCall shows. The refusal here comes
    // from the step the order is waiting for, which belongs to finance, and so has another text.
    expect(await officeApi(s, 'POST', `/orders/${id}/advance`, { token: ops.token })).toMatchObject({ status: 403, msg: '结算审核须由财务账号完成' })
    // Neither refused call may have moved the order.
    expect((await orderRow(s, id)).status).toBe(S.ORDER_SYSTEM_AUDIT)
  })
})

describe('the audit log', () => {
  it('keeps every order action with its user, the order before and after, and nothing for a refusal', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.CONFIRM)
    // Performs one order action and stops the test with the path and message if it fails, since
    // each later step needs the status the previous one left.
    const act = async (who: TestOfficeUser, path: string, body: unknown = {}) => {
      const r = await officeApi(s, 'POST', `/orders/${id}/${path}`, { token: who.token, body })
      expect(r.code, `${path}: ${r.msg}`).toBe(0)
    }
    await act(ops, 'confirm')
    // The order has already left CONFIRM, so the second try gets 409. The list below has a single
    // order.confirm, which shows that the refused try left no entry.
    expect((await officeApi(s, 'POST', `/orders/${id}/confirm`, { token: ops.token, body: {} })).status).toBe(409)
    // Sets the deposit flag directly in the table, so the test need not go through a deposit
    // payment before the hand-over.
    await s.app.deps.db.updateTable('rental_order').set({ is_deposit: 1 }).where('id', '=', id).execute()
    await act(ops, 'hand-over', { startWorkhour: 10 })
    await act(ops, 'sign-contract')
    await act(ops, 'finish-pick-up')
    await act(ops, 'settle', { returnWorkhour: 20 })
    await act(fin, 'audit', { damage: 0 })

    // The log comes newest first; reversing it puts the entries in the order of the actions. Each
    // entry's before is then the previous entry's after, from CONFIRM to the audit.
    const log = (await auditOf(id)).reverse()
    // The status after the last step is left open, because this test is about the entries and not
    // about where the finance audit sends the order.
    expect(log.map((e) => [e.action, e.actorRole, e.before?.status, e.after?.status])).toEqual([
      ['order.confirm', 'operations', S.CONFIRM, S.AWAIT_GET],
      ['order.hand-over', 'operations', S.AWAIT_GET, S.SIGN_CONTRACT],
      ['order.sign-contract', 'operations', S.SIGN_CONTRACT, S.CONTRACT_SIGNING_COMPLETED],
      ['order.finish-pick-up', 'operations', S.CONTRACT_SIGNING_COMPLETED, S.LEASE],
      ['order.settle', 'operations', S.LEASE, S.ORDER_SYSTEM_AUDIT],
      ['order.audit', 'finance', S.ORDER_SYSTEM_AUDIT, expect.any(Number)],
    ])
    // The order's own timeline names the office user too.
    const logs = await s.app.deps.db.selectFrom('order_log').select(['actor_id']).where('order_id', '=', id).where('actor_kind', '=', 'ops').execute()
    // Compared as sets because ops took several steps. Rows of other actor kinds, such as the
    // customer's, are filtered out by the query.
    expect(new Set(logs.map((l) => l.actor_id))).toEqual(new Set([ops.id, fin.id]))
  })

  it('records automation by the secret as such', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.CONFIRM)
    // No token is sent; the secret in the header is the sole credential, so there is no user to
    // name and the entry's role is 'automation'.
    const r = await officeApi(s, 'POST', `/orders/${id}/confirm`, { headers: { 'x-admin-secret': s.config.adminSecret }, body: {} })
    expect(r.code).toBe(0)
    expect((await auditOf(id))[0]).toMatchObject({ action: 'order.confirm', actorRole: 'automation' })
  })

  it('has no route that changes or deletes an entry', () => {
    // The prefix also takes in the CSV export, so a changing route added anywhere under the audit
    // log would show up as a second method.
    const routes = officeRouteTables.get(s.app.deps)!.filter((r) => r.url.startsWith('/admin/audit-log'))
    expect(new Set(routes.map((r) => r.method))).toEqual(new Set(['GET']))
  })
})

describe('the ops tool logged in as an office user', () => {
  it('acts with the session instead of the secret, within the role', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.CONFIRM)
    const out: string[] = []
    // Passes a secret that is wrong along with the token, so a successful call proves that the
    // session was used. Printed lines are collected in out, and the result is the exit code: 0 for
    // done, 1 for refused.
    const as = (token: string) => runCli(['confirm', id], { url: s.url, secret: 'not-the-secret', token, print: (t) => out.push(t) })
    // The refused try leaves the order in CONFIRM, which is why operations can confirm the same
    // order a few lines on.
    expect(await as(fin.token)).toBe(1)
    expect(out.pop()).toBe('refused (403): 财务账号无权处理订单')
    expect(await as(ops.token)).toBe(0)
    expect((await auditOf(id))[0]).toMatchObject({ action: 'order.confirm', actorRole: 'operations' })
  })
})
