import { OrderStatus, statusLabel } from '@korrim/shared'
import { canReportStop, presentNonZero, showsDamageReport, showsStopReport, type OrderRecord } from './values.js'
import { todayIso } from '../utils/date.js'

/**
 * The switch in viewStack has no default, so a name added here needs a case there; viewTabs would
 * simply give it no tabs.
 */
export type ViewName = 'Confirm' | 'AwaitGet' | 'WaitPay' | 'Lease' | 'Renewal' | 'RenewalPayment' | 'Finish' | 'Settlement' | 'Cancel'

export type BlockName =
  | 'DingDanXinXi'
  | 'ShangPinXinXi'
  | 'ZuCheXinXi'
  | 'ChengZuRen'
  | 'QuXiaoYuanYin'
  | 'View'
  | 'SiJiXinXi'
  | 'ZuJiBaoZhang'
  | 'ZuJiZhengJiBianHao'
  | 'YaJinInfo'
  | 'ChangJianWenTi'
  | 'FeiYong'
  | 'FeiYongTongJi'
  | 'WaJi'
  | 'ReturnZhaoPian'
  | 'DingSunShiJian'
  | 'KeHuSiJiXinXi'
  | 'AdminChengZuRen'
  | 'MeiRiGongShi'
  | 'SettlementDetail'
  | 'BaoTingXinXi'
  | 'ShiJianXian'
  | 'RenewalInfo'
  | 'FinishFeiYong'

/** One entry of a view's stack: a block with its inputs, or the slot the page fills. */
export type StackEntry =
  | { block: BlockName; props: Record<string, unknown>; /** Drawn in one box with the next block, no spacer between. */ joinNext?: boolean }
  /** Where the page's content goes; a view with two footers names the second one. */
  | { slot: true; name?: string }
  /** A grey spacer standing alone (the payment view ends with one). */
  | { spacer: true }

/**
 * viewStack compares against these exact texts, so a changed text must change in viewTabs and
 * viewStack as well.
 */
export type TabName = '基础信息' | '时间轴' | '续单信息'

/** The customer's view of a status; null: the bare page. */
export function customerView(status: number | null | undefined): ViewName | null {
  switch (status) {
    case OrderStatus.CANCEL:
      return 'Cancel'
    case OrderStatus.CONFIRM:
      return 'Confirm'
    // Two statuses share this view. viewStack then picks the blocks by whether the order carries
    // an expenseTotal, not by the status.
    case OrderStatus.WAIT_PAY:
    case OrderStatus.SETTLE_WAIT_PAY:
      return 'WaitPay'
    // Three statuses share this view; its title comes from statusLabel(info.status), so it still
    // follows the status.
    case OrderStatus.SIGN_CONTRACT:
    case OrderStatus.CONTRACT_SIGNING_COMPLETED:
    case OrderStatus.AWAIT_GET:
      return 'AwaitGet'
    case OrderStatus.LEASE:
      return 'Lease'
    case OrderStatus.APPLICATION_FOR_RENEWAL:
      return 'Renewal'
    case OrderStatus.APPLICATION_FOR_RENEWAL_PAYMENT:
      return 'RenewalPayment'
    case OrderStatus.ORDER_SYSTEM_AUDIT:
      return 'Settlement'
    case OrderStatus.FINISH:
      return 'Finish'
    // Null, undefined and a status without a case end here. The switch compares strictly, so a
    // numeric status delivered as text would too.
    default:
      return null
  }
}

/**
 * The tabs of a view, the first one chosen at start; none for the views without tabs. A renewal
 * waiting for its payment opens on the renewal for the customer, on the order for the staff.
 */
export function viewTabs(view: ViewName, who: 'customer' | 'staff' = 'customer'): TabName[] {
  switch (view) {
    case 'Lease':
    case 'Renewal':
    case 'Finish':
    case 'Settlement':
      return ['基础信息', '时间轴']
    case 'RenewalPayment':
      return who === 'staff' ? ['基础信息', '续单信息', '时间轴'] : ['续单信息', '基础信息', '时间轴']
    default:
      return []
  }
}

/** A block of a stack with its inputs, and the place of the view's own footer. */
export const b = (block: BlockName, props: Record<string, unknown> = {}): StackEntry => ({ block, props })
export const slot: StackEntry = { slot: true }

/**
 * The blocks of a view top to bottom, for one order and one tab. Blocks that
 * would draw nothing for this order are left out, so no empty spacer stands.
 */
export function viewStack(view: ViewName, info: OrderRecord, tab?: TabName): StackEntry[] {
  const code = info.code ?? ''
  const title = (statusTitle: string) => b('DingDanXinXi', { statusTitle, orderNumb: code })
  const boxedTitle = (statusTitle: string): StackEntry => ({ ...b('DingDanXinXi', { statusTitle, orderNumb: code }), joinNext: true })
  const attachments = info.orderAttachList?.length ? [b('View', { list: info.orderAttachList })] : []
  const guarantee = presentNonZero(info.insurance?.id) ? [b('ZuJiBaoZhang', { insuranceId: String(info.insurance?.id) })] : []
  // On hire the customer reports a stop from here too, for this very order.
  const stopEntry = showsStopReport(info) || canReportStop(info, todayIso()) ? [b('BaoTingXinXi', { canApply: true })] : []
  const damage = showsDamageReport(info) ? [b('DingSunShiJian')] : []
  const hours = b('MeiRiGongShi', { list: info.workhourList ?? [] })
  const timeline = [b('ShiJianXian', { list: info.logList ?? [], ...(info.timeline ? { steps: info.timeline } : {}) })]
  const auditTitle = info.status === OrderStatus.ORDER_SYSTEM_AUDIT ? '等待结算审核' : '已完成'
  const chosen = tab ?? viewTabs(view)[0]

  switch (view) {
    case 'Confirm':
      return [
        title('待确认'), b('ShangPinXinXi'), b('ZuCheXinXi'), ...guarantee, ...attachments, b('ChengZuRen'),
        b('SiJiXinXi'), b('YaJinInfo'), b('ChangJianWenTi'), b('FeiYong'), slot,
      ]
    case 'AwaitGet':
      return [
        title(statusLabel(info.status)), b('ShangPinXinXi'), b('ZuCheXinXi'), ...attachments, ...guarantee, b('ChengZuRen'),
        b('SiJiXinXi'), b('YaJinInfo'), b('ChangJianWenTi'), b('FeiYong'), slot,
      ]
    case 'WaitPay': {
      const settled = Boolean(info.expenseTotal)
      return [
        title('待支付'), b('ShangPinXinXi'), b('ZuCheXinXi'), ...attachments, b('SiJiXinXi'),
        ...(settled ? [b('WaJi')] : []),
        b('ZuJiBaoZhang', { insuranceId: String(info.insurance?.id ?? '0') }), b('ChengZuRen'),
        ...(settled
          ? [
              b('YaJinInfo'), b('SettlementDetail'),
              b('MeiRiGongShi', { list: info.workhourList ?? [], dateoutTimeNum: info.expenseTotal?.dateoutTimeNum ?? 0 }),
              b('ReturnZhaoPian'), ...damage,
            ]
          : [b('YaJinInfo'), b('ChangJianWenTi')]),
        slot, { spacer: true },
      ]
    }
    case 'Lease':
      if (chosen === '时间轴') return timeline
      return [
        title('租赁中'), b('ShangPinXinXi'), b('ZuCheXinXi'), ...stopEntry, b('WaJi'), ...attachments, hours, ...guarantee,
        b('ChengZuRen'), b('SiJiXinXi'), b('YaJinInfo'), b('ChangJianWenTi', { isFinish: true }), b('FeiYong'), slot,
      ]
    case 'Renewal':
      if (chosen === '时间轴') return timeline
      return [
        title('租赁中（申请续单中）'), b('ShangPinXinXi'), b('ZuCheXinXi'), ...attachments, b('WaJi'), hours, ...guarantee, ...stopEntry,
        b('ChengZuRen'), b('SiJiXinXi'), b('YaJinInfo'), b('ChangJianWenTi', { isFinish: true }), b('FeiYong'), slot,
      ]
    case 'RenewalPayment':
      if (chosen === '时间轴') return timeline
      if (chosen === '续单信息') return [b('RenewalInfo'), slot]
      return [
        title('租赁中（续单支付中）'), b('ShangPinXinXi'), b('ZuCheXinXi'), ...attachments, b('WaJi'), hours, ...guarantee,
        b('ChengZuRen'), b('SiJiXinXi'), b('YaJinInfo'), b('ChangJianWenTi', { isFinish: true }), b('FeiYong'),
      ]
    case 'Finish':
      if (chosen === '时间轴') return timeline
      return [
        boxedTitle(auditTitle), b('ShangPinXinXi'), b('ZuCheXinXi'), b('WaJi'), ...attachments, hours, b('SiJiXinXi'),
        b('SettlementDetail'), b('ReturnZhaoPian'), ...damage, ...guarantee, b('ChengZuRen'), b('YaJinInfo'), b('FinishFeiYong'), slot,
      ]
    case 'Settlement':
      if (chosen === '时间轴') return timeline
      return [
        boxedTitle(auditTitle), b('ShangPinXinXi'), b('ZuCheXinXi'), ...attachments, b('WaJi'), hours, b('KeHuSiJiXinXi'),
        b('SettlementDetail'), ...guarantee, b('AdminChengZuRen'), b('YaJinInfo'), b('FinishFeiYong'), slot,
      ]
    case 'Cancel':
      return [title('取消'), b('ShangPinXinXi'), b('ZuCheXinXi'), ...attachments, b('ChengZuRen'), b('QuXiaoYuanYin')]
  }
}
