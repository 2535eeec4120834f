import type { OpenidAnswer, PaymentStateAnswer, PrepayAnswer } from '@korrim/shared'
import { http } from '../common/http.js'

/** Query of the order and settlement prepay calls; the server charges its own amount, `orderAmount` is informative. */
export interface OrderPrepayQuery {
  orderId: string
  openid: string
  orderAmount: number | string
  orderCode: string
}

export const getOpenId = (code: string, mobile: string) => http.get<OpenidAnswer>('/wx/get-openid', { params: { code, mobile } })

export const getOrderPrepay = (q: OrderPrepayQuery) => http.get<PrepayAnswer>('/wx/get-prepay-id', { params: { ...q } })
export const getSettlePrepay = (q: OrderPrepayQuery) => http.get<PrepayAnswer>('/wx/get-settle-prepay-id', { params: { ...q } })
export const getRenewalPrepay = (q: { orderId: string; openid: string }) =>
  http.get<PrepayAnswer>('/wx/get-continue-order-prepay-id', { params: { ...q } })
export const getDepositPrepay = (q: { orderId: string; openid: string; orderAmount?: number | string }) =>
  http.get<PrepayAnswer>('/wx/get-deposit-prepay-id', { params: { ...q } })
export const getVipPrepay = (q: { openid: string }) => http.get<PrepayAnswer>('/wx/get-vip-prepay-id', { params: { ...q } })

/**
 * Asks the server to settle a payment from WeChat's own record of it, for when
 * the payment notification has not arrived yet (the app is back from the sheet).
 */
export const queryPayment = (prepayId: string) => http.get<PaymentStateAnswer>('/wx/query-payment', { params: { prepayId } })
