import type { Kysely } from 'kysely'
import type { WorkhourDay } from '@korrim/shared'
import type { Database, RentalOrderRow } from '../../infra/db/schema.js'
import type { Deps } from '../../infra/plugins/context.js'
import { notify } from '../notices/service.js'
import { DecisionLabel } from './day-table.js'

/**
 * What the customer is told about the day table: a staff reading to confirm
 * within its 24 hours, and the office's decision on a dispute. Each runs in
 * the transaction of its change, keyed by the reading or the dispute, so a
 * notice exists exactly when the change does, once.
 */

const facts = (order: RentalOrderRow, day: WorkhourDay) => ({ code: order.code, model: order.model_name, day: day.shortRecordTime, hours: String(day.workTime) })

export async function tellCustomerOfReading(trx: Kysely<Database>, deps: Pick<Deps, 'clock'>, order: RentalOrderRow, day: WorkhourDay): Promise<void> {
  if (!day.reading || !day.answerUntil) return
  await notify(trx, deps, {
    kind: 'workhourToConfirm',
    key: `workhourToConfirm:${day.reading.id}`,
    recipientId: order.customer_id,
    orderId: order.id,
    orderCode: order.code,
    facts: { ...facts(order, day), meter: String(day.reading.meter), until: day.answerUntil },
  })
}

export async function tellCustomerOfDecision(trx: Kysely<Database>, deps: Pick<Deps, 'clock'>, order: RentalOrderRow, day: WorkhourDay): Promise<void> {
  const d = day.dispute
  if (!d?.decision) return
  await notify(trx, deps, {
    kind: 'workhourDecided',
    key: `workhourDecided:${d.id}`,
    recipientId: order.customer_id,
    orderId: order.id,
    orderCode: order.code,
    facts: { ...facts(order, day), result: d.note ? `${DecisionLabel[d.decision]}（${d.note}）` : DecisionLabel[d.decision] },
  })
}
