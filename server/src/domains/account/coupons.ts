import type { CouponOption, MyCoupon, NewCoupon } from '@korrim/shared'
import type { DB } from '../../infra/db/database.js'
import type { CustomerCouponRow } from '../../infra/db/schema.js'
import { newId } from '../../infra/lib/ids.js'
import { badRequest, notFound } from '../../infra/lib/errors.js'
import { addDays, chinaDateTime, chinaDay, chinaDayStart } from '../pricing/calendar.js'
import { couponDiscount, type CouponTerms } from '../pricing/price.js'
import { yuan } from '../pricing/money.js'
import * as repo from './repository.js'

export { markCouponUsed } from './repository.js'

/**
 * The customer's coupons. A coupon is granted from a template whose terms it
 * copies; it is valid from start_at to end_at (inclusive), used once, by one
 * order, and may restrict the rental kind and ask for a least rental fee.
 */
type Db = DB

export const couponTerms = (c: CustomerCouponRow): CouponTerms => ({
  kind: c.kind,
  amountCents: c.amount_cents,
  discountPermille: c.discount_permille,
})

/** Why the coupon cannot go with this order, or null when it can. */
export function couponRefusal(c: CustomerCouponRow, now: number, orderType: number, rentCents: number): string | null {
  if (c.used_at !== null) return '该优惠券已使用'
  if (now < c.start_at || now > c.end_at) return '该优惠券不在有效期内'
  if (c.order_type !== -1 && c.order_type !== orderType) return c.order_type === 0 ? '该优惠券仅限周租订单使用' : '该优惠券仅限月租订单使用'
  if (rentCents < c.min_rent_cents) return `租机费用满 ${yuan(c.min_rent_cents)} 元可用`
  return null
}

/** One coupon of the customer, ready for this order; a coupon of anyone else is unknown. */
export async function requireUsableCoupon(
  db: Db,
  customerId: string,
  couponId: string,
  now: number,
  orderType: number,
  rentCents: number,
): Promise<CustomerCouponRow> {
  const c = await repo.customerCoupon(db, customerId, couponId)
  if (!c) throw notFound('优惠券不存在')
  const refusal = couponRefusal(c, now, orderType, rentCents)
  if (refusal) throw badRequest(refusal)
  return c
}

/** The customer's coupons usable for an order of this kind and rental fee, soonest expiry first. */
export async function usableCoupons(
  db: Db,
  customerId: string,
  now: number,
  orderType: number,
  rentCents: number,
): Promise<CouponOption[]> {
  const rows = await repo.unusedCoupons(db, customerId, now, { started: true })
  return rows
    .filter((c) => couponRefusal(c, now, orderType, rentCents) === null)
    .map((c) => ({
      id: c.id,
      name: c.name,
      startTime: chinaDateTime(c.start_at),
      endTime: chinaDateTime(c.end_at),
      amount: yuan(couponDiscount(couponTerms(c), rentCents)),
      kind: c.kind,
      discount: c.kind === 1 ? c.discount_permille / 100 : 0,
      remark: c.remark,
    }))
}

/** Gives the coupon of a cancelled order back to its owner. */
export const releaseCouponOf = (db: Db, orderId: string): Promise<void> => repo.releaseCouponOf(db, orderId)

/**
 * Grants a coupon of a template, valid from today for the template's number
 * of days (through the last day's end). Answers the granted coupon's id.
 */
export async function grantCoupon(
  db: Db,
  customerId: string,
  templateId: string,
  now: number,
  id: string = newId(),
): Promise<string> {
  const t = await repo.findCouponTemplate(db, templateId)
  if (!t) throw notFound('优惠券不存在')
  const today = chinaDay(now)
  await repo.insertCustomerCoupon(db, {
      id,
      customer_id: customerId,
      coupon_id: t.id,
      name: t.name,
      kind: t.kind,
      amount_cents: t.amount_cents,
      discount_permille: t.discount_permille,
      min_rent_cents: t.min_rent_cents,
      order_type: t.order_type,
      remark: t.remark,
      is_new_customer: t.is_new_customer,
      start_at: chinaDayStart(today),
      end_at: chinaDayStart(addDays(today, t.valid_days)) - 1000,
      used_at: null,
      order_id: null,
      announced_at: null,
      created_at: now,
    })
  return id
}

/**
 * The new-customer coupons the home screen has not yet greeted the customer
 * with. Each is answered once: answering marks it announced.
 */
export async function takeNewCoupons(db: Db, customerId: string, now: number): Promise<NewCoupon[]> {
  return db.transaction().execute(async (trx) => {
    const rows = await repo.unannouncedNewCoupons(trx, customerId, now)
    await repo.markAnnounced(trx, rows.map((r) => r.id), now)
    return rows.map((c) => ({
      id: c.id,
      name: c.name,
      startTime: chinaDateTime(c.start_at),
      endTime: chinaDateTime(c.end_at),
      remark: c.remark,
    }))
  })
}

/** The customer's coupons not yet used and not expired, soonest expiry first ("我的优惠券"). */
export async function myCoupons(db: Db, customerId: string, now: number): Promise<MyCoupon[]> {
  const rows = await repo.unusedCoupons(db, customerId, now, { limit: 200 })
  return rows.map((c) => ({ id: c.id, name: c.name, startTime: chinaDateTime(c.start_at), endTime: chinaDateTime(c.end_at), remark: c.remark }))
}
