/*
 * Takes a multipart upload of one image plus optional text fields and turns it into a stored file
 * record. The file part is streamed to a temporary file while its leading bytes and size are
 * noted, and the text fields are collected beside it. Faults found in the parts are remembered
 * instead of thrown, and the remaining checks wait until the body has been read. receiveUpload
 * owns the temporary file until recordUpload succeeds and deletes it on any earlier failure.
 */
import type { Uploader } from './service.js'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Multipart, MultipartFile } from '@fastify/multipart'
import type { FileRecord } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import type { SessionUser } from '../auth/sessions.js'
import { AppError, badRequest } from '../../infra/lib/errors.js'
import { detectImageType, IMAGE_HEAD_BYTES } from '../../infra/lib/image-type.js'
import { captureOf, CAPTURE_FIELDS, type CaptureFields } from './capture.js'
import { FOLDER_ID_PATTERN, recordUpload, type ReceivedImage } from './service.js'
import { INCOMING } from '../../infra/storage/storage.js'


/**
 * Whole megabytes print as MB, everything else as KB rounded down: 10485760 gives "10MB", 1572864
 * gives "1536KB" and 1000 gives "0KB".
 */
export function sizeLabel(bytes: number): string {
  const mb = 1024 * 1024
  return bytes >= mb && bytes % mb === 0 ? `${bytes / mb}MB` : `${Math.floor(bytes / 1024)}KB`
}

const tooLarge = (deps: Deps) => new AppError('PAYLOAD_TOO_LARGE', `文件过大,最大 ${sizeLabel(deps.config.maxUploadBytes)}`)
const notAnImage = () => new AppError('UNSUPPORTED_MEDIA', '只能上传图片 (PNG、JPEG、GIF、WEBP)')

interface Incoming {
  tmpPath: string
  head: Buffer
  size: number
  truncated: boolean
  clientName: string
}

/** Streams one file part to a temporary file, keeping its first bytes for the type check. */
async function receive(deps: Deps, part: MultipartFile): Promise<Incoming> {
  const dir = join(deps.config.uploadDir, INCOMING)
  await mkdir(dir, { recursive: true })
  // The name is 32 random hex digits, so the client's file name plays no part in the path; the wx
  // flag below fails on an existing file rather than overwriting it.
  const tmpPath = join(dir, randomBytes(16).toString('hex'))
  let head = Buffer.alloc(0)
  let size = 0
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      // A chunk can be shorter than the head, so chunks are joined until it is full and the
      // surplus is cut off.
      if (head.length < IMAGE_HEAD_BYTES) head = Buffer.concat([head, chunk]).subarray(0, IMAGE_HEAD_BYTES)
      size += chunk.length
      done(null, chunk)
    },
  })
  try {
    await pipeline(unbroken(part), tap, createWriteStream(tmpPath, { flags: 'wx' }))
  } catch (err) {
    // A failed unlink is swallowed so that the caller sees the error that broke the pipeline.
    await unlink(tmpPath).catch(() => {})
    throw err
  }
  return { tmpPath, head, size, truncated: part.file.truncated, clientName: part.filename }
}

/**
 * A body that ends in the middle of a file part gets its stream destroyed by
 * the multipart reader, possibly before the handler reaches it; a pipeline from
 * an already destroyed stream would wait forever. Check right before piping.
 */
function unbroken(part: MultipartFile): MultipartFile['file'] {
  if (part.file.destroyed) throw badRequest('上传内容格式不正确')
  return part.file
}

/**
 * An unwanted file part must still be read to its end, or the iterator would not reach the next
 * part.
 */
const drain = (part: MultipartFile) => pipeline(unbroken(part), new Writable({ write: (_c, _e, done) => done() }))

/**
 * Reads the whole multipart request before answering, even when an early part
 * is already wrong, so that the client is never cut off in mid-upload.
 */
export async function receiveUpload(deps: Deps, user: Uploader, parts: AsyncIterable<Multipart>): Promise<FileRecord> {
  let incoming: Incoming | null = null
  let folderId: string | undefined
  const capture: CaptureFields = {}
  let problem: Error | null = null
  const refuse = (err: Error) => {
    // Later faults do not replace the first, which is the one reported.
    problem ??= err
  }
  try {
    try {
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || incoming) {
            await drain(part)
            refuse(badRequest(`不支持的参数 ${part.fieldname}`))
            continue
          }
          incoming = await receive(deps, part)
          if (incoming.truncated) refuse(tooLarge(deps))
        } else if (part.fieldname === 'folderId') {
          // Comparing with undefined lets an empty folderId count as given, so a second one is
          // still a duplicate.
          if (folderId !== undefined) refuse(badRequest('参数 folderId 重复'))
          else if (part.valueTruncated) refuse(badRequest('参数 folderId 长度不正确'))
          folderId = String(part.value)
        } else if ((CAPTURE_FIELDS as readonly string[]).includes(part.fieldname)) {
          const name = part.fieldname as keyof CaptureFields
          if (capture[name] !== undefined) refuse(badRequest(`参数 ${name} 重复`))
          else if (part.valueTruncated) refuse(badRequest(`参数 ${name} 长度不正确`))
          capture[name] = String(part.value)
        } else {
          refuse(badRequest(`不支持的参数 ${part.fieldname}`))
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(deps)
      if (err instanceof AppError || (err as { statusCode?: number }).statusCode) throw err
      // busboy's own complaints about a broken body are the client's fault, not ours.
      throw badRequest('上传内容格式不正确')
    }
    // Reached once the body is read. A fault remembered from the parts goes before a missing file,
    // and an empty folderId skips the pattern and is recorded like an absent one.
    if (problem) throw problem
    if (!incoming) throw badRequest('缺少参数 file')
    if (folderId !== undefined && folderId !== '' && !FOLDER_ID_PATTERN.test(folderId)) {
      throw badRequest('参数 folderId 格式不正确: 最多 64 个字母、数字、下划线或连字符')
    }
    const meta = captureOf(capture, deps.clock.now())
    // The type comes from the file's own bytes, not from the name or content type the client
    // declared.
    const type = detectImageType(incoming.head)
    if (!type) throw notAnImage()
    const image: ReceivedImage = { tmpPath: incoming.tmpPath, type, size: incoming.size, clientName: incoming.clientName }
    const record = await recordUpload(deps, user, image, folderId ?? '', meta)
    // Clearing this hands the file over; otherwise the finally block would delete it after a
    // successful upload.
    incoming = null
    return record
  } finally {
    if (incoming) await unlink(incoming.tmpPath).catch(() => {})
  }
}
