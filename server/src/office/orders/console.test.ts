/*
 * Checks what the console shows about orders: search, the record with its actions and timeline,
 * the queues and dashboard, and the CSV export. Orders are booked through the customer's side,
 * driven to a status and then read back through the office API. All tests share one server and its
 * data, and nothing is cleared between them. Order therefore matters: the search totals count on
 * running first, and the last export tests count on orders and audit entries made earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, driveTo, ops as opsWithSecret, payInSandbox, setOrder, type TestCustomer } from '../../../test/order-fixture.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../../test/office.js'
import { csvCell } from '../exports/csv.js'
import { exportableOrders } from './search.js'

let s: TestServer
let c: TestCustomer
let other: TestCustomer
let ops: TestOfficeUser
let fin: TestOfficeUser

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  await addMachines(s, F.small, F.site, Array(12).fill(0))
  c = { ...(await loginCustomer(s, { mobile: '13300000001', name: '王大力' })), mobile: '13300000001' }
  // The underscore in this name is deliberate: it is a wildcard in SQL LIKE, and the search below
  // must find it as a plain character.
  other = { ...(await loginCustomer(s, { mobile: '13300000002', name: '李小_明' })), mobile: '13300000002' }
  ;[ops, fin] = await Promise.all([officeUser(s, 'operations'), officeUser(s, 'finance')])
})
afterAll(() => s.close())

/**
 * Runs a search as operations, requires success and returns the page. Values are turned into text
 * first because URLSearchParams takes strings.
 */
const search = async (q: Record<string, string | number>) => {
  const r = await officeApi(s, 'GET', `/orders/search?${new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)]))}`, { token: ops.token })
  expect(r.code, r.msg).toBe(0)
  return r.data as { total: number; records: { id: string; code: string; status: number; customerName: string }[] }
}

describe('order search across sites', () => {
  let mine: string[]
  let theirs: string
  // At this point the first customer has exactly two orders, one unpaid and one on hire, and the
  // other customer has one. Later groups book more, so the totals here would be wrong if this
  // group ran after them.
  beforeAll(async () => {
    mine = [await bookOrder(s, c), await bookOrder(s, c)]
    await driveTo(s, mine[1]!, S.LEASE)
    theirs = await bookOrder(s, other)
  })

  // Filters and expected ids are functions because the table is built before beforeAll has booked
  // the orders; plain values would still be undefined.
  it.each([
    ['a whole mobile number', () => ({ customer: '13300000001' }), () => mine],
    ['part of a name', () => ({ customer: '大力' }), () => mine],
    ['an underscore found literally', () => ({ customer: '_' }), () => [theirs]],
    ['a percent sign matches nothing', () => ({ customer: '%' }), () => []],
    ['part of the model name', () => ({ customer: '大力', model: '挖1' }), () => mine],
    ['every status on hire', () => ({ customer: '大力', status: 10 }), () => [mine[1]]],
    ['a list of statuses', () => ({ customer: '13300000002', status: `${S.WAIT_PAY},${S.CONFIRM}` }), () => [theirs]],
  ])('by %s', async (_what, q, expected) => {
    const r = await search(q())
    // Both sides are sorted, so this checks which orders are found, not their sequence. That is
    // tested separately below.
    expect(r.records.map((o) => o.id).sort()).toEqual([...expected()].sort())
    expect(r.total).toBe(expected().length)
  })

  it('by the start of the code, by booking days, and pages newest first', async () => {
    const code = (await search({ customer: '13300000002' })).records[0]!.code
    // Dropping the last character leaves a prefix of the code, and the customer filter keeps out
    // other orders that might share it.
    expect((await search({ code: code.slice(0, -1), customer: '李小' })).records.map((o) => o.id)).toEqual([theirs])
    // The booking day is taken at UTC+8, from the server's clock rather than the machine's, so the
    // test holds near midnight too.
    const today = new Date(s.clock.now() + 8 * 3600_000).toISOString().slice(0, 10)
    expect((await search({ customer: '大力', from: today, to: today })).total).toBe(2)
    expect((await search({ customer: '大力', from: '2001-01-01', to: '2001-01-02' })).total).toBe(0)
    // With one order per page and the newest first, page 1 holds mine[1] and page 2 holds mine[0].
    // The total stays 2, since it counts matches and not the rows of the page.
    const page = await search({ customer: '大力', pageSize: 1, pageNum: 2 })
    expect(page).toMatchObject({ total: 2, records: [{ id: mine[0] }] })
  })

  // Each value breaks one rule of the query schema: a status that is no number, a month and day of
  // one digit, a page above 200 rows, and an id with characters other than digits.
  it.each([
    ['status=abc'],
    ['from=2025-1-1'],
    ['pageSize=1000'],
    ['siteId=1;drop'],
  ])('refuses %s with a message', async (q) => {
    const r = await officeApi(s, 'GET', `/orders/search?${q}`, { token: ops.token })
    expect(r.status).toBe(400)
    expect(r.msg).toMatch(/参数/)
  })
})

describe('the order record', () => {
  it('offers each role the actions its status allows', async () => {
    const waiting = await bookOrder(s, c)
    await driveTo(s, waiting, S.CONFIRM)
    const audit = await bookOrder(s, c)
    await driveTo(s, audit, S.ORDER_SYSTEM_AUDIT)
    // Fetches the same record as different users; the list of actions depends on both the role and
    // the order's status.
    const actions = async (who: TestOfficeUser, id: string) => (await officeApi(s, 'GET', `/orders/${id}/record`, { token: who.token })).data.actions
    expect(await actions(ops, waiting)).toEqual(['confirm', 'cancel'])
    // Finance can open the record but has nothing to do at this stage; the two lists below show
    // the reverse once the order waits for the audit.
    expect(await actions(fin, waiting)).toEqual([])
    expect(await actions(ops, audit)).toEqual([])
    expect(await actions(fin, audit)).toEqual(['audit'])
  })

  it('shows the renewal default price, the payments and the audit entries', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.APPLICATION_FOR_RENEWAL)
    // The working day is given at UTC+8. This is the one office action taken through a user's
    // session here, and the audit list below holds it alone.
    await officeApi(s, 'POST', `/orders/${id}/workhours`, { token: ops.token, body: { day: new Date(s.clock.now() + 8 * 3600_000).toISOString().slice(0, 10), hours: 8 } })
    const r = (await officeApi(s, 'GET', `/orders/${id}/record`, { token: ops.token })).data
    // One week of the small model at 100.00 / h: 56 h, with its protection plan and the weekly service.
    expect(r.renewalDefaultPrice).toBeGreaterThan(5600)
    // Other actions may be offered as well; these four must be among them.
    expect(r.actions).toEqual(expect.arrayContaining(['renewal/price', 'renewal/reject', 'workhours', 'settle']))
    expect(r.audit.map((e: { action: string }) => e.action)).toEqual(['order.workhours'])
    expect(r.info).toMatchObject({ id, status: S.APPLICATION_FOR_RENEWAL })
  })
})

describe('the order timeline', () => {
  it('names who took each step: the customer, WeChat Pay, the site’s staff member, an office user, the automation key', async () => {
    const id = await bookOrder(s, c)
    // Paying in the sandbox moves the order from WAIT_PAY to CONFIRM, and the timeline credits
    // that step to the payment side, not to the customer.
    await payInSandbox(s, c, '/wx/get-prepay-id', id)
    const staff = await loginStaff(s, F.site)
    const confirmed = await s.api('POST', '/org/user/confirm-order', { token: staff.token, body: { orderId: id } })
    expect(confirmed.code, confirmed.msg).toBe(0)
    // The deposit is marked as paid directly, so no step for it appears in the timeline expected
    // below.
    await setOrder(s, id, { is_deposit: 1 })
    const handed = await officeApi(s, 'POST', `/orders/${id}/hand-over`, { token: ops.token, body: { startWorkhour: 100, workAddress: '湘潭市岳塘区', projectName: '测试项目', workContent: '土方开挖' } })
    expect(handed.code, handed.msg).toBe(0)
    // Signed with the secret instead of a session, to get a step that has no office user behind
    // it.
    expect((await opsWithSecret(s, 'POST', `/orders/${id}/sign-contract`, {})).code).toBe(0)
    // The expected name is read from the table, so the test does not depend on how the helper
    // names its users.
    const office = await s.app.deps.db.selectFrom('office_user').select('name').where('id', '=', ops.id).executeTakeFirstOrThrow()
    const r = (await officeApi(s, 'GET', `/orders/${id}/record`, { token: fin.token })).data
    // The timeline runs oldest first, unlike the audit log. The last two steps share the kind
    // 'ops', so the name alone tells an office user from the automation key.
    expect(r.timeline.map((e: { status: number; note: string; actorName: string }) => [e.status, e.note, e.actorName])).toEqual([
      [S.WAIT_PAY, '', '王大力'],
      [S.CONFIRM, '支付租金', '微信支付'],
      [S.AWAIT_GET, '确认订单', '测试员工（站点员工）'],
      [S.SIGN_CONTRACT, '确认提机', office.name],
      [S.CONTRACT_SIGNING_COMPLETED, '完成合同签订', '自动化（管理密钥）'],
    ])
    // The kind tells the console which record the name came from.
    expect(r.timeline.map((e: { actorKind: string }) => e.actorKind)).toEqual(['customer', 'payment', 'siteStaff', 'ops', 'ops'])
  })
})

describe('queues and dashboard', () => {
  it('list what waits for the office, with what each queue acts on, and count it', async () => {
    const renewal = await bookOrder(s, c)
    await driveTo(s, renewal, S.APPLICATION_FOR_RENEWAL)
    const settle = await bookOrder(s, c)
    await driveTo(s, settle, S.ORDER_SYSTEM_AUDIT)
    const stopped = await bookOrder(s, c)
    await driveTo(s, stopped, S.LEASE)
    // The stop request is written straight into the table as still pending. The 'stops' queue
    // lists such reports, while the order itself stays on hire.
    await s.app.deps.db
      .insertInto('order_stop_report')
      .values({ id: `${stopped}9`, order_id: stopped, customer_id: c.id, days: 7, folder_id: 'f', start_date: '2030-01-01', end_date: '2030-01-07', status: 0, created_at: s.clock.now(), approved_at: null })
      .execute()

    const queue = async (name: string) => (await officeApi(s, 'GET', `/queues/${name}?pageSize=200`, { token: fin.token })).data
    const renewals = await queue('renewals')
    expect(renewals.records.find((r: { id: string }) => r.id === renewal).renewal).toMatchObject({ orderType: 0, defaultPrice: expect.any(Number) })
    const settlements = await queue('settlements')
    expect(settlements.records.find((r: { id: string }) => r.id === settle).settlement).toMatchObject({ returnWorkhour: 150, damagePrice: 300, startWorkhour: 100 })
    // An exact list is possible here because no other test in this file makes a stop report.
    expect((await queue('stops')).records.map((r: { id: string }) => r.id)).toEqual([stopped])

    const approve = await officeApi(s, 'POST', `/orders/${stopped}/stop/approve`, { token: ops.token, body: {} })
    expect(approve.code, approve.msg).toBe(0)
    // Approving the report takes it out of the queue, so the dashboard below must count 0 stops.
    expect((await queue('stops')).total).toBe(0)

    const d = (await officeApi(s, 'GET', '/dashboard', { token: fin.token })).data
    // The dashboard's counts must equal the totals of the queues themselves, whatever orders
    // earlier tests have left in them.
    expect(d.queues).toMatchObject({ renewals: renewals.total, settlements: settlements.total, stops: 0 })
    // A lower bound, because earlier tests book orders too; three come from this test.
    expect(d.today.bookings).toBeGreaterThanOrEqual(3)
    expect(d.sites.find((x: { siteId: string }) => x.siteId === F.site)).toMatchObject({ onHire: expect.any(Number), idle: expect.any(Number) })
    expect(d.utilisation).toHaveLength(30)
    // Index 29 is the last of the 30 entries.
    expect(d.utilisation[29].onHire).toBeGreaterThanOrEqual(2)
  })

  it('refuses an unknown queue', async () => {
    expect((await officeApi(s, 'GET', '/queues/everything', { token: ops.token })).status).toBe(400)
  })
})

describe('CSV export', () => {
  // A comma or quote puts the cell in quotes, and inner quotes are doubled. Text starting with =,
  // + or @ gets an apostrophe first, so that a spreadsheet shows it instead of running it as a
  // formula. =HYPERLINK("x") thus gains the apostrophe, then doubled quotes, then the outer pair.
  // A plain negative number such as -12.50 starts with a minus but stays as it is.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 138', "'+86 138"],
    ['-12.50', '-12.50'],
    ['@SUM(A1)', "'@SUM(A1)"],
    [null, ''],
  ])('writes %j as %s', (value, cell) => expect(csvCell(value)).toBe(cell))

  it('streams the orders of a search with a header, newest first', async () => {
    const r = await officeApi(s, 'GET', '/orders/export.csv?customer=13300000002', { token: fin.token })
    expect(r.status).toBe(200)
    expect(r.raw.headers.get('content-type')).toBe('text/csv; charset=utf-8')
    expect(r.raw.headers.get('content-disposition')).toContain("filename*=UTF-8''")
    // Lines end in CRLF; the filter drops the empty piece after the last one.
    const lines = (r.data as string).split('\r\n').filter(Boolean)
    // (fetch's text() drops the BOM that Excel reads the encoding by.)
    expect(lines[0]).toBe('订单ID,订单号,状态,客户,手机号,站点,机型,租赁方式,开始日期,结束日期,订单金额（元）,租金已付,押金已付,下单时间')
    expect(lines.slice(1).every((l) => l.includes('李小_明') && l.includes('13300000002'))).toBe(true)
    // Needed because every() is true for an empty list: without this line, an export with no rows
    // would pass.
    expect(lines.length).toBeGreaterThan(1)
  })

  it('pages through more rows than one batch, and refuses a range beyond the cap', async () => {
    // Expects this customer to have at least three orders by now, two for the first batch and one
    // for the next; the groups above have booked them.
    const fetch = await exportableOrders(s.app.deps, { customer: '大力' }, 1000)
    const first = await fetch(null, 2)
    // The cursor is the last row of the previous batch. The id goes with the time because two
    // orders can share a created_at, which is also why the check below allows equal times.
    const next = await fetch({ created_at: first[1]!.created_at, id: first[1]!.id }, 2)
    expect(next[0]!.id).not.toBe(first[1]!.id)
    expect(next[0]!.created_at).toBeLessThanOrEqual(first[1]!.created_at)
    // Without filters more than one order matches, so a cap of 1 makes the call itself reject,
    // before any batch is fetched.
    await expect(exportableOrders(s.app.deps, {}, 1)).rejects.toThrow('符合条件的订单超过 1 条，请缩小查询范围（如下单日期）后再导出')
  })

  it('exports the audit log', async () => {
    const r = await officeApi(s, 'GET', '/audit-log/export.csv?action=order.stop-approve', { token: ops.token })
    const lines = (r.data as string).split('\r\n').filter(Boolean)
    // The header and one entry: the single stop approved in the queue test above.
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain('通过报停')
  })
})
