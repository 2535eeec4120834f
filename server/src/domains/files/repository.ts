/*
 * Reads and writes the rows of uploaded files, and tells whether the step a folder belongs to was
 * already submitted. Lookups of a single row give undefined when nothing matches, which service.ts
 * turns into null. A failed insert is left to throw, because keep in service.ts relies on that to
 * remove the stored bytes again.
 */
import type { DB } from '../../infra/db/database.js'
import type { FileRow, FileTable } from '../../infra/db/schema.js'
import type { Insertable } from 'kysely'

export async function insertFile(db: DB, row: Insertable<FileTable>): Promise<void> {
  await db.insertInto('file').values(row).execute()
}

/**
 * The id settles the order of photos recorded in the same millisecond, so repeated reads list them
 * alike.
 */
export async function findFilesInFolder(db: DB, folderId: string): Promise<FileRow[]> {
  return db.selectFrom('file').selectAll().where('folder_id', '=', folderId).orderBy('created_at').orderBy('id').execute()
}

export async function findFileByStoredName(db: DB, storedName: string): Promise<FileRow | undefined> {
  return db.selectFrom('file').selectAll().where('stored_name', '=', storedName).executeTakeFirst()
}

/**
 * No names means no query. Rows come back in no promised order, and a name given twice still
 * yields its row once, so callers must match by stored_name.
 */
export async function filesByStoredNames(db: DB, storedNames: readonly string[]): Promise<FileRow[]> {
  return storedNames.length ? db.selectFrom('file').selectAll().where('stored_name', 'in', [...storedNames]).execute() : []
}

export async function findFileById(db: DB, id: string): Promise<FileRow | undefined> {
  return db.selectFrom('file').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findFileByClientKey(db: DB, uploaderId: string, clientKey: string): Promise<FileRow | undefined> {
  return db.selectFrom('file').selectAll().where('uploader_id', '=', uploaderId).where('client_key', '=', clientKey).executeTakeFirst()
}

/**
 * Whether the check, return or stop report that a folder groups has been
 * submitted: the hand-over, the settlement and the report name their folder.
 */
export async function folderStepDone(db: DB, folderId: string): Promise<boolean> {
  // unionAll spares the removal of duplicates: one hit from any of the three tables is enough.
  const hit = await db
    .selectFrom('order_handover')
    .select('order_id')
    .where('folder_id', '=', folderId)
    .unionAll(db.selectFrom('order_settlement').select('order_id').where('folder_id', '=', folderId))
    .unionAll(db.selectFrom('order_stop_report').select('order_id').where('folder_id', '=', folderId))
    .limit(1)
    .executeTakeFirst()
  return hit !== undefined
}
