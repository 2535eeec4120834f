import { createReadStream } from 'node:fs'
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import type { Config } from '../config.js'
import { AppError } from '../lib/errors.js'

/**
 * Where stored uploads live, by their stored name (`<32 hex>.<ext>`): a folder on this machine, or a
 * bucket of an S3-compatible object store that instances on several machines share. The database's file
 * records are the same either way, and so is every check of who may use which upload.
 */
export interface UploadStorage {
  readonly kind: 'local' | 's3'
  /** Where it is, for messages (never a key). */
  readonly where: string
  /** Stores a file received into `tmpPath` (moved or sent, then gone) or bytes held in memory. */
  put(name: string, body: { tmpPath: string } | Buffer, contentType: string, size: number): Promise<void>
  /** The object's bytes as a stream, or null when there is none. */
  open(name: string): Promise<{ body: Readable; size: number; contentType: string | undefined } | null>
  read(name: string): Promise<Buffer>
  remove(name: string): Promise<void>
  /** Every stored name (for the backup). */
  names(): AsyncIterable<string>
  /** Whether it holds nothing (the restore goes only into an empty store). */
  isEmpty(): Promise<boolean>
  /** Lets go of its connections. */
  close?(): void
}

/** Names the server gives stored files: 128 random bits and the extension of the detected type. */
export const STORED_NAME_PATTERN = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const TYPE_OF_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** The content type of a stored name, by its extension (the type detected when it was received). */
export const contentTypeOfName = (name: string): string => TYPE_OF_EXT[name.split('.').pop() ?? ''] ?? 'application/octet-stream'

/** Partly received files live here, in the upload folder but out of reach of the /uploads/ file server (it skips dot folders). */
export const INCOMING = '.incoming'

/** The upload could not be kept: the store refused or did not answer. Nothing was recorded. */
export const storageUnavailable = () => new AppError('UNAVAILABLE', '图片保存失败,请稍后再试')

export class LocalStorage implements UploadStorage {
  readonly kind = 'local'
  constructor(private readonly dir: string) {}
  get where() {
    return this.dir
  }
  async put(name: string, body: { tmpPath: string } | Buffer): Promise<void> {
    const path = join(this.dir, name)
    if (Buffer.isBuffer(body)) {
      await mkdir(this.dir, { recursive: true })
      await writeFile(path, body, { flag: 'wx' })
    } else {
      // The received file is already inside the folder (INCOMING): a rename, never a copy.
      await rename(body.tmpPath, path)
    }
  }
  async open(name: string) {
    const path = join(this.dir, name)
    const s = await stat(path).catch(() => null)
    if (!s?.isFile()) return null
    return { body: createReadStream(path), size: s.size, contentType: undefined }
  }
  read(name: string) {
    return readFile(join(this.dir, name))
  }
  async remove(name: string) {
    await unlink(join(this.dir, name)).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err
    })
  }
  async *names() {
    const entries = await readdir(this.dir, { withFileTypes: true }).catch(() => [])
    for (const e of entries) if (e.isFile() && !e.name.startsWith('.')) yield e.name
  }
  async isEmpty() {
    for await (const _ of this.names()) return false
    return true
  }
}

/** The store of the settings. The object-store client is loaded only when the settings name one. */
export async function createStorage(config: Pick<Config, 'uploadDir' | 'storage'>): Promise<UploadStorage> {
  const s = config.storage
  if (s.kind === 's3') {
    const { S3Storage } = await import('./s3-storage.js')
    return new S3Storage({ ...s.s3, timeoutMs: s.timeoutMs })
  }
  return new LocalStorage(config.uploadDir)
}
