import { OrderStatus as S, statusLabel } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { conflict, notFound } from '../../infra/lib/errors.js'
import { chinaDateTime, dayTime } from '../../domains/pricing/calendar.js'
import { yuan } from '../../domains/pricing/money.js'
import { opsActor, type Actor } from '../../domains/orders/life-cycle/lifecycle.js'
import { confirmOrder, handOver, signContract, finishPickUp } from '../../domains/orders/life-cycle/hand-over.js'
import { priceRenewal } from '../../domains/orders/life-cycle/renewal.js'
import { submitSettlement, auditSettlement } from '../../domains/orders/settlement/service.js'
import * as repo from '../../domains/orders/life-cycle/repository.js'
import { dayTableOf, lastMeterOf } from '../../domains/meter/service.js'
import { findOrder, orderHead } from '../../domains/orders/book.js'
import { recentOrders } from '../../domains/orders/search-repository.js'
import type { OpsOrderRow, AdvanceResult } from '@korrim/shared'
export type { OpsOrderRow, AdvanceResult }

/**
 * The company's back office over the order life cycle, until staff screens
 * exist for each step. Every change goes through the same services (and so
 * the same guard) as the app's endpoints, with the back office as the actor.
 */

export async function listOrders(deps: Deps, q: { status?: number; customerId?: string; limit: number }): Promise<OpsOrderRow[]> {
  const rows = await recentOrders(deps.db, q)
  return rows.map((o) => ({
    id: o.id,
    code: o.code,
    status: o.status,
    statusLabel: statusLabel(o.status),
    customerId: o.customer_id,
    customerName: o.name,
    model: o.model_name,
    startTime: dayTime(o.start_date),
    endTime: dayTime(o.end_date),
    orderAmount: yuan(o.order_amount_cents),
    isDeposit: o.is_deposit,
    createdAt: chinaDateTime(o.created_at),
  }))
}

/**
 * Moves a demo order one step along the usual road with default figures:
 * confirm, hand over the first idle machine, sign, finish the pick-up, price
 * a renewal, settle a hire (returned today, the meter moved by the recorded
 * hours), audit. Payments stay the customer's: those statuses are refused.
 */
export async function advanceOrder(deps: Deps, orderId: string, actor: Actor = opsActor): Promise<AdvanceResult> {
  const order = await findOrder(deps.db, orderId)
  if (!order) throw notFound('订单不存在')
  const from = order.status
  const after = async (action: string): Promise<AdvanceResult> => ({ action, from, to: (await orderHead(deps.db, orderId))!.status })
  switch (from) {
    case S.CONFIRM:
      await confirmOrder(deps, actor, orderId)
      return after('confirm')
    case S.AWAIT_GET:
      await handOver(deps, actor, orderId, {})
      return after('hand-over')
    case S.SIGN_CONTRACT:
      await signContract(deps, actor, orderId)
      return after('sign')
    case S.CONTRACT_SIGNING_COMPLETED:
      await finishPickUp(deps, actor, orderId)
      return after('finish-pick-up')
    case S.APPLICATION_FOR_RENEWAL:
      await priceRenewal(deps, actor, orderId)
      return after('price-renewal')
    case S.LEASE: {
      // The meter moved by what the records show: the last reading, then the office's entries after it.
      const { days, facts } = await dayTableOf(deps, deps.db, order)
      const last = lastMeterOf(facts)
      const later = days.filter((d) => d.kind === 'office' && d.recordTime > last.day).reduce((n, d) => n + d.readHours, 0)
      await submitSettlement(deps, actor, orderId, { returnWorkhour: Math.round((last.meter + later) * 100) / 100 })
      return after('settle')
    }
    case S.ORDER_SYSTEM_AUDIT:
      await auditSettlement(deps, actor, orderId)
      return after('audit')
    case S.WAIT_PAY:
    case S.APPLICATION_FOR_RENEWAL_PAYMENT:
    case S.SETTLE_WAIT_PAY:
      throw conflict(`订单“${statusLabel(from)}”，等待客户支付`)
    default:
      throw conflict(`订单当前状态为“${statusLabel(from)}”，没有下一步`)
  }
}
