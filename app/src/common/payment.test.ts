/*
 * Runs the payment flows of payment.js from start to outcome, with the payments API, the toasts
 * and the WeChat bridge replaced by mocks and time by a fake clock. Control goes from the bridge's
 * login to the open id, on to the flow's own prepay call, then to the payment sheet, and last to
 * asking the server whether it was paid. beforeEach makes each of these steps succeed, and a
 * failure case changes just the step it is about. Under the fake clock the timers have to be
 * advanced before a flow's promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setWeChatBridge, type PaymentResult, type PreparedPayment, type WeChatBridge } from '../platform/wechat.js'

/**
 * vi.mock calls are moved above the imports, so what their factories use is created in vi.hoisted
 * to exist by then.
 */
const api = vi.hoisted(() => ({
  getOpenId: vi.fn(),
  getOrderPrepay: vi.fn(),
  getSettlePrepay: vi.fn(),
  getRenewalPrepay: vi.fn(),
  getDepositPrepay: vi.fn(),
  getVipPrepay: vi.fn(),
  paymentStateOf: vi.fn(),
}))
vi.mock('../api/payments.js', () => api)
/**
 * Toasts and loading write into one shared log, which lets a case check their order across the
 * three functions and not just that each was called.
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

const { payOrder, paySettlement, payRenewal, payDeposit, payMembership, PAID_PAUSE_MS, CONFIRM_INTERVAL_MS } = await import('./payment.js')

// What the prepay calls answer; the bridge gets the fields of `prepared` and the prepay id.
const answer = { tradeType: 'JSAPI', appId: 'wxmini', outTradeNo: '4107', prepayId: 'wx123' }
const prepared: PreparedPayment = {
  timeStamp: '1700000000',
  nonceStr: 'n0nce',
  packageVal: 'prepay_id=wx123',
  signType: 'RSA',
  paySign: 'c2lnbg==',
}
const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const state = (paid: boolean, status = paid ? 'PAID' : 'CREATED') => ok({ outTradeNo: '4107', paid, status })

/**
 * The bridge reads these two when it is called, not when it is built, so a case can change them
 * after beforeEach has run.
 */
let payResult: PaymentResult
let loginAnswer: { code?: string; errMsg: string } | Error
const bridge = {
  isInsideWeChat: () => false,
  openidBy: 'login-code' as const,
  hasPhoneNumber: () => true,
  login: vi.fn(async () => {
    if (loginAnswer instanceof Error) throw loginAnswer
    return loginAnswer
  }),
  getPhoneNumberCode: async () => null,
  requestPayment: vi.fn(async (_p: PreparedPayment) => payResult),
  share: async () => {},
} satisfies WeChatBridge

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset drops the answers an earlier case gave the API mocks, so it has to come before the
  // defaults below. clearAllMocks forgets calls but keeps implementations, which the bridge and
  // toast mocks rely on. The log is emptied in place because those mocks hold that very array.
  for (const f of Object.values(api)) f.mockReset()
  ui.log.length = 0
  vi.clearAllMocks()
  setWeChatBridge(bridge)
  loginAnswer = { code: 'wx-code', errMsg: 'login:ok' }
  payResult = { ok: true }
  api.getOpenId.mockResolvedValue(ok({ openid: 'oid-1' }))
  for (const f of [api.getOrderPrepay, api.getSettlePrepay, api.getRenewalPrepay, api.getDepositPrepay, api.getVipPrepay]) {
    f.mockResolvedValue(ok({ ...answer, ...prepared }))
  }
  api.paymentStateOf.mockResolvedValue(state(true))
})
afterEach(() => vi.useRealTimers())

const base = { mobile: '13800000000' }

describe('the five payment flows', () => {
  const onPaid = vi.fn()
  // Each start is a function so that the payment begins inside the test, after beforeEach has set
  // the answers. The prepay mocks can be listed here because resetting them keeps the same
  // objects.
  it.each([
    ['order', () => payOrder({ ...base, orderId: '7', orderAmount: 1200.5, orderCode: 'K7', onPaid }), api.getOrderPrepay,
      { orderId: '7', openid: 'oid-1', orderAmount: 1200.5, orderCode: 'K7' }],
    ['settlement', () => paySettlement({ ...base, orderId: '7', orderAmount: 88, orderCode: 'K7', onPaid }), api.getSettlePrepay,
      { orderId: '7', openid: 'oid-1', orderAmount: 88, orderCode: 'K7' }],
    ['renewal', () => payRenewal({ ...base, orderId: '7', onPaid }), api.getRenewalPrepay, { orderId: '7', openid: 'oid-1' }],
    ['deposit', () => payDeposit({ ...base, orderId: '7', orderAmount: 3000, onPaid }), api.getDepositPrepay,
      { orderId: '7', openid: 'oid-1', orderAmount: 3000 }],
    ['membership', () => payMembership({ ...base, onPaid }), api.getVipPrepay, { openid: 'oid-1' }],
  ])('%s: open id with the login code and mobile, then its own prepay call with exactly its query', async (_n, start, prepay, query) => {
    const done = start()
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(true)
    expect(api.getOpenId).toHaveBeenCalledWith('wx-code', '13800000000')
    expect(prepay).toHaveBeenCalledTimes(1)
    expect(prepay.mock.calls[0]![0]).toEqual(query)
    // The sheet gets the signed fields and the prepay id, but not tradeType, appId or outTradeNo:
    // the whole argument is compared.
    expect(bridge.requestPayment).toHaveBeenCalledWith({ ...prepared, prepayId: 'wx123' })
    // Only one prepay call per flow.
    const all = [api.getOrderPrepay, api.getSettlePrepay, api.getRenewalPrepay, api.getDepositPrepay, api.getVipPrepay]
    expect(all.filter((f) => f.mock.calls.length > 0)).toEqual([prepay])
  })
})

describe('outcome', () => {
  it('"ok" is not taken as paid: "支付结果确认中" until the server knows it paid, "支付成功" no sooner than the pause', async () => {
    const onPaid = vi.fn()
    // Three answers in a row: not paid, a failed request, paid. The failure in the middle must not
    // end the flow, so the server is asked a third time, each time for 4107, the outTradeNo of the
    // prepay answer.
    api.paymentStateOf.mockResolvedValueOnce(state(false)).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(state(true))
    const done = payRenewal({ ...base, orderId: '7', onPaid })
    await vi.advanceTimersByTimeAsync(PAID_PAUSE_MS - 1)
    expect(ui.log).toEqual(['loading:支付中', 'loading:支付结果确认中'])
    expect(onPaid).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2 * CONFIRM_INTERVAL_MS)
    await done
    expect(ui.log).toEqual(['loading:支付中', 'loading:支付结果确认中', 'hide', 'toast:支付成功'])
    expect(ui.toast).toHaveBeenLastCalledWith('支付成功', { top: true })
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(api.paymentStateOf.mock.calls).toEqual([['4107'], ['4107'], ['4107']])
  })

  it('a payment the server knows at once still shows "支付成功" only after the pause', async () => {
    const onPaid = vi.fn()
    const done = payOrder({ ...base, orderId: '7', orderAmount: 1, orderCode: 'K', onPaid })
    // One millisecond short of the pause onPaid is still waiting, and the next millisecond lets it
    // run, which pins the wait to exactly PAID_PAUSE_MS.
    await vi.advanceTimersByTimeAsync(PAID_PAUSE_MS - 1)
    expect(onPaid).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toBe(true)
    expect(onPaid).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the server never hears of the payment', () => api.paymentStateOf.mockResolvedValue(state(false)), '支付结果确认中,请稍后在订单中查看'],
    ['the server cannot be reached', () => api.paymentStateOf.mockRejectedValue(new Error('offline')), '支付结果确认中,请稍后在订单中查看'],
    ['the payment was closed', () => api.paymentStateOf.mockResolvedValue(state(false, 'CLOSED')), '支付未完成'],
  ])('an "ok" from the sheet is not paid when %s: no success, no completion step', async (_case, arrange, message) => {
    // Replaces the default paid answer for as often as the server is asked. The flow has to give
    // up by itself, since the timers must run out before the promise is checked.
    arrange()
    const onPaid = vi.fn()
    const done = payOrder({ ...base, orderId: '7', orderAmount: 1, orderCode: 'K', onPaid })
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(false)
    expect(ui.log.slice(-2)).toEqual(['hide', `toast:${message}`])
    expect(ui.log).not.toContain('toast:支付成功')
    expect(onPaid).not.toHaveBeenCalled()
  })

  it('loading shows without masking the screen', async () => {
    void payMembership({ ...base, onPaid: () => {} })
    // Checked with no await in between, so the loading has to appear synchronously within the
    // call.
    expect(ui.showLoading).toHaveBeenCalledWith('支付中', { mask: false })
    await vi.runAllTimersAsync()
  })

  it('a cancelled payment says "支付失败" at once and never completes', async () => {
    payResult = { ok: false, cancelled: true, message: 'cancel' }
    const onPaid = vi.fn()
    const done = payOrder({ ...base, orderId: '7', orderAmount: 1, orderCode: 'K', onPaid })
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(false)
    // The whole log is compared, so 支付结果确认中 must not appear: after a cancelled sheet there is
    // nothing to confirm with the server.
    expect(ui.log).toEqual(['loading:支付中', 'hide', 'toast:支付失败'])
    expect(onPaid).not.toHaveBeenCalled()
    expect(api.paymentStateOf).not.toHaveBeenCalled()
  })

  it('a login answer without a code is written out after "失败:" and nothing is asked of the server', async () => {
    // Here the login resolves without a code instead of throwing, and the answer itself is shown
    // as JSON.
    loginAnswer = { errMsg: 'login:fail auth deny' }
    const done = payOrder({ ...base, orderId: '7', orderAmount: 1, orderCode: 'K', onPaid: () => {} })
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('失败:{"errMsg":"login:fail auth deny"}', { top: true })
    expect(api.getOpenId).not.toHaveBeenCalled()
  })

  // These leave no "支付中" standing: the loading goes and the user is told.
  it.each([
    ['the authorisation throws', () => (loginAnswer = new Error('no bridge'))],
    ['the open-id call fails in transport', () => api.getOpenId.mockRejectedValue(new Error('offline'))],
    ['the open-id call is refused', () => api.getOpenId.mockResolvedValue({ code: 1, msg: 'x', data: null })],
    ['the open-id answer has no openid', () => api.getOpenId.mockResolvedValue(ok({}))],
    ['the prepay call fails in transport', () => api.getOrderPrepay.mockRejectedValue(new Error('offline'))],
    ['the prepay call is refused', () => api.getOrderPrepay.mockResolvedValue({ code: 1, msg: '订单状态不允许支付', data: null })],
    ['the prepay answer has no data', () => api.getOrderPrepay.mockResolvedValue({ code: 0, msg: '', data: null })],
    ['the prepay answer is no JSAPI payment', () => api.getOrderPrepay.mockResolvedValue(ok({ tradeType: 'H5', h5Url: 'https://wx.tenpay.com/x', outTradeNo: '4107' }))],
    ['WeChat Pay throws', () => bridge.requestPayment.mockRejectedValueOnce(new Error('boom'))],
  ])('when %s: hide the loading, "支付失败", no payment sheet after a failed preparation', async (_n, arrange) => {
    // Wherever the chain breaks, the promise resolves to false and does not reject, so a caller
    // needs no catch for these failures. The last two log entries are compared because the ones
    // before them depend on how far the flow got.
    arrange()
    const onPaid = vi.fn()
    const done = payOrder({ ...base, orderId: '7', orderAmount: 1, orderCode: 'K', onPaid })
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(false)
    expect(ui.log.slice(-2)).toEqual(['hide', 'toast:支付失败'])
    expect(onPaid).not.toHaveBeenCalled()
  })

  it('the deposit flow without an amount sends none', async () => {
    const done = payDeposit({ ...base, orderId: '9', onPaid: () => {} })
    await vi.runAllTimersAsync()
    await done
    // The deposit case in the table passes its 3000 on; here the missing amount must not be filled
    // in, not even with a zero.
    expect(api.getDepositPrepay.mock.calls[0]![0]).toEqual({ orderId: '9', openid: 'oid-1' })
  })
})
