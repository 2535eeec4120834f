import type { FastifyRequest } from 'fastify'
import { parseTc3Authorization, sameSignature, tc3Date, tc3Signature, TC3_CONTENT_TYPE } from '../../providers/tencentcloud/tc3.js'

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

/**
 * Checks a request as Tencent Cloud does: the key id, a fresh timestamp, the
 * credential scope, and the signature over method, path "/", the signed headers
 * and the exact body. Answers the action it asks for.
 */
export function verifyTc3(request: FastifyRequest, body: string, service: string, version: string, account: Tc3Account, nowMs: number): string {
  const auth = parseTc3Authorization(header(request, 'authorization'))
  if (!auth) throw new Tc3Refusal('AuthFailure.InvalidAuthorization', 'Authorization 格式不正确')
  const action = header(request, 'x-tc-action')
  const ts = header(request, 'x-tc-timestamp')
  if (!action || !/^\d{1,12}$/.test(ts)) throw new Tc3Refusal('MissingParameter', '缺少 X-TC-Action 或 X-TC-Timestamp')
  const timestamp = Number(ts)
  if (Math.abs(nowMs / 1000 - timestamp) > TC3_MAX_SKEW_S) throw new Tc3Refusal('AuthFailure.SignatureExpire', '签名过期')
  if (auth.secretId !== account.secretId) throw new Tc3Refusal('AuthFailure.SecretIdNotFound', '密钥不存在')
  if (auth.service !== service || auth.date !== tc3Date(timestamp) || auth.signedHeaders !== 'content-type;host;x-tc-action') {
    throw new Tc3Refusal('AuthFailure.InvalidAuthorization', '凭证范围不正确')
  }
  if (header(request, 'content-type').toLowerCase() !== TC3_CONTENT_TYPE) throw new Tc3Refusal('AuthFailure.InvalidAuthorization', 'Content-Type 不正确')
  const expected = tc3Signature({ secretKey: account.secretKey, service, host: header(request, 'host'), action, timestamp, body })
  if (!sameSignature(expected, auth.signature)) throw new Tc3Refusal('AuthFailure.SignatureFailure', '签名错误')
  if (header(request, 'x-tc-version') !== version) throw new Tc3Refusal('NoSuchVersion', '接口版本不存在')
  return action
}
