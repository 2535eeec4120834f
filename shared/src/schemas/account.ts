import { Type } from '@sinclair/typebox'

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
