import { PNG } from 'pngjs'
import type { Deps } from '../../infra/plugins/context.js'
import { storeBytes, uploadByClientKey } from '../files/service.js'
import { detectImageType } from '../../infra/lib/image-type.js'
import { guard, type Actor } from '../orders/life-cycle/lifecycle.js'
import { newId } from '../../infra/lib/ids.js'
import { findOrder } from '../orders/book.js'
import * as repo from './repository.js'
import { UPLOADS_PREFIX } from '../../infra/plugins/web-app.js'
import { AppError, badRequest, notFound } from '../../infra/lib/errors.js'

/** Largest signature picture accepted, decoded (a full-screen pad at three device pixels per point is some 100 KB). */
export const SIGNATURE_MAX_BYTES = 1024 * 1024
/** The route's own body limit: the Base64 text of the largest picture, its prefix and the order id. */
export const SIGNATURE_BODY_LIMIT = Math.ceil(SIGNATURE_MAX_BYTES / 3) * 4 + 4096
/** Larger pads are not phones. */
const MAX_SIDE = 4096

const DATA_PREFIX = /^data:image\/png;base64,/i

/** Base64 text (with or without a data-address prefix) to the PNG bytes it carries; refuses anything else. */
export function decodeSignature(text: string): Buffer {
  const b64 = text.replace(DATA_PREFIX, '').replace(/\s+/g, '')
  if (!b64 || b64.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) throw badRequest('签名图片不是有效的 Base64 文本')
  const bytes = Buffer.from(b64, 'base64')
  if (bytes.length > SIGNATURE_MAX_BYTES) throw new AppError('PAYLOAD_TOO_LARGE', '签名图片过大,最大 1MB')
  if (detectImageType(bytes.subarray(0, 12))?.ext !== 'png') throw badRequest('签名图片须为 PNG 格式')
  let png: PNG
  try {
    // Only the header is trusted before the size check, so a tiny file cannot claim a huge canvas.
    const width = bytes.readUInt32BE(16)
    const height = bytes.readUInt32BE(20)
    if (!width || !height || width > MAX_SIDE || height > MAX_SIDE) throw new Error('size')
    png = PNG.sync.read(bytes)
  } catch {
    throw badRequest('签名图片须为 PNG 格式')
  }
  if (!hasInk(png)) throw badRequest('签名为空，请重新签名')
  return bytes
}

/** Whether anything was drawn: some pixel that is neither transparent nor near white. */
function hasInk(png: PNG): boolean {
  const d = png.data
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3]! > 32 && d[i]! + d[i + 1]! + d[i + 2]! < 600) return true
  }
  return false
}

/**
 * The lessee signed on the staff member's phone: the picture is stored as an
 * upload of that staff member and filed as a signature of this order, which
 * must be waiting for pick-up at the staff member's site. Answers the id that
 * the hand-over names.
 */
export async function storeSignature(deps: Deps, actor: Actor, orderId: string, fileBase64: string, clientKey?: string): Promise<string> {
  const order = await findOrder(deps.db, orderId)
  if (!order) throw notFound('订单不存在')
  guard(order, 'handOver', actor, deps.config)
  const bytes = decodeSignature(fileBase64)
  // Sent again after a lost answer: the signature stored the first time.
  const again = clientKey ? await earlierSignature(deps, actor.id, order.id, clientKey) : null
  if (again) return again
  let file
  try {
    file = await storeBytes(deps, { id: actor.id, kind: 'staff' }, bytes, { ext: 'png', contentType: 'image/png' }, { label: `签名-${order.code}.png`, clientKey })
  } catch (err) {
    const raced = clientKey ? await earlierSignature(deps, actor.id, order.id, clientKey) : null
    if (raced) return raced
    throw err
  }
  const id = newId()
  await repo.fileSignature(deps.db, { id, order_id: order.id, file_id: file.id, uploaded_by: actor.id, created_at: deps.clock.now() })
  return (await repo.signatureOfFile(deps.db, file.id)).id
}

async function earlierSignature(deps: Deps, staffId: string, orderId: string, clientKey: string): Promise<string | null> {
  const file = await uploadByClientKey(deps, staffId, clientKey)
  if (!file) return null
  // The first request may have stored the picture and not yet filed it: the unique file id files it once.
  await repo.fileSignature(deps.db, { id: newId(), order_id: orderId, file_id: file.id, uploaded_by: staffId, created_at: deps.clock.now() })
  const row = await repo.signatureOfFile(deps.db, file.id)
  if (row.order_id !== orderId) throw badRequest('签名标识已用于其他订单')
  return row.id
}

/** The stored picture of a signature of this order, or null. */
export async function signatureOf(deps: Pick<Deps, 'db'>, orderId: string, signatureId: string): Promise<string | null> {
  const storedName = await repo.signatureStoredName(deps.db, orderId, signatureId)
  return storedName ? UPLOADS_PREFIX + storedName : null
}
