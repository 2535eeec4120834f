import type { ApiResponse } from '@korrim/shared'
import { hideLoading, showLoading, toast, wechat, type PreparedPayment } from '../platform/index.js'
import * as payApi from '../api/payments.js'
import { codeIs } from './api-client.js'

/** Between WeChat's confirmation and the success toast (and the caller's next step). */
export const PAID_PAUSE_MS = 2000

type Prepare = (openid: string) => Promise<ApiResponse<PreparedPayment>>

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
 * One payment: WeChat login code → open id → the server's prepared payment →
 * WeChat Pay. Answers whether it was paid. Every failure on the way hides the
 * loading and says "支付失败", except a login answer without a code, which is
 * written out as WeChat gave it.
 */
async function pay(mobile: string, prepare: Prepare, onPaid: () => void): Promise<boolean> {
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

  let prepared: PreparedPayment
  try {
    const open = await payApi.getOpenId(auth.code, mobile)
    const openid = codeIs(open, 0) ? open.data?.openid : undefined
    if (!openid) return failed()
    const res = await prepare(openid)
    if (!codeIs(res, 0) || !res.data?.paySign) return failed()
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

  // WeChat's notification may still be on its way: have the server look the payment up,
  // so the list the caller opens next already shows the new status.
  const prepayId = prepayIdOf(prepared)
  const settle = prepayId ? payApi.queryPayment(prepayId).catch(() => undefined) : Promise.resolve(undefined)
  await Promise.all([pause(PAID_PAUSE_MS), settle])
  hideLoading()
  toast('支付成功', { top: true })
  onPaid()
  return true
}

/** The rental of an unpaid order. */
export const payOrder = (i: OrderPaymentInput) =>
  pay(i.mobile, (openid) => payApi.getOrderPrepay({ orderId: i.orderId, openid, orderAmount: i.orderAmount, orderCode: i.orderCode }), i.onPaid)

/** The settlement of a returned machine. */
export const paySettlement = (i: OrderPaymentInput) =>
  pay(i.mobile, (openid) => payApi.getSettlePrepay({ orderId: i.orderId, openid, orderAmount: i.orderAmount, orderCode: i.orderCode }), i.onPaid)

/** A priced renewal; the server knows its amount. */
export const payRenewal = (i: RenewalPaymentInput) =>
  pay(i.mobile, (openid) => payApi.getRenewalPrepay({ orderId: i.orderId, openid }), i.onPaid)

/** The machine deposit of a confirmed order. */
export const payDeposit = (i: DepositPaymentInput) =>
  pay(
    i.mobile,
    (openid) =>
      payApi.getDepositPrepay(i.orderAmount === undefined ? { orderId: i.orderId, openid } : { orderId: i.orderId, openid, orderAmount: i.orderAmount }),
    i.onPaid,
  )

/** The membership. */
export const payMembership = (i: MembershipPaymentInput) => pay(i.mobile, (openid) => payApi.getVipPrepay({ openid }), i.onPaid)
