import type { ShareRecord } from './share-record.js'

/** The fields of a prepared payment, as the backend answers them. */
export interface PreparedPayment {
  /** The app the payment is for (WeixinJSBridge needs it; the sandbox sheet does not). */
  appId?: string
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
 * A scanned code: its text, or why there is none. "cancelled": the user backed out; "denied": no
 * permission for the camera; "unavailable": no camera to use here (then the code is typed in).
 */
export type ScanResult = { ok: true; text: string } | { ok: false; reason: 'cancelled' | 'denied' | 'unavailable' }

/** A place to show in a map (GCJ-02). */
export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/**
 * The bridge to WeChat: the payer's open id, phone-number authorisation,
 * payment, sharing and WeChat's own location, map and scanner. Inside WeChat's browser
 * it calls WeixinJSBridge and the JSSDK (wechat-browser.ts); on a development
 * server a browser talks to the server's WeChat stand-in (wechat-sandbox.ts);
 * any other browser has no WeChat (its payments are H5 or Native).
 */
export interface WeChatBridge {
  isInsideWeChat(): boolean
  /**
   * How a payment gets the payer's open id: a login code (a mini-program, or the stand-in playing
   * one), web authorisation (WeChat's browser), or not at all (no WeChat: H5 and Native need none).
   */
  openidBy: 'login-code' | 'web-authorisation' | 'none'
  /** Whether the phone-number button exists here: only a mini-program has it (and the stand-in). */
  hasPhoneNumber(): boolean
  /** A one-time login authorisation code, or an error answer written out by the caller. */
  login(): Promise<{ code?: string; errMsg: string }>
  /** Asks the user to share the phone number; yields the one-time code, or null when refused. */
  getPhoneNumberCode(options?: PhoneNumberRequest): Promise<string | null>
  requestPayment(payment: PreparedPayment): Promise<PaymentResult>
  share(record: ShareRecord): Promise<void>
  /** The position in GCJ-02 from WeChat itself, where WeChat has it. */
  getLocation?(): Promise<{ longitude: number; latitude: number }>
  /** Opens WeChat's map at a place (with its route to it); false when it could not. */
  openLocation?(place: MapPlace): Promise<boolean>
  /** WeChat's own scanner for a QR code, where WeChat has one. */
  scanQRCode?(): Promise<ScanResult>
}

let bridge: WeChatBridge | null = null

export function setWeChatBridge(b: WeChatBridge): void {
  bridge = b
}

/** The installed bridge; the app chooses one at start (see main.ts). */
export const wechat: WeChatBridge = {
  isInsideWeChat: () => bridge?.isInsideWeChat() ?? false,
  get openidBy() {
    return bridge?.openidBy ?? 'none'
  },
  hasPhoneNumber: () => bridge?.hasPhoneNumber() ?? false,
  login: () => need().login(),
  getPhoneNumberCode: (o) => need().getPhoneNumberCode(o),
  requestPayment: (p) => need().requestPayment(p),
  share: (r) => need().share(r),
  get getLocation() {
    return bridge?.getLocation
  },
  get openLocation() {
    return bridge?.openLocation
  },
  get scanQRCode() {
    return bridge?.scanQRCode
  },
}

/** WeChat's built-in browser says so in its user agent. */
export function isWeChatBrowser(userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /MicroMessenger/i.test(userAgent)
}

/** No WeChat at all: a phone or desktop browser of a deployment without the stand-ins. */
export function installNoWeChat(): void {
  setWeChatBridge({
    isInsideWeChat: () => false,
    openidBy: 'none',
    hasPhoneNumber: () => false,
    login: async () => ({ errMsg: 'login:fail not in WeChat' }),
    getPhoneNumberCode: async () => null,
    requestPayment: async () => ({ ok: false, cancelled: false, message: 'requestPayment:fail not in WeChat' }),
    share: async () => {},
  })
}

function need(): WeChatBridge {
  if (!bridge) throw new Error('WeChat bridge not installed')
  return bridge
}
