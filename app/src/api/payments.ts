import type { OpenidAnswer, PaymentStateAnswer, PrepayAnswer, TradeType } from '@korrim/shared'
import { http } from '../common/http.js'

/**
 * How the page pays, added to every prepay call: JSAPI (with `openid`) inside WeChat, H5 in a
 * phone browser (back to `returnUrl`), NATIVE on a computer. Without it the server takes JSAPI.
 */
export interface PayHow {
  openid?: string
  tradeType?: TradeType
  returnUrl?: string
}

/** Query of the order and settlement prepay calls; the server charges its own amount, `orderAmount` is informative. */
export interface OrderPrepayQuery extends PayHow {
  orderId: string
  orderAmount: number | string
  orderCode: string
}

export const getOpenId = (code: string, mobile: string) => http.get<OpenidAnswer>('/wx/get-openid', { params: { code, mobile } })

export const getOrderPrepay = (q: OrderPrepayQuery) => http.get<PrepayAnswer>('/wx/get-prepay-id', { params: { ...q } })
export const getSettlePrepay = (q: OrderPrepayQuery) => http.get<PrepayAnswer>('/wx/get-settle-prepay-id', { params: { ...q } })
export const getRenewalPrepay = (q: { orderId: string } & PayHow) => http.get<PrepayAnswer>('/wx/get-continue-order-prepay-id', { params: { ...q } })
export const getDepositPrepay = (q: { orderId: string; orderAmount?: number | string } & PayHow) =>
  http.get<PrepayAnswer>('/wx/get-deposit-prepay-id', { params: { ...q } })
export const getVipPrepay = (q: PayHow) => http.get<PrepayAnswer>('/wx/get-vip-prepay-id', { params: { ...q } })

/** The payable of a payment that came back unpaid from WeChat Pay's page, prepared again. */
export const payAgain = (q: { outTradeNo: string } & PayHow) => http.get<PrepayAnswer>('/wx/pay-again', { params: { ...q } })

/** How a payment of ours stands; the server asks WeChat Pay when no notification came yet. */
export const paymentStateOf = (outTradeNo: string) => http.get<PaymentStateAnswer>('/wx/query-payment', { params: { outTradeNo } })
