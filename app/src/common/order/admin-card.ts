import { OrderStatus as S, type OrderSummary } from '@korrim/shared'

/**
 * What a staff card offers. `cancel` needs the cancel account; `pickUp` opens
 * the order once the deposit is paid and otherwise says it is not; the
 * contract state is asked of the backend before the pick-up can finish.
 */
export type AdminCardAction = 'contract' | 'cancel' | 'detail' | 'open' | 'pickUp' | 'contractState'

export interface AdminCardButton {
  action: AdminCardAction
  text: string
  /** The card's main button (filled). */
  main?: boolean
}

const cancel: AdminCardButton = { action: 'cancel', text: '取消订单' }
const detail: AdminCardButton = { action: 'detail', text: '详情' }
const contract: AdminCardButton = { action: 'contract', text: '查看合同' }
const handle: AdminCardButton = { action: 'open', text: '处理订单', main: true }

/** The buttons of a staff card, left to right: contract, second, main. */
export function adminCardButtons(status: OrderSummary['status'], isCancelAccount: boolean): AdminCardButton[] {
  const withCancel = (main: AdminCardButton) => (isCancelAccount ? [cancel, main] : [main])
  switch (status) {
    case S.CONFIRM:
      return withCancel({ action: 'open', text: '确认订单', main: true })
    case S.AWAIT_GET:
      return withCancel({ action: 'pickUp', text: '完成提机', main: true })
    case S.SIGN_CONTRACT:
    case S.CONTRACT_SIGNING_COMPLETED:
      return withCancel({ action: 'contractState', text: '查看合同状态', main: true })
    case S.WAIT_PAY:
    case S.SETTLE_WAIT_PAY:
    case S.ORDER_SYSTEM_AUDIT:
    case S.FINISH:
    case S.CANCEL:
      return [detail]
    case S.APPLICATION_FOR_RENEWAL_PAYMENT:
      return [contract, detail, handle]
    case S.LEASE:
    case S.APPLICATION_FOR_RENEWAL:
      return [contract, handle]
    default:
      // The lease sub-states 11..17 have no codes of their own yet.
      return []
  }
}

/** The detail page of an order, as every staff button opens it. */
export const orderDetailUrl = (row: Pick<OrderSummary, 'id' | 'status'>) => `/pageA/pages/order/detail?id=${encodeURIComponent(row.id)}&status=${row.status}`

/** Tabs of the staff order list and the `status` each sends ("合同签订中" also lists 31, "租赁中" every hire). */
export const SiteOrderTabs = [
  { label: '全部', status: undefined },
  { label: '待确认', status: S.CONFIRM },
  { label: '待提机', status: S.AWAIT_GET },
  { label: '合同签订中', status: S.SIGN_CONTRACT },
  { label: '租赁中', status: S.LEASE },
  { label: '已完成', status: S.FINISH },
] as const

/** The three queues of the staff home, by tab. */
export const HomeQueueTabs = ['待确认', '待提机', '即将到期'] as const
