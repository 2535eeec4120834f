import type { Static } from '@sinclair/typebox'
import type { OrderSummarySchema } from './schemas/orders.js'
import type { WorkhourDay, WorkhourEntry } from './workhours.js'
import type { FileRecord, PhotoCapture } from './files.js'
import type { ProfileDocuments } from './documents.js'

// ---------------------------------------------------------------------------
// Order status, kinds and labels
// ---------------------------------------------------------------------------

/** Integer status codes as the backend sends them in `status`. -1 has two names. */
export const OrderStatus = {
  CANCEL: -1,
  TERMINATE_ORDER: -1,
  CONFIRM: 0,
  AWAIT_GET: 1,
  WAIT_PAY: 2,
  SIGN_CONTRACT: 3,
  LEASE: 10,
  SETTLE_WAIT_PAY: 18,
  ORDER_SYSTEM_AUDIT: 19,
  APPLICATION_FOR_RENEWAL: 20,
  APPLICATION_FOR_RENEWAL_PAYMENT: 21,
  CONTRACT_SIGNING_COMPLETED: 31,
  FINISH: 999,
} as const
export type OrderStatusName = keyof typeof OrderStatus
/** A status code; the lease sub-states 11..17 occur too, without a name. */
export type OrderStatusCode = number

export const OrderStatusLabel: Record<OrderStatusName, string> = {
  CANCEL: '取消',
  TERMINATE_ORDER: '终止订单',
  CONFIRM: '待确认',
  AWAIT_GET: '待提机',
  WAIT_PAY: '待支付',
  SIGN_CONTRACT: '合同签订中',
  LEASE: '租赁中',
  SETTLE_WAIT_PAY: '待支付（订单结算）',
  ORDER_SYSTEM_AUDIT: '等待结算审核',
  APPLICATION_FOR_RENEWAL: '租赁中（申请续单中）',
  APPLICATION_FOR_RENEWAL_PAYMENT: '租赁中（续单支付中）',
  CONTRACT_SIGNING_COMPLETED: '合同签订完成',
  FINISH: '已完成',
}

/** Lookup order of `statusLabel`: the first match wins, so -1 reads "取消". */
const labelOrder: OrderStatusName[] = [
  'CANCEL',
  'CONFIRM',
  'AWAIT_GET',
  'WAIT_PAY',
  'SIGN_CONTRACT',
  'CONTRACT_SIGNING_COMPLETED',
  'LEASE',
  'TERMINATE_ORDER',
  'FINISH',
  'SETTLE_WAIT_PAY',
  'ORDER_SYSTEM_AUDIT',
  'APPLICATION_FOR_RENEWAL',
  'APPLICATION_FOR_RENEWAL_PAYMENT',
]

export function statusLabel(code: OrderStatusCode | null | undefined): string {
  const name = labelOrder.find((n) => OrderStatus[n] === code)
  return name ? OrderStatusLabel[name] : '订单状态'
}

/** The machine is with the customer. */
export const LeaseStatuses: readonly number[] = [10, 11, 12, 13, 14, 15, 16, 17, 20]
/** The customer may cancel from the list. */
export const CancellableStatuses: readonly number[] = [2]

export const OrderType = { WEEK: 0, MONTH: 1 } as const
export type OrderTypeCode = (typeof OrderType)[keyof typeof OrderType]

export function rentalKindLabel(orderType: number | null | undefined, isLongOrder: unknown): string {
  if (isLongOrder) return '长租'
  return orderType === OrderType.MONTH ? '月租' : '周租'
}

// ---------------------------------------------------------------------------
// The order record
// ---------------------------------------------------------------------------

export interface SiteBrief {
  name: string
  address: string
  latitude: number | string
  longitude: number | string
  mobile: string
}

export interface CostLine {
  /** Name of the cost item. */
  costType: string
  /** Yuan. */
  amount: number
  /** 1: a deduction (shown with "-"); otherwise a charge. */
  consume: number
}

export interface ExpenseTotal {
  totalPrice: number
  managePrice: number
  balanceTimeNum: number
  dateoutTimeNum: number
}

export interface OrderAudit {
  buyWorkhour: number
  startWorkhour: number
  returnWorkhour: number
  timeoutWorkhour: number
  balanceDeductionWorkhour: number
  balanceWorkhour: number
  timeoutDays: number
  damagePrice: number
  timeoutPrice: number
  dateoutPrice: number
  timeoutManagePrice: number
}


export interface LogEntry {
  recordTime: string
  /** Status code of the event. */
  type: OrderStatusCode
}

/**
 * One step of an order as every side reads it: status changes, payments and
 * refunds, work hours, the deposit's refund and the invoices, with who took
 * it. The customer reads roles ("站点员工", "运营后台"); staff and the office read names.
 */
export interface OrderTimelineEntry {
  /** YYYY-MM-DD hh:mm:ss */
  at: string
  /** The order's status after the step. */
  status: OrderStatusCode
  /** What happened ("支付租金", "记录工时 12-30：8 小时"). */
  title: string
  /** The log's own words of the step; empty for the booking itself. */
  note: string
  /** customer, siteStaff, cancelAccount, ops, payment, system, esign. */
  actorKind: string
  /** Who took it, as the reader may know them. */
  actorName: string
  /** Yuan: what was paid, refunded or invoiced. */
  amount?: number
}

/** Yuan paid on an order by what was paid (a cancelled order's rental was refunded); the deposit apart. */
export interface PaidAmounts {
  rental: number
  renewal: number
  settlement: number
  total: number
}

/** Where an order's deposit stands. */
export type DepositStateCode = 'UNPAID' | 'PAID' | 'APPLIED' | 'REFUNDING' | 'REFUNDED'
export const DepositStateLabel: Record<DepositStateCode, string> = {
  UNPAID: '未支付',
  PAID: '已支付',
  APPLIED: '退押审核中',
  REFUNDING: '退款中',
  REFUNDED: '已退还',
}
export interface DepositState {
  code: DepositStateCode
  label: string
  /** Yuan. */
  amount: number
}

/** A picture or document of an order: the upload's record narrowed to what the order shows. */
export type OrderFileRecord = Pick<FileRecord, 'fileUrl'> & { fileName?: string }

export interface MachineCheck {
  id: string
  code?: string
  checkImgs: string[]
}

export interface OrderModelBrief {
  id: string
  name: string
  orderImg: string
  tonnage: number
  tag: string
  isHot: boolean
}

export interface OrderAttachLine {
  attachName: string
  attachNum?: number
  num?: number
}

/** `data` of GET /order/info. */
export interface OrderInfo {
  id: string
  code: string
  status: OrderStatusCode
  orderType: OrderTypeCode
  isLongOrder: number
  /** YYYY-MM-DD hh:mm:ss */
  startTime: string
  endTime: string
  workTime: number
  orderAmount: number
  orderDetailList: CostLine[]
  excavatorModel: OrderModelBrief
  excavatorBrand: { name: string }
  excavatorId: string | null
  /** The machine's number as its plate and the contract show it ("KR-1010161"). */
  excavatorCode?: string
  excavatorInfo: { model: { id: string } } | null
  workhour: number | null
  pickerSite: string
  pickerSiteInfo: SiteBrief
  returnSiteInfo: SiteBrief
  insurance: { id: string } | null
  orderAttachList: OrderAttachLine[]
  needDriver: number
  isDeposit: number
  /** Yuan: the deposit this order asks for; the deposit payment charges it. */
  depositPrice?: number
  lessee: string
  lesseeName: string
  lesseeMobile: string
  /** The lessee's identity documents are on record (name, number, the card and both licences). */
  lesseeVerified?: boolean
  workAddress: string
  projectName: string
  workContent: string
  guarantorName?: string
  guarantorIdCard?: string
  guarantorAddress?: string
  guarantorPhone?: string
  guarantorIdCardFront?: string
  guarantorIdCardEnd?: string
  guarantorDriverFront?: string
  guarantorDriverEnd?: string
  guarantorDrivingFront?: string
  guarantorDrivingEnd?: string
  cancelReason?: { cancelTime: string; cancelName: string; reason: string }
  excavatorCheckList: MachineCheck[]
  checkImgList: string[]
  returnImageList: OrderFileRecord[]
  damageImgList: OrderFileRecord[]
  damageRecordImgList: OrderFileRecord[]
  /** Staff only: when and where each yard photo was taken. */
  photoCaptures?: PhotoCapture[]
  /** The day table (`WorkhourDay` rows from the server; older records carry the entry fields only). */
  workhourList: Array<WorkhourEntry & Partial<WorkhourDay>>
  logList: LogEntry[]
  /** Every step with who took it and its amount. */
  timeline?: OrderTimelineEntry[]
  /** What was paid: rental, renewals, settlement. */
  paidAmounts?: PaidAmounts
  deposit?: DepositState
  isStop?: number | null
  stopStartTime?: string
  stopEndTime?: string
  expenseTotal?: ExpenseTotal
  /** Why the audit sent the settlement back to the site (status ORDER_SYSTEM_AUDIT, waiting for the staff). */
  settlementSentBackReason?: string
  orderAudit?: OrderAudit
  continueOrderType?: OrderTypeCode
  continueStartTime?: string
  continueEndTime?: string
  continueBuyWorkhour?: number
  continueOrderDetailList?: CostLine[]
  continueTotalPrice?: number
}

/** Row of the customer's order list (GET /order/my-order-page). Staff lists add the three optional fields. */
export type OrderSummary = Static<typeof OrderSummarySchema>

// ---------------------------------------------------------------------------
// Coupons
// ---------------------------------------------------------------------------

/** Coupon kinds: a fixed amount off the rental fee, or a rate (8.8折 pays 88% of it). */
export const CouponKind = { AMOUNT: 0, DISCOUNT: 1 } as const

/** A coupon of the customer usable for the order being priced (`customerCouponList`). */
export interface CouponOption {
  id: string
  name: string
  /** YYYY-MM-DD hh:mm:ss */
  startTime: string
  endTime: string
  /** The discount this coupon gives on the order being priced, yuan. */
  amount: number
  kind: number
  /** DISCOUNT coupons: the rate as a number of tenths ("8.8" for 8.8折); 0 otherwise. */
  discount: number
  remark: string
}

/** Element of GET /order/coupon/get-new-coupon: new-customer coupons not yet announced. */
export interface NewCoupon {
  id: string
  name: string
  startTime: string
  endTime: string
  remark: string
}

// ---------------------------------------------------------------------------
// Pricing and order creation
// ---------------------------------------------------------------------------

/** Query of GET /order/confirm and /order/monthly-confirm. */
export interface PriceQuery {
  modelId: string
  isLongOrder: 0 | 1
  /** Weeks or months; 1 without a long-term lease. */
  multiple: number
  couponId?: string
}

/** `data` of GET /order/confirm; /order/monthly-confirm leaves out `excavatorBalance`. Yuan and hours. */
export interface PriceAnswer {
  rentPrice: number
  insurancePrice: number
  managePrice: number
  subPrice: number
  orderPrice: number
  workTime: number
  depositPrice: number
  excavatorBalance?: number
  /** Rental days of the period. */
  days: number
  excavatorModel: OrderModelBrief
  customerCouponList: CouponOption[]
}

/** Attachment row of the booking pages. Rows with an empty `attachId` are unchosen and ignored. */
export interface AttachInfo {
  attachId: string
  attachName: string
  num: number
}

/** Body of POST /order/confirm-calc and /order/monthly-confirm-calc. */
export interface PriceCalcRequest {
  modelId: string
  multiple: number
  isLongOrder: 0 | 1
  /** Chosen coupon ids; [] or [""] for none. */
  couponId: string[]
  attachInfoList: AttachInfo[]
}

export interface AttachAmount {
  attachId: string
  name: string
  /** Unit price for the whole period, yuan. */
  amount: number
  num: number
  allAmount: number
}

/** `data` of the two calc endpoints: the attachment amounts and the new total, with the other figures. */
export interface PriceCalcAnswer extends PriceAnswer {
  attachAmountList: AttachAmount[]
}

/** Body of POST /order (weekly). */
export interface CreateOrderRequest {
  isPay: 0
  couponIds: string[]
  /** YYYY-MM-DD 00:00:00 */
  startTime: string
  endTime: string
  siteId: string
  pickerSite: string
  returnSite: string
  modelId: string
  freeOfCharge: 0
  insuranceId: number | string
  isSelf: 0
  needDriver: 0 | 1
  lessee: number | string
  /** The total shown to the customer; the server refuses the order when its own price differs. */
  orderAmount: number
  orderType: OrderTypeCode
  isLongOrder: 0 | 1
  multiple: number
  attachInfoList: AttachInfo[]
  workTime?: number
}

/** Body of POST /order/create-monthly-order: the weekly members with `orderType` 1 and without `workTime`. */
export type CreateMonthlyOrderRequest = Omit<CreateOrderRequest, 'workTime'>

/** `data` of a successful order creation. */
export interface CreatedOrder {
  id: string
  code: string
  status: OrderStatusCode
  orderAmount: number
}

// ---------------------------------------------------------------------------
// The customer's order actions and what the order blocks read
// ---------------------------------------------------------------------------

/** Query of GET /order/my-order-page; `status` and `keyword` only when chosen. */
export interface MyOrderPageQuery {
  pageNum: number
  pageSize: number
  status?: number
  keyword?: string
}

/** Body of POST /customer/cancel-order. */
export interface CancelOrderRequest {
  orderId: string
  reason: string
}

export interface ContractFile {
  downloadUrl: string
  fileName?: string
}

/** `data` of GET /order/get-order-contract: no files until the order has a contract. */
export interface ContractAnswer {
  files: ContractFile[]
}

/** Body of POST /order/apply-continue: dates as "YYYY-MM-DD 00:00:00". */
export interface RenewalApplication {
  endTime: string
  orderId: string
  orderType: OrderTypeCode
  startTime: string
}

/** Body of POST /order/stop/apply; the photos are found by their upload folder. */
export interface StopApplication {
  days: 7 | 14 | 21
  folderId: string
  /** The hire the report concerns; without it the server takes the customer's newest hire without a running report. */
  orderId?: string
}

/** A row of GET /product/excavator/list (the machine picker). */
export interface MachineRecord {
  id: string
  /** Machine number; the id stands in when absent. */
  code?: string
  /** The machine's recorded hour meter: a pick-up cannot start below it. */
  workhour?: number
  model: string
  brand: string
  tonnage: number
  wxImg: string
}

/** GET /customer/get-profile: the lessee's documents, '' where none is kept; the verification block reads them. */
export interface LesseeProfile extends Partial<ProfileDocuments> {
  customerId?: string
  /** Inspection photos the pick-up check may start from; none are kept per customer yet. */
  photos?: string[]
}

/** What the driver block reads of GET /customer/get-driver. */
export interface OrderDriverAnswer {
  driverName?: string
}
