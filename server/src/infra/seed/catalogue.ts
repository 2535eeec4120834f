/*
 * Generates the demo catalogue by calculation and inserts it. Each weight in a small table becomes
 * a model whose dimensions, power and price are interpolated from reference machines, and site and
 * model numbers then decide how many machines stand where. Nothing is random, so each run yields
 * the same ids and figures. seedCatalogue writes the tables in turn and finishes with the demo
 * customer's coupons, which need the customer to exist and draw on the templates inserted just
 * before.
 */
import { ProvinceCities } from '../../domains/sites/cities.js'
import type { Deps } from '../plugins/context.js'
import type { NewExcavatorModel } from '../db/schema.js'
import { grantCoupon } from '../../domains/account/coupons.js'
import { MachineState } from '../../domains/catalogue/stock.js'
import { DemoIds } from './ids.js'
import { demoSites } from './sites.js'

/**
 * Demo catalogue: brands (the monthly promotion asks for the ids "1" and
 * "45464893045000145"), 58 models over the four classes with figures
 * interpolated from typical machines of their weight, attachments, machines
 * at every open site, a city record per city and the demo customer's coupons.
 * Every record has a fixed id, so seeding again inserts nothing twice.
 */

export const demoBrands = [
  { id: '1', name: '徐工', img: 'xu-gong.png', prefix: 'XE', count: 16 },
  { id: '45464893045000145', name: 'Brenmor', img: 'bren-mor.png', prefix: 'BR', count: 12 },
  { id: '2', name: '潇湘重工', img: 'brand/xiao-xiang.png', prefix: 'XX', count: 12 },
  { id: '3', name: '岳麓机械', img: 'brand/yue-lu.png', prefix: 'YL', count: 10 },
  { id: '4', name: 'Kovik', img: 'brand/kovik.png', prefix: 'KV', count: 8 },
]

/** Operating weights in tonnes per class: 14 micro, 18 small, 14 medium, 12 large = 58. */
const weightsByClass: number[][] = [
  [0.8, 1.0, 1.2, 1.5, 1.6, 1.7, 1.8, 2.0, 2.2, 2.5, 2.6, 2.7, 2.8, 2.9],
  [4, 4.5, 5, 5.5, 6, 6.5, 7, 7.5, 8, 9, 10, 11, 12, 13, 13.5, 14, 14.5, 15],
  [16, 17, 18, 19, 20, 21, 21.5, 22, 22.5, 23, 23.5, 24, 24.5, 25],
  [26, 27, 30, 33, 35, 36, 38, 40, 45, 49, 55, 70],
]

/** Figures of typical machines by weight (t); other weights are interpolated. */
const reference = {
  t: [0.8, 1.7, 3.5, 6, 13.5, 21, 36, 49, 70],
  length: [3100, 3840, 4900, 5800, 7500, 9500, 11200, 12000, 13500],
  width: [700, 990, 1740, 1920, 2490, 2980, 3290, 3500, 3900],
  height: [2200, 2380, 2500, 2600, 2800, 3000, 3400, 3700, 3900],
  deviceHeight: [1900, 2100, 2300, 2400, 2700, 2950, 3300, 3600, 3800],
  bucket: [0.02, 0.04, 0.1, 0.22, 0.55, 1.0, 1.6, 2.5, 4.0],
  kw: [7.4, 10.3, 18.2, 36, 70, 110, 200, 280, 400],
  digHeight: [2900, 3500, 4800, 5700, 8200, 9600, 10400, 11000, 11800],
  digDepth: [1600, 2300, 3100, 3850, 5500, 6600, 7300, 7500, 7900],
  vertDepth: [1200, 1800, 2500, 3100, 4700, 5800, 6400, 6600, 7000],
  digRadius: [3000, 3950, 5300, 6200, 8200, 9900, 11100, 12000, 12800],
  parkRadius: [2900, 3850, 5150, 6050, 8000, 9700, 10900, 11800, 12600],
  tailRadius: [650, 800, 900, 1050, 2200, 2750, 3400, 3700, 4200],
  clearance: [150, 300, 290, 350, 420, 460, 500, 520, 550],
  trackLength: [1230, 1590, 2100, 2500, 3500, 4250, 4950, 5400, 5900],
  shoe: [180, 230, 300, 400, 500, 600, 600, 650, 700],
  grounding: [950, 1200, 1650, 1950, 2750, 3450, 4000, 4400, 4800],
  grouser: [20, 25, 25, 26, 26, 26, 36, 36, 40],
  counterweight: [400, 450, 530, 650, 850, 1050, 1200, 1300, 1400],
  minSwing: [1400, 1550, 1900, 2200, 2500, 3450, 4000, 4400, 4800],
  /** Hourly price of a weekly rental, yuan. */
  price: [50, 60, 80, 105, 160, 230, 360, 480, 650],
}

/**
 * Linear interpolation between neighbouring points. xs must ascend and ys must be as long as xs;
 * values outside the range take the nearest end instead of being extrapolated. For a price at 5 t,
 * between 3.5 t (80) and 6 t (105), the result is 80 + 25 * 1.5 / 2.5 = 95.
 */
function interpolate(xs: number[], ys: number[], x: number): number {
  if (x <= xs[0]!) return ys[0]!
  for (let i = 1; i < xs.length; i++) {
    if (x <= xs[i]!) return ys[i - 1]! + ((ys[i]! - ys[i - 1]!) * (x - xs[i - 1]!)) / (xs[i]! - xs[i - 1]!)
  }
  return ys[ys.length - 1]!
}

const tags = [
  ['果园大棚', '室内拆除', '小巧灵活', '庭院施工'],
  ['市政工程', '管道开挖', '城市施工', '农田水利'],
  ['土方利器', '道路建设', '多用途', '高效节能'],
  ['矿山作业', '大型土方', '重载耐用', '港口码头'],
]

/**
 * The factor is applied before rounding, so the result is a whole number.
 */
const at = (n: number, series: keyof typeof reference, t: number) => Math.round(interpolate(reference.t, reference[series], t) * n)

/** The 58 demo models, brands taken in turn within each class. */
export function demoModels(): NewExcavatorModel[] {
  // The brand counts must add up to at least the number of weights (now 16 + 12 + 12 + 10 + 8 =
  // 58). With every share used up, the search below would never end, so a new weight needs a
  // higher count too.
  const quota = new Map(demoBrands.map((b) => [b.id, b.count]))
  const models: NewExcavatorModel[] = []
  let n = 0
  weightsByClass.forEach((weights, tonnage) => {
    weights.forEach((t, i) => {
      n++
      // Brands take turns, skipping those whose share is used up.
      let brand = demoBrands[(n - 1) % demoBrands.length]!
      // The search starts at the brand after the one whose turn it was and moves on by one each
      // round. n runs on across the classes, so a new class continues the rotation instead of
      // restarting it.
      for (let k = 0; !quota.get(brand.id); k++) brand = demoBrands[(n + k) % demoBrands.length]!
      quota.set(brand.id, quota.get(brand.id)! - 1)
      // A brand-specific few per cent, so equal weights of two brands differ.
      const f = 0.97 + ((n * 3) % 7) / 100
      // f runs from 0.97 to 1.03 in steps of 0.01, depending on the model number: n = 1 gives
      // 1.00, n = 2 gives 1.03.
      const mm = (series: keyof typeof reference) => at(f, series, t)
      const blade = t <= 15
      const swingBoom = t <= 10
      const width = mm('width')
      const shoe = at(1, 'shoe', t)
      // Rounded to the nearest 5 yuan and not scaled by f, so the price depends on weight alone.
      // At 1 t the table gives 52.2, which becomes 50, and the monthly rate is 80 per cent of
      // that, 40.
      const price = Math.round(interpolate(reference.t, reference.price, t) / 5) * 5
      // Picks five models for long rental only: 26, 33, 38 and 49 t in the heaviest class and the
      // 25 t one below it. An even index sets a minimum of 6 months and a maximum of 24, an odd
      // one 3 and 12.
      const longOnly = (tonnage === 3 && i % 3 === 0) || (tonnage === 2 && i === 13)
      // The id comes from n, so a weight put in the middle of the table renumbers all later
      // models, while rows already seeded under those ids keep their old figures. Append weights
      // at the very end to avoid that. Zeros in the blade and swing-boom figures mean that the
      // machine is too heavy to have that part (above 15 t and 10 t).
      models.push({
        id: `1000000000000002${String(n).padStart(3, '0')}`,
        brand_id: brand.id,
        name: `${brand.prefix}${Math.round(t * 10)}${['U', 'E', 'D', 'DA'][tonnage]}`,
        tonnage,
        tag: tags[tonnage]![i % 4]!,
        is_hot: n % 5 === 1 ? 1 : 0,
        status: 1,
        sort: n,
        wx_img: `goods/wa-ji-${tonnage}.png`,
        order_img: `goods/wa-ji-${tonnage}.png`,
        monthly_img: brand.id === '1' || brand.id === '45464893045000145' ? `yuezu/offer-${tonnage}.png` : '',
        price_cents: price * 100,
        month_price_cents: Math.round(price * 0.8) * 100,
        spade_volume: Math.round(interpolate(reference.t, reference.bucket, t) * f * 100) / 100,
        power: `${(interpolate(reference.t, reference.kw, t) * f).toFixed(1)}kW`,
        weight: Math.round(t * 1000 * f),
        is_long_rent: longOnly ? 1 : 0,
        long_rent_month: longOnly ? (i % 2 ? 3 : 6) : tonnage >= 2 && i % 4 === 1 ? 2 : null,
        max_long_rent_month: longOnly ? (i % 2 ? 12 : 24) : null,
        length: mm('length'),
        width,
        height: mm('height'),
        device_height: mm('deviceHeight'),
        spade_height: blade ? Math.round(180 + t * 17) : 0,
        spade_length: blade ? width : 0,
        ground_clearance: mm('clearance'),
        tail_turning_radius: mm('tailRadius'),
        track_gauge: width - shoe,
        track_length: mm('trackLength'),
        track_width: shoe,
        grounding_length: mm('grounding'),
        tooth_height: at(1, 'grouser', t),
        counterweight_height: mm('counterweight'),
        device_left_offset: swingBoom ? Math.round(380 + t * 25) : 0,
        device_right_offset: swingBoom ? Math.round(480 + t * 30) : 0,
        maximum_excavation_height: mm('digHeight'),
        maximum_digging_depth: mm('digDepth'),
        maximum_vertical_excavation_depth: mm('vertDepth'),
        maximum_digging_radius: mm('digRadius'),
        parking_maximum_digging_radius: mm('parkRadius'),
        spade_improve_height: blade ? Math.round(220 + t * 18) : 0,
        spade_decline_height: blade ? Math.round(200 + t * 15) : 0,
        device_min_turning_radius: mm('minSwing'),
        created_at: 0,
      })
    })
  })
  return models
}

/**
 * Rows are name, weekly price and monthly price in yuan, turned into cents here. The casts are
 * needed because TypeScript sees each row as a mixed array of strings and numbers. Ids follow the
 * position, so new rows belong at the end.
 */
export const demoAttachments = [
  ['破碎锤', 800, 2400],
  ['液压剪', 600, 1800],
  ['松土器', 300, 900],
  ['快换接头', 200, 600],
  ['夹木器', 400, 1200],
  ['螺旋钻', 600, 1800],
  ['振动夯', 500, 1500],
  ['清淤斗', 250, 750],
].map(([name, week, month], i) => ({
  id: `1000000000000003${String(i + 1).padStart(3, '0')}`,
  name: name as string,
  week_price_cents: (week as number) * 100,
  month_price_cents: (month as number) * 100,
  status: 1,
  sort: i + 1,
  created_at: 0,
}))

/** City records of the app's city table; the new-customer carousel shows in three of them. */
const cities = ProvinceCities

/** Coupon templates; "1" is the new-customer coupon that the promotion page grants. */
export const demoCouponTemplates = [
  { id: '1', name: '8.8折租机优惠券', kind: 1, amount_cents: 0, discount_permille: 880, min_rent_cents: 0, order_type: -1, remark: '新用户专享，限时优惠等你来使用', valid_days: 30, is_new_customer: 1 },
  { id: '2', name: '满3000减300', kind: 0, amount_cents: 30_000, discount_permille: 1000, min_rent_cents: 300_000, order_type: -1, remark: '租机费用满3000元可用', valid_days: 60, is_new_customer: 0 },
  { id: '3', name: '月租立减500元', kind: 0, amount_cents: 50_000, discount_permille: 1000, min_rent_cents: 0, order_type: 1, remark: '限月租订单使用', valid_days: 90, is_new_customer: 0 },
  { id: '4', name: '周租9折券', kind: 1, amount_cents: 0, discount_permille: 900, min_rent_cents: 0, order_type: 0, remark: '限周租订单使用', valid_days: 30, is_new_customer: 0 },
  { id: '5', name: '满1万减1000', kind: 0, amount_cents: 100_000, discount_permille: 1000, min_rent_cents: 1_000_000, order_type: -1, remark: '租机费用满10000元可用', valid_days: 90, is_new_customer: 0 },
]

/** Deterministic choice of which models a site keeps, and how many of each. */
function machinesPerModel(siteNo: number, modelNo: number, headOffice: boolean): number {
  // The head office holds one to three of each model, never zero, so any model can be found there.
  if (headOffice) return 1 + ((siteNo + modelNo) % 3)
  // h is 0 to 9: five values give no machine, three give one and two give two. Site 2 and model 1
  // give 62 + 17 = 79, so h = 9 and two machines. As 17 shares no factor with 10, ten models in a
  // row hit each value once, so no open site ends up empty.
  const h = (siteNo * 31 + modelNo * 17) % 10
  return h < 5 ? 0 : h < 8 ? 1 : 2
}

/**
 * The inserts run one by one without a surrounding transaction. A run that stopped halfway can be
 * repeated, as rows already there are skipped and the rest are added.
 */
export async function seedCatalogue(deps: Deps): Promise<void> {
  const { db } = deps
  const now = deps.clock.now()
  // Typed loosely so that one callback serves the insert into each table with an id column. A row
  // whose id exists is left alone, so later edits survive, but changed demo values do not reach a
  // database that was seeded before.
  const ignore = <T>(oc: { column(c: 'id'): { doNothing(): T } }) => oc.column('id').doNothing()

  await db
    .insertInto('brand')
    .values(demoBrands.map((b, i) => ({ id: b.id, name: b.name, img: b.img, sort: i + 1, created_at: now })))
    .onConflict(ignore)
    .execute()

  const models = demoModels().map((m) => ({ ...m, created_at: now }))
  // Each model binds more than 40 values, so slices keep the parameters per statement within
  // bounds: 58 models go in as 20, 20 and 18.
  for (let i = 0; i < models.length; i += 20) {
    await db.insertInto('excavator_model').values(models.slice(i, i + 20)).onConflict(ignore).execute()
  }

  await db
    .insertInto('attachment')
    .values(demoAttachments.map((a) => ({ ...a, created_at: now })))
    .onConflict(ignore)
    .execute()

  // The city code doubles as the record's id, so changing a code would add a second record instead
  // of updating the first.
  await db
    .insertInto('area')
    .values(cities.map(([name, code, isShow], i) => ({ id: code, name, code, is_show: isShow, sort: i, created_at: now })))
    .onConflict(ignore)
    .execute()

  // Machines at every open site: the head office keeps every model, the others a share of them.
  const machines: { id: string; code: string; model_id: string; site_id: string; state: number; workhour: number; created_at: number }[] = []
  // Type 1 marks a site that is not open, and such a site gets no machines.
  for (const site of demoSites.filter((s) => s.type !== 1)) {
    // The last three characters of the site id must be digits and differ between sites, because
    // machine ids are built from this number. Leading zeros vanish: 002 becomes 2.
    const siteNo = Number(site.id.slice(-3))
    models.forEach((m, k) => {
      const modelNo = k + 1
      const count = machinesPerModel(siteNo, modelNo, site.id === DemoIds.headOfficeSite)
      for (let j = 1; j <= count; j++) {
        // The model takes three digits and the copy one, so the site number in front needs no
        // padding. Site 2, model 7, second copy gives 20072. Counts must stay below ten per model
        // for this to remain unambiguous.
        const serial = `${siteNo}${String(modelNo).padStart(3, '0')}${j}`
        // State and hours also follow from the numbers alone, the hours lying between 50 and 4049.
        machines.push({
          id: `100000000000${serial}`,
          code: `KR-${serial}`,
          model_id: m.id,
          site_id: site.id,
          // A few machines are in the workshop.
          state: (siteNo + modelNo + j) % 23 === 0 ? MachineState.REPAIR : MachineState.IDLE,
          workhour: Math.round(((siteNo * modelNo * 37 + j * 113) % 4000) + 50),
          created_at: now,
        })
      }
    })
  }
  for (let i = 0; i < machines.length; i += 200) {
    await db.insertInto('machine').values(machines.slice(i, i + 200)).onConflict(ignore).execute()
  }

  await db
    .insertInto('coupon')
    .values(demoCouponTemplates.map((c) => ({ ...c, created_at: now })))
    .onConflict(ignore)
    .execute()
  // Comes last because the grants name the templates inserted above.
  await seedDemoCoupons(deps)
}

/** The demo customer's coupons: the new-customer one (the home popup greets with it) and some others. */
async function seedDemoCoupons(deps: Deps): Promise<void> {
  const { db } = deps
  // Without the demo customer there is nobody to grant to, so this ends quietly instead of
  // failing.
  const customer = await db.selectFrom('customer').select('id').where('id', '=', DemoIds.customer).executeTakeFirst()
  if (!customer) return
  // A single coupon of any kind is enough to stop here. Seeding again therefore neither grants
  // anew nor resets what the customer has used since.
  const has = await db.selectFrom('customer_coupon').select('id').where('customer_id', '=', customer.id).executeTakeFirst()
  if (has) return
  const now = deps.clock.now()
  const id = (n: number) => `1000000000000004${String(n).padStart(3, '0')}`
  // Templates 2 and 4 are granted twice because coupons 6 and 7 are changed below, which leaves
  // the customer a usable copy of each.
  for (const [n, template] of [
    [1, '1'],
    [2, '2'],
    [3, '3'],
    [4, '4'],
    [5, '5'],
    [6, '2'],
    [7, '4'],
  ] as const) {
    // Passing a fixed id lets the two updates below find their coupons.
    await grantCoupon(db, customer.id, template, now, id(n))
  }
  // One spent and one run out, so the coupon pages show every state.
  await db.updateTable('customer_coupon').set({ used_at: now }).where('id', '=', id(6)).execute()
  // Moves the whole window into the past, from 40 to 10 days ago. Its 30 days match the validity
  // of template 4, so the dates look like those of a coupon that ran out normally.
  await db
    .updateTable('customer_coupon')
    .set({ start_at: now - 40 * 86_400_000, end_at: now - 10 * 86_400_000 })
    .where('id', '=', id(7))
    .execute()
}
