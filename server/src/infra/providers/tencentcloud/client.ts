import { tc3Authorization, TC3_CONTENT_TYPE } from './tc3.js'

/** The service answered, in its own format, that it refuses the request (Response.Error). */
export class TencentCloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly requestId: string,
  ) {
    super(`Tencent Cloud ${code}: ${message}`)
  }
}

/** No usable answer: network failure, time-out, or something that is not the API's JSON. */
export class TencentCloudTransportError extends Error {}

export interface TencentCloudClientOptions {
  /** Endpoint, resolved at each call (the stand-in's depends on the port the server listens on). */
  base: () => string
  service: string
  version: string
  region: string
  secretId: string
  secretKey: string
  now: () => number
  timeoutMs?: number
}

/**
 * A client of Tencent Cloud API 3.0: every call is a signed POST of a JSON body to the
 * service's endpoint, the action named in X-TC-Action. The signed path is always "/",
 * so a stand-in may be mounted under a path of its own.
 */
export class TencentCloudClient {
  constructor(private readonly opts: TencentCloudClientOptions) {}

  async call<T>(action: string, payload: unknown): Promise<T & { RequestId: string }> {
    const url = new URL(this.opts.base())
    const body = JSON.stringify(payload)
    const timestamp = Math.floor(this.opts.now() / 1000)
    const headers = {
      authorization: tc3Authorization({
        secretId: this.opts.secretId,
        secretKey: this.opts.secretKey,
        service: this.opts.service,
        host: url.host,
        action,
        timestamp,
        body,
      }),
      // fetch sends Host as url.host, which is what was signed.
      'content-type': TC3_CONTENT_TYPE,
      'x-tc-action': action,
      'x-tc-timestamp': String(timestamp),
      'x-tc-version': this.opts.version,
      'x-tc-region': this.opts.region,
    }
    let text: string
    try {
      const res = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000) })
      text = await res.text()
    } catch (err) {
      const e = err as Error
      throw new TencentCloudTransportError(`${this.opts.service} ${action}: ${e.name === 'TimeoutError' ? 'no answer in time' : e.message}`, { cause: err })
    }
    let answer: { Response?: (T & { RequestId?: string; Error?: { Code?: string; Message?: string } }) | undefined }
    try {
      answer = JSON.parse(text) as typeof answer
    } catch {
      throw new TencentCloudTransportError(`${this.opts.service} ${action}: the answer is not JSON`)
    }
    const response = answer?.Response
    if (!response || typeof response !== 'object') throw new TencentCloudTransportError(`${this.opts.service} ${action}: no Response in the answer`)
    if (response.Error) {
      throw new TencentCloudError(String(response.Error.Code ?? 'Unknown'), String(response.Error.Message ?? ''), String(response.RequestId ?? ''))
    }
    return response as T & { RequestId: string }
  }
}
