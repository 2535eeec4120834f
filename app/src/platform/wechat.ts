import type { ShareRecord } from './share-record.js'

/** The five fields of a prepared payment, as the backend answers them. */
export interface PreparedPayment {
  timeStamp: string
  nonceStr: string
  packageVal: string
  signType: string
  paySign: string
  /** The sandbox sheet finds the transaction by it. */
  prepayId?: string
}

/** What the page knows that may help the phone-number sheet (the sandbox prefills it). */
export interface PhoneNumberRequest {
  suggestedNumber?: string
}

export type PaymentResult = { ok: true } | { ok: false; cancelled: boolean; message: string }

/**
 * The bridge to WeChat: login code, phone-number authorisation, payment and
 * sharing. Inside WeChat it would call the JSSDK; in a browser it talks to
 * the server's WeChat sandbox (see wechat-sandbox.ts).
 */
export interface WeChatBridge {
  isInsideWeChat(): boolean
  /** A one-time login authorisation code, or an error answer written out by the caller. */
  login(): Promise<{ code?: string; errMsg: string }>
  /** Asks the user to share the phone number; yields the one-time code, or null when refused. */
  getPhoneNumberCode(options?: PhoneNumberRequest): Promise<string | null>
  requestPayment(payment: PreparedPayment): Promise<PaymentResult>
  share(record: ShareRecord): Promise<void>
}

let bridge: WeChatBridge | null = null

export function setWeChatBridge(b: WeChatBridge): void {
  bridge = b
}

/** The installed bridge; the app installs the sandbox bridge at start in a browser. */
export const wechat: WeChatBridge = {
  isInsideWeChat: () => bridge?.isInsideWeChat() ?? false,
  login: () => need().login(),
  getPhoneNumberCode: (o) => need().getPhoneNumberCode(o),
  requestPayment: (p) => need().requestPayment(p),
  share: (r) => need().share(r),
}

function need(): WeChatBridge {
  if (!bridge) throw new Error('WeChat bridge not installed')
  return bridge
}
