import { sql, type Expression } from 'kysely'
import type { CostLine, LogEntry, OrderInfo, OrderSummary, Page } from '@korrim/shared'
import type { SessionUser } from '../../auth/sessions.js'
import type { RentalOrderRow } from '../../../infra/db/schema.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { forbidden, notFound } from '../../../infra/lib/errors.js'
import { containing } from '../../../infra/lib/like.js'
import { imageUrl } from '../../catalogue/images.js'
import { chinaDateTime, dayTime } from '../../pricing/calendar.js'
import { yuan } from '../../pricing/money.js'
import { OnHireStatuses } from '../life-cycle/lifecycle.js'
import * as repo from '../life-cycle/repository.js'
import { dayTableOf } from '../../meter/service.js'
import { joinSummarySites, loadOrderInfo, SummaryColumns, toOrderSummary } from './records.js'
import { totalAfterPage } from '../../../infra/lib/paging.js'
import { findOrder } from '../repository.js'
import { photoCaptures } from '../life-cycle/photo-captures.js'
import { depositStateOf, orderTimeline, paidAmountsOf, paidAmountsOfRow, paidCentsColumns, type TimelineReader } from './timeline.js'

/**
 * The whole order record of /order/info: the booking (records.ts) with what
 * the life cycle recorded since. Seeded pictures are names under the image
 * folder; uploads keep their "/uploads/…" address.
 */

/** The order's customer, staff of its site, and the cancel account may look at an order. */
export function canRead(deps: Pick<Deps, 'config'>, order: Pick<RentalOrderRow, 'customer_id' | 'site_id'>, user: SessionUser): boolean {
  if (user.kind === 'customer') return order.customer_id === user.id
  return user.siteId === order.site_id || user.id === deps.config.app.CancelStaffId
}

export async function readableOrder(deps: Deps, user: SessionUser, id: string): Promise<RentalOrderRow> {
  const order = await findOrder(deps.db, id)
  if (!order) throw notFound('订单不存在')
  if (!canRead(deps, order, user)) throw forbidden('无权查看该订单')
  return order
}

/** A timeline shows changes of status: an entry that repeats the status before it (a deposit, a report) is left out. */
export function timeline(entries: LogEntry[]): LogEntry[] {
  return entries.filter((e, i) => i === 0 || e.type !== entries[i - 1]!.type)
}

const line = (l: { cost_type: string; amount_cents: number; consume: number }): CostLine => ({ costType: l.cost_type, amount: yuan(l.amount_cents), consume: l.consume })

export async function buildOrderInfo(deps: Deps, id: string, reader: TimelineReader): Promise<OrderInfo> {
  const { db, config } = deps
  const base = await loadOrderInfo(db, config, id)
  if (!base) throw notFound('订单不存在')
  const [row, handover, checks, files, cancellation, renewal, stop, workhours, settlement, steps, machine, verified] = await Promise.all([
    findOrder(db, id),
    repo.findHandover(db, id),
    repo.listMachineChecks(db, id),
    repo.listOrderFiles(db, id),
    repo.findCancellation(db, id),
    repo.latestRenewal(db, id),
    repo.shownStopReport(db, id),
    repo.listWorkhours(db, id),
    repo.findSettlement(db, id),
    orderTimeline(db, id, reader),
    base.excavatorId ? repo.machineCode(db, base.excavatorId) : undefined,
    repo.hasCompleteProfile(db, base.lessee),
  ])
  const url = (name: string) => imageUrl(config, name)
  const of = (purpose: string, ref = '') => files.filter((f) => f.purpose === purpose && f.ref_id === ref)
  const paid = await paidAmountsOf(db, row ? [row] : [])
  const info: OrderInfo = { ...base, logList: timeline(base.logList), timeline: steps, paidAmounts: paid.get(id) ?? { rental: 0, renewal: 0, settlement: 0, total: 0 }, lesseeVerified: verified }
  // The deposit the deposit payment charges: the order's own.
  if (row) {
    info.depositPrice = yuan(row.deposit_cents)
    info.deposit = await depositStateOf(db, row)
  }
  // The number on the machine's plate, as the picker and the contract show it.
  const code = checks[0]?.machine_code || machine?.code
  if (code) info.excavatorCode = code

  if (base.excavatorId) info.excavatorInfo = { model: { id: base.excavatorModel.id } }
  if (handover) {
    info.workhour = handover.start_workhour
    info.workAddress = handover.work_address
    info.projectName = handover.project_name
    info.workContent = handover.work_content
    if (handover.guarantor_name) {
      Object.assign(info, {
        guarantorName: handover.guarantor_name,
        guarantorIdCard: handover.guarantor_id_card,
        guarantorAddress: handover.guarantor_address,
        guarantorPhone: handover.guarantor_phone,
        guarantorIdCardFront: url(handover.guarantor_id_card_front),
        guarantorIdCardEnd: url(handover.guarantor_id_card_end),
        guarantorDriverFront: url(handover.guarantor_driver_front),
        guarantorDriverEnd: url(handover.guarantor_driver_end),
        guarantorDrivingFront: url(handover.guarantor_driving_front),
        guarantorDrivingEnd: url(handover.guarantor_driving_end),
      })
    }
  }
  // One machine: its number and photos stand alone; after an exchange every machine gets its own section.
  const photosOf = (checkId: string) => of('check', checkId).map((f) => url(f.file_url))
  if (checks.length > 1) info.excavatorCheckList = checks.map((c) => ({ id: c.machine_id, code: c.machine_code, checkImgs: photosOf(c.id) }))
  else if (checks[0]) info.checkImgList = photosOf(checks[0].id)

  info.returnImageList = of('return').map((f) => ({ fileUrl: url(f.file_url) }))
  info.damageImgList = of('damage').map((f) => ({ fileUrl: url(f.file_url) }))
  info.damageRecordImgList = of('damage_doc').map((f) => ({ fileUrl: url(f.file_url), fileName: f.file_name }))
  // From the hand-over on, the day table: readings, the office's entries, missing days and, once settled, the return.
  info.workhourList = handover && row
    ? (await dayTableOf(deps, db, row)).days
    : workhours.map((w) => ({
        shortRecordTime: w.day.slice(5),
        workTime: w.work_time,
        blanceTime: w.blance_time,
        ...(w.timeout_time ? { timeoutTime: w.timeout_time } : {}),
      }))

  if (cancellation) {
    info.cancelReason = { cancelTime: chinaDateTime(cancellation.cancelled_at), cancelName: cancellation.actor_name, reason: cancellation.reason }
  }
  if (stop) {
    info.isStop = stop.status
    info.stopStartTime = dayTime(stop.start_date)
    info.stopEndTime = dayTime(stop.end_date)
  }
  if (renewal && ['APPLIED', 'PRICED', 'PAID'].includes(renewal.status)) {
    info.continueOrderType = renewal.order_type as 0 | 1
    info.continueStartTime = dayTime(renewal.start_date)
    info.continueEndTime = dayTime(renewal.end_date)
    info.continueBuyWorkhour = renewal.buy_workhour
    info.continueOrderDetailList = (await repo.renewalLines(db, renewal.id)).map(line)
    if (renewal.status !== 'APPLIED') info.continueTotalPrice = yuan(renewal.total_cents)
  }
  if (settlement) {
    if (settlement.status === 'SENT_BACK') info.settlementSentBackReason = settlement.sent_back_reason
    info.expenseTotal = {
      totalPrice: yuan(settlement.total_cents),
      managePrice: yuan(settlement.manage_cents),
      balanceTimeNum: settlement.balance_workhour,
      dateoutTimeNum: settlement.dateout_workhour,
    }
    info.orderAudit = {
      buyWorkhour: settlement.buy_workhour,
      startWorkhour: settlement.start_workhour,
      returnWorkhour: settlement.return_workhour,
      timeoutWorkhour: settlement.timeout_workhour,
      balanceDeductionWorkhour: settlement.balance_deduction_workhour,
      balanceWorkhour: settlement.balance_workhour,
      timeoutDays: settlement.timeout_days,
      damagePrice: yuan(settlement.damage_cents),
      timeoutPrice: yuan(settlement.timeout_cents),
      dateoutPrice: yuan(settlement.dateout_cents),
      timeoutManagePrice: yuan(settlement.timeout_manage_cents),
    }
  }
  return info
}

export async function orderInfoFor(deps: Deps, user: SessionUser, id: string): Promise<OrderInfo> {
  await readableOrder(deps, user, id)
  const info = await buildOrderInfo(deps, id, user.kind === 'customer' ? 'customer' : 'staff')
  // Where the staff stood is the company's business, not the customer's.
  if (user.kind !== 'customer') info.photoCaptures = await photoCaptures(deps, id)
  return info
}

export interface MyOrderQuery {
  pageNum: number
  pageSize: number
  status?: number
  keyword?: string
}

/**
 * The customer's orders, newest first. The "租赁中" filter (10) takes every
 * status of a machine on hire (renewals and lease sub-states included); other
 * filters are exact. The keyword is found, literally and ignoring case, in the
 * model's name, the pick-up or return site's name, or the order code.
 */
export async function myOrderPage(deps: Deps, user: SessionUser, q: MyOrderQuery): Promise<Page<OrderSummary>> {
  const keyword = (q.keyword ?? '').trim()
  let base = deps.db.selectFrom('rental_order as o').where('o.customer_id', '=', user.id)
  if (q.status !== undefined) {
    base = q.status === 10 ? base.where('o.status', 'in', [...OnHireStatuses]) : base.where('o.status', '=', q.status)
  }
  if (keyword) {
    const p = containing(keyword)
    const like = (col: Expression<string>) => sql<boolean>`lower(${col}) like ${p} escape ${sql.lit('\\')}`
    // Site names are matched in the site table, so a list without a keyword joins nothing and counts from the index.
    const sitesNamed = deps.db.selectFrom('site').select('site.id').where((eb) => like(eb.ref('site.name')))
    base = base.where((eb) =>
      eb.or([
        like(eb.ref('o.model_name')),
        like(eb.ref('o.code')),
        eb('o.picker_site_id', 'in', sitesNamed),
        eb('o.return_site_id', 'in', sitesNamed),
      ]),
    )
  }
  const rows = await joinSummarySites(base.select(SummaryColumns.map((c) => `o.${c}` as const)).select(paidCentsColumns))
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNum - 1) * q.pageSize)
    .execute()
  const totalRow = await totalAfterPage(rows.length, q, async () => Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n))
  return { records: rows.map((o) => toOrderSummary(deps.config, o, paidAmountsOfRow(o).total)), totalRow }
}
