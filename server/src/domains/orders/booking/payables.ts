/*
 * Connects an order's four payments to the payments domain, each as a pair of callbacks. resolve
 * runs before money moves: it loads the order through payableOrder, throws when the state or the
 * paying user is wrong, and otherwise answers the amount in cents. applyPaid runs once the money
 * has arrived and goes through applyStep, which checks the order again and either commits the
 * life-cycle step or returns a refund reason. Both halves work inside the caller's transaction,
 * and the deposit adds a third callback for its refund.
 */
import { OrderStatus as S, statusLabel } from '@korrim/shared'
import type { RentalOrderRow } from '../../../infra/db/schema.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { conflict, forbidden } from '../../../infra/lib/errors.js'
import { chinaDay, daysBetween } from '../../pricing/calendar.js'
import { registerPayable, type PaidPayment, type PayableKind, type Trx } from '../../payments/payables.js'
import type { SessionUser } from '../../auth/sessions.js'
import { allows, commitStep, guard, lockOrder, paymentActor, type Action } from '../life-cycle/lifecycle.js'
import * as repo from '../life-cycle/repository.js'
import { isExpiredUnpaid } from '../life-cycle/expiry.js'
import { markDepositRefunded, recordDepositPaid } from '../../deposits/service.js'

/**
 * The four payments of an order. What is due is always the server's stored
 * amount: the order's rental amount, the order's own deposit, the priced
 * renewal, the audited settlement. A verified payment moves the order on
 * through the life cycle's guard; one that the order can no longer take
 * (cancelled meanwhile, paid twice, re-priced) changes nothing and is refunded.
 */

async function payableOrder(trx: Trx, deps: Deps, user: SessionUser, orderId: string): Promise<RentalOrderRow> {
  // Loads the row through lockOrder before any check reads it, as applyStep does, so that the
  // state checks in the resolve methods work on that same row.
  const order = await lockOrder(trx, deps, orderId)
  if (order.customer_id !== user.id) throw forbidden('无权支付该订单')
  return order
}

const notPayable = (order: RentalOrderRow, what: string) => conflict(`订单当前状态为“${statusLabel(order.status)}”，不能${what}`)

/** Runs the guarded step of a verified payment, or answers why it must be refunded. */
async function applyStep(
  trx: Trx,
  deps: Deps,
  payment: PaidPayment,
  action: Action,
  due: (order: RentalOrderRow) => Promise<number | null>,
  apply: (order: RentalOrderRow) => Promise<void>,
): Promise<void | { refund: string }> {
  // A payment that has already arrived must end in a step or a refund, so a rejected lookup
  // becomes a refund reason here instead of an exception.
  const order = await lockOrder(trx, deps, payment.orderId).catch(() => null)
  if (!order) return { refund: '订单不存在' }
  const actor = paymentActor(payment.id)
  if (order.customer_id !== payment.customerId) return { refund: '付款人不是订单的客户' }
  // The guard comes before the amount, so a cancelled order is refunded as cancelled and its
  // renewal or settlement is not looked up.
  if (!allows(order, action, actor, deps.config)) {
    return { refund: order.status === S.CANCEL ? '订单已取消' : `订单状态已变为“${statusLabel(order.status)}”` }
  }
  // due answers null when nothing is open any more. Otherwise the paid cents must match exactly:
  // 679000 paid against 649000 now due is refunded, not booked in part.
  const amount = await due(order)
  if (amount === null) return { refund: '该款项已支付' }
  if (amount !== payment.amountCents) return { refund: '应付金额已变化' }
  await apply(order)
}

export const rentalPayable: PayableKind = {
  async resolve(trx, user, orderId, deps) {
    const order = await payableOrder(trx, deps, user, orderId)
    if (order.status !== S.WAIT_PAY) throw notPayable(order, '支付租金')
    // An order starting today can still be paid; one that started yesterday can't.
    if (order.start_date < chinaDay(deps.clock.now())) throw conflict('订单已过起租日期，请取消后重新下单')
    // It waits for the system to cancel it: a payment started now would only be refunded.
    if (await isExpiredUnpaid(trx, deps, order.id)) throw conflict('订单已超时未支付，请重新下单')
    return { amountCents: order.order_amount_cents, description: `Korrim 租机订单 ${order.code}`, customerId: order.customer_id }
  },
  applyPaid: (trx, payment, deps) =>
    applyStep(
      trx,
      deps,
      payment,
      'payRental',
      async (o) => (o.is_pay ? null : o.order_amount_cents),
      async (o) => {
        // is_pay is written with the status step, and the due callback above reads it to recognise
        // a second payment.
        await commitStep(trx, deps, o, guard(o, 'payRental', paymentActor(payment.id), deps.config), paymentActor(payment.id), { set: { is_pay: 1 } })
      },
    ),
}

export const depositPayable: PayableKind = {
  async resolve(trx, user, orderId, deps) {
    const order = await payableOrder(trx, deps, user, orderId)
    if (order.status !== S.AWAIT_GET) throw notPayable(order, '支付押金')
    if (order.is_deposit) throw conflict('该订单押金已支付')
    if (order.deposit_cents <= 0) throw conflict('该订单无需支付押金')
    return { amountCents: order.deposit_cents, description: `Korrim 租机押金 ${order.code}`, customerId: order.customer_id }
  },
  applyPaid: (trx, payment, deps) =>
    applyStep(
      trx,
      deps,
      payment,
      'payDeposit',
      async (o) => (o.is_deposit ? null : o.deposit_cents),
      async (o) => {
        const actor = paymentActor(payment.id)
        await commitStep(trx, deps, o, guard(o, 'payDeposit', actor, deps.config), actor, { set: { is_deposit: 1 }, note: '押金已支付' })
        // Stores the payment id with the deposit; applyRefunded below later finds the deposit by
        // that id.
        await recordDepositPaid(trx, { orderId: o.id, customerId: o.customer_id, paymentId: payment.id, amountCents: payment.amountCents, at: payment.paidAt })
      },
    ),
  applyRefunded: (trx, refund) => markDepositRefunded(trx, refund.paymentId, refund.at),
}

export const renewalPayable: PayableKind = {
  async resolve(trx, user, orderId, deps) {
    const order = await payableOrder(trx, deps, user, orderId)
    if (order.status !== S.APPLICATION_FOR_RENEWAL_PAYMENT) throw notPayable(order, '支付续单')
    const renewal = await repo.openRenewal(trx, order.id)
    if (!renewal || renewal.status !== 'PRICED' || renewal.total_cents <= 0) throw conflict('续单尚未定价，请稍后再试')
    return { amountCents: renewal.total_cents, description: `Korrim 续单 ${order.code}`, customerId: order.customer_id }
  },
  applyPaid: async (trx, payment, deps) => {
    // Carries the renewal id from the due callback to the apply callback. This relies on applyStep
    // calling due first and calling apply only after due gave an amount.
    let renewalId = ''
    return applyStep(
      trx,
      deps,
      payment,
      'payRenewal',
      async (o) => {
        const renewal = await repo.openRenewal(trx, o.id)
        // Without an open renewal in status PRICED there is nothing to pay, so null leads to a
        // refund.
        if (!renewal || renewal.status !== 'PRICED') return null
        renewalId = renewal.id
        return renewal.total_cents
      },
      async (o) => {
        const renewal = (await repo.findRenewal(trx, renewalId))!
        // Takes the later of the two dates, so paying for a renewal never shortens the hire.
        const end = renewal.end_date > o.end_date ? renewal.end_date : o.end_date
        await repo.updateRenewal(trx, renewal.id, { status: 'PAID', decided_at: deps.clock.now() })
        const actor = paymentActor(payment.id)
        // Both the first and the last day count, hence the + 1: a hire from the 1st to a new end
        // on the 14th has 13 days between and is stored as 14. Bought hours are added to the
        // existing ones, so 56 + 56 gives 112.
        await commitStep(trx, deps, o, guard(o, 'payRenewal', actor, deps.config), actor, {
          set: { end_date: end, days: daysBetween(o.start_date, end) + 1, work_time: o.work_time + renewal.buy_workhour },
          note: `续单至 ${end}`,
        })
      },
    )
  },
}

export const settlementPayable: PayableKind = {
  async resolve(trx, user, orderId, deps) {
    const order = await payableOrder(trx, deps, user, orderId)
    if (order.status !== S.SETTLE_WAIT_PAY) throw notPayable(order, '支付结算')
    const s = await repo.findSettlement(trx, order.id)
    if (!s || s.status !== 'AUDITED' || s.total_cents <= 0) throw conflict('结算尚未审核，请稍后再试')
    return { amountCents: s.total_cents, description: `Korrim 订单结算 ${order.code}`, customerId: order.customer_id }
  },
  applyPaid: (trx, payment, deps) =>
    applyStep(
      trx,
      deps,
      payment,
      'paySettlement',
      async (o) => {
        const s = await repo.findSettlement(trx, o.id)
        // Once the settlement is PAID, or when there is none, this answers null and the payment is
        // refunded.
        return s && s.status === 'AUDITED' ? s.total_cents : null
      },
      async (o) => {
        await repo.updateSettlement(trx, o.id, { status: 'PAID' })
        const actor = paymentActor(payment.id)
        await commitStep(trx, deps, o, guard(o, 'paySettlement', actor, deps.config), actor)
      },
    ),
}

/** Registers the order's payment kinds with the payments domain (once per start; repeating is harmless). */
export function registerOrderPayables(): void {
  registerPayable('rental', rentalPayable)
  registerPayable('deposit', depositPayable)
  registerPayable('renewal', renewalPayable)
  registerPayable('settlement', settlementPayable)
}
