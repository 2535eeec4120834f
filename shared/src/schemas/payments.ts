import { Type } from '@sinclair/typebox'

/** `data` of GET /wx/get-openid. */
export const OpenidAnswerSchema = Type.Object({
  openid: Type.String(),
})

/**
 * `data` of the five prepay calls for JSAPI. `appId` and the next five fields go to
 * WeixinJSBridge's getBrandWCPayRequest as they stand (`packageVal` as `package`);
 * `prepayId` lets the browser's sandbox sheet find the payment and `outTradeNo`
 * names it for /wx/query-payment.
 */
export const JsapiPrepayAnswerSchema = Type.Object({
  tradeType: Type.Literal('JSAPI'),
  appId: Type.String(),
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  packageVal: Type.String(),
  signType: Type.Literal('RSA'),
  paySign: Type.String(),
  prepayId: Type.String(),
  outTradeNo: Type.String(),
})

/** H5: the page of WeChat Pay to open, which returns to the page named by the call. */
export const H5PrepayAnswerSchema = Type.Object({
  tradeType: Type.Literal('H5'),
  h5Url: Type.String(),
  outTradeNo: Type.String(),
})

/** NATIVE: the code to draw as a QR code for WeChat's scanner. */
export const NativePrepayAnswerSchema = Type.Object({
  tradeType: Type.Literal('NATIVE'),
  codeUrl: Type.String(),
  outTradeNo: Type.String(),
})

/** `data` of GET /wx/oauth/url: WeChat's authorise page to send the browser to. */
export const WebAuthorisationAnswerSchema = Type.Object({
  url: Type.String(),
})

export const PaymentStatusSchema = Type.Union([Type.Literal('CREATED'), Type.Literal('PAID'), Type.Literal('CLOSED'), Type.Literal('REFUNDING'), Type.Literal('REFUNDED')])

/** `data` of GET /wx/query-payment (by `outTradeNo` or `prepayId`). */
export const PaymentStateAnswerSchema = Type.Object({
  outTradeNo: Type.String(),
  status: PaymentStatusSchema,
  /** WeChat Pay confirmed the payment (it may have been refunded since). */
  paid: Type.Boolean(),
})

/** `data` of GET /wx-sandbox/pay/:prepayId: what the sandbox payment sheet shows. */
export const SandboxPaySheetSchema = Type.Object({
  prepayId: Type.String(),
  description: Type.String(),
  /** Yuan. */
  amount: Type.Number(),
  /** NOTPAY, SUCCESS, CLOSED, REFUND. */
  tradeState: Type.String(),
  /** The prepay id is no longer valid: the app must prepare the payment again. */
  expired: Type.Boolean(),
})

/** `data` of POST /wx-sandbox/pay/:prepayId/confirm. */
export const SandboxPayConfirmAnswerSchema = Type.Object({
  transactionId: Type.String(),
  /** The merchant answered the first notification with success (otherwise it is retried). */
  notified: Type.Boolean(),
})

/** What a payment's preparation answers, by the way the customer pays. */
export const PrepayAnswerSchema = Type.Union([JsapiPrepayAnswerSchema, H5PrepayAnswerSchema, NativePrepayAnswerSchema])

/** What the payment notification answers WeChat Pay when it refuses one (4xx) or fails (5xx); 204 is received. */
export const NotifyRefusalSchema = Type.Object({ code: Type.Literal('FAIL'), message: Type.String() })
