import { Type } from '@sinclair/typebox'

/** One row of the office order search. Money in yuan. */
export const OfficeOrderRowSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: Type.Integer(),
  statusLabel: Type.String(),
  customerId: Type.String(),
  customerName: Type.String(),
  customerMobile: Type.String(),
  siteId: Type.String(),
  siteName: Type.String(),
  model: Type.String(),
  orderType: Type.Integer(),
  startDay: Type.String(),
  endDay: Type.String(),
  orderAmount: Type.Number(),
  /** Yuan paid on the order (rental, renewals, settlement); the search's rows carry it. */
  paidAmount: Type.Optional(Type.Number()),
  isPay: Type.Integer(),
  isDeposit: Type.Integer(),
  createdAt: Type.String(),
})

const Photos = Type.Array(Type.String())

/** A row of a console queue: the order row and what the queue's work needs. */
export const QueueRowSchema = Type.Composite([
  OfficeOrderRowSchema,
  Type.Object({
    /** Renewals: the applied period, kind and the default price. */
    renewal: Type.Optional(
      Type.Object({ startDay: Type.String(), endDay: Type.String(), orderType: Type.Integer(), buyWorkhour: Type.Number(), defaultPrice: Type.Number() }),
    ),
    /** Stop reports: the period and its photos. */
    stop: Type.Optional(Type.Object({ days: Type.Number(), startDay: Type.String(), endDay: Type.String(), photos: Photos, createdAt: Type.String() })),
    /** Settlements: the server's figures, the return photos and the damage. */
    settlement: Type.Optional(
      Type.Object({
        returnDay: Type.String(),
        startWorkhour: Type.Number(),
        returnWorkhour: Type.Number(),
        buyWorkhour: Type.Number(),
        timeoutWorkhour: Type.Number(),
        timeoutDays: Type.Number(),
        timeoutPrice: Type.Number(),
        dateoutPrice: Type.Number(),
        managePrice: Type.Number(),
        damagePrice: Type.Number(),
        totalPrice: Type.Number(),
        photos: Photos,
      }),
    ),
    /** Work hours: the days recorded so far (latest first, at most 7). */
    workhours: Type.Optional(Type.Array(Type.Object({ day: Type.String(), hours: Type.Number() }))),
  }),
])

/** A refund of a payment, as finance reads it. */
export const OfficeRefundRecordSchema = Type.Object({
  id: Type.String(),
  outRefundNo: Type.String(),
  amount: Type.Number(),
  reason: Type.String(),
  status: Type.String(),
  statusLabel: Type.String(),
  lastError: Type.String(),
  createdAt: Type.String(),
})

/** A payment with its refunds, as finance reads it. */
export const OfficePaymentRecordSchema = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  kindLabel: Type.String(),
  orderId: Type.String(),
  customerId: Type.String(),
  outTradeNo: Type.String(),
  transactionId: Type.String(),
  amount: Type.Number(),
  status: Type.String(),
  statusLabel: Type.String(),
  paidAt: Type.String(),
  createdAt: Type.String(),
  refunds: Type.Array(OfficeRefundRecordSchema),
})

/** An entry of the audit log; `before` and `after` are the record as it was and became. */
export const AuditEntrySchema = Type.Object({
  id: Type.String(),
  at: Type.String(),
  actorId: Type.String(),
  actorName: Type.String(),
  actorRole: Type.String(),
  action: Type.String(),
  actionLabel: Type.String(),
  targetKind: Type.String(),
  targetId: Type.String(),
  /** What people call the target: the order's code, the account's or site's name ('' when unknown). */
  targetName: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  note: Type.String(),
  ip: Type.String(),
})

/** A row of the console's deposit refunds (GET /admin/deposits/refund-queue). */
export const OfficeDepositRefundSchema = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  orderCode: Type.String(),
  orderStatus: Type.Integer(),
  orderStatusLabel: Type.String(),
  customerId: Type.String(),
  customerName: Type.String(),
  customerMobile: Type.String(),
  amount: Type.Number(),
  paidAt: Type.String(),
  applyTime: Type.String(),
  /** The order is finished or cancelled, so the deposit is free to go back. */
  refundable: Type.Boolean(),
})

export const OfficeInvoiceStateSchema = Type.Union([Type.Literal('REQUESTED'), Type.Literal('ISSUING'), Type.Literal('ISSUED'), Type.Literal('FAILED'), Type.Literal('VOIDED')])

/** A row of the console's invoice queues (GET /admin/invoices/queue). */
export const OfficeInvoiceRowSchema = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  orderCode: Type.String(),
  customerId: Type.String(),
  customerName: Type.String(),
  /** As the app names it (invoiceTypeLabel). */
  invoiceType: Type.Integer(),
  title: Type.String(),
  identityCode: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  amount: Type.Number(),
  state: OfficeInvoiceStateSchema,
  stateLabel: Type.String(),
  invoiceNo: Type.String(),
  lastError: Type.String(),
  sentCount: Type.Integer(),
  /** It replaces an issued invoice (a re-issue the customer asked for). */
  reissue: Type.Boolean(),
  createTime: Type.String(),
  issueTime: Type.String(),
})
