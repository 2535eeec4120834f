import { Type } from '@sinclair/typebox'
import { NumberOrText } from './common.js'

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
