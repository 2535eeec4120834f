import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { OrderInfo, OrderSummary, OrderTypeCode } from '@korrim/shared'
import type { Config } from '../../../infra/config.js'
import type { Database, RentalOrderRow, RentalOrderTable, SiteRow } from '../../../infra/db/schema.js'
import { imageUrl } from '../../catalogue/images.js'
import { toSiteBrief } from '../../sites/service.js'
import { chinaDateTime, dayTime } from '../../pricing/calendar.js'
import { yuan } from '../../pricing/money.js'
import { findOrder, listCostLines, listOrderAttachments, listOrderLogs } from '../repository.js'
import { paidAmountsOf } from './timeline.js'

/**
 * The order record as booking stored it. The life cycle's own parts (machine
 * checks, photos, work hours, settlement, renewal, stop-rent, cancellation)
 * start empty here and are filled in by the code that records them.
 */

async function sitesById(db: Kysely<Database>, ids: string[]): Promise<Map<string, SiteRow>> {
  const rows = ids.length ? await db.selectFrom('site').selectAll().where('id', 'in', [...new Set(ids)]).execute() : []
  return new Map(rows.map((s) => [s.id, s]))
}

const noSite = { name: '', address: '', latitude: 0, longitude: 0, mobile: '' }

export async function loadOrderInfo(db: Kysely<Database>, config: Config, id: string): Promise<OrderInfo | undefined> {
  const o = await findOrder(db, id)
  if (!o) return undefined
  const [lines, attachments, logs, sites, lessee] = await Promise.all([
    listCostLines(db, o.id),
    listOrderAttachments(db, o.id),
    listOrderLogs(db, o.id),
    sitesById(db, [o.picker_site_id, o.return_site_id]),
    db.selectFrom('customer').select(['name', 'mobile']).where('id', '=', o.customer_id).executeTakeFirst(),
  ])
  const picker = sites.get(o.picker_site_id)
  const back = sites.get(o.return_site_id)
  return {
    id: o.id,
    code: o.code,
    status: o.status,
    orderType: o.order_type as OrderTypeCode,
    isLongOrder: o.is_long_order,
    startTime: dayTime(o.start_date),
    endTime: dayTime(o.end_date),
    workTime: o.work_time,
    orderAmount: yuan(o.order_amount_cents),
    orderDetailList: lines.map((l) => ({ costType: l.cost_type, amount: yuan(l.amount_cents), consume: l.consume })),
    excavatorModel: {
      id: o.model_id,
      name: o.model_name,
      orderImg: imageUrl(config, o.model_img),
      tonnage: o.model_tonnage,
      tag: o.model_tag,
      isHot: o.model_is_hot === 1,
    },
    excavatorBrand: { name: o.brand_name },
    excavatorId: o.excavator_id,
    excavatorInfo: null,
    workhour: null,
    pickerSite: o.picker_site_id,
    pickerSiteInfo: picker ? toSiteBrief(picker) : noSite,
    returnSiteInfo: back ? toSiteBrief(back) : noSite,
    insurance: o.insurance_id ? { id: o.insurance_id } : null,
    orderAttachList: attachments.map((a) => ({ attachName: a.attach_name, attachNum: a.num, num: a.num })),
    needDriver: o.need_driver,
    isDeposit: o.is_deposit,
    lessee: o.customer_id,
    lesseeName: lessee?.name ?? '',
    lesseeMobile: lessee?.mobile ?? '',
    workAddress: '',
    projectName: '',
    workContent: '',
    excavatorCheckList: [],
    checkImgList: [],
    returnImageList: [],
    damageImgList: [],
    damageRecordImgList: [],
    workhourList: [],
    logList: logs.map((l) => ({ recordTime: chinaDateTime(l.record_at), type: l.type })),
  }
}

/** The columns a list row is made of: a list reads only these. */
export const SummaryColumns = [
  'id',
  'code',
  'status',
  'order_amount_cents',
  'order_type',
  'is_long_order',
  'model_name',
  'model_img',
  'picker_site_id',
  'return_site_id',
  'start_date',
  'end_date',
  'is_deposit',
  'is_pay',
] as const satisfies readonly (keyof RentalOrderRow)[]
export type SummaryRow = Pick<RentalOrderRow, (typeof SummaryColumns)[number]>

/** What a list row shows of its sites, joined to the page's own statement by key (`joinSummarySites`). */
export interface SummarySites {
  picker_site_name: string | null
  return_site_name: string | null
  return_site_latitude: number | null
  return_site_longitude: number | null
}

/**
 * Adds the list row's site columns to a page of orders aliased `o`: two
 * lookups by key per row inside the page's statement instead of a statement
 * of their own.
 */
export function joinSummarySites<DB extends Database & { o: RentalOrderTable }, TB extends keyof DB & 'o', O>(
  q: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O & SummarySites> {
  // The aliased joins are beyond the builder's types; the columns they add are SummarySites.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const any = q as unknown as SelectQueryBuilder<any, any, any>
  return any
    .leftJoin('site as picker_site', 'picker_site.id', 'o.picker_site_id')
    .leftJoin('site as return_site', 'return_site.id', 'o.return_site_id')
    .select(['picker_site.name as picker_site_name', 'return_site.name as return_site_name', 'return_site.latitude as return_site_latitude', 'return_site.longitude as return_site_longitude']) as unknown as SelectQueryBuilder<DB, TB, O & SummarySites>
}

/** A list row of an order whose sites came with it, and what was paid on it when the list reads that. */
export function toOrderSummary(config: Config, o: SummaryRow & SummarySites, paidAmount?: number): OrderSummary {
  return {
    id: o.id,
    code: o.code,
    status: o.status,
    orderAmount: yuan(o.order_amount_cents),
    orderType: o.order_type as OrderTypeCode,
    isLongOrder: o.is_long_order,
    excavatorModel: o.model_name,
    excavatorImg: imageUrl(config, o.model_img),
    pickerSiteName: o.picker_site_name ?? '',
    returnSiteName: o.return_site_name ?? '',
    returnSiteLatitude: o.return_site_latitude ?? 0,
    returnSiteLongitude: o.return_site_longitude ?? 0,
    startTime: dayTime(o.start_date),
    endTime: dayTime(o.end_date),
    isDeposit: o.is_deposit,
    ...(paidAmount !== undefined ? { paidAmount } : {}),
  }
}

/** List rows of orders read without their sites; the sites are read in one query. */
export async function toOrderSummaries(db: Kysely<Database>, config: Config, rows: SummaryRow[]): Promise<OrderSummary[]> {
  const [sites, paid] = await Promise.all([sitesById(db, rows.flatMap((o) => [o.picker_site_id, o.return_site_id])), paidAmountsOf(db, rows)])
  return rows.map((o) => {
    const picker = sites.get(o.picker_site_id)
    const back = sites.get(o.return_site_id)
    return toOrderSummary(config, {
      ...o,
      picker_site_name: picker?.name ?? null,
      return_site_name: back?.name ?? null,
      return_site_latitude: back?.latitude ?? null,
      return_site_longitude: back?.longitude ?? null,
    }, paid.get(o.id)?.total ?? 0)
  })
}
