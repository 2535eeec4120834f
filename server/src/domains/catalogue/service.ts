/*
 * Holds the rules of the catalogue between the routes and the SQL: it checks the brand, site,
 * model and period of a request, asks the repository or the stock count for rows, and maps these
 * to the shared response types. Prices leave here in yuan and picture names as image addresses.
 * Where a period's stock matters, expired unpaid orders are released before the count, as they
 * would otherwise still hold machines.
 */
import type { AttachKind, BrandRecord, ModelCard, ModelDetail, MonthlyModel, Page } from '@korrim/shared'
import type { Config } from '../../infra/config.js'
import type { Deps } from '../../infra/plugins/context.js'
import type { Kysely } from 'kysely'
import type { Database } from '../../infra/db/schema.js'
import { badRequest, notFound } from '../../infra/lib/errors.js'
import { addDays, chinaDay, parseDay } from '../pricing/calendar.js'
import { PricingRules } from '../pricing/rules.js'
import { yuan } from '../pricing/money.js'
import { requireSite } from '../sites/service.js'
import { expireUnpaidOrders } from '../orders/life-cycle/expiry.js'
import { imageUrl } from './images.js'
import * as repo from './repository.js'
import { freeUnits, type Period } from './stock.js'


/**
 * Used for the model page and as the base of the detail, so a field added here appears in both.
 */
function toCard(config: Config, m: repo.ModelCardRow): ModelCard {
  return {
    id: m.id,
    name: m.name,
    wxImg: imageUrl(config, m.wx_img),
    tonnage: m.tonnage,
    brandId: m.brand_id,
    brandName: m.brand_name,
    tag: m.tag,
    isHot: m.is_hot === 1,
    price: yuan(m.price_cents),
  }
}

/**
 * The long-rent flag is passed on as the stored number, unlike isHot, which the card turns into a
 * boolean.
 */
function toDetail(config: Config, m: repo.ModelWithBrand): ModelDetail {
  return {
    ...toCard(config, m),
    orderImg: imageUrl(config, m.order_img),
    monthlyImg: imageUrl(config, m.monthly_img),
    monthPrice: yuan(m.month_price_cents),
    spadeVolume: m.spade_volume,
    power: m.power,
    weight: m.weight,
    isLongRent: m.is_long_rent,
    longRentMonth: m.long_rent_month,
    maxLongRentMonth: m.max_long_rent_month,
    length: m.length,
    width: m.width,
    height: m.height,
    deviceHeight: m.device_height,
    spadeHeight: m.spade_height,
    spadeLength: m.spade_length,
    groundClearance: m.ground_clearance,
    tailTurningRadius: m.tail_turning_radius,
    trackGauge: m.track_gauge,
    trackLength: m.track_length,
    trackWidth: m.track_width,
    groundingLength: m.grounding_length,
    toothHeight: m.tooth_height,
    counterweightHeight: m.counterweight_height,
    deviceLeftOffset: m.device_left_offset,
    deviceRightOffset: m.device_right_offset,
    maximumExcavationHeight: m.maximum_excavation_height,
    maximumDiggingDepth: m.maximum_digging_depth,
    maximumVerticalExcavationDepth: m.maximum_vertical_excavation_depth,
    maximumDiggingRadius: m.maximum_digging_radius,
    parkingMaximumDiggingRadius: m.parking_maximum_digging_radius,
    spadeImproveHeight: m.spade_improve_height,
    spadeDeclineHeight: m.spade_decline_height,
    deviceMinTurningRadius: m.device_min_turning_radius,
  }
}

export async function brandList(deps: Deps): Promise<BrandRecord[]> {
  const rows = await repo.listBrands(deps.db)
  return rows.map((b) => ({ id: b.id, name: b.name, img: imageUrl(deps.config, b.img) }))
}

/**
 * Makes an unknown brand a 404, where the list query alone would give an empty result that looks
 * like a brand with no models.
 */
async function requireBrand(db: Kysely<Database>, id: string): Promise<void> {
  if (!(await repo.findBrand(db, id))) throw notFound('品牌不存在')
}

/**
 * An optional period of a query: both ends or neither, a start not in the
 * past, an end not before the start.
 */
export function optionalPeriod(startTime: string | undefined, endTime: string | undefined, today: string): Period | null {
  // Empty strings count as absent, so a form that sends both fields blank gets no period rather
  // than an error.
  if (!startTime && !endTime) return null
  // A missing end becomes an empty day, which does not parse, so half a period falls into the
  // format refusal below.
  const start = parseDay(startTime ?? '')
  const end = parseDay(endTime ?? '')
  if (!start || !end) throw badRequest('租期日期格式不正确，应为 YYYY-MM-DD')
  // ISO days compare correctly as plain strings. A start equal to today is accepted.
  if (start < today) throw badRequest('起租日期不能早于今天')
  // An end equal to the start is a valid one-day period, since both days are included.
  if (end < start) throw badRequest('还机日期不能早于起租日期')
  return { start, end }
}

export interface ModelPageInput {
  pageNum: number
  pageSize: number
  siteId?: string
  tonnage?: number
  brandId?: string
  startTime?: string
  endTime?: string
}

export async function modelPage(deps: Deps, q: ModelPageInput): Promise<Page<ModelCard>> {
  const today = chinaDay(deps.clock.now())
  const brandId = q.brandId || null
  if (brandId) await requireBrand(deps.db, brandId)
  // Checked even without a site, so a bad period is refused although only a site's count makes use
  // of it.
  const period = optionalPeriod(q.startTime, q.endTime, today)
  let site: repo.ModelFilter['site'] = null
  if (q.siteId) {
    await requireSite(deps.db, q.siteId)
    // Today travels along because a machine that is out past its end date is still held for
    // periods starting today or earlier.
    site = { id: q.siteId, period, today }
    // Unpaid orders that expired give their machines back before the stock is counted.
    if (period) await expireUnpaidOrders(deps, { siteId: q.siteId })
  }
  // Class 0 must survive as a filter, so the test is for undefined or negative and not for falsy:
  // -1 gives null (all classes), 0 gives 0.
  const tonnage = q.tonnage === undefined || q.tonnage < 0 ? null : q.tonnage
  const { rows, total } = await repo.pageModels(deps.db, { tonnage, brandId, site }, q)
  return { records: rows.map((m) => toCard(deps.config, m)), totalRow: total }
}

/** A model the customer may book: it exists and is on offer. */
export async function requireOfferedModel(db: Kysely<Database>, id: string): Promise<repo.ModelWithBrand> {
  const model = await repo.findModel(db, id)
  if (!model) throw notFound('机型不存在')
  // Separate from the 404 above, so that a customer with an old link learns that the model was
  // withdrawn, not that it never existed.
  if (model.status !== 1) throw badRequest('该机型已下架')
  return model
}

export async function modelDetail(deps: Deps, id: string): Promise<ModelDetail> {
  return toDetail(deps.config, await requireOfferedModel(deps.db, id))
}

export async function monthlyModels(deps: Deps, brandId: string): Promise<MonthlyModel[]> {
  await requireBrand(deps.db, brandId)
  const rows = await repo.listModelsOfBrand(deps.db, brandId)
  return rows.map((m) => ({
    id: m.id,
    name: m.name,
    brandId: m.brand_id,
    monthlyImg: imageUrl(deps.config, m.monthly_img),
    isLongRent: m.is_long_rent,
    longRentMonth: m.long_rent_month,
    maxLongRentMonth: m.max_long_rent_month,
  }))
}

export async function attachKinds(deps: Deps): Promise<AttachKind[]> {
  const rows = await repo.listAttachments(deps.db)
  // Both prices are stored in cents: 80000 becomes 800 yuan.
  return rows.map((a) => ({ id: a.id, name: a.name, weekPrice: yuan(a.week_price_cents), monthPrice: yuan(a.month_price_cents) }))
}

export const findAttachments = repo.findAttachments

/** Whether the site has the model free; without a period, for a month from today. */
export async function stockCheck(
  deps: Deps,
  q: { modelId: string; siteId: string; startTime?: string; endTime?: string },
): Promise<boolean> {
  const today = chinaDay(deps.clock.now())
  await requireOfferedModel(deps.db, q.modelId)
  await requireSite(deps.db, q.siteId)
  // One day is taken off because the end day is included: a span of 3 days from 2030-01-01 ends on
  // 2030-01-03.
  const period = optionalPeriod(q.startTime, q.endTime, today) ?? {
    start: today,
    end: addDays(today, PricingRules.stockCheckDefaultDays - 1),
  }
  // Has to come before the count, and is limited to this model and site as no other orders affect
  // the answer.
  await expireUnpaidOrders(deps, { modelId: q.modelId, siteId: q.siteId })
  // Two rentable machines with two overlapping orders leave 0, so the answer is false. A model
  // with more holds than machines goes negative, which the comparison also turns into false.
  return (await freeUnits(deps.db, q.modelId, q.siteId, period, today)) > 0
}
