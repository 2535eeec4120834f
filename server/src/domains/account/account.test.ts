/*
 * Checks the coupon and balance figures a customer reads over HTTP against rows written beforehand
 * through the domain functions. Coupons and ledger entries go into the database first, then the
 * endpoints are called with the customer's token. The tests share one server and one seeded
 * fixture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../test/users.js'
import { F, seedFixture } from '../../../test/catalogue-fixture.js'
import { db } from '../../../test/order-fixture.js'
import { postEntry } from './balance.js'
import { grantCoupon } from './coupons.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
})
afterAll(() => s.close())

describe('the "my" tab figures', () => {
  it('counts usable coupons and sums the balance hours over models', async () => {
    const c = await loginCustomer(s)
    const now = s.clock.now()
    await grantCoupon(db(s), c.id, F.tplAmount, now)
    const used = await grantCoupon(db(s), c.id, F.tplMonthly, now)
    // Only a null `used_at` counts as unused, so setting it directly leaves one of the two coupons
    // to be counted.
    await db(s).updateTable('customer_coupon').set({ used_at: now }).where('id', '=', used).execute()
    // The order matters: the debit of 4 reads the sum inside this transaction, finds the 10 just
    // credited and passes; posted first, it would be refused.
    await db(s).transaction().execute(async (trx) => {
      for (const [model, hours] of [['m1', 10], ['m1', -4], ['m2', 2.5]] as const) {
        await postEntry(trx, { customerId: c.id, modelId: model, modelName: `机型${model}`, hours, kind: hours > 0 ? 'GRANT' : 'OFFSET' }, now)
      }
    })
    expect((await s.api('GET', '/customer/coupon-and-points', { token: c.token })).data).toEqual({ couponCount: 1, balanceWorkhour: 8.5 })
    const coupons = (await s.api('GET', '/order/coupon/my', { token: c.token })).data
    expect(coupons).toHaveLength(1)
    expect(coupons[0]).toMatchObject({ name: expect.any(String), endTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
    // Largest balance first: m1 has 10 - 4 = 6, m2 has 2.5, together the 8.5 above.
    expect((await s.api('GET', '/customer/get-balance-list', { token: c.token })).data).toEqual([
      { modelId: 'm1', modelName: '机型m1', balance: 6 },
      { modelId: 'm2', modelName: '机型m2', balance: 2.5 },
    ])
  })

  it('refuses a debit below zero', async () => {
    const c = await loginCustomer(s)
    // With no ledger rows the sum counts as 0, and 0 - 1 falls below zero, so nothing is inserted.
    await expect(
      db(s).transaction().execute((trx) => postEntry(trx, { customerId: c.id, modelId: 'm1', modelName: 'm1', hours: -1, kind: 'OFFSET' }, s.clock.now())),
    ).rejects.toThrow('账户结余小时余额不足')
  })

  it.each(['/customer/coupon-and-points', '/order/coupon/my', '/customer/get-balance-list'])('%s needs a customer', async (path) => {
    expect((await s.api('GET', path)).status).toBe(401)
    const staff = await loginStaff(s, F.site)
    expect((await s.api('GET', path, { token: staff.token })).status).toBe(403)
  })
})
