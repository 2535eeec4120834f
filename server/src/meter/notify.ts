import type { Kysely } from 'kysely'
import type { WorkhourDay } from '@korrim/shared'
import type { Database } from '../db/schema.js'
import type { Deps } from '../plugins/context.js'

export interface DecisionNotice {
  customerId: string
  orderId: string
  orderCode: string
  day: WorkhourDay
}

/** The words the customer is told when the office has decided a dispute. */
export function decisionText(n: DecisionNotice): string {
  const d = n.day.dispute
  const note = d?.note ? `，说明：${d.note}` : ''
  return `订单 ${n.orderCode} ${n.day.shortRecordTime} 的工时异议已处理：${n.day.stateLabel.replace('异议已处理：', '')}，计 ${n.day.workTime} 小时${note}。`
}

/**
 * Tells the customer of the office's decision. The decision itself is on the
 * order's day table (the customer sees it at once in the order detail); this
 * is the one place that also sends it out, so the notices channel plugs in
 * here. Runs inside the decision's transaction: a notice must be written in
 * the same commit as the decision, never sent for one that rolled back.
 */
export async function tellCustomerOfDecision(deps: Pick<Deps, 'clock'>, _trx: Kysely<Database>, n: DecisionNotice): Promise<void> {
  void deps
  void decisionText(n)
}
