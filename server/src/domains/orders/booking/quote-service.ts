import type { Kysely } from 'kysely'
import type { AttachInfo, OrderModelBrief, PriceAnswer, PriceCalcAnswer } from '@korrim/shared'
import type { Config } from '../../../infra/config.js'
import type { CustomerCouponRow, Database } from '../../../infra/db/schema.js'
import { badRequest, notFound } from '../../../infra/lib/errors.js'
import { imageUrl } from '../../catalogue/images.js'
import { findAttachments, requireOfferedModel } from '../../catalogue/service.js'
import type { ModelWithBrand } from '../../catalogue/repository.js'
import { couponTerms, requireUsableCoupon, usableCoupons } from '../../account/coupons.js'
import { priceBooking, rentOf, type PriceBreakdown, type PriceInput } from '../../pricing/price.js'
import { kindOfOrderType } from '../../pricing/rules.js'
import { termRefusal } from '../../pricing/terms.js'
import { yuan } from '../../pricing/money.js'

/** What a booking is priced on: the same for the price calls and order creation. */
export interface BookingTerms {
  orderType: number
  isLongOrder: number
  multiple: number
  modelId: string
  /** Chosen coupon ids as sent; empty texts mean no coupon. */
  couponIds: string[]
  attachInfoList: AttachInfo[]
}

export interface Quote {
  model: ModelWithBrand
  coupon: CustomerCouponRow | null
  price: PriceBreakdown
}

const MAX_ATTACH_NUM = 99

/** The one chosen coupon id, or null. A list with an empty text is a choice that was cleared. */
export function chosenCouponId(ids: string[]): string | null {
  const chosen = [...new Set(ids.map((s) => s.trim()).filter(Boolean))]
  if (chosen.length > 1) throw badRequest('每个订单只能使用一张优惠券')
  return chosen[0] ?? null
}

/** The chosen attachments with their prices. Rows without a kind are unfinished rows of the editor. */
async function resolveAttachments(db: Kysely<Database>, rows: AttachInfo[]): Promise<PriceInput['attachments']> {
  const counts = new Map<string, number>()
  for (const row of rows) {
    const id = String(row.attachId ?? '').trim()
    if (!id) continue
    if (!Number.isInteger(row.num) || row.num < 1) throw badRequest('属具数量至少为 1')
    counts.set(id, (counts.get(id) ?? 0) + row.num)
  }
  for (const n of counts.values()) if (n > MAX_ATTACH_NUM) throw badRequest(`每种属具数量不能超过 ${MAX_ATTACH_NUM}`)
  const found = await findAttachments(db, [...counts.keys()])
  if (found.length !== counts.size) throw notFound('属具不存在')
  const byId = new Map(found.map((a) => [a.id, a]))
  return [...counts].map(([id, num]) => {
    const a = byId.get(id)!
    return { id, name: a.name, num, weekPriceCents: a.week_price_cents, monthPriceCents: a.month_price_cents }
  })
}

/**
 * Prices a booking for a customer after the checks every booking passes: the
 * model is on offer, the term suits the model, the attachments exist, the
 * coupon is the customer's and fits the order.
 */
export async function quoteBooking(db: Kysely<Database>, customerId: string, now: number, terms: BookingTerms): Promise<Quote> {
  const model = await requireOfferedModel(db, terms.modelId)
  const kind = kindOfOrderType(terms.orderType)
  const isLongOrder = terms.isLongOrder === 1
  const refusal = termRefusal(kind, isLongOrder, terms.multiple, {
    tonnage: model.tonnage,
    isLongRent: model.is_long_rent,
    longRentMonth: model.long_rent_month,
    maxLongRentMonth: model.max_long_rent_month,
  })
  if (refusal) throw badRequest(refusal)
  const attachments = await resolveAttachments(db, terms.attachInfoList)
  const pricedModel = { tonnage: model.tonnage, priceCents: model.price_cents, monthPriceCents: model.month_price_cents }
  const rent = rentOf({ kind, isLongOrder, multiple: terms.multiple, model: pricedModel })
  const couponId = chosenCouponId(terms.couponIds)
  const coupon = couponId ? await requireUsableCoupon(db, customerId, couponId, now, terms.orderType, rent) : null
  const price = priceBooking({
    kind,
    isLongOrder,
    multiple: terms.multiple,
    model: pricedModel,
    coupon: coupon ? couponTerms(coupon) : null,
    attachments,
  })
  return { model, coupon, price }
}

export function modelBrief(config: Config, m: Pick<ModelWithBrand, 'id' | 'name' | 'order_img' | 'tonnage' | 'tag' | 'is_hot'>): OrderModelBrief {
  return { id: m.id, name: m.name, orderImg: imageUrl(config, m.order_img), tonnage: m.tonnage, tag: m.tag, isHot: m.is_hot === 1 }
}

/** The answer of the price calls, in yuan, with the customer's coupons that fit the order. */
export async function priceAnswer(
  db: Kysely<Database>,
  config: Config,
  customerId: string,
  now: number,
  terms: BookingTerms,
): Promise<PriceCalcAnswer> {
  const q = await quoteBooking(db, customerId, now, terms)
  const p = q.price
  const answer: PriceAnswer = {
    rentPrice: yuan(p.rentCents),
    insurancePrice: yuan(p.insuranceCents),
    managePrice: yuan(p.manageCents),
    subPrice: yuan(p.subCents),
    orderPrice: yuan(p.orderCents),
    workTime: p.workTime,
    depositPrice: yuan(p.depositCents),
    days: p.days,
    excavatorModel: modelBrief(config, q.model),
    customerCouponList: await usableCoupons(db, customerId, now, terms.orderType, p.rentCents),
  }
  // Balance hours are left by the settlement of earlier rentals; nothing records them before settlements do.
  if (terms.orderType === 0) answer.excavatorBalance = 0
  return {
    ...answer,
    attachAmountList: p.attachments.map((a) => ({
      attachId: a.id,
      name: a.name,
      amount: yuan(a.unitCents),
      num: a.num,
      allAmount: yuan(a.allCents),
    })),
  }
}
