import { OrderStatus as S, statusLabel } from '@korrim/shared'
import { presentNonZero, showsDamageReport, showsStopReport, type OrderRecord } from './values.js'
import { b, customerView, slot, viewStack, viewTabs, type StackEntry, type TabName, type ViewName } from './views.js'

/**
 * The staff's view of an order: chosen by the loaded order's status (as the
 * customer's is), with the lessee and driver blocks of the staff and the
 * staff's footers.
 */
export const staffView: (status: number | null | undefined) => ViewName | null = customerView

export const staffViewTabs = (view: ViewName): TabName[] => viewTabs(view, 'staff')

/** The place of the renewal tab's own footer text. */
export const RENEWAL_SLOT = 'renewal'

/** The blocks of a staff view top to bottom, for one order and one tab; blocks that would draw nothing are left out. */
export function staffViewStack(view: ViewName, info: OrderRecord, tab?: TabName): StackEntry[] {
  const code = info.code ?? ''
  const title = (statusTitle: string) => b('DingDanXinXi', { statusTitle, orderNumb: code })
  const attachments = info.orderAttachList?.length ? [b('View', { list: info.orderAttachList })] : []
  const guaranteeIfAny = presentNonZero(info.insurance?.id) ? [b('ZuJiBaoZhang', { insuranceId: String(info.insurance?.id) })] : []
  const guaranteeAlways = b('ZuJiBaoZhang', { insuranceId: presentNonZero(info.insurance?.id) ? String(info.insurance?.id) : '0' })
  const stop = showsStopReport(info) ? [b('BaoTingXinXi')] : []
  const damage = showsDamageReport(info) ? [b('DingSunShiJian')] : []
  const hours = b('MeiRiGongShi', { list: info.workhourList ?? [] })
  const timeline = [b('ShiJianXian', { list: info.logList ?? [], ...(info.timeline ? { steps: info.timeline } : {}) })]
  const chosen = tab ?? staffViewTabs(view)[0]
  const lease = (statusTitle: string, withStop: boolean) => [
    title(statusTitle), b('ShangPinXinXi'), b('ZuCheXinXi'), ...attachments, b('WaJi'), hours, ...guaranteeIfAny,
    ...(withStop ? stop : []), b('AdminChengZuRen'), b('KeHuSiJiXinXi'), b('YaJinInfo'), b('FeiYong'), slot,
  ]

  switch (view) {
    case 'Cancel':
      return [title('取消'), b('ShangPinXinXi'), b('ZuCheXinXi'), ...attachments, b('AdminChengZuRen'), b('QuXiaoYuanYin')]
    case 'Confirm':
      return [
        title('待确认'), b('ShangPinXinXi'), b('ZuCheXinXi'), ...attachments, ...guaranteeIfAny, b('AdminChengZuRen'),
        b('KeHuSiJiXinXi'), b('YaJinInfo'), b('FeiYong'), slot,
      ]
    case 'WaitPay': {
      const settled = Boolean(info.expenseTotal)
      return [
        title('待支付'), b('ShangPinXinXi'), b('ZuCheXinXi'), b('KeHuSiJiXinXi'), ...(settled ? [b('WaJi'), b('SettlementDetail')] : []),
        guaranteeAlways, ...attachments, b('AdminChengZuRen'), b('YaJinInfo'),
        ...(settled
          ? [
              b('MeiRiGongShi', { list: info.workhourList ?? [], dateoutTimeNum: info.expenseTotal?.dateoutTimeNum ?? 0 }), b('ReturnZhaoPian'), ...damage,
              b('FeiYongTongJi', { orderAudit: info.orderAudit, expenseTotal: info.expenseTotal, orderType: info.orderType, isLongOrder: info.isLongOrder }),
            ]
          : [b('FeiYong')]),
        slot,
      ]
    }
    case 'AwaitGet':
      // Waiting for pick-up, the machine is chosen here for the check (its footer is the pick-up footer).
      return [
        title(statusLabel(info.status)), b('ShangPinXinXi'), b('ZuCheXinXi'), ...attachments,
        ...(info.status === S.AWAIT_GET ? [b('ZuJiZhengJiBianHao')] : []), guaranteeAlways, b('AdminChengZuRen'),
        b('KeHuSiJiXinXi'), b('YaJinInfo'), b('FeiYong'), slot,
      ]
    case 'Lease':
      return chosen === '时间轴' ? timeline : lease('租赁中', true)
    case 'Renewal':
      return chosen === '时间轴' ? timeline : lease('租赁中（申请续单中）', true)
    case 'RenewalPayment':
      if (chosen === '时间轴') return timeline
      if (chosen === '续单信息') return [b('RenewalInfo'), { slot: true, name: RENEWAL_SLOT }]
      return lease('租赁中（续单支付中）', false)
    case 'Finish':
      if (chosen === '时间轴') return timeline
      return [
        { ...title(info.status === S.ORDER_SYSTEM_AUDIT ? '等待结算审核' : '已完成'), joinNext: true }, b('ShangPinXinXi'), b('ZuCheXinXi'),
        ...attachments, b('WaJi'), hours, b('KeHuSiJiXinXi'), b('SettlementDetail'), b('ReturnZhaoPian'), ...damage, ...guaranteeIfAny,
        b('AdminChengZuRen'), b('YaJinInfo'), b('FinishFeiYong'), slot,
      ]
    case 'Settlement':
      // The audit view is the one both sides share.
      return viewStack('Settlement', info, tab)
  }
}

export type StaffFooter =
  | { kind: 'none' }
  | { kind: 'text'; text: string }
  /** "确认", and "取消" for the cancel account. */
  | { kind: 'confirm'; cancel: boolean }
  /** "结算订单": opens the settlement page; `sentBack` is why the audit sent it back to be corrected. */
  | { kind: 'settle'; sentBack?: string }
  /** "完成提车" through the contract's signing state. */
  | { kind: 'finishPickUp' }

/** The footer the page gives a staff view, by the loaded order's status. */
export function staffFooter(status: number | null | undefined, isCancelAccount: boolean, sentBackReason?: string): StaffFooter {
  switch (status) {
    case S.CONFIRM:
      return { kind: 'confirm', cancel: isCancelAccount }
    case S.WAIT_PAY:
    case S.SETTLE_WAIT_PAY:
      return { kind: 'text', text: '请等待客户支付' }
    case S.SIGN_CONTRACT:
      return { kind: 'text', text: '请等待客户签订合同' }
    case S.CONTRACT_SIGNING_COMPLETED:
      return { kind: 'finishPickUp' }
    case S.LEASE:
    case S.APPLICATION_FOR_RENEWAL:
    case S.APPLICATION_FOR_RENEWAL_PAYMENT:
      return { kind: 'settle' }
    case S.ORDER_SYSTEM_AUDIT:
      // A settlement the audit sent back is corrected and handed in again from the settlement page.
      return sentBackReason ? { kind: 'settle', sentBack: sentBackReason } : { kind: 'text', text: '等待结算审核' }
    default:
      // Cancelled, finished, and 1: the pick-up check brings its own footer.
      return { kind: 'none' }
  }
}

export const settlementUrl = (orderId: string) => `/pageA/pages/order/settlement?id=${encodeURIComponent(orderId)}`
