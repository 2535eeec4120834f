import type { Page, StaffContact } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { activeStaffPage, countActiveStaff } from '../auth/repository.js'

export interface ContactQuery {
  pageNum: number
  pageSize: number
  keyword?: string
}

/**
 * The company's active staff, every site, as an address book: by site, then
 * name. The keyword is found literally in the name or the user name. Staff
 * without a name show their user name.
 */
export async function staffContacts(deps: Deps, q: ContactQuery): Promise<Page<StaffContact>> {
  const keyword = (q.keyword ?? '').trim()
  const [total, rows] = await Promise.all([countActiveStaff(deps.db, keyword), activeStaffPage(deps.db, keyword, { limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize })])
  return {
    records: rows.map((r) => ({ id: r.id, username: r.name || r.username, mobile: r.mobile, sex: r.sex, siteName: r.siteName ?? '' })),
    totalRow: total,
  }
}
