/*
 * Keeps uploads as objects in one bucket, sending every command through a single client built from
 * the settings. Each stored name gets the same prefix on its way in and loses it again when
 * listed, so a listed name can be handed straight to `open`, `read` or `remove`. `read` is built
 * on `open`: a missing object is null from the one and an ENOENT error from the other, while other
 * failures of the store reach the caller as thrown.
 */
import { createReadStream } from 'node:fs'
import { unlink } from 'node:fs/promises'
import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { Config } from '../config.js'
import type { UploadStorage } from './storage.js'

/** The bucket's settings (config.storage.s3), and the time allowed to one call. */
export type S3Settings = Config['storage']['s3'] & { timeoutMs: number }

/** Private objects in one bucket; the server reads them and serves them itself, with its own checks. */
export class S3Storage implements UploadStorage {
  readonly kind = 's3'
  private readonly client: S3Client
  constructor(private readonly s: S3Settings) {
    // An empty endpoint becomes undefined, leaving the SDK to work out the address from the
    // region. `maxAttempts` counts the first try, so a failed call is repeated once at most.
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
  /**
   * Plain joining with no separator: prefix `up/` and name `a.png` give `up/a.png`, but prefix
   * `up` gives `upa.png`.
   */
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
      // Runs after success and failure alike, so a failed put cannot be repeated from the same
      // `tmpPath`. An unlink error is swallowed so that it does not replace the outcome of the
      // send.
      if (!Buffer.isBuffer(body)) await unlink(body.tmpPath).catch(() => undefined)
    }
  }
  async open(name: string) {
    try {
      const r = await this.client.send(new GetObjectCommand({ Bucket: this.s.bucket, Key: this.key(name) }))
      return { body: r.Body as Readable, size: Number(r.ContentLength ?? 0), contentType: r.ContentType }
    } catch (err) {
      // Only these answers mean absent. A timeout or a refused key is rethrown, so callers can
      // tell a missing object from an unreachable store.
      if (err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404)) return null
      throw err
    }
  }
  async read(name: string): Promise<Buffer> {
    const o = await this.open(name)
    // ENOENT is also what `readFile` gives in LocalStorage, so a caller can test one code for
    // either store.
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
      // A listing comes in pages; the token of a truncated page fetches the next, and undefined
      // ends the loop.
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }
  async isEmpty() {
    // One key is enough to decide. Objects outside the prefix do not count.
    const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.s.bucket, Prefix: this.s.prefix, MaxKeys: 1 }))
    return !page.Contents?.length
  }
  close() {
    this.client.destroy()
  }
}

