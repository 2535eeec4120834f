import type { DB } from '../db/database.js'

/** The queries of the promotions: banners, covers and new-customer claims. */

/** Banners whose period holds `now`, in the office's order. */
export const bannersShownAt = (db: DB, now: number) =>
  db
    .selectFrom('home_banner')
    .selectAll()
    .where('active_from', '<=', now)
    .where((eb) => eb.or([eb('active_until', 'is', null), eb('active_until', '>', now)]))
    .orderBy('sort')
    .orderBy('id')
    .execute()

/** The newest cover whose start has come by `now`. */
export const coverShownAt = (db: DB, now: number) =>
  db
    .selectFrom('cover')
    .select(['file_url', 'redirect_url'])
    .where('active_from', '<=', now)
    .orderBy('active_from', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()

/** Writes the customer's one claim; answers false when they had claimed already. */
export async function insertClaim(db: DB, customerId: string, couponId: string, now: number): Promise<boolean> {
  const res = await db
    .insertInto('new_customer_claim')
    .values({ customer_id: customerId, customer_coupon_id: couponId, claimed_at: now })
    .onConflict((oc) => oc.column('customer_id').doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}
