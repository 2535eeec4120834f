/** `data` of GET /wx/get-openid. */
export interface OpenidAnswer {
  openid: string
}

/**
 * `data` of the five prepay calls. The first five fields go to WeChat Pay as
 * they stand; `prepayId` lets the browser's sandbox sheet find the payment and
 * `outTradeNo` names it for /wx/query-payment.
 */
export interface PrepayAnswer {
  timeStamp: string
  nonceStr: string
  packageVal: string
  signType: 'RSA'
  paySign: string
  prepayId: string
  outTradeNo: string
}

export type PaymentStatus = 'CREATED' | 'PAID' | 'CLOSED' | 'REFUNDING' | 'REFUNDED'

/** `data` of GET /wx/query-payment (by `outTradeNo` or `prepayId`). */
export interface PaymentStateAnswer {
  outTradeNo: string
  status: PaymentStatus
  /** WeChat Pay confirmed the payment (it may have been refunded since). */
  paid: boolean
}

/** `data` of GET /wx-sandbox/pay/:prepayId: what the sandbox payment sheet shows. */
export interface SandboxPaySheet {
  prepayId: string
  description: string
  /** Yuan. */
  amount: number
  /** NOTPAY, SUCCESS, CLOSED, REFUND. */
  tradeState: string
  /** The prepay id is no longer valid: the app must prepare the payment again. */
  expired: boolean
}

/** `data` of POST /wx-sandbox/pay/:prepayId/confirm. */
export interface SandboxPayConfirmAnswer {
  transactionId: string
  /** The merchant answered the first notification with success (otherwise it is retried). */
  notified: boolean
}
