import type { SiteRecord } from '@korrim/shared'
import { codeIs } from '@/common/api-client'
import { getSiteList } from '@/api/sites'
import { STALE, useLatest } from '@/composables/use-latest'

/**
 * The sites of a city (and a keyword) for the map and the list page. Only the
 * newest request's answer counts: typing fast must not show an older search.
 * Resolves null when the call failed or was superseded (nothing changes then).
 */
export function useSiteList() {
  const latest = useLatest()
  return async function fetchSites(area: string, keyword: string): Promise<SiteRecord[] | null> {
    try {
      const res = await latest.run('sites', () => getSiteList({ keyword, area }))
      if (res === STALE || !codeIs(res, 0) || !Array.isArray(res.data)) return null
      return res.data
    } catch {
      return null
    }
  }
}
