/*
 * Checks the home screen's one-time greeting: coupons are granted in the database, then fetched
 * over HTTP, where reading them also marks them as announced. The same request made twice
 * therefore gives different answers, and the order of calls within a test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, grant, seedFixture } from '../../../test/catalogue-fixture.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
})
afterAll(() => s.close())

const newCoupons = (token?: string) => s.api('GET', '/order/coupon/get-new-coupon', { token })

describe('new-customer coupons of the home screen', () => {
  it('greets the customer once with the new-customer coupons received', async () => {
    const c = await loginCustomer(s)
    const id = await grant(s, c.id, F.tplNew)
    await grant(s, c.id, F.tplAmount) // not a new-customer coupon
    const first = await newCoupons(c.token)
    expect(first.code).toBe(0)
    // Validity covers whole days: it starts at midnight of the grant day and ends 1000 ms before a
    // later midnight, hence 23:59:59.
    expect(first.data).toEqual([
      { id, name: '8.8折租机优惠券', startTime: expect.stringMatching(/ 00:00:00$/), endTime: expect.stringMatching(/ 23:59:59$/), remark: '新人专享' },
    ])
    expect((await newCoupons(c.token)).data).toEqual([])
  })

  it('answers visitors, staff and expired sessions with no coupons rather than a login demand', async () => {
    const staff = await loginStaff(s, F.site)
    // Each token takes a different way to the empty list: none given, one that resolves to no
    // user, and one whose user is not a customer.
    for (const token of [undefined, 'no-such-token', staff.token]) {
      const r = await newCoupons(token)
      expect([r.code, r.data]).toEqual([0, []])
    }
  })

  it('leaves out new-customer coupons already used', async () => {
    const c = await loginCustomer(s)
    const id = await grant(s, c.id, F.tplNew)
    // Any non-null `used_at` excludes the coupon, so the value 1 is enough; it was never
    // announced, so only its use can hide it.
    await s.app.deps.db.updateTable('customer_coupon').set({ used_at: 1 }).where('id', '=', id).execute()
    expect((await newCoupons(c.token)).data).toEqual([])
  })
})
