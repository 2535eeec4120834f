/*
 * Declares the CSV export of the office accounts for holders of the users right. Rows are read in
 * id batches, each row gains a locked flag worked out at read time, and the columns turn the
 * result into text.
 */
import { OfficeRoleLabel, type OfficeRole } from '@korrim/shared'
import { chinaDateTime } from '../../domains/pricing/calendar.js'
import { idBatches, tableExport } from '../exports/exports.js'
import { officeUserBatch } from './repository.js'
import { countRows } from '../../infra/lib/paging.js'

/** Office accounts as CSV: who may do what, never their password hashes. */
export const officeUserExport = tableExport({
  path: '/office-users/export.csv',
  right: 'users',
  title: '后台账号',
  count: (deps) => countRows(deps.db, 'office_user'),
  batches: (deps) =>
    idBatches(async (after, limit) => {
      const rows = await officeUserBatch(deps.db, after, limit)
      const now = deps.clock.now()
      // A lock counts only while its end is still ahead. The status column tests active first, so
      // an account both switched off and locked shows as 停用.
      return rows.map((r) => ({ ...r, locked: r.locked_until !== null && r.locked_until > now }))
    }),
  columns: [
    { title: '账号ID', value: (r) => r.id },
    { title: '用户名', value: (r) => r.username },
    { title: '姓名', value: (r) => r.name },
    { title: '手机号', value: (r) => r.mobile ?? '' },
    { title: '角色', value: (r) => OfficeRoleLabel[r.role as OfficeRole] ?? r.role },
    { title: '状态', value: (r) => (r.active ? (r.locked ? '已锁定' : '启用') : '停用') },
    { title: '最近登录', value: (r) => (r.last_login_at ? chinaDateTime(r.last_login_at) : '') },
    { title: '创建时间', value: (r) => chinaDateTime(r.created_at) },
  ],
})
