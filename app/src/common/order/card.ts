import { money } from '../utils/format.js'
import { CancellableStatuses, LeaseStatuses, OrderStatus, type OrderSummary } from '@korrim/shared'

export type CardAction = 'service' | 'return' | 'cancel' | 'contract' | 'open'

export interface CardButton {
  action: CardAction
  text: string
}

/**
 * The buttons of one card, left to right. The last one is the card's single
 * "open the order" slot, whose text follows the status.
 */
export function cardButtons(row: Pick<OrderSummary, 'status' | 'isDeposit'>): CardButton[] {
  const s = row.status
  const buttons: CardButton[] = [{ action: 'service', text: '联系客服' }]
  if (LeaseStatuses.includes(s)) buttons.push({ action: 'return', text: '去还机' })
  if (CancellableStatuses.includes(s)) buttons.push({ action: 'cancel', text: '取消订单' })
  if (s === OrderStatus.LEASE) buttons.push({ action: 'contract', text: '查看合同' })
  buttons.push({ action: 'open', text: openText(row) })
  return buttons
}

function openText(row: Pick<OrderSummary, 'status' | 'isDeposit'>): string {
  const s = row.status
  if (s === OrderStatus.AWAIT_GET) return row.isDeposit ? '详情' : '支付押金'
  if (s === OrderStatus.WAIT_PAY || s === OrderStatus.APPLICATION_FOR_RENEWAL_PAYMENT || s === OrderStatus.SETTLE_WAIT_PAY) return '去付款'
  return '详情'
}

export type StatusTone = 'blue' | 'orange' | 'red' | 'normal'

/** The card's amount: what was paid on the order (renewals and settlement included), or the rental to pay. */
export function cardPrice(item: Partial<Pick<OrderSummary, 'orderAmount' | 'paidAmount'>>): string {
  return Number(item.paidAmount) > 0 ? `已付${money(item.paidAmount ?? 0)}` : money(item.orderAmount ?? '')
}

/** Colour of the status label on a card. */
export function statusTone(status: number | null | undefined): StatusTone {
  if (status === 0 || (typeof status === 'number' && status >= 10 && status <= 17)) return 'blue'
  if (status === 1) return 'orange'
  if (status === 2) return 'red'
  return 'normal'
}

/** Where "去还机" of a card leads: the return site, when both coordinates are non-zero numbers. */
export function returnSitePlace(row: Pick<OrderSummary, 'returnSiteLatitude' | 'returnSiteLongitude' | 'returnSiteName'>) {
  const latitude = toNumber(row.returnSiteLatitude)
  const longitude = toNumber(row.returnSiteLongitude)
  if (!latitude || !longitude) return null
  return { latitude, longitude, name: row.returnSiteName ?? '', scale: 14 }
}

function toNumber(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Query of the order list for a tab and a search text; only what is chosen is sent. */
export const OrderListTabs = [
  { label: '全部', status: undefined },
  { label: '待付款', status: OrderStatus.WAIT_PAY },
  { label: '待确认', status: OrderStatus.CONFIRM },
  { label: '待提机', status: OrderStatus.AWAIT_GET },
  { label: '租赁中', status: OrderStatus.LEASE },
  { label: '已完成', status: OrderStatus.FINISH },
] as const

export function orderListFilter(tab: number, keyword: string): { status?: number; keyword?: string } {
  const f: { status?: number; keyword?: string } = {}
  const status = OrderListTabs[tab]?.status
  if (status !== undefined) f.status = status
  if (keyword !== '') f.keyword = keyword
  return f
}
