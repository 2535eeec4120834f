/*
 * Checks that preparing a payment charges what the server has stored for the order, whatever
 * amount the app sends, and that it is refused when that payment is not due. Each test books a
 * fresh order, moves it to the status it needs and asks for a payment through prepay; the result
 * is then read from the payment table and from the sandbox's own transactions. Server, stock and
 * the two customers are shared, so the checks on payments are tied to one order or one trade
 * number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../../test/helpers.js'
import { loginCustomer, wxLoginCode } from '../../../../test/users.js'
import { F, addMachines, seedFixture } from '../../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, ops, orderRow, paymentOf, payInSandbox, setOrder, type TestCustomer } from '../../../../test/order-fixture.js'

let s: TestServer
let c: TestCustomer
let other: TestCustomer

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // The tests below make 14 bookings and cancel none, so 20 extra machines are enough even if each
  // booking keeps one.
  await addMachines(s, F.small, F.site, Array(20).fill(0))
  // The mobile is added to the login result because prepay has to send it along with the login
  // code.
  c = { ...(await loginCustomer(s, { mobile: '13300000001' })), mobile: '13300000001' }
  other = { ...(await loginCustomer(s, { mobile: '13300000002' })), mobile: '13300000002' }
})
afterAll(() => s.close())

/**
 * Fetches the customer's openid with a new login code, then asks the given endpoint for a payment.
 * The 5000 sent matches none of the amounts expected below, whether read as yuan or as cents, so
 * an endpoint that used it would fail the test.
 */
async function prepay(who: TestCustomer, path: string, orderId: string) {
  const openid = (await s.api('GET', '/wx/get-openid', { token: who.token, query: { code: await wxLoginCode(s, who.id), mobile: who.mobile } })).data.openid
  // The app sends its own amount: a cent, or the deposit it believes in.
  return s.api('GET', path, { token: who.token, query: { orderId, openid, orderAmount: '5000', orderCode: 'FAKE' } })
}

/**
 * Reads the amount in cents as the sandbox received it, so a test can tell a right payment row
 * from a right charge.
 */
const amountAtWx = async (outTradeNo: string) =>
  (await db(s).selectFrom('wxpay_sandbox_transaction').select('amount_total').where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()).amount_total

describe('each payment charges the amount the server stored', () => {
  // The columns are the name, the endpoint, the status in which that payment is due and the
  // expected cents.
  it.each([
    ['rental: the order amount', '/wx/get-prepay-id', S.WAIT_PAY, 679_000],
    ['deposit: the order\'s own deposit, not 5000', '/wx/get-deposit-prepay-id', S.AWAIT_GET, 800_000],
    ['renewal: the priced renewal', '/wx/get-continue-order-prepay-id', S.APPLICATION_FOR_RENEWAL_PAYMENT, 679_000],
    // The fixture returns the machine within its hours, with 300.00 of damage.
    ['settlement: the audited settlement', '/wx/get-settle-prepay-id', S.SETTLE_WAIT_PAY, 30_000],
  ])('%s', async (_what, path, status, cents) => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, status)
    const r = await prepay(c, path, id)
    expect(r.code, r.msg).toBe(0)
    expect((await paymentOf(s, r.data.outTradeNo)).amount_cents).toBe(cents)
    expect(await amountAtWx(r.data.outTradeNo)).toBe(cents)
  })

  it('charges the amount the company set for a renewal', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.APPLICATION_FOR_RENEWAL)
    // Setting the price is also what makes the renewal payable: in this status without a price,
    // the same endpoint refuses, as a case below shows. The 1234.5 yuan must reach the payment as
    // 123_450 cents.
    expect((await ops(s, 'POST', `/orders/${id}/renewal/price`, { amount: 1234.5 })).data).toEqual({ totalPrice: 1234.5 })
    const r = await prepay(c, '/wx/get-continue-order-prepay-id', id)
    expect((await paymentOf(s, r.data.outTradeNo)).amount_cents).toBe(123_450)
    const info = (await s.api('GET', '/order/info', { token: c.token, query: { id } })).data
    expect(info).toMatchObject({ continueTotalPrice: 1234.5, continueOrderDetailList: [{ costType: '续单费用', amount: 1234.5, consume: 0 }] })
  })
})

describe('a payment is prepared only when it is due', () => {
  // The customer is given as a function because c and other are assigned only in beforeAll, after
  // this table is built.
  it.each([
    ['another customer\'s order', '/wx/get-prepay-id', S.WAIT_PAY, () => other, 403, '无权支付该订单'],
    ['a rental already paid', '/wx/get-prepay-id', S.CONFIRM, () => c, 409, '订单当前状态为“待确认”，不能支付租金'],
    ['a deposit before the confirmation', '/wx/get-deposit-prepay-id', S.CONFIRM, () => c, 409, '订单当前状态为“待确认”，不能支付押金'],
    ['a renewal not yet priced', '/wx/get-continue-order-prepay-id', S.APPLICATION_FOR_RENEWAL, () => c, 409, '订单当前状态为“租赁中（申请续单中）”，不能支付续单'],
    ['a settlement before the audit', '/wx/get-settle-prepay-id', S.ORDER_SYSTEM_AUDIT, () => c, 409, '订单当前状态为“等待结算审核”，不能支付结算'],
  ])('refuses %s', async (_what, path, status, who, code, msg) => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, status)
    expect(await prepay(who(), path, id)).toMatchObject({ code, msg })
    // A refusal must come before anything is written, so the order has no payment row at all.
    expect(await db(s).selectFrom('payment').select('id').where('order_id', '=', id).execute()).toEqual([])
  })

  it('refuses a deposit paid already and a rental whose start has passed', async () => {
    const paid = await bookOrder(s, c)
    await driveTo(s, paid, S.AWAIT_GET)
    // The status stays at AWAIT_GET, where a deposit is normally due, so the refusal can come only
    // from the is_deposit flag. The late order below works the same way: its status fits and only
    // the start date is wrong.
    await setOrder(s, paid, { is_deposit: 1 })
    expect(await prepay(c, '/wx/get-deposit-prepay-id', paid)).toMatchObject({ code: 409, msg: '该订单押金已支付' })
    const late = await bookOrder(s, c)
    await setOrder(s, late, { start_date: '2020-01-01' })
    expect(await prepay(c, '/wx/get-prepay-id', late)).toMatchObject({ code: 409, msg: '订单已过起租日期，请取消后重新下单' })
  })

  it('refunds a second payment of the same deposit instead of taking it twice', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.AWAIT_GET)
    // The payment has to be prepared before the flag is set, since a paid deposit would be refused
    // at this step.
    const first = await prepay(c, '/wx/get-deposit-prepay-id', id)
    // Paid somewhere else meanwhile (a second device): the first payment now arrives for a paid deposit.
    await setOrder(s, id, { is_deposit: 1 })
    await fetch(`${s.url}/wx-sandbox/pay/${first.data.prepayId}/confirm`, { method: 'POST' })
    // Read right after the confirmation without waiting, so the test relies on the payment being
    // handled by the time the sandbox answers. The missing log note then shows that the money was
    // not booked as a deposit.
    expect((await paymentOf(s, first.data.outTradeNo)).status).toBe('REFUNDING')
    const logs = await db(s).selectFrom('order_log').select('note').where('order_id', '=', id).where('note', '=', '押金已支付').execute()
    expect(logs).toEqual([])
  })

  it('a deposit payment marks the deposit paid and keeps the status', async () => {
    const id = await bookOrder(s, c)
    await driveTo(s, id, S.AWAIT_GET)
    await payInSandbox(s, c, '/wx/get-deposit-prepay-id', id)
    // A paid deposit shows only in is_deposit, so code that needs to know about it cannot go by
    // the status.
    expect(await orderRow(s, id)).toMatchObject({ status: S.AWAIT_GET, is_deposit: 1 })
  })
})
