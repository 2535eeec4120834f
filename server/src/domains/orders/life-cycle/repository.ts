import type { Insertable, Kysely, Updateable } from 'kysely'
import type { Dialect } from '../../../infra/db/database.js'
import type {
  Database,
  MachineRow,
  OrderCancellationTable,
  OrderRenewalTable,
  OrderStopReportTable,
  OrderWorkhourTable,
  OrderFileTable,
  OrderHandoverTable,
  OrderRenewalLineTable,
  OrderRenewalRow,
  OrderSettlementTable,
  OrderStopReportRow,
} from '../../../infra/db/schema.js'
import { newId } from '../../../infra/lib/ids.js'
import { forUpdate } from '../../../infra/lib/locks.js'
import { MachineState } from '../../catalogue/stock.js'

/** Queries of the life cycle's own records; every write runs inside the caller's transaction. */
type Db = Kysely<Database>

export const findHandover = (db: Db, orderId: string) =>
  db.selectFrom('order_handover').selectAll().where('order_id', '=', orderId).executeTakeFirst()

export const insertHandover = (db: Db, row: Insertable<OrderHandoverTable>) => db.insertInto('order_handover').values(row).execute()

/** Machines handed over on the order, the current one first. */
export const listMachineChecks = (db: Db, orderId: string) =>
  db.selectFrom('order_machine_check').selectAll().where('order_id', '=', orderId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()

export async function insertMachineCheck(db: Db, orderId: string, machine: { id: string; code: string }, at: number): Promise<string> {
  const id = newId()
  await db.insertInto('order_machine_check').values({ id, order_id: orderId, machine_id: machine.id, machine_code: machine.code, created_at: at }).execute()
  return id
}

export const listOrderFiles = (db: Db, orderId: string) =>
  db.selectFrom('order_file').selectAll().where('order_id', '=', orderId).orderBy('purpose').orderBy('ref_id').orderBy('seq').execute()

/** The order's files of the purposes given, by purpose and then in their order. */
export const orderFilesOfPurposes = (db: Db, orderId: string, purposes: readonly string[]) =>
  db.selectFrom('order_file').select(['purpose', 'file_url', 'created_at']).where('order_id', '=', orderId).where('purpose', 'in', [...purposes]).orderBy('purpose').orderBy('seq').execute()

/** The addresses of the files of one purpose and reference, in their order. */
export const orderFileUrls = async (db: Db, orderId: string, purpose: string, refId: string): Promise<string[]> =>
  (await db.selectFrom('order_file').select('file_url').where('order_id', '=', orderId).where('purpose', '=', purpose).where('ref_id', '=', refId).orderBy('seq').execute()).map(
    (f) => f.file_url,
  )

/** Files of one purpose (and reference), in their order. */
export async function insertOrderFiles(
  db: Db,
  orderId: string,
  purpose: string,
  refId: string,
  files: { fileUrl: string; fileName?: string }[],
  at: number,
): Promise<void> {
  if (!files.length) return
  const rows: Insertable<OrderFileTable>[] = files.map((f, seq) => ({
    id: newId(),
    order_id: orderId,
    purpose,
    ref_id: refId,
    seq,
    file_url: f.fileUrl,
    file_name: f.fileName ?? '',
    created_at: at,
  }))
  await db.insertInto('order_file').values(rows).execute()
}

export const deleteOrderFiles = (db: Db, orderId: string, purpose: string) =>
  db.deleteFrom('order_file').where('order_id', '=', orderId).where('purpose', '=', purpose).execute()

export const findCancellation = (db: Db, orderId: string) =>
  db.selectFrom('order_cancellation').selectAll().where('order_id', '=', orderId).executeTakeFirst()

/** The newest renewal of the order, whatever its state. */
export const latestRenewal = (db: Db, orderId: string): Promise<OrderRenewalRow | undefined> =>
  db.selectFrom('order_renewal').selectAll().where('order_id', '=', orderId).orderBy('applied_at', 'desc').orderBy('id', 'desc').executeTakeFirst()

/** The renewal waiting for the company or the customer (at most one: the status of the order says which). */
export const findRenewal = (db: Db, id: string): Promise<OrderRenewalRow | undefined> => db.selectFrom('order_renewal').selectAll().where('id', '=', id).executeTakeFirst()

/** The order's renewal priced last. */
export const lastPricedRenewal = (db: Db, orderId: string): Promise<OrderRenewalRow | undefined> =>
  db.selectFrom('order_renewal').selectAll().where('order_id', '=', orderId).where('status', '=', 'PRICED').orderBy('priced_at', 'desc').executeTakeFirst()

export const openRenewal = (db: Db, orderId: string): Promise<OrderRenewalRow | undefined> =>
  db
    .selectFrom('order_renewal')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', 'in', ['APPLIED', 'PRICED'])
    .orderBy('applied_at', 'desc')
    .executeTakeFirst()

export const renewalLines = (db: Db, renewalId: string) =>
  db.selectFrom('order_renewal_line').selectAll().where('renewal_id', '=', renewalId).orderBy('seq').execute()

export async function replaceRenewalLines(db: Db, renewalId: string, lines: Omit<Insertable<OrderRenewalLineTable>, 'id' | 'renewal_id' | 'seq'>[]): Promise<void> {
  await db.deleteFrom('order_renewal_line').where('renewal_id', '=', renewalId).execute()
  if (lines.length) {
    await db
      .insertInto('order_renewal_line')
      .values(lines.map((l, seq) => ({ ...l, id: newId(), renewal_id: renewalId, seq })))
      .execute()
  }
}

/** A stop-rent report's status: the app reads 0 and 1 (its "isStop"); a refused report is as if there were none. */
export const StopStatus = { APPLIED: 0, APPROVED: 1, REFUSED: 2 } as const

/** The newest stop-rent report of the order. */
export const latestStopReport = (db: Db, orderId: string): Promise<OrderStopReportRow | undefined> =>
  db.selectFrom('order_stop_report').selectAll().where('order_id', '=', orderId).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst()

/** The order's report decided last: the one approved last, or the one refused last. */
export const lastDecidedStopReport = (db: Db, orderId: string, decision: 'approved' | 'refused'): Promise<OrderStopReportRow | undefined> =>
  db.selectFrom('order_stop_report').selectAll().where('order_id', '=', orderId).orderBy(decision === 'approved' ? 'approved_at' : 'refused_at', 'desc').executeTakeFirst()

/** The newest report the app shows: a refused one is as if it had never been made. */
export const shownStopReport = (db: Db, orderId: string): Promise<OrderStopReportRow | undefined> =>
  db
    .selectFrom('order_stop_report')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', 'in', [StopStatus.APPLIED, StopStatus.APPROVED])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()

export const listWorkhours = (db: Db, orderId: string) =>
  db.selectFrom('order_workhour').selectAll().where('order_id', '=', orderId).orderBy('day').execute()

export const findSettlement = (db: Db, orderId: string) =>
  db.selectFrom('order_settlement').selectAll().where('order_id', '=', orderId).executeTakeFirst()

export async function saveSettlement(db: Db, row: Insertable<OrderSettlementTable>): Promise<void> {
  await db.deleteFrom('order_settlement').where('order_id', '=', row.order_id).execute()
  await db.insertInto('order_settlement').values(row).execute()
}

export const updateSettlement = (db: Db, orderId: string, cols: Updateable<OrderSettlementTable>) => db.updateTable('order_settlement').set(cols).where('order_id', '=', orderId).execute()

export const machineCode = (db: Db, machineId: string) => db.selectFrom('machine').select('code').where('id', '=', machineId).executeTakeFirst()

/** Whether the customer's identity documents are on record: name, number and the six pictures the pick-up check needs. */
export async function hasCompleteProfile(db: Db, customerId: string): Promise<boolean> {
  const p = await db.selectFrom('customer_profile').selectAll().where('customer_id', '=', customerId).executeTakeFirst()
  if (!p) return false
  return [p.name, p.id_card, p.id_card_front_url, p.id_card_back_url, p.driver_license_front_url, p.driver_license_back_url, p.driving_license_front_url, p.driving_license_back_url].every(Boolean)
}

/** The contract of the order was signed (on paper or by e-signature). */
export const markContractSigned = (db: Db, orderId: string, at: number) =>
  db.updateTable('order_handover').set({ contract_signed_at: at }).where('order_id', '=', orderId).execute()

export const insertCancellation = (db: Db, row: Insertable<OrderCancellationTable>) => db.insertInto('order_cancellation').values(row).execute()

/** An idle machine of the model at the site (the one named, or the first), locked on PostgreSQL so two hand-overs cannot take it both. */
export function idleMachine(db: Db, dialect: Dialect, q: { modelId: string; siteId: string; machineId?: string }): Promise<MachineRow | undefined> {
  let sel = db.selectFrom('machine').selectAll().where('model_id', '=', q.modelId).where('site_id', '=', q.siteId).where('state', '=', MachineState.IDLE)
  if (q.machineId) sel = sel.where('id', '=', q.machineId)
  return forUpdate(dialect, sel.orderBy('id').limit(1)).executeTakeFirst()
}

/** The machine goes on hire; false when it was no longer idle. */
export async function takeMachine(db: Db, machineId: string): Promise<boolean> {
  const res = await db.updateTable('machine').set({ state: MachineState.ON_HIRE }).where('id', '=', machineId).where('state', '=', MachineState.IDLE).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** A machine on hire is back in the yard, with its meter when one was read. */
export const releaseMachine = (db: Db, machineId: string, workhour?: number) =>
  db
    .updateTable('machine')
    .set(workhour === undefined ? { state: MachineState.IDLE } : { state: MachineState.IDLE, workhour })
    .where('id', '=', machineId)
    .where('state', '=', MachineState.ON_HIRE)
    .execute()

/** The meter of a machine already back in the yard (a settlement corrected after the audit sent it back). */
export const setIdleMachineMeter = (db: Db, machineId: string, workhour: number) =>
  db.updateTable('machine').set({ workhour }).where('id', '=', machineId).where('state', '=', MachineState.IDLE).execute()

export const insertRenewal = (db: Db, row: Insertable<OrderRenewalTable>) => db.insertInto('order_renewal').values(row).execute()
export const updateRenewal = (db: Db, id: string, cols: Updateable<OrderRenewalTable>) => db.updateTable('order_renewal').set(cols).where('id', '=', id).execute()

/** Renewals still open (applied or priced) are dropped: the machine is back. */
export const dropOpenRenewals = (db: Db, orderId: string, at: number) =>
  db.updateTable('order_renewal').set({ status: 'DROPPED', decided_at: at }).where('order_id', '=', orderId).where('status', 'in', ['APPLIED', 'PRICED']).execute()

/** The order's approved stop-rent reports, earliest first. */
export const approvedStopReports = (db: Db, orderId: string) =>
  db.selectFrom('order_stop_report').select(['start_date', 'end_date', 'days']).where('order_id', '=', orderId).where('status', '=', StopStatus.APPROVED).orderBy('start_date').execute()

export const stopReportOfFolder = (db: Db, folderId: string) => db.selectFrom('order_stop_report').select('id').where('folder_id', '=', folderId).executeTakeFirst()

/** A report of the order waiting for the office, or approved and not over by `today`. */
export const runningStopReport = (db: Db, orderId: string, today: string) =>
  db
    .selectFrom('order_stop_report')
    .select('id')
    .where('order_id', '=', orderId)
    .where((eb) => eb.or([eb('status', '=', StopStatus.APPLIED), eb.and([eb('status', '=', StopStatus.APPROVED), eb('end_date', '>=', today)])]))
    .executeTakeFirst()

/** The customer's orders in the statuses given, the most recently started first, locked on PostgreSQL. */
export const lockCustomerOrders = (db: Db, dialect: Dialect, customerId: string, statuses: readonly number[]) =>
  forUpdate(
    dialect,
    db.selectFrom('rental_order').select('id').where('customer_id', '=', customerId).where('status', 'in', [...statuses]).orderBy('start_date', 'desc').orderBy('created_at', 'desc'),
  ).execute()

export const insertStopReport = (db: Db, row: Insertable<OrderStopReportTable>) => db.insertInto('order_stop_report').values(row).execute()

/** Changes a report still in `status`. */
export const updateStopReport = (db: Db, id: string, status: number, cols: Updateable<OrderStopReportTable>) =>
  db.updateTable('order_stop_report').set(cols).where('id', '=', id).where('status', '=', status).execute()

/** The office's entry of one day of the order, if any. */
export const workhourEntryOf = (db: Db, orderId: string, day: string) =>
  db.selectFrom('order_workhour').select('id').where('order_id', '=', orderId).where('day', '=', day).executeTakeFirst()

/** Writes the hours of one day of the order, over what was recorded for it. */
export async function saveWorkhour(db: Db, orderId: string, day: string, values: Omit<Updateable<OrderWorkhourTable>, 'id' | 'order_id' | 'day'>, now: number): Promise<void> {
  const existing = await workhourEntryOf(db, orderId, day)
  if (existing) await db.updateTable('order_workhour').set(values).where('id', '=', existing.id).execute()
  else await db.insertInto('order_workhour').values({ id: newId(), order_id: orderId, day, created_at: now, ...values } as Insertable<OrderWorkhourTable>).execute()
}
