import { Type } from '@sinclair/typebox'
import { DepositRecordSchema, InvoiceRecordSchema } from './account.js'
import { OrderInfoSchema, OrderTimelineEntrySchema } from './orders.js'
import { PhotoCaptureSchema } from './files.js'
import { NullableNumber, NumberOrText } from './common.js'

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
  /** The order's code, as people name it ('' for a membership). */
  orderCode: Type.String(),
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

export const OfficeRoleSchema = Type.Union([Type.Literal('operations'), Type.Literal('finance'), Type.Literal('administrator')])

/**
 * What a route of the office API asks of its caller. Every role may read;
 * the other rights belong to the roles of OfficeRights.
 */
export const OfficeRightSchema = Type.Union([Type.Literal('read'), Type.Literal('orders'), Type.Literal('finance'), Type.Literal('master'), Type.Literal('users')])

export const OfficeMeSchema = Type.Object({
  id: Type.String(),
  username: Type.String(),
  name: Type.String(),
  role: Type.Union([OfficeRoleSchema, Type.Literal('automation')]),
  roleLabel: Type.String(),
  rights: Type.Array(OfficeRightSchema),
})

export const OfficeLoginAnswerSchema = Type.Object({
  token: Type.String(),
  expiresAt: Type.Number(),
  user: OfficeMeSchema,
})

export const OfficeUserRecordSchema = Type.Object({
  id: Type.String(),
  username: Type.String(),
  mobile: Type.String(),
  name: Type.String(),
  role: OfficeRoleSchema,
  active: Type.Boolean(),
  locked: Type.Boolean(),
  lastLoginAt: Type.String(),
  createdAt: Type.String(),
})

export const OfficeOrderQuerySchema = Type.Object({
  pageNum: Type.Optional(Type.Number()),
  pageSize: Type.Optional(Type.Number()),
  code: Type.Optional(Type.String()),
  customer: Type.Optional(Type.String()),
  model: Type.Optional(Type.String()),
  siteId: Type.Optional(Type.String()),
  status: Type.Optional(NumberOrText),
  /** China days of booking, inclusive. */
  from: Type.Optional(Type.String()),
  to: Type.Optional(Type.String()),
})

/** One step of an order as the office reads it: when, the status after it, what was done and by whom. */
/** The order's timeline as the office reads it: every step, with names. */
export const OfficeTimelineEntrySchema = OrderTimelineEntrySchema

/** The office actions of an order (paths under /admin/orders/:id/). */
export const OfficeOrderActionSchema = Type.Union([Type.Literal('confirm'), Type.Literal('hand-over'), Type.Literal('sign-contract'), Type.Literal('finish-pick-up'), Type.Literal('renewal/price'), Type.Literal('renewal/reject'), Type.Literal('stop/approve'), Type.Literal('stop/refuse'), Type.Literal('workhours'), Type.Literal('settle'), Type.Literal('audit'), Type.Literal('cancel')])

/** A stop-rent report: 0 waiting for the office, 1 approved, 2 refused (with the reason). */
export const OfficeStopReportSchema = Type.Object({
  status: Type.Number(),
  statusLabel: Type.String(),
  days: Type.Number(),
  startDay: Type.String(),
  endDay: Type.String(),
  createdAt: Type.String(),
  decidedAt: Type.String(),
  refuseReason: Type.String(),
  photos: Type.Array(Type.String()),
})

export const OfficeOrderRecordSchema = Type.Object({
  /** The order record as the app shows it. */
  info: OrderInfoSchema,
  /** When and where each photo of the check, the return and the stop report was taken. */
  photos: Type.Array(PhotoCaptureSchema),
  /** Every step with who took it (the app's timeline shows changes of status only, and nobody). */
  timeline: Type.Array(OfficeTimelineEntrySchema),
  siteName: Type.String(),
  customerId: Type.String(),
  customerMobile: Type.String(),
  payments: Type.Array(OfficePaymentRecordSchema),
  /** What the caller may do now: the life cycle allows it in this status and the role holds the right. */
  actions: Type.Array(OfficeOrderActionSchema),
  /** A renewal waiting for its price: the booking rules' default. */
  renewalDefaultPrice: NullableNumber,
  /** The newest stop-rent report, whatever became of it. */
  stop: Type.Union([OfficeStopReportSchema, Type.Null()]),
  audit: Type.Array(AuditEntrySchema),
})

export const QueueNameSchema = Type.Union([Type.Literal('confirm'), Type.Literal('handOver'), Type.Literal('contracts'), Type.Literal('renewals'), Type.Literal('stops'), Type.Literal('workhours'), Type.Literal('settlements')])

export const DashboardFiguresSchema = Type.Object({
  today: Type.Object({
  day: Type.String(),
  bookings: Type.Number(),
  handOvers: Type.Number(),
  returns: Type.Number(),
  takings: Type.Number(),
  refunds: Type.Number(),
}),
  sites: Type.Array(Type.Object({
  siteId: Type.String(),
  siteName: Type.String(),
  idle: Type.Number(),
  onHire: Type.Number(),
  repair: Type.Number(),
})),
  /** Share of machines on hire each of the last 30 days (0..1). */
  utilisation: Type.Array(Type.Object({
  day: Type.String(),
  onHire: Type.Number(),
  machines: Type.Number(),
  rate: Type.Number(),
})),
  /** Orders in each queue, counted up to `queueCountBound`; above it, `queueCountBound + 1` ("more than"). */
  queues: Type.Record(QueueNameSchema, Type.Number()),
  /** Finance's queues after the return: deposit refunds to approve, invoices to issue (failed mails included); bounded like `queues`. */
  money: Type.Object({
  deposits: Type.Number(),
  invoices: Type.Number(),
}),
  /** Disputed work hours waiting for operations' decision, bounded like `queues`. */
  workhourDisputes: Type.Number(),
  queueCountBound: Type.Number(),
})

export const DepositRefundAnswerSchema = Type.Object({
  depositId: Type.String(),
  status: Type.Union([Type.Literal('PAID'), Type.Literal('APPLIED'), Type.Literal('REFUNDING'), Type.Literal('REFUNDED')]),
  refundStatus: Type.String(),
})

export const InvoiceIssueAnswerSchema = Type.Object({
  id: Type.String(),
  status: OfficeInvoiceStateSchema,
  invoiceNo: Type.String(),
  error: Type.Optional(Type.String()),
})

// ---------------------------------------------------------------------------
// The operations API's answers (its automation and the console's order actions)
// ---------------------------------------------------------------------------

/** A row of GET /admin/orders (the automation's list, newest first). Money in yuan. */
export const OpsOrderRowSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: Type.Number(),
  statusLabel: Type.String(),
  customerId: Type.String(),
  customerName: Type.String(),
  model: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  orderAmount: Type.Number(),
  isDeposit: Type.Number(),
  createdAt: Type.String(),
})

/** Why a service check failed, as an operator acts on it. */
export const CheckFailureSchema = Type.Union([
  Type.Literal('refused'),
  Type.Literal('timeout'),
  Type.Literal('dns'),
  Type.Literal('tls'),
  Type.Literal('credentials'),
  Type.Literal('service'),
  Type.Literal('error'),
])

/** One outside service called once with a harmless request (POST /admin/check-services). */
export const ServiceCheckSchema = Type.Object({
  service: Type.String(),
  address: Type.String(),
  ok: Type.Boolean(),
  answer: Type.String(),
  /** On failure: what kind, and the network's or the service's own code when there is one. */
  failure: Type.Optional(CheckFailureSchema),
  code: Type.Optional(Type.String()),
})

export const CheckResultSchema = Type.Object({ ok: Type.Boolean(), checks: Type.Array(ServiceCheckSchema) })

/** POST /admin/orders/:id/hand-over: the machine handed over. */
export const HandOverAnswerSchema = Type.Object({ machineId: Type.String(), machineCode: Type.String() })

/** POST /admin/orders/:id/renewal/price and /audit: the total in yuan (and the audit's new status). */
export const TotalPriceAnswerSchema = Type.Object({ totalPrice: Type.Number(), status: Type.Optional(Type.Number()) })

/** POST /admin/orders/:id/workhours: the day's hours as counted. */
export const RecordedHoursSchema = Type.Object({ workTime: Type.Number(), blanceTime: Type.Number(), timeoutTime: Type.Number() })

/** POST /admin/orders/:id/settle: the server's settlement figures (hours, and money in cents besides the total in yuan). */
export const SettleAnswerSchema = Type.Object({
  totalPrice: Type.Number(),
  buyWorkhour: Type.Number(),
  startWorkhour: Type.Number(),
  returnWorkhour: Type.Number(),
  timeoutWorkhour: Type.Number(),
  balanceDeductionWorkhour: Type.Number(),
  balanceWorkhour: Type.Number(),
  timeoutDays: Type.Number(),
  dateoutWorkhour: Type.Number(),
  damageCents: Type.Number(),
  timeoutCents: Type.Number(),
  dateoutCents: Type.Number(),
  timeoutManageCents: Type.Number(),
  manageCents: Type.Number(),
  totalCents: Type.Number(),
})

/** POST /admin/orders/:id/advance: the step taken and the status before and after. */
export const AdvanceResultSchema = Type.Object({ action: Type.String(), from: Type.Number(), to: Type.Number() })

/** A deposit whose refund the customer asked for (GET /admin/deposits/refund-requests). */
export const DepositRefundRequestSchema = Type.Composite([DepositRecordSchema, Type.Object({ customerId: Type.String(), applyTime: Type.String() })])


/** A row of GET /admin/invoices: the customer's invoice with its state in the office's words and the last failure. */
export const OfficeInvoiceRecordSchema = Type.Composite([InvoiceRecordSchema, Type.Object({ state: Type.String(), lastError: Type.String() })])

/** POST /admin/invoices/:id/resend: where it went and how often it has been sent. */
export const InvoiceResendAnswerSchema = Type.Object({ email: Type.String(), sentCount: Type.Integer() })

/** A message of the mail stand-in's outbox. */
export const OutboxEntrySchema = Type.Object({
  id: Type.String(),
  date: Type.String(),
  from: Type.String(),
  to: Type.String(),
  subject: Type.String(),
  attachments: Type.Array(Type.Object({ filename: Type.String(), contentType: Type.String(), size: Type.Number() })),
})

/** GET /admin/mail/outbox/:name: the message with its text and its attachments in base64. */
export const OutboxMessageSchema = Type.Composite([
  OutboxEntrySchema,
  Type.Object({ text: Type.String(), files: Type.Array(Type.Object({ filename: Type.String(), base64: Type.String() })) }),
])

/** POST /admin/payments/:id/reconcile: the payment as it now stands, and WeChat Pay's refusal if any. */
export const PaymentReconcileAnswerSchema = Type.Object({ payment: OfficePaymentRecordSchema, answer: Type.String() })

/** GET /healthz: the process serves. */
export const HealthAnswerSchema = Type.Object({ status: Type.Literal('ok') })

/** GET /readyz (200 ready, 503 not): each check's finding, 'ok' or what is wrong. */
export const ReadinessAnswerSchema = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('not ready')]),
  checks: Type.Record(Type.String(), Type.String()),
})
