import { Type } from '@sinclair/typebox'
import { OrderStatusCodeSchema, OrderTypeCodeSchema } from './orders.js'

/** An invoice as GET /customer/invoice-info and /customer/invoice/page answer it, and the office's list to issue (`amout` as the app spells it). */
export const InvoiceRecordSchema = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  orderCode: Type.String(),
  customerId: Type.String(),
  /** The invoice amount, yuan (= invoiceAmount). */
  amout: Type.Number(),
  orderAmount: Type.Number(),
  discountAmount: Type.Number(),
  invoiceAmount: Type.Number(),
  invoiceType: Type.Integer(),
  title: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  identityCode: Type.String(),
  createTime: Type.String(),
  issueTime: Type.String(),
  /** InvoiceStatus: 0 requested, 1 issued, 2 failed, 3 voided. */
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  invoiceNo: Type.String(),
  wxOrderId: Type.String(),
  /** A re-issue of this invoice waits for the office. */
  reissuePending: Type.Boolean(),
})

/** `data` of GET /customer/coupon-and-points. */
export const CouponAndPointsSchema = Type.Object({
  couponCount: Type.Number(),
  /** Balance hours summed over every model. */
  balanceWorkhour: Type.Number(),
})

/** Element of GET /order/coupon/my: a coupon not yet used and not expired. */
export const MyCouponSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  remark: Type.String(),
})

/** Element of GET /customer/get-balance-list. */
export const BalanceEntrySchema = Type.Object({
  modelId: Type.String(),
  modelName: Type.String(),
  balance: Type.Number(),
})

/** Element of GET /customer/customer-deposit. */
export const DepositRecordSchema = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  depositPrice: Type.Number(),
  /** Refunded (WeChat Pay reported the refund done). */
  isReturn: Type.Boolean(),
  /** An open order holds it. */
  isUse: Type.Boolean(),
  /** A refund was asked for (and is under review or on its way). */
  isApply: Type.Boolean(),
  orderCode: Type.String(),
  orderStatus: Type.Number(),
  createTime: Type.String(),
})

export const InvoiceStatusCodeSchema = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])

/** Row of GET /customer/invoice-order: a finished order of the customer and whether it has its invoice. */
export const InvoiceableOrderSchema = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  status: OrderStatusCodeSchema,
  orderAmount: Type.Number(),
  invoiceAmount: Type.Number(),
  orderType: OrderTypeCodeSchema,
  excavatorModel: Type.String(),
  excavatorImg: Type.String(),
  pickerSiteName: Type.String(),
  returnSiteName: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  isInvoice: Type.Boolean(),
  /** Where the order's newest invoice stands, when it has one. */
  invoiceStatus: Type.Optional(InvoiceStatusCodeSchema),
})
