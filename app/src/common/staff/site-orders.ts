import type { SiteOrderPageQuery } from '@korrim/shared'
import { SiteOrderTabs } from '../order/admin-card.js'

/**
 * The query of one page of the site's order list: the site (when the record
 * has one), `status` only for a tab other than "全部" (0 is sent as 0), and
 * `keyword` only when the search text is not empty.
 */
export function siteOrderQuery(page: { pageNum: number; pageSize: number }, siteId: string, tab: number, keyword: string): SiteOrderPageQuery {
  const q: SiteOrderPageQuery = { ...page }
  if (siteId) q.siteId = siteId
  const status = SiteOrderTabs[tab]?.status
  if (status !== undefined) q.status = status
  if (keyword !== '') q.keyword = keyword
  return q
}
