import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Deps } from '../plugins/context.js'
import { grantCoupon } from '../account/coupons.js'
import { conflict, notFound } from '../shared/errors.js'
import { newId } from '../shared/ids.js'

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
type Db = Kysely<Database>

export async function isNewCustomer(db: Db, customerId: string): Promise<boolean> {
  const paid = await db.selectFrom('rental_order').select('id').where('customer_id', '=', customerId).where('is_pay', '=', 1).executeTakeFirst()
  return !paid
}

export const ALREADY_CLAIMED = '您已领取过新人优惠券'
export const NOT_NEW = '你不是新用户了'

/** Grants the new-customer coupon; answers the granted coupon's id. */
export async function claimNewCustomerCoupon(deps: Deps, customerId: string): Promise<string> {
  return deps.db.transaction().execute(async (trx) => {
    if (!(await isNewCustomer(trx, customerId))) throw conflict(NOT_NEW)
    const template = await trx
      .selectFrom('coupon')
      .select('id')
      .where('is_new_customer', '=', 1)
      .orderBy('created_at')
      .orderBy('id')
      .executeTakeFirst()
    if (!template) throw notFound('暂无新人优惠券')
    const held = await trx
      .selectFrom('customer_coupon')
      .select('id')
      .where('customer_id', '=', customerId)
      .where('is_new_customer', '=', 1)
      .executeTakeFirst()
    if (held) throw conflict(ALREADY_CLAIMED)
    const couponId = newId()
    const now = deps.clock.now()
    const claim = await trx
      .insertInto('new_customer_claim')
      .values({ customer_id: customerId, customer_coupon_id: couponId, claimed_at: now })
      .onConflict((oc) => oc.column('customer_id').doNothing())
      .executeTakeFirst()
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) !== 1) throw conflict(ALREADY_CLAIMED)
    return grantCoupon(trx, customerId, template.id, now, couponId)
  })
}
