/** Wire types of the office console and the operations API (/admin). */
import type { PhotoCapture } from './files.js'
import type { Static } from '@sinclair/typebox'
import type {
  AuditEntrySchema,
  OfficeDepositRefundSchema,
  OfficeInvoiceRowSchema,
  OfficeInvoiceStateSchema,
  OfficeOrderRowSchema,
  OfficePaymentRecordSchema,
  OfficeRefundRecordSchema,
  QueueRowSchema,
} from './schemas/office.js'
import type { OrderInfo, OrderTimelineEntry } from './orders.js'
import type { DashboardFiguresSchema, DepositRefundAnswerSchema, InvoiceIssueAnswerSchema, OfficeLoginAnswerSchema, OfficeMeSchema, OfficeOrderActionSchema, OfficeOrderQuerySchema, OfficeOrderRecordSchema, OfficeRightSchema, OfficeRoleSchema, OfficeStopReportSchema, OfficeTimelineEntrySchema, OfficeUserRecordSchema, QueueNameSchema } from './schemas/office.js'
import type {
  OpsOrderRowSchema,
  CheckFailureSchema,
  ServiceCheckSchema,
  CheckResultSchema,
  HandOverAnswerSchema,
  TotalPriceAnswerSchema,
  RecordedHoursSchema,
  SettleAnswerSchema,
  AdvanceResultSchema,
  DepositRefundRequestSchema,
  OfficeInvoiceRecordSchema,
  InvoiceResendAnswerSchema,
  OutboxEntrySchema,
  OutboxMessageSchema,
  PaymentReconcileAnswerSchema,
  HealthAnswerSchema,
  ReadinessAnswerSchema,
} from './schemas/office.js'

/**
 * The role union drives the tables below, but unevenly. A role added to the schema breaks the
 * build at OfficeRoleLabel until it is labelled, whereas OfficeRoles and the lists in OfficeRights
 * still compile without it, and the role would then hold no right at all.
 */
export type OfficeRole = Static<typeof OfficeRoleSchema>
/**
 * The annotation checks that each entry is a valid role, not that the list is complete.
 */
export const OfficeRoles: readonly OfficeRole[] = ['operations', 'finance', 'administrator']
/**
 * automation is added to the key type because it is not among the roles in OfficeRoles, yet it can
 * appear as an actor's role and needs a text; the audit wording looks role values up here.
 */
export const OfficeRoleLabel: Record<OfficeRole | 'automation', string> = {
  operations: '运营',
  finance: '财务',
  administrator: '管理员',
  automation: '自动化（管理密钥）',
}

/**
 * Keys both tables below, so a new right does not compile until it has a list of roles and a
 * label.
 */
export type OfficeRight = Static<typeof OfficeRightSchema>
/**
 * Maps a right to the roles that hold it. There is no inheritance between rights or roles:
 * administrator has them all only because it is written in each list. The word finance occurs both
 * as a right and as a role, and the two are independent values.
 */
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

/**
 * automation is accepted before the table is consulted, since no list there names it; it therefore
 * passes for every right. An office role must be listed: operations with orders gives true, while
 * operations with finance gives false, because that list holds only finance and administrator.
 */
export const hasOfficeRight = (role: OfficeRole | 'automation', right: OfficeRight): boolean =>
  role === 'automation' || OfficeRights[right].includes(role)

export type OfficeMe = Static<typeof OfficeMeSchema>

export type OfficeLoginAnswer = Static<typeof OfficeLoginAnswerSchema>

export type OfficeUserRecord = Static<typeof OfficeUserRecordSchema>

/**
 * A page of console rows that repeats its own position and size. It differs from Page in
 * envelope.ts, which names its count totalRow and has no way to say that counting stopped early,
 * so the two are not interchangeable.
 */
export interface Paged<T> {
  records: T[]
  /** Rows that match, counted as far as the pager looks; with `more`, at least that many. */
  total: number
  /** More rows match than `total` (the count stopped there); each page forward counts further. */
  more?: boolean
  /**
   * Together with pageSize this tells a pager where it stands; when more is set, total divided by
   * pageSize gives only a lower bound for the number of pages.
   */
  pageNum: number
  pageSize: number
}

export type AuditEntry = Static<typeof AuditEntrySchema>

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
  'order.stop-refuse': '驳回报停',
  'order.workhours': '记录工时',
  'order.settle': '提交结算',
  'order.audit': '结算审核通过',
  'order.cancel': '取消订单',
  'order.advance': '推进订单',
  'order.send-back': '退回结算',
  'deposit.approve-refund': '同意退还押金',
  'invoice.issue': '开具发票',
  'invoice.resend': '重新发送发票',
  'site.create': '新建站点',
  'site.update': '修改站点',
  'site.retire': '停用站点',
  'site.delete': '删除站点',
  'brand.create': '新建品牌',
  'model.create': '新建机型',
  'model.update': '修改机型',
  'model.offer': '上架机型',
  'model.retire': '下架机型',
  'model.delete': '删除机型',
  'machine.create': '添加设备',
  'machine.update': '修改设备',
  'staff.create': '新建员工账号',
  'staff.update': '修改员工账号',
  'picture.upload': '上传图片',
  'payment.reconcile': '与微信支付核对',
  'customer.update': '修改客户',
  'customer.block': '停用客户',
  'customer.unblock': '恢复客户',
  'attachment.create': '新建属具',
  'attachment.update': '修改属具',
  'coupon.create': '新建优惠券',
  'coupon.grant': '发放优惠券',
  'banner.create': '新建首页轮播图',
  'banner.update': '修改首页轮播图',
  'banner.delete': '删除首页轮播图',
  'banner.reorder': '调整首页轮播图顺序',
  'cover.create': '设置开屏图',
  'cover.delete': '删除开屏图',
  'company.update': '修改公司信息',
}

/** One row of the office order search. Money in yuan. */
export type OfficeOrderRow = Static<typeof OfficeOrderRowSchema>

export type OfficeOrderQuery = Static<typeof OfficeOrderQuerySchema>

export type OfficeOrderAction = Static<typeof OfficeOrderActionSchema>

export type OfficePaymentRecord = Static<typeof OfficePaymentRecordSchema>

export type OfficeRefundRecord = Static<typeof OfficeRefundRecordSchema>

export type OfficeTimelineEntry = Static<typeof OfficeTimelineEntrySchema>

export type OfficeOrderRecord = Static<typeof OfficeOrderRecordSchema>

export type OfficeStopReport = Static<typeof OfficeStopReportSchema>

export type DashboardFigures = Static<typeof DashboardFiguresSchema>

/**
 * The queue names are the keys of QueueLabel, so a queue added to the schema must be labelled
 * before the code compiles.
 */
export type QueueName = Static<typeof QueueNameSchema>
/**
 * Some texts state a condition as well as a name, such as the paid deposit in handOver and today's
 * date in workhours. They have to stay in step with whatever selects the rows of those queues.
 */
export const QueueLabel: Record<QueueName, string> = {
  confirm: '待确认订单',
  handOver: '待提机（押金已付）',
  contracts: '合同待签',
  renewals: '续单待定价',
  stops: '报停待审核',
  workhours: '今日工时待记录',
  settlements: '结算待审核',
}

/** A row of a console queue: the order row and what the queue's work needs. */
export type QueueRow = Static<typeof QueueRowSchema>

/** A deposit whose customer asked for it back, waiting for finance. Money in yuan. */
export type OfficeDepositRefund = Static<typeof OfficeDepositRefundSchema>

export type DepositRefundAnswer = Static<typeof DepositRefundAnswerSchema>

/** The invoice queues of the console: requests to issue (and failed mails), and the invoices issued. */
export type InvoiceQueueName = 'toIssue' | 'issued'
/**
 * Invoices have their own name type and table, separate from QueueName, so code that walks
 * QueueLabel does not meet these two queues.
 */
export const InvoiceQueueLabel: Record<InvoiceQueueName, string> = { toIssue: '发票待开具', issued: '已开具发票' }

/**
 * String states for the console, unlike the numeric codes of InvoiceStatus in account.ts. ISSUING
 * has no counterpart among those four codes, so converting between the two needs an explicit
 * mapping.
 */
export type OfficeInvoiceState = Static<typeof OfficeInvoiceStateSchema>
/**
 * FAILED reads 发送失败 here, a failed sending, while the customer's label for code 2 is 开票失败. The two
 * tables are worded for different readers and should not be merged.
 */
export const OfficeInvoiceStateLabel: Record<OfficeInvoiceState, string> = {
  REQUESTED: '待开具',
  ISSUING: '开具中',
  ISSUED: '已开具',
  FAILED: '发送失败',
  VOIDED: '已作废',
}

/** One invoice as finance works it. Money in yuan. */
export type OfficeInvoiceRow = Static<typeof OfficeInvoiceRowSchema>

export type InvoiceIssueAnswer = Static<typeof InvoiceIssueAnswerSchema>

// The operations API's answers (the schemas say what each is).
export type OpsOrderRow = Static<typeof OpsOrderRowSchema>
/**
 * These aliases vanish when compiled. An answer read from the network has these fields only if the
 * sender kept to the schema; annotating it with the type does not test that.
 */
export type CheckFailure = Static<typeof CheckFailureSchema>
export type ServiceCheck = Static<typeof ServiceCheckSchema>
export type CheckResult = Static<typeof CheckResultSchema>
export type HandOverAnswer = Static<typeof HandOverAnswerSchema>
export type TotalPriceAnswer = Static<typeof TotalPriceAnswerSchema>
export type RecordedHours = Static<typeof RecordedHoursSchema>
export type SettleAnswer = Static<typeof SettleAnswerSchema>
export type AdvanceResult = Static<typeof AdvanceResultSchema>
export type DepositRefundRequest = Static<typeof DepositRefundRequestSchema>
export type OfficeInvoiceRecord = Static<typeof OfficeInvoiceRecordSchema>
export type InvoiceResendAnswer = Static<typeof InvoiceResendAnswerSchema>
export type OutboxEntry = Static<typeof OutboxEntrySchema>
export type OutboxMessage = Static<typeof OutboxMessageSchema>
export type PaymentReconcileAnswer = Static<typeof PaymentReconcileAnswerSchema>
export type HealthAnswer = Static<typeof HealthAnswerSchema>
export type ReadinessAnswer = Static<typeof ReadinessAnswerSchema>
