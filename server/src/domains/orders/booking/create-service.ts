import type { AttachInfo, CreatedOrder } from '@korrim/shared'
import { OrderStatus } from '@korrim/shared'
import type { Deps } from '../../../infra/plugins/context.js'
import type { SessionUser } from '../../auth/sessions.js'
import { badRequest, conflict, notFound } from '../../../infra/lib/errors.js'
import { newId } from '../../../infra/lib/ids.js'
import { requireOpenSite } from '../../sites/service.js'
import { freeUnits, lockStock } from '../../catalogue/stock.js'
import { markCouponUsed } from '../../account/coupons.js'
import { addDays, chinaDay, parseDay } from '../../pricing/calendar.js'
import { centsOf, yuan } from '../../pricing/money.js'
import { PricingRules, kindOfOrderType } from '../../pricing/rules.js'
import { periodEnd } from '../../pricing/terms.js'
import { expireUnpaidOrders } from '../life-cycle/expiry.js'
import { quoteBooking, type Quote } from './quote-service.js'
import { insertOrder, type NewOrderRecords } from '../repository.js'
import { groupCommit } from '../../../infra/db/group-commit.js'

/** The booking as the booking pages send it (weekly and monthly alike). */
export interface OrderRequest {
  couponIds: string[]
  startTime: string
  endTime: string
  siteId: string
  pickerSite: string
  returnSite: string
  modelId: string
  insuranceId: string
  needDriver: number
  lessee?: string
  orderAmount: number
  orderType: number
  isLongOrder: number
  multiple: number
  attachInfoList: AttachInfo[]
  workTime?: number
}

/** A new order waits for the customer's payment of the rental. */
export const NEW_ORDER_STATUS = OrderStatus.WAIT_PAY

/** Checks of the request on its own, before anything is read. */
function checkRequest(user: SessionUser, body: OrderRequest, orderType: number): { start: string; end: string; amountCents: number } {
  if (body.orderType !== orderType) throw badRequest(orderType === 0 ? '该接口只受理周租订单' : '该接口只受理月租订单')
  const start = parseDay(body.startTime)
  if (!start) throw badRequest('起租时间格式不正确，应为 YYYY-MM-DD 00:00:00')
  const end = parseDay(body.endTime)
  if (!end) throw badRequest('还机时间格式不正确，应为 YYYY-MM-DD 00:00:00')
  if (body.pickerSite !== body.siteId || body.returnSite !== body.siteId) throw badRequest('取机站点和还机站点须为所选站点')
  if (body.insuranceId !== PricingRules.protectionPlan.id) throw badRequest('租机保障方案不存在')
  if (body.lessee !== undefined && body.lessee !== '0' && body.lessee !== user.id) throw badRequest('承租人只能是本人')
  const amountCents = centsOf(body.orderAmount)
  if (amountCents === null) throw badRequest('订单金额格式不正确')
  return { start, end, amountCents }
}

function checkPeriod(start: string, end: string, today: string, body: OrderRequest): void {
  if (start < today) throw badRequest('起租日期不能早于今天')
  if (start > addDays(today, PricingRules.maxStartAdvanceDays)) {
    throw badRequest(`起租日期不能晚于 ${PricingRules.maxStartAdvanceDays} 天后`)
  }
  const expected = periodEnd(kindOfOrderType(body.orderType), body.multiple, start)
  if (end !== expected) throw badRequest(`租期与所选租期不符，应于 ${expected} 还机`)
}

function orderRecords(
  user: SessionUser,
  body: OrderRequest,
  q: Quote,
  start: string,
  end: string,
  now: number,
): NewOrderRecords & { id: string; code: string } {
  const id = newId()
  const code = `KR${chinaDay(now).replace(/-/g, '')}${id.slice(-10)}`
  const p = q.price
  const plan = PricingRules.protectionPlan
  const lines: [string, number, number][] = [
    ['挖机租赁费', p.rentCents, 0],
    [plan.name, p.insuranceCents, 0],
  ]
  if (p.manageCents) lines.push(['服务费', p.manageCents, 0])
  if (q.coupon) lines.push([q.coupon.name, p.subCents, 1])
  for (const a of p.attachments) lines.push([`属具费用-${a.name}`, a.allCents, 0])
  return {
    id,
    code,
    order: {
      id,
      code,
      customer_id: user.id,
      status: NEW_ORDER_STATUS,
      order_type: body.orderType,
      is_long_order: body.isLongOrder,
      multiple: body.multiple,
      start_date: start,
      end_date: end,
      days: p.days,
      work_time: p.workTime,
      model_id: q.model.id,
      model_name: q.model.name,
      model_img: q.model.order_img,
      model_tonnage: q.model.tonnage,
      model_tag: q.model.tag,
      model_is_hot: q.model.is_hot,
      brand_id: q.model.brand_id,
      brand_name: q.model.brand_name,
      hourly_price_cents: p.hourlyPriceCents,
      site_id: body.siteId,
      picker_site_id: body.pickerSite,
      return_site_id: body.returnSite,
      insurance_id: plan.id,
      insurance_name: plan.name,
      rent_cents: p.rentCents,
      insurance_cents: p.insuranceCents,
      manage_cents: p.manageCents,
      sub_cents: p.subCents,
      attach_cents: p.attachCents,
      order_amount_cents: p.orderCents,
      deposit_cents: p.depositCents,
      customer_coupon_id: q.coupon?.id ?? null,
      coupon_name: q.coupon?.name ?? '',
      need_driver: body.needDriver,
      is_self: 0,
      is_pay: 0,
      is_deposit: 0,
      excavator_id: null,
      created_at: now,
      updated_at: now,
    },
    costLines: lines.map(([costType, amount, consume], seq) => ({
      id: newId(),
      order_id: id,
      scope: 'order',
      seq,
      cost_type: costType,
      amount_cents: amount,
      consume,
    })),
    attachments: p.attachments.map((a) => ({
      id: newId(),
      order_id: id,
      attach_id: a.id,
      attach_name: a.name,
      num: a.num,
      unit_cents: a.unitCents,
      all_cents: a.allCents,
    })),
    log: { id: newId(), order_id: id, type: NEW_ORDER_STATUS, actor_id: user.id, actor_kind: 'customer', note: '', record_at: now },
  }
}

/**
 * Creates an unpaid order after checking everything itself. What does not
 * depend on the stock (the customer, the site, the model and its price, the
 * coupon's terms) is read first; the write transaction then holds only the
 * stock count and the writes, and shares its commit with the bookings that
 * arrive meanwhile (`groupCommit`), so bookings are bound by the disk's commit
 * rate, not by one commit each. Either the order, its lines and the coupon's
 * use are stored together, or nothing is: a coupon used meanwhile fails its
 * conditional update inside the transaction.
 */
export async function createOrder(deps: Deps, user: SessionUser, body: OrderRequest, orderType: number): Promise<CreatedOrder> {
  const { start, end, amountCents } = checkRequest(user, body, orderType)
  const now = deps.clock.now()
  const today = chinaDay(now)
  checkPeriod(start, end, today, body)
  const customer = await deps.db.selectFrom('customer').select('id').where('id', '=', user.id).executeTakeFirst()
  if (!customer) throw notFound('客户不存在')
  await requireOpenSite(deps.db, body.siteId)
  const q = await quoteBooking(deps.db, user.id, now, body)
  if (body.workTime !== undefined && body.workTime !== q.price.workTime) {
    throw badRequest(`购买工时已变化，应为 ${q.price.workTime} 小时，请刷新后重新提交`)
  }
  if (amountCents !== q.price.orderCents) {
    throw badRequest(`订单金额已变化，应付 ￥${yuan(q.price.orderCents)}，请刷新后重新提交`)
  }
  // Unpaid orders that expired give their machines back before the stock is counted.
  await expireUnpaidOrders(deps, { modelId: q.model.id, siteId: body.siteId })
  const records = orderRecords(user, body, q, start, end, now)
  await groupCommit(deps, async (trx) => {
    await lockStock(deps.dialect, trx, q.model.id, body.siteId)
    if ((await freeUnits(trx, q.model.id, body.siteId, { start, end }, today)) < 1) {
      throw conflict('该站点此机型在所选租期内已无库存，请更换站点或日期')
    }
    await insertOrder(trx, records)
    if (q.coupon && !(await markCouponUsed(trx, q.coupon.id, records.id, now))) throw badRequest('该优惠券已使用')
  })
  return { id: records.id, code: records.code, status: NEW_ORDER_STATUS, orderAmount: yuan(q.price.orderCents) }
}
