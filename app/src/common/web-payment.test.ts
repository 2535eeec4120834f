/*
 * Runs payOrder and settlePaymentReturn against a faked server, WeChat bridge, toast, dialog and
 * QR display. The bridge's openidBy and the browser's user agent steer payOrder to JSAPI, H5 or
 * NATIVE, and the tests check what is prepared, where the browser is sent, what the customer reads
 * and whether onPaid runs. Before each test the mocks answer as for a paid order; a test overrides
 * what it needs, installs a bridge and only then calls pay(). Time is faked, so a payment that
 * waits for confirmation moves on only when the test runs the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setWeChatBridge, type PaymentResult, type PreparedPayment, type WeChatBridge } from '../platform/wechat.js'

// Payments of a web page: JSAPI inside WeChat's browser (open id by web authorisation), H5 in a
// phone browser (and its return), a QR code on a computer.

const api = vi.hoisted(() => ({
  getOpenId: vi.fn(),
  getOrderPrepay: vi.fn(),
  getSettlePrepay: vi.fn(),
  getRenewalPrepay: vi.fn(),
  getDepositPrepay: vi.fn(),
  getVipPrepay: vi.fn(),
  paymentStateOf: vi.fn(),
  payAgain: vi.fn(),
}))
const wx = vi.hoisted(() => ({ getWebOpenid: vi.fn(), startWebAuthorisation: vi.fn(), getJssdkConfig: vi.fn() }))
// vi.mock is lifted above the imports, so its factory may only use values made by vi.hoisted; an
// ordinary const would not be initialised yet.
vi.mock('../api/payments.js', () => api)
vi.mock('../api/wechat.js', () => wx)
/**
 * Toast and loading calls write to one log, so a test can check their order across functions, such
 * as the loading sign being hidden before the result is told.
 */
const ui = vi.hoisted(() => {
  const log: string[] = []
  return {
    log,
    toast: vi.fn((m: string) => log.push(`toast:${m}`)),
    showLoading: vi.fn((m: string) => log.push(`loading:${m}`)),
    hideLoading: vi.fn(() => log.push('hide')),
  }
})
vi.mock('../platform/toast.js', () => ({ toast: ui.toast, showLoading: ui.showLoading, hideLoading: ui.hideLoading }))
const dialogs = vi.hoisted(() => ({ showDialog: vi.fn(async () => 'confirm'), showConfirmDialog: vi.fn(async () => 'confirm') }))
vi.mock('vant/es/dialog', () => dialogs)
vi.mock('vant/es/dialog/style', () => ({}))
const qr = vi.hoisted(() => ({ showQrPayment: vi.fn() }))
vi.mock('./qr-payment.js', () => qr)

/**
 * Loaded once the mocks are registered, so payment.js receives the fakes through its own imports.
 */
const { payOrder, settlePaymentReturn, CONFIRM_INTERVAL_MS } = await import('./payment.js')

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const jsapi = { tradeType: 'JSAPI', appId: 'wxoa', timeStamp: '1', nonceStr: 'n', packageVal: 'prepay_id=wx9', signType: 'RSA', paySign: 's', prepayId: 'wx9', outTradeNo: '77' }
/**
 * The status follows `paid` unless given: state(false) is an open payment (CREATED), state(false,
 * 'CLOSED') one that can no longer be paid.
 */
const state = (paid: boolean, status = paid ? 'PAID' : 'CREATED') => ok({ outTradeNo: '77', paid, status })

let payResult: PaymentResult
/**
 * Must run before pay(), because payOrder takes the bridge from the module-wide setting.
 * requestPayment reads payResult when it is called, so a test may still change the result after
 * installing.
 */
function install(openidBy: WeChatBridge['openidBy']) {
  const bridge = {
    isInsideWeChat: () => openidBy === 'web-authorisation',
    openidBy,
    hasPhoneNumber: () => false,
    login: vi.fn(async () => ({ errMsg: 'login:fail' })),
    getPhoneNumberCode: async () => null,
    requestPayment: vi.fn(async (_p: PreparedPayment) => payResult),
    share: async () => {},
  } satisfies WeChatBridge
  setWeChatBridge(bridge)
  return bridge
}

const location = { href: 'https://korrim.example/pageA/pages/order/detail?id=7', assign: vi.fn(), replace: vi.fn() }
/**
 * Hands back the running promise instead of awaiting it: under fake timers the test must first
 * move the time on, or a payment that waits would never finish.
 */
const pay = (onPaid = vi.fn()) => ({ done: payOrder({ mobile: '13800000000', orderId: '7', orderAmount: 1, orderCode: 'K7', onPaid }), onPaid })

beforeEach(() => {
  vi.useFakeTimers()
  // This forgets the calls but keeps the answers, so the paid-order defaults are set again below;
  // otherwise an override from one test would reach the next.
  vi.clearAllMocks()
  // Emptied in place, since the toast and loading mocks hold this same array.
  ui.log.length = 0
  vi.stubGlobal('location', location)
  Object.defineProperty(window, 'location', { value: location, configurable: true })
  payResult = { ok: true }
  wx.getWebOpenid.mockResolvedValue(ok({ openid: 'oOA1' }))
  wx.startWebAuthorisation.mockResolvedValue(ok({ url: 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wxoa#wechat_redirect' }))
  api.getOrderPrepay.mockResolvedValue(ok(jsapi))
  api.paymentStateOf.mockResolvedValue(state(true))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe("inside WeChat's browser", () => {
  it('without an open id yet: off to WeChat authorisation, back to this very page; nothing is prepared', async () => {
    install('web-authorisation')
    // An empty open id in a successful answer means the server holds none for this visitor yet.
    wx.getWebOpenid.mockResolvedValue(ok({ openid: '' }))
    const { done, onPaid } = pay()
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(false)
    expect(wx.startWebAuthorisation).toHaveBeenCalledWith(location.href)
    expect(location.assign).toHaveBeenCalledWith('https://open.weixin.qq.com/connect/oauth2/authorize?appid=wxoa#wechat_redirect')
    expect(api.getOrderPrepay).not.toHaveBeenCalled()
    expect(onPaid).not.toHaveBeenCalled()
  })

  it('JSAPI with the kept open id; "ok" counts only when the server knows it paid, "支付结果确认中" until then', async () => {
    const bridge = install('web-authorisation')
    // Two unpaid answers, then paid from the third on. The count of exactly three calls below
    // shows that asking goes on past an unpaid answer and stops at the first paid one.
    api.paymentStateOf.mockResolvedValueOnce(state(false)).mockResolvedValueOnce(state(false)).mockResolvedValue(state(true))
    const { done, onPaid } = pay()
    await vi.advanceTimersByTimeAsync(CONFIRM_INTERVAL_MS)
    expect(api.getOrderPrepay.mock.calls[0]![0]).toMatchObject({ orderId: '7', openid: 'oOA1', tradeType: 'JSAPI' })
    expect(bridge.requestPayment).toHaveBeenCalledWith(expect.objectContaining({ appId: 'wxoa', packageVal: 'prepay_id=wx9', paySign: 's' }))
    expect(ui.log).toContain('loading:支付结果确认中')
    expect(onPaid).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(true)
    expect(api.paymentStateOf).toHaveBeenCalledTimes(3)
    expect(ui.log.slice(-2)).toEqual(['hide', 'toast:支付成功'])
    expect(onPaid).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the server never hears of the payment', () => api.paymentStateOf.mockResolvedValue(state(false)), '支付结果确认中,请稍后在订单中查看'],
    ['the payment was closed', () => api.paymentStateOf.mockResolvedValue(state(false, 'CLOSED')), '支付未完成'],
  ])('an "ok" is not paid when %s', async (_case, arrange, message) => {
    install('web-authorisation')
    arrange()
    const { done, onPaid } = pay()
    // Running all timers comes to an end only because payOrder gives up asking after a while;
    // endless polling would make this call throw.
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(false)
    // Both cases resolve to false but read differently: an open payment may still arrive, so the
    // customer is sent to the order list to look later, while CLOSED is final.
    expect(ui.log.at(-1)).toBe(`toast:${message}`)
    expect(onPaid).not.toHaveBeenCalled()
  })

  it.each([
    ['cancel', { ok: false, cancelled: true, message: 'get_brand_wcpay_request:cancel' }],
    ['fail', { ok: false, cancelled: false, message: 'get_brand_wcpay_request:fail' }],
  ] as const)('"%s" says "支付失败" and asks nothing more', async (_case, result) => {
    install('web-authorisation')
    payResult = result
    const { done, onPaid } = pay()
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(false)
    expect(ui.log.slice(-2)).toEqual(['hide', 'toast:支付失败'])
    // A refusal from the bridge settles the matter at once; only an "ok" needs the server's word.
    expect(api.paymentStateOf).not.toHaveBeenCalled()
    expect(onPaid).not.toHaveBeenCalled()
  })
})

describe('outside WeChat', () => {
  it('a phone browser goes to WeChat Pay\'s H5 page, naming this page to come back to', async () => {
    install('none')
    // With no WeChat bridge the user agent decides: this iPhone string leads to H5, the Windows
    // one in the next test to NATIVE. The afterEach hook puts the real navigator back.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile/15E148 Safari/604.1' })
    api.getOrderPrepay.mockResolvedValue(ok({ tradeType: 'H5', h5Url: 'https://wx.tenpay.com/checkmweb?prepay_id=wx1&redirect_url=x', outTradeNo: '77' }))
    const { done } = pay()
    await vi.runAllTimersAsync()
    // False although nothing failed: the page is being left, and the outcome is known only when
    // the customer returns.
    await expect(done).resolves.toBe(false)
    // An exact match, unlike the looser checks elsewhere: it shows that neither an open id nor the
    // mobile number given to pay() goes into an H5 request.
    expect(api.getOrderPrepay.mock.calls[0]![0]).toEqual({ orderId: '7', tradeType: 'H5', returnUrl: location.href, orderAmount: 1, orderCode: 'K7' })
    expect(location.assign).toHaveBeenCalledWith('https://wx.tenpay.com/checkmweb?prepay_id=wx1&redirect_url=x')
  })

  it.each([
    ['paid', 'paid', true],
    ['closed', 'closed', false],
  ] as const)('a computer shows the QR code; %s', async (_case, outcome, result) => {
    install('none')
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0' })
    api.getOrderPrepay.mockResolvedValue(ok({ tradeType: 'NATIVE', codeUrl: 'weixin://wxpay/bizpayurl?pr=abc', outTradeNo: '77' }))
    qr.showQrPayment.mockResolvedValue(outcome)
    const { done, onPaid } = pay()
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(result)
    expect(api.getOrderPrepay.mock.calls[0]![0]).toMatchObject({ tradeType: 'NATIVE' })
    // The second argument is a callback that is only checked for being there, since the faked QR
    // display answers with the outcome directly.
    expect(qr.showQrPayment).toHaveBeenCalledWith('weixin://wxpay/bizpayurl?pr=abc', expect.any(Function))
    expect(onPaid).toHaveBeenCalledTimes(result ? 1 : 0)
  })
})

describe('the return from the H5 page', () => {
  // settlePaymentReturn takes location and history as arguments, so each test gets its own pair.
  // The query is appended to an address that already has id=7, which must survive when payReturn
  // is removed.
  const back = (query: string) => {
    const href = `https://korrim.example/pageA/pages/order/detail?id=7${query}`
    const loc = { href, assign: vi.fn(), replace: vi.fn() } as unknown as Location
    // A recognisable history state, to show that rewriting the address hands on the existing state
    // instead of dropping it.
    const hist = { state: { k: 1 }, replaceState: vi.fn() } as unknown as History
    return { loc, hist }
  }

  it('paid: "支付完成", the address loses payReturn, and the page opens afresh', async () => {
    const { loc, hist } = back('&payReturn=77')
    const done = settlePaymentReturn(loc, hist)
    await vi.runAllTimersAsync()
    await done
    expect(api.paymentStateOf).toHaveBeenCalledWith('77')
    expect(hist.replaceState).toHaveBeenCalledWith({ k: 1 }, '', '/pageA/pages/order/detail?id=7')
    expect(dialogs.showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '支付完成' }))
    // The reload uses the address without payReturn, so the fresh page does not settle the same
    // return a second time.
    expect(loc.replace).toHaveBeenCalledWith('https://korrim.example/pageA/pages/order/detail?id=7')
  })

  it('not paid: "未完成支付"; the retry prepares the same payment again and goes to its page', async () => {
    api.paymentStateOf.mockResolvedValue(state(false))
    api.payAgain.mockResolvedValue(ok({ tradeType: 'H5', h5Url: 'https://wx.tenpay.com/checkmweb?prepay_id=wx2', outTradeNo: '77' }))
    const { loc, hist } = back('&payReturn=77')
    const done = settlePaymentReturn(loc, hist)
    await vi.runAllTimersAsync()
    await done
    expect(dialogs.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '未完成支付', confirmButtonText: '重新支付' }))
    // The retry keeps payment number 77, and its return address is the one already stripped of
    // payReturn, so the parameter cannot pile up over several attempts.
    expect(api.payAgain).toHaveBeenCalledWith({ outTradeNo: '77', tradeType: 'H5', returnUrl: 'https://korrim.example/pageA/pages/order/detail?id=7' })
    expect(loc.assign).toHaveBeenCalledWith('https://wx.tenpay.com/checkmweb?prepay_id=wx2')
  })

  // No parameter, a value that is not a payment number, and an empty value. None may reach the
  // server or touch the address.
  it.each([[''], ['&payReturn=../x'], ['&payReturn=']])('does nothing for a page not returned to (%s)', async (query) => {
    const { loc, hist } = back(query)
    // Awaited without running any timers, so this would hang if the function waited before
    // deciding that there is nothing to do.
    await settlePaymentReturn(loc, hist)
    expect(api.paymentStateOf).not.toHaveBeenCalled()
    expect(hist.replaceState).not.toHaveBeenCalled()
  })
})
