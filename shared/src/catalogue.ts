import type { Static } from '@sinclair/typebox'
import type { ModelCardSchema } from './schemas/catalogue.js'
/** Element of GET /product/excavator-brand/list. */
export interface BrandRecord {
  /** Numeric text; may exceed 2^53 ("45464893045000145"), so never turned into a number. */
  id: string
  name: string
  /** Address of the brand's logo. */
  img: string
}

/** Machine class of a model: 0 micro, 1 small, 2 medium, 3 large. */
export type MachineClass = 0 | 1 | 2 | 3

/** Query of GET /product/excavator-model/app-page. */
export interface ModelPageQuery {
  /** Always 1: models on offer. */
  status: 1
  pageNum: number
  pageSize: number
  /** Only models stocked at this site (free in the period when `startTime` and `endTime` are given). */
  siteId?: string
  /** Machine class; left out (or -1) for all classes. */
  tonnage?: number
  brandId?: string
  /** Optional rental period (YYYY-MM-DD, optionally followed by " 00:00:00"). */
  startTime?: string
  endTime?: string
}

/** Row of the model page: the card of the home screen and of the model list. */
export type ModelCard = Static<typeof ModelCardSchema>

/**
 * `data` of GET /product/excavator-model (query `id`). Dimensions are millimetres.
 * `trackGauge` (轮距) and `maximumDiggingDepth` (最大挖掘深度) are fields of their own,
 * distinct from `trackWidth` and `maximumExcavationHeight`.
 */
export interface ModelDetail extends ModelCard {
  orderImg: string
  monthlyImg: string
  /** Price per hour in yuan of a monthly rental. */
  monthPrice: number
  /** Bucket capacity, m³. */
  spadeVolume: number
  /** Engine power as shown, unit included ("18.2kW"). */
  power: string
  /** Operating weight, kg. */
  weight: number
  /** 1: rented only monthly, as a long-term lease. */
  isLongRent: number
  /** Least months of a long-term lease; null: the default 3. */
  longRentMonth: number | null
  /** Largest months of a long-term lease; null: the default 12. */
  maxLongRentMonth: number | null
  length: number
  width: number
  height: number
  deviceHeight: number
  spadeHeight: number
  spadeLength: number
  groundClearance: number
  tailTurningRadius: number
  trackGauge: number
  trackLength: number
  trackWidth: number
  groundingLength: number
  toothHeight: number
  counterweightHeight: number
  deviceLeftOffset: number
  deviceRightOffset: number
  maximumExcavationHeight: number
  maximumDiggingDepth: number
  maximumVerticalExcavationDepth: number
  maximumDiggingRadius: number
  parkingMaximumDiggingRadius: number
  spadeImproveHeight: number
  spadeDeclineHeight: number
  deviceMinTurningRadius: number
}

/** Element of GET /product/excavator-model/app-list (query `brandId`): the monthly offers of a brand. */
export interface MonthlyModel {
  id: string
  name: string
  brandId: string
  monthlyImg: string
  isLongRent: number
  longRentMonth: number | null
  maxLongRentMonth: number | null
}

/** Element of GET /product/excavator-attach/list. Prices are yuan per unit and week or month. */
export interface AttachKind {
  id: string
  name: string
  weekPrice: number
  monthPrice: number
}

/**
 * Query of GET /product/site/site-excavator-retal; `data` is true when the site has
 * the model free. Without a period the check covers a month from today.
 */
export interface StockCheckQuery {
  modelId: string
  /** The site. */
  id: string
  startTime?: string
  endTime?: string
}
