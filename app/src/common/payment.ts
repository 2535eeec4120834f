import type { ApiResponse, JsapiPrepayAnswer, PrepayAnswer } from '@korrim/shared'
import { hideLoading, showLoading, toast, wechat, type PreparedPayment } from '../platform/index.js'
import * as payApi from '../api/payments.js'
import * as wxApi from '../api/wechat.js'
import { codeIs } from './api-client.js'
import { PAY_RETURN_KEY } from './pay-return.js'

/** Between WeChat's confirmation and the success toast (and the caller's next step). */
export const PAID_PAUSE_MS = 2000

type Prepare = (how: payApi.PayHow) => Promise<ApiResponse<PrepayAnswer>>

interface FlowInput {
  /** The logged-in user's phone number. */
  mobile: string
  /** Runs once, after a successful payment. */
  onPaid: () => void
}

export interface OrderPaymentInput extends FlowInput {
  orderId: string
  /** Yuan, as the order record carries it; the server charges its own stored amount. */
  orderAmount: number | string
  orderCode: string
}
export interface RenewalPaymentInput extends FlowInput {
  orderId: string
}
export interface DepositPaymentInput extends FlowInput {
  orderId: string
  orderAmount?: number | string
}
export type MembershipPaymentInput = FlowInput

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function failed(): false {
  hideLoading()
  toast('支付失败', { top: true })
  return false
}

function prepayIdOf(p: PreparedPayment): string {
  return p.prepayId || (p.packageVal?.startsWith('prepay_id=') ? p.packageVal.slice('prepay_id='.length) : '')
}

/**
 * One payment, the way this environment pays: inside WeChat's browser by JSAPI with the open id
 * of web authorisation; where WeChat gives login codes (a mini-program, the development stand-in)
 * by JSAPI with the open id of the code; in any other browser by WeChat Pay's H5 page on a phone
 * and by a QR code to scan on a computer. Answers whether it was paid here and now (H5 leaves the
 * page and is told on its return, see settlePaymentReturn).
 */
function pay(mobile: string, prepare: Prepare, onPaid: () => void): Promise<boolean> {
  if (wechat.openidBy === 'login-code') return payByLoginCode(mobile, prepare, onPaid)
  if (wechat.openidBy === 'web-authorisation') return payInWeChat(prepare, onPaid)
  return isPhoneBrowser() ? payByH5(prepare) : payByQrCode(prepare, onPaid)
}

/** A phone's browser (H5 payment) rather than a computer's (a QR code to scan). */
export function isPhoneBrowser(userAgent = navigator.userAgent): boolean {
  return /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(userAgent)
}

const paid = (onPaid: () => void) => {
  hideLoading()
  toast('支付成功', { top: true })
  onPaid()
  return true
}

/**
 * WeChat login code → open id → the server's prepared payment → WeChat Pay → the server's word.
 * Every failure on the way hides the loading and says "支付失败", except a login
 * answer without a code, which is written out as WeChat gave it.
 */
async function payByLoginCode(mobile: string, prepare: Prepare, onPaid: () => void): Promise<boolean> {
  showLoading('支付中', { mask: false })
  let auth: Awaited<ReturnType<typeof wechat.login>>
  try {
    auth = await wechat.login()
  } catch {
    return failed()
  }
  if (!auth?.code) {
    toast('失败:' + JSON.stringify(auth), { top: true })
    return false
  }

  let prepared: JsapiPrepayAnswer
  try {
    const open = await payApi.getOpenId(auth.code, mobile)
    const openid = codeIs(open, 0) ? open.data?.openid : undefined
    if (!openid) return failed()
    const res = await prepare({ openid })
    if (!codeIs(res, 0) || res.data?.tradeType !== 'JSAPI' || !res.data.paySign || !res.data.outTradeNo) return failed()
    prepared = res.data
  } catch {
    return failed()
  }

  let result: Awaited<ReturnType<typeof wechat.requestPayment>>
  try {
    result = await wechat.requestPayment({
      timeStamp: prepared.timeStamp,
      nonceStr: prepared.nonceStr,
      packageVal: prepared.packageVal,
      signType: prepared.signType,
      paySign: prepared.paySign,
      prepayId: prepayIdOf(prepared),
    })
  } catch {
    return failed()
  }
  if (!result.ok) return failed()
  return settleAfterOk(prepared.outTradeNo, onPaid)
}

/** How long the app keeps asking after WeChat's "ok" before it leaves the answer to the order list. */
export const CONFIRM_TRIES = 30
export const CONFIRM_INTERVAL_MS = 2000

/**
 * After WeChat closed its sheet with "ok": the payment counts only once the server knows it as
 * paid (by the notification, or by asking WeChat Pay itself). Answers 'paid', 'unpaid' (closed
 * or refused) or 'unknown' (still not known after every try).
 */
export async function confirmPaid(outTradeNo: string, tries = CONFIRM_TRIES): Promise<'paid' | 'unpaid' | 'unknown'> {
  for (let i = 0; i < tries; i++) {
    try {
      const res = await payApi.paymentStateOf(outTradeNo)
      if (codeIs(res, 0) && res.data) {
        if (res.data.paid) return 'paid'
        if (res.data.status === 'CLOSED') return 'unpaid'
      }
    } catch {
      // Offline for a moment: ask again.
    }
    if (i < tries - 1) await pause(CONFIRM_INTERVAL_MS)
  }
  return 'unknown'
}

/**
 * Inside WeChat's browser: the open id web authorisation kept for the customer (if none yet, the
 * user goes to WeChat's authorise page and comes back to this page), then JSAPI through
 * WeixinJSBridge, then the server's word on whether it was paid.
 */
async function payInWeChat(prepare: Prepare, onPaid: () => void): Promise<boolean> {
  showLoading('支付中', { mask: false })
  let prepared: PrepayAnswer
  try {
    const known = await wxApi.getWebOpenid()
    if (!codeIs(known, 0) || !known.data) return failed()
    if (!known.data.openid) {
      const start = await wxApi.startWebAuthorisation(window.location.href)
      if (!codeIs(start, 0) || !start.data?.url) return failed()
      showLoading('正在前往微信授权', { mask: true })
      window.location.assign(start.data.url)
      return false
    }
    const res = await prepare({ openid: known.data.openid, tradeType: 'JSAPI' })
    if (!codeIs(res, 0) || res.data?.tradeType !== 'JSAPI') return failed()
    prepared = res.data
  } catch {
    return failed()
  }
  let result: Awaited<ReturnType<typeof wechat.requestPayment>>
  try {
    result = await wechat.requestPayment({ ...prepared, prepayId: prepared.prepayId })
  } catch {
    return failed()
  }
  // Cancelled or failed at WeChat: nothing was paid and nothing changes.
  if (!result.ok) return failed()
  return settleAfterOk(prepared.outTradeNo, onPaid)
}

/**
 * WeChat's "ok" for a JSAPI payment, wherever it came from: it only means WeChat closed its sheet.
 * "支付结果确认中" stands until the server knows the payment as paid (by the notification or by
 * asking WeChat Pay); the success toast keeps its pause after WeChat's confirmation.
 */
async function settleAfterOk(outTradeNo: string, onPaid: () => void): Promise<boolean> {
  showLoading('支付结果确认中', { mask: true })
  const [outcome] = await Promise.all([confirmPaid(outTradeNo), pause(PAID_PAUSE_MS)])
  if (outcome === 'paid') return paid(onPaid)
  hideLoading()
  toast(outcome === 'unpaid' ? '支付未完成' : '支付结果确认中,请稍后在订单中查看', { top: true })
  return false
}

/** A phone browser: WeChat Pay's H5 page, which returns to this page (settlePaymentReturn tells the outcome). */
async function payByH5(prepare: Prepare): Promise<boolean> {
  showLoading('支付中', { mask: false })
  try {
    const res = await prepare({ tradeType: 'H5', returnUrl: window.location.href })
    if (!codeIs(res, 0) || res.data?.tradeType !== 'H5') return failed()
    window.location.assign(res.data.h5Url)
    return false
  } catch {
    return failed()
  }
}

/** A computer: the code drawn as a QR code, scanned with WeChat; the dialog follows the payment. */
async function payByQrCode(prepare: Prepare, onPaid: () => void): Promise<boolean> {
  showLoading('支付中', { mask: false })
  let codeUrl: string
  let outTradeNo: string
  try {
    const res = await prepare({ tradeType: 'NATIVE' })
    if (!codeIs(res, 0) || res.data?.tradeType !== 'NATIVE') return failed()
    ;({ codeUrl, outTradeNo } = res.data)
  } catch {
    return failed()
  }
  hideLoading()
  const { showQrPayment } = await import('./qr-payment.js')
  const outcome = await showQrPayment(codeUrl, () => confirmPaid(outTradeNo, 1))
  if (outcome === 'paid') return paid(onPaid)
  toast('支付未完成', { top: true })
  return false
}

export { PAY_RETURN_KEY }

/**
 * The return from WeChat Pay's H5 page: the page's address carries the payment (payReturn).
 * The server says how it stands: "支付完成" (the page is opened afresh, now paid), or
 * "未完成支付" with a retry that prepares the same payable again.
 */
export async function settlePaymentReturn(location: Location = window.location, history: History = window.history): Promise<void> {
  const url = new URL(location.href)
  const outTradeNo = url.searchParams.get(PAY_RETURN_KEY)
  if (!outTradeNo || !/^\d{1,32}$/.test(outTradeNo)) return
  url.searchParams.delete(PAY_RETURN_KEY)
  history.replaceState(history.state, '', url.pathname + url.search + url.hash)
  showLoading('支付结果确认中', { mask: true })
  // The notification may still be on its way; the server asks WeChat Pay meanwhile.
  const outcome = await confirmPaid(outTradeNo, 3)
  hideLoading()
  const [{ showConfirmDialog, showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  if (outcome === 'paid') {
    await showDialog({ title: '支付完成', message: '款项已支付成功', confirmButtonText: '好的' })
    location.replace(url.toString())
    return
  }
  const retry = await showConfirmDialog({ title: '未完成支付', message: '本次支付未完成,可重新支付', confirmButtonText: '重新支付', cancelButtonText: '暂不支付' }).then(
    () => true,
    () => false,
  )
  if (!retry) return
  showLoading('支付中', { mask: false })
  try {
    const res = await payApi.payAgain({ outTradeNo, tradeType: 'H5', returnUrl: url.toString() })
    if (!codeIs(res, 0) || res.data?.tradeType !== 'H5') return void failed()
    location.assign(res.data.h5Url)
  } catch {
    failed()
  }
}


/** The rental of an unpaid order. */
export const payOrder = (i: OrderPaymentInput) =>
  pay(i.mobile, (how) => payApi.getOrderPrepay({ orderId: i.orderId, ...how, orderAmount: i.orderAmount, orderCode: i.orderCode }), i.onPaid)

/** The settlement of a returned machine. */
export const paySettlement = (i: OrderPaymentInput) =>
  pay(i.mobile, (how) => payApi.getSettlePrepay({ orderId: i.orderId, ...how, orderAmount: i.orderAmount, orderCode: i.orderCode }), i.onPaid)

/** A priced renewal; the server knows its amount. */
export const payRenewal = (i: RenewalPaymentInput) =>
  pay(i.mobile, (how) => payApi.getRenewalPrepay({ orderId: i.orderId, ...how }), i.onPaid)

/** The machine deposit of a confirmed order. */
export const payDeposit = (i: DepositPaymentInput) =>
  pay(
    i.mobile,
    (how) => payApi.getDepositPrepay(i.orderAmount === undefined ? { orderId: i.orderId, ...how } : { orderId: i.orderId, ...how, orderAmount: i.orderAmount }),
    i.onPaid,
  )

/** The membership. */
export const payMembership = (i: MembershipPaymentInput) => pay(i.mobile, (how) => payApi.getVipPrepay(how), i.onPaid)
