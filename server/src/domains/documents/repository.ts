import type { DB } from '../../infra/db/database.js'
import type { CustomerDriverTable, CustomerProfileTable } from '../../infra/db/schema.js'

/**
 * The queries of the customer's documents: the lessee's profile, the driver's record and what
 * recognition read off identity cards. The reads of uploads by their uploader join `file` (the
 * uploads' table) by key.
 */

export const findProfile = (db: DB, customerId: string) => db.selectFrom('customer_profile').selectAll().where('customer_id', '=', customerId).executeTakeFirst()

export const saveProfile = (db: DB, customerId: string, row: Omit<CustomerProfileTable, 'customer_id'>) =>
  db.insertInto('customer_profile').values({ customer_id: customerId, ...row }).onConflict((oc) => oc.column('customer_id').doUpdateSet(row)).execute()

export const findDriver = (db: DB, customerId: string) => db.selectFrom('customer_driver').selectAll().where('customer_id', '=', customerId).executeTakeFirst()

export const saveDriver = (db: DB, customerId: string, row: Omit<CustomerDriverTable, 'customer_id'>) =>
  db.insertInto('customer_driver').values({ customer_id: customerId, ...row }).onConflict((oc) => oc.column('customer_id').doUpdateSet(row)).execute()

/** Keeps what recognition read off the front of a card, over an earlier reading of the same upload. */
export function keepFrontReading(db: DB, fileId: string, r: { name: string; idNum: string; address: string }, now: number) {
  const reading = { name: r.name, id_num: r.idNum, address: r.address, recognised_at: now }
  return db.insertInto('file_recognition').values({ file_id: fileId, side: 'front', ...reading }).onConflict((oc) => oc.column('file_id').doUpdateSet(reading)).execute()
}

export const frontReading = (db: DB, fileId: string) => db.selectFrom('file_recognition').selectAll().where('file_id', '=', fileId).where('side', '=', 'front').executeTakeFirst()

/** Whether recognition read this number off a card that this person uploaded. */
export async function readNumberOfUploader(db: DB, uploader: { id: string; kind: string }, number: string): Promise<boolean> {
  const read = await db
    .selectFrom('file_recognition as r')
    .innerJoin('file as f', 'f.id', 'r.file_id')
    .select('r.file_id')
    .where('f.uploader_id', '=', uploader.id)
    .where('f.uploader_kind', '=', uploader.kind)
    .where('r.id_num', '=', number)
    .executeTakeFirst()
  return read !== undefined
}

/** The ids of the uploads of a folder by this person (a folder id is the app's choice, so others may use the same). */
export async function uploadIdsInFolder(db: DB, folderId: string, uploader: { id: string; kind: string }): Promise<Set<string>> {
  const rows = await db.selectFrom('file').select('id').where('folder_id', '=', folderId).where('uploader_id', '=', uploader.id).where('uploader_kind', '=', uploader.kind).execute()
  return new Set(rows.map((r) => r.id))
}
