/*
 * These tests check who counts as a new customer and that the coupon is granted at most once,
 * through the HTTP endpoints and then by reading the coupon rows. One server and one seeded
 * catalogue serve the whole file, so every test makes a customer of its own and looks only at that
 * customer's coupons. Orders are booked and driven to a status by the shared fixtures, since being
 * paid is what ends newness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, db, driveTo, type TestCustomer } from '../../../test/order-fixture.js'

let s: TestServer
/**
 * Counts the customers made in this file; it must never be reset, or two tests would share a
 * customer and their coupons.
 */
let seq = 0

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
})
afterAll(() => s.close())

async function customer(): Promise<TestCustomer> {
  // The number has 11 digits: 1350, three from the process id, four from the counter. Process
  // 12345 with its first customer gives 13503450001.
  const mobile = `1350${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(4, '0')}`
  return { ...(await loginCustomer(s, { mobile })), mobile }
}
const claim = (c: { token: string }, body: unknown = { couponId: 1 }) => s.api('POST', '/customer/get-coupon', { token: c.token, body })
const couponsOf = (c: { id: string }) => db(s).selectFrom('customer_coupon').selectAll().where('customer_id', '=', c.id).execute()

describe('the new-customer coupon', () => {
  it('a new customer gets the new-customer template, whatever coupon the app names; a second claim is refused', async () => {
    const c = await customer()
    expect((await s.api('GET', '/customer/is-new', { token: c.token })).data).toBe(true)
    // The body names coupon 2 on purpose: the template check below shows that the server picked
    // the coupon by its `is_new_customer` flag, not by this id.
    expect(await claim(c, { couponId: '2' })).toMatchObject({ code: 0, data: true })
    const held = await couponsOf(c)
    expect(held).toHaveLength(1)
    expect(held[0]).toMatchObject({ is_new_customer: 1, used_at: null })
    const template = await db(s).selectFrom('coupon').select('is_new_customer').where('id', '=', held[0]!.coupon_id).executeTakeFirstOrThrow()
    expect(template.is_new_customer).toBe(1)

    expect(await claim(c)).toMatchObject({ code: 409, msg: '您已领取过新人优惠券', data: null })
    expect(await couponsOf(c)).toHaveLength(1)
  })

  it('is granted once when many claims arrive at the same moment', async () => {
    const c = await customer()
    // All eight requests are started before any is awaited, so several can pass the earlier checks
    // together. The claim row's unique customer then has to let exactly one through and turn the
    // other seven into 409.
    const answers = await Promise.all(Array.from({ length: 8 }, () => claim(c)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 409)).toHaveLength(7)
    expect(await couponsOf(c)).toHaveLength(1)
  })

  it.each([
    ['an order waiting for payment is still new', S.WAIT_PAY, true],
    ['a paid order is no longer new', S.CONFIRM, false],
  ])('%s', async (_n, status, isNew) => {
    const c = await customer()
    // Both cases book an order, so the order's existence cannot explain the difference; only the
    // status it is driven to does.
    await driveTo(s, await bookOrder(s, c), status)
    expect((await s.api('GET', '/customer/is-new', { token: c.token })).data).toBe(isNew)
  })

  it('a customer with a paid order is refused, and nothing is granted', async () => {
    const c = await customer()
    await driveTo(s, await bookOrder(s, c), S.FINISH)
    expect(await claim(c)).toMatchObject({ code: 409, msg: '你不是新用户了' })
    // Only new-customer coupons are counted, so a coupon of another kind would not fail the test.
    expect((await couponsOf(c)).filter((x) => x.is_new_customer === 1)).toEqual([])
  })

  it('a customer who already holds a new-customer coupon from elsewhere is refused', async () => {
    const c = await customer()
    const { grant } = await import('../../../test/catalogue-fixture.js')
    const template = await db(s).selectFrom('coupon').select('id').where('is_new_customer', '=', 1).executeTakeFirstOrThrow()
    // This coupon does not come through the claim endpoint, so the refusal has to come from the
    // check on coupons already held.
    await grant(s, c.id, template.id)
    expect(await claim(c)).toMatchObject({ code: 409, msg: '您已领取过新人优惠券' })
    expect(await couponsOf(c)).toHaveLength(1)
  })

  it('answers customers only', async () => {
    // A missing login answers 10401, while a valid staff login answers 403 below: the app can tell
    // "log in" from "not for you".
    expect((await s.api('POST', '/customer/get-coupon', { body: {} })).code).toBe(10401)
    expect((await s.api('GET', '/customer/is-new')).code).toBe(10401)
    const staff = await loginStaff(s, F.site)
    expect((await claim(staff)).code).toBe(403)
    expect((await s.api('GET', '/customer/is-new', { token: staff.token })).code).toBe(403)
  })

  it('refuses a malformed coupon id', async () => {
    const c = await customer()
    // An object is neither string nor integer, so the body schema rejects it before the handler
    // runs and no claim row is written.
    expect((await claim(c, { couponId: { $ne: 1 } })).code).toBe(400)
    expect(await couponsOf(c)).toEqual([])
  })
})
