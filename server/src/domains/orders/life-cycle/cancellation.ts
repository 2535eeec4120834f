import { OrderStatus as S } from '@korrim/shared'
import type { DB } from '../../../infra/db/database.js'
import type { RentalOrderRow } from '../../../infra/db/schema.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { badRequest, conflict } from '../../../infra/lib/errors.js'
import { releaseCouponOf } from '../../account/coupons.js'
import { refundPayment, submitRefund, type RefundRecord } from '../../payments/service.js'
import { chinaDayStart } from '../../pricing/calendar.js'
import { commitStep, guard, lockOrder, type Actor, type Step } from './lifecycle.js'
import * as repo from './repository.js'

/** Cancellation of an order, by its customer, its site, the office or the expiry of unpaid orders. */

type Trx = DB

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
  const refund = await deps.db.transaction().execute(async (trx) => {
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
  await repo.insertCancellation(trx, {
    order_id: order.id,
    reason,
    actor_id: actor.id,
    actor_kind: step.role,
    actor_name: actor.name,
    from_status: order.status,
    refund_id: refund?.id ?? null,
    cancelled_at: deps.clock.now(),
  })
  await releaseCouponOf(trx, order.id)
  // A machine already handed over goes back to the yard.
  if (order.excavator_id) await repo.releaseMachine(trx, order.excavator_id)
  await commitStep(trx, deps, order, step, actor, { note: reason.slice(0, 200) })
  return refund
}

/** Sends a refund recorded by a committed cancellation: now when WeChat Pay answers, otherwise by the payment job. */
export async function sendRefund(deps: Deps, refund: RefundRecord | null): Promise<void> {
  if (refund && refund.status === 'NEW') await submitRefund(deps, refund.id).catch(() => undefined)
}
