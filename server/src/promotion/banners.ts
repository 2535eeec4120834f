/*
 * Reads the banners that are active at the current clock time and turns each row into the item the
 * app receives.
 */
import type { Selectable } from 'kysely'
import type { HomeBannerItem } from '@korrim/shared'
import type { Deps } from '../plugins/context.js'
import type { HomeBannerTable } from '../db/schema.js'

export type BannerRow = Selectable<HomeBannerTable>

export const toItem = (r: BannerRow): HomeBannerItem => ({ id: r.id, imgUrl: r.file_url, redirectUrl: r.redirect_url, newCustomerOnly: r.new_customer_only === 1 })

/** The carousel the app shows now, in the office's order: banners whose period holds today. */
export async function currentBanners(deps: Pick<Deps, 'db' | 'clock'>): Promise<HomeBannerItem[]> {
  // One clock reading serves both bounds: the start is inclusive, the end exclusive, and a null
  // active_until never ends.
  const now = deps.clock.now()
  const rows = await deps.db
    .selectFrom('home_banner')
    .selectAll()
    .where('active_from', '<=', now)
    .where((eb) => eb.or([eb('active_until', 'is', null), eb('active_until', '>', now)]))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map(toItem)
}
