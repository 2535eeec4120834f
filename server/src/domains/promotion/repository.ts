/*
 * These functions hold the SQL for banners, covers and new-customer claims, and leave decisions to
 * their callers. Each takes the database handle as an argument, so a caller can pass a transaction
 * and have the query join it, as the coupon claim does. The reads for the app filter by a given
 * `now`, while the office's reads return rows whatever their period. Orderings end in `id`, so
 * rows that tie on the other columns still come out in a fixed order.
 */
import type { Insertable, Updateable } from 'kysely'
import type { DB } from '../../infra/db/database.js'
import type { CoverTable, HomeBannerTable } from '../../infra/db/schema.js'
import { afterId } from '../../infra/lib/paging.js'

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
  // A second claim hits the conflict on `customer_id` and is skipped without an error, so the
  // caller's transaction stays usable and the row count alone tells who won.
  const res = await db
    .insertInto('new_customer_claim')
    .values({ customer_id: customerId, customer_coupon_id: couponId, claimed_at: now })
    .onConflict((oc) => oc.column('customer_id').doNothing())
    .executeTakeFirst()
  // The driver may report the count as a bigint or leave it out; Number and the fallback make both
  // comparable, and a missing count reads as not inserted.
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

// The office keeps them (master/home.ts).

export const allBanners = (db: DB) => db.selectFrom('home_banner').selectAll().orderBy('sort').orderBy('id').execute()
/**
 * Gives undefined when no banner has this id.
 */
export const findBanner = (db: DB, id: string) => db.selectFrom('home_banner').selectAll().where('id', '=', id).executeTakeFirst()
export async function lastBannerSort(db: DB): Promise<number> {
  const r = await db.selectFrom('home_banner').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
  // On an empty table the maximum is null, which becomes -1, so a caller that adds one starts the
  // order at 0.
  return Number(r?.sort ?? -1)
}
export const insertBanner = (db: DB, row: Insertable<HomeBannerTable>) => db.insertInto('home_banner').values(row).execute()
/**
 * Changes only the columns in `cols`; an unknown id matches no row and raises no error.
 */
export const updateBanner = (db: DB, id: string, cols: Updateable<HomeBannerTable>) => db.updateTable('home_banner').set(cols).where('id', '=', id).execute()
export const deleteBanner = (db: DB, id: string) => db.deleteFrom('home_banner').where('id', '=', id).execute()

/** The latest covers, newest start first. */
export const latestCovers = (db: DB, limit: number) =>
  db.selectFrom('cover').selectAll().orderBy('active_from', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
export const findCover = (db: DB, id: string) => db.selectFrom('cover').selectAll().where('id', '=', id).executeTakeFirst()
export const insertCover = (db: DB, row: Insertable<CoverTable>) => db.insertInto('cover').values(row).execute()
/**
 * Removing the cover now shown makes the next newest one that has started appear, because the
 * shown cover is worked out on each request.
 */
export const deleteCover = (db: DB, id: string) => db.deleteFrom('cover').where('id', '=', id).execute()

/** The table exports' keyset batches, in id order. */
export const bannerBatch = (db: DB, after: string | null, limit: number) => afterId(db.selectFrom('home_banner').selectAll(), 'id', after, limit).execute()
/**
 * Runs in id order, not by start as the office's list does: a keyset needs a unique key to
 * continue from.
 */
export const coverBatch = (db: DB, after: string | null, limit: number) => afterId(db.selectFrom('cover').selectAll(), 'id', after, limit).execute()
