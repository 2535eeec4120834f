/*
 * Checks a deposit from its payment to its refund. The table of states calls depositRecord
 * directly, while the other tests go through the HTTP API of one running server, as a customer or
 * as the office, and look into the database for the payment and its refund. Server, customers and
 * deposits are shared and pile up from test to test, so each test books its own order and finds
 * its deposit by that order's id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, ops, payInSandbox, type TestCustomer } from '../../../test/order-fixture.js'
import { depositRecord } from './service.js'

let s: TestServer
let c: TestCustomer
let other: TestCustomer
/**
 * Incremented before use, so the first customer gets 13522220001 and no two customers here share a
 * number.
 */
let mobileSeq = 13522220000
const customer = async (): Promise<TestCustomer> => {
  const mobile = String(++mobileSeq)
  return { ...(await loginCustomer(s, { mobile })), mobile }
}

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  await addMachines(s, F.small, F.site, Array(20).fill(0))
  c = await customer()
  other = await customer()
})
afterAll(() => s.close())

/** An order whose rental and deposit the customer paid through the payment stand-in. */
async function withDeposit(who: TestCustomer = c): Promise<string> {
  const id = await bookOrder(s, who)
  await payInSandbox(s, who, '/wx/get-prepay-id', id)
  // Confirmation comes between the two payments; checking it here makes a refusal fail at this
  // step instead of showing up later as a missing deposit.
  expect((await ops(s, 'POST', `/orders/${id}/confirm`, {})).code).toBe(0)
  await payInSandbox(s, who, '/wx/get-deposit-prepay-id', id)
  return id
}

const deposits = async (who: TestCustomer = c) => (await s.api('GET', '/customer/customer-deposit', { token: who.token })).data
/**
 * One match at most, since recordDepositPaid inserts nothing when the order already has a deposit;
 * undefined when there is none.
 */
const depositOf = async (orderId: string, who: TestCustomer = c) => (await deposits(who)).find((d: { orderId: string }) => d.orderId === orderId)
/**
 * Hands back the whole answer unchecked, because several tests expect a refusal.
 */
const apply = (depositId: string, who: TestCustomer = c) => s.api('POST', '/customer/apply-deposit-new', { token: who.token, body: { depositId } })

describe('deposit states', () => {
  const row = (status: string, orderStatus: number) =>
    depositRecord({ id: '1', customer_id: 'c', order_id: 'o', payment_id: 'p', amount_cents: 500_000, status, applied_at: null, approved_at: null, approved_by: '', refund_id: null, refunded_at: null, created_at: 0, order_code: 'K1', order_status: orderStatus })
  // The order's status matters only while the deposit is PAID: an open order gives isUse, a closed
  // one leaves all three flags false, which is the state in which a refund can be requested.
  // REFUNDING still shows as isApply until the money is back.
  it.each([
    ['PAID', S.LEASE, { isUse: true, isApply: false, isReturn: false }],
    ['PAID', S.SETTLE_WAIT_PAY, { isUse: true, isApply: false, isReturn: false }],
    ['PAID', S.FINISH, { isUse: false, isApply: false, isReturn: false }],
    ['PAID', S.CANCEL, { isUse: false, isApply: false, isReturn: false }],
    ['APPLIED', S.FINISH, { isUse: false, isApply: true, isReturn: false }],
    ['REFUNDING', S.FINISH, { isUse: false, isApply: true, isReturn: false }],
    ['REFUNDED', S.FINISH, { isUse: false, isApply: false, isReturn: true }],
  ])('%s with its order in %i', (status, orderStatus, expected) => {
    // The row's 500_000 cents come out as 5000 yuan.
    expect(row(status, orderStatus)).toMatchObject({ ...expected, depositPrice: 5000, orderCode: 'K1' })
  })
})

describe('deposits and their refund', () => {
  it('records a paid deposit, held by its open order; a refund of it is refused', async () => {
    const id = await withDeposit()
    const d = await depositOf(id)
    // AWAIT_GET is not among ClosedOrderStatuses, so the order still holds the deposit and the
    // request below gets 409.
    expect(d).toMatchObject({ isUse: true, isApply: false, isReturn: false, orderStatus: S.AWAIT_GET, depositPrice: 8000 })
    expect(await apply(d.id)).toMatchObject({ status: 409, msg: '该押金仍被订单占用，订单完成后才能申请退押' })
  })

  it('frees it with the order, takes one request, and refunds it through WeChat Pay once the office approves', async () => {
    const id = await withDeposit()
    // Cancelling leaves the deposit PAID; only the order's status changes the flags.
    await ops(s, 'POST', `/orders/${id}/cancel`, { reason: '客户不租了' })
    const d = await depositOf(id)
    expect(d).toMatchObject({ isUse: false, isApply: false, isReturn: false, orderStatus: S.CANCEL })

    // A stranger gets the same 404 as for a deposit that does not exist. The next refusal is
    // worded for a deposit still PAID, which shows that this attempt changed nothing.
    expect(await apply(d.id, other)).toMatchObject({ status: 404, msg: '押金记录不存在' })
    expect(await ops(s, 'POST', `/deposits/${d.id}/approve-refund`)).toMatchObject({ status: 409, msg: '客户尚未申请退还该押金' })
    expect(await apply(d.id)).toMatchObject({ code: 0, data: true })
    expect(await apply(d.id)).toMatchObject({ status: 409, msg: '该押金已申请退押，请等待审核' })
    expect(await depositOf(id)).toMatchObject({ isApply: true })
    expect((await ops(s, 'GET', '/deposits/refund-requests')).data.map((r: { id: string }) => r.id)).toContain(d.id)

    // Approval commits REFUNDING first and contacts the payment side afterwards; REFUNDED in the
    // answer means the refund was reported done within this same call.
    const approved = await ops(s, 'POST', `/deposits/${d.id}/approve-refund`)
    expect(approved).toMatchObject({ code: 0, data: { status: 'REFUNDED', refundStatus: 'SUCCESS' } })
    expect(await depositOf(id)).toMatchObject({ isReturn: true, isApply: false })
    const payment = await db(s).selectFrom('payment').selectAll().where('order_id', '=', id).where('kind', '=', 'deposit').executeTakeFirstOrThrow()
    expect(payment.status).toBe('REFUNDED')
    const atWeChat = await db(s).selectFrom('wxpay_sandbox_refund').selectAll().where('out_trade_no', '=', payment.out_trade_no).execute()
    // An array in toMatchObject must match in length too, so this also proves there was exactly
    // one refund, of 8000 yuan in cents.
    expect(atWeChat).toMatchObject([{ amount_refund: 800_000, status: 'SUCCESS' }])

    expect(await ops(s, 'POST', `/deposits/${d.id}/approve-refund`)).toMatchObject({ status: 409, msg: '该押金已审核退还' })
    expect(await apply(d.id)).toMatchObject({ status: 409, msg: '该押金已退还' })
  })

  it('lists only the customer\'s own deposits and needs a customer', async () => {
    // Gives `other` a deposit of its own, so the loop below has something to compare; those of `c`
    // come from the tests above.
    await withDeposit(other)
    expect((await deposits(other)).every((d: { orderId: string }) => d.orderId)).toBe(true)
    const mine = new Set((await deposits(c)).map((d: { id: string }) => d.id))
    for (const d of await deposits(other)) expect(mine.has(d.id)).toBe(false)
    expect((await s.api('GET', '/customer/customer-deposit')).status).toBe(401)
    // 400 rather than 404: the malformed id is turned down before applyDepositRefund looks for a
    // deposit.
    expect((await s.api('POST', '/customer/apply-deposit-new', { token: c.token, body: { depositId: 'x' } })).status).toBe(400)
  })
})
