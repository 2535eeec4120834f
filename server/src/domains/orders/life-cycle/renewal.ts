import type { DB } from '../../../infra/db/database.js'
import type { RentalOrderRow } from '../../../infra/db/schema.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { badRequest, conflict, notFound } from '../../../infra/lib/errors.js'
import { newId } from '../../../infra/lib/ids.js'
import { freeUnits, lockStock } from '../../catalogue/stock.js'
import { attachmentsById, findModel } from '../../catalogue/repository.js'
import { addDays, chinaDay, parseDay } from '../../pricing/calendar.js'
import { priceBooking } from '../../pricing/price.js'
import { PricingRules, kindOfOrderType } from '../../pricing/rules.js'
import { periodEnd, termRefusal } from '../../pricing/terms.js'
import { commitStep, guard, lockOrder, type Actor } from './lifecycle.js'
import { listOrderAttachments } from '../repository.js'
import * as repo from './repository.js'

/** Renewals of a hire: the customer applies, the office prices or rejects, the customer pays (payables). */

type Trx = DB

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
  await deps.db.transaction().execute(async (trx) => {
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
    const model = await findModel(trx, order.model_id)
    if (!model) throw notFound('机型不存在')
    const refusal = termRefusal(kind, false, 1, {
      tonnage: model.tonnage,
      isLongRent: model.is_long_rent,
      longRentMonth: model.long_rent_month,
      maxLongRentMonth: model.max_long_rent_month,
    })
    if (refusal) throw badRequest(refusal)
    await requireRenewalStock(deps, trx, order, { start, end }, today)
    await repo.insertRenewal(trx, {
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
  return deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'priceRenewal', actor, deps.config)
    const renewal = await repo.openRenewal(trx, order.id)
    if (!renewal || renewal.status !== 'APPLIED') throw conflict('该订单没有待审核的续单申请')
    const lines = opts.amountCents !== undefined ? [{ cost_type: '续单费用', amount_cents: opts.amountCents, consume: 0 }] : await renewalPriceLines(trx, order, renewal.order_type)
    const totalCents = lines.reduce((sum, l) => sum + (l.consume === 1 ? -l.amount_cents : l.amount_cents), 0)
    if (totalCents <= 0) throw badRequest('续单金额必须大于 0')
    await repo.replaceRenewalLines(trx, renewal.id, lines)
    await repo.updateRenewal(trx, renewal.id, { status: 'PRICED', total_cents: totalCents, priced_at: deps.clock.now() })
    await commitStep(trx, deps, order, step, actor)
    return { totalCents }
  })
}

/** The booking rules' price of one unit of a renewal, as priceRenewal charges it by default. */
export async function renewalPriceLines(trx: Trx, order: RentalOrderRow, orderType: number) {
  const kind = kindOfOrderType(orderType)
  const model = await findModel(trx, order.model_id)
  const ordered = await listOrderAttachments(trx, order.id)
  const byId = new Map((await attachmentsById(trx, ordered.map((a) => a.attach_id))).map((a) => [a.id, a]))
  // At the attachments' current prices; one the catalogue no longer has is left out.
  const attachments = ordered.flatMap((o) => {
    const a = byId.get(o.attach_id)
    return a ? [{ id: a.id, name: a.name, num: o.num, week_price_cents: a.week_price_cents, month_price_cents: a.month_price_cents }] : []
  })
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
  await deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, deps, orderId)
    const step = guard(order, 'rejectRenewal', actor, deps.config)
    const renewal = await repo.openRenewal(trx, order.id)
    if (renewal) {
      await repo.updateRenewal(trx, renewal.id, { status: 'REJECTED', note: reason.slice(0, 200), decided_at: deps.clock.now() })
    }
    await commitStep(trx, deps, order, step, actor, { note: reason ? `驳回续单：${reason}`.slice(0, 200) : undefined })
  })
  return true
}
