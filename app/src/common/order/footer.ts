import { OrderStatus, type SiteBrief } from '@korrim/shared'
import type { OrderRecord } from './values.js'

export type FooterAction = 'contact' | 'pickup' | 'return' | 'renew' | 'payOrder' | 'paySettlement' | 'payRenewal' | 'payDeposit'

export interface FooterButton {
  action: FooterAction
  text: string
  /** Shown but inactive. */
  disabled?: boolean
}

export type Footer = { kind: 'none' } | { kind: 'inactive'; text: string } | { kind: 'buttons'; buttons: FooterButton[] }

const contact: FooterButton = { action: 'contact', text: '联系站点' }
const pickup: FooterButton = { action: 'pickup', text: '去取机' }
const giveBack: FooterButton = { action: 'return', text: '去还机' }
const buttons = (...b: FooterButton[]): Footer => ({ kind: 'buttons', buttons: b })
const none: Footer = { kind: 'none' }

/** The bar at the foot of the customer's order detail, by the loaded order's status. */
export function customerFooter(info: OrderRecord): Footer {
  switch (info.status) {
    case OrderStatus.CONFIRM:
      return buttons(contact)
    case OrderStatus.WAIT_PAY:
      return buttons({ action: 'payOrder', text: '去支付' })
    case OrderStatus.SETTLE_WAIT_PAY:
      return buttons({ action: 'paySettlement', text: '去支付' })
    case OrderStatus.SIGN_CONTRACT:
      return { kind: 'inactive', text: '请先完成合同签订' }
    case OrderStatus.AWAIT_GET:
      return info.isDeposit ? buttons(contact, pickup) : buttons({ action: 'payDeposit', text: '支付押金' })
    case OrderStatus.LEASE:
      return info.isLongOrder ? buttons(contact, giveBack) : buttons(contact, { action: 'renew', text: '申请续单' }, giveBack)
    case OrderStatus.APPLICATION_FOR_RENEWAL:
      return buttons(contact, { action: 'renew', text: '申请续单', disabled: true }, pickup)
    case OrderStatus.APPLICATION_FOR_RENEWAL_PAYMENT:
      return buttons({ action: 'payRenewal', text: '去支付' })
    case OrderStatus.ORDER_SYSTEM_AUDIT:
      return { kind: 'inactive', text: '等待结算审核' }
    default:
      // Cancelled, contract signed, finished, and every status without a view of its own.
      return none
  }
}

/** The block the page adds at the end of the payment views. */
export function customerExtraBlock(info: OrderRecord): 'FeiYong' | 'FeiYongTongJi' | null {
  if (info.status === OrderStatus.WAIT_PAY) return 'FeiYong'
  if (info.status === OrderStatus.SETTLE_WAIT_PAY) return 'FeiYongTongJi'
  return null
}

/** What each payment button pays; amounts are informative, the server charges its own. */
export function paymentOf(action: 'payOrder' | 'paySettlement' | 'payRenewal' | 'payDeposit', orderId: string, info: OrderRecord) {
  switch (action) {
    case 'payOrder':
      return { flow: 'order' as const, orderId, orderAmount: info.orderAmount ?? 0, orderCode: info.code ?? '' }
    case 'paySettlement':
      return {
        flow: 'settlement' as const,
        orderId,
        orderAmount: info.expenseTotal ? info.expenseTotal.totalPrice : (info.orderAmount ?? 0),
        orderCode: info.code ?? '',
      }
    case 'payRenewal':
      return { flow: 'renewal' as const, orderId }
    case 'payDeposit':
      return { flow: 'deposit' as const, orderId, orderAmount: info.depositPrice }
  }
}

/**
 * Where "去取机" and "去还机" lead: the pick-up site, and the return site for
 * the return (which may be another site); nothing without a position.
 */
export function footerPlace(action: 'pickup' | 'return', info: OrderRecord) {
  const site: Partial<SiteBrief> | undefined = action === 'return' ? (info.returnSiteInfo ?? info.pickerSiteInfo) : info.pickerSiteInfo
  if (!site || !hasValue(site.latitude) || !hasValue(site.longitude)) return null
  const latitude = Number(site.latitude)
  const longitude = Number(site.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { latitude, longitude, name: site.address ?? '', address: site.address ?? '', scale: 14 }
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''
