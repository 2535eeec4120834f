/*
 * Follows a stop-rent report from the customer's application in the app to the office's refusal,
 * then reads the outcome back through both APIs and from the tables. The cases share one server
 * and its database, so each books its own orders and looks only at rows with those order ids.
 * Report statuses are asserted as stored numbers: 0 waiting, 1 approved, 2 refused. The later
 * cases cover what must leave a report untouched: bad input, the wrong account, and an order or
 * report in the wrong state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, uploadPicture, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, setOrder, type TestCustomer } from '../../../test/order-fixture.js'
import { addDays, chinaDay } from '../../domains/pricing/calendar.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../../test/office.js'
import { runCli } from '../../ops/cli.js'

let s: TestServer
let ops: TestOfficeUser
let fin: TestOfficeUser
/**
 * Shared by renter(), which raises it for each customer, and reported(), which reads it for the
 * folder name.
 */
let serial = 0

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  await addMachines(s, F.small, F.site, Array(12).fill(0))
  ;[ops, fin] = await Promise.all([officeUser(s, 'operations'), officeUser(s, 'finance')])
})
afterAll(() => s.close())

async function renter(): Promise<TestCustomer> {
  // Padding keeps the number at eleven digits and distinct per customer: serial 1 gives
  // 13500000001, serial 12 gives 13500000012.
  const mobile = `1350000${String(++serial).padStart(4, '0')}`
  return { ...(await loginCustomer(s, { mobile })), mobile }
}

const upload = (who: TestCustomer, folderId: string) => uploadPicture(s, who, folderId)

/** A hire on lease whose customer has reported a stop through the app, with one photo. */
async function reported(): Promise<{ c: TestCustomer; id: string; photo: string }> {
  const c = await renter()
  const id = await bookOrder(s, c)
  await driveTo(s, id, S.LEASE)
  // Reads the serial that renter() has just raised, so calls must be awaited one after another;
  // two running at once could end up with the same folder name.
  const folder = `stop-r${serial}`
  const photo = await upload(c, folder)
  // The photo is already uploaded under this folder id, which is how the application picks it up.
  // The seven days matter to the settlement case below.
  const r = await s.api('POST', '/order/stop/apply', { token: c.token, body: { days: 7, folderId: folder } })
  expect(r.code, r.msg).toBe(0)
  return { c, id, photo }
}

/**
 * The default token is read at call time, after beforeAll has set ops. An explicit undefined also
 * selects the default, so this helper cannot send a request without a token.
 */
const refuse = (id: string, body: unknown, token: string | undefined = ops.token) => officeApi(s, 'POST', `/orders/${id}/stop/refuse`, { token, body })
const appInfo = async (c: TestCustomer, id: string) => (await s.api('GET', '/order/info', { token: c.token, query: { id } })).data
/**
 * Oldest first, so index 0 is the first report even after the customer has applied again.
 */
const reports = (id: string) => db(s).selectFrom('order_stop_report').selectAll().where('order_id', '=', id).orderBy('created_at').execute()

describe('refusing a stop-rent report', () => {
  it('keeps the reason, shows no stop in the app, lets the customer report again, and is audited', async () => {
    const { c, id, photo } = await reported()
    const before = await appInfo(c, id)
    // Zero here means a stop is applied for and waiting, not that there is none; with no open stop
    // the field is absent, as checked after the refusal.
    expect(before.isStop).toBe(0)
    const record = (await officeApi(s, 'GET', `/orders/${id}/record`, { token: ops.token })).data
    expect(record.actions).toEqual(expect.arrayContaining(['stop/approve', 'stop/refuse']))
    expect(record.stop).toMatchObject({ status: 0, statusLabel: '待审核', days: 7, photos: [photo] })

    const r = await refuse(id, { reason: '  现场仍在施工  ' })
    expect(r.code, r.msg).toBe(0)

    const [report] = await reports(id)
    // The surrounding spaces of the submitted reason are gone in the stored one. The refusal time
    // is compared exactly with the server's clock, so the clock must not move between the request
    // and this check.
    expect(report).toMatchObject({ status: 2, refuse_reason: '现场仍在施工', approved_at: null, refused_at: s.clock.now() })
    const after = await appInfo(c, id)
    expect(after.isStop).toBeUndefined()
    expect(after.stopStartTime).toBeUndefined()
    expect(after.status).toBe(S.LEASE)

    const refused = (await officeApi(s, 'GET', `/orders/${id}/record`, { token: ops.token })).data
    expect(refused.stop).toMatchObject({ status: 2, statusLabel: '已驳回', refuseReason: '现场仍在施工', photos: [photo] })
    expect(refused.actions).not.toContain('stop/refuse')
    expect(refused.actions).not.toContain('stop/approve')
    expect((await officeApi(s, 'GET', '/queues/stops?pageSize=200', { token: ops.token })).data.records.map((o: { id: string }) => o.id)).not.toContain(id)

    // Booking and reporting leave no audit entry for the order, as the access cases below confirm,
    // so the first record is the refusal's.
    const [entry] = (await officeApi(s, 'GET', `/audit-log?targetKind=order&targetId=${id}`, { token: ops.token })).data.records
    // The log keeps the input as it was sent, spaces included, unlike the report. The status is
    // the same before and after because a refusal does not move the order.
    expect(entry).toMatchObject({ action: 'order.stop-refuse', actionLabel: '驳回报停', actorId: ops.id, actorRole: 'operations', before: { status: S.LEASE }, after: { status: S.LEASE, input: { reason: '  现场仍在施工  ' } } })
    // The log names the order by its code, as people know it, not by its database id.
    const code = (await db(s).selectFrom('rental_order').select('code').where('id', '=', id).executeTakeFirstOrThrow()).code
    expect(entry.targetName).toBe(code)
    const log = await db(s).selectFrom('order_log').select(['note', 'actor_id']).where('order_id', '=', id).execute()
    expect(log).toContainEqual({ note: '驳回报停：现场仍在施工', actor_id: ops.id })

    // Free to report again; the new report waits for the office and shows as applied.
    const again = await s.api('POST', '/order/stop/apply', { token: c.token, body: { days: 14, folderId: `again-${id}` } })
    expect(again.code, again.msg).toBe(0)
    expect((await reports(id)).map((x) => x.status)).toEqual([2, 0])
    expect(await appInfo(c, id)).toMatchObject({ isStop: 0 })
  })

  it('counts refused days as hire in the settlement, approved ones not', async () => {
    const a = await reported()
    const b = await reported()
    expect((await refuse(a.id, { reason: '不符合报停条件' })).code).toBe(0)
    expect((await officeApi(s, 'POST', `/orders/${b.id}/stop/approve`, { token: ops.token, body: {} })).code).toBe(0)
    // Both hires ended ten days ago and come back today.
    for (const id of [a.id, b.id]) {
      // Set after the decisions, so both orders enter the settlement with the same end date
      // whatever the approval did to it.
      await setOrder(s, id, { end_date: addDays(chinaDay(s.clock.now()), -10) })
      const r = await officeApi(s, 'POST', `/orders/${id}/settle`, { token: ops.token, body: { returnWorkhour: 120 } })
      expect(r.code, r.msg).toBe(0)
    }
    const days = async (id: string) => (await db(s).selectFrom('order_settlement').select('timeout_days').where('order_id', '=', id).executeTakeFirstOrThrow()).timeout_days
    // Ten days late in both cases; the approved report takes its seven days off, 10 - 7 = 3, while
    // the refused one takes off nothing.
    expect([await days(a.id), await days(b.id)]).toEqual([10, 3])
  })

  // The fourth element is optional: where it is missing only the HTTP status is checked. The long
  // reason has 201 characters, one over the limit of 200.
  it.each([
    ['no reason', {}, 400],
    ['an empty reason', { reason: '' }, 400],
    ['a reason of spaces only', { reason: '   ' }, 400, '请填写驳回原因'],
    ['a reason too long', { reason: '理'.repeat(201) }, 400, '驳回原因最多 200 个字'],
    ['an unknown field', { reason: '不行', days: 0 }, 400],
  ])('refuses %s and changes nothing', async (_what, body, status, msg?: string) => {
    const { id } = await reported()
    const r = await refuse(id, body)
    expect(r.status).toBe(status)
    if (msg) expect(r.msg).toBe(msg)
    expect((await reports(id)).map((x) => x.status)).toEqual([0])
  })

  // Tokens are given as functions because this table is built while the tests are collected,
  // before beforeAll has assigned fin and s. The finance account is a known office user without
  // the right, hence 403; the others are not office logins at all, hence 401.
  it.each([
    ['a finance account', () => fin.token, 403],
    ['a customer token', async () => (await renter()).token, 401],
    ['a staff token of the order\'s site', async () => (await loginStaff(s, F.site)).token, 401],
    ['no token', async () => undefined, 401],
  ])('refuses %s', async (_who, token, status) => {
    const { id } = await reported()
    // Calls the API directly, since refuse() would replace the undefined of the last case with the
    // operations token.
    const r = await officeApi(s, 'POST', `/orders/${id}/stop/refuse`, { token: await token(), body: { reason: '不行' } })
    expect(r.status).toBe(status)
    expect((await reports(id)).map((x) => x.status)).toEqual([0])
    expect((await officeApi(s, 'GET', `/audit-log?targetKind=order&targetId=${id}`, { token: ops.token })).data.records).toEqual([])
  })

  it('needs a waiting report of an order on hire', async () => {
    const plain = await renter()
    const noReport = await bookOrder(s, plain)
    await driveTo(s, noReport, S.LEASE)
    expect(await refuse(noReport, { reason: '不行' })).toMatchObject({ status: 409, msg: '该订单没有待审核的报停申请' })

    const approved = await reported()
    expect((await officeApi(s, 'POST', `/orders/${approved.id}/stop/approve`, { token: ops.token, body: {} })).code).toBe(0)
    // A decided report gets the same answer as an order without one: only a waiting report counts.
    expect(await refuse(approved.id, { reason: '不行' })).toMatchObject({ status: 409, msg: '该订单没有待审核的报停申请' })
    expect((await reports(approved.id)).map((x) => x.status)).toEqual([1])

    const twice = await reported()
    expect((await refuse(twice.id, { reason: '第一次' })).code).toBe(0)
    expect(await refuse(twice.id, { reason: '第二次' })).toMatchObject({ status: 409 })
    // The second attempt must not overwrite the reason the customer was first given.
    expect((await reports(twice.id))[0]!.refuse_reason).toBe('第一次')
    expect(await officeApi(s, 'POST', `/orders/${twice.id}/stop/approve`, { token: ops.token, body: {} })).toMatchObject({ status: 409 })

    // The machine came back while the report waited: the order is in the audit, not on hire.
    const returned = await reported()
    expect((await officeApi(s, 'POST', `/orders/${returned.id}/settle`, { token: ops.token, body: { returnWorkhour: 120 } })).code).toBe(0)
    // The report is still waiting here, so it is the order's status that blocks the refusal, and
    // the message names that status.
    expect(await refuse(returned.id, { reason: '不行' })).toMatchObject({ status: 409, msg: '订单当前状态为“等待结算审核”，不能驳回报停' })
    expect((await reports(returned.id)).map((x) => x.status)).toEqual([0])

    expect(await refuse('999999999999', { reason: '不行' })).toMatchObject({ status: 404 })
  })

  it('is a command of the ops tool', async () => {
    const { id } = await reported()
    const run = async (...argv: string[]) => {
      const out: string[] = []
      // The tool runs inside the test process against the test server, with the admin secret in
      // place of an office user's token; printed lines are collected for comparison.
      const code = await runCli(argv, { url: s.url, secret: s.config.adminSecret, print: (t) => out.push(t) })
      return { code, out: out.join('\n') }
    }
    // Without a reason the command must fail and leave the report waiting.
    expect((await run('refuse-stop', id)).code).not.toBe(0)
    expect((await reports(id))[0]!.status).toBe(0)
    expect(await run('refuse-stop', id, '--reason', '照片不清楚')).toEqual({ code: 0, out: 'true' })
    expect((await reports(id))[0]).toMatchObject({ status: 2, refuse_reason: '照片不清楚' })
  })
})
