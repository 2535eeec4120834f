/*
 * Checks over the HTTP API that an open renewal takes stock. Customer a hires the only machine of
 * a model and applies to renew; customer b then tries to book overlapping days after each stage:
 * applied, priced and rejected. The stages build on one another, so their order matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../../test/helpers.js'
import { loginCustomer } from '../../../../test/users.js'
import { F, seedFixture, weeklyBody } from '../../../../test/catalogue-fixture.js'
import { driveTo, ops, orderRow, type TestCustomer } from '../../../../test/order-fixture.js'
import { addDays, chinaDay, dayTime } from '../../pricing/calendar.js'

let s: TestServer
let a: TestCustomer
let b: TestCustomer

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  a = { ...(await loginCustomer(s, { mobile: '13600000001', name: '甲' })), mobile: '13600000001' }
  b = { ...(await loginCustomer(s, { mobile: '13600000002', name: '乙' })), mobile: '13600000002' }
})
afterAll(() => s.close())

/** Books the one rentable machine of F.last for a week from `start`, at the server's own price. */
async function bookLast(who: TestCustomer, start: string) {
  // The amount of 0.01 is wrong on purpose: the refusal quotes the price due, which is read from
  // its message and sent back in a second request. Adding 6 days makes a week, as both end days
  // count.
  const body = weeklyBody(s, { modelId: F.last, startTime: dayTime(start), endTime: dayTime(addDays(start, 6)), orderAmount: 0.01 })
  const priced = await s.api('POST', '/order', { token: who.token, body })
  const amount = /应付 ￥([\d.]+)/.exec(priced.msg)?.[1]
  // A reply without a price is returned as it is, which is how the out-of-stock 409 reaches the
  // test.
  if (!amount) return priced
  return s.api('POST', '/order', { token: who.token, body: { ...body, orderAmount: Number(amount) } })
}

it('holds the machine for the days of a renewal applied for or priced, until it is rejected', async () => {
  const hire = await bookLast(a, addDays(chinaDay(s.clock.now()), 1))
  expect(hire.code, hire.msg).toBe(0)
  await driveTo(s, hire.data.id, S.LEASE)
  const { end_date } = await orderRow(s, hire.data.id)
  // If the hire covers days 1 to 7, the renewal covers 8 to 14 and b asks for 9 to 15, so the two
  // overlap on 9 to 14.
  const renewalStart = addDays(end_date, 1)
  const applied = await s.api('POST', '/order/apply-continue', {
    token: a.token,
    body: { orderId: hire.data.id, orderType: 0, startTime: dayTime(renewalStart), endTime: dayTime(addDays(renewalStart, 6)) },
  })
  expect(applied.code, applied.msg).toBe(0)

  // Applied for: another booking of those days would give one machine to two orders once the renewal is paid.
  expect(await bookLast(b, addDays(renewalStart, 1))).toMatchObject({ code: 409, msg: '该站点此机型在所选租期内已无库存，请更换站点或日期' })
  expect((await ops(s, 'POST', `/orders/${hire.data.id}/renewal/price`, {})).code).toBe(0)
  expect((await bookLast(b, addDays(renewalStart, 1))).code).toBe(409)

  expect((await ops(s, 'POST', `/orders/${hire.data.id}/renewal/reject`, { reason: '机器需保养' })).code).toBe(0)
  // The same request now succeeds, which shows that the renewal alone was blocking it.
  expect((await bookLast(b, addDays(renewalStart, 1))).code).toBe(0)
})
