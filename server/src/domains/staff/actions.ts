import type { SessionUser } from '../auth/sessions.js'
import type { Deps } from '../../infra/plugins/context.js'
import { actorOf } from '../orders/life-cycle/actor.js'
import { cancelOrder } from '../orders/life-cycle/cancellation.js'
import { confirmOrder, finishPickUp } from '../orders/life-cycle/hand-over.js'
import { readableOrder } from '../orders/records/order-info.js'
import { staffSite } from './site-scope.js'
import { isContractSigned } from '../contracts/service.js'

/**
 * The staff's order actions. Each is the life cycle's own change with the
 * staff member as actor, so who may do what in which status is decided in
 * one place (orders/lifecycle.ts): confirming and finishing the pick-up by the
 * order's site, cancelling by the cancel account only, for every site.
 */

async function staffActor(deps: Deps, user: SessionUser) {
  staffSite(user)
  return actorOf(deps, user)
}

export async function staffConfirm(deps: Deps, user: SessionUser, orderId: string): Promise<true> {
  return confirmOrder(deps, await staffActor(deps, user), orderId)
}

/** A paid rental is refunded in full through the payment provider, as for the customer's own cancellation. */
export async function staffCancel(deps: Deps, user: SessionUser, orderId: string, reason: string): Promise<true> {
  return cancelOrder(deps, await staffActor(deps, user), orderId, reason)
}

/** Only from 31: the contract is signed. */
export async function staffFinishPickUp(deps: Deps, user: SessionUser, orderId: string): Promise<true> {
  return finishPickUp(deps, await staffActor(deps, user), orderId)
}

/** Whether the customer has signed the contract: the signing the order holds (set when the signing completes). */
export async function contractSigned(deps: Deps, user: SessionUser, orderId: string, log: (msg: string) => void = () => {}): Promise<boolean> {
  staffSite(user)
  const order = await readableOrder(deps, user, orderId)
  // The e-signature flow's state (asked of the service while it is signing), or a paper signing.
  return isContractSigned(deps, order.id, log)
}
