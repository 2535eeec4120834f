/*
 * Turns audit log entries into Chinese text. auditSentence says who did what to which target by
 * filling the action's template, or falls back to the labels from office.ts when there is none;
 * auditChanges compares the before and after records and words the fields that differ, passing
 * their values through valueText. Both work by lookup in the tables here, so a key missing from a
 * table changes the wording or drops the field and raises no error.
 */
import type { AuditEntry } from './office.js'
import { AuditActionLabel, OfficeRoleLabel } from './office.js'

/** What an audit entry's target is called in a sentence. */
export const AuditTargetLabel: Record<string, string> = {
  order: '订单',
  office_user: '后台账号',
  site: '站点',
  model: '机型',
  brand: '品牌',
  machine: '设备',
  staff: '员工',
  customer: '客户',
  attachment: '属具',
  coupon: '优惠券',
  banner: '轮播图',
  cover: '开屏图',
  deposit: '押金',
  invoice: '发票',
  file: '图片',
  company: '公司信息',
  payment: '支付',
}

/**
 * The sentence of each action, {t} standing for the target ("订单 KR…", "后台账号 张三"). Actions
 * without a sentence of their own read "<操作> <对象>".
 */
const SENTENCES: Record<string, string> = {
  'office.login': '登录了运营后台',
  'office.logout': '退出了运营后台',
  'office.locked': '因多次输错密码被锁定',
  'office-user.create': '新建了{t}',
  'office-user.update': '修改了{t}',
  'office-user.password': '重置了{t}的密码',
  'office-user.unlock': '解除了{t}的锁定',
  'order.confirm': '确认了{t}',
  'order.hand-over': '为{t}确认提机',
  'order.sign-contract': '将{t}标记为合同已签订',
  'order.finish-pick-up': '为{t}完成提车',
  'order.renewal-price': '为{t}的续单定价',
  'order.renewal-reject': '驳回了{t}的续单',
  'order.stop-approve': '通过了{t}的报停',
  'order.stop-refuse': '驳回了{t}的报停',
  'order.workhours': '记录了{t}的工时',
  'order.settle': '提交了{t}的结算',
  'order.audit': '审核通过了{t}的结算',
  'order.cancel': '取消了{t}',
  'order.advance': '推进了{t}',
  'order.send-back': '退回了{t}的结算',
  'deposit.approve-refund': '同意退还{t}',
  'invoice.issue': '开具了{t}',
  'invoice.resend': '重新发送了{t}',
  'site.retire': '停用了{t}',
  'model.offer': '上架了{t}',
  'model.retire': '下架了{t}',
  'customer.block': '停用了{t}',
  'customer.unblock': '恢复了{t}',
  'coupon.grant': '向{t}发放了优惠券',
  'banner.reorder': '调整了首页轮播图的顺序',
  'payment.reconcile': '与微信支付核对了{t}',
  'company.update': '修改了公司信息',
}

/** Names of the fields an entry's before and after carry. */
const FIELD_LABEL: Record<string, string> = {
  username: '用户名',
  name: '名称',
  role: '角色',
  active: '状态',
  mobile: '手机号',
  statusLabel: '状态',
  status: '状态',
  price: '周租价',
  monthPrice: '月租价',
  tonnage: '机型类别',
  siteName: '站点',
  siteId: '站点',
  address: '地址',
  type: '类型',
  openTime: '营业时间',
  code: '编号',
  sort: '排序',
  imgUrl: '图片',
  fileUrl: '图片',
  redirectUrl: '跳转',
  amount: '金额',
  reason: '原因',
  hotline: '客服热线',
  shortName: '简称',
  about: '公司简介',
  copyright: '版权声明',
  serviceHours: '客服时间',
  sellerName: '开票名称',
  sellerTaxId: '纳税人识别号',
  sellerAddress: '开票地址电话',
  bankName: '开户银行',
  bankAccount: '银行账号',
  logoUrl: '标志',
}

function valueText(key: string, v: unknown): string {
  if (v === null || v === undefined || v === '') return '空'
  // The key decides the wording: true reads 启用 under active and 是 under any other field.
  if (typeof v === 'boolean') return key === 'active' ? (v ? '启用' : '停用') : v ? '是' : '否'
  // A role code without a label is shown as it stands.
  if (key === 'role') return OfficeRoleLabel[v as keyof typeof OfficeRoleLabel] ?? String(v)
  return String(v)
}

/** The entry as a sentence: "张三 将订单 KR2024… 标记为合同已签订". */
export function auditSentence(e: Pick<AuditEntry, 'actorName' | 'action' | 'actionLabel' | 'targetKind' | 'targetName'>): string {
  const kind = AuditTargetLabel[e.targetKind] ?? ''
  // Kind order with name KR1 gives "订单 KR1"; an unlisted kind leaves the name alone, and a missing
  // name leaves the kind alone.
  const target = `${kind}${kind && e.targetName ? ' ' : ''}${e.targetName ?? ''}`.trim() || kind
  const template = SENTENCES[e.action]
  // The space added after the target sets it off from the words that follow, as in "将订单 KR1
  // 标记为合同已签订". Without a template, the entry's own label is preferred to the shared one, and a
  // target that has no name is omitted.
  const phrase = template ? template.replace('{t}', target ? `${target} ` : '') : `${e.actionLabel || AuditActionLabel[e.action] || '操作了'} ${e.targetName ? target : ''}`
  // Templates that end in {t}, and phrases without a target, leave spare spaces; they are
  // collapsed and trimmed here.
  return `${e.actorName} ${phrase}`.replace(/ {2,}/g, ' ').trim()
}

/** What changed, in words: "状态：待确认 → 待提机；角色：运营 → 财务". Nested records and ids are left out. */
export function auditChanges(e: Pick<AuditEntry, 'before' | 'after'>): string {
  const b = (e.before ?? {}) as Record<string, unknown>
  const a = (e.after ?? {}) as Record<string, unknown>
  if (typeof a !== 'object' || Array.isArray(a)) return ''
  // Only the keys of after are walked, so a field present solely in before is not reported. null
  // is let through explicitly because typeof null is 'object'; a cleared field therefore shows as
  // 空.
  const keys = Object.keys(a).filter((k) => FIELD_LABEL[k] && JSON.stringify(a[k]) !== JSON.stringify(b[k]) && (a[k] === null || typeof a[k] !== 'object'))
  // Status as a label when there is one.
  const shown = keys.includes('statusLabel') ? keys.filter((k) => k !== 'status') : keys
  // A field absent from before gets no arrow: active going from true to false reads "状态：启用 → 停用",
  // while false in after alone reads "状态：停用".
  return shown.map((k) => `${FIELD_LABEL[k]}：${k in b ? `${valueText(k, b[k])} → ` : ''}${valueText(k, a[k])}`).join('；')
}
