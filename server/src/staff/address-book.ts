import type { Page, StaffContact } from '@korrim/shared'
import type { Deps } from '../plugins/context.js'
import { holdsText } from '../shared/like.js'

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
  let base = deps.db.selectFrom('staff as s').leftJoin('site', 'site.id', 's.site_id').where('s.active', '=', 1)
  if (keyword) {
    base = base.where((eb) => eb.or([holdsText('s.name', keyword), holdsText('s.username', keyword)]))
  }
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['s.id', 's.name', 's.username', 's.mobile', 's.sex', 'site.name as siteName'])
    .orderBy('site.name')
    .orderBy('s.name')
    .orderBy('s.id')
    .limit(q.pageSize)
    .offset((q.pageNum - 1) * q.pageSize)
    .execute()
  return {
    records: rows.map((r) => ({ id: r.id, username: r.name || r.username, mobile: r.mobile, sex: r.sex, siteName: r.siteName ?? '' })),
    totalRow: Number(total.n),
  }
}
