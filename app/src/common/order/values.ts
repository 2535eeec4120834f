import { LeaseStatuses, OrderStatus, type OrderInfo } from '@korrim/shared'
import { money } from '../utils/format.js'

/** The order record as screens hold it: empty until loaded, and any field may be missing. */
/** An order as a screen holds it; `offline` when it is the copy a kept check saved, shown without a network. */
export type OrderRecord = Partial<OrderInfo> & { offline?: boolean }

/** A value the backend sent that is neither missing nor zero ("0" counts as zero). */
export function presentNonZero(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false
  return Number(v) !== 0
}

/** A text field as shown: a missing value is empty. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** An amount in the one money format ("￥942.50"); a missing one is "￥0.00" only when the backend said 0. */
export const yuan = (v: unknown): string => (v === undefined || v === null || v === '' ? '—' : money(v as number | string))

/** The damage report shows only once the damage has been assessed at a price. */
export const showsDamageReport = (info: OrderRecord) => presentNonZero(info.orderAudit?.damagePrice)

/** The stop-rent block shows for a report applied for (0) or approved (1). */
export const showsStopReport = (info: OrderRecord) => info.isStop === 0 || info.isStop === 1

/** A hire the customer may report a stop for: on hire, without a report waiting or an approved one still running. */
export function canReportStop(info: OrderRecord, today: string): boolean {
  const onHire = info.status !== undefined && (LeaseStatuses.includes(info.status) || info.status === OrderStatus.APPLICATION_FOR_RENEWAL_PAYMENT)
  if (!onHire) return false
  if (info.isStop === 0) return false
  if (info.isStop === 1 && String(info.stopEndTime ?? '').slice(0, 10) >= today) return false
  return true
}
