import { createReadStream } from 'node:fs'
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { Config } from '../config.js'
import { AppError } from '../shared/errors.js'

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

/** The bucket's settings (config.storage.s3), and the time allowed to one call. */
export type S3Settings = Config['storage']['s3'] & { timeoutMs: number }

/** Private objects in one bucket; the server reads them and serves them itself, with its own checks. */
export class S3Storage implements UploadStorage {
  readonly kind = 's3'
  private readonly client: S3Client
  constructor(private readonly s: S3Settings) {
    this.client = new S3Client({
      endpoint: s.endpoint || undefined,
      region: s.region,
      forcePathStyle: s.forcePathStyle,
      credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
      // Checksums of the newer kind (CRC32 trailers) are not understood by every S3-compatible store.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: { connectionTimeout: s.timeoutMs, requestTimeout: s.timeoutMs, throwOnRequestTimeout: true },
      maxAttempts: 2,
    })
  }
  get where() {
    return `${this.s.endpoint || 's3'}/${this.s.bucket}/${this.s.prefix}`
  }
  private key(name: string) {
    return this.s.prefix + name
  }
  async put(name: string, body: { tmpPath: string } | Buffer, contentType: string, size: number): Promise<void> {
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.s.bucket,
          Key: this.key(name),
          Body: Buffer.isBuffer(body) ? body : createReadStream(body.tmpPath),
          ContentLength: size,
          ContentType: contentType,
        }),
      )
    } finally {
      if (!Buffer.isBuffer(body)) await unlink(body.tmpPath).catch(() => undefined)
    }
  }
  async open(name: string) {
    try {
      const r = await this.client.send(new GetObjectCommand({ Bucket: this.s.bucket, Key: this.key(name) }))
      return { body: r.Body as Readable, size: Number(r.ContentLength ?? 0), contentType: r.ContentType }
    } catch (err) {
      if (err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404)) return null
      throw err
    }
  }
  async read(name: string): Promise<Buffer> {
    const o = await this.open(name)
    if (!o) throw Object.assign(new Error(`upload ${name} is not in the bucket`), { code: 'ENOENT' })
    const chunks: Buffer[] = []
    for await (const c of o.body) chunks.push(c as Buffer)
    return Buffer.concat(chunks)
  }
  async remove(name: string) {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.s.bucket, Key: this.key(name) }))
  }
  async *names() {
    let token: string | undefined
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.s.bucket, Prefix: this.s.prefix, ContinuationToken: token }))
      for (const o of page.Contents ?? []) if (o.Key) yield o.Key.slice(this.s.prefix.length)
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }
  async isEmpty() {
    const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.s.bucket, Prefix: this.s.prefix, MaxKeys: 1 }))
    return !page.Contents?.length
  }
  close() {
    this.client.destroy()
  }
}

export function createStorage(config: Pick<Config, 'uploadDir' | 'storage'>): UploadStorage {
  const s = config.storage
  if (s.kind === 's3') return new S3Storage({ ...s.s3, timeoutMs: s.timeoutMs })
  return new LocalStorage(config.uploadDir)
}
