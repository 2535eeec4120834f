/** Wire types of the office console and the operations API (/admin). */

export type OfficeRole = 'operations' | 'finance' | 'administrator'
export const OfficeRoles: readonly OfficeRole[] = ['operations', 'finance', 'administrator']
export const OfficeRoleLabel: Record<OfficeRole | 'automation', string> = {
  operations: '运营',
  finance: '财务',
  administrator: '管理员',
  automation: '自动化（管理密钥）',
}

/**
 * What a route of the office API asks of its caller. Every role may read;
 * the other rights belong to the roles of OfficeRights.
 */
export type OfficeRight = 'read' | 'orders' | 'finance' | 'master' | 'users'
export const OfficeRights: Record<OfficeRight, readonly OfficeRole[]> = {
  read: ['operations', 'finance', 'administrator'],
  orders: ['operations', 'administrator'],
  finance: ['finance', 'administrator'],
  master: ['administrator'],
  users: ['administrator'],
}
export const OfficeRightLabel: Record<OfficeRight, string> = {
  read: '查看',
  orders: '处理订单',
  finance: '财务操作',
  master: '维护基础数据',
  users: '管理后台账号',
}

export const hasOfficeRight = (role: OfficeRole | 'automation', right: OfficeRight): boolean =>
  role === 'automation' || OfficeRights[right].includes(role)

export interface OfficeMe {
  id: string
  username: string
  name: string
  role: OfficeRole | 'automation'
  roleLabel: string
  rights: OfficeRight[]
}

export interface OfficeLoginAnswer {
  token: string
  expiresAt: number
  user: OfficeMe
}

export interface OfficeUserRecord {
  id: string
  username: string
  mobile: string
  name: string
  role: OfficeRole
  active: boolean
  locked: boolean
  lastLoginAt: string
  createdAt: string
}

export interface Paged<T> {
  records: T[]
  total: number
  pageNum: number
  pageSize: number
}

export interface AuditEntry {
  id: string
  at: string
  actorId: string
  actorName: string
  actorRole: string
  action: string
  actionLabel: string
  targetKind: string
  targetId: string
  before: unknown
  after: unknown
  note: string
  ip: string
}

/** Labels of the audit log's actions. */
export const AuditActionLabel: Record<string, string> = {
  'office.login': '登录',
  'office.logout': '退出登录',
  'office.locked': '账号因密码错误被锁定',
  'office-user.create': '新建后台账号',
  'office-user.update': '修改后台账号',
  'office-user.password': '重置密码',
  'office-user.unlock': '解除锁定',
  'order.confirm': '确认订单',
  'order.hand-over': '确认提机',
  'order.sign-contract': '标记合同已签',
  'order.finish-pick-up': '完成提车',
  'order.renewal-price': '续单定价',
  'order.renewal-reject': '驳回续单',
  'order.stop-approve': '通过报停',
  'order.workhours': '记录工时',
  'order.settle': '提交结算',
  'order.audit': '结算审核通过',
  'order.cancel': '取消订单',
  'order.advance': '推进订单',
}
