import { createSign, createVerify, randomBytes, createCipheriv } from 'node:crypto'
import type { SandboxKeys } from './keys.js'

/*
 * The stand-in's half of the v3 signature rules, written independently of the
 * merchant client so that a mistake in one is caught by the other.
 */

const SKEW_S = 300

export function randomText(length: number): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  return Array.from(randomBytes(length), (b) => chars[b % chars.length]).join('')
}

/** Why a merchant request's Authorization does not hold, or null when it does. */
export function checkMerchantRequest(
  keys: SandboxKeys,
  merchantId: string,
  nowMs: number,
  req: { method: string; pathAndQuery: string; authorization: string | undefined; body: string },
): string | null {
  const auth = req.authorization ?? ''
  const scheme = 'WECHATPAY2-SHA256-RSA2048 '
  if (!auth.startsWith(scheme)) return 'Authorization scheme missing'
  const f: Record<string, string> = {}
  for (const part of auth.slice(scheme.length).split(',')) {
    const m = /^\s*(\w+)="(.*)"\s*$/.exec(part)
    if (m) f[m[1]!] = m[2]!
  }
  if (!f.mchid || !f.nonce_str || !f.timestamp || !f.serial_no || !f.signature) return 'Authorization fields missing'
  if (f.mchid !== merchantId) return 'unknown mchid'
  if (f.serial_no.toUpperCase() !== keys.merchantSerial) return 'certificate serial does not match'
  if (!/^\d{1,12}$/.test(f.timestamp) || Math.abs(nowMs / 1000 - Number(f.timestamp)) > SKEW_S) return 'timestamp expired'
  const message = [req.method, req.pathAndQuery, f.timestamp, f.nonce_str, req.body].join('\n') + '\n'
  let good = false
  try {
    good = createVerify('RSA-SHA256').update(message).verify(keys.merchantPublicKey, f.signature, 'base64')
  } catch {
    good = false
  }
  return good ? null : 'signature does not verify'
}

/** Wechatpay-* headers for a body the stand-in sends (an answer or a notification). */
export function platformHeaders(keys: SandboxKeys, nowMs: number, body: string): Record<string, string> {
  const timestamp = String(Math.floor(nowMs / 1000))
  const nonce = randomText(32)
  const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(keys.platformPrivateKey, 'base64')
  return {
    'Wechatpay-Timestamp': timestamp,
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Serial': keys.platformSerial,
    'Wechatpay-Signature': signature,
    'Wechatpay-Signature-Type': 'WECHATPAY2-SHA256-RSA2048',
  }
}

/** AEAD_AES_256_GCM under the APIv3 key: Base64 of ciphertext followed by the 16-byte tag. */
export function encryptResource(apiV3Key: string, plaintext: string, associatedData: string) {
  const nonce = randomText(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const data = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), nonce, associated_data: associatedData }
}

/** RFC 3339 in China time, as WeChat Pay writes times: 2024-05-01T12:00:00+08:00. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace(/\.\d{3}Z$/, '+08:00')
}
