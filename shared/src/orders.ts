/*
 * Turns order codes into the Chinese labels shown to users and names the TypeScript types of the
 * order, coupon, pricing and contract payloads. The imports are type-only, so at run time there
 * remain just the constant tables, the status lists and the two label functions. A status code
 * travels from its number to a name through `labelOrder`, and from that name to its text through
 * `OrderStatusLabel`. The payload types are computed from the TypeBox schemas, so their fields are
 * changed there and not here.
 */
import type { Static } from '@sinclair/typebox'
import type { OrderSummarySchema } from './schemas/orders.js'
import type { WorkhourDay, WorkhourEntry } from './workhours.js'
import type { FileRecord, PhotoCapture } from './files.js'
import type { ProfileDocuments } from './documents.js'
import type { EsignCallbackAnswerSchema, AttachAmountSchema, AttachInfoSchema, CancelOrderRequestSchema, ContractAnswerSchema, ContractFileSchema, CostLineSchema, CouponOptionSchema, CreateOrderRequestSchema, CreatedOrderSchema, DepositStateCodeSchema, DepositStateSchema, ExpenseTotalSchema, LesseeProfileSchema, LogEntrySchema, MachineCheckSchema, MachineRecordSchema, MyOrderPageQuerySchema, NewCouponSchema, OrderAttachLineSchema, OrderAuditSchema, OrderDriverAnswerSchema, OrderFileRecordSchema, OrderInfoSchema, OrderModelBriefSchema, OrderStatusCodeSchema, OrderTimelineEntrySchema, OrderTypeCodeSchema, PaidAmountsSchema, PriceAnswerSchema, PriceCalcAnswerSchema, PriceCalcRequestSchema, PriceQuerySchema, RenewalApplicationSchema, SiteBriefSchema, StopApplicationSchema } from './schemas/orders.js'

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
/**
 * A new key in `OrderStatus` widens this union, and `OrderStatusLabel` then fails to compile until
 * it has a text for it. `labelOrder` is a plain array without that check: a name left out of it
 * compiles, and its code reads "订单状态".
 */
export type OrderStatusName = keyof typeof OrderStatus
/**
 * Comes from the schema and is not computed from `OrderStatus`, so a new code has to be entered in
 * both places.
 */
export type OrderStatusCode = Static<typeof OrderStatusCodeSchema>

/**
 * Keyed by name and not by number, because -1 has two names and a table keyed by code could hold
 * one text for it.
 */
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

/**
 * Finds the code's first name in `labelOrder`, then that name's text: 10 gives LEASE and "租赁中".
 * Null, undefined and a code without a name get the general "订单状态", so the caller always has
 * something to show.
 */
export function statusLabel(code: OrderStatusCode | null | undefined): string {
  // The strict comparison keeps 0 (CONFIRM) apart from null and undefined, and it matches numbers
  // only: a code that arrives as the text "10" finds no name.
  const name = labelOrder.find((n) => OrderStatus[n] === code)
  // `find` gives undefined when nothing matches. The test is on the name and not on the code,
  // since a test on the code would lose 0.
  return name ? OrderStatusLabel[name] : '订单状态'
}

/** The machine is with the customer. */
export const LeaseStatuses: readonly number[] = [10, 11, 12, 13, 14, 15, 16, 17, 20]
/** The customer may cancel from the list. */
export const CancellableStatuses: readonly number[] = [2]

/**
 * WEEK is 0 and therefore falsy: compare with these constants instead of testing an order type for
 * truth.
 */
export const OrderType = { WEEK: 0, MONTH: 1 } as const
export type OrderTypeCode = Static<typeof OrderTypeCodeSchema>

/**
 * The long-lease flag outranks the order type: (1, true) gives "长租", (1, false) "月租" and (0,
 * false) "周租".
 */
export function rentalKindLabel(orderType: number | null | undefined, isLongOrder: unknown): string {
  // Any truthy value counts, as the parameter is `unknown`: true, 1 and every non-empty text, even
  // "0".
  if (isLongOrder) return '长租'
  // Everything other than 1 reads as weekly, null and undefined included.
  return orderType === OrderType.MONTH ? '月租' : '周租'
}

// ---------------------------------------------------------------------------
// The order record
// ---------------------------------------------------------------------------

export type SiteBrief = Static<typeof SiteBriefSchema>

/**
 * Like the other aliases here it follows its schema by itself. A field has to be added to the
 * schema, because the server answers with the schema's fields only.
 */
export type CostLine = Static<typeof CostLineSchema>

export type ExpenseTotal = Static<typeof ExpenseTotalSchema>

export type OrderAudit = Static<typeof OrderAuditSchema>


export type LogEntry = Static<typeof LogEntrySchema>

export type OrderTimelineEntry = Static<typeof OrderTimelineEntrySchema>

export type PaidAmounts = Static<typeof PaidAmountsSchema>

/**
 * Deposit states are text codes, unlike the integer order statuses.
 */
export type DepositStateCode = Static<typeof DepositStateCodeSchema>
/**
 * The `Record` type asks for a text for each code the schema lists, so a state added there stops
 * the build until it is labelled here.
 */
export const DepositStateLabel: Record<DepositStateCode, string> = {
  UNPAID: '未支付',
  PAID: '已支付',
  APPLIED: '退押审核中',
  REFUNDING: '退款中',
  REFUNDED: '已退还',
}
export type DepositState = Static<typeof DepositStateSchema>

export type OrderFileRecord = Static<typeof OrderFileRecordSchema>

export type MachineCheck = Static<typeof MachineCheckSchema>

export type OrderModelBrief = Static<typeof OrderModelBriefSchema>

export type OrderAttachLine = Static<typeof OrderAttachLineSchema>

export type OrderInfo = Static<typeof OrderInfoSchema>

/** Row of the customer's order list (GET /order/my-order-page). Staff lists add the three optional fields. */
export type OrderSummary = Static<typeof OrderSummarySchema>

// ---------------------------------------------------------------------------
// Coupons
// ---------------------------------------------------------------------------

/** Coupon kinds: a fixed amount off the rental fee, or a rate (8.8折 pays 88% of it). */
export const CouponKind = { AMOUNT: 0, DISCOUNT: 1 } as const

export type CouponOption = Static<typeof CouponOptionSchema>

export type NewCoupon = Static<typeof NewCouponSchema>

// ---------------------------------------------------------------------------
// Pricing and order creation
// ---------------------------------------------------------------------------

export type PriceQuery = Static<typeof PriceQuerySchema>

export type PriceAnswer = Static<typeof PriceAnswerSchema>

export type AttachInfo = Static<typeof AttachInfoSchema>

export type PriceCalcRequest = Static<typeof PriceCalcRequestSchema>

export type AttachAmount = Static<typeof AttachAmountSchema>

export type PriceCalcAnswer = Static<typeof PriceCalcAnswerSchema>

/**
 * The monthly body below is cut from this type, so a field added to the schema reaches both
 * requests.
 */
export type CreateOrderRequest = Static<typeof CreateOrderRequestSchema>

/** Body of POST /order/create-monthly-order: the weekly members with `orderType` 1 and without `workTime`. */
export type CreateMonthlyOrderRequest = Omit<CreateOrderRequest, 'workTime'>

export type CreatedOrder = Static<typeof CreatedOrderSchema>

// ---------------------------------------------------------------------------
// The customer's order actions and what the order blocks read
// ---------------------------------------------------------------------------

export type MyOrderPageQuery = Static<typeof MyOrderPageQuerySchema>

/**
 * Exists at compile time only: giving a body this type checks nothing at run time, which takes the
 * schema itself.
 */
export type CancelOrderRequest = Static<typeof CancelOrderRequestSchema>

export type ContractFile = Static<typeof ContractFileSchema>

export type ContractAnswer = Static<typeof ContractAnswerSchema>

export type RenewalApplication = Static<typeof RenewalApplicationSchema>

export type StopApplication = Static<typeof StopApplicationSchema>

export type MachineRecord = Static<typeof MachineRecordSchema>

export type LesseeProfile = Static<typeof LesseeProfileSchema>

export type OrderDriverAnswer = Static<typeof OrderDriverAnswerSchema>

export type EsignCallbackAnswer = Static<typeof EsignCallbackAnswerSchema>
