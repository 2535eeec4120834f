/*
 * Exercises the expiry of unpaid orders through the API of a test server, its database and the
 * WeChat Pay sandbox. Helpers book orders, open payments and read the resulting rows, while the
 * tests move the server's clock and call the job by hand. The groups cover freeing the machine and
 * coupon, leaving paid orders alone, and payments that finish close to the cancellation. The
 * server, its data, both customers and the clock are shared and not reset between tests, so times
 * are computed from the current clock and leftovers of earlier tests can turn up in a job round.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../../test/helpers.js'
import { loginCustomer, wxLoginCode } from '../../../../test/users.js'
import { F, addMachines, dayAfter, grant, modelRow, seedFixture, weeklyBody } from '../../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, orderRow, paymentOf, setOrder, type TestCustomer } from '../../../../test/order-fixture.js'
import { addDays, chinaDay, chinaDayStart } from '../../pricing/calendar.js'
import { gatewayOf } from '../../payments/gateway.js'
import { WxPayTransportError } from '../../payments/wxpay-client.js'
import { EXPIRY_REASON, expireUnpaidOrders } from './expiry.js'

let s: TestServer
let a: TestCustomer
let b: TestCustomer
const MIN = 60_000
/**
 * Milliseconds, read from the configuration in beforeAll. Vitest evaluates the it.each tables
 * before that hook runs, when this is still 0, so the table of offsets holds functions that
 * receive the value later.
 */
let ttl = 0
let serial = 0

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  // One machine per array entry. Twenty keep the tests that share this model from running out of
  // stock.
  await addMachines(s, F.small, F.site, Array(20).fill(0))
  ttl = s.config.orders.unpaidTtlMinutes * MIN
  a = { ...(await loginCustomer(s, { mobile: '13500000001' })), mobile: '13500000001' }
  b = { ...(await loginCustomer(s, { mobile: '13500000002' })), mobile: '13500000002' }
})
afterAll(() => s.close())

/** The periodic job's round (its timer is off in tests). */
const runJob = () => expireUnpaidOrders(s.app.deps)

/** A model of its own with a single machine at the fixture's site. */
async function oneMachineModel(): Promise<string> {
  // Gives 841, 842 and so on, so models made by different tests never share an id or a machine.
  // With a single machine, one order holding it is enough to make the model unavailable.
  const id = `84${++serial}`
  await db(s).insertInto('excavator_model').values(modelRow(id, { name: `独一台${serial}` })).execute()
  await addMachines(s, id, F.site, [0])
  return id
}

/**
 * Asks about days 1 to 7 from the current clock. The period has to overlap the booked week, or the
 * machine would look free whether or not the order still held it.
 */
const stockCheck = (modelId: string) =>
  s.api('GET', '/product/site/site-excavator-retal', { query: { modelId, id: F.site, startTime: dayAfter(s, 1).slice(0, 10), endTime: dayAfter(s, 7).slice(0, 10) } })

/** Whether the model page lists the model as free for the booking's week. */
async function listedFree(modelId: string): Promise<boolean> {
  // Uses the same days as stockCheck. The large page keeps the model from being missed merely
  // because it fell on a later page.
  const query = { siteId: F.site, startTime: dayAfter(s, 1).slice(0, 10), endTime: dayAfter(s, 7).slice(0, 10), pageSize: 100 }
  const r = await s.api('GET', '/product/excavator-model/app-page', { query })
  return r.data.records.some((m: { id: string }) => m.id === modelId)
}

/**
 * Returns the raw answer without asserting success, because some tests expect the booking to be
 * refused.
 */
const book = (c: TestCustomer, over: Record<string, unknown> = {}) => s.api('POST', '/order', { token: c.token, body: weeklyBody(s, over) })

/** A booking with a 300-yuan coupon; answers the order and the coupon. */
async function bookWithCoupon(c: TestCustomer, modelId: string): Promise<{ orderId: string; couponId: string; body: Record<string, unknown> }> {
  // The coupon must exist before the price is asked, and the booking then sends the quoted amount,
  // so the order is placed at the server's own discounted price.
  const couponId = await grant(s, c.id, F.tplAmount)
  const price = await s.api('GET', '/order/confirm', { token: c.token, query: { modelId, isLongOrder: 0, multiple: 1, couponId } })
  expect(price.code, price.msg).toBe(0)
  const body = { modelId, couponIds: [couponId], orderAmount: price.data.orderPrice }
  const r = await book(c, body)
  expect(r.code, r.msg).toBe(0)
  return { orderId: r.data.id, couponId, body }
}

/**
 * Fetches a new login code on each call, since a WeChat login code can be exchanged only once.
 */
async function openid(c: TestCustomer): Promise<string> {
  return (await s.api('GET', '/wx/get-openid', { token: c.token, query: { code: await wxLoginCode(s, c.id), mobile: c.mobile } })).data.openid
}

/** Opens the rental payment (the customer reaches WeChat's sheet) without paying yet. */
async function openPayment(c: TestCustomer, orderId: string) {
  // prepayId is what the sandbox sheet confirms, and outTradeNo finds the payment row afterwards.
  const r = await s.api('GET', '/wx/get-prepay-id', { token: c.token, query: { orderId, openid: await openid(c) } })
  expect(r.code, r.msg).toBe(0)
  return r.data as { outTradeNo: string; prepayId: string }
}

/** "确认支付" in the sandbox sheet. */
const confirmInSheet = (prepayId: string) => fetch(`${s.url}/wx-sandbox/pay/${prepayId}/confirm`, { method: 'POST' })

/**
 * Entries written while the test clock stands still share the same record_at, so the id breaks the
 * tie and keeps the order stable.
 */
const logsOf = (orderId: string) =>
  db(s).selectFrom('order_log').select(['type', 'actor_kind', 'note']).where('order_id', '=', orderId).orderBy('record_at').orderBy('id').execute()
/**
 * Refunds are found through their payment, which is the row that carries the order id.
 */
const refundsOf = (orderId: string) =>
  db(s).selectFrom('refund').innerJoin('payment', 'payment.id', 'refund.payment_id').select(['refund.status', 'refund.amount_cents']).where('payment.order_id', '=', orderId).execute()

// Each table entry is one way for the expiry to be triggered. The last does nothing, so there the
// second customer's booking has to expire the old order itself.
describe('an unpaid order past its time frees its machine', () => {
  it.each([
    ['the periodic job', async () => void (await runJob())],
    ['the stock check', async (modelId: string) => void expect((await stockCheck(modelId)).data).toBe(true)],
    ['the model page for a period', async (modelId: string) => void expect(await listedFree(modelId)).toBe(true)],
    ['the next booking itself', async () => undefined],
  ])('expired by %s: another customer books the last machine; the order shows cancelled; the coupon is back', async (_by, expire) => {
    const modelId = await oneMachineModel()
    const first = await bookWithCoupon(a, modelId)
    // These three checks prove that the unpaid order really holds the machine; without them the
    // later success could come from spare stock.
    expect((await stockCheck(modelId)).data).toBe(false)
    expect(await listedFree(modelId)).toBe(false)
    expect(await book(b, { modelId })).toMatchObject({ code: 409, msg: '该站点此机型在所选租期内已无库存，请更换站点或日期' })

    s.clock.advance(ttl + MIN)
    await expire(modelId)
    const second = await book(b, { modelId })
    expect(second.code, second.msg).toBe(0)

    const info = (await s.api('GET', '/order/info', { token: a.token, query: { id: first.orderId } })).data
    expect(info.status).toBe(S.CANCEL)
    // Exactly two entries: the order is cancelled once, even though the booking follows an earlier
    // trigger in three of the cases.
    expect(info.logList.map((e: { type: number }) => e.type)).toEqual([S.WAIT_PAY, S.CANCEL])
    expect(info.cancelReason).toMatchObject({ cancelName: '系统', reason: EXPIRY_REASON })
    expect((await logsOf(first.orderId)).at(-1)).toEqual({ type: S.CANCEL, actor_kind: 'system', note: EXPIRY_REASON })
    // The same coupon pays off another booking (one of a model with machines to spare).
    const price = await s.api('GET', '/order/confirm', { token: a.token, query: { modelId: F.small, isLongOrder: 0, multiple: 1, couponId: first.couponId } })
    // Succeeds only if the cancellation released the coupon, which was tied to the expired order
    // until then.
    const again = await book(a, { couponIds: [first.couponId], orderAmount: price.data.orderPrice })
    expect(again.code, again.msg).toBe(0)
  })

  // Offsets from now, given the time an order may stay unpaid.
  it.each([
    ['booked just within the time: kept', (t: number) => -t, 1, S.WAIT_PAY],
    ['booked a moment longer ago: cancelled', (t: number) => -t - 1, 1, S.CANCEL],
    ['booked just now, starting today: kept', () => 0, 0, S.WAIT_PAY],
    ['booked just now, its start day passed: cancelled', () => 0, -1, S.CANCEL],
  ])('%s', async (_what, bookedAgo, startIn, status) => {
    const id = await bookOrder(s, a)
    const now = s.clock.now()
    // Rewrites the row instead of moving the clock, so each rule is tested apart. An age of
    // exactly ttl is kept and one millisecond more is cancelled; a start day of today is kept and
    // yesterday is cancelled, even for an order booked this moment.
    await setOrder(s, id, { created_at: now + bookedAgo(ttl), start_date: addDays(chinaDay(now), startIn) })
    await runJob()
    expect((await orderRow(s, id)).status).toBe(status)
  })

  it('counts the start day in China time', async () => {
    const id = await bookOrder(s, a)
    // 01:00 in China on the next day is still the day before in UTC.
    s.clock.t = chinaDayStart(addDays(chinaDay(s.clock.now()), 1)) + 60 * MIN
    // 01:00 in China is 17:00 UTC on the previous day, so this string names yesterday by the
    // Chinese calendar. created_at is now, which rules out the age limit: the order is cancelled
    // only if the job counts days in China time, since by UTC it would start today.
    const utcDay = new Date(s.clock.now()).toISOString().slice(0, 10)
    await setOrder(s, id, { created_at: s.clock.now(), start_date: utcDay })
    await runJob()
    expect((await orderRow(s, id)).status).toBe(S.CANCEL)
  })

  // The job is not run here, so the refusal comes from the payment route's own check of the time.
  // The empty result at the end shows that no payment row was left behind.
  it('refuses to open a payment once the time is over, before the job came', async () => {
    const id = await bookOrder(s, a)
    s.clock.advance(ttl + MIN)
    const r = await s.api('GET', '/wx/get-prepay-id', { token: a.token, query: { orderId: id, openid: await openid(a) } })
    expect(r).toMatchObject({ code: 409, msg: '订单已超时未支付，请重新下单' })
    expect(await db(s).selectFrom('payment').select('id').where('order_id', '=', id).execute()).toEqual([])
  })

  it('changes nothing when it runs a second time', async () => {
    // One order without a coupon and one with, for different customers, so the snapshot covers
    // both paths.
    const ids = [await bookOrder(s, a), (await bookWithCoupon(b, F.small)).orderId]
    s.clock.advance(ttl + MIN)
    const first = await runJob()
    // Checks for inclusion only, because the round may also expire unpaid orders left by earlier
    // tests.
    expect(first.expired).toEqual(expect.arrayContaining(ids))
    // updated_at is included so that even a write that leaves the status unchanged would show up
    // as a difference.
    const snapshot = async () => ({
      orders: await db(s).selectFrom('rental_order').select(['id', 'status', 'updated_at']).where('id', 'in', ids).orderBy('id').execute(),
      logs: await db(s).selectFrom('order_log').select('id').where('order_id', 'in', ids).orderBy('id').execute(),
      cancellations: await db(s).selectFrom('order_cancellation').selectAll().where('order_id', 'in', ids).orderBy('order_id').execute(),
      coupons: await db(s).selectFrom('customer_coupon').select(['id', 'used_at', 'order_id']).where('customer_id', 'in', [a.id, b.id]).orderBy('id').execute(),
    })
    const before = await snapshot()
    // Moves time on so that a repeated write would carry a new timestamp. The exact empty result
    // holds because the first round already took the older leftovers as well.
    s.clock.advance(MIN)
    expect(await runJob()).toEqual({ expired: [], errors: [] })
    expect(await snapshot()).toEqual(before)
  })
})

describe('a paid order is never expired', () => {
  it.each([S.CONFIRM, S.AWAIT_GET, S.SIGN_CONTRACT, S.LEASE, S.FINISH])('status %s, booked long ago and past its start', async (status) => {
    // Both grounds for expiry are then made true, an age of ten times the limit and a start three
    // days ago, so only the status can keep the order alive.
    const id = await bookOrder(s, a)
    await driveTo(s, id, status)
    const now = s.clock.now()
    await setOrder(s, id, { created_at: now - 10 * ttl, start_date: addDays(chinaDay(now), -3) })
    // Taken after driveTo, so log entries made on the way to the status do not count as changes by
    // the job.
    const before = await logsOf(id)
    await runJob()
    expect((await orderRow(s, id)).status).toBe(status)
    expect(await logsOf(id)).toEqual(before)
  })

  it.each([
    ['its notification came', false],
    // The job's close of the payment finds it paid and records it.
    ['its notification was lost', true],
  ])('paid after the time was over but before the job ran (%s): kept, not refunded', async (_what, lose) => {
    const id = await bookOrder(s, a)
    const p = await openPayment(a, id)
    if (lose) {
      // Points the notification at a local port where no server is expected to answer. This has to
      // happen before the sheet is confirmed, so that the server can learn of the payment only by
      // asking.
      await db(s).updateTable('wxpay_sandbox_transaction').set({ notify_url: 'http://127.0.0.1:9/api/wx/notify/pay' }).where('out_trade_no', '=', p.outTradeNo).execute()
    }
    // The order matters: the time runs out first, the customer pays while the payment is still
    // open, and only then does the job look at the order.
    s.clock.advance(ttl + MIN)
    expect((await confirmInSheet(p.prepayId)).status).toBe(200)
    const job = await runJob()
    expect(job.expired).not.toContain(id)
    expect(await orderRow(s, id)).toMatchObject({ status: S.CONFIRM, is_pay: 1 })
    expect((await paymentOf(s, p.outTradeNo)).status).toBe('PAID')
    expect(await refundsOf(id)).toEqual([])
  })
})

describe('the payment of an expired order', () => {
  it('is closed at WeChat Pay: the sheet can no longer pay it', async () => {
    const id = await bookOrder(s, a)
    const p = await openPayment(a, id)
    s.clock.advance(ttl + MIN)
    expect((await runJob()).expired).toContain(id)
    // The row and the sandbox are checked separately: CLOSED is what the server recorded, and the
    // 409 below shows that the payment side refuses the money too.
    expect((await paymentOf(s, p.outTradeNo)).status).toBe('CLOSED')
    expect((await confirmInSheet(p.prepayId)).status).toBe(409)
    expect((await orderRow(s, id)).status).toBe(S.CANCEL)
  })

  it('arriving after the cancellation (WeChat Pay was unreachable for the close) is refunded in full', async () => {
    const id = await bookOrder(s, a)
    const p = await openPayment(a, id)
    s.clock.advance(ttl + MIN)
    // Only the next close call fails. The order's payment must therefore be the only open one in
    // this round, or another would use up the rejection and the exact errors list below would not
    // match.
    const close = vi.spyOn(gatewayOf(s.app.deps).client, 'close').mockRejectedValueOnce(new WxPayTransportError('connect ECONNREFUSED'))
    try {
      const job = await runJob()
      // A failed close does not hold up the cancellation: the order is in expired and its problem
      // is reported in errors as well.
      expect(job.expired).toContain(id)
      expect(job.errors).toEqual([`order ${id}: its open payment could not be closed at WeChat Pay`])
    } finally {
      // Restored in finally so that a failing assertion cannot leave the spy in place for later
      // code.
      close.mockRestore()
    }
    expect((await orderRow(s, id)).status).toBe(S.CANCEL)

    // The close never reached the sandbox, so the sheet still accepts the payment. notified
    // confirms that the notification was delivered before the rows are read.
    const paid = await confirmInSheet(p.prepayId)
    expect(((await paid.json()) as { data: { notified: boolean } }).data.notified).toBe(true)
    const payment = await paymentOf(s, p.outTradeNo)
    // Either status is accepted because the refund may be under way or already finished at this
    // point.
    expect(['REFUNDING', 'REFUNDED']).toContain(payment.status)
    expect(await refundsOf(id)).toEqual([{ status: expect.any(String), amount_cents: payment.amount_cents }])
    // The late payment does not revive the order: it stays cancelled and unpaid, and the log gains
    // no further entry.
    expect(await orderRow(s, id)).toMatchObject({ status: S.CANCEL, is_pay: 0 })
    expect((await logsOf(id)).map((l) => l.type)).toEqual([S.WAIT_PAY, S.CANCEL])
  })
})
