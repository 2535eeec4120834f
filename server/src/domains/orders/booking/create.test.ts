/*
 * Runs the booking endpoints against a real test server and then reads the database, so both the
 * answer and the stored rows are checked. One server, one fixture and one logged-in customer serve
 * the whole file, and the orders made by earlier tests stay in place, which is why the refusal
 * tests compare counts before and after instead of expecting fixed totals. Successful weekly and
 * monthly bookings come first, then the record read back from them, then the refusals, and last
 * the stock query, which uses a model of its own so that the other bookings cannot disturb it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../../test/helpers.js'
import { loadOrderInfo, toOrderSummaries } from '../records/records.js'
import { loginCustomer, loginStaff } from '../../../../test/users.js'
import { F, addMachines, dayAfter, grant, modelRow, monthlyBody, seedFixture, weeklyBody } from '../../../../test/catalogue-fixture.js'

let s: TestServer
let customer: { id: string; token: string }

// The name and mobile given at this login come back as lesseeName and lesseeMobile in the order
// record test, so the two places have to change together.
beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  customer = await loginCustomer(s, { name: '张三', mobile: '13700000001' })
})
afterAll(() => s.close())

/**
 * A function and not a constant, because s is still unset when this line runs; it gets its value
 * in beforeAll.
 */
const db = () => s.app.deps.db
const orderCount = async () => (await db().selectFrom('rental_order').select('id').execute()).length

describe('creating a weekly order', () => {
  it('stores the order unpaid with the server price, the coupon used and everything the order record needs', async () => {
    // The coupon takes 12% off the rent alone: 5600.00 + 350.00 + 840.00 = 6790.00, less 672.00,
    // gives the 6118 sent below. The server refuses any other amount, so a changed fixture price
    // breaks this booking before a row is written.
    const couponId = await grant(s, customer.id, F.tplNew)
    const body = weeklyBody(s, { couponIds: [couponId], needDriver: 1, orderAmount: 6118 })
    const r = await s.api('POST', '/order', { token: customer.token, body })
    expect(r.code).toBe(0)
    // The 18 digits are the eight of the order's day in China followed by the last ten characters
    // of its id, so this also requires ids to end in ten digits.
    expect(r.data).toMatchObject({ status: 2, orderAmount: 6118, code: expect.stringMatching(/^KR\d{18}$/) })

    const o = await db().selectFrom('rental_order').selectAll().where('id', '=', r.data.id).executeTakeFirstOrThrow()
    // Requests and answers carry yuan, the table carries cents: 6118 becomes 611_800. The deposit
    // of 800_000 is stored beside the order amount and is not part of it. The stored dates drop
    // the time part of the request, hence the slice to ten characters.
    expect(o).toMatchObject({
      customer_id: customer.id,
      status: 2,
      order_type: 0,
      is_long_order: 0,
      multiple: 1,
      start_date: (body.startTime as string).slice(0, 10),
      end_date: (body.endTime as string).slice(0, 10),
      days: 7,
      work_time: 56,
      model_id: F.small,
      model_name: '小挖100',
      brand_name: '徐工',
      picker_site_id: F.site,
      return_site_id: F.site,
      insurance_id: '1',
      rent_cents: 560_000,
      insurance_cents: 35_000,
      manage_cents: 84_000,
      sub_cents: 67_200,
      order_amount_cents: 611_800,
      deposit_cents: 800_000,
      customer_coupon_id: couponId,
      coupon_name: '8.8折租机优惠券',
      need_driver: 1,
      is_pay: 0,
      is_deposit: 0,
      excavator_id: null,
    })
    // Sorting by seq matters because the lines are compared as an ordered list. The coupon line
    // holds a positive amount and is marked as a deduction by consume 1, so the lines add up as
    // 560_000 + 35_000 + 84_000 − 67_200 = 611_800.
    const lines = await db().selectFrom('order_cost_line').select(['cost_type', 'amount_cents', 'consume']).where('order_id', '=', o.id).orderBy('seq').execute()
    expect(lines).toEqual([
      { cost_type: '挖机租赁费', amount_cents: 560_000, consume: 0 },
      { cost_type: '全程无忧尊享服务', amount_cents: 35_000, consume: 0 },
      { cost_type: '服务费', amount_cents: 84_000, consume: 0 },
      { cost_type: '8.8折租机优惠券', amount_cents: 67_200, consume: 1 },
    ])
    // Creation writes exactly one log entry, whose type is the order status itself and whose actor
    // is the customer.
    const log = await db().selectFrom('order_log').select(['type', 'actor_id']).where('order_id', '=', o.id).execute()
    expect(log).toEqual([{ type: 2, actor_id: customer.id }])
    const coupon = await db().selectFrom('customer_coupon').selectAll().where('id', '=', couponId).executeTakeFirstOrThrow()
    // The coupon points back to its order. The spentCoupons helper further down counts on this
    // column to notice a coupon consumed by a refused booking.
    expect(coupon.order_id).toBe(o.id)

    // The coupon is spent: a second order with it is refused.
    const again = await s.api('POST', '/order', { token: customer.token, body })
    expect([again.code, again.msg]).toEqual([400, '该优惠券已使用'])
  })

  // The amount in the default body is the full 6790, so this passes only if the empty string is
  // dropped before coupons are looked up and nothing is deducted.
  it('reads a cleared coupon choice [""] as no coupon', async () => {
    const r = await s.api('POST', '/order', { token: customer.token, body: weeklyBody(s, { couponIds: [''] }) })
    expect(r.code).toBe(0)
    const o = await db().selectFrom('rental_order').selectAll().where('id', '=', r.data.id).executeTakeFirstOrThrow()
    expect([o.customer_coupon_id, o.sub_cents, o.order_amount_cents]).toEqual([null, 0, 679_000])
  })

  it('stores a long-term weekly order with its attachments', async () => {
    // Four weeks starting tomorrow end on day 28, because the last day counts as part of the term,
    // and include 4 × 56 = 224 hours. The amount is 26040 for the rental, insurance and service,
    // plus 6400 for two breakers and 1200 for one ripper, which makes 33640.
    const body = weeklyBody(s, {
      isLongOrder: 1,
      multiple: 4,
      endTime: dayAfter(s, 28),
      workTime: 224,
      orderAmount: 33640,
      attachInfoList: [
        { attachId: F.breaker, attachName: '破碎锤', num: 2 },
        { attachId: F.ripper, attachName: '松土器', num: 1 },
      ],
    })
    const r = await s.api('POST', '/order', { token: customer.token, body })
    expect(r.code).toBe(0)
    // The order of the two expected rows rests on the attachment ids, as the rows have no sequence
    // of their own. unit_cents covers the whole term for one piece, and all_cents is that times
    // num: 320_000 × 2 = 640_000.
    const rows = await db().selectFrom('order_attach').select(['attach_name', 'num', 'unit_cents', 'all_cents']).where('order_id', '=', r.data.id).orderBy('attach_id').execute()
    expect(rows).toEqual([
      { attach_name: '破碎锤', num: 2, unit_cents: 320_000, all_cents: 640_000 },
      { attach_name: '松土器', num: 1, unit_cents: 120_000, all_cents: 120_000 },
    ])
  })
})

describe('the order record of a new order', () => {
  it('gives everything the order screens read of a booking', async () => {
    const couponId = await grant(s, customer.id, F.tplNew)
    const body = weeklyBody(s, {
      isLongOrder: 1,
      multiple: 4,
      endTime: dayAfter(s, 28),
      workTime: 224,
      needDriver: 1,
      couponIds: [couponId],
      // 26040 − 8.8折 of 21280 (2553.60) + 800 × 4
      orderAmount: 26686.4,
      attachInfoList: [{ attachId: F.breaker, attachName: '破碎锤', num: 1 }],
    })
    const r = await s.api('POST', '/order', { token: customer.token, body })
    expect(r.code, r.msg).toBe(0)
    // The loader is called directly, not through an endpoint, so this pins the shape it builds
    // from the stored rows. Amounts are back in yuan here: the coupon's 255_360 cents read as
    // 2553.6. toMatchObject lets the loader add fields, but a renamed or missing one fails.
    const info = await loadOrderInfo(db(), s.config, r.data.id)
    expect(info).toMatchObject({
      id: r.data.id,
      code: r.data.code,
      status: 2,
      orderType: 0,
      isLongOrder: 1,
      startTime: body.startTime,
      endTime: body.endTime,
      workTime: 224,
      orderAmount: 26686.4,
      orderDetailList: [
        { costType: '挖机租赁费', amount: 21280, consume: 0 },
        { costType: '全程无忧尊享服务', amount: 1400, consume: 0 },
        { costType: '服务费', amount: 3360, consume: 0 },
        { costType: '8.8折租机优惠券', amount: 2553.6, consume: 1 },
        { costType: '属具费用-破碎锤', amount: 3200, consume: 0 },
      ],
      excavatorModel: { id: F.small, name: '小挖100', orderImg: '/images/goods/wa-ji-1.png', tonnage: 1, tag: '测试', isHot: false },
      excavatorBrand: { name: '徐工' },
      excavatorId: null,
      pickerSite: F.site,
      pickerSiteInfo: { name: '湘潭测试站', address: '湖南省湘潭市测试路9001号', latitude: 27.83, longitude: 112.94, mobile: '0731-0000000' },
      returnSiteInfo: { name: '湘潭测试站' },
      insurance: { id: '1' },
      orderAttachList: [{ attachName: '破碎锤', attachNum: 1, num: 1 }],
      needDriver: 1,
      isDeposit: 0,
      lessee: customer.id,
      lesseeName: '张三',
      lesseeMobile: '13700000001',
      logList: [{ recordTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), type: 2 }],
    })
    const row = await db().selectFrom('rental_order').selectAll().where('id', '=', r.data.id).execute()
    // The summary builder takes a list of rows, hence execute() above instead of a single-row
    // read. toEqual is stricter than the check on the full record: a field added to the summary
    // has to be added here too.
    expect(await toOrderSummaries(db(), s.config, row)).toEqual([
      {
        id: r.data.id,
        code: r.data.code,
        status: 2,
        orderAmount: 26686.4,
        orderType: 0,
        isLongOrder: 1,
        excavatorModel: '小挖100',
        excavatorImg: '/images/goods/wa-ji-1.png',
        pickerSiteName: '湘潭测试站',
        returnSiteName: '湘潭测试站',
        returnSiteLatitude: 27.83,
        returnSiteLongitude: 112.94,
        startTime: body.startTime,
        endTime: body.endTime,
        isDeposit: 0,
        // Nothing paid yet.
        paidAmount: 0,
      },
    ])
  })
})

describe('creating a monthly order', () => {
  // The columns are the name, the model, the long-term flag, the number of months and the price in
  // yuan. The second row uses six months because that is the shortest term F.longOnly accepts, as
  // the refusals below show.
  it.each([
    ['monthly', F.small, 0, 1, 14300],
    ['long-term monthly', F.longOnly, 1, 6, 286560],
  ])('stores a %s order', async (_name, modelId, isLongOrder, multiple, orderAmount) => {
    const body = monthlyBody(s, { modelId, isLongOrder, multiple, orderAmount })
    const r = await s.api('POST', '/order/create-monthly-order', { token: customer.token, body })
    expect(r.code).toBe(0)
    const o = await db().selectFrom('rental_order').selectAll().where('id', '=', r.data.id).executeTakeFirstOrThrow()
    // A month counts as 30 days whatever the calendar says, so six months are stored as 180 days,
    // and 286560 yuan as 28_656_000 cents.
    expect([o.order_type, o.is_long_order, o.multiple, o.days, o.order_amount_cents]).toEqual([1, isLongOrder, multiple, 30 * multiple, orderAmount * 100])
  })
})

describe('refusals of order creation store nothing', () => {
  let other: { id: string; token: string }
  // Filled in beforeAll and read only when a case builds its body, so the coupon ids exist by
  // then.
  const coupons: Record<string, string> = {}

  beforeAll(async () => {
    other = await loginCustomer(s)
    coupons.others = await grant(s, other.id, F.tplNew)
    coupons.used = await grant(s, customer.id, F.tplNew)
    // Only used_at is set and order_id stays null. That is enough for the coupon to be refused,
    // and it keeps this coupon out of the spentCoupons count.
    await db().updateTable('customer_coupon').set({ used_at: 1 }).where('id', '=', coupons.used).execute()
    coupons.expired = await grant(s, customer.id, F.tplNew)
    // One second before the server's own clock, so the coupon has run out by the time the server
    // compares the two.
    await db().updateTable('customer_coupon').set({ end_at: s.clock.now() - 1000 }).where('id', '=', coupons.expired).execute()
    coupons.monthlyOnly = await grant(s, customer.id, F.tplMonthly)
    // Both coupons would be accepted alone, which leaves their number as the only reason for the
    // refusal.
    coupons.a = await grant(s, customer.id, F.tplNew)
    coupons.b = await grant(s, customer.id, F.tplNew)
    // This model gets no machines at any site, so a booking of it passes the price check and fails
    // only at the stock count inside the transaction.
    await db().insertInto('excavator_model').values(modelRow('8100', { name: '无库存' })).execute()
  })

  // The case's name, a builder for its body, the expected code and the expected message. The body
  // is a function because the table is built while the tests are being collected, before beforeAll
  // has set s, other and the coupons.
  type Case = [string, () => Record<string, unknown>, number, string | RegExp]
  // Each case breaks one thing, but the server stops at the first check that fails, so the message
  // also pins the order of checks. The coupon cases leave the amount at 6790: a coupon wrongly
  // accepted would lower the price and answer with the changed-amount message instead. The 13-week
  // case likewise keeps its end on day 7, so the term limit has to be reported before the end date
  // is compared.
  const cases: Case[] = [
    ['an unknown model', () => weeklyBody(s, { modelId: '999' }), 404, '机型不存在'],
    ['a withdrawn model', () => weeklyBody(s, { modelId: F.withdrawn }), 400, '该机型已下架'],
    ['an unknown site', () => weeklyBody(s, { siteId: '999', pickerSite: '999', returnSite: '999' }), 404, '站点不存在'],
    ['a site in preparation', () => weeklyBody(s, { siteId: F.sitePreparing, pickerSite: F.sitePreparing, returnSite: F.sitePreparing }), 400, '湘潭筹备站正在筹备中，暂不能选择'],
    ['another return site', () => weeklyBody(s, { returnSite: F.siteChangsha }), 400, '取机站点和还机站点须为所选站点'],
    ['a site without the model', () => weeklyBody(s, { modelId: '8100', siteId: F.siteChangsha, pickerSite: F.siteChangsha, returnSite: F.siteChangsha }), 409, '该站点此机型在所选租期内已无库存，请更换站点或日期'],
    ['a date in the wrong format', () => weeklyBody(s, { startTime: '2030/01/01 00:00:00' }), 400, '起租时间格式不正确，应为 YYYY-MM-DD 00:00:00'],
    ['a day that does not exist', () => weeklyBody(s, { endTime: '2030-02-30 00:00:00' }), 400, '还机时间格式不正确，应为 YYYY-MM-DD 00:00:00'],
    ['a start in the past', () => weeklyBody(s, { startTime: dayAfter(s, -1), endTime: dayAfter(s, 5) }), 400, '起租日期不能早于今天'],
    ['a start too far ahead', () => weeklyBody(s, { startTime: dayAfter(s, 91), endTime: dayAfter(s, 97) }), 400, '起租日期不能晚于 90 天后'],
    ['a week of the wrong length', () => weeklyBody(s, { endTime: dayAfter(s, 8) }), 400, /^租期与所选租期不符，应于 \d{4}-\d{2}-\d{2} 还机$/],
    ['a weekly term beyond 12 weeks', () => weeklyBody(s, { isLongOrder: 1, multiple: 13 }), 400, '长租租期须为 2 至 12 周'],
    ['a monthly term below the model limit', () => monthlyBody(s, { modelId: F.longOnly, isLongOrder: 1, multiple: 3 }), 400, '长租租期须为 6 至 12 个月'],
    ['a short monthly rental of a long-rent-only model', () => monthlyBody(s, { modelId: F.longOnly }), 400, '车型库存紧张，仅允许下单长租订单，敬请谅解。'],
    ['a weekly rental of a medium machine', () => weeklyBody(s, { modelId: F.medium }), 400, '该机型暂不支持周租，请选择月租'],
    ["another customer's coupon", () => weeklyBody(s, { couponIds: [coupons.others] }), 404, '优惠券不存在'],
    ['a used coupon', () => weeklyBody(s, { couponIds: [coupons.used] }), 400, '该优惠券已使用'],
    ['an expired coupon', () => weeklyBody(s, { couponIds: [coupons.expired] }), 400, '该优惠券不在有效期内'],
    ['a monthly coupon on a weekly order', () => weeklyBody(s, { couponIds: [coupons.monthlyOnly] }), 400, '该优惠券仅限月租订单使用'],
    ['two coupons', () => weeklyBody(s, { couponIds: [coupons.a, coupons.b] }), 400, '每个订单只能使用一张优惠券'],
    ['an unknown attachment', () => weeklyBody(s, { attachInfoList: [{ attachId: '777', attachName: '', num: 1 }] }), 404, '属具不存在'],
    ['a zero attachment count', () => weeklyBody(s, { attachInfoList: [{ attachId: F.breaker, attachName: '', num: 0 }] }), 400, '属具数量至少为 1'],
    ['an amount other than the price', () => weeklyBody(s, { orderAmount: 6789.99 }), 400, '订单金额已变化，应付 ￥6790，请刷新后重新提交'],
    ['an amount with more than two decimals', () => weeklyBody(s, { orderAmount: 6790.001 }), 400, '订单金额格式不正确'],
    ['other included hours', () => weeklyBody(s, { workTime: 60 }), 400, '购买工时已变化，应为 56 小时，请刷新后重新提交'],
    ['a monthly kind sent to the weekly endpoint', () => weeklyBody(s, { orderType: 1 }), 400, '该接口只受理周租订单'],
    ['another protection plan', () => weeklyBody(s, { insuranceId: 2 }), 400, '租机保障方案不存在'],
    ['a free order', () => weeklyBody(s, { freeOfCharge: 1 }), 400, '参数 freeOfCharge 取值不正确'],
    ['another lessee', () => weeklyBody(s, { lessee: other.id }), 400, '承租人只能是本人'],
    ['a non-numeric term', () => weeklyBody(s, { multiple: 'two', endTime: dayAfter(s, 7) }), 400, '参数 multiple 类型不正确'],
    ['a missing model', () => ({ ...weeklyBody(s), modelId: undefined }), 400, '缺少参数 modelId'],
  ]

  // Counts this customer's coupons tied to an order. Together with the order count it shows that a
  // refusal leaves neither an order nor a consumed coupon behind.
  const spentCoupons = async () =>
    (await db().selectFrom('customer_coupon').select('id').where('customer_id', '=', customer.id).where('order_id', 'is not', null).execute()).length

  it.each(cases)('refuses %s', async (_name, body, code, msg) => {
    const before = await orderCount()
    const spentBefore = await spentCoupons()
    const b = body()
    // Monthly bodies carry no workTime; the weekly ones go to the weekly endpoint, whatever their kind.
    const r = await s.api('POST', 'workTime' in b ? '/order' : '/order/create-monthly-order', { token: customer.token, body: b })
    expect(r.code).toBe(code)
    // A plain string only has to occur somewhere in the message; the pattern is for the case whose
    // message contains a date that moves with the clock.
    expect(r.msg).toMatch(msg)
    expect(await orderCount()).toBe(before)
    expect(await spentCoupons()).toBe(spentBefore)
  })

  // Sends a weekly body to the monthly endpoint. The opposite direction, orderType 1 sent to the
  // weekly endpoint, is a case in the table above.
  it('refuses a monthly order sent to the weekly endpoint, and the reverse', async () => {
    const r1 = await s.api('POST', '/order/create-monthly-order', { token: customer.token, body: weeklyBody(s) })
    expect([r1.code, r1.msg]).toEqual([400, '该接口只受理月租订单'])
  })

  it('answers 10401 without a token and refuses staff', async () => {
    // Taken once before both calls, so the final comparison covers the request without a token as
    // well as the one from staff.
    const before = await orderCount()
    const none = await s.api('POST', '/order', { body: weeklyBody(s) })
    expect(none.code).toBe(10401)
    const staff = await loginStaff(s, F.site)
    const r = await s.api('POST', '/order/create-monthly-order', { token: staff.token, body: monthlyBody(s) })
    expect([r.code, r.msg]).toEqual([403, '该功能仅限客户使用'])
    expect(await orderCount()).toBe(before)
  })
})

describe('stock', () => {
  it('counts only orders that hold a machine during the period', async () => {
    const modelId = '8200'
    await db().insertInto('excavator_model').values(modelRow(modelId)).execute()
    // A single machine, so one order is enough to make the model unavailable and each answer below
    // depends on one booking.
    await addMachines(s, modelId, F.site, [0])
    const check = (start: number, end: number) =>
      s.api('GET', '/product/site/site-excavator-retal', { query: { modelId, id: F.site, startTime: dayAfter(s, start), endTime: dayAfter(s, end) } })

    // The default weekly body covers days 1 to 7, counted from today. The order stays unpaid, and
    // it already holds the machine.
    const first = await s.api('POST', '/order', { token: customer.token, body: weeklyBody(s, { modelId }) })
    expect(first.code).toBe(0)
    expect((await check(1, 7)).data).toBe(false)
    expect((await check(7, 13)).data).toBe(false) // overlaps on its last day
    // Day 8 is the first free day: the last day of a rental is still taken, and no gap is needed
    // after it.
    expect((await check(8, 14)).data).toBe(true)
    // The week after is still free and can be booked.
    const later = await s.api('POST', '/order', { token: customer.token, body: weeklyBody(s, { modelId, startTime: dayAfter(s, 8), endTime: dayAfter(s, 14) }) })
    expect(later.code).toBe(0)

    // A cancelled order gives its machine back.
    await db().updateTable('rental_order').set({ status: -1 }).where('id', '=', first.data.id).execute()
    // The later order still holds days 8 to 14, so only the cancelled order's own days become
    // free.
    expect((await check(1, 7)).data).toBe(true)

    // A machine still out past its end date stays held.
    await db().updateTable('rental_order').set({ status: 10, start_date: '2000-01-01', end_date: '2000-01-07' }).where('id', '=', first.data.id).execute()
    // The overdue machine counts as held today but not from tomorrow on: days 0 to 6 are refused,
    // days 1 to 7 are free. The later order starts on day 8 and touches neither period.
    expect((await check(0, 6)).data).toBe(false)
    expect((await check(1, 7)).data).toBe(true)
  })

  it('checks a month from today when no period is given, and refuses unknown ids', async () => {
    // Orders from the earlier tests still hold machines of this model at this site, so the answer
    // is true only while the fixture stocks more machines than those orders take.
    const yes = await s.api('GET', '/product/site/site-excavator-retal', { query: { modelId: F.small, id: F.site } })
    expect(yes.data).toBe(true)
    const none = await s.api('GET', '/product/site/site-excavator-retal', { query: { modelId: F.small, id: F.siteChangsha } })
    expect(none.data).toBe(false)
    const unknown = await s.api('GET', '/product/site/site-excavator-retal', { query: { modelId: F.small, id: '999' } })
    expect([unknown.code, unknown.msg]).toEqual([404, '站点不存在'])
    // An id that is not a number is rejected as a bad parameter with 400, whereas a well-formed id
    // that matches no site gives 404.
    const bad = await s.api('GET', '/product/site/site-excavator-retal', { query: { modelId: 'x', id: F.site } })
    expect(bad.code).toBe(400)
  })
})
