/*
 * Checks requestBrandPayment against a fake WeixinJSBridge, both present from the start and
 * arriving late, and isWeChatBrowser against sample user agents. The payment cases cover the
 * fields handed to the bridge and how its answer becomes a result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestBrandPayment } from './wechat-browser.js'
import { isWeChatBrowser } from './wechat.js'

const prepared = { appId: 'wxoa0000000000001', timeStamp: '1700000000', nonceStr: 'n0nce', packageVal: 'prepay_id=wx123', signType: 'RSA', paySign: 'c2ln' }
type Win = { WeixinJSBridge?: { invoke: (...a: unknown[]) => void } }

afterEach(() => {
  // A bridge left behind would be found at once, and the late-arrival case would no longer wait
  // for the event.
  delete (window as unknown as Win).WeixinJSBridge
})

describe("WeChat Pay in WeChat's browser", () => {
  // Only the exact ":ok" text counts as paid; ":cancel" sets cancelled, and other answers are
  // failures that keep their message.
  it.each([
    ['get_brand_wcpay_request:ok', { ok: true }],
    ['get_brand_wcpay_request:cancel', { ok: false, cancelled: true, message: 'get_brand_wcpay_request:cancel' }],
    ['get_brand_wcpay_request:fail', { ok: false, cancelled: false, message: 'get_brand_wcpay_request:fail' }],
  ])('hands getBrandWCPayRequest the prepared fields as they stand; %s', async (errMsg, result) => {
    const invoke = vi.fn((_name: string, _args: object, cb: (a: object) => void) => cb({ err_msg: errMsg }))
    ;(window as unknown as Win).WeixinJSBridge = { invoke: invoke as never }
    await expect(requestBrandPayment(prepared)).resolves.toEqual(result)
    expect(invoke).toHaveBeenCalledWith(
      'getBrandWCPayRequest',
      { appId: 'wxoa0000000000001', timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx123', signType: 'RSA', paySign: 'c2ln' },
      expect.any(Function),
    )
  })

  it('waits for WeixinJSBridgeReady when the bridge comes after the page', async () => {
    // The call runs up to its wait before returning, so its listener is in place when the event
    // fires. The bridge must be set before the dispatch, because the listener looks it up again
    // and rejects if it is missing.
    const paying = requestBrandPayment(prepared)
    ;(window as unknown as Win).WeixinJSBridge = { invoke: ((_n: string, _a: object, cb: (a: object) => void) => cb({ err_msg: 'get_brand_wcpay_request:ok' })) as never }
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    await expect(paying).resolves.toEqual({ ok: true })
  })
})

describe("telling WeChat's browser", () => {
  // The first and third rows share the same iPhone system, so the system alone cannot decide the
  // answer.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.49(0x18003129) NetType/WIFI', true],
    ['Mozilla/5.0 (Linux; Android 14; V2309A) Chrome/116 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20240404 MMWEBID/1 MicroMessenger/8.0.49.2600(0x28003133)', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Version/17.4 Mobile/15E148 Safari/604.1', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0.0.0 Safari/537.36', false],
  ])('%s', (ua, inside) => {
    expect(isWeChatBrowser(ua)).toBe(inside)
  })
})
