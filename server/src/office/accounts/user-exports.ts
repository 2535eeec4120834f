import { OfficeRoleLabel, type OfficeRole } from '@korrim/shared'
import { chinaDateTime } from '../../domains/pricing/calendar.js'
import { idBatches, tableExport } from '../exports/exports.js'

/** Office accounts as CSV: who may do what, never their password hashes. */
export const officeUserExport = tableExport({
  path: '/office-users/export.csv',
  right: 'users',
  title: '后台账号',
  count: async (deps) => Number((await deps.db.selectFrom('office_user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
  batches: (deps) =>
    idBatches(async (after, limit) => {
      let q = deps.db.selectFrom('office_user').select(['id', 'username', 'name', 'mobile', 'role', 'active', 'locked_until', 'last_login_at', 'created_at'])
      if (after) q = q.where('id', '>', after)
      const rows = await q.orderBy('id').limit(limit).execute()
      const now = deps.clock.now()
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
