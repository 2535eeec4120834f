/*
 * Maps an order's life-cycle step to the notices it causes, addressed to the customer or to the
 * staff of the order's site. stepNotices picks the case by action, gathers the order's facts, adds
 * what that step needs (an amount, a reason, the days of a stop) and hands each notice to notify.
 * Every read and write goes through the caller's transaction, so the lookups see rows the step has
 * just written. Actions with no case make no notice.
 */
import type { Kysely } from 'kysely'
import { OrderStatus as S } from '@korrim/shared'
import type { Database, RentalOrderRow } from '../../../infra/db/schema.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { notify, staffOfSite, type NoticeEvent } from '../../notices/service.js'
import { findSite } from '../../sites/service.js'
import { yuan } from '../../pricing/money.js'
import * as repo from './repository.js'

type Trx = Kysely<Database>

/**
 * The notices an order's changes make, in the transaction of the change:
 * `stepNotices` runs inside commitStep after the step is written, so a
 * notice exists exactly when its change does.
 */

const money = (cents: number) => yuan(cents).toFixed(2)

/** The facts every order notice may name. */
export async function orderFacts(db: Trx, order: RentalOrderRow): Promise<Record<string, string>> {
  // An empty or null pick-up site falls back to the order's own site; if the site is not found,
  // its name and address become empty strings and the hours get the default text.
  const site = await findSite(db, order.picker_site_id || order.site_id)
  return {
    code: order.code,
    model: order.model_name,
    site: site?.name ?? '',
    address: site?.address ?? '',
    hours: site?.open_time || '以站点通知为准',
    start: order.start_date,
    end: order.end_date,
  }
}

const forOrder = (order: RentalOrderRow, facts: Record<string, string>) => ({ orderId: order.id, orderCode: order.code, facts })

/** Notices to every active staff member of the order's site. */
async function toSiteStaff(trx: Trx, deps: Pick<Deps, 'clock'>, order: RentalOrderRow, e: Omit<NoticeEvent, 'recipientId' | 'key'> & { key: string }) {
  // The staff id is appended to the key so that each recipient has a key of their own; a site with
  // no staff gets no notice.
  for (const s of await staffOfSite(trx, order.site_id)) await notify(trx, deps, { ...e, key: `${e.key}:${s.id}`, recipientId: s.id })
}

export async function stepNotices(
  trx: Trx,
  deps: Pick<Deps, 'clock'>,
  order: RentalOrderRow,
  /** The life-cycle action and role that caused it (lifecycle.ts), and the step's id. */
  step: { action: string; role: string; id: string },
): Promise<void> {
  // The step id keeps repeats apart: a second priced renewal of the same order gets a new key,
  // while the same step always yields the same one.
  const key = (kind: string) => `${kind}:${order.id}:${step.id}`
  const customer = (kind: NoticeEvent['kind'], facts: Record<string, string>, holdsIn?: NoticeEvent['holdsIn']) =>
    notify(trx, deps, { kind, key: key(kind), recipientId: order.customer_id, ...forOrder(order, facts), holdsIn })
  switch (step.action) {
    case 'payRental': {
      const facts = await orderFacts(trx, order)
      await toSiteStaff(trx, deps, order, { kind: 'staffNewOrder', key: key('staffNewOrder'), ...forOrder(order, facts), holdsIn: [S.CONFIRM] })
      return
    }
    case 'confirm': {
      const facts = await orderFacts(trx, order)
      await customer('orderConfirmed', facts)
      // With a deposit still owed, the customer is told to pay it now and hears readyForPickup
      // only at payDeposit. A paid or zero deposit goes straight to readyForPickup.
      if (!order.is_deposit && order.deposit_cents > 0) await customer('depositDue', { ...facts, amount: money(order.deposit_cents) }, [S.AWAIT_GET, 'deposit-unpaid'])
      else await customer('readyForPickup', facts, [S.AWAIT_GET])
      return
    }
    case 'payDeposit':
      return void (await customer('readyForPickup', await orderFacts(trx, order), [S.AWAIT_GET]))
    case 'handOver':
      return void (await customer('contractToSign', await orderFacts(trx, order), [S.SIGN_CONTRACT]))
    case 'priceRenewal': {
      const r = await repo.lastPricedRenewal(trx, order.id)
      // priceRenewal stores the total before it commits the step, so this lookup finds the new
      // price. The order's end date is given as the day to pay by.
      const facts = { ...(await orderFacts(trx, order)), amount: money(r?.total_cents ?? 0), payBy: order.end_date }
      return void (await customer('renewalPriced', facts, [S.APPLICATION_FOR_RENEWAL_PAYMENT]))
    }
    case 'approveStop':
    case 'refuseStop': {
      const r = await repo.lastDecidedStopReport(trx, order.id, step.action === 'approveStop' ? 'approved' : 'refused')
      const facts = { ...(await orderFacts(trx, order)), from: r?.start_date ?? '', to: r?.end_date ?? '', reason: r?.refuse_reason ?? '' }
      // No holdsIn here: the outcome of a stop report is not tied to a later order status.
      return void (await customer(step.action === 'approveStop' ? 'stopApproved' : 'stopRefused', facts))
    }
    case 'auditSettlement': {
      // An audit that leaves the order in any other status has nothing to bill, so no notice is
      // made.
      if (order.status !== S.SETTLE_WAIT_PAY) return
      const s = await repo.findSettlement(trx, order.id)
      return void (await customer('settlementDue', { ...(await orderFacts(trx, order)), amount: money(s?.total_cents ?? 0) }, [S.SETTLE_WAIT_PAY]))
    }
    case 'sendBackSettlement': {
      const s = await repo.findSettlement(trx, order.id)
      const facts = { ...(await orderFacts(trx, order)), reason: s?.sent_back_reason ?? '' }
      await toSiteStaff(trx, deps, order, { kind: 'staffSettlementSentBack', key: key('staffSettlementSentBack'), ...forOrder(order, facts), holdsIn: [S.ORDER_SYSTEM_AUDIT] })
      return
    }
    case 'cancel':
      // Only a cancellation by the system tells the customer that the order expired unpaid; one by
      // any other role makes no notice.
      if (step.role === 'system') await customer('unpaidExpired', await orderFacts(trx, order))
      return
    default:
      return
  }
}
