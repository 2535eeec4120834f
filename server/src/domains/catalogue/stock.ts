import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Database } from '../../infra/db/schema.js'
import type { Dialect } from '../../infra/db/database.js'
import { forUpdate } from '../../infra/lib/locks.js'

/**
 * The stock rule, shared by the model page, the stock check and order
 * creation: the free machines of a model at a site for a period are the
 * machines of that model kept there in a rentable state, less the orders of
 * that model picked up there that hold a machine during the period.
 * Orders hold a model, not a particular machine: staff choose the machine at pick-up.
 */

/** Machine states. Idle and on hire both belong to the stock; orders account for the hire. */
export const MachineState = { IDLE: 0, ON_HIRE: 1, REPAIR: 2, RETIRED: 3 } as const
const countedStates = [MachineState.IDLE, MachineState.ON_HIRE]

/** Order statuses in which the machine is with the customer: held until returned, even past the end date. */
export const OutStatuses: readonly number[] = [3, 10, 11, 12, 13, 14, 15, 16, 17, 20, 21, 31]
/** Renewals not yet paid, rejected or dropped. */
export const OpenRenewalStatuses: readonly string[] = ['APPLIED', 'PRICED']
/** Order statuses that hold a machine: waiting for payment or confirmation, awaiting pick-up, or out. */
export const HoldingStatuses: readonly number[] = [0, 1, 2, ...OutStatuses]

export interface Period {
  /** ISO days, both included. */
  start: string
  end: string
}

type ModelScope = ExpressionBuilder<Database, 'excavator_model'>

function machinesAt(eb: ModelScope, siteId: string) {
  return eb
    .selectFrom('machine')
    .select((m) => m.fn.countAll<number>().as('n'))
    .whereRef('machine.model_id', '=', 'excavator_model.id')
    .where('machine.site_id', '=', siteId)
    .where('machine.state', 'in', countedStates)
}

function heldAt(eb: ModelScope, siteId: string, period: Period, today: string) {
  return eb
    .selectFrom('rental_order')
    .select((o) => o.fn.countAll<number>().as('n'))
    .whereRef('rental_order.model_id', '=', 'excavator_model.id')
    .where('rental_order.picker_site_id', '=', siteId)
    .where('rental_order.status', 'in', [...HoldingStatuses])
    .where('rental_order.start_date', '<=', period.end)
    .where((o) => {
      const endsInOrAfter = o.or([
        o('rental_order.end_date', '>=', period.start),
        // A renewal applied for or priced holds the machine to its own end: once paid, the hire runs on to it.
        o.exists(
          o
            .selectFrom('order_renewal')
            .select('order_renewal.id')
            .whereRef('order_renewal.order_id', '=', 'rental_order.id')
            .where('order_renewal.status', 'in', [...OpenRenewalStatuses])
            .where('order_renewal.end_date', '>=', period.start),
        ),
      ])
      // A machine still out past its end date is held at least until today.
      return period.start <= today ? o.or([endsInOrAfter, o('rental_order.status', 'in', [...OutStatuses])]) : endsInOrAfter
    })
}

/**
 * The model page's counts at a site: machines kept there (idle or on hire),
 * and those held in the period when one is given (none without one: the
 * page then lists the models kept there). A model is listed while machines
 * exceed holds.
 */
export function stockCounts(eb: ModelScope, siteId: string, period: Period | null, today: string) {
  // Holds are counted only for models the site keeps machines of: most of the catalogue is elsewhere.
  const held = period ? eb.case().when(machinesAt(eb, siteId), '>', 0).then(heldAt(eb, siteId, period, today)).else(0).end() : eb.lit(0)
  return [machinesAt(eb, siteId).as('stock_machines'), held.as('stock_held')] as const
}

/** Free machines of a model at a site for a period (0 for an unknown model). */
export async function freeUnits(
  db: Kysely<Database>,
  modelId: string,
  siteId: string,
  period: Period,
  today: string,
): Promise<number> {
  const row = await db
    .selectFrom('excavator_model')
    .select((eb) => [machinesAt(eb, siteId).as('machines'), heldAt(eb, siteId, period, today).as('held')])
    .where('excavator_model.id', '=', modelId)
    .executeTakeFirst()
  return row ? Number(row.machines) - Number(row.held) : 0
}

/**
 * Serialises bookings of one model at one site inside a transaction. SQLite
 * transactions hold the write lock already; PostgreSQL locks the machine rows,
 * so a second booking waits and then counts the first one's order.
 */
export async function lockStock(dialect: Dialect, trx: Kysely<Database>, modelId: string, siteId: string): Promise<void> {
  if (dialect === 'sqlite') return
  await forUpdate(
    dialect,
    trx.selectFrom('machine').select('id').where('model_id', '=', modelId).where('site_id', '=', siteId),
  ).execute()
}
