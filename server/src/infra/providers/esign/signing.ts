import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

/**
 * Signatures of the e-signature service's open API (v3). Requests carry
 * X-Tsign-Open-Ca-Signature: Base64 HMAC-SHA256 under the app secret over
 * "METHOD\nAccept\nContent-MD5\nContent-Type\nDate\n" and the path with its
 * query (keys sorted), Content-MD5 being the Base64 MD5 of the exact body.
 * Callbacks carry X-Tsign-Open-SIGNATURE: hex HMAC-SHA256 under the same secret
 * over the timestamp, the query values and the exact body, with the timestamp
 * (milliseconds) in X-Tsign-Open-TIMESTAMP.
 */

export const ESIGN_ACCEPT = '*/*'
export const ESIGN_JSON = 'application/json; charset=UTF-8'
/** Requests and callbacks further than this from our clock are refused. */
export const ESIGN_MAX_SKEW_MS = 5 * 60_000

export const contentMd5 = (body: Buffer | string) => createHash('md5').update(body).digest('base64')

/** The path with its query, keys sorted, as signed. */
export function signedPath(pathAndQuery: string): string {
  const [path, query] = pathAndQuery.split('?', 2) as [string, string | undefined]
  if (!query) return path
  const pairs = query.split('&').filter(Boolean).sort()
  return `${path}?${pairs.join('&')}`
}

export function requestSignature(secret: string, method: string, contentMd5Value: string, contentType: string, pathAndQuery: string): string {
  const text = `${method}\n${ESIGN_ACCEPT}\n${contentMd5Value}\n${contentType}\n\n${signedPath(pathAndQuery)}`
  return createHmac('sha256', secret).update(text, 'utf8').digest('base64')
}

export function callbackSignature(secret: string, timestamp: string, queryValues: string, body: string): string {
  return createHmac('sha256', secret).update(timestamp + queryValues + body, 'utf8').digest('hex')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Why a callback is refused, or null when it is genuine and fresh. */
export function checkCallback(secret: string, appId: string, nowMs: number, h: { appId?: string; timestamp?: string; signature?: string }, queryValues: string, body: string): string | null {
  if (!h.timestamp || !h.signature) return 'signature headers missing'
  if (h.appId !== undefined && h.appId !== appId) return 'another app id'
  if (!/^\d{10,16}$/.test(h.timestamp)) return 'malformed timestamp'
  if (Math.abs(nowMs - Number(h.timestamp)) > ESIGN_MAX_SKEW_MS) return 'timestamp outside 5 minutes'
  if (!sameText(callbackSignature(secret, h.timestamp, queryValues, body), h.signature.toLowerCase())) return 'signature does not verify'
  return null
}
