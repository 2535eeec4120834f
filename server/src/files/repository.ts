/*
 * Holds the single-statement queries on the file table. They check nothing themselves: the file
 * service tests folder ids and stored names before calling, and turns the rows into FileRecords.
 */
import type { DB } from '../db/database.js'
import type { FileRow, FileTable } from '../db/schema.js'
import type { Insertable } from 'kysely'

export async function insertFile(db: DB, row: Insertable<FileTable>): Promise<void> {
  await db.insertInto('file').values(row).execute()
}

/**
 * Uploads with the same created_at are ordered by id, so the order stays stable between calls.
 */
export async function findFilesInFolder(db: DB, folderId: string): Promise<FileRow[]> {
  return db.selectFrom('file').selectAll().where('folder_id', '=', folderId).orderBy('created_at').orderBy('id').execute()
}

export async function findFileByStoredName(db: DB, storedName: string): Promise<FileRow | undefined> {
  return db.selectFrom('file').selectAll().where('stored_name', '=', storedName).executeTakeFirst()
}

export async function findFileById(db: DB, id: string): Promise<FileRow | undefined> {
  return db.selectFrom('file').selectAll().where('id', '=', id).executeTakeFirst()
}
