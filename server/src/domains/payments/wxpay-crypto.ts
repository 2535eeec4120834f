import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

/** The signature scheme of WeChat Pay API v3: SHA256withRSA, Base64. */
export function signRsaSha256(message: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')
}

export function verifyRsaSha256(message: string, signature: string, key: KeyObject): boolean {
  if (!signature || signature.length > 1024) return false
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** 32 random letters and digits, as the v3 rules ask for nonce_str. */
export function nonceStr(length = 32): string {
  const bytes = randomBytes(length)
  let out = ''
  for (const b of bytes) out += alphabet[b % alphabet.length]
  return out
}

/** "{METHOD}\n{path and query}\n{timestamp}\n{nonce}\n{body}\n": what a merchant request signs. */
export const requestMessage = (method: string, pathAndQuery: string, timestamp: string, nonce: string, body: string) =>
  `${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`

/** "{timestamp}\n{nonce}\n{body}\n": what an answer or a notification of WeChat Pay signs. */
export const answerMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

/** Opens a notification's resource: AEAD_AES_256_GCM under the APIv3 key; the last 16 bytes are the tag. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unsupported algorithm ${resource.algorithm}`)
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length < 17) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

/** Parses `WECHATPAY2-SHA256-RSA2048 mchid="…",nonce_str="…",…` into its fields, or null. */
export function parseAuthorization(header: string | undefined): Record<string, string> | null {
  const prefix = 'WECHATPAY2-SHA256-RSA2048 '
  if (!header || !header.startsWith(prefix) || header.length > 2048) return null
  const fields: Record<string, string> = {}
  for (const m of header.slice(prefix.length).matchAll(/(\w+)="([^"]*)"/g)) fields[m[1]!] = m[2]!
  return fields
}
