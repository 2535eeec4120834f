import type { Kysely } from 'kysely'
import { OrderStatus as S } from '@korrim/shared'
import type { SessionUser } from '../auth/sessions.js'
import type { Database, RentalOrderRow } from '../db/schema.js'
import type { Deps } from '../plugins/context.js'
import { badRequest, conflict, forbidden, notFound } from '../shared/errors.js'
import { newId } from '../shared/ids.js'
import { releaseCouponOf } from '../account/coupons.js'
import { freeUnits, lockStock, MachineState } from '../catalogue/stock.js'
import { forUpdate } from '../shared/locks.js'
import { filesInFolder, uploadByUrl } from '../files/service.js'
import { refundPayment, submitRefund, type RefundRecord } from '../payments/service.js'
import { addDays, chinaDay, chinaDayStart, parseDay } from '../pricing/calendar.js'
import { priceBooking } from '../pricing/price.js'
import { PricingRules, kindOfOrderType } from '../pricing/rules.js'
import { periodEnd, termRefusal } from '../pricing/terms.js'
import { commitStep, guard, lockOrder, OnHireStatuses, type Actor, type Step } from './lifecycle.js'
import * as repo from './lifecycle-repository.js'
import { officeEntryProblem } from '../meter/service.js'
import { StopStatus } from './lifecycle-repository.js'
import { recordPaperSigning, startSigning } from '../contracts/service.js'
import { splitDayHours } from './settlement.js'

/**
 * The changes of an order after booking. Each one runs in one transaction:
 * lock the order, ask the life cycle's guard, check its own input, and only
 * then write. A refusal leaves everything as it was.
 */

type Trx = Kysely<Database>

/** The caller of an API route as a life-cycle actor, with the name the order records. */
export async function actorOf(deps: Deps, user: SessionUser): Promise<Actor> {
  if (user.kind === 'staff') {
    const s = await deps.db.selectFrom('staff').select(['name', 'username']).where('id', '=', user.id).executeTakeFirst()
    return { kind: 'staff', id: user.id, siteId: user.siteId, name: s?.name || s?.username || '员工' }
  }
  const c = await deps.db.selectFrom('customer').select(['name', 'username', 'mobile']).where('id', '=', user.id).executeTakeFirst()
  return { kind: 'customer', id: user.id, name: c?.name || c?.username || c?.mobile || '客户' }
}

const tx = <T>(deps: Deps, fn: (trx: Trx) => Promise<T>) => deps.db.transaction().execute(fn)

// ---------------------------------------------------------------------------
// Cancellation
// ---------------------------------------------------------------------------

/** A paid order may be cancelled by its customer only this long before the rental starts. */
export const CUSTOMER_CANCEL_BEFORE_START_MS = 48 * 3600_000

/**
 * Cancels an order. A paid rental is refunded in full through WeChat Pay (the
 * refund is recorded in this transaction and sent after it); the coupon goes
 * back to the customer; a machine already handed over goes back to the yard.
 * The deposit is not touched: the customer asks for it on the deposit pages.
 */
export async function cancelOrder(deps: Deps, actor: Actor, orderId: string, reason: string): Promise<true> {
  const text = reason.trim()
  if (!text) throw badRequest('请填写取消原因')
  const refund = await tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'cancel', actor, deps.config)
    if (step.role === 'customer' && order.status === S.CONFIRM && deps.clock.now() > chinaDayStart(order.start_date) - CUSTOMER_CANCEL_BEFORE_START_MS) {
      throw conflict('开始时间48小时前可免费取消，现已不能在线取消，请联系站点')
    }
    return cancelLocked(trx, deps, order, step, actor, text)
  })
  await sendRefund(deps, refund)
  return true
}

/**
 * The cancellation itself, for every canceller (people and the system's
 * expiry of unpaid orders): inside the caller's transaction, with the order
 * locked and the step guarded. Answers the refund to send after commit.
 */
export async function cancelLocked(trx: Trx, deps: Deps, order: RentalOrderRow, step: Step, actor: Actor, reason: string): Promise<RefundRecord | null> {
  const refund = await refundPayment(deps, trx, order.id, 'rental', `订单取消：${reason}`.slice(0, 80))
  await trx
    .insertInto('order_cancellation')
    .values({
      order_id: order.id,
      reason,
      actor_id: actor.id,
      actor_kind: step.role,
      actor_name: actor.name,
      from_status: order.status,
      refund_id: refund?.id ?? null,
      cancelled_at: deps.clock.now(),
    })
    .execute()
  await releaseCouponOf(trx, order.id)
  await releaseMachine(trx, order)
  await commitStep(trx, deps, order, step, actor, { note: reason.slice(0, 200) })
  return refund
}

/** Sends a refund recorded by a committed cancellation: now when WeChat Pay answers, otherwise by the payment job. */
export async function sendRefund(deps: Deps, refund: RefundRecord | null): Promise<void> {
  if (refund && refund.status === 'NEW') await submitRefund(deps, refund.id).catch(() => undefined)
}

async function releaseMachine(trx: Trx, order: RentalOrderRow, workhour?: number): Promise<void> {
  if (!order.excavator_id) return
  await trx
    .updateTable('machine')
    .set(workhour === undefined ? { state: MachineState.IDLE } : { state: MachineState.IDLE, workhour })
    .where('id', '=', order.excavator_id)
    .where('state', '=', MachineState.ON_HIRE)
    .execute()
}

// ---------------------------------------------------------------------------
// Confirmation, hand-over, contract, pick-up
// ---------------------------------------------------------------------------

export async function confirmOrder(deps: Deps, actor: Actor, orderId: string): Promise<true> {
  await tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'confirm', actor, deps.config)
    await commitStep(trx, deps, order, step, actor)
  })
  return true
}

export interface HandOverInput {
  /** The machine handed over; the operations tool may leave it to the server (the first idle one). */
  machineId?: string
  /** Hour meter at pick-up; the machine's own when not given. */
  startWorkhour?: number
  /** Refuse a meter below the machine's recorded one (the pick-up check; the office may correct a meter). */
  meterNotBelowMachine?: boolean
  workAddress?: string
  projectName?: string
  workContent?: string
  folderId?: string
  /** The signature picture, an upload of this server. */
  signFileUrl?: string
  /** The inspection photos, uploads of this server, in the order of the photo positions. */
  photos?: string[]
  guarantor?: {
    name: string
    idCard: string
    address: string
    phone: string
    idCardFront: string
    idCardEnd: string
    driverFront: string
    driverEnd: string
    drivingFront: string
    drivingEnd: string
  }
  /** The lessee as the pick-up check recorded them. */
  lessee?: {
    name: string
    idCard: string
    address: string
    idCardFront: string
    idCardBack: string
  }
}

const MAX_CHECK_PHOTOS = 40

async function requireUploads(deps: Deps, urls: string[], what: string): Promise<void> {
  for (const url of urls) {
    if (url && !(await uploadByUrl(deps, url))) throw badRequest(`${what}不是本系统上传的图片`)
  }
}

/** The pick-up check is confirmed: the machine goes out, the contract is to be signed. */
export async function handOver(deps: Deps, actor: Actor, orderId: string, input: HandOverInput, log: (msg: string) => void = () => {}): Promise<{ machineId: string; machineCode: string }> {
  const done = await handOverLocked(deps, actor, orderId, input)
  // After the commit (HTTP calls): the lessee is texted the signing link; a failure is retried by the job.
  await startSigning(deps, orderId, log)
  return done
}

async function handOverLocked(deps: Deps, actor: Actor, orderId: string, input: HandOverInput): Promise<{ machineId: string; machineCode: string }> {
  const photos = input.photos ?? []
  if (photos.length > MAX_CHECK_PHOTOS) throw badRequest(`验机照片最多 ${MAX_CHECK_PHOTOS} 张`)
  // Outside the transaction: on SQLite a second handle would wait for it.
  await requireUploads(deps, [...photos, input.signFileUrl ?? ''], '验机照片或签名')
  return tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'handOver', actor, deps.config)
    if (!order.is_deposit) throw conflict('客户尚未支付押金，请客户支付后再操作完成提车。')
    let q = trx
      .selectFrom('machine')
      .selectAll()
      .where('model_id', '=', order.model_id)
      .where('site_id', '=', order.picker_site_id)
      .where('state', '=', MachineState.IDLE)
    if (input.machineId) q = q.where('id', '=', input.machineId)
    // Locked on PostgreSQL, so two hand-overs at once cannot both take one machine.
    const machine = await forUpdate(deps.dialect, q.orderBy('id').limit(1)).executeTakeFirst()
    if (!machine) throw conflict(input.machineId ? '该挖机不是本站点此型号的空闲挖机' : '该站点暂无可交付的此型号挖机')
    // The settlement counts the hours used from this meter: one below the machine's own would bill hours never worked.
    if (input.meterNotBelowMachine && input.startWorkhour !== undefined && input.startWorkhour < machine.workhour) {
      throw badRequest(`起租工时不能小于该挖机记录的工时 ${machine.workhour} 小时`)
    }
    const now = deps.clock.now()
    const g = input.guarantor
    await repo.insertHandover(trx, {
      order_id: order.id,
      start_workhour: input.startWorkhour ?? machine.workhour,
      work_address: input.workAddress ?? '',
      project_name: input.projectName ?? '',
      work_content: input.workContent ?? '',
      folder_id: input.folderId ?? '',
      sign_file_url: input.signFileUrl ?? '',
      guarantor_name: g?.name ?? '',
      guarantor_id_card: g?.idCard ?? '',
      guarantor_address: g?.address ?? '',
      guarantor_phone: g?.phone ?? '',
      guarantor_id_card_front: g?.idCardFront ?? '',
      guarantor_id_card_end: g?.idCardEnd ?? '',
      guarantor_driver_front: g?.driverFront ?? '',
      guarantor_driver_end: g?.driverEnd ?? '',
      guarantor_driving_front: g?.drivingFront ?? '',
      guarantor_driving_end: g?.drivingEnd ?? '',
      recorded_by: actor.id,
      created_at: now,
      contract_signed_at: null,
      lessee_name: input.lessee?.name ?? '',
      lessee_id_card: input.lessee?.idCard ?? '',
      lessee_address: input.lessee?.address ?? '',
      lessee_id_card_front: input.lessee?.idCardFront ?? '',
      lessee_id_card_back: input.lessee?.idCardBack ?? '',
    })
    const checkId = await repo.insertMachineCheck(trx, order.id, machine, now)
    await repo.insertOrderFiles(trx, order.id, 'check', checkId, photos.map((fileUrl) => ({ fileUrl })), now)
    const taken = await trx
      .updateTable('machine')
      .set({ state: MachineState.ON_HIRE })
      .where('id', '=', machine.id)
      .where('state', '=', MachineState.IDLE)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw conflict('该挖机已被交付，请重新选择')
    await commitStep(trx, deps, order, step, actor, { set: { excavator_id: machine.id } })
    return { machineId: machine.id, machineCode: machine.code }
  })
}

export async function signContract(deps: Deps, actor: Actor, orderId: string): Promise<true> {
  await tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'signContract', actor, deps.config)
    await trx.updateTable('order_handover').set({ contract_signed_at: deps.clock.now() }).where('order_id', '=', order.id).execute()
    await recordPaperSigning(trx, order.id, deps.clock.now())
    await commitStep(trx, deps, order, step, actor)
  })
  return true
}

/** The hand-over is complete: the order is on hire, and its customer may now become a member. */
export async function finishPickUp(deps: Deps, actor: Actor, orderId: string): Promise<true> {
  await tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'finishPickUp', actor, deps.config)
    await trx.updateTable('customer').set({ is_can_vip: 1 }).where('id', '=', order.customer_id).execute()
    await commitStep(trx, deps, order, step, actor)
  })
  return true
}

// ---------------------------------------------------------------------------
// Renewal
// ---------------------------------------------------------------------------

export interface RenewalRequest {
  orderId: string
  orderType: number
  startTime: string
  endTime: string
}

/**
 * The customer applies for a renewal of a hire that is not a long-term lease.
 * The renewal starts today at the earliest and at the latest the day after the
 * hire ends (today for a hire already overdue), lasts one week or one month,
 * and needs a machine of the model free at the site for its days. It is stored
 * for the company to price.
 */
export async function applyRenewal(deps: Deps, actor: Actor, body: RenewalRequest): Promise<true> {
  const start = parseDay(body.startTime)
  if (!start) throw badRequest('续单开始时间格式不正确，应为 YYYY-MM-DD 00:00:00')
  const end = parseDay(body.endTime)
  if (!end) throw badRequest('续单结束时间格式不正确，应为 YYYY-MM-DD 00:00:00')
  const kind = kindOfOrderType(body.orderType)
  await tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, body.orderId)
    const step = guard(order, 'applyRenewal', actor, deps.config)
    if (order.is_long_order) throw conflict('长租订单不能申请续单')
    const now = deps.clock.now()
    const today = chinaDay(now)
    if (start < today) throw badRequest('续单开始日期不能早于今天')
    const latest = addDays(order.end_date, 1) > today ? addDays(order.end_date, 1) : today
    if (start > latest) throw badRequest(`续单开始日期不能晚于 ${latest}`)
    const expected = periodEnd(kind, 1, start)
    if (end !== expected) throw badRequest(`续单结束日期应为 ${expected}`)
    // A renewal extends the hire; one that ends within it would be paid for and change nothing.
    if (end <= order.end_date) throw badRequest(`续单结束日期需晚于当前还机日期 ${order.end_date}`)
    const model = await trx.selectFrom('excavator_model').select(['tonnage', 'is_long_rent', 'long_rent_month', 'max_long_rent_month']).where('id', '=', order.model_id).executeTakeFirst()
    if (!model) throw notFound('机型不存在')
    const refusal = termRefusal(kind, false, 1, {
      tonnage: model.tonnage,
      isLongRent: model.is_long_rent,
      longRentMonth: model.long_rent_month,
      maxLongRentMonth: model.max_long_rent_month,
    })
    if (refusal) throw badRequest(refusal)
    await requireRenewalStock(deps, trx, order, { start, end }, today)
    await trx
      .insertInto('order_renewal')
      .values({
        id: newId(),
        order_id: order.id,
        order_type: body.orderType,
        start_date: start,
        end_date: end,
        days: PricingRules.daysPerUnit[kind],
        status: 'APPLIED',
        buy_workhour: PricingRules.includedHours[kind],
        total_cents: 0,
        note: '',
        applied_at: now,
        priced_at: null,
        decided_at: null,
      })
      .execute()
    await commitStep(trx, deps, order, step, actor)
  })
  return true
}

/** A renewal must not take a machine that another booking holds: the site needs one free for its days besides this order's own. */
async function requireRenewalStock(deps: Deps, trx: Trx, order: RentalOrderRow, period: { start: string; end: string }, today: string): Promise<void> {
  // Serialised with bookings of the model at the site, as order creation is.
  await lockStock(deps.dialect, trx, order.model_id, order.picker_site_id)
  const free = await freeUnits(trx, order.model_id, order.picker_site_id, period, today)
  // The order itself is out, so the stock rule counts it whenever it overlaps the period or the period has begun.
  const selfCounted = order.start_date <= period.end && (order.end_date >= period.start || period.start <= today)
  if (free < (selfCounted ? 0 : 1)) throw conflict('续单期间此机型已被预订，暂不能续单，请联系站点')
}

/**
 * The company prices a renewal: by default with the booking rules for one
 * unit of the renewal's kind at the model's current prices, with the order's
 * attachments; `amountCents` sets the amount instead, as one line.
 */
export async function priceRenewal(deps: Deps, actor: Actor, orderId: string, opts: { amountCents?: number } = {}): Promise<{ totalCents: number }> {
  if (opts.amountCents !== undefined && (!Number.isSafeInteger(opts.amountCents) || opts.amountCents <= 0)) throw badRequest('续单金额必须大于 0')
  return tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'priceRenewal', actor, deps.config)
    const renewal = await repo.openRenewal(trx, order.id)
    if (!renewal || renewal.status !== 'APPLIED') throw conflict('该订单没有待审核的续单申请')
    const lines = opts.amountCents !== undefined ? [{ cost_type: '续单费用', amount_cents: opts.amountCents, consume: 0 }] : await renewalPriceLines(trx, order, renewal.order_type)
    const totalCents = lines.reduce((sum, l) => sum + (l.consume === 1 ? -l.amount_cents : l.amount_cents), 0)
    if (totalCents <= 0) throw badRequest('续单金额必须大于 0')
    await repo.replaceRenewalLines(trx, renewal.id, lines)
    await trx.updateTable('order_renewal').set({ status: 'PRICED', total_cents: totalCents, priced_at: deps.clock.now() }).where('id', '=', renewal.id).execute()
    await commitStep(trx, deps, order, step, actor)
    return { totalCents }
  })
}

/** The booking rules' price of one unit of a renewal, as priceRenewal charges it by default. */
export async function renewalPriceLines(trx: Kysely<Database>, order: RentalOrderRow, orderType: number) {
  const kind = kindOfOrderType(orderType)
  const model = await trx.selectFrom('excavator_model').select(['price_cents', 'month_price_cents']).where('id', '=', order.model_id).executeTakeFirst()
  const attachments = await trx
    .selectFrom('order_attach')
    .innerJoin('attachment', 'attachment.id', 'order_attach.attach_id')
    .select(['attachment.id', 'attachment.name', 'order_attach.num', 'attachment.week_price_cents', 'attachment.month_price_cents'])
    .where('order_attach.order_id', '=', order.id)
    .execute()
  const p = priceBooking({
    kind,
    isLongOrder: false,
    multiple: 1,
    // A withdrawn model keeps the hourly price of the order.
    model: {
      tonnage: order.model_tonnage,
      priceCents: model?.price_cents ?? order.hourly_price_cents,
      monthPriceCents: model?.month_price_cents ?? order.hourly_price_cents,
    },
    coupon: null,
    attachments: attachments.map((a) => ({ id: a.id, name: a.name, num: a.num, weekPriceCents: a.week_price_cents, monthPriceCents: a.month_price_cents })),
  })
  const lines = [
    { cost_type: '挖机租赁费', amount_cents: p.rentCents, consume: 0 },
    { cost_type: PricingRules.protectionPlan.name, amount_cents: p.insuranceCents, consume: 0 },
  ]
  if (p.manageCents) lines.push({ cost_type: '服务费', amount_cents: p.manageCents, consume: 0 })
  for (const a of p.attachments) lines.push({ cost_type: `属具费用-${a.name}`, amount_cents: a.allCents, consume: 0 })
  return lines
}

export async function rejectRenewal(deps: Deps, actor: Actor, orderId: string, reason = ''): Promise<true> {
  await tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'rejectRenewal', actor, deps.config)
    const renewal = await repo.openRenewal(trx, order.id)
    if (renewal) {
      await trx.updateTable('order_renewal').set({ status: 'REJECTED', note: reason.slice(0, 200), decided_at: deps.clock.now() }).where('id', '=', renewal.id).execute()
    }
    await commitStep(trx, deps, order, step, actor, { note: reason ? `驳回续单：${reason}`.slice(0, 200) : undefined })
  })
  return true
}

// ---------------------------------------------------------------------------
// Stop-rent reports
// ---------------------------------------------------------------------------

export const STOP_DAYS: readonly number[] = [7, 14, 21]
const MAX_STOP_PHOTOS = 20
export const MAX_STOP_REFUSE_REASON = 200

/**
 * A customer reports a stop of work for 7, 14 or 21 days from today, for the
 * hire the body names. Without an order the report concerns the customer's
 * hire on lease without a running report, the most recently started one when
 * there are several. The photos are the customer's own uploads of the folder.
 */
export async function reportStop(deps: Deps, actor: Actor, body: { days: number; folderId: string; orderId?: string }): Promise<{ orderId: string }> {
  if (!STOP_DAYS.includes(body.days)) throw badRequest('报停时长只能为 7、14 或 21 天')
  const files = body.folderId ? await filesInFolder(deps, body.folderId) : []
  const own: { fileUrl: string; fileName: string }[] = []
  for (const f of files) {
    const stored = await uploadByUrl(deps, f.fileUrl)
    if (stored && stored.uploaderKind === 'customer' && stored.uploaderId === actor.id) own.push({ fileUrl: f.fileUrl, fileName: f.fileName })
  }
  if (own.length > MAX_STOP_PHOTOS) throw badRequest(`报停照片最多 ${MAX_STOP_PHOTOS} 张`)
  return tx(deps, async (trx) => {
    const now = deps.clock.now()
    const today = chinaDay(now)
    if (body.folderId) {
      const used = await trx.selectFrom('order_stop_report').select('id').where('folder_id', '=', body.folderId).executeTakeFirst()
      if (used) throw conflict('这些照片已用于另一份报停申请，请重新拍摄')
    }
    const running = (orderId: string) =>
      trx
        .selectFrom('order_stop_report')
        .select('id')
        .where('order_id', '=', orderId)
        // Waiting for the office, or approved and not over yet; a refused one leaves the customer free to report again.
        .where((eb) => eb.or([eb('status', '=', StopStatus.APPLIED), eb.and([eb('status', '=', StopStatus.APPROVED), eb('end_date', '>=', today)])]))
        .executeTakeFirst()
    let order: RentalOrderRow | undefined
    if (body.orderId) {
      order = await lockOrder(trx, deps, body.orderId)
      if (order.customer_id !== actor.id) throw forbidden('无权操作该订单')
      if (!OnHireStatuses.includes(order.status)) throw conflict('该订单当前不在租赁中，无法报停')
      if (await running(order.id)) throw conflict('该订单已有报停申请，请等待审核')
    } else {
      // The customer's hires are locked first (PostgreSQL), so two reports at once cannot both find none running.
      const hires = await forUpdate(
        deps.dialect,
        trx
          .selectFrom('rental_order')
          .select('id')
          .where('customer_id', '=', actor.id)
          .where('status', 'in', [...OnHireStatuses])
          .orderBy('start_date', 'desc')
          .orderBy('created_at', 'desc'),
      ).execute()
      if (!hires.length) throw conflict('您当前没有租赁中的订单，无法报停')
      for (const h of hires) {
        if (await running(h.id)) continue
        order = await lockOrder(trx, deps, h.id)
        break
      }
      if (!order) throw conflict('您的在租订单已有报停申请，请等待审核')
    }
    const step = guard(order, 'reportStop', actor, deps.config)
    const id = newId()
    await trx
      .insertInto('order_stop_report')
      .values({
        id,
        order_id: order.id,
        customer_id: actor.id,
        days: body.days,
        folder_id: body.folderId || `stop-${id}`,
        start_date: today,
        end_date: addDays(today, body.days - 1),
        status: StopStatus.APPLIED,
        created_at: now,
        approved_at: null,
      })
      .execute()
    await repo.insertOrderFiles(trx, order.id, 'stop', id, own, now)
    await commitStep(trx, deps, order, step, actor, { note: `报停申请 ${body.days} 天` })
    return { orderId: order.id }
  })
}

async function pendingStopReport(trx: Trx, orderId: string) {
  const report = await repo.latestStopReport(trx, orderId)
  if (!report || report.status !== StopStatus.APPLIED) throw conflict('该订单没有待审核的报停申请')
  return report
}

export async function approveStop(deps: Deps, actor: Actor, orderId: string): Promise<true> {
  await tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'approveStop', actor, deps.config)
    const report = await pendingStopReport(trx, order.id)
    await trx.updateTable('order_stop_report').set({ status: StopStatus.APPROVED, approved_at: deps.clock.now() }).where('id', '=', report.id).execute()
    await commitStep(trx, deps, order, step, actor, { note: `报停通过 ${report.start_date} 至 ${report.end_date}` })
  })
  return true
}

/**
 * Turns a waiting stop-rent report down, with the reason kept on the report.
 * The days count as an ordinary hire (not stopped), and the customer may
 * report again at once.
 */
export async function refuseStop(deps: Deps, actor: Actor, orderId: string, reason: string): Promise<true> {
  const text = reason.trim()
  if (!text) throw badRequest('请填写驳回原因')
  if (text.length > MAX_STOP_REFUSE_REASON) throw badRequest(`驳回原因最多 ${MAX_STOP_REFUSE_REASON} 个字`)
  await tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'refuseStop', actor, deps.config)
    const report = await pendingStopReport(trx, order.id)
    await trx
      .updateTable('order_stop_report')
      .set({ status: StopStatus.REFUSED, refuse_reason: text, refused_at: deps.clock.now() })
      .where('id', '=', report.id)
      .where('status', '=', StopStatus.APPLIED)
      .execute()
    await commitStep(trx, deps, order, step, actor, { note: `驳回报停：${text}`.slice(0, 200) })
  })
  return true
}

// ---------------------------------------------------------------------------
// Work hours
// ---------------------------------------------------------------------------

/** Records (or corrects) the hours a machine on hire worked on one day, from the first day of the hire up to today. */
export async function recordWorkhours(deps: Deps, actor: Actor, orderId: string, input: { day: string; hours: number }): Promise<{ workTime: number; blanceTime: number; timeoutTime: number }> {
  const day = parseDay(input.day)
  if (!day) throw badRequest('日期格式不正确，应为 YYYY-MM-DD')
  if (!Number.isFinite(input.hours) || input.hours < 0 || input.hours > 24) throw badRequest('当天工时须在 0 到 24 小时之间')
  const workTime = Math.round(input.hours * 100) / 100
  return tx(deps, async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    guard(order, 'recordWorkhours', actor, deps.config)
    const today = chinaDay(deps.clock.now())
    if (day < order.start_date || day > today) throw badRequest(`工时日期须在 ${order.start_date} 至 ${today} 之间`)
    const problem = await officeEntryProblem(trx, order.id, day)
    if (problem) throw conflict(problem)
    const split = splitDayHours(order.order_type, workTime)
    const now = deps.clock.now()
    const existing = await trx.selectFrom('order_workhour').select('id').where('order_id', '=', order.id).where('day', '=', day).executeTakeFirst()
    const values = { work_time: workTime, blance_time: split.blanceTime, timeout_time: split.timeoutTime, recorded_by: actor.id, updated_at: now }
    if (existing) await trx.updateTable('order_workhour').set(values).where('id', '=', existing.id).execute()
    else await trx.insertInto('order_workhour').values({ id: newId(), order_id: order.id, day, created_at: now, ...values }).execute()
    return { workTime, ...split }
  })
}

// ---------------------------------------------------------------------------
// Settlement: settlement-service.ts
// ---------------------------------------------------------------------------

export { auditSettlement, sendBackSettlement, settlementRow, submitSettlement, type SettlementInput as SettlementRequest } from './settlement-service.js'
