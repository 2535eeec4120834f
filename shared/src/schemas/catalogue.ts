import { Type } from '@sinclair/typebox'
import { NullableNumber } from './common.js'

/** Row of the model page: the card of the home screen and of the model list. */
export const ModelCardSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  wxImg: Type.String(),
  tonnage: Type.Number(),
  brandId: Type.String(),
  brandName: Type.String(),
  tag: Type.String(),
  isHot: Type.Boolean(),
  /** Price per hour in yuan (weekly rental). */
  price: Type.Number(),
})

/** Element of GET /product/excavator-brand/list. */
export const BrandRecordSchema = Type.Object({
  /** Numeric text; may exceed 2^53 ("45464893045000145"), so never turned into a number. */
  id: Type.String(),
  name: Type.String(),
  /** Address of the brand's logo. */
  img: Type.String(),
})

/** Query of GET /product/excavator-model/app-page. */
export const ModelPageQuerySchema = Type.Object({
  /** Always 1: models on offer. */
  status: Type.Literal(1),
  pageNum: Type.Number(),
  pageSize: Type.Number(),
  /** Only models stocked at this site (free in the period when `startTime` and `endTime` are given). */
  siteId: Type.Optional(Type.String()),
  /** Machine class; left out (or -1) for all classes. */
  tonnage: Type.Optional(Type.Number()),
  brandId: Type.Optional(Type.String()),
  /** Optional rental period (YYYY-MM-DD, optionally followed by " 00:00:00"). */
  startTime: Type.Optional(Type.String()),
  endTime: Type.Optional(Type.String()),
})

/**
 * `data` of GET /product/excavator-model (query `id`). Dimensions are millimetres.
 * `trackGauge` (轮距) and `maximumDiggingDepth` (最大挖掘深度) are fields of their own,
 * distinct from `trackWidth` and `maximumExcavationHeight`.
 */
export const ModelDetailSchema = Type.Composite([ModelCardSchema, Type.Object({
  orderImg: Type.String(),
  monthlyImg: Type.String(),
  /** Price per hour in yuan of a monthly rental. */
  monthPrice: Type.Number(),
  /** Bucket capacity, m³. */
  spadeVolume: Type.Number(),
  /** Engine power as shown, unit included ("18.2kW"). */
  power: Type.String(),
  /** Operating weight, kg. */
  weight: Type.Number(),
  /** 1: rented only monthly, as a long-term lease. */
  isLongRent: Type.Number(),
  /** Least months of a long-term lease; null: the default 3. */
  longRentMonth: NullableNumber,
  /** Largest months of a long-term lease; null: the default 12. */
  maxLongRentMonth: NullableNumber,
  length: Type.Number(),
  width: Type.Number(),
  height: Type.Number(),
  deviceHeight: Type.Number(),
  spadeHeight: Type.Number(),
  spadeLength: Type.Number(),
  groundClearance: Type.Number(),
  tailTurningRadius: Type.Number(),
  trackGauge: Type.Number(),
  trackLength: Type.Number(),
  trackWidth: Type.Number(),
  groundingLength: Type.Number(),
  toothHeight: Type.Number(),
  counterweightHeight: Type.Number(),
  deviceLeftOffset: Type.Number(),
  deviceRightOffset: Type.Number(),
  maximumExcavationHeight: Type.Number(),
  maximumDiggingDepth: Type.Number(),
  maximumVerticalExcavationDepth: Type.Number(),
  maximumDiggingRadius: Type.Number(),
  parkingMaximumDiggingRadius: Type.Number(),
  spadeImproveHeight: Type.Number(),
  spadeDeclineHeight: Type.Number(),
  deviceMinTurningRadius: Type.Number(),
})])

/** Element of GET /product/excavator-model/app-list (query `brandId`): the monthly offers of a brand. */
export const MonthlyModelSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  brandId: Type.String(),
  monthlyImg: Type.String(),
  isLongRent: Type.Number(),
  longRentMonth: NullableNumber,
  maxLongRentMonth: NullableNumber,
})

/** Element of GET /product/excavator-attach/list. Prices are yuan per unit and week or month. */
export const AttachKindSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  weekPrice: Type.Number(),
  monthPrice: Type.Number(),
})

/**
 * Query of GET /product/site/site-excavator-retal; `data` is true when the site has
 * the model free. Without a period the check covers a month from today.
 */
export const StockCheckQuerySchema = Type.Object({
  modelId: Type.String(),
  /** The site. */
  id: Type.String(),
  startTime: Type.Optional(Type.String()),
  endTime: Type.Optional(Type.String()),
})
