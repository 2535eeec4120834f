import type { Updateable } from 'kysely'
import type { DB } from '../../infra/db/database.js'
import type { ContractSigningTable } from '../../infra/db/schema.js'

/** The queries of contract signing: one row per order, and the callbacks already handled. */

/** Opens the order's e-signature record unless it has one. */
export async function openEsignRecord(db: DB, orderId: string, now: number): Promise<void> {
  await db
    .insertInto('contract_signing')
    .values({ order_id: orderId, method: 'esign', state: 'starting', flow_id: null, signed_pdf: null, attempts: 0, last_error: '', lease_until: null, created_at: now, updated_at: now, signed_at: null })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute()
}

/** Takes the start of a flow for `leaseMs`, unless another process holds it; answers whether it was taken. */
export async function claimStart(db: DB, orderId: string, now: number, leaseMs: number): Promise<boolean> {
  const res = await db
    .updateTable('contract_signing')
    .set({ lease_until: now + leaseMs })
    .where('order_id', '=', orderId)
    .where('state', '=', 'starting')
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export const updateSigning = (db: DB, orderId: string, cols: Updateable<ContractSigningTable>, onlyInState?: string) => {
  let q = db.updateTable('contract_signing').set(cols).where('order_id', '=', orderId)
  if (onlyInState) q = q.where('state', '=', onlyInState)
  return q.execute()
}

/** Counts a failed start and puts the next try off until `retryAt`. */
export const recordStartFailure = (db: DB, orderId: string, error: string, retryAt: number, now: number) =>
  db
    .updateTable('contract_signing')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), last_error: error.slice(0, 300), lease_until: retryAt, updated_at: now }))
    .where('order_id', '=', orderId)
    .execute()

export const signingOfFlow = (db: DB, flowId: string) => db.selectFrom('contract_signing').selectAll().where('flow_id', '=', flowId).executeTakeFirst()
export const signingOfOrder = (db: DB, orderId: string) => db.selectFrom('contract_signing').selectAll().where('order_id', '=', orderId).executeTakeFirst()

export const updateFlowState = (db: DB, flowId: string, state: string, now: number) =>
  db.updateTable('contract_signing').set({ state, updated_at: now }).where('flow_id', '=', flowId).where('state', '=', 'signing').execute()

export async function signedPdf(db: DB, orderId: string): Promise<string | null> {
  const row = await db.selectFrom('contract_signing').select('signed_pdf').where('order_id', '=', orderId).where('state', '=', 'signed').executeTakeFirst()
  return row?.signed_pdf ?? null
}

/** Records a paper signing, over an e-signature record the order may have. */
export const upsertPaperSigning = (db: DB, orderId: string, now: number) =>
  db
    .insertInto('contract_signing')
    .values({ order_id: orderId, method: 'paper', state: 'signed', flow_id: null, signed_pdf: null, attempts: 0, last_error: '', lease_until: null, created_at: now, updated_at: now, signed_at: now })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ method: 'paper', state: 'signed', signed_at: now, updated_at: now }))
    .execute()

/** Records whose flow start is due (never started, or its lease or retry wait over). */
export const startsDue = (db: DB, now: number, limit: number) =>
  db
    .selectFrom('contract_signing')
    .select('order_id')
    .where('state', '=', 'starting')
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .limit(limit)
    .execute()

export const notificationSeen = async (db: DB, key: string) => (await db.selectFrom('esign_notification').select('key').where('key', '=', key).executeTakeFirst()) !== undefined

export const recordNotification = (db: DB, key: string, flowId: string, now: number) =>
  db.insertInto('esign_notification').values({ key, flow_id: flowId, received_at: now }).onConflict((oc) => oc.column('key').doNothing()).execute()
