import type { PayableKind } from './payables.js'
import { membershipOf, setMembership } from '../account/repository.js'
import { conflict, forbidden, notFound } from '../../infra/lib/errors.js'
import { isEligible, isRunning } from '../account/membership.js'

/** One year later on the calendar (29 February becomes 1 March). */
export function oneYearAfter(ms: number): number {
  const d = new Date(ms)
  d.setFullYear(d.getFullYear() + 1)
  return d.getTime()
}

/**
 * The membership: a year at the configured price, for an eligible customer
 * (the rules: account/membership.ts). A running membership is not sold again;
 * a lapsed one is renewed from the day of payment.
 */
export const membershipPayable: PayableKind = {
  async resolve(trx, user, orderId, deps) {
    if (orderId !== user.id) throw forbidden('无权支付')
    const c = await membershipOf(trx, deps.dialect, user.id)
    if (!c) throw notFound('用户不存在')
    if (!isEligible(c)) throw conflict('您当前未有“租赁中”或“已完成”订单,无法成为会员')
    if (isRunning(c, deps.clock.now())) throw conflict('您已经是会员了')
    return { amountCents: deps.config.payments.membershipPriceCents, description: 'Korrim 会员一年', customerId: c.id }
  },

  async applyPaid(trx, payment, deps) {
    const c = await membershipOf(trx, deps.dialect, payment.customerId)
    if (!c) return { refund: '用户不存在' }
    // A second payment (a closed one paid late) adds its year after the running one.
    const from = Math.max(deps.clock.now(), c.is_vip === 1 && c.vip_expires_at ? c.vip_expires_at : 0)
    await setMembership(trx, payment.customerId, oneYearAfter(from))
  },
}
