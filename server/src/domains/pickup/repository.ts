import type { DB } from '../../infra/db/database.js'

/** Queries of the pick-up check's own records: the lessee's signatures. */

/** Files the stored picture as a signature of the order; a file already filed stays as it is. */
export const fileSignature = (db: DB, row: { id: string; order_id: string; file_id: string; uploaded_by: string; created_at: number }) =>
  db.insertInto('pickup_signature').values(row).onConflict((oc) => oc.column('file_id').doNothing()).execute()

export const signatureOfFile = (db: DB, fileId: string) =>
  db.selectFrom('pickup_signature').select(['id', 'order_id']).where('file_id', '=', fileId).executeTakeFirstOrThrow()

/** The stored name of the signature's picture, when the signature is the order's. */
export async function signatureStoredName(db: DB, orderId: string, signatureId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('pickup_signature as s')
    .innerJoin('file as f', 'f.id', 's.file_id')
    .select('f.stored_name')
    .where('s.id', '=', signatureId)
    .where('s.order_id', '=', orderId)
    .executeTakeFirst()
  return row?.stored_name
}
