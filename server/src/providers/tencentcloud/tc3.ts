import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

/**
 * Tencent Cloud API 3.0 request signing (TC3-HMAC-SHA256). The client signs with
 * it; the stand-in recomputes it to check a request. Signed: the method, the
 * path "/", the content-type, host and x-tc-action headers, and the SHA-256 of
 * the exact body, under a key derived from the secret key, the UTC date and the
 * service name.
 */

export const TC3_ALGORITHM = 'TC3-HMAC-SHA256'
export const TC3_CONTENT_TYPE = 'application/json; charset=utf-8'
const SIGNED_HEADERS = 'content-type;host;x-tc-action'

const sha256hex = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex')
const hmac = (key: Buffer | string, s: string) => createHmac('sha256', key).update(s, 'utf8').digest()

export interface Tc3Request {
  secretId: string
  secretKey: string
  /** Credential scope service: "sms", "ocr". */
  service: string
  /** The host the request goes to, as sent in the Host header (with a port when not the default). */
  host: string
  action: string
  /** Seconds since the epoch. */
  timestamp: number
  body: string
}

/** UTC date of a timestamp, YYYY-MM-DD: part of the credential scope. */
export function tc3Date(timestamp: number): string {
  return new Date(timestamp * 1000).toISOString().slice(0, 10)
}

export function tc3Signature(r: Omit<Tc3Request, 'secretId'>): string {
  const canonicalHeaders = `content-type:${TC3_CONTENT_TYPE}\nhost:${r.host}\nx-tc-action:${r.action.toLowerCase()}\n`
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, SIGNED_HEADERS, sha256hex(r.body)].join('\n')
  const date = tc3Date(r.timestamp)
  const scope = `${date}/${r.service}/tc3_request`
  const stringToSign = [TC3_ALGORITHM, String(r.timestamp), scope, sha256hex(canonicalRequest)].join('\n')
  const kDate = hmac('TC3' + r.secretKey, date)
  const kService = hmac(kDate, r.service)
  const kSigning = hmac(kService, 'tc3_request')
  return createHmac('sha256', kSigning).update(stringToSign, 'utf8').digest('hex')
}

/** The Authorization header of a request. */
export function tc3Authorization(r: Tc3Request): string {
  const scope = `${tc3Date(r.timestamp)}/${r.service}/tc3_request`
  return `${TC3_ALGORITHM} Credential=${r.secretId}/${scope}, SignedHeaders=${SIGNED_HEADERS}, Signature=${tc3Signature(r)}`
}

export interface ParsedAuthorization {
  secretId: string
  date: string
  service: string
  signedHeaders: string
  signature: string
}

const AUTH = /^TC3-HMAC-SHA256 Credential=([^/\s]{1,128})\/(\d{4}-\d{2}-\d{2})\/([a-z]{1,32})\/tc3_request, SignedHeaders=([a-z;-]{1,200}), Signature=([0-9a-f]{64})$/

export function parseTc3Authorization(header: string | undefined): ParsedAuthorization | null {
  const m = header ? AUTH.exec(header) : null
  if (!m) return null
  return { secretId: m[1]!, date: m[2]!, service: m[3]!, signedHeaders: m[4]!, signature: m[5]! }
}

/** Constant-time comparison of two hex signatures. */
export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}
