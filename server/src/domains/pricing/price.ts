import { mulDiv } from './money.js'
import { PricingRules, type RentalKind } from './rules.js'

/** What the price of a booking depends on. */
export interface PriceInput {
  kind: RentalKind
  isLongOrder: boolean
  /** Weeks or months (1 without a long-term lease). */
  multiple: number
  model: {
    tonnage: number
    /** Hourly price of a weekly rental. */
    priceCents: number
    /** Hourly price of a monthly rental. */
    monthPriceCents: number
  }
  coupon: CouponTerms | null
  attachments: { id: string; name: string; num: number; weekPriceCents: number; monthPriceCents: number }[]
}

export interface CouponTerms {
  /** 0: `amountCents` off; 1: the rental fee × `discountPermille` / 1000 is paid. */
  kind: number
  amountCents: number
  discountPermille: number
}

export interface AttachPrice {
  id: string
  name: string
  /** Unit price for the whole period. */
  unitCents: number
  num: number
  allCents: number
}

export interface PriceBreakdown {
  days: number
  workTime: number
  hourlyPriceCents: number
  rentCents: number
  insuranceCents: number
  manageCents: number
  subCents: number
  attachCents: number
  orderCents: number
  depositCents: number
  attachments: AttachPrice[]
}

/** Machine-class tables are indexed 0..3; anything else prices as the nearest class. */
const byClass = (table: readonly number[], tonnage: number) =>
  table[Math.min(Math.max(Math.trunc(tonnage), 0), table.length - 1)] as number

/** The discount a coupon gives on a rental fee: never more than the fee itself. */
export function couponDiscount(coupon: CouponTerms, rentCents: number): number {
  if (coupon.kind === 1) return rentCents - mulDiv(rentCents, coupon.discountPermille, 1000)
  return Math.min(coupon.amountCents, rentCents)
}

/** Rental fee before any coupon: hours × hourly price, less the long-term reduction. */
export function rentOf(input: Pick<PriceInput, 'kind' | 'isLongOrder' | 'multiple' | 'model'>): number {
  const hours = PricingRules.includedHours[input.kind] * input.multiple
  const hourly = input.kind === 'week' ? input.model.priceCents : input.model.monthPriceCents
  const base = hours * hourly
  return input.isLongOrder ? mulDiv(base, PricingRules.longTermRentBps[input.kind], 10_000) : base
}

export function priceBooking(input: PriceInput): PriceBreakdown {
  const rules = PricingRules
  const days = rules.daysPerUnit[input.kind] * input.multiple
  const workTime = rules.includedHours[input.kind] * input.multiple
  const hourlyPriceCents = input.kind === 'week' ? input.model.priceCents : input.model.monthPriceCents
  const rentCents = rentOf(input)
  const insuranceCents = byClass(rules.protectionPlan.dailyCentsByClass, input.model.tonnage) * days
  const manageCents = mulDiv(workTime * input.model.priceCents, rules.serviceFeeBps[input.kind], 10_000)
  const subCents = input.coupon ? couponDiscount(input.coupon, rentCents) : 0
  const attachments = input.attachments.map((a) => {
    const unitCents = (input.kind === 'week' ? a.weekPriceCents : a.monthPriceCents) * input.multiple
    return { id: a.id, name: a.name, unitCents, num: a.num, allCents: unitCents * a.num }
  })
  const attachCents = attachments.reduce((sum, a) => sum + a.allCents, 0)
  return {
    days,
    workTime,
    hourlyPriceCents,
    rentCents,
    insuranceCents,
    manageCents,
    subCents,
    attachCents,
    orderCents: rentCents + insuranceCents + manageCents - subCents + attachCents,
    depositCents: byClass(rules.depositCentsByClass, input.model.tonnage),
    attachments,
  }
}
