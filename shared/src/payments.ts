/** `data` of GET /wx/get-openid. */
export interface OpenidAnswer {
  openid: string
}

/** How a payment is made: JSAPI inside WeChat's browser, H5 in a phone browser, NATIVE by a QR code scanned with WeChat. */
export type TradeType = 'JSAPI' | 'H5' | 'NATIVE'

/**
 * `data` of the five prepay calls for JSAPI. `appId` and the next five fields go to
 * WeixinJSBridge's getBrandWCPayRequest as they stand (`packageVal` as `package`);
 * `prepayId` lets the browser's sandbox sheet find the payment and `outTradeNo`
 * names it for /wx/query-payment.
 */
export interface JsapiPrepayAnswer {
  tradeType: 'JSAPI'
  appId: string
  timeStamp: string
  nonceStr: string
  packageVal: string
  signType: 'RSA'
  paySign: string
  prepayId: string
  outTradeNo: string
}

/** H5: the page of WeChat Pay to open, which returns to the page named by the call. */
export interface H5PrepayAnswer {
  tradeType: 'H5'
  h5Url: string
  outTradeNo: string
}

/** NATIVE: the code to draw as a QR code for WeChat's scanner. */
export interface NativePrepayAnswer {
  tradeType: 'NATIVE'
  codeUrl: string
  outTradeNo: string
}

export type PrepayAnswer = JsapiPrepayAnswer | H5PrepayAnswer | NativePrepayAnswer

/** `data` of GET /wx/oauth/url: WeChat's authorise page to send the browser to. */
export interface WebAuthorisationAnswer {
  url: string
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
