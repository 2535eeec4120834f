import type { FastifyRequest } from 'fastify'
import { parseTc3Authorization, sameSignature, tc3Date, tc3SignatureOf } from '../../providers/tencentcloud/tc3.js'

/** A refusal in the API's own words: Response.Error.Code and Message. */
export class Tc3Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

const header = (request: FastifyRequest, name: string) => {
  const v = request.headers[name]
  return typeof v === 'string' ? v : ''
}

export interface Tc3Account {
  secretId: string
  secretKey: string
}

/** Requests whose X-TC-Timestamp is further than this from the stand-in's clock are refused, as the API does. */
export const TC3_MAX_SKEW_S = 300

/** JSON, with or without a charset, as the API takes it. */
const JSON_CONTENT_TYPE = /^application\/json(\s*;\s*charset=utf-8)?$/i

/**
 * Checks a request as Tencent Cloud does: the key id, a fresh timestamp, the
 * credential scope, and the signature over method, path, query, the headers
 * the request itself lists as signed (content-type and host among them) and
 * the exact body. `mount` is the stand-in's own path, which stands for the
 * service's "/". Answers the action it asks for.
 */
export function verifyTc3(
  request: FastifyRequest,
  body: string,
  service: string,
  version: string,
  account: Tc3Account,
  nowMs: number,
  mount: string,
): string {
  const auth = parseTc3Authorization(header(request, 'authorization'))
  if (!auth) throw new Tc3Refusal('AuthFailure.InvalidAuthorization', 'Authorization 格式不正确')
  const action = header(request, 'x-tc-action')
  const ts = header(request, 'x-tc-timestamp')
  if (!action || !/^\d{1,12}$/.test(ts)) throw new Tc3Refusal('MissingParameter', '缺少 X-TC-Action 或 X-TC-Timestamp')
  const timestamp = Number(ts)
  if (Math.abs(nowMs / 1000 - timestamp) > TC3_MAX_SKEW_S) throw new Tc3Refusal('AuthFailure.SignatureExpire', '签名过期')
  if (auth.secretId !== account.secretId) throw new Tc3Refusal('AuthFailure.SecretIdNotFound', '密钥不存在')
  const signed = auth.signedHeaders.split(';')
  if (auth.service !== service || auth.date !== tc3Date(timestamp) || !signed.includes('content-type') || !signed.includes('host')) {
    throw new Tc3Refusal('AuthFailure.InvalidAuthorization', '凭证范围不正确')
  }
  if (!JSON_CONTENT_TYPE.test(header(request, 'content-type').trim())) throw new Tc3Refusal('AuthFailure.InvalidAuthorization', 'Content-Type 不正确')
  const [rawPath = '', query = ''] = request.url.split('?', 2)
  // A client may sign the path as sent, or the service's own "/" for which the mount stands.
  const paths = rawPath.startsWith(mount) ? [rawPath, rawPath.slice(mount.length) || '/'] : [rawPath]
  const canonical = (path: string, host: string) => ({
    method: request.method,
    path,
    query,
    headers: signed.map((name): [string, string] => [name, (name === 'host' ? host : header(request, name)).trim().toLowerCase()]),
    body,
  })
  // The service is reached on its default port; behind the stand-in's port a client may sign the host with or without it.
  const host = header(request, 'host')
  const hosts = host.includes(':') ? [host, host.slice(0, host.lastIndexOf(':'))] : [host]
  const good = paths.some((p) =>
    hosts.some((h) => sameSignature(tc3SignatureOf({ secretKey: account.secretKey, service, timestamp }, canonical(p, h)), auth.signature)),
  )
  if (!good) throw new Tc3Refusal('AuthFailure.SignatureFailure', '签名错误')
  if (header(request, 'x-tc-version') !== version) throw new Tc3Refusal('NoSuchVersion', '接口版本不存在')
  return action
}
