/*
 * Runs orders through the test server's customer, staff and office endpoints, then checks what
 * each side reads back against the database rows. The server, one customer, one staff member and
 * one office user are set up once and shared by the three tests, which book their own orders on
 * them. The first test takes an order from booking to invoice, and each step needs the state left
 * by the one before. The other two cover a cancellation after payment and the rules for reporting
 * a stop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../../test/catalogue-fixture.js'
import { bookOrder, db, ops, orderRow, payInSandbox, setOrder, type TestCustomer } from '../../../../test/order-fixture.js'
import { officeApi, officeUser } from '../../../../test/office.js'
import { addDays, chinaDay, dayTime } from '../../pricing/calendar.js'

/**
 * One order read by its customer, the site's staff and the office: the same
 * status, amounts paid, deposit state, machine number and timeline, each side
 * naming people as it may.
 */
let s: TestServer
let c: TestCustomer
let staff: { id: string; token: string }
let office: Awaited<ReturnType<typeof officeUser>>

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  await addMachines(s, F.small, F.site, Array(5).fill(0))
  const mobile = '13600000019'
  // The number is kept beside the login result because the invoice request later sends it; the
  // name given here is the one expected as the lessee's name.
  c = { ...(await loginCustomer(s, { mobile, name: '赵六' })), mobile }
  // Staff may read an order only when its site is their own, so this login has to belong to the
  // site the orders are booked at.
  staff = await loginStaff(s, F.site)
  office = await officeUser(s, 'administrator')
})
afterAll(() => s.close())

/**
 * The three readers return the data without looking at the response code, so a refused read shows
 * up only in the caller's expectations. The office's answer holds `info` and `timeline` side by
 * side, while the other two carry the timeline inside the order itself.
 */
const asCustomer = async (id: string) => (await s.api('GET', '/order/info', { token: c.token, query: { id } })).data
const asStaff = async (id: string) => (await s.api('GET', '/order/info', { token: staff.token, query: { id } })).data
const asOffice = async (id: string) => (await officeApi(s, 'GET', `/orders/${id}/record`, { token: office.token })).data
const act = async (path: string, body: unknown = {}) => {
  const r = await officeApi(s, 'POST', path, { token: office.token, body })
  expect(r.code, r.msg).toBe(0)
  // Each step a second after the one before, so the timeline's order is the steps' own.
  s.clock.advance(1000)
  return r
}

describe('an order as each side reads it', () => {
  it('agrees on status, paid amounts, deposit, machine number and timeline from booking to invoice', async () => {
    const id = await bookOrder(s, c)
    await payInSandbox(s, c, '/wx/get-prepay-id', id)
    expect((await s.api('POST', '/org/user/confirm-order', { token: staff.token, body: { orderId: id } })).code).toBe(0)
    await payInSandbox(s, c, '/wx/get-deposit-prepay-id', id)
    await act(`/orders/${id}/hand-over`, { startWorkhour: 100, workAddress: '湘潭市岳塘区', projectName: '测试项目', workContent: '土方开挖' })
    await act(`/orders/${id}/sign-contract`)
    await act(`/orders/${id}/finish-pick-up`)
    const today = chinaDay(s.clock.now())
    // Moves the hire around today, so that it is running and its end is known. With today as 10
    // June it lasts from 8 to 14 June, and the renewal requested next covers 15 to 21 June,
    // starting the day after the old end.
    await setOrder(s, id, { start_date: addDays(today, -2), end_date: addDays(today, 4) })
    const renewal = await s.api('POST', '/order/apply-continue', { token: c.token, body: { orderId: id, orderType: 0, startTime: dayTime(addDays(today, 5)), endTime: dayTime(addDays(today, 11)) } })
    expect(renewal.code, renewal.msg).toBe(0)
    await act(`/orders/${id}/renewal/price`)
    await payInSandbox(s, c, '/wx/get-continue-order-prepay-id', id)
    const stop = await s.api('POST', '/order/stop/apply', { token: c.token, body: { days: 7, folderId: '', orderId: id } })
    expect(stop.code, stop.msg).toBe(0)
    await act(`/orders/${id}/workhours`, { day: today, hours: 9 })
    // The meter goes from 100 at the hand-over to 400 here, so 300 hours are settled. The amount
    // must come out above zero, as checked below.
    await act(`/orders/${id}/settle`, { returnWorkhour: 400 })
    await act(`/orders/${id}/audit`)
    await payInSandbox(s, c, '/wx/get-settle-prepay-id', id)
    expect((await orderRow(s, id)).status).toBe(S.FINISH)
    // The refund calls take the deposit's own id, so it is looked up in the customer's deposits by
    // the order it belongs to.
    const deposit = (await s.api('GET', '/customer/customer-deposit', { token: c.token })).data.find((d: { orderId: string }) => d.orderId === id)
    expect((await s.api('POST', '/customer/apply-deposit-new', { token: c.token, body: { depositId: deposit.id } })).code).toBe(0)
    await act(`/deposits/${deposit.id}/approve-refund`)
    const invoice = await s.api('POST', '/customer/submit-invoice', { token: c.token, body: { orderId: id, invoiceType: 0, title: '湘潭某建设有限公司', titleType: 1, identityCode: '91430300MA4L3C1A2X', email: 'a@example.com', mobile: c.mobile } })
    expect(invoice.code, invoice.msg).toBe(0)

    const payments = await db(s).selectFrom('payment').select(['kind', 'amount_cents']).where('order_id', '=', id).where('status', 'in', ['PAID', 'REFUNDED']).execute()
    // Sums one kind of payment and turns cents into yuan, so 123450 becomes 1234.5. Only rental,
    // renewal and settlement are asked for; the deposit stays out of the total and is compared
    // separately.
    const paid = (kind: string) => payments.filter((p) => p.kind === kind).reduce((n, p) => n + p.amount_cents, 0) / 100
    const expected = { rental: paid('rental'), renewal: paid('renewal'), settlement: paid('settlement') }
    // Without these two checks, zero on both sides would pass and prove nothing about renewal or
    // settlement payments.
    expect(expected.renewal).toBeGreaterThan(0)
    expect(expected.settlement).toBeGreaterThan(0)
    const machine = await db(s).selectFrom('machine').select('code').where('id', '=', (await orderRow(s, id)).excavator_id!).executeTakeFirstOrThrow()

    const customer = await asCustomer(id)
    const site = await asStaff(id)
    const record = await asOffice(id)
    for (const info of [customer, site, record.info]) {
      expect(info).toMatchObject({
        status: S.FINISH,
        lesseeName: '赵六',
        // No identity documents on record: the staff's "已认证" must not show.
        lesseeVerified: false,
        excavatorCode: machine.code,
        paidAmounts: { ...expected, total: expected.rental + expected.renewal + expected.settlement },
        deposit: { code: 'REFUNDED', label: '已退还', amount: 8000 },
      })
    }
    const total = expected.rental + expected.renewal + expected.settlement
    // The list computes its paid amount from columns read with the page, the detail from a
    // separate lookup; comparing both with the same total keeps the two ways in step.
    const customerRow = (await s.api('GET', '/order/my-order-page', { token: c.token, query: { pageNum: 1, pageSize: 10 } })).data.records.find((r: { id: string }) => r.id === id)
    const staffRow = (await s.api('GET', '/order/page', { token: staff.token, query: { pageNum: 1, pageSize: 10, keyword: (await orderRow(s, id)).code } })).data.records[0]
    const officeRow = (await officeApi(s, 'GET', `/orders/search?code=${(await orderRow(s, id)).code}`, { token: office.token })).data.records[0]
    expect([customerRow.paidAmount, officeRow.paidAmount]).toEqual([total, total])
    // The staff's lists show no amounts; their rows name the order by its number.
    expect(staffRow.code).toBe((await orderRow(s, id)).code)

    // Every step, the ones that keep the status included, with who took it and its amount.
    const steps = ['提交订单', '支付租金', '确认订单', '押金已支付', '确认提机', '完成合同签订', '完成提车', '申请续单', '审核续单', `续单至 ${addDays(today, 11)}`, '报停申请 7 天', `记录工时 ${today.slice(5)}：9 小时`, '结算订单', '审核结算', '支付结算', '申请退还押金', '同意退还押金', '押金已退还', '申请开票']
    // The comparison is exact, so a missing, extra or misplaced entry fails. One call may leave
    // two entries: approving the refund gives both 同意退还押金 and 押金已退还.
    for (const info of [customer, site]) expect(info.timeline.map((e: { title: string }) => e.title)).toEqual(steps)
    expect(record.timeline.map((e: { title: string }) => e.title)).toEqual(steps)
    const who = (t: { title: string; actorName: string; amount?: number }[], title: string) => t.find((e) => e.title === title)
    // The customer sees only the role of whoever acted, while staff see a name followed by that
    // role. For the customer's own steps it turns round: staff read the name, the customer reads
    // 客户本人.
    expect(who(customer.timeline, '确认订单')).toMatchObject({ actorName: '站点员工' })
    expect(who(site.timeline, '确认订单')?.actorName).toMatch(/（站点员工）$/)
    expect(who(customer.timeline, '审核结算')).toMatchObject({ actorName: '运营后台' })
    expect(who(record.timeline, '审核结算')).toMatchObject({ actorName: expect.stringContaining('administrator测试') })
    expect(who(site.timeline, '提交订单')).toMatchObject({ actorName: '赵六' })
    expect(who(customer.timeline, '提交订单')).toMatchObject({ actorName: '客户本人' })
    expect(who(customer.timeline, `续单至 ${addDays(today, 11)}`)).toMatchObject({ actorName: '微信支付', amount: expected.renewal })
    expect(who(record.timeline, '押金已退还')).toMatchObject({ amount: 8000, status: S.FINISH })
  })

  it('reads a cancelled order\'s rental as refunded, not paid', async () => {
    const id = await bookOrder(s, c)
    await payInSandbox(s, c, '/wx/get-prepay-id', id)
    expect((await asCustomer(id)).paidAmounts).toEqual({ rental: expect.any(Number), renewal: 0, settlement: 0, total: expect.any(Number) })
    // The rental has to be above zero first, or the zero after cancelling would show no change.
    expect((await asCustomer(id)).paidAmounts.rental).toBeGreaterThan(0)
    await act(`/orders/${id}/cancel`, { reason: '客户不租了' })
    expect((await asCustomer(id)).paidAmounts).toEqual({ rental: 0, renewal: 0, settlement: 0, total: 0 })
  })

  it('reports a stop for the hire the customer names, and only their own hire on lease', async () => {
    // Puts the order on lease by writing the row directly, skipping payment, hand-over and
    // contract, which this test does not need.
    const hire = async () => {
      const id = await bookOrder(s, c)
      await setOrder(s, id, { status: S.LEASE, is_pay: 1 })
      return id
    }
    // The hires are booked one after the other. Reporting the older one shows that the named order
    // counts, not the latest; the query covers both, so a report on the newer would fail the
    // comparison.
    const [older, newer] = [await hire(), await hire()]
    const r = await s.api('POST', '/order/stop/apply', { token: c.token, body: { days: 14, folderId: '', orderId: older } })
    expect(r.code, r.msg).toBe(0)
    const reports = await db(s).selectFrom('order_stop_report').select(['order_id', 'days']).where('order_id', 'in', [older, newer]).execute()
    expect(reports).toEqual([{ order_id: older, days: 14 }])
    const someone = await loginCustomer(s)
    const waiting = await bookOrder(s, c)
    // Each case breaks one rule only: a second report on the same order, a stranger's token on a
    // leased order that has no report yet, and the customer's own order that was never put on
    // lease.
    for (const [token, orderId, status, msg] of [
      [c.token, older, 409, '该订单已有报停申请，请等待审核'],
      [someone.token, newer, 403, '无权操作该订单'],
      [c.token, waiting, 409, '该订单当前不在租赁中，无法报停'],
    ] as const) {
      expect(await s.api('POST', '/order/stop/apply', { token, body: { days: 7, folderId: '', orderId } })).toMatchObject({ status, msg })
    }
  })
})
