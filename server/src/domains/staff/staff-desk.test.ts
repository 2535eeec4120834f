/*
 * Drives the staff endpoints over HTTP against one server and database shared by all groups. The
 * first beforeAll creates the accounts and books one template order; orderIn then copies that row
 * into whatever status a list or count needs, while the action tests book real orders and move
 * them on with driveTo. Rows made by one group stay for the next, so tests that compare complete
 * lists or exact counts use a site or a referrer of their own. Dates are derived from the server's
 * clock, which the referral group sets to a fixed time and puts back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { withoutForeignKeys } from '../../../test/databases.js'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, addMachines, seedFixture, weeklyBody } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, orderRow, payInSandbox, setOrder, type TestCustomer } from '../../../test/order-fixture.js'
import { issueToken } from '../auth/sessions.js'
import { newId } from '../../infra/lib/ids.js'
import { addDays, chinaDay, chinaDayStart } from '../pricing/calendar.js'
import { opsActor } from '../orders/life-cycle/lifecycle.js'
import { signContract } from '../orders/life-cycle/hand-over.js'
import { DUE_WITHIN_DAYS } from './queues.js'

let s: TestServer
let c: TestCustomer
let staff: { id: string; token: string }
let elsewhere: { id: string; token: string }
/**
 * This and siteless hold just a token, unlike staff and elsewhere, which keep the account's id
 * beside it.
 */
let cancelAccount: string
let siteless: string
/** A booked order at the fixture site, copied for rows that only need a status. */
let template: string

/**
 * Counted up before use, so the first customer gets 13600000001 and no two customers made by this
 * helper share a mobile.
 */
let mobileSeq = 13600000000
async function customer(name: string, over: { referee?: string; createdAt?: number; special?: boolean } = {}): Promise<TestCustomer> {
  const mobile = String(++mobileSeq)
  const c = { ...(await loginCustomer(s, { mobile, name })), mobile }
  // The login comes first because this update needs its row. Options left out are written as well:
  // no referee, the server's present time, and no promotion flag.
  await db(s)
    .updateTable('customer')
    .set({ referee_id: over.referee ?? '', created_at: over.createdAt ?? s.clock.now(), is_extend: over.special ? 1 : 0 })
    .where('id', '=', c.id)
    .execute()
  return c
}

/** A copy of the template order with a new id, in another status, site, customer or period. */
async function orderIn(status: number, over: { site?: string; end?: string; customer?: string; createdAt?: number; code?: string; model?: string } = {}): Promise<string> {
  // The template's fields are spread first, so those listed after them win. Codes stay distinct
  // because the new id is part of the default one. Only the order row is written, with no timeline
  // entry, payment or contract, which suits lists and counts but not tests of the life cycle.
  const row = await orderRow(s, template)
  const id = newId()
  await db(s)
    .insertInto('rental_order')
    .values({
      ...row,
      id,
      code: over.code ?? `KT${id}`,
      status,
      site_id: over.site ?? F.site,
      end_date: over.end ?? row.end_date,
      customer_id: over.customer ?? row.customer_id,
      model_name: over.model ?? row.model_name,
      created_at: over.createdAt ?? s.clock.now(),
    })
    .execute()
  return id
}

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // Each row of the action table below books an order of its own, as do several later tests, so
  // the site is stocked well beyond what the fixture brings. Adding many more bookings may call
  // for a larger number here.
  await addMachines(s, F.small, F.site, Array(80).fill(0))
  c = await customer('王五')
  staff = await loginStaff(s, F.site)
  elsewhere = await loginStaff(s, F.siteChangsha)
  // The cancel account works at another site: its reach beyond it is cancelling and reading.
  cancelAccount = await issueToken(s.app.deps, s.config.app.CancelStaffId, 'staff').then(async (token) => {
    // The row must carry the id from the configuration, because that id is what makes an account
    // the cancel account. Its name shows up again as cancelName in the refund test.
    await db(s)
      .insertInto('staff')
      .values({ id: s.config.app.CancelStaffId, mobile: '13999999999', name: '取消专员', username: 'cancel', site_id: F.siteChangsha, role: 'staff', active: 1, created_at: 0 })
      .execute()
    return token
  })
  // An account whose site record is missing (an import, a hand edit): the check must not rely on the key.
  siteless = (await withoutForeignKeys(db(s), s.app.deps.dialect, 'staff', () => loginStaff(s, ''))).token
  // Comes after the machines and the login of c: the booking needs both, and copies made without a
  // customer option inherit c as their lessee.
  template = await bookOrder(s, c)
})
afterAll(() => s.close())

/**
 * A function, because s has no value until beforeAll has run.
 */
const today = () => chinaDay(s.clock.now())
const ids = (r: { data: { id: string }[] }) => r.data.map((o) => o.id)

describe('the queues of the staff home', () => {
  const queues = ['/order/wait-confirm-order', '/order/wait-get-order', '/order/due-order'] as const
  // status → the queue it belongs to (its end day lies inside the due window).
  const table: [number, (typeof queues)[number] | null][] = [
    [S.WAIT_PAY, null],
    [S.CONFIRM, '/order/wait-confirm-order'],
    [S.AWAIT_GET, '/order/wait-get-order'],
    [S.SIGN_CONTRACT, '/order/wait-get-order'],
    [S.CONTRACT_SIGNING_COMPLETED, '/order/wait-get-order'],
    [S.LEASE, '/order/due-order'],
    [12, '/order/due-order'],
    [S.APPLICATION_FOR_RENEWAL, '/order/due-order'],
    [S.APPLICATION_FOR_RENEWAL_PAYMENT, '/order/due-order'],
    [S.ORDER_SYSTEM_AUDIT, null],
    [S.SETTLE_WAIT_PAY, null],
    [S.FINISH, null],
    [S.CANCEL, null],
  ]
  // Order ids by status, one map for the staff member's site and one for the other site.
  const here = new Map<number, string>()
  const there = new Map<number, string>()
  beforeAll(async () => {
    // Tomorrow lies inside the due window, so a status missing from the due queue is missing
    // because of the status and not the date.
    const end = addDays(today(), 1)
    for (const [status] of table) {
      here.set(status, await orderIn(status, { end }))
      there.set(status, await orderIn(status, { end, site: F.siteChangsha }))
    }
  })

  // Each status is looked up in all three queues, so an order that turns up in a wrong queue fails
  // just like one absent from its own. For a status with null, no path equals the queue and the
  // order must appear nowhere.
  it.each(table)('status %i is in %s, only at its own site', async (status, queue) => {
    for (const path of queues) {
      const mine = ids(await s.api('GET', path, { token: staff.token }))
      const theirs = ids(await s.api('GET', path, { token: elsewhere.token }))
      expect(mine.includes(here.get(status)!), `${path} of the site`).toBe(path === queue)
      expect(mine.includes(there.get(status)!), `${path} shows no other site`).toBe(false)
      expect(theirs.includes(there.get(status)!), `${path} of the other site`).toBe(path === queue)
    }
  })

  it('rows carry the lessee for the cards', async () => {
    // Sends the caller's own site as siteId, which staffSite accepts.
    const r = await s.api('GET', '/order/wait-confirm-order', { token: staff.token, query: { siteId: F.site } })
    expect(r.data.find((o: { id: string }) => o.id === here.get(S.CONFIRM))).toMatchObject({ customerName: '王五', customerMobile: c.mobile, isCorpOrder: 0, status: S.CONFIRM })
  })

  it(`"即将到期" takes hires ending within ${DUE_WITHIN_DAYS} days, overdue ones included, soonest first`, async () => {
    const d = (n: number) => addDays(today(), n)
    // These orders go to the site in preparation because the complete list is compared below, and
    // the group's other hires would get in the way. The query takes end days up to today + 3, so
    // -1, 0 and 3 are listed while 4 is not; no lower limit exists, which keeps overdue hires in.
    const overdue = await orderIn(S.LEASE, { end: d(-1), site: F.sitePreparing })
    const todayEnd = await orderIn(S.LEASE, { end: d(0), site: F.sitePreparing })
    const last = await orderIn(S.APPLICATION_FOR_RENEWAL, { end: d(DUE_WITHIN_DAYS), site: F.sitePreparing })
    const later = await orderIn(S.LEASE, { end: d(DUE_WITHIN_DAYS + 1), site: F.sitePreparing })
    const preparing = await loginStaff(s, F.sitePreparing)
    const r = await s.api('GET', '/order/due-order', { token: preparing.token })
    expect(ids(r)).toEqual([overdue, todayEnd, last])
    expect(ids(r)).not.toContain(later)
  })

  // Tokens are wrapped in functions because it.each reads its rows while the tests are being
  // collected, before beforeAll has logged anyone in. An empty expected message accepts any text,
  // so the row without a token checks only the status.
  it.each([
    ['another site sent as siteId', () => staff.token, { siteId: F.siteChangsha }, 403, '只能查看本站点的订单'],
    ['a staff account without a site', () => siteless, {}, 403, '未绑定站点'],
    ['a customer', () => c.token, {}, 403, '仅限员工'],
    ['no token', () => '', {}, 401, ''],
    ['a siteId that is no id', () => staff.token, { siteId: "1' or '1'='1" }, 400, 'siteId'],
  ])('refuses %s', async (_name, token, query, status, msg) => {
    for (const path of [...queues, '/order/today-order-chat', '/order/page']) {
      const r = await s.api('GET', path, { token: token(), query })
      expect(r.status, path).toBe(status)
      expect(r.msg).toContain(msg)
    }
  })

  it('the cancel account sees its own site only', async () => {
    const r = await s.api('GET', '/order/wait-confirm-order', { token: cancelAccount })
    // This account belongs to the Changsha site, so the order it finds is the one from the second
    // map. Being allowed to cancel at every site does not widen its queues.
    expect(ids(r)).toContain(there.get(S.CONFIRM))
    expect(ids(r)).not.toContain(here.get(S.CONFIRM))
  })
})

describe("today's figures", () => {
  it('count confirmations, finishes and hand-overs of the China day, each order once, only of the site', async () => {
    const day = today()
    const start = chinaDayStart(day)
    // The next day's midnight, which is already outside: the day runs from start up to but not
    // including end.
    const end = chinaDayStart(addDays(day, 1))
    await db(s).insertInto('site').values({ id: '9004', name: '图表站', address: '', area: '湘潭', type: 0, latitude: 0, longitude: 0, open_time: '', mobile: '', created_at: 0 }).execute()
    const site = await loginStaff(s, '9004')
    // The status of these orders plays no part in the figures, which are read from the timeline
    // entries written below.
    const a = await orderIn(S.LEASE, { site: '9004' })
    const b = await orderIn(S.FINISH, { site: '9004' })
    const other = await orderIn(S.FINISH, { site: F.siteChangsha })
    // Entries are inserted directly so that their time can sit on the exact millisecond at the
    // edge of the day. The kind defaults to site staff, who count as confirming.
    const log = (order: string, type: number, at: number, kind = 'siteStaff') =>
      db(s).insertInto('order_log').values({ id: newId(), order_id: order, type, actor_id: 'x', actor_kind: kind, note: '', record_at: at }).execute()
    await log(a, S.AWAIT_GET, start - 1) // yesterday, 23:59:59.999
    await log(a, S.AWAIT_GET, start) // today 00:00
    await log(b, S.AWAIT_GET, end - 1, 'ops') // today 23:59:59.999
    await log(b, S.AWAIT_GET, start + 10, 'payment') // the deposit payment repeats status 1: not a confirmation
    await log(a, S.SIGN_CONTRACT, start + 3600_000)
    await log(a, S.SIGN_CONTRACT, start + 7200_000) // the same order handed over twice counts once
    await log(b, S.FINISH, end - 1)
    await log(b, S.FINISH, end) // tomorrow
    await log(other, S.FINISH, start + 5)
    const r = await s.api('GET', '/order/today-order-chat', { token: site.token })
    // Two confirmations remain: a at midnight and b in the last millisecond, by the office. One
    // finish remains, since b's second entry falls on tomorrow and the other order belongs to
    // another site. The two hand-overs of a share one order id and count as one.
    expect(r.data).toEqual({ confirm: 2, finished: 1, waitGet: 1 })
  })

  it('are zero for a quiet site', async () => {
    // The hires made at this site for the due queue have no timeline entries, so they do not
    // disturb the zeros.
    const quiet = await loginStaff(s, F.sitePreparing)
    expect((await s.api('GET', '/order/today-order-chat', { token: quiet.token })).data).toEqual({ confirm: 0, finished: 0, waitGet: 0 })
  })
})

describe('GET /order/page', () => {
  // A site used by this group alone, because the tabs and totals below are compared exactly with
  // its 11 orders.
  const site = '9005'
  let token: string
  let lessee: TestCustomer
  const made: Record<string, string> = {}
  beforeAll(async () => {
    await db(s).insertInto('site').values({ id: site, name: '列表站', address: '', area: '湘潭', type: 0, latitude: 0, longitude: 0, open_time: '', mobile: '', created_at: 0 }).execute()
    token = (await loginStaff(s, site)).token
    lessee = await customer('李%四')
    // The orders are created one second apart, so newest first is the reverse of the list below:
    // cancel comes first and confirm last.
    const t0 = s.clock.now() - 100_000
    let n = 0
    for (const [name, status] of [
      ['confirm', S.CONFIRM], ['awaitGet', S.AWAIT_GET], ['sign', S.SIGN_CONTRACT], ['signed', S.CONTRACT_SIGNING_COMPLETED],
      ['lease', S.LEASE], ['lease14', 14], ['renewal', S.APPLICATION_FOR_RENEWAL], ['renewalPay', S.APPLICATION_FOR_RENEWAL_PAYMENT],
      ['audit', S.ORDER_SYSTEM_AUDIT], ['finish', S.FINISH], ['cancel', S.CANCEL],
    ] as const) {
      // createdAt is evaluated before code and raises n, so both use the same number: finish is
      // the tenth order and gets KRP10. Only lease belongs to the lessee and only finish has its
      // own model name, so a keyword hit points to exactly one order; undefined keeps the
      // template's value.
      made[name] = await orderIn(status, { site, createdAt: t0 + ++n * 1000, customer: name === 'lease' ? lessee.id : undefined, code: `KRP${n}`, model: name === 'finish' ? '大挖_500' : undefined })
    }
    // The same lessee at another site: a keyword search that lost its site condition would return
    // this order as well.
    await orderIn(S.CONFIRM, { site: F.siteChangsha, customer: lessee.id })
  })
  // The test's own query is spread last and so replaces the default paging.
  const page = (query: Record<string, string | number> = {}) => s.api('GET', '/order/page', { token, query: { pageNum: 1, pageSize: 20, siteId: site, ...query } })

  // The names are looked up in made when a test runs, as the ids do not exist yet when this table
  // is read. Their order counts, newest first.
  it.each([
    ['全部', undefined, ['cancel', 'finish', 'audit', 'renewalPay', 'renewal', 'lease14', 'lease', 'signed', 'sign', 'awaitGet', 'confirm']],
    ['待确认', S.CONFIRM, ['confirm']],
    ['待提机', S.AWAIT_GET, ['awaitGet']],
    ['合同签订中 covers 3 and 31', S.SIGN_CONTRACT, ['signed', 'sign']],
    ['租赁中 covers every status on hire', S.LEASE, ['renewalPay', 'renewal', 'lease14', 'lease']],
    ['已完成', S.FINISH, ['finish']],
  ])('tab %s, newest first', async (_tab, status, expected) => {
    const r = await page(status === undefined ? {} : { status })
    expect(r.code).toBe(0)
    expect(ids({ data: r.data.records })).toEqual(expected.map((k) => made[k]))
    expect(r.data.totalRow).toBe(expected.length)
  })

  // The mobile is searched without its first three digits, which shows that a match may begin
  // inside the number. Lower-case krp10 has to find KRP10, as case is ignored.
  it.each([
    ['the lessee mobile', () => lessee.mobile.slice(3), ['lease']],
    ['the lessee name, % taken literally', () => '李%', ['lease']],
    ['the order code', () => 'krp10', ['finish']],
    ['the model name, _ taken literally', () => '大挖_', ['finish']],
    ['nothing of the site', () => 'zzz', []],
  ])('keyword over %s', async (_what, keyword, expected) => {
    const r = await page({ keyword: keyword() })
    expect(ids({ data: r.data.records })).toEqual(expected.map((k) => made[k]))
  })

  // With 11 orders in pages of 4, the pages hold 4, 4 and 3. The length and the number of distinct
  // ids together rule out both a skipped and a repeated order. A page past the end answers an
  // empty list, not an error.
  it('pages through the site, the total unchanged', async () => {
    const seen: string[] = []
    for (const pageNum of [1, 2, 3]) {
      const r = await page({ pageNum, pageSize: 4 })
      expect(r.data.totalRow).toBe(11)
      seen.push(...ids({ data: r.data.records }))
    }
    expect(seen).toHaveLength(11)
    expect(new Set(seen).size).toBe(11)
    expect((await page({ pageNum: 4, pageSize: 4 })).data.records).toEqual([])
  })

  // Each value lies just outside what the schema allows: pages start at 1, a page holds 1 to 100
  // rows, and a keyword has at most 50 characters. The answer must name the field at fault.
  it.each([
    [{ pageNum: 0 }, 'pageNum'],
    [{ pageSize: 101 }, 'pageSize'],
    [{ pageSize: 0 }, 'pageSize'],
    [{ pageNum: 'x' }, 'pageNum'],
    [{ keyword: 'x'.repeat(51) }, 'keyword'],
  ])('refuses paging out of range: %o', async (query, field) => {
    const r = await page(query)
    expect(r.status).toBe(400)
    expect(r.msg).toContain(field)
  })
})

describe('staff actions', () => {
  type Who = 'siteStaff' | 'otherSite' | 'cancelAccount' | 'customer'
  // The object is built anew on every call, since the tokens are only known once beforeAll has
  // run.
  const token = (who: Who) => ({ siteStaff: staff.token, otherSite: elsewhere.token, cancelAccount, customer: c.token })[who]
  // Only cancelling sends a reason; the other two actions take the order id alone.
  const act = (who: Who, path: string, orderId: string) =>
    s.api('POST', path, { token: token(who), body: path.endsWith('cancel-order') ? { orderId, reason: '客户改期' } : { orderId } })

  // action, status, who, allowed (HTTP status when refused)
  const confirm = '/org/user/confirm-order'
  const cancel = '/org/user/cancel-order'
  const finish = '/org/user/finish-get'
  // A 403 means the wrong person, whatever the order's status; a 409 means a person entitled to
  // the action who comes at the wrong status. The site's own staff may confirm and finish but not
  // cancel, and the cancel account the other way round.
  const table: [string, number, Who, number][] = [
    [confirm, S.CONFIRM, 'siteStaff', 200],
    [confirm, S.CONFIRM, 'otherSite', 403],
    [confirm, S.CONFIRM, 'cancelAccount', 403],
    [confirm, S.CONFIRM, 'customer', 403],
    [confirm, S.WAIT_PAY, 'siteStaff', 409],
    [confirm, S.AWAIT_GET, 'siteStaff', 409],
    [confirm, S.CANCEL, 'siteStaff', 409],
    [cancel, S.CONFIRM, 'cancelAccount', 200],
    [cancel, S.AWAIT_GET, 'cancelAccount', 200],
    [cancel, S.CONTRACT_SIGNING_COMPLETED, 'cancelAccount', 200],
    [cancel, S.LEASE, 'cancelAccount', 409],
    [cancel, S.CANCEL, 'cancelAccount', 409],
    [cancel, S.CONFIRM, 'siteStaff', 403],
    [cancel, S.CONFIRM, 'customer', 403],
    [finish, S.CONTRACT_SIGNING_COMPLETED, 'siteStaff', 200],
    [finish, S.SIGN_CONTRACT, 'siteStaff', 409],
    [finish, S.AWAIT_GET, 'siteStaff', 409],
    [finish, S.CONTRACT_SIGNING_COMPLETED, 'otherSite', 403],
    [finish, S.CONTRACT_SIGNING_COMPLETED, 'cancelAccount', 403],
    [finish, S.CONTRACT_SIGNING_COMPLETED, 'customer', 403],
  ]

  it.each(table)('%s from %i by %s answers %i', async (path, status, who, http) => {
    // A fresh order for each row, because an action that succeeds changes the status for good.
    const id = await bookOrder(s, c)
    // A cancelled order is made by driving it to CONFIRM and then overwriting the status; the
    // other statuses are reached with driveTo.
    if (status === S.CANCEL) {
      await driveTo(s, id, S.CONFIRM)
      await setOrder(s, id, { status: S.CANCEL })
    } else await driveTo(s, id, status)
    const r = await act(who, path, id)
    expect(r.status, r.msg).toBe(http)
    // Read back after refusals too, so an action that answers an error but still changes the order
    // fails the test.
    const after = await orderRow(s, id)
    if (http === 200) {
      expect(r.data).toBe(true)
      expect(after.status).toBe(path === confirm ? S.AWAIT_GET : path === cancel ? S.CANCEL : S.LEASE)
    } else {
      expect(r.code).not.toBe(0)
      expect(after.status, 'nothing changed').toBe(status)
      if (http === 409) expect(r.msg, 'a stale action names the current status').toMatch(/订单当前状态为“.+”/)
    }
  })

  it('a second confirm names the status the first one left', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.CONFIRM)
    expect((await act('siteStaff', confirm, id)).code).toBe(0)
    const again = await act('siteStaff', confirm, id)
    expect(again.status).toBe(409)
    // The label of AWAIT_GET, where the first confirm left the order, and not of the CONFIRM
    // status this caller expected.
    expect(again.msg).toContain('待提机')
  })

  it('the cancel account refunds a paid rental through WeChat Pay; staff without a site and an empty reason are refused', async () => {
    const id = await bookOrder(s, c)
    // Paid through the sandbox and not moved on with driveTo, because the refund is looked up by
    // this payment's outTradeNo.
    const paid = await payInSandbox(s, c, '/wx/get-prepay-id', id)
    expect((await orderRow(s, id)).status).toBe(S.CONFIRM)
    // Both refused attempts are made on the very order that is cancelled afterwards, so the single
    // refund expected below also proves that they refunded nothing. The reason of two blanks gets
    // through the schema's length limit and is refused later.
    expect((await s.api('POST', cancel, { token: siteless, body: { orderId: id, reason: 'x' } })).status).toBe(403)
    expect((await s.api('POST', cancel, { token: cancelAccount, body: { orderId: id, reason: '  ' } })).status).toBe(400)
    const r = await act('cancelAccount', cancel, id)
    expect(r.code, r.msg).toBe(0)
    const atWx = await db(s).selectFrom('wxpay_sandbox_refund').selectAll().where('out_trade_no', '=', paid.outTradeNo).execute()
    expect(atWx).toHaveLength(1)
    // Equal amounts mean that the rental was refunded in full.
    expect(atWx[0]!.amount_refund).toBe(atWx[0]!.amount_total)
    const info = await s.api('GET', '/order/info', { token: cancelAccount, query: { id } })
    // The reason is the one act sends with a cancellation, and the name comes from the staff row
    // inserted in beforeAll.
    expect(info.data.cancelReason).toMatchObject({ reason: '客户改期', cancelName: '取消专员' })
  })

  it('a confirm after the customer cancelled answers the cancelled status', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.CONFIRM)
    // Moves the hire to days 10 to 16 from today, so that the customer cancels well ahead of its
    // start.
    await setOrder(s, id, { start_date: addDays(today(), 10), end_date: addDays(today(), 16) })
    expect((await s.api('POST', '/customer/cancel-order', { token: c.token, body: { orderId: id, reason: '不用了' } })).code).toBe(0)
    const r = await act('siteStaff', confirm, id)
    expect(r.status).toBe(409)
    expect(r.msg).toContain('取消')
  })

  it('an unknown order is not found', async () => {
    expect((await act('siteStaff', confirm, '123456789')).status).toBe(404)
  })
})

describe('GET /order/order-is-sign', () => {
  it('reads the signing the order holds, for staff of its site', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.SIGN_CONTRACT)
    const ask = (token: string) => s.api('GET', '/order/order-is-sign', { token, query: { orderId: id } })
    expect((await ask(staff.token)).data).toBe(false)
    // Completes the signing by calling the life cycle directly as the office. The order is asked
    // about before and after, so the change from false to true comes from this step.
    await signContract(s.app.deps, opsActor, id)
    expect((await ask(staff.token)).data).toBe(true)
    // The cancel account belongs to another site and still gets an answer, while ordinary staff of
    // that same site are refused. The customer is refused although the order is their own, because
    // the route admits staff only.
    expect((await ask(cancelAccount)).data).toBe(true)
    expect((await ask(elsewhere.token)).status).toBe(403)
    expect((await ask(c.token)).status).toBe(403)
  })
})

describe('staff keep reading what their orders show, and no customer-only endpoint', () => {
  it('reads the order, its contract, its lessee and the machines of the site', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.SIGN_CONTRACT)
    // One loop over endpoints outside the staff routes that the staff member's screens still need;
    // a customer-only guard put on one of them would fail here.
    for (const [path, query] of [
      ['/order/info', { id }],
      ['/order/get-order-contract', { orderId: id }],
      ['/customer/get-profile', { id: c.id }],
      ['/product/excavator/list', { siteId: F.site }],
    ] as const) {
      const r = await s.api('GET', path, { token: staff.token, query })
      expect(r.code, `${path}: ${r.msg}`).toBe(0)
    }
  })

  it.each([
    ['GET', '/order/my-order-page', undefined],
    ['POST', '/order', 'booking'],
    ['POST', '/customer/cancel-order', { orderId: '1', reason: 'x' }],
    ['GET', '/customer/get-driver', undefined],
    ['GET', '/wx/get-prepay-id', undefined],
  ])('%s %s is refused to staff', async (method, path, body) => {
    // The word booking stands for a body that can only be built once the server runs. Body and
    // query are filled in properly so that validation does not answer 400 before the role is
    // checked.
    const r = await s.api(method, path, { token: staff.token, body: body === 'booking' ? weeklyBody(s) : body, query: method === 'GET' && path.startsWith('/wx') ? { orderId: '1', openid: 'o' } : undefined })
    expect(r.status).toBe(403)
    expect(r.msg).toBe('该功能仅限客户使用')
  })
})

describe('GET /org/user/page', () => {
  it('lists the active staff of every site with their site, found by name', async () => {
    // The underscore makes the search below prove literal matching, and the renamed person works
    // at another site than the one asking, which shows that the book is not limited to the
    // caller's site.
    await db(s).updateTable('staff').set({ name: '周_敏', sex: 1 }).where('id', '=', elsewhere.id).execute()
    const r = await s.api('GET', '/org/user/page', { token: staff.token, query: { pageNum: 1, pageSize: 20, keyword: '周_' } })
    expect(r.data.records).toEqual([{ id: elsewhere.id, username: '周_敏', mobile: expect.any(String), sex: 1, siteName: '长沙测试站' }])
    const all = await s.api('GET', '/org/user/page', { token: staff.token, query: { pageNum: 1, pageSize: 2 } })
    expect(all.data.records).toHaveLength(2)
    // At least the four accounts from the first beforeAll; other groups log in more staff, so the
    // exact number depends on what ran before.
    expect(all.data.totalRow).toBeGreaterThanOrEqual(4)
  })

  it('is for staff only', async () => {
    expect((await s.api('GET', '/org/user/page', { token: c.token })).status).toBe(403)
    // A valid staff token is not enough: an account without a site is turned away by staffSite.
    expect((await s.api('GET', '/org/user/page', { token: siteless })).status).toBe(403)
  })
})

describe('referrals', () => {
  const t = Date.parse('2026-03-15T04:00:00Z') // 12:00 China time
  let promoter: TestCustomer
  let referrer: { id: string; token: string }
  let now: number
  beforeAll(async () => {
    // Keeps the shared clock's time for afterAll. The labels and counts of this group hold only
    // for the fixed noon set here, and orders or logins of other groups should not see it.
    now = s.clock.t
    s.clock.t = t
    referrer = await loginStaff(s, F.site)
    promoter = await customer('推广客户', { special: true })
    const at = (iso: string) => Date.parse(iso)
    // China days: 03-09 .. 03-15 are the last 7; 03-08 23:59 China is outside.
    for (const iso of ['2026-03-08T15:59:59Z', '2026-03-08T16:00:00Z', '2026-03-15T03:00:00Z', '2026-03-15T03:30:00Z', '2026-03-12T08:00:00Z', '2025-04-01T00:00:00Z', '2025-03-31T15:59:00Z']) {
      await customer('被推荐', { referee: referrer.id, createdAt: at(iso) })
    }
    // Someone else's referral never shows.
    await customer('别人的', { referee: promoter.id, createdAt: at('2026-03-15T02:00:00Z') })
  })
  afterAll(() => {
    s.clock.t = now
  })

  it('type 1: the last 7 China days by day; type 3 answers the same', async () => {
    for (const type of [1, 3]) {
      const r = await s.api('GET', '/org/user-referee/my-referee', { token: referrer.token, query: { type } })
      expect(r.data.xaxis).toEqual(['03-09', '03-10', '03-11', '03-12', '03-13', '03-14', '03-15'])
      // The customer created at 16:00 UTC on 03-08 counts for 03-09, as that is midnight in China;
      // the one a second earlier drops out. The two on 03-15 joined at 11:00 and 11:30 China time.
      expect(r.data.data).toEqual([1, 0, 0, 1, 0, 0, 2])
    }
  })

  it('type 2: the last 12 months by month, with the 20 newest referrals', async () => {
    const r = await s.api('GET', '/org/user-referee/my-referee', { token: referrer.token, query: { type: 2 } })
    expect(r.data.xaxis).toEqual(['4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月'])
    // 2025-03-31 23:59 China time is March of last year: outside.
    expect(r.data.data).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 5])
    // All seven are listed although the bars add up to six: the newest referrals are limited in
    // number, not by period. The first one joined at 03:30 UTC, shown as 11:30 China time.
    expect(r.data.userRefereeList).toHaveLength(7)
    expect(r.data.userRefereeList[0]).toEqual({ customerMobile: expect.stringMatching(/^1\d{2}\*{4}\d{4}$/), refereeTime: '2026-03-15 11:30:00' })
  })

  it('counts the orders on hire or finished of each referred customer', async () => {
    // This eighth referral stays in the database, so the test above that expects seven has to run
    // first, as it does in file order.
    const buyer = await customer('下单客户', { referee: referrer.id })
    // LEASE, 14 and FINISH count as placed; CONFIRM and CANCEL do not, which gives the 3 below.
    for (const status of [S.LEASE, 14, S.FINISH, S.CONFIRM, S.CANCEL]) await orderIn(status, { customer: buyer.id })
    const r = await s.api('GET', '/org/user/all-user-referee', { token: referrer.token })
    // The promoter sees the customer, not a number to call.
    expect(r.data[0]).toEqual({ name: '下单客户', mobile: `${buyer.mobile.slice(0, 3)}****${buyer.mobile.slice(7)}`, count: 3 })
    // Referred customers without a counted order are listed too, after those who have ordered.
    expect(r.data).toHaveLength(8)
  })

  it('answer special customers about their own referrals and refuse other customers', async () => {
    const own = await s.api('GET', '/org/user-referee/my-referee', { token: promoter.token, query: { type: 1 } })
    // One customer names the promoter as referee and joined within the seven days, so the bars add
    // up to 1.
    expect(own.data.data.reduce((a: number, b: number) => a + b, 0)).toBe(1)
    expect((await s.api('GET', '/org/user/all-user-referee', { token: promoter.token })).data).toEqual([{ name: '别人的', mobile: expect.any(String), count: 0 }])
    for (const path of ['/org/user-referee/my-referee', '/org/user/all-user-referee']) {
      const r = await s.api('GET', path, { token: c.token })
      expect(r.status).toBe(403)
      expect(r.msg).toBe('推广数据仅限员工及推广客户查看')
    }
    // Refused by the schema's list of values, even for staff, who may see referral figures.
    expect((await s.api('GET', '/org/user-referee/my-referee', { token: referrer.token, query: { type: 4 } })).status).toBe(400)
  })
})
