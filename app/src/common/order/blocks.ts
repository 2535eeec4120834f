import {
  OrderStatus,
  OrderType,
  rentalKindLabel,
  type CostLine,
  type ExpenseTotal,
  type LogEntry,
  type OrderAudit,
  type OrderAttachLine,
  type OrderTimelineEntry,
  type SiteBrief,
  type WorkhourEntry,
} from '@korrim/shared'
import { dateTimeToMonthDay } from '../utils/date.js'
import { roundAmount, tonnageLabel } from '../utils/format.js'
import { presentNonZero, showsStopReport, text, yuan, type OrderRecord } from './values.js'

export { InspectionPhotoTitles, photoCaption } from './inspection.js'
export { showsDamageReport, showsStopReport } from './values.js'

// ---------------------------------------------------------------------------
// Order as booked
// ---------------------------------------------------------------------------

export type TagKind = 'class' | 'tag' | 'hot'

/** The model's tags, in their fixed order; each only when its source is there. */
export function modelTags(info: OrderRecord): Array<{ kind: TagKind; text: string }> {
  const tags: Array<{ kind: TagKind; text: string }> = []
  const m = info.excavatorModel
  const brand = info.excavatorBrand?.name
  if (brand) {
    const cls = m?.tonnage === undefined || m?.tonnage === null ? '' : `${tonnageLabel(m.tonnage)} | `
    tags.push({ kind: 'class', text: `${cls}${brand}` })
  }
  if (m?.tag) tags.push({ kind: 'tag', text: m.tag })
  if (m?.isHot) tags.push({ kind: 'hot', text: '热门爆款' })
  return tags
}

/** Period, kind and bought hours of the order, or of its renewal. */
export function rentalPeriod(info: OrderRecord, isRenewal = false) {
  if (isRenewal) {
    return {
      start: dateTimeToMonthDay(info.continueStartTime),
      end: dateTimeToMonthDay(info.continueEndTime),
      hours: info.continueBuyWorkhour ?? 0,
      kind: rentalKindLabel(info.continueOrderType, info.isLongOrder),
    }
  }
  return {
    start: dateTimeToMonthDay(info.startTime),
    end: dateTimeToMonthDay(info.endTime),
    hours: info.workTime ?? '',
    kind: rentalKindLabel(info.orderType, info.isLongOrder),
  }
}

/** A site's place on the map, when it has a position and an address. */
export function sitePlace(site: Partial<SiteBrief> | null | undefined) {
  if (!site || !filled(site.latitude) || !filled(site.longitude) || !filled(site.address)) return null
  return { latitude: Number(site.latitude), longitude: Number(site.longitude), name: String(site.address), address: String(site.address), scale: 14 }
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

export const attachmentCount = (a: OrderAttachLine) => a.attachNum ?? a.num ?? 0

/** The second row of the driver block: shown for a certified customer who wants a driver. */
export const showsCurrentDriver = (isCheck: unknown, info: OrderRecord) => Boolean(isCheck) && Boolean(info.needDriver)

/** The deposit as the server reckons it (refund requested, refunding, refunded), else by the paid flag. */
export const depositText = (info: OrderRecord) => info.deposit?.label ?? (info.isDeposit ? '已支付' : '未支付')

export function commonQuestions(isFinish: boolean): Array<{ title: string; text: string }> {
  const items = [{ title: '提前还机规则说明', text: '在门店营业时间范围内可提前还机' }]
  return isFinish ? items : [{ title: '取消规则', text: '开始时间48小时前免费取消' }, ...items]
}

export interface CostRow {
  costType: string
  /** "+￥120.00" or "-￥30.00": the amount in the money format, after its sign. */
  amount: string
}

export const costRow = (line: Partial<CostLine>): CostRow => ({
  costType: text(line.costType),
  amount: `${line.consume === 1 ? '-' : '+'}${yuan(line.amount)}`,
})

/**
 * The rental fee block: the rounded total, what was paid on the order (the
 * server's sum of the rental, renewals and settlement) with what it was
 * paid for, and the rental's lines.
 */
export function feeBlock(info: OrderRecord) {
  const total = roundAmount(info.orderAmount ?? 0)
  const paid = info.paidAmounts
  if (paid) {
    const parts = ([['租金', paid.rental], ['续单', paid.renewal], ['结算', paid.settlement]] as const).filter(([, v]) => v > 0)
    return {
      total: `总价${yuan(total)}`,
      paid: paid.total > 0 ? yuan(roundAmount(paid.total)) : null,
      paidParts: parts.length > 1 ? parts.map(([label, v]) => `${label}${yuan(roundAmount(v))}`).join(' + ') : '',
      lines: (info.orderDetailList ?? []).map(costRow),
    }
  }
  const unpaid = info.status === OrderStatus.WAIT_PAY || info.status === OrderStatus.APPLICATION_FOR_RENEWAL_PAYMENT
  return {
    total: `总价${yuan(total)}`,
    paid: unpaid ? null : yuan(total),
    paidParts: '',
    lines: (info.orderDetailList ?? []).map(costRow),
  }
}

export interface ChargeRow {
  label: string
  note?: string
  value: string
}

/** The charges of a settlement and the amount to pay; the figures are the backend's. */
export function settlementCharges(expenseTotal: Partial<ExpenseTotal> | undefined, orderType: number | undefined, orderAudit: Partial<OrderAudit> = {}, isLongOrder?: number) {
  const charges: ChargeRow[] = []
  if (Number(expenseTotal?.managePrice) > 0) charges.push({ label: '服务费', note: '小时数*小时/价*15%', value: yuan(expenseTotal?.managePrice) })
  const audit = orderAudit ?? {}
  for (const [label, key] of [
    ['超时费用', 'timeoutPrice'],
    ['超天费用', 'dateoutPrice'],
    ['超时服务费', 'timeoutManagePrice'],
    ['定损金额', 'damagePrice'],
  ] as const) {
    if (presentNonZero(audit[key])) charges.push({ label, value: yuan(audit[key]) })
  }
  const balance =
    presentNonZero(expenseTotal?.balanceTimeNum) && orderType !== OrderType.MONTH ? `${text(expenseTotal?.balanceTimeNum)}小时` : null
  return { charges, total: yuan(expenseTotal?.totalPrice), balance, ...(balance && isLongOrder === 0 ? { balanceNote: OrdinaryLeftoverNote } : {}) }
}

// ---------------------------------------------------------------------------
// Machine and hand-over
// ---------------------------------------------------------------------------

/** The machine sections of the hand-over: the current machine first, exchanged ones after. */
export function machineSections(info: OrderRecord) {
  return (info.excavatorCheckList ?? []).map((m, i) => ({
    key: `${m.id}-${i}`,
    heading: `整机编号${i === 0 ? '（当前挖机）' : '（已更换）'}`,
    number: m.code || text(m.id),
    photos: m.checkImgs ?? [],
  }))
}

/** The model detail link: the model of the order, which is what that page loads. */
export const machineModelLink = (info: OrderRecord) =>
  `/pageA/pages/goods/detail?backUrl=-1&id=${encodeURIComponent(text(info.excavatorModel?.id ?? info.excavatorInfo?.model?.id))}`

export const hasAssignedMachine = (info: OrderRecord) => filled(info.excavatorInfo?.model?.id)

export const startHourRow = (isAdmin: unknown, info: OrderRecord) => (Boolean(isAdmin) && presentNonZero(info.workhour) ? `${text(info.workhour)}小时` : null)

export const documentName = (f: { fileName?: string }) => f.fileName || '定损单'

export const guarantorPhone = (info: OrderRecord) => info.guarantorPhone || '无'

// ---------------------------------------------------------------------------
// Lease record
// ---------------------------------------------------------------------------

export interface HourCell {
  label: string
  value: string
}

/** The rows of the daily work hours, with the overdue row last; empty cells are null. */
export function workhourRows(list: Array<Partial<WorkhourEntry>> | undefined, dateoutTimeNum?: number | null): Array<Array<HourCell | null>> {
  const entries = list ?? []
  if (!entries.length) return []
  const rows: Array<Array<HourCell | null>> = entries.map((e) => [
    { label: '时间', value: text(e.shortRecordTime) },
    { label: '当天已用工时', value: `${text(e.workTime)}小时` },
    { label: '结算工时', value: `${text(e.blanceTime)}小时` },
    presentNonZero(e.timeoutTime) ? { label: '超时工时', value: `${text(e.timeoutTime)}小时` } : null,
  ])
  if (presentNonZero(dateoutTimeNum)) {
    rows.push([
      { label: '时间', value: '超期工时' },
      { label: '当天已用工时', value: `${text(dateoutTimeNum)}小时` },
      { label: '结算工时', value: `${text(dateoutTimeNum)}小时` },
      null,
    ])
  }
  return rows
}

/** Leftover hours reach the customer's balance only from a long-term lease: an ordinary hire's are a figure of the settlement. */
export const OrdinaryLeftoverNote = '普通租赁的结余小时不计入账户结余'

/** The work-hour figures of a settlement, label and value; an ordinary hire's leftover hours say they are not credited. */
export function settlementFigures(audit: Partial<OrderAudit> | undefined, isLongOrder?: number): Array<[string, string]> {
  const a = audit ?? {}
  const ordinary = isLongOrder === 0 && presentNonZero(a.balanceWorkhour)
  return [
    ['已购工时', `${text(a.buyWorkhour)}小时`],
    ['起始工时', `${text(a.startWorkhour)}小时`],
    ['还车工时', `${text(a.returnWorkhour)}小时`],
    ['超时工时', `${text(a.timeoutWorkhour)}小时`],
    ['超时天数', `${text(a.timeoutDays)}天`],
    ['结余抵扣', `${text(a.balanceDeductionWorkhour ?? 0)}小时`],
    ['结余小时', `${text(a.balanceWorkhour ?? 0)}小时${ordinary ? `（${OrdinaryLeftoverNote}）` : ''}`],
  ]
}

/** The stop-rent report as shown: status and the two dates without their time of day. */
export function stopReport(info: OrderRecord) {
  if (!showsStopReport(info)) return null
  const day = (v: string | undefined) => text(v).replace(' 00:00:00', '')
  return { status: info.isStop === 1 ? '已通过' : '已申请', period: `${day(info.stopStartTime)} - ${day(info.stopEndTime)}` }
}

export type TimelineIcon = 'pending' | 'excavator' | 'paid' | 'lease' | 'done'

const timelineTitles: Record<number, [string, TimelineIcon]> = {
  [OrderStatus.CANCEL]: ['订单已取消', 'pending'],
  [OrderStatus.CONFIRM]: ['订单待确认', 'pending'],
  [OrderStatus.AWAIT_GET]: ['订单待提机', 'excavator'],
  [OrderStatus.WAIT_PAY]: ['订单待支付', 'paid'],
  [OrderStatus.APPLICATION_FOR_RENEWAL_PAYMENT]: ['订单待支付', 'paid'],
  [OrderStatus.LEASE]: ['订单租赁中', 'lease'],
  [OrderStatus.FINISH]: ['订单已完成', 'done'],
}

/** A step of the order's timeline as drawn: when, what, who, and its amount. */
export function timelineStep(e: Partial<OrderTimelineEntry>): { time: string; title: string; who: string; amount: string; icon: TimelineIcon } {
  const icon = timelineTitles[e.status ?? Number.NaN]?.[1] ?? 'done'
  return { time: `时间：${text(e.at)}`, title: text(e.title), who: text(e.actorName), amount: typeof e.amount === 'number' ? yuan(roundAmount(e.amount)) : '', icon }
}

/** Title and icon of a timeline entry by its status code. */
export function timelineItem(entry: Partial<LogEntry>): { time: string; title: string; icon: TimelineIcon } {
  const [title, icon] = (typeof entry.type === 'number' && timelineTitles[entry.type]) || ['订单处理中', 'done']
  return { time: `时间：${text(entry.recordTime)}`, title, icon }
}

/** The renewal's fee lines and the amount to pay. */
export function renewalCharges(info: OrderRecord) {
  return { lines: (info.continueOrderDetailList ?? []).map(costRow), total: yuan(info.continueTotalPrice) }
}
