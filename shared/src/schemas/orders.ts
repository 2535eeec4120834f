import { Type } from '@sinclair/typebox'
import { FileRecordSchema, PhotoCaptureSchema } from './files.js'
import { WorkhourDaySchema, WorkhourEntrySchema } from './workhours.js'
import { ProfileDocumentsSchema } from './documents.js'
import { NullableNumber, NullableText, NumberOrText } from './common.js'

/** Row of the customer's order list (GET /order/my-order-page). Staff lists add the three optional fields. */
export const OrderSummarySchema = Type.Object({
  id: Type.String(),
  /** The order number customers and staff quote. */
  code: Type.Optional(Type.String()),
  status: Type.Integer(),
  orderAmount: Type.Number(),
  orderType: Type.Union([Type.Literal(0), Type.Literal(1)]),
  isLongOrder: Type.Integer(),
  excavatorModel: Type.String(),
  excavatorImg: Type.String(),
  pickerSiteName: Type.String(),
  returnSiteName: Type.String(),
  returnSiteLatitude: NumberOrText,
  returnSiteLongitude: NumberOrText,
  startTime: Type.String(),
  endTime: Type.String(),
  isDeposit: Type.Integer(),
  /** Yuan paid on the order (rental, renewals, settlement), where the list reads it. */
  paidAmount: Type.Optional(Type.Number()),
  customerName: Type.Optional(Type.String()),
  customerMobile: Type.Optional(Type.String()),
  isCorpOrder: Type.Optional(Type.Integer()),
})

/** A status code; the lease sub-states 11..17 occur too, without a name. */
export const OrderStatusCodeSchema = Type.Number()

export const OrderTypeCodeSchema = Type.Union([Type.Literal(0), Type.Literal(1)])

export const CostLineSchema = Type.Object({
  /** Name of the cost item. */
  costType: Type.String(),
  /** Yuan. */
  amount: Type.Number(),
  /** 1: a deduction (shown with "-"); otherwise a charge. */
  consume: Type.Number(),
})

export const OrderModelBriefSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  orderImg: Type.String(),
  tonnage: Type.Number(),
  tag: Type.String(),
  isHot: Type.Boolean(),
})

export const SiteBriefSchema = Type.Object({
  name: Type.String(),
  address: Type.String(),
  latitude: NumberOrText,
  longitude: NumberOrText,
  mobile: Type.String(),
})

export const OrderAttachLineSchema = Type.Object({
  attachName: Type.String(),
  attachNum: Type.Optional(Type.Number()),
  num: Type.Optional(Type.Number()),
})

export const MachineCheckSchema = Type.Object({
  id: Type.String(),
  code: Type.Optional(Type.String()),
  checkImgs: Type.Array(Type.String()),
})

/** A picture or document of an order: the upload's record narrowed to what the order shows. */
export const OrderFileRecordSchema = Type.Composite([Type.Pick(FileRecordSchema, ['fileUrl']), Type.Object({
  fileName: Type.Optional(Type.String()),
})])

export const LogEntrySchema = Type.Object({
  recordTime: Type.String(),
  /** Status code of the event. */
  type: OrderStatusCodeSchema,
})

/**
 * One step of an order as every side reads it: status changes, payments and
 * refunds, work hours, the deposit's refund and the invoices, with who took
 * it. The customer reads roles ("站点员工", "运营后台"); staff and the office read names.
 */
export const OrderTimelineEntrySchema = Type.Object({
  /** YYYY-MM-DD hh:mm:ss */
  at: Type.String(),
  /** The order's status after the step. */
  status: OrderStatusCodeSchema,
  /** What happened ("支付租金", "记录工时 12-30：8 小时"). */
  title: Type.String(),
  /** The log's own words of the step; empty for the booking itself. */
  note: Type.String(),
  /** customer, siteStaff, cancelAccount, ops, payment, system, esign. */
  actorKind: Type.String(),
  /** Who took it, as the reader may know them. */
  actorName: Type.String(),
  /** Yuan: what was paid, refunded or invoiced. */
  amount: Type.Optional(Type.Number()),
})

/** Yuan paid on an order by what was paid (a cancelled order's rental was refunded); the deposit apart. */
export const PaidAmountsSchema = Type.Object({
  rental: Type.Number(),
  renewal: Type.Number(),
  settlement: Type.Number(),
  total: Type.Number(),
})

/** Where an order's deposit stands. */
export const DepositStateCodeSchema = Type.Union([Type.Literal('UNPAID'), Type.Literal('PAID'), Type.Literal('APPLIED'), Type.Literal('REFUNDING'), Type.Literal('REFUNDED')])

export const DepositStateSchema = Type.Object({
  code: DepositStateCodeSchema,
  label: Type.String(),
  /** Yuan. */
  amount: Type.Number(),
})

export const ExpenseTotalSchema = Type.Object({
  totalPrice: Type.Number(),
  managePrice: Type.Number(),
  balanceTimeNum: Type.Number(),
  dateoutTimeNum: Type.Number(),
})

export const OrderAuditSchema = Type.Object({
  buyWorkhour: Type.Number(),
  startWorkhour: Type.Number(),
  returnWorkhour: Type.Number(),
  timeoutWorkhour: Type.Number(),
  balanceDeductionWorkhour: Type.Number(),
  balanceWorkhour: Type.Number(),
  timeoutDays: Type.Number(),
  damagePrice: Type.Number(),
  timeoutPrice: Type.Number(),
  dateoutPrice: Type.Number(),
  timeoutManagePrice: Type.Number(),
})

/** `data` of GET /order/info. */
export const OrderInfoSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: OrderStatusCodeSchema,
  orderType: OrderTypeCodeSchema,
  isLongOrder: Type.Number(),
  /** YYYY-MM-DD hh:mm:ss */
  startTime: Type.String(),
  endTime: Type.String(),
  workTime: Type.Number(),
  orderAmount: Type.Number(),
  orderDetailList: Type.Array(CostLineSchema),
  excavatorModel: OrderModelBriefSchema,
  excavatorBrand: Type.Object({
  name: Type.String(),
}),
  excavatorId: NullableText,
  /** The machine's number as its plate and the contract show it ("KR-1010161"). */
  excavatorCode: Type.Optional(Type.String()),
  excavatorInfo: Type.Union([Type.Object({
  model: Type.Object({
  id: Type.String(),
}),
}), Type.Null()]),
  workhour: NullableNumber,
  pickerSite: Type.String(),
  pickerSiteInfo: SiteBriefSchema,
  returnSiteInfo: SiteBriefSchema,
  insurance: Type.Union([Type.Object({
  id: Type.String(),
}), Type.Null()]),
  orderAttachList: Type.Array(OrderAttachLineSchema),
  needDriver: Type.Number(),
  isDeposit: Type.Number(),
  /** Yuan: the deposit this order asks for; the deposit payment charges it. */
  depositPrice: Type.Optional(Type.Number()),
  lessee: Type.String(),
  lesseeName: Type.String(),
  lesseeMobile: Type.String(),
  /** The lessee's identity documents are on record (name, number, the card and both licences). */
  lesseeVerified: Type.Optional(Type.Boolean()),
  workAddress: Type.String(),
  projectName: Type.String(),
  workContent: Type.String(),
  guarantorName: Type.Optional(Type.String()),
  guarantorIdCard: Type.Optional(Type.String()),
  guarantorAddress: Type.Optional(Type.String()),
  guarantorPhone: Type.Optional(Type.String()),
  guarantorIdCardFront: Type.Optional(Type.String()),
  guarantorIdCardEnd: Type.Optional(Type.String()),
  guarantorDriverFront: Type.Optional(Type.String()),
  guarantorDriverEnd: Type.Optional(Type.String()),
  guarantorDrivingFront: Type.Optional(Type.String()),
  guarantorDrivingEnd: Type.Optional(Type.String()),
  cancelReason: Type.Optional(Type.Object({
  cancelTime: Type.String(),
  cancelName: Type.String(),
  reason: Type.String(),
})),
  excavatorCheckList: Type.Array(MachineCheckSchema),
  checkImgList: Type.Array(Type.String()),
  returnImageList: Type.Array(OrderFileRecordSchema),
  damageImgList: Type.Array(OrderFileRecordSchema),
  damageRecordImgList: Type.Array(OrderFileRecordSchema),
  /** Staff only: when and where each yard photo was taken. */
  photoCaptures: Type.Optional(Type.Array(PhotoCaptureSchema)),
  /** The day table (`WorkhourDay` rows from the server; older records carry the entry fields only). */
  workhourList: Type.Array(Type.Composite([WorkhourEntrySchema, Type.Partial(WorkhourDaySchema)])),
  logList: Type.Array(LogEntrySchema),
  /** Every step with who took it and its amount. */
  timeline: Type.Optional(Type.Array(OrderTimelineEntrySchema)),
  /** What was paid: rental, renewals, settlement. */
  paidAmounts: Type.Optional(PaidAmountsSchema),
  deposit: Type.Optional(DepositStateSchema),
  isStop: Type.Optional(NullableNumber),
  stopStartTime: Type.Optional(Type.String()),
  stopEndTime: Type.Optional(Type.String()),
  expenseTotal: Type.Optional(ExpenseTotalSchema),
  /** Why the audit sent the settlement back to the site (status ORDER_SYSTEM_AUDIT, waiting for the staff). */
  settlementSentBackReason: Type.Optional(Type.String()),
  orderAudit: Type.Optional(OrderAuditSchema),
  continueOrderType: Type.Optional(OrderTypeCodeSchema),
  continueStartTime: Type.Optional(Type.String()),
  continueEndTime: Type.Optional(Type.String()),
  continueBuyWorkhour: Type.Optional(Type.Number()),
  continueOrderDetailList: Type.Optional(Type.Array(CostLineSchema)),
  continueTotalPrice: Type.Optional(Type.Number()),
})

/** A coupon of the customer usable for the order being priced (`customerCouponList`). */
export const CouponOptionSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** YYYY-MM-DD hh:mm:ss */
  startTime: Type.String(),
  endTime: Type.String(),
  /** The discount this coupon gives on the order being priced, yuan. */
  amount: Type.Number(),
  kind: Type.Number(),
  /** DISCOUNT coupons: the rate as a number of tenths ("8.8" for 8.8折); 0 otherwise. */
  discount: Type.Number(),
  remark: Type.String(),
})

/** Element of GET /order/coupon/get-new-coupon: new-customer coupons not yet announced. */
export const NewCouponSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  remark: Type.String(),
})

/** Query of GET /order/confirm and /order/monthly-confirm. */
export const PriceQuerySchema = Type.Object({
  modelId: Type.String(),
  isLongOrder: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** Weeks or months; 1 without a long-term lease. */
  multiple: Type.Number(),
  couponId: Type.Optional(Type.String()),
})

/** `data` of GET /order/confirm; /order/monthly-confirm leaves out `excavatorBalance`. Yuan and hours. */
export const PriceAnswerSchema = Type.Object({
  rentPrice: Type.Number(),
  insurancePrice: Type.Number(),
  managePrice: Type.Number(),
  subPrice: Type.Number(),
  orderPrice: Type.Number(),
  workTime: Type.Number(),
  depositPrice: Type.Number(),
  excavatorBalance: Type.Optional(Type.Number()),
  /** Rental days of the period. */
  days: Type.Number(),
  excavatorModel: OrderModelBriefSchema,
  customerCouponList: Type.Array(CouponOptionSchema),
})

/** Attachment row of the booking pages. Rows with an empty `attachId` are unchosen and ignored. */
export const AttachInfoSchema = Type.Object({
  attachId: Type.String(),
  attachName: Type.String(),
  num: Type.Number(),
})

/** Body of POST /order/confirm-calc and /order/monthly-confirm-calc. */
export const PriceCalcRequestSchema = Type.Object({
  modelId: Type.String(),
  multiple: Type.Number(),
  isLongOrder: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** Chosen coupon ids; [] or [""] for none. */
  couponId: Type.Array(Type.String()),
  attachInfoList: Type.Array(AttachInfoSchema),
})

export const AttachAmountSchema = Type.Object({
  attachId: Type.String(),
  name: Type.String(),
  /** Unit price for the whole period, yuan. */
  amount: Type.Number(),
  num: Type.Number(),
  allAmount: Type.Number(),
})

/** `data` of the two calc endpoints: the attachment amounts and the new total, with the other figures. */
export const PriceCalcAnswerSchema = Type.Composite([PriceAnswerSchema, Type.Object({
  attachAmountList: Type.Array(AttachAmountSchema),
})])

/** Body of POST /order (weekly). */
export const CreateOrderRequestSchema = Type.Object({
  isPay: Type.Literal(0),
  couponIds: Type.Array(Type.String()),
  /** YYYY-MM-DD 00:00:00 */
  startTime: Type.String(),
  endTime: Type.String(),
  siteId: Type.String(),
  pickerSite: Type.String(),
  returnSite: Type.String(),
  modelId: Type.String(),
  freeOfCharge: Type.Literal(0),
  insuranceId: NumberOrText,
  isSelf: Type.Literal(0),
  needDriver: Type.Union([Type.Literal(0), Type.Literal(1)]),
  lessee: NumberOrText,
  /** The total shown to the customer; the server refuses the order when its own price differs. */
  orderAmount: Type.Number(),
  orderType: OrderTypeCodeSchema,
  isLongOrder: Type.Union([Type.Literal(0), Type.Literal(1)]),
  multiple: Type.Number(),
  attachInfoList: Type.Array(AttachInfoSchema),
  workTime: Type.Optional(Type.Number()),
})

/** `data` of a successful order creation. */
export const CreatedOrderSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: OrderStatusCodeSchema,
  orderAmount: Type.Number(),
})

/** Query of GET /order/my-order-page; `status` and `keyword` only when chosen. */
export const MyOrderPageQuerySchema = Type.Object({
  pageNum: Type.Number(),
  pageSize: Type.Number(),
  status: Type.Optional(Type.Number()),
  keyword: Type.Optional(Type.String()),
})

/** Body of POST /customer/cancel-order. */
export const CancelOrderRequestSchema = Type.Object({
  orderId: Type.String(),
  reason: Type.String(),
})

export const ContractFileSchema = Type.Object({
  downloadUrl: Type.String(),
  fileName: Type.Optional(Type.String()),
})

/** `data` of GET /order/get-order-contract: no files until the order has a contract. */
export const ContractAnswerSchema = Type.Object({
  files: Type.Array(ContractFileSchema),
})

/** Body of POST /order/apply-continue: dates as "YYYY-MM-DD 00:00:00". */
export const RenewalApplicationSchema = Type.Object({
  endTime: Type.String(),
  orderId: Type.String(),
  orderType: OrderTypeCodeSchema,
  startTime: Type.String(),
})

/** Body of POST /order/stop/apply; the photos are found by their upload folder. */
export const StopApplicationSchema = Type.Object({
  days: Type.Union([Type.Literal(7), Type.Literal(14), Type.Literal(21)]),
  folderId: Type.String(),
  /** The hire the report concerns; without it the server takes the customer's newest hire without a running report. */
  orderId: Type.Optional(Type.String()),
})

/** A row of GET /product/excavator/list (the machine picker). */
export const MachineRecordSchema = Type.Object({
  id: Type.String(),
  /** Machine number; the id stands in when absent. */
  code: Type.Optional(Type.String()),
  /** The machine's recorded hour meter: a pick-up cannot start below it. */
  workhour: Type.Optional(Type.Number()),
  model: Type.String(),
  brand: Type.String(),
  tonnage: Type.Number(),
  wxImg: Type.String(),
})

/** GET /customer/get-profile: the lessee's documents, '' where none is kept; the verification block reads them. */
export const LesseeProfileSchema = Type.Composite([Type.Partial(ProfileDocumentsSchema), Type.Object({
  customerId: Type.Optional(Type.String()),
  /** Inspection photos the pick-up check may start from; none are kept per customer yet. */
  photos: Type.Optional(Type.Array(Type.String())),
})])

/** What the driver block reads of GET /customer/get-driver. */
export const OrderDriverAnswerSchema = Type.Object({
  driverName: Type.Optional(Type.String()),
})

/** What the e-signature service's notification is answered, in its own format: code '200' received, else the refusal. */
export const EsignCallbackAnswerSchema = Type.Object({ code: Type.String(), msg: Type.String() })
