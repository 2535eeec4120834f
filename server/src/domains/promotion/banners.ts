import type { Selectable } from 'kysely'
import type { HomeBannerItem } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import type { HomeBannerTable } from '../../infra/db/schema.js'
import { bannersShownAt } from './repository.js'

export type BannerRow = Selectable<HomeBannerTable>

export const toItem = (r: BannerRow): HomeBannerItem => ({ id: r.id, imgUrl: r.file_url, redirectUrl: r.redirect_url, newCustomerOnly: r.new_customer_only === 1 })

/** The carousel the app shows now, in the office's order: banners whose period holds today. */
export async function currentBanners(deps: Pick<Deps, 'db' | 'clock'>): Promise<HomeBannerItem[]> {
  return (await bannersShownAt(deps.db, deps.clock.now())).map(toItem)
}
