import { codeIs } from '@/common/api-client'
import type { SiteChoiceDeps } from '@/common/utils/site-choice'
import { getSiteList } from '@/api/sites'
import { toast } from '@/platform'

/** The site choice of the search panels against the backend; a failed call reads as null. */
export const siteChoiceDeps: SiteChoiceDeps = {
  async fetchSites(keyword) {
    try {
      const res = await getSiteList({ keyword })
      return codeIs(res, 0) && Array.isArray(res.data) ? res.data : null
    } catch {
      return null
    }
  },
  toast: (message) => toast(message, { top: true }),
}
