import { randomBytes } from 'node:crypto'
import type { FileRecord } from '@korrim/shared'
import type { Deps } from '../plugins/context.js'
import type { FileRow } from '../db/schema.js'
import type { SessionUser } from '../auth/sessions.js'
import { UPLOADS_PREFIX } from '../plugins/web-app.js'
import { newId } from '../shared/ids.js'
import type { ImageType } from './image-type.js'
import { findFileById, findFileByStoredName, findFilesInFolder, insertFile } from './repository.js'
import { STORED_NAME_PATTERN, storageUnavailable } from './storage.js'

/** Groups photos that belong together (one check, one return, one report); chosen by the app. */
export const FOLDER_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/


export function toFileRecord(row: FileRow): FileRecord {
  return {
    id: row.id,
    fileName: row.file_name,
    fileUrl: UPLOADS_PREFIX + row.stored_name,
    folderId: row.folder_id,
    size: row.size,
    contentType: row.content_type,
  }
}

/**
 * The client's file name is kept only as a label: never part of a path.
 * Directory parts and control characters are dropped, the length is capped.
 */
export function labelOf(clientName: string | undefined, fallback: string): string {
  const base = (clientName ?? '').split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = Array.from(base.replace(/[\u0000-\u001f\u007f]/g, '').trim()).slice(0, 100).join('')
  return clean || fallback
}

export interface ReceivedImage {
  /** Where the bytes were written while they arrived; moved into the store by recordUpload. */
  tmpPath: string
  type: ImageType
  size: number
  clientName: string | undefined
}

/** Who uploads: an app user, or an office user of the console (kind 'office'). */
export interface Uploader {
  id: string
  kind: string
}

/**
 * Keeps the bytes under their new name in the upload store, then records them. A store that refuses or
 * does not answer fails the upload with nothing recorded; a record that cannot be written takes the
 * stored bytes away again, so no record points at a missing object and no object is unknown to every check.
 */
async function keep(
  deps: Pick<Deps, 'db' | 'clock' | 'storage'>,
  user: Pick<Uploader, 'id' | 'kind'>,
  body: { tmpPath: string } | Buffer,
  type: ImageType,
  size: number,
  folderId: string,
  clientName: string | undefined,
): Promise<FileRecord> {
  const storedName = `${randomBytes(16).toString('hex')}.${type.ext}`
  try {
    await deps.storage.put(storedName, body, type.contentType, size)
  } catch (err) {
    if (deps.storage.kind === 'local') throw err
    throw Object.assign(storageUnavailable(), { cause: err })
  }
  const row: FileRow = {
    id: newId(),
    folder_id: folderId,
    file_name: labelOf(clientName, storedName),
    stored_name: storedName,
    content_type: type.contentType,
    size,
    uploader_id: user.id,
    uploader_kind: user.kind,
    created_at: deps.clock.now(),
  }
  try {
    await insertFile(deps.db, row)
  } catch (err) {
    await deps.storage.remove(storedName).catch(() => {})
    throw err
  }
  return toFileRecord(row)
}

/** Moves a received picture to its random name and records it. */
export async function recordUpload(
  deps: Pick<Deps, 'db' | 'clock' | 'storage'>,
  user: Uploader,
  image: ReceivedImage,
  folderId: string,
): Promise<FileRecord> {
  return keep(deps, user, { tmpPath: image.tmpPath }, image.type, image.size, folderId, image.clientName)
}

/**
 * Stores a picture the server holds in memory (a signature sent as Base64, a
 * seeded demo document) as an upload of the given user, like a received one.
 */
export async function storeBytes(
  deps: Pick<Deps, 'db' | 'clock' | 'storage'>,
  user: Pick<SessionUser, 'id' | 'kind'>,
  bytes: Buffer,
  type: ImageType,
  opts: { folderId?: string; label?: string } = {},
): Promise<FileRecord> {
  return keep(deps, user, bytes, type, bytes.length, opts.folderId ?? '', opts.label)
}

/** The bytes of a stored upload. */
export function readUpload(deps: Pick<Deps, 'storage'>, record: Pick<FileRecord, 'fileUrl'>): Promise<Buffer> {
  return deps.storage.read(record.fileUrl.slice(UPLOADS_PREFIX.length))
}

/** An upload by its id, with its uploader. */
export async function uploadById(deps: Pick<Deps, 'db'>, id: string): Promise<(FileRecord & { uploaderId: string; uploaderKind: string }) | null> {
  const row = await findFileById(deps.db, id)
  return row ? { ...toFileRecord(row), uploaderId: row.uploader_id, uploaderKind: row.uploader_kind } : null
}

/** The pictures uploaded under one folder id, oldest first. An invalid id has none. */
export async function filesInFolder(deps: Pick<Deps, 'db'>, folderId: string): Promise<FileRecord[]> {
  if (!FOLDER_ID_PATTERN.test(folderId)) return []
  return (await findFilesInFolder(deps.db, folderId)).map(toFileRecord)
}

/** The stored upload behind a fileUrl as this server hands it out ("/uploads/<name>"), with its uploader. */
export async function uploadByUrl(
  deps: Pick<Deps, 'db'>,
  fileUrl: string,
): Promise<(FileRecord & { uploaderId: string; uploaderKind: string }) | null> {
  if (typeof fileUrl !== 'string' || !fileUrl.startsWith(UPLOADS_PREFIX)) return null
  const name = fileUrl.slice(UPLOADS_PREFIX.length)
  if (!STORED_NAME_PATTERN.test(name)) return null
  const row = await findFileByStoredName(deps.db, name)
  return row ? { ...toFileRecord(row), uploaderId: row.uploader_id, uploaderKind: row.uploader_kind } : null
}

/** Whether a fileUrl that a client submits names a picture uploaded to this server. */
export async function fileExists(deps: Pick<Deps, 'db'>, fileUrl: string): Promise<boolean> {
  return (await uploadByUrl(deps, fileUrl)) !== null
}
