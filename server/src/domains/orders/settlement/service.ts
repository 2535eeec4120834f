import type { Kysely } from 'kysely'
import { OrderStatus as S, type SettlementDay, type SettlementFiguresAnswer, type SettlementForm, type SettlementRequest as AppSettlementRequest } from '@korrim/shared'
import type { Database, OrderSettlementRow, RentalOrderRow } from '../../../infra/db/schema.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { badRequest, conflict, notFound } from '../../../infra/lib/errors.js'
import { filesInFolder, uploadByUrl, FOLDER_ID_PATTERN } from '../../files/service.js'
import { addDays, chinaDay, daysBetween, parseDay } from '../../pricing/calendar.js'
import { yuan } from '../../pricing/money.js'
import { lockLedger, modelBalance, postEntry } from '../../account/balance.js'
import { commitStep, guard, lockOrder, type Actor, type Step } from '../life-cycle/lifecycle.js'
import * as repo from '../life-cycle/repository.js'
import { findOrder } from '../repository.js'
import { findStaffWithSite } from '../../auth/repository.js'
import { calculateSettlement, splitDayHours, type SettlementFigures } from './settlement.js'
import { dayTableOf, lastMeterOf, officeEntryProblem } from '../../meter/service.js'
import { countedHours, settlementBlock } from '../../meter/day-table.js'

/**
 * The settlement of a returned machine, for the staff settlement page and the
 * operations tool alike: the staff member gives the day hours, the return
 * meter and the balance hours to use; everything else (bought hours, start
 * meter, overtime, leftover hours, every amount) comes from the order's own
 * records. docs/orders.md "Settlement" has the rules.
 */

type Trx = Kysely<Database>
const tx = <T>(deps: Deps, fn: (trx: Trx) => Promise<T>) => deps.db.transaction().execute(fn)

/** The return photos a settlement needs, one per inspection position. */
export const RETURN_PHOTO_SLOTS = 16
const MAX_EXTRA_RETURN_PHOTOS = 30
/** A hire longer than this many days shows its last days only on the form. */
const MAX_FORM_DAYS = 400

// ---------------------------------------------------------------------------
// Input
// ---------------------------------------------------------------------------

const DECIMAL = /^\s*-?\d{1,9}(\.\d{1,4})?\s*$/

/** A figure as the form sends it: a number or its decimal text; empty is 0. Two decimals kept. */
export function formNumber(value: unknown, label: string, max = 1_000_000): number {
  let n: number
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) n = 0
  else if (typeof value === 'number') n = value
  else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value)
  else throw badRequest(`${label}须为数字`)
  if (!Number.isFinite(n)) throw badRequest(`${label}须为数字`)
  if (n < 0) throw badRequest(`${label}不能为负数`)
  if (n > max) throw badRequest(`${label}不能超过 ${max}`)
  return Math.round(n * 100) / 100
}

export interface SettlementInput {
  returnWorkhour: number
  /** ISO day of the return; today when not given. */
  returnDay?: string
  damageCents?: number
  deductionHours?: number
  /** Folder of the return photos (uploads of this server). */
  folderId?: string
  /** The slot photos in slot order: when given, exactly 16 staff uploads of the order's site in the folder. */
  slotPhotos?: string[]
  /** Day hours to record with the settlement (the order's work hours, shown to the customer). */
  days?: { day: string; hours: number }[]
  /** Pictures of damaged parts and damage assessment documents. */
  damagePhotos?: string[]
  damageDocs?: { fileUrl: string; fileName: string }[]
}

/** The app's request read into the server's input: only the day hours, the meter, the deduction and the photos. */
export function fromAppRequest(body: AppSettlementRequest): SettlementInput & { days: { day: string; hours: number }[] } {
  const days: { day: string; hours: number }[] = []
  for (const e of body.orderWorkhourList ?? []) {
    const day = typeof e.recordTime === 'string' ? parseDay(e.recordTime) : null
    if (!day) throw badRequest('工时日期不正确，请重新加载结算')
    const hours = formNumber(e.workTime, `${day.slice(5)} 的工时`, 1_000)
    if (hours > 24) throw badRequest(`${day.slice(5)} 的工时不能超过 24 小时`)
    days.push({ day, hours })
  }
  const returnWorkhour = formNumber(body.returnWorkhour, '还车工时')
  if (returnWorkhour === 0) throw badRequest('请填写还车工时')
  return {
    returnWorkhour,
    deductionHours: formNumber(body.balanceDeductionWorkhour, '结余抵扣'),
    folderId: body.folderId,
    slotPhotos: body.returnImgList,
    days,
  }
}

// ---------------------------------------------------------------------------
// Reading
// ---------------------------------------------------------------------------

interface Context {
  order: RentalOrderRow
  step: Step
  startWorkhour: number
  hireStart: string
  settlement: OrderSettlementRow | undefined
}

/** Staff and the office settle an order on hire, and settle again one the audit sent back. */
async function settlingContext(trx: Trx, deps: Deps, actor: Actor, orderId: string, lock: boolean): Promise<Context> {
  const o = lock ? await lockOrder(trx, deps, orderId) : await findOrder(trx, orderId)
  if (!o) throw notFound('订单不存在')
  const settlement = await repo.findSettlement(trx, o.id)
  let step: Step
  if (o.status === S.ORDER_SYSTEM_AUDIT) {
    step = guard(o, 'resubmitSettlement', actor, deps.config)
    if (settlement?.status !== 'SENT_BACK') throw conflict('结算已提交审核，请等待审核结果')
  } else {
    step = guard(o, 'submitSettlement', actor, deps.config)
  }
  const handover = await repo.findHandover(trx, o.id)
  return {
    order: o,
    step,
    startWorkhour: handover?.start_workhour ?? 0,
    hireStart: handover ? chinaDay(handover.created_at) : o.start_date,
    settlement,
  }
}

const approvedStopPeriods = async (trx: Trx, orderId: string) =>
  (await repo.approvedStopReports(trx, orderId)).map((r) => ({
    startDay: r.start_date,
    endDay: r.end_date,
  }))

async function approvedStopDays(trx: Trx, orderId: string): Promise<number> {
  const rows = await repo.approvedStopReports(trx, orderId)
  return rows.reduce((n, r) => n + r.days, 0)
}

/** The days of the hire up to the return day, each with the hours recorded so far. */
async function formDays(trx: Trx, c: Context, until: string): Promise<SettlementDay[]> {
  const recorded = new Map((await repo.listWorkhours(trx, c.order.id)).map((w) => [w.day, w]))
  const first = daysBetween(c.hireStart, until) >= MAX_FORM_DAYS ? addDays(until, -(MAX_FORM_DAYS - 1)) : c.hireStart
  const days: SettlementDay[] = []
  for (let d = first; d <= until; d = addDays(d, 1)) {
    const w = recorded.get(d)
    days.push({ recordTime: d, shortRecordTime: d.slice(5), workTime: w?.work_time ?? 0, blanceTime: w?.blance_time ?? 0, timeoutTime: w?.timeout_time ?? 0 })
  }
  return days
}

/** Balance hours of the order's customer on the order's model, plus what this order took and the audit gave back. */
const accountBalanceOf = (trx: Trx, order: RentalOrderRow) => modelBalance(trx, order.customer_id, order.model_id)

export async function settlementForm(deps: Deps, actor: Actor, orderId: string): Promise<SettlementForm> {
  return tx(deps, async (trx) => {
    const c = await settlingContext(trx, deps, actor, orderId, false)
    const { days, facts } = await dayTableOf(deps, trx, c.order)
    return {
      workhourList: await formDays(trx, c, chinaDay(deps.clock.now())),
      days,
      blockedReason: settlementBlock(days),
      lastMeter: lastMeterOf(facts).meter,
      balanceWorkhour: await accountBalanceOf(trx, c.order),
      startWorkhour: c.startWorkhour,
      buyWorkhour: c.order.work_time,
      isLongOrder: c.order.is_long_order,
      status: c.order.status,
      sentBackReason: c.settlement?.status === 'SENT_BACK' ? c.settlement.sent_back_reason : '',
      stopPeriods: await approvedStopPeriods(trx, c.order.id),
    }
  })
}

// ---------------------------------------------------------------------------
// Calculating
// ---------------------------------------------------------------------------

async function figuresFor(trx: Trx, deps: Deps, c: Context, input: SettlementInput): Promise<{ figures: SettlementFigures; returnDay: string; balance: number }> {
  const today = chinaDay(deps.clock.now())
  const returnDay = input.returnDay === undefined ? today : parseDay(input.returnDay)
  if (!returnDay) throw badRequest('还车日期格式不正确，应为 YYYY-MM-DD')
  if (returnDay < c.hireStart || returnDay > today) throw badRequest(`还车日期须在 ${c.hireStart} 至今天之间`)
  for (const d of input.days ?? []) {
    if (d.day < c.hireStart || d.day > returnDay) throw badRequest(`工时日期须在 ${c.hireStart} 至 ${returnDay} 之间`)
  }
  if (input.returnWorkhour < c.startWorkhour) throw badRequest(`还车工时不能小于起始工时（${c.startWorkhour}）`)
  // Overtime is charged from the day table: confirmed readings, decided disputes, the office's
  // undisputed entries and the return's own span; nothing while a figure is open.
  const { days, facts } = await dayTableOf(deps, trx, c.order, { returned: { day: returnDay, meter: input.returnWorkhour }, typedDays: input.days })
  const last = lastMeterOf(facts)
  if (input.returnWorkhour < last.meter) throw badRequest(`还车工时不能小于最近一次读数（${last.meter}，${last.day.slice(5)}）`)
  const typedAfter = Math.round(days.filter((d) => d.kind === 'office' && d.recordTime > last.day).reduce((n, d) => n + d.readHours, 0) * 100) / 100
  const span = Math.round((input.returnWorkhour - last.meter) * 100) / 100
  if (typedAfter > span) throw badRequest(`每日工时合计 ${typedAfter} 小时，超过还车工时与${facts.readings.length ? '最近一次读数' : '起始工时'}之差 ${span} 小时，请核对`)
  const blocked = settlementBlock(days)
  if (blocked) throw conflict(blocked)
  const figures = calculateSettlement(c.order, {
    usedWorkhour: countedHours(days),
    startWorkhour: c.startWorkhour,
    returnWorkhour: input.returnWorkhour,
    returnDay,
    damageCents: input.damageCents ?? 0,
    deductionHours: input.deductionHours ?? 0,
    stopDays: await approvedStopDays(trx, c.order.id),
  })
  const balance = await accountBalanceOf(trx, c.order)
  if (figures.balanceDeductionWorkhour > balance) throw conflict(`账户结余小时余额不足（剩余 ${balance} 小时）`)
  return { figures, returnDay, balance }
}

export function figuresAnswer(f: SettlementFigures, accountBalance: number): SettlementFiguresAnswer {
  return {
    buyWorkhour: f.buyWorkhour,
    startWorkhour: f.startWorkhour,
    returnWorkhour: f.returnWorkhour,
    balanceWorkhour: f.balanceWorkhour,
    timeoutWorkhour: f.timeoutWorkhour,
    timeoutDays: f.timeoutDays,
    dateoutWorkhour: f.dateoutWorkhour,
    balanceDeductionWorkhour: f.balanceDeductionWorkhour,
    timeoutPrice: yuan(f.timeoutCents),
    dateoutPrice: yuan(f.dateoutCents),
    timeoutManagePrice: yuan(f.timeoutManageCents),
    managePrice: yuan(f.manageCents),
    damagePrice: yuan(f.damageCents),
    totalPrice: yuan(f.totalCents),
    accountBalance,
  }
}

/** What the settlement would be; writes nothing. */
export async function previewSettlement(deps: Deps, actor: Actor, orderId: string, input: SettlementInput): Promise<SettlementFiguresAnswer> {
  return tx(deps, async (trx) => {
    const c = await settlingContext(trx, deps, actor, orderId, false)
    const { figures, balance } = await figuresFor(trx, deps, c, input)
    return figuresAnswer(figures, balance)
  })
}

// ---------------------------------------------------------------------------
// Handing to the audit
// ---------------------------------------------------------------------------

/** Checks the 16 slot photos outside the transaction: distinct staff uploads of the order's site in the folder. */
async function checkSlotPhotos(deps: Deps, orderSiteId: string, folderId: string, urls: string[]): Promise<void> {
  if (urls.length !== RETURN_PHOTO_SLOTS || urls.some((u) => typeof u !== 'string' || !u) || new Set(urls).size !== urls.length) {
    throw badRequest('还车结算请至少上传16张不同部位或标识的照片！')
  }
  const uploaderSites = new Map<string, string>()
  for (const [i, url] of urls.entries()) {
    const file = await uploadByUrl(deps, url)
    if (!file || file.folderId !== folderId || file.uploaderKind !== 'staff') throw badRequest('还车照片须为本次结算拍摄的照片，请重新拍摄')
    // Sixteen photos of one position are not sixteen positions.
    if (file.slot !== null && file.slot !== i) throw badRequest('还车结算请至少上传16张不同部位或标识的照片！')
    if (!uploaderSites.has(file.uploaderId)) {
      const s = await findStaffWithSite(deps.db, file.uploaderId)
      uploaderSites.set(file.uploaderId, s?.site_id ?? '')
    }
    if (uploaderSites.get(file.uploaderId) !== orderSiteId) throw badRequest('还车照片须由订单站点的员工拍摄')
  }
}

/**
 * The machine is back: the settlement is recalculated here, stored as the
 * order's audit figures, the balance hours used are taken from the ledger,
 * the day hours are recorded, and the order waits for the audit. The machine
 * returns to the yard with its new meter; an open renewal is dropped. A
 * settlement the audit sent back is replaced the same way (the machine is in
 * the yard already; only its meter follows the correction).
 */
export async function submitSettlement(deps: Deps, actor: Actor, orderId: string, input: SettlementInput): Promise<SettlementFigures> {
  const folderId = input.folderId ?? ''
  if (folderId && !FOLDER_ID_PATTERN.test(folderId)) throw badRequest('照片文件夹标识不正确')
  // Uploads are read before the transaction: on SQLite a second handle would wait for it.
  const pre = await findOrder(deps.db, orderId)
  if (input.slotPhotos !== undefined) await checkSlotPhotos(deps, pre?.site_id ?? '', folderId, input.slotPhotos)
  const slots = new Set(input.slotPhotos ?? [])
  const extras = folderId
    ? (await filesInFolder(deps, folderId)).filter((f) => !slots.has(f.fileUrl)).slice(0, MAX_EXTRA_RETURN_PHOTOS)
    : []
  for (const url of [...(input.damagePhotos ?? []), ...(input.damageDocs ?? []).map((d) => d.fileUrl)]) {
    if (url && !(await uploadByUrl(deps, url))) throw badRequest('报损照片或定损单不是本系统上传的图片')
  }
  return tx(deps, async (trx) => {
    const c = await settlingContext(trx, deps, actor, orderId, true)
    const resubmit = c.step.action === 'resubmitSettlement'
    await lockLedger(trx, deps.dialect, c.order.customer_id)
    const { figures, returnDay } = await figuresFor(trx, deps, c, input)
    const now = deps.clock.now()
    for (const d of input.days ?? []) await recordDay(trx, c.order, d, actor.id, now)
    if (figures.balanceDeductionWorkhour > 0) {
      await postEntry(
        trx,
        { customerId: c.order.customer_id, modelId: c.order.model_id, modelName: c.order.model_name, hours: -figures.balanceDeductionWorkhour, kind: 'OFFSET', orderId: c.order.id, note: `结算抵扣超时工时 ${c.order.code}` },
        now,
      )
    }
    await repo.saveSettlement(trx, settlementRow(c.order.id, 'SUBMITTED', returnDay, figures, folderId, actor.id, now))
    for (const purpose of ['return', 'damage', 'damage_doc']) await repo.deleteOrderFiles(trx, c.order.id, purpose)
    const returnPhotos = input.slotPhotos ? [...input.slotPhotos, ...extras.map((f) => f.fileUrl)] : extras.map((f) => f.fileUrl)
    await repo.insertOrderFiles(trx, c.order.id, 'return', '', returnPhotos.map((fileUrl) => ({ fileUrl })), now)
    await repo.insertOrderFiles(trx, c.order.id, 'damage', '', (input.damagePhotos ?? []).map((fileUrl) => ({ fileUrl })), now)
    await repo.insertOrderFiles(trx, c.order.id, 'damage_doc', '', input.damageDocs ?? [], now)
    if (resubmit) {
      if (c.order.excavator_id) {
        await repo.setIdleMachineMeter(trx, c.order.excavator_id, input.returnWorkhour)
      }
    } else {
      await repo.dropOpenRenewals(trx, c.order.id, now)
      if (c.order.excavator_id) await repo.releaseMachine(trx, c.order.excavator_id, input.returnWorkhour)
    }
    await commitStep(trx, deps, c.order, c.step, actor, resubmit ? { note: '重新提交结算' } : {})
    return figures
  })
}

async function recordDay(trx: Trx, order: RentalOrderRow, d: { day: string; hours: number }, by: string, now: number): Promise<void> {
  // A day a reading covers counts by the reading; a disputed entry keeps its figure for the office.
  if (await officeEntryProblem(trx, order.id, d.day)) return
  const split = splitDayHours(order.order_type, d.hours)
  const values = { work_time: d.hours, blance_time: split.blanceTime, timeout_time: split.timeoutTime, recorded_by: by, updated_at: now }
  // No entry is made for a day of no hours; one recorded before is set to none.
  if (d.hours > 0 || (await repo.workhourEntryOf(trx, order.id, d.day))) await repo.saveWorkhour(trx, order.id, d.day, values, now)
}

export function settlementRow(orderId: string, status: string, returnDay: string, f: SettlementFigures, folderId: string, by: string, at: number) {
  return {
    order_id: orderId,
    status,
    return_day: returnDay,
    buy_workhour: f.buyWorkhour,
    start_workhour: f.startWorkhour,
    return_workhour: f.returnWorkhour,
    timeout_workhour: f.timeoutWorkhour,
    balance_deduction_workhour: f.balanceDeductionWorkhour,
    balance_workhour: f.balanceWorkhour,
    timeout_days: f.timeoutDays,
    dateout_workhour: f.dateoutWorkhour,
    damage_cents: f.damageCents,
    timeout_cents: f.timeoutCents,
    dateout_cents: f.dateoutCents,
    timeout_manage_cents: f.timeoutManageCents,
    manage_cents: f.manageCents,
    total_cents: f.totalCents,
    folder_id: folderId,
    submitted_by: by,
    submitted_at: at,
    audited_by: '',
    audited_at: null,
    sent_back_reason: '',
    sent_back_at: null,
  }
}

// ---------------------------------------------------------------------------
// The audit
// ---------------------------------------------------------------------------

/**
 * The company's approval of a settlement, optionally with an assessed damage
 * amount that replaces the submitted one. With something to pay the order
 * waits for the customer's payment; with nothing to pay it is finished. The
 * hours a long-term lease left over are credited to the customer's balance
 * on the order's model now that the figures are final.
 */
export async function auditSettlement(deps: Deps, actor: Actor, orderId: string, opts: { damageCents?: number } = {}): Promise<{ totalCents: number; status: number }> {
  if (opts.damageCents !== undefined && (!Number.isSafeInteger(opts.damageCents) || opts.damageCents < 0)) throw badRequest('定损金额不能为负数')
  return tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'auditSettlement', actor, deps.config)
    const s = await repo.findSettlement(trx, order.id)
    if (s?.status === 'SENT_BACK') throw conflict('结算已退回站点，等待员工重新提交')
    if (!s || s.status !== 'SUBMITTED') throw conflict('该订单没有待审核的结算')
    let total = s.total_cents
    const set: Record<string, number | string> = { status: 'AUDITED', audited_by: actor.id, audited_at: deps.clock.now() }
    if (opts.damageCents !== undefined) {
      total = s.total_cents - s.damage_cents + opts.damageCents
      set.damage_cents = opts.damageCents
      set.total_cents = total
    }
    const to = total > 0 ? S.SETTLE_WAIT_PAY : S.FINISH
    if (to === S.FINISH) set.status = 'PAID'
    await repo.updateSettlement(trx, order.id, set)
    if (order.is_long_order && s.balance_workhour > 0) {
      await lockLedger(trx, deps.dialect, order.customer_id)
      await postEntry(
        trx,
        { customerId: order.customer_id, modelId: order.model_id, modelName: order.model_name, hours: s.balance_workhour, kind: 'LEFTOVER', orderId: order.id, note: `长租结余 ${order.code}` },
        deps.clock.now(),
      )
    }
    await commitStep(trx, deps, order, step, actor, { to })
    return { totalCents: total, status: to }
  })
}

export const MAX_SEND_BACK_REASON = 200

/**
 * The audit sends a settlement back to the site with a reason. The order
 * stays in the audit (its machine in the yard), marked sent back; the balance
 * hours it used are given back until the staff member submits it again.
 */
export async function sendBackSettlement(deps: Deps, actor: Actor, orderId: string, reason: string): Promise<true> {
  const text = reason.trim()
  if (!text) throw badRequest('请填写退回原因')
  if (Array.from(text).length > MAX_SEND_BACK_REASON) throw badRequest(`退回原因最多 ${MAX_SEND_BACK_REASON} 个字`)
  await tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'sendBackSettlement', actor, deps.config)
    const s = await repo.findSettlement(trx, order.id)
    if (s?.status === 'SENT_BACK') throw conflict('结算已退回站点，等待员工重新提交')
    if (!s || s.status !== 'SUBMITTED') throw conflict('该订单没有待审核的结算')
    const now = deps.clock.now()
    await repo.updateSettlement(trx, order.id, { status: 'SENT_BACK', sent_back_reason: text, sent_back_at: now })
    if (s.balance_deduction_workhour > 0) {
      await lockLedger(trx, deps.dialect, order.customer_id)
      await postEntry(
        trx,
        { customerId: order.customer_id, modelId: order.model_id, modelName: order.model_name, hours: s.balance_deduction_workhour, kind: 'RETURNED', orderId: order.id, note: `结算退回，返还抵扣 ${order.code}` },
        now,
      )
    }
    await commitStep(trx, deps, order, step, actor, { note: `结算退回：${text}` })
  })
  return true
}
