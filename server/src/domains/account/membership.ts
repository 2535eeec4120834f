import type { Kysely } from 'kysely'
import type { VipStateAnswer } from '@korrim/shared'
import type { Database } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { chinaDay } from '../pricing/calendar.js'
import { yuan } from '../pricing/money.js'
import { notFound } from '../../infra/lib/errors.js'
import { membershipOf } from './repository.js'

/**
 * The membership rules, in one place (see docs/promotions.md):
 * - a customer may become a member once one of their rentals has been on hire:
 *   finishing a pick-up sets `is_can_vip` (orders/life-cycle/hand-over.ts), so the
 *   customer stays eligible while the rental is on hire, in settlement and
 *   after it finished; the office may also grant it;
 * - a membership runs to `vip_expires_at`; past it the customer is still named a
 *   member (`is_vip` 1) with the timeout set, and may renew;
 * - the price is the setting `MEMBERSHIP_PRICE_CENTS`, the amount the payment charges.
 */
type Db = Kysely<Database>

export interface MembershipRow {
  is_can_vip: number
  is_vip: number
  vip_expires_at: number | null
}

export const isEligible = (c: MembershipRow) => c.is_can_vip === 1
export const hasRunOut = (c: MembershipRow, now: number) => c.is_vip !== 0 && c.vip_expires_at !== null && c.vip_expires_at <= now
/** A membership that still runs: it is not sold again until it has run out. */
export const isRunning = (c: MembershipRow, now: number) => c.is_vip === 1 && !hasRunOut(c, now)

export function membershipAnswer(c: MembershipRow, now: number, priceCents: number): VipStateAnswer {
  return {
    isCanVip: isEligible(c) ? 1 : 0,
    isVip: c.is_vip === 1 ? 1 : 0,
    isTimeout: hasRunOut(c, now),
    // The end instant is exclusive; the last day shown is the day before it.
    endDate: c.is_vip === 1 && c.vip_expires_at !== null ? chinaDay(c.vip_expires_at - 1) : '',
    price: yuan(priceCents),
  }
}

export async function membershipState(deps: Deps, customerId: string, db: Db = deps.db): Promise<VipStateAnswer> {
  const c = await membershipOf(db, null, customerId)
  if (!c) throw notFound('用户不存在')
  return membershipAnswer(c, deps.clock.now(), deps.config.payments.membershipPriceCents)
}
