import type { ShareRecord } from './share.js'
import type { Position } from './location.js'
import { PositionError } from './location.js'
import { setWeChatBridge, type MapPlace, type PaymentResult, type PreparedPayment, type ScanResult, type WeChatBridge } from './wechat.js'

/** What wx.config needs for a page, signed by the server. */
export interface JssdkSignature {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
}

interface BridgeAnswer {
  err_msg?: string
  errMsg?: string
}

/** The object WeChat's browser puts into every page. */
export interface WeixinJSBridgeApi {
  invoke(name: string, args: Record<string, unknown>, callback: (answer: BridgeAnswer & Record<string, unknown>) => void): void
}

const jsBridge = () => (window as unknown as { WeixinJSBridge?: WeixinJSBridgeApi }).WeixinJSBridge

type Wx = typeof import('weixin-js-sdk').default

/** The JSSDK's calls this app uses; wx.config asks for exactly these. */
const JS_API_LIST = ['updateAppMessageShareData', 'updateTimelineShareData', 'getLocation', 'openLocation', 'scanQRCode'] as const

/** WeixinJSBridge arrives with the page or shortly after it ("WeixinJSBridgeReady"). */
function bridgeReady(timeoutMs = 5000): Promise<WeixinJSBridgeApi> {
  const present = jsBridge()
  if (present) return Promise.resolve(present)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('WeixinJSBridge not ready')), timeoutMs)
    document.addEventListener(
      'WeixinJSBridgeReady',
      () => {
        clearTimeout(timer)
        const ready = jsBridge()
        if (ready) resolve(ready)
        else reject(new Error('WeixinJSBridge missing'))
      },
      { once: true },
    )
  })
}

/**
 * WeChat Pay inside WeChat's browser: getBrandWCPayRequest with the prepared fields as they stand.
 * "ok" only means WeChat closed its sheet after paying: the caller still asks the server.
 */
export async function requestBrandPayment(payment: PreparedPayment): Promise<PaymentResult> {
  const bridge = await bridgeReady()
  return new Promise((resolve) => {
    bridge.invoke(
      'getBrandWCPayRequest',
      {
        appId: payment.appId ?? '',
        timeStamp: payment.timeStamp,
        nonceStr: payment.nonceStr,
        package: payment.packageVal,
        signType: payment.signType,
        paySign: payment.paySign,
      },
      (answer) => {
        const message = String(answer?.err_msg ?? answer?.errMsg ?? '')
        if (message === 'get_brand_wcpay_request:ok') resolve({ ok: true })
        else resolve({ ok: false, cancelled: message === 'get_brand_wcpay_request:cancel', message })
      },
    )
  })
}

/** An address of ours made absolute, as WeChat's share cards need it. */
const absolute = (pathOrUrl: string) => new URL(pathOrUrl, window.location.origin).toString()

/**
 * The bridge inside WeChat's browser. The JSSDK (weixin-js-sdk, loaded only here) is configured
 * once per page address with the server's signature (sharing, location, map, scanner); the open id comes by web authorisation, so
 * there is no login code and no phone-number button (SMS login serves).
 */
export function installWeChatBrowser(sign: (pageUrl: string) => Promise<JssdkSignature>): WeChatBridge {
  let configured: { url: string; ready: Promise<Wx> } | null = null

  /** The JSSDK, configured for the current page (a signature holds for one address, without its fragment). */
  function jssdk(): Promise<Wx> {
    const url = window.location.href.split('#')[0]!
    if (configured?.url === url) return configured.ready
    const ready = (async () => {
      const [{ default: wx }, signed] = await Promise.all([import('weixin-js-sdk'), sign(url)])
      await new Promise<void>((resolve, reject) => {
        wx.config({ debug: false, appId: signed.appId, timestamp: signed.timestamp, nonceStr: signed.nonceStr, signature: signed.signature, jsApiList: [...JS_API_LIST] })
        wx.ready(() => resolve())
        wx.error((e: unknown) => reject(new Error(`wx.config: ${JSON.stringify(e)}`)))
      })
      return wx
    })()
    configured = { url, ready }
    // A failed configuration is tried afresh next time.
    ready.catch(() => {
      if (configured?.ready === ready) configured = null
    })
    return ready
  }

  const bridge: WeChatBridge = {
    isInsideWeChat: () => true,
    openidBy: 'web-authorisation',
    hasPhoneNumber: () => false,
    login: async () => ({ errMsg: 'login:fail a web page has no login code' }),
    getPhoneNumberCode: async () => null,
    requestPayment: requestBrandPayment,
    // The cards WeChat's own share menu sends (to a chat, to Moments) from now on on this page.
    share: async (record: ShareRecord) => {
      const wx = await jssdk()
      const link = absolute(record.path ?? `/?${record.query ?? ''}`)
      const imgUrl = absolute(record.imageUrl)
      await Promise.all([
        new Promise<void>((resolve) => wx.updateAppMessageShareData({ title: record.title, desc: record.desc, link, imgUrl, success: () => resolve(), cancel: () => resolve() } as never)),
        new Promise<void>((resolve) => wx.updateTimelineShareData({ title: record.title, link, imgUrl, success: () => resolve(), cancel: () => resolve() } as never)),
      ])
    },
    getLocation: async (): Promise<Position> => {
      const wx = await jssdk()
      return new Promise((resolve, reject) =>
        wx.getLocation({
          type: 'gcj02',
          success: (r: { latitude: number; longitude: number }) => resolve({ latitude: Number(r.latitude), longitude: Number(r.longitude) }),
          cancel: () => reject(new PositionError('denied', 'denied')),
          fail: (e: { errMsg?: string }) => reject(new PositionError(e?.errMsg ?? 'unavailable', /deny|auth/i.test(e?.errMsg ?? '') ? 'denied' : 'unavailable')),
        } as never),
      )
    },
    openLocation: async (place: MapPlace) => {
      try {
        const wx = await jssdk()
        wx.openLocation({ latitude: place.latitude, longitude: place.longitude, name: place.name ?? '', address: place.address ?? '', scale: 16 } as never)
        return true
      } catch {
        return false
      }
    },
    // needResult 1: the text comes back to the page instead of WeChat opening it.
    scanQRCode: async (): Promise<ScanResult> => {
      let wx: Wx
      try {
        wx = await jssdk()
      } catch {
        return { ok: false, reason: 'unavailable' }
      }
      return new Promise((resolve) =>
        wx.scanQRCode({
          needResult: 1,
          scanType: ['qrCode'],
          success: (r: { resultStr?: string }) => resolve(r?.resultStr ? { ok: true, text: String(r.resultStr) } : { ok: false, reason: 'unavailable' }),
          cancel: () => resolve({ ok: false, reason: 'cancelled' }),
          fail: (e: { errMsg?: string }) => resolve({ ok: false, reason: /deny|auth|permission/i.test(e?.errMsg ?? '') ? 'denied' : 'unavailable' }),
        } as never),
      )
    },
  }
  setWeChatBridge(bridge)
  return bridge
}
