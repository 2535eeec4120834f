import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

/**
 * Tencent Cloud API 3.0 request signing (TC3-HMAC-SHA256). The client signs with
 * it; the stand-in recomputes it to check a request. Signed: the method, the
 * path, the query, the headers the request lists in SignedHeaders (at least
 * content-type and host), and the SHA-256 of the exact body, under a key
 * derived from the secret key, the UTC date and the service name.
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

/** What a request signs besides the credential: its canonical request. */
export interface Tc3Canonical {
  method: string
  path: string
  query: string
  /** The signed headers in the order of SignedHeaders, names and values lower-cased and trimmed. */
  headers: [string, string][]
  body: string
}

/** The signature over a canonical request, under a key derived from the secret key, the UTC date and the service. */
export function tc3SignatureOf(key: { secretKey: string; service: string; timestamp: number }, c: Tc3Canonical): string {
  const canonicalHeaders = c.headers.map(([k, v]) => `${k}:${v}\n`).join('')
  const signedHeaders = c.headers.map(([k]) => k).join(';')
  const canonicalRequest = [c.method, c.path, c.query, canonicalHeaders, signedHeaders, sha256hex(c.body)].join('\n')
  const date = tc3Date(key.timestamp)
  const scope = `${date}/${key.service}/tc3_request`
  const stringToSign = [TC3_ALGORITHM, String(key.timestamp), scope, sha256hex(canonicalRequest)].join('\n')
  const kDate = hmac('TC3' + key.secretKey, date)
  const kService = hmac(kDate, key.service)
  const kSigning = hmac(kService, 'tc3_request')
  return createHmac('sha256', kSigning).update(stringToSign, 'utf8').digest('hex')
}

/** Our client's signature: a POST to "/" signing content-type, host and x-tc-action. */
export function tc3Signature(r: Omit<Tc3Request, 'secretId'>): string {
  return tc3SignatureOf(r, {
    method: 'POST',
    path: '/',
    query: '',
    headers: [
      ['content-type', TC3_CONTENT_TYPE],
      ['host', r.host.toLowerCase()],
      ['x-tc-action', r.action.toLowerCase()],
    ],
    body: r.body,
  })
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
