/*
 * Fills a test server's database with a fixed catalogue and builds the order bodies that tests
 * post against it. The ids in F tie the two halves together: seedFixture inserts rows under them,
 * and the bodies and coupon grants refer to them, so it has to run first. Rows go in parents
 * first, sites and brands before models, models before machines. Dates come from the server's test
 * clock, so a body built after the clock is moved starts on a later day.
 */
import type { TestServer } from './helpers.js'
import type { NewExcavatorModel } from '../src/infra/db/schema.js'
import { grantCoupon } from '../src/domains/account/coupons.js'
import { addDays, chinaDay, dayTime } from '../src/domains/pricing/calendar.js'

/**
 * A small catalogue with round prices, so that tests can check the prices
 * against figures worked out by hand (docs/pricing.md).
 */
export const F = {
  site: '9001', // 湘潭, open
  sitePreparing: '9002', // type 1
  siteChangsha: '9003', // open, no machines except the paging models
  brandXg: '1',
  brandBig: '45464893045000145',
  small: '8001', // class 1, 100.00 / h weekly, 80.00 / h monthly, 8 machines
  micro: '8002', // class 0, 66.67 / h, 2 machines
  longOnly: '8003', // class 3, long-term months only, 6..12, 300.00 / h monthly
  medium: '8004', // class 2, default month limits 3..12
  withdrawn: '8005', // status 0
  last: '8006', // class 1, one rentable machine (plus one in repair, one retired)
  breaker: '7001', // 800.00 / week, 2400.00 / month
  ripper: '7002', // 300.00 / week, 900.00 / month
  tplNew: '1', // 8.8折, new customer
  tplAmount: '2', // 300 off from a 4000 rental fee
  tplMonthly: '3', // 500 off, monthly only
} as const

/**
 * `as const` keeps the names as literals, from which the record type below takes its keys.
 */
const dimensionColumns = [
  'length', 'width', 'height', 'device_height', 'spade_height', 'spade_length', 'ground_clearance',
  'tail_turning_radius', 'track_gauge', 'track_length', 'track_width', 'grounding_length', 'tooth_height',
  'counterweight_height', 'device_left_offset', 'device_right_offset', 'maximum_excavation_height',
  'maximum_digging_depth', 'maximum_vertical_excavation_depth', 'maximum_digging_radius',
  'parking_maximum_digging_radius', 'spade_improve_height', 'spade_decline_height', 'device_min_turning_radius',
] as const
/**
 * Object.fromEntries types its keys as plain strings; the cast restores the column names so that
 * modelRow still passes as a typed insert row.
 */
const noDimensions = Object.fromEntries(dimensionColumns.map((c) => [c, 0])) as Record<(typeof dimensionColumns)[number], number>

/**
 * Defaults describe a rentable class 1 model at 100.00 an hour weekly (10_000 cents) and 80.00
 * monthly. `over` is spread last, so it wins over every default, the id included; a key passed as
 * undefined also replaces its default.
 */
export function modelRow(id: string, over: Partial<NewExcavatorModel> = {}): NewExcavatorModel {
  return {
    ...noDimensions,
    id,
    brand_id: F.brandXg,
    name: `M${id}`,
    tonnage: 1,
    tag: '测试',
    is_hot: 0,
    status: 1,
    sort: 0,
    wx_img: 'goods/wa-ji-1.png',
    order_img: 'goods/wa-ji-1.png',
    monthly_img: '',
    price_cents: 10_000,
    month_price_cents: 8_000,
    spade_volume: 0.2,
    power: '36kW',
    weight: 6000,
    is_long_rent: 0,
    long_rent_month: null,
    max_long_rent_month: null,
    created_at: 0,
    ...over,
  }
}

/**
 * Counts on across calls and across servers in the same test process, so a machine's id depends on
 * what was added before. Find machines by model and site, not by a fixed id.
 */
let machineSerial = 0
/**
 * Adds one machine per entry of `states`, so the array's length is the stock and each number the
 * state of one machine.
 */
export async function addMachines(s: TestServer, modelId: string, siteId: string, states: number[]): Promise<void> {
  await s.app.deps.db
    .insertInto('machine')
    .values(
      states.map((state) => {
        // The first machine gets n = 1, hence id 6000001 and code T-1.
        const n = ++machineSerial
        return { id: `6${String(n).padStart(6, '0')}`, code: `T-${n}`, model_id: modelId, site_id: siteId, state, workhour: 0, created_at: 0 }
      }),
    )
    .execute()
}

export async function seedFixture(s: TestServer): Promise<void> {
  const db = s.app.deps.db
  // The address is put together from area and id: 9001 in 湘潭 becomes 湖南省湘潭市测试路9001号.
  const site = (id: string, name: string, area: string, type: number, lat: number, lng: number) => ({
    id,
    name,
    address: `湖南省${area}市测试路${id}号`,
    area,
    type,
    latitude: lat,
    longitude: lng,
    open_time: '08:00-18:00',
    mobile: '0731-0000000',
    created_at: 0,
  })
  await db
    .insertInto('site')
    .values([
      site(F.site, '湘潭测试站', '湘潭', 0, 27.83, 112.94),
      site(F.sitePreparing, '湘潭筹备站', '湘潭', 1, 27.85, 112.91),
      site(F.siteChangsha, '长沙测试站', '长沙', 2, 28.23, 112.93),
    ])
    .execute()
  await db
    .insertInto('brand')
    .values([
      { id: F.brandXg, name: '徐工', img: 'xu-gong.png', sort: 1, created_at: 0 },
      { id: F.brandBig, name: 'Brenmor', img: 'bren-mor.png', sort: 2, created_at: 0 },
    ])
    .execute()
  // Prices are in cents, so 6_667 is the 66.67 listed in F. That uneven price is there beside the
  // round ones to bring rounding into play. The medium model leaves both month limits null and so
  // falls under the defaults, while the long-term one sets 6 and 12 itself.
  await db
    .insertInto('excavator_model')
    .values([
      modelRow(F.small, { name: '小挖100', track_width: 400, track_gauge: 1500, maximum_excavation_height: 5700, maximum_digging_depth: 3850 }),
      modelRow(F.micro, { name: '微挖6667', tonnage: 0, price_cents: 6_667, month_price_cents: 5_000, brand_id: F.brandBig }),
      modelRow(F.longOnly, { name: '大挖长租', tonnage: 3, is_long_rent: 1, long_rent_month: 6, max_long_rent_month: 12, price_cents: 40_000, month_price_cents: 30_000 }),
      modelRow(F.medium, { name: '中挖', tonnage: 2, price_cents: 25_000, month_price_cents: 20_000 }),
      modelRow(F.withdrawn, { name: '下架机型', status: 0 }),
      modelRow(F.last, { name: '最后一台' }),
    ])
    .execute()
  // Eight machines, seven in state 0 and the fourth in state 1. Changing this list changes the
  // stock that tests count on.
  await addMachines(s, F.small, F.site, [0, 0, 0, 1, 0, 0, 0, 0])
  await addMachines(s, F.micro, F.site, [0, 0])
  await addMachines(s, F.longOnly, F.site, [0])
  await addMachines(s, F.medium, F.site, [0])
  await addMachines(s, F.withdrawn, F.site, [0])
  // Three rows but a single one in state 0, so one booking is enough to use up the model's
  // rentable stock.
  await addMachines(s, F.last, F.site, [0, 2, 3])
  await db
    .insertInto('attachment')
    .values([
      { id: F.breaker, name: '破碎锤', week_price_cents: 80_000, month_price_cents: 240_000, status: 1, sort: 1, created_at: 0 },
      { id: F.ripper, name: '松土器', week_price_cents: 30_000, month_price_cents: 90_000, status: 1, sort: 2, created_at: 0 },
    ])
    .execute()
  // Discounts are in thousandths of the price: 880 turns 100.00 into 88.00, and 1000 takes nothing
  // off, leaving amount_cents to do the work. The second template needs 400_000 cents, 4000.00, of
  // rent before its 300.00 applies. order_type 1 is the orderType that monthlyBody sends.
  await db
    .insertInto('coupon')
    .values([
      { id: F.tplNew, name: '8.8折租机优惠券', kind: 1, amount_cents: 0, discount_permille: 880, min_rent_cents: 0, order_type: -1, remark: '新人专享', valid_days: 30, is_new_customer: 1, created_at: 0 },
      { id: F.tplAmount, name: '满4000减300', kind: 0, amount_cents: 30_000, discount_permille: 1000, min_rent_cents: 400_000, order_type: -1, remark: '', valid_days: 30, is_new_customer: 0, created_at: 0 },
      { id: F.tplMonthly, name: '月租立减500', kind: 0, amount_cents: 50_000, discount_permille: 1000, min_rent_cents: 0, order_type: 1, remark: '', valid_days: 30, is_new_customer: 0, created_at: 0 },
    ])
    .execute()
}

/**
 * The grant is dated by the test clock, not the real one, so tests can age a coupon by advancing
 * the clock.
 */
export const grant = (s: TestServer, customerId: string, template: string) => grantCoupon(s.app.deps.db, customerId, template, s.clock.now())

/** Today and a day n days on, as the app sends them ("YYYY-MM-DD 00:00:00"). */
export const today = (s: TestServer) => chinaDay(s.clock.now())
/**
 * Counts from the test clock's day in China, so 1 is tomorrow there whatever the zone of the
 * machine running the tests.
 */
export const dayAfter = (s: TestServer, n: number) => dayTime(addDays(today(s), n))

/** A weekly order body as the booking page sends it, starting tomorrow. */
export function weeklyBody(s: TestServer, over: Record<string, unknown> = {}): Record<string, unknown> {
  // Read ahead of the spread because endTime depends on it. Both end days count: one week runs
  // from day 1 to day 7, two weeks to day 14. orderAmount and workTime do not follow `multiple`,
  // so a test that raises it passes its own figures where they matter.
  const multiple = (over.multiple as number | undefined) ?? 1
  return {
    isPay: 0,
    couponIds: [],
    startTime: dayAfter(s, 1),
    endTime: dayAfter(s, 7 * multiple),
    siteId: F.site,
    pickerSite: F.site,
    returnSite: F.site,
    modelId: F.small,
    freeOfCharge: 0,
    insuranceId: 1,
    isSelf: 0,
    needDriver: 0,
    lessee: 0,
    orderAmount: 6790,
    orderType: 0,
    isLongOrder: 0,
    multiple: 1,
    attachInfoList: [],
    workTime: 56,
    ...over,
  }
}

/** A monthly order body, starting tomorrow. */
export function monthlyBody(s: TestServer, over: Record<string, unknown> = {}): Record<string, unknown> {
  // A month is 30 days here, first and last included: `multiple` 2 ends on day 60.
  const multiple = (over.multiple as number | undefined) ?? 1
  // weeklyBody is called without `over`, which is applied once at the end, after the monthly
  // values. workTime is dropped, so a monthly body has none unless the caller adds it.
  const { workTime: _w, ...weekly } = weeklyBody(s)
  return { ...weekly, orderType: 1, endTime: dayAfter(s, 30 * multiple), orderAmount: 14300, ...over }
}
