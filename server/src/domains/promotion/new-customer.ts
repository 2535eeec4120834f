import type { DB } from '../../infra/db/database.js'
import type { Deps } from '../../infra/plugins/context.js'
import { grantCoupon } from '../account/coupons.js'
import { holdsNewCustomerCoupon, newCustomerTemplate } from '../account/repository.js'
import { hasPaidOrder } from '../orders/book.js'
import { insertClaim } from './repository.js'
import { conflict, notFound } from '../../infra/lib/errors.js'
import { newId } from '../../infra/lib/ids.js'

/**
 * The new-customer coupon (see docs/promotions.md):
 * - a customer is new until one of their orders has been paid (`is_pay`; a paid
 *   order stays paid when it is later cancelled and refunded);
 * - the coupon granted is the new-customer template (`coupon.is_new_customer`),
 *   whatever the app asks for;
 * - once per customer: a claim row keyed by the customer is written first, so
 *   of two claims at the same moment one wins and the other changes nothing;
 *   a customer who already holds a new-customer coupon (granted otherwise) has
 *   had it too.
 */
export async function isNewCustomer(db: DB, customerId: string): Promise<boolean> {
  return !(await hasPaidOrder(db, customerId))
}

export const ALREADY_CLAIMED = '您已领取过新人优惠券'
export const NOT_NEW = '你不是新用户了'

/** Grants the new-customer coupon; answers the granted coupon's id. */
export async function claimNewCustomerCoupon(deps: Deps, customerId: string): Promise<string> {
  return deps.db.transaction().execute(async (trx) => {
    if (!(await isNewCustomer(trx, customerId))) throw conflict(NOT_NEW)
    const template = await newCustomerTemplate(trx)
    if (!template) throw notFound('暂无新人优惠券')
    if (await holdsNewCustomerCoupon(trx, customerId)) throw conflict(ALREADY_CLAIMED)
    const couponId = newId()
    const now = deps.clock.now()
    if (!(await insertClaim(trx, customerId, couponId, now))) throw conflict(ALREADY_CLAIMED)
    return grantCoupon(trx, customerId, template.id, now, couponId)
  })
}
