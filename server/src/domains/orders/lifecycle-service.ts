/**
 * The changes of an order after booking, one module a concern in life-cycle/.
 * Each runs in one transaction: lock the order, ask the life cycle's guard
 * (lifecycle.ts), check its own input, and only then write. A refusal leaves
 * everything as it was.
 */
export { actorOf } from './life-cycle/actor.js'
export { CUSTOMER_CANCEL_BEFORE_START_MS, cancelLocked, cancelOrder, sendRefund } from './life-cycle/cancellation.js'
export { confirmOrder, finishPickUp, handOver, signContract, type HandOverInput } from './life-cycle/hand-over.js'
export { applyRenewal, priceRenewal, rejectRenewal, renewalPriceLines, type RenewalRequest } from './life-cycle/renewal.js'
export { MAX_STOP_REFUSE_REASON, STOP_DAYS, approveStop, refuseStop, reportStop } from './life-cycle/stop-reports.js'
export { recordWorkhours } from './life-cycle/work-hours.js'
export { auditSettlement, sendBackSettlement, settlementRow, submitSettlement, type SettlementInput as SettlementRequest } from './settlement/service.js'
