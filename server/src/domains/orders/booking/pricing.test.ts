/*
 * Checks the price calls over HTTP against a test server with the seeded catalogue, comparing
 * amounts in yuan with fixed figures. The GET calls price a model and term with an optional
 * coupon, and the calc calls add attachments. One server and one customer are shared; tests that
 * grant coupons log in a customer of their own, so the shared one stays without coupons. The last
 * group covers input and callers that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../../test/helpers.js'
import { loginCustomer, loginStaff } from '../../../../test/users.js'
import { F, grant, seedFixture } from '../../../../test/catalogue-fixture.js'

let s: TestServer
let customer: { id: string; token: string }

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  customer = await loginCustomer(s)
})
afterAll(() => s.close())

/**
 * Picks the seven figures under short names, so that a whole price can be compared in one toEqual
 * without the model and coupon list.
 */
const figures = (d: any) => ({
  rent: d.rentPrice,
  insurance: d.insurancePrice,
  manage: d.managePrice,
  sub: d.subPrice,
  order: d.orderPrice,
  workTime: d.workTime,
  deposit: d.depositPrice,
})

// Figures worked out by hand from the rules in docs/pricing.md.
describe('prices of a booking', () => {
  // Columns are name, path, model, isLongOrder, multiple and the expected figures. The order total
  // is rent + insurance + service fee − coupon, and the deposit stays outside it: 5600 + 350 + 840
  // = 6790. The long-term discount lowers the rent but not the service fee, which is still 15% of
  // 22400 in the second row.
  it.each([
    // 56 h × 100 = 5600; protection 50/day × 7; service 5600 × 15%
    ['weekly', '/order/confirm', F.small, 0, 1, { rent: 5600, insurance: 350, manage: 840, sub: 0, order: 6790, workTime: 56, deposit: 8000 }],
    // 224 h × 100 × 95% = 21280; 50 × 28; 22400 × 15%
    ['long-term weekly, 4 weeks', '/order/confirm', F.small, 1, 4, { rent: 21280, insurance: 1400, manage: 3360, sub: 0, order: 26040, workTime: 224, deposit: 8000 }],
    // 160 h × 80 = 12800; 50 × 30; no service fee on monthly rentals
    ['monthly', '/order/monthly-confirm', F.small, 0, 1, { rent: 12800, insurance: 1500, manage: 0, sub: 0, order: 14300, workTime: 160, deposit: 8000 }],
    // 960 h × 300 × 92% = 264960; class 3: 120/day × 180
    ['long-term monthly, 6 months', '/order/monthly-confirm', F.longOnly, 1, 6, { rent: 264960, insurance: 21600, manage: 0, sub: 0, order: 286560, workTime: 960, deposit: 20000 }],
    // 56 × 66.67 = 3733.52; service 560.028 rounds to 560.03; class 0: 30/day × 7
    ['weekly, cents rounded', '/order/confirm', F.micro, 0, 1, { rent: 3733.52, insurance: 210, manage: 560.03, sub: 0, order: 4503.55, workTime: 56, deposit: 5000 }],
  ])('%s', async (_name, path, modelId, isLongOrder, multiple, expected) => {
    const r = await s.api('GET', path, { token: customer.token, query: { modelId, isLongOrder, multiple } })
    expect(r.code).toBe(0)
    expect(figures(r.data)).toEqual(expected)
    expect(r.data.excavatorModel).toMatchObject({ id: modelId, tonnage: expect.any(Number) })
  })

  it('answers the balance hours for weekly prices only', async () => {
    // isLongOrder and multiple are left out here, and the route accepts that as a plain
    // single-period booking.
    const week = await s.api('GET', '/order/confirm', { token: customer.token, query: { modelId: F.small } })
    const month = await s.api('GET', '/order/monthly-confirm', { token: customer.token, query: { modelId: F.small } })
    expect(week.data.excavatorBalance).toBe(0)
    // The key itself must be absent for monthly prices; a zero would fail this check.
    expect(month.data).not.toHaveProperty('excavatorBalance')
  })

  // The coupon reduces the rent alone, so insurance and service fee keep their full amounts: 6790
  // − 672 = 6118 and 4503.55 − 448.02 = 4055.53. The saving is what remains after the discounted
  // rent is rounded: 3733.52 − 3285.50 = 448.02.
  it.each([
    // 8.8折 of 5600: pays 4928, saves 672
    ['a discount coupon', F.tplNew, F.small, 672, 6118],
    // 8.8折 of 3733.52: pays 3285.4976 → 3285.50, saves 448.02
    ['a discount coupon, cents rounded', F.tplNew, F.micro, 448.02, 4055.53],
  ])('with %s', async (_name, template, modelId, sub, order) => {
    const c = await loginCustomer(s)
    const couponId = await grant(s, c.id, template)
    const r = await s.api('GET', '/order/confirm', { token: c.token, query: { modelId, isLongOrder: 0, multiple: 1, couponId } })
    expect(r.code).toBe(0)
    expect(r.data.subPrice).toBe(sub)
    expect(r.data.orderPrice).toBe(order)
  })

  it('takes an amount coupon off only once the rental fee reaches its threshold', async () => {
    const c = await loginCustomer(s)
    const couponId = await grant(s, c.id, F.tplAmount)
    // The threshold is measured on the rent, not the total: this model's rent of 3733.52 is below
    // 4000 although its order total of 4503.55 is above it. The 5600 rent further down passes,
    // giving 6790 − 300 = 6490.
    const short = await s.api('GET', '/order/confirm', { token: c.token, query: { modelId: F.micro, couponId } })
    expect(short.code).toBe(400)
    expect(short.msg).toBe('租机费用满 4000 元可用')
    const week = await s.api('GET', '/order/confirm', { token: c.token, query: { modelId: F.small, couponId } })
    expect(week.data).toMatchObject({ subPrice: 300, orderPrice: 6490 })
  })

  it('lists only the coupons that fit the order, with what each would save', async () => {
    const c = await loginCustomer(s)
    const other = await loginCustomer(s)
    const discount = await grant(s, c.id, F.tplNew)
    const amount = await grant(s, c.id, F.tplAmount)
    await grant(s, c.id, F.tplMonthly) // monthly only
    await grant(s, other.id, F.tplNew) // someone else's
    const used = await grant(s, c.id, F.tplNew)
    // The row is changed directly, so the coupon counts as used without a booking that would also
    // take stock.
    await s.app.deps.db.updateTable('customer_coupon').set({ used_at: 1 }).where('id', '=', used).execute()
    const expired = await grant(s, c.id, F.tplNew)
    // Expiry is set against the server's own clock, one second before its present time.
    await s.app.deps.db.updateTable('customer_coupon').set({ end_at: s.clock.now() - 1000 }).where('id', '=', expired).execute()

    const r = await s.api('GET', '/order/confirm', { token: c.token, query: { modelId: F.small } })
    const list = r.data.customerCouponList as any[]
    // Both sides are sorted because the order of the list is not part of the check.
    expect(list.map((x) => x.id).sort()).toEqual([discount, amount].sort())
    expect(list.find((x) => x.id === discount)).toMatchObject({ name: '8.8折租机优惠券', amount: 672, discount: 8.8 })
    expect(list.find((x) => x.id === amount).endTime).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/)

    const monthly = await s.api('GET', '/order/monthly-confirm', { token: c.token, query: { modelId: F.small } })
    // The monthly coupon now joins the discount and the amount coupon. The used, the expired and
    // the other customer's coupon stay out here too.
    expect((monthly.data.customerCouponList as any[]).length).toBe(3)
  })
})

describe('attachment amounts', () => {
  // The two breaker rows must come back as one line with num 2, and the row with an empty attachId
  // must be skipped without an error. In the answer, amount is the price of one unit for the whole
  // term (800 × 4 = 3200) and allAmount multiplies it by num.
  it('prices attachments per unit and period, merged by kind, with the coupon of the page', async () => {
    const c = await loginCustomer(s)
    const couponId = await grant(s, c.id, F.tplNew)
    const r = await s.api('POST', '/order/confirm-calc', {
      token: c.token,
      body: {
        modelId: F.small,
        multiple: 4,
        isLongOrder: 1,
        couponId: [couponId],
        attachInfoList: [
          { attachId: F.breaker, attachName: '破碎锤', num: 1 },
          { attachId: '', attachName: '', num: 1 },
          { attachId: F.ripper, attachName: '松土器', num: 1 },
          { attachId: F.breaker, attachName: '破碎锤', num: 1 },
        ],
      },
    })
    expect(r.code).toBe(0)
    // 800 × 4 weeks × 2 + 300 × 4 weeks × 1 = 7600; 8.8折 of 21280 saves 2553.60
    expect(r.data.attachAmountList).toEqual([
      { attachId: F.breaker, name: '破碎锤', amount: 3200, num: 2, allAmount: 6400 },
      { attachId: F.ripper, name: '松土器', amount: 1200, num: 1, allAmount: 1200 },
    ])
    // The coupon leaves attachments at full price: 26040 − 2553.60 + 7600 = 31086.40.
    expect(r.data.orderPrice).toBe(26040 - 2553.6 + 7600)
  })

  it('prices monthly attachments per month and reads [""] and [] as no coupon', async () => {
    for (const couponId of [[''], []]) {
      const r = await s.api('POST', '/order/monthly-confirm-calc', {
        token: customer.token,
        body: { modelId: F.longOnly, multiple: 6, isLongOrder: 1, couponId, attachInfoList: [{ attachId: F.breaker, attachName: 'x', num: 1 }] },
      })
      expect(r.code).toBe(0)
      // The name comes from the catalogue, not from the 'x' that was sent. The amount covers six
      // months at 2400 each.
      expect(r.data.attachAmountList).toEqual([{ attachId: F.breaker, name: '破碎锤', amount: 14400, num: 1, allAmount: 14400 }])
      expect(r.data.orderPrice).toBe(286560 + 14400)
    }
  })

  it('answers an empty list with the plain total', async () => {
    const r = await s.api('POST', '/order/confirm-calc', {
      token: customer.token,
      body: { modelId: F.small, multiple: 1, isLongOrder: 0, couponId: [], attachInfoList: [] },
    })
    expect(r.data).toMatchObject({ attachAmountList: [], orderPrice: 6790 })
  })
})

describe('refusals of the price calls', () => {
  // Each row breaks one rule, since pricing stops at the first refusal: model, then term, then
  // attachments, then coupon. An id that matches nothing answers 404, a choice that is not allowed
  // answers 400.
  it.each([
    ['an unknown model', { modelId: '999' }, 404, '机型不存在'],
    ['a withdrawn model', { modelId: F.withdrawn }, 400, '该机型已下架'],
    ['a weekly term of 13 weeks', { modelId: F.small, isLongOrder: 1, multiple: 13 }, 400, '长租租期须为 2 至 12 周'],
    ['several weeks without a long-term lease', { modelId: F.small, isLongOrder: 0, multiple: 3 }, 400, '非长租订单的租期只能为 1 周'],
    ['a weekly rental of a medium machine', { modelId: F.medium }, 400, '该机型暂不支持周租，请选择月租'],
    ['non-numeric multiple', { modelId: F.small, multiple: 'abc' }, 400, '参数 multiple 类型不正确'],
    ['an unknown coupon', { modelId: F.small, couponId: '12345' }, 404, '优惠券不存在'],
  ])('%s', async (_name, query, status, msg) => {
    const r = await s.api('GET', '/order/confirm', { token: customer.token, query: query as any })
    expect([r.status, r.msg]).toEqual([status, msg])
  })

  // The count is checked per row, before rows of one kind are added up, so a −2 can't be offset by
  // a larger row of the same attachment.
  it.each([
    ['a zero count', 0, '属具数量至少为 1'],
    ['a negative count', -2, '属具数量至少为 1'],
  ])('refuses an attachment with %s', async (_name, num, msg) => {
    const r = await s.api('POST', '/order/confirm-calc', {
      token: customer.token,
      body: { modelId: F.small, multiple: 1, isLongOrder: 0, couponId: [], attachInfoList: [{ attachId: F.breaker, attachName: '', num }] },
    })
    expect([r.code, r.msg]).toEqual([400, msg])
  })

  // Attachments are looked up together and the number found is compared with the number of
  // different ids asked for, here 0 against 1.
  it('refuses an unknown attachment', async () => {
    const r = await s.api('POST', '/order/confirm-calc', {
      token: customer.token,
      body: { modelId: F.small, multiple: 1, isLongOrder: 0, couponId: [], attachInfoList: [{ attachId: '777', attachName: '', num: 1 }] },
    })
    expect([r.code, r.msg]).toEqual([404, '属具不存在'])
  })

  it('needs a customer: no token is 10401, staff are refused', async () => {
    const none = await s.api('GET', '/order/confirm', { query: { modelId: F.small } })
    // A missing login has its own code, 10401, while a login of the wrong kind gets 403.
    expect(none.code).toBe(10401)
    const staff = await loginStaff(s, F.site)
    const r = await s.api('GET', '/order/monthly-confirm', { token: staff.token, query: { modelId: F.small } })
    expect([r.code, r.msg]).toEqual([403, '该功能仅限客户使用'])
  })
})
