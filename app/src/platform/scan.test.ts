/*
 * Runs scanCode against a scripted bridge: each row sets scanAnswer, the JSSDK carries it back,
 * and both the resolved result and the calls recorded in invoked are checked. The last case takes
 * away WeChat and the camera and expects a plain refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installWeChatBrowser } from './wechat-browser.js'
import { installNoWeChat } from './wechat.js'
import { scanCode } from './scan.js'

// WeChat's scanner is reached through the JSSDK, which talks to the WeixinJSBridge that WeChat's
// browser puts into the page; here the test plays that bridge (and WeChat's user agent, which the
// JSSDK reads when it loads).
Object.defineProperty(navigator, 'userAgent', {
  configurable: true,
  value: 'Mozilla/5.0 (Linux; Android 14; V2309A) Chrome/116 Mobile Safari/537.36 XWEB/1160065 MicroMessenger/8.0.49.2600(0x28003133)',
})
type Answer = Record<string, unknown>
const invoked: Array<{ name: string; args: Answer }> = []
let scanAnswer: Answer = {}
;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
  invoke: (name: string, args: Answer, callback: (a: Answer) => void) => {
    invoked.push({ name, args })
    // Answers on a timer, after the caller has returned. preVerifyJSAPI gets "config:ok", without
    // which wx.ready would not fire and no scan would start.
    setTimeout(() => callback(name === 'scanQRCode' ? { ...scanAnswer } : { err_msg: `${name === 'preVerifyJSAPI' ? 'config' : name}:ok` }))
  },
  on: () => {},
  call: () => {},
}

const sign = vi.fn(async () => ({ appId: 'wxoa0000000000001', timestamp: 1700000000, nonceStr: 'n', signature: 'a'.repeat(40) }))

afterEach(() => {
  // Emptied in place, since the bridge above pushes to this same array.
  invoked.length = 0
  sign.mockClear()
})

describe("scanning inside WeChat's browser", () => {
  // The failure text picks the reason: "fail auth deny" matches the deny/auth pattern and gives
  // denied, a bare "fail" gives unavailable.
  it.each([
    ['a code read', { err_msg: 'scanQRCode:ok', resultStr: 'SY75-0001' }, { ok: true, text: 'SY75-0001' }],
    ['the user backing out', { err_msg: 'scanQRCode:cancel' }, { ok: false, reason: 'cancelled' }],
    ['no camera permission', { err_msg: 'scanQRCode:fail auth deny' }, { ok: false, reason: 'denied' }],
    ['any other failure', { err_msg: 'scanQRCode:fail' }, { ok: false, reason: 'unavailable' }],
  ])("asks WeChat's scanner for the text of a QR code: %s", async (_case, answer, result) => {
    // A new install remembers no configured page, so preVerifyJSAPI is sent again for each row.
    installWeChatBrowser(sign)
    scanAnswer = answer
    await expect(scanCode()).resolves.toEqual(result)
    const config = invoked.find((c) => c.name === 'preVerifyJSAPI')
    expect(config?.args.verifyJsApiList).toContain('scanQRCode')
    expect(invoked.find((c) => c.name === 'scanQRCode')?.args).toMatchObject({ needResult: 1, scanType: ['qrCode'] })
  })
})

describe('scanning outside WeChat', () => {
  it('without a camera to use, says so (the number is typed in instead)', async () => {
    installNoWeChat()
    // Without mediaDevices the camera path returns before it loads the viewfinder component.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    try {
      await expect(scanCode()).resolves.toEqual({ ok: false, reason: 'unavailable' })
    } finally {
      vi.unstubAllGlobals()
    }
    expect(invoked.some((c) => c.name === 'scanQRCode')).toBe(false)
  })
})
